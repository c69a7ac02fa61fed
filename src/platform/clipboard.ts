import * as Clipboard from 'expo-clipboard';

/**
 * Puts a line holding a password on the clipboard and gives whether the clipboard took it. Android 13+
 * leaves it out of the clipboard preview, and iOS keeps it off the user's other devices.
 */
export async function writeSecretText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text, { android: { isSensitive: true }, ios: { localOnly: true } });
  } catch {
    return false;
  }
}
