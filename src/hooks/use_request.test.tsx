/*
 * Drives the hooks with promises the tests settle by hand, so each test decides when an answer
 * arrives relative to a rerender, a newer load, an unmount or the removal of the route. A fake
 * navigation object, handed down through NavigationContext, announces that removal. Answers are
 * resolved inside an async `act`, so the promise callbacks and the state updates they cause have
 * run before the expectations.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { deferred, type Deferred } from '../test_support/deferred';
import { useMutation, useRequest, useScreenShown } from './use_request';

/** Just enough of a stack's navigation object to say when it starts to remove the route. */
function leavingStack() {
  const listeners = new Set<() => void>();
  const navigation = {
    addListener: (event: string, listener: () => void) => {
      // Listeners for other events are ignored; their unsubscribe then deletes nothing.
      if (event === 'beforeRemove') listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The cast gets the partial object past the context's type; `addListener` is all that
  // `useScreenShown` calls on it.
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
    stack.startLeaving();
    expect(result.current()).toBe(false);

    // Without the wrapper there is no navigation object, so unmounting alone must turn the answer
    // false. The first hook stays mounted until the end, which shows that its false came from
    // leaving.
    const alone = renderHook(() => useScreenShown());
    expect(alone.result.current()).toBe(true);
    alone.unmount();
    expect(alone.result.current()).toBe(false);
    unmount();
  });
});

describe('useMutation', () => {
  it('is pending until the answer is handled, runs one at a time, and ends with the latest onDone', async () => {
    const answers: Deferred<string>[] = [];
    const operation = jest.fn((_what: string) => {
      const answer = deferred<string>();
      answers.push(answer);
      return answer.promise;
    });
    const ended: string[] = [];
    const { result, rerender } = renderHook(
      ({ tag }: { tag: string }) =>
        useMutation(operation, { onDone: (value, what) => ended.push(`${tag}:${what}=${value}`) }),
      { initialProps: { tag: 'first' } },
    );
    let started = false;
    act(() => {
      started = result.current.run('save');
    });
    expect(started).toBe(true);
    expect(result.current.isPending).toBe(true);
    // Refused before `operation` is called, so `answers` holds one entry and `answers[0]` belongs
    // to 'save'.
    act(() => {
      started = result.current.run('again');
    });
    expect(started).toBe(false);
    expect(operation).toHaveBeenCalledTimes(1);

    // Swaps `onDone` while 'save' is still under way. The hook looks the callback up when the
    // answer arrives, so the entry is tagged 'second' although the run began under 'first'.
    rerender({ tag: 'second' });
    await act(async () => answers[0].resolve('ok'));
    expect(result.current.isPending).toBe(false);
    expect(ended).toEqual(['second:save=ok']);
  });

  it('drops the end of an operation whose screen has closed', async () => {
    const stack = leavingStack();
    const answer = deferred<string>();
    const onDone = jest.fn();
    const { result } = renderHook(() => useMutation(() => answer.promise, { onDone }), {
      wrapper: stack.wrapper,
    });
    act(() => void result.current.run());
    // Needs no `act`: leaving only sets a ref and causes no redraw.
    stack.startLeaving();
    await act(async () => answer.resolve('late'));
    expect(onDone).not.toHaveBeenCalled();
    // A leaving screen never shows itself idle again.
    expect(result.current.isPending).toBe(true);
  });
});

describe('useRequest', () => {
  function renderRequest(initialKey?: string) {
    // Keyed by load key: loading the same key again replaces its entry with a fresh, unsettled
    // answer.
    const answers = new Map<string, Deferred<string>>();
    const onDone = jest.fn();
    const fetcher = (key: string) => {
      const answer = deferred<string>();
      answers.set(key, answer);
      return answer.promise;
    };
    const view = renderHook(() => useRequest(fetcher, { onDone, initialKey }));
    return { ...view, answers, onDone };
  }

  it('starts with the initial key, pending until the first answer; a reload keeps the data while fetching', async () => {
    const { result, answers } = renderRequest('players');
    expect(result.current.isPending).toBe(true);
    // The entry already exists, because the mount effect has called the fetcher with the initial
    // key.
    await act(async () => answers.get('players')!.resolve('Kael'));
    expect(result.current).toMatchObject({
      isPending: false,
      isFetching: false,
      data: { key: 'players', value: 'Kael' },
    });
    // This second answer is never resolved, which holds the hook in the reloading state for the
    // check below.
    act(() => result.current.load('players'));
    expect(result.current).toMatchObject({ isPending: false, isFetching: true, data: { value: 'Kael' } });
  });

  it('drops a late answer to an older load: the newer key stays on view', async () => {
    const { result, answers, onDone } = renderRequest();
    expect(result.current.isFetching).toBe(false);
    act(() => result.current.load('guilds'));
    act(() => result.current.load('guildwar'));
    // Answered in reverse order: 'guilds' is load 1 and 'guildwar' load 2, so when the late list
    // comes 1 no longer matches the current 2 and it is dropped before `onDone`.
    await act(async () => answers.get('guildwar')!.resolve('table'));
    await act(async () => answers.get('guilds')!.resolve('late list'));
    expect(result.current.data).toEqual({ key: 'guildwar', value: 'table' });
    expect(onDone.mock.calls).toEqual([['table', 'guildwar']]);
  });

  it('drops every answer after the screen has closed', async () => {
    const { result, answers, onDone, unmount } = renderRequest();
    act(() => result.current.load('players'));
    unmount();
    // No newer load replaced this one, so only the unmount can be what stops it.
    await act(async () => answers.get('players')!.resolve('late'));
    expect(onDone).not.toHaveBeenCalled();
  });
});
