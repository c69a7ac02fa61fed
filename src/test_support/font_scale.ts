// The system font scale as the phone changes it: Android reports a new scale through the same
// dimensions event as a rotation, which is what Dimensions.set stands for. Read back through
// useWindowDimensions().fontScale and PixelRatio.getFontScale() alike.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** Sets the font scale for the rest of the test; `restore()` (an afterEach) brings back scale 1. */
export function setFontScale(fontScale: number): void {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  act(() => {
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...screen, fontScale } });
  });
}

/** Puts every test of the file back on scale 1 when it ends. */
export function resetFontScaleAfterEach(): void {
  afterEach(() => setFontScale(1));
}
