import { Easing } from 'react-native';

// The app's one fade: the first screen over the splash, and a screen that replaces another with a
// fade. Without the navigation library, since the first download (the app root) uses it too.

export const FADE_MS = 500;
/** Opacity follows the clock exactly. */
export const FADE_EASING = Easing.linear;
