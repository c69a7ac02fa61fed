import React from 'react';

import { VarnokTheme } from './config/theme';
import type { StartRoute } from './platform/navigation';
import { AppStack } from './platform/navigator';
import { EditAccountScreen } from './screens/accounts/edit_account_screen';
import { LoginScreen } from './screens/login/login_screen';
import { MainScreen } from './screens/main/main_screen';
import { Routes } from './screens/routes';
import { UpdateRequiredScreen } from './screens/update_required/update_required_screen';

// Loaded while the splash plays: everything after the first screen lives in this part of the app.
const screens = {
  [Routes.updateRequired]: UpdateRequiredScreen,
  [Routes.main]: MainScreen,
  [Routes.login]: LoginScreen,
  [Routes.editAccount]: EditAccountScreen,
};

export function AppNavigator({ first }: { first: StartRoute }) {
  const theme = VarnokTheme.darkTheme;
  return <AppStack screens={screens} first={first} theme={theme.navigation} background={theme.background} />;
}
