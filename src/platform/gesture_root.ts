import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root view that native gestures (swipe-back, pager swipes) need. */
export const GestureRoot = GestureHandlerRootView;
