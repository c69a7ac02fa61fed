/*
 * Checks the update screen in its forced and optional forms, and which addresses its download
 * button passes on to the system. Linking.openURL and BackHandler.addEventListener are replaced
 * before each test, so the tests read recorded calls, captured back handlers and a count of
 * removals instead of reaching a device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Linking, type HardwareBackPressEvent } from 'react-native';

import { UpdateRequiredScreen } from './update_required_screen';

let openURL: jest.SpyInstance;
let backHandlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[];
let removed: number;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  backHandlers = [];
  removed = 0;
  // Keeps the handler so a test can call it as a back press would, and counts remove calls so that
  // unmounting can be shown to release it.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => void removed++ };
  });
});
afterEach(() => jest.restoreAllMocks());

async function pressDownload() {
  // The press starts asynchronous work; the awaited act lets its promises run before the
  // assertions look.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Download Update' }));
  });
}

describe('UpdateRequiredScreen', () => {
  it('when forced: no way on, and the back action is refused until the screen closes', () => {
    const view = render(<UpdateRequiredScreen downloadUrl="https://example.com/a.apk" forceUpdate />);
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
    expect(
      screen.getByText('A new version of VarnokApp is available.\nPlease update to continue.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('VarnokApp logo')).toHaveStyle({ width: 120, height: 120 });
    expect(screen.queryByRole('button', { name: 'Skip for now' })).not.toBeOnTheScreen();
    expect(backHandlers).toHaveLength(1);
    // True means the press was handled, so React Native does not go on to its default back action.
    expect(backHandlers[0]({} as HardwareBackPressEvent)).toBe(true);
    view.unmount();
    expect(removed).toBe(1);
  });

  it('when optional: "Skip for now" continues, and back is left alone', () => {
    const onContinue = jest.fn();
    render(<UpdateRequiredScreen downloadUrl="" forceUpdate={false} onContinue={onContinue} />);
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(backHandlers).toHaveLength(0);
  });

  it('opens a web address in the system browser, as often as pressed', async () => {
    render(<UpdateRequiredScreen downloadUrl="https://example.com/a.apk" forceUpdate />);
    await pressDownload();
    // Only the second press meets the rejection. Both calls are still recorded and the button
    // stays enabled, so a failed opening does not lock it.
    openURL.mockRejectedValueOnce(new Error('no browser'));
    await pressDownload();
    expect(openURL.mock.calls).toEqual([['https://example.com/a.apk'], ['https://example.com/a.apk']]);
    expect(screen.getByRole('button', { name: 'Download Update' })).toBeEnabled();
  });

  it.each([
    '',
    'not an address',
    'intent://scan/#Intent;scheme=x;end',
    'javascript:alert(1)',
    'file:///sdcard/a.apk',
  ])('opens nothing for %j', async (downloadUrl) => {
    render(<UpdateRequiredScreen downloadUrl={downloadUrl} forceUpdate />);
    await pressDownload();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
  });
});
