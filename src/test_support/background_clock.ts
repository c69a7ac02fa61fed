import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

export interface BackgroundClock {
  /** The app's state as the app would read it from `AppState.currentState`. */
  readonly state: AppStateStatus;
  /**
   * The app goes to the background for `ms`: AppState reports 'background', the wall clock
   * (`Date.now()`) moves on by `ms`, and no timer fires meanwhile.
   */
  background(ms: number): void;
  /**
   * The app is in front again: AppState reports 'active', and the timer due next fires once (an
   * overdue timer catches up with a single call, whatever time passed). On a phone the order of the
   * two is not promised: `tick` 'before' or 'after' the state change (default), or 'later', when the
   * test looks before the timer has fired (it fires with the next advance of the clock).
   */
  foreground(options?: { tick?: 'before' | 'after' | 'later' }): void;
  /** Puts AppState's test double back. */
  restore(): void;
}

/**
 * The background as Android lives it, over jest's modern fake timers (install them first). React
 * Native on Android drives JS timers from display frames, which stop while the app is in the
 * background; on return every overdue timer fires once. A test double that kept firing timers in the
 * background, or fired every missed tick on return, would hide a cool-down that counts ticks.
 *
 * AppState is replaced by a double that keeps its listeners, removes them on `remove()`, and tells
 * every listener of each change, as the platform does.
 */
export function backgroundClock(): BackgroundClock {
  const listeners = new Set<Listener>();
  let state: AppStateStatus = 'active';
  const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    type: string,
    listener: Listener,
  ) => {
    if (type !== 'change') return { remove() {} };
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as typeof AppState.addEventListener);
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });

  const tell = (next: AppStateStatus) => {
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  // The overdue timer fires at its own phase, up to one period after the return.
  const catchUp = () => {
    if (jest.getTimerCount() > 0) jest.advanceTimersToNextTimer();
  };

  return {
    get state() {
      return state;
    },
    background(ms) {
      act(() => tell('background'));
      // The wall clock moves; jest shifts every pending timer along with it, so none comes due.
      jest.setSystemTime(Date.now() + ms);
    },
    foreground({ tick = 'after' } = {}) {
      // A synchronous act: an async one leaves a timer of its own, which the catch-up would fire.
      act(() => {
        if (tick === 'before') catchUp();
        tell('active');
        if (tick === 'after') catchUp();
      });
    },
    restore() {
      subscribe.mockRestore();
      if (original) Object.defineProperty(AppState, 'currentState', original);
    },
  };
}
