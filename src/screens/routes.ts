// Route names of the stack. Screens navigate by name, so no screen imports another.
export const Routes = {
  splash: 'Splash',
  updateRequired: 'UpdateRequired',
  main: 'Main',
  login: 'Login',
  editAccount: 'EditAccount',
} as const;
