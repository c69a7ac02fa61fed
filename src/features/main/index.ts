// What other code may import of the main screen: the screen itself (a route); its pages stay inside.
export { MainScreen } from './main_screen';
