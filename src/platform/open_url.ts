import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/** Only absolute http(s) addresses are opened: never intent:, javascript:, file: or the like. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i.test(address);
}

/** Open in an external application (the system browser). The outcome is not reported. */
export async function openExternal(address: string): Promise<void> {
  if (!isWebAddress(address)) return;
  try {
    await Linking.openURL(address);
  } catch {
    // no application for it: nothing to show
  }
}

/** Open in the platform's default way: a browser view over the app. Not waited for by callers. */
export async function openInBrowserView(address: string): Promise<void> {
  if (!isWebAddress(address)) return;
  try {
    await WebBrowser.openBrowserAsync(address);
  } catch {
    // no browser available: the page stays as it is
  }
}
