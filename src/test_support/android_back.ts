import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

/**
 * Android's back action as the phone delivers it: a shown Modal is a window of its own and takes the
 * key first (its onRequestClose, or nothing when it has none); only without one does it reach the
 * BackHandler listeners (the stack's, a screen's).
 */
export function pressAndroidBack(): void {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const top = shown[shown.length - 1];
  act(() => {
    if (top) top.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}
