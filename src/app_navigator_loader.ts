/** The stack and every screen after the splash, as a part of the app loaded on demand. */
export const loadNavigator = () => import('./app_navigator');
