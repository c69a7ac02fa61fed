// What other code may import of the sign-in feature: its screen (a route).
export { LoginScreen } from './login_screen';
