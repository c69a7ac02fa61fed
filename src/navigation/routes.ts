import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

// The routes and their params, and the typed hooks through which the screens inside the stack reach
// them.

/** The main screen's tabs, in the bottom bar's order: the tab shown is part of the route. */
export const MAIN_TABS = ['accounts', 'rankings', 'about'] as const;
export type MainTab = (typeof MAIN_TABS)[number];

/** Every route of the stack and its params: serialisable values only. */
export type RootStackParamList = {
  UpdateRequired: { downloadUrl: string; forceUpdate: boolean };
  /** No tab given: Accounts. */
  Main: { tab?: MainTab } | undefined;
  /** `checkFailed`: the credential check at start could not reach the backend (credentials kept). */
  Login: { checkFailed?: boolean } | undefined;
  EditAccount: { username: string };
};

export type RouteName = keyof RootStackParamList;

export type AppNavigation = StackNavigationProp<RootStackParamList>;

/** A route to show: its name, and its params when it has any. */
export type RouteTarget = {
  [N in RouteName]: undefined extends RootStackParamList[N]
    ? { name: N; params?: RootStackParamList[N] }
    : { name: N; params: RootStackParamList[N] };
}[RouteName];

/** The stack's navigation, typed: `tsc` checks every route name and its params. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The current route of a screen, with its typed params. */
export function useAppRoute<N extends RouteName>(): RouteProp<RootStackParamList, N> {
  return useRoute<RouteProp<RootStackParamList, N>>();
}
