import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { setWindowFocus } from './clipboard';

type Listener = (state: AppStateStatus) => void;
type AppStateEvent = 'change' | 'focus' | 'blur';

/** The part of jest's fake clock that moves time on and fires each overdue timer once. */
interface FakeClock {
  jump(ms: number): number;
}

export interface BackgroundClock {
  /** The app's state as the app would read it from `AppState.currentState`. */
  readonly state: AppStateStatus;
  /**
   * The app goes to the background for `ms`: its window loses the focus ('blur'), AppState reports
   * 'background', the wall clock (`Date.now()`) moves on by `ms`, and no timer fires meanwhile.
   */
  background(ms: number): void;
  /**
   * The app is in front again: AppState reports 'active', and every timer that came due while away
   * fires, each once, in one batch. On a phone the order of the two is not promised: `tick` 'before'
   * or 'after' the state change (default), or 'later', when the test looks before the batch has
   * come (it comes with `catchUp()`). The window gets the focus ('focus') after both, unless `focus`
   * is 'later' (then with `focus()`): until it has it, clipboard reads are refused.
   */
  foreground(options?: { tick?: 'before' | 'after' | 'later'; focus?: 'after' | 'later' }): void;
  /** Fires the overdue batch that a `foreground({ tick: 'later' })` held back. */
  catchUp(): void;
  /** The window gets the focus back (the 'focus' event). */
  focus(): void;
  /** The window loses the focus while the app stays in front (the notification shade is pulled down). */
  blur(): void;
  /** Puts AppState's test double back. */
  restore(): void;
}

function fakeClock(): FakeClock {
  // jest's modern fake timers hang their clock on the functions they install.
  const clock = (setTimeout as unknown as { clock?: FakeClock }).clock;
  if (!clock || typeof clock.jump !== 'function') {
    throw new Error('backgroundClock needs jest.useFakeTimers() first');
  }
  return clock;
}

/**
 * The background as Android lives it, over jest's modern fake timers (install them first). React
 * Native on Android drives JS timers from display frames, which stop while the app is in the
 * background; on return every overdue timer fires once, all in one batch (an interval once, not once
 * per missed period). A double that kept firing timers in the background, or fired only the next
 * overdue one, would hide a cool-down that counts ticks or a clear that is due at the same time.
 *
 * AppState is replaced by a double that keeps its listeners ('change', and Android's 'focus' and
 * 'blur'), removes them on `remove()`, and tells every listener of each change, as the platform does.
 */
export function backgroundClock(): BackgroundClock {
  const clock = fakeClock();
  const listeners: Record<AppStateEvent, Set<Listener>> = {
    change: new Set(),
    focus: new Set(),
    blur: new Set(),
  };
  let state: AppStateStatus = 'active';
  /** Time spent away whose overdue timers have not fired yet. */
  let away = 0;
  const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    type: string,
    listener: Listener,
  ) => {
    const set = listeners[type as AppStateEvent];
    if (!set) return { remove() {} };
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }) as typeof AppState.addEventListener);
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });

  const tell = (event: AppStateEvent, next: AppStateStatus = state) => {
    if (event === 'change') state = next;
    if (event !== 'change') setWindowFocus(event === 'focus');
    for (const listener of [...listeners[event]]) listener(next);
  };
  const catchUp = () => {
    if (away === 0) return;
    const ms = away;
    away = 0;
    // Back to the moment the app left (jest keeps pending timers at their distance from now), then
    // the fake clock's jump: the time passes at once and each timer due within it fires once.
    jest.setSystemTime(Date.now() - ms);
    clock.jump(ms);
  };

  return {
    get state() {
      return state;
    },
    background(ms) {
      act(() => {
        tell('blur');
        tell('change', 'background');
      });
      // The wall clock moves; jest shifts every pending timer along with it, so none comes due.
      jest.setSystemTime(Date.now() + ms);
      away = ms;
    },
    foreground({ tick = 'after', focus = 'after' } = {}) {
      // A synchronous act: an async one leaves a timer of its own, which the catch-up would fire.
      act(() => {
        if (tick === 'before') catchUp();
        tell('change', 'active');
        if (tick === 'after') catchUp();
        if (focus === 'after') tell('focus');
      });
    },
    catchUp() {
      act(() => catchUp());
    },
    focus() {
      act(() => tell('focus'));
    },
    blur() {
      act(() => tell('blur'));
    },
    restore() {
      subscribe.mockRestore();
      setWindowFocus(true);
      if (original) Object.defineProperty(AppState, 'currentState', original);
    },
  };
}
