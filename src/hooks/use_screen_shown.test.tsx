/*
 * Checks both ways a screen stops being shown: its route starting to leave the stack, and its
 * unmount. A small fake navigation object, supplied through context, lets the test fire the first
 * without the second.
 */
import { NavigationContext } from '@react-navigation/native';
import { renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { useScreenShown } from './use_screen_shown';

/** Just enough of a stack's navigation object to say when it starts to remove the route. */
function leavingStack() {
  const listeners = new Set<() => void>();
  const navigation = {
    addListener: (event: string, listener: () => void) => {
      // Other events are ignored, so the hook turns false here only if it listens for
      // beforeRemove.
      if (event === 'beforeRemove') listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
  );
  return { wrapper, startLeaving: () => listeners.forEach((l) => l()) };
}

describe('useScreenShown', () => {
  it('is true while mounted, false once the stack starts to remove the route or the screen unmounts', () => {
    const stack = leavingStack();
    const { result, unmount } = renderHook(() => useScreenShown(), { wrapper: stack.wrapper });
    expect(result.current()).toBe(true);
    // The hook is still mounted at this point, so the false that follows comes from the leaving
    // route alone.
    stack.startLeaving();
    expect(result.current()).toBe(false);

    // No wrapper means no navigation object, which leaves mounting as the only condition.
    const alone = renderHook(() => useScreenShown());
    expect(alone.result.current()).toBe(true);
    alone.unmount();
    expect(alone.result.current()).toBe(false);
    unmount();
  });
});
