import { usePreventScreenCapture } from 'expo-screen-capture';

/**
 * While the calling screen is mounted, the window is kept out of screenshots, screen recordings and
 * the recent-apps preview (Android's FLAG_SECURE), as password managers do for what they show.
 */
export function useKeepOutOfCaptures(key: string): void {
  usePreventScreenCapture(key);
}
