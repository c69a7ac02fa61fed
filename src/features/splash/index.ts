// What other code may import of the splash: the screen the app root shows first, and where a start
// goes next (the update screen's "Skip for now" continues as the splash would).
export { resolveNextScreen } from './next_screen';
export { SplashScreen } from './splash_screen';
