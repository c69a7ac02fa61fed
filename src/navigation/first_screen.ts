import { createContext, useContext } from 'react';

import type { RouteTarget } from './routes';

// The splash is not in the stack: the stack loads while it plays. When the splash has decided where
// to go, it hands that route to the app root, which starts the stack there and fades it in.

export const FirstScreenContext = createContext<((first: RouteTarget) => void) | null>(null);

/** For the splash: start the stack at `first` (it fades in over the splash in 500 ms). */
export function useShowFirstScreen(): (first: RouteTarget) => void {
  const show = useContext(FirstScreenContext);
  if (show === null) throw new Error('useShowFirstScreen() needs the app root (VarnokApp).');
  return show;
}
