import { View } from 'react-native';

// The web build's navigators take pointer events directly: a plain view keeps the gesture
// library out of the first download.
export const GestureRoot = View;
