import { Easing } from 'react-native';

// The app's one fade: the first screen over the splash (the app root runs it with React Native's own
// Animated), and a screen that replaces another with a fade (the stack's card transition).

export const FADE_MS = 500;
/** Opacity follows the clock exactly. */
export const FADE_EASING = Easing.linear;
