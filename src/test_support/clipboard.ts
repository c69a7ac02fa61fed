import { AppState } from 'react-native';

/**
 * The system clipboard as Android 10 and later keep it, behind expo-clipboard's module (the jest
 * setup mocks the module with this). Writing always works; reading works only while the app is in
 * front and its window has the focus. Otherwise Android refuses the read, and expo-clipboard reports
 * a refused read as an empty clipboard (""), which is what the app gets here too. A double that let
 * every read through would hide a clear that never runs on a phone.
 *
 * The window's focus follows AppState's 'focus' and 'blur' events; `backgroundClock()` drives both.
 */
let text = '';
let windowFocused = true;

/** The window gains or loses the focus (the background clock calls this with its events). */
export function setWindowFocus(focused: boolean): void {
  windowFocused = focused;
}

/** What the clipboard holds, seen from outside the app (the tests' own look, never refused). */
export function clipboardText(): string {
  return text;
}

/** Another app puts its own text on the clipboard. */
export function copyFromAnotherApp(value: string): void {
  text = value;
}

/** Whether a read by the app would be let through now. */
export function canReadClipboard(): boolean {
  // Without the background clock AppState is the preset's mock, whose state is no state: in front.
  const state: unknown = AppState.currentState;
  return windowFocused && state !== 'background' && state !== 'inactive';
}

/** The module the jest setup puts in place of expo-clipboard. */
export function clipboardModule() {
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => (canReadClipboard() ? text : '')),
    hasStringAsync: jest.fn(async () => canReadClipboard() && text !== ''),
  };
}
