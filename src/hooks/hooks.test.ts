/*
 * Steps useCountdown through Jest's fake timers, which move Date.now() along with the timers, so a
 * deadline on the wall clock can be reached to the millisecond. The first group covers starting,
 * restarting, stopping and unmounting; the second pulls the wall clock and the ticks apart, by
 * time in the background or a changed system time. Each case renders through renderCountdown
 * first, because that takes the timer baseline ourTimers subtracts. A difference of 0 then means
 * the hook has released its timer.
 */
import { act, renderHook } from '@testing-library/react-native';

import { backgroundClock, type BackgroundClock } from '../test_support/background_clock';
import { useCountdown } from './use_countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Count our clocks against any the renderer keeps.
let others = 0;
const ourTimers = () => jest.getTimerCount() - others;

/**
 * The baseline is read after mounting and before any start: without an initial deadline the hook
 * arms nothing on mount, so a later difference is its own timer.
 */
function renderCountdown() {
  const view = renderHook(() => useCountdown());
  others = jest.getTimerCount();
  return view;
}

/**
 * act applies the state updates of the fired timers, so the next assertion reads the redrawn
 * figure.
 */
function tick(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('useCountdown', () => {
  it('counts down once a second to 0 and then stops its clock', () => {
    const { result } = renderCountdown();
    expect(result.current.secondsLeft).toBe(0);
    act(() => result.current.start(3));
    expect(result.current.secondsLeft).toBe(3);
    // 3000 % 1000 is 0, so the first timer takes a full 1000 ms: at 999 ms the figure is still 3,
    // at 1000 ms ceil(2000 / 1000) gives 2.
    tick(999);
    expect(result.current.secondsLeft).toBe(3);
    tick(1);
    expect(result.current.secondsLeft).toBe(2);
    tick(2000);
    expect(result.current.secondsLeft).toBe(0);
    expect(ourTimers()).toBe(0);
  });

  it('restarts from the new figure, stops on demand, and treats 0 or less as stopped', () => {
    const { result } = renderCountdown();
    act(() => result.current.start(60));
    tick(10_000);
    act(() => result.current.start(5));
    expect(result.current.secondsLeft).toBe(5);
    tick(1000);
    expect(result.current.secondsLeft).toBe(4);
    expect(ourTimers()).toBe(1);
    act(() => result.current.stop());
    expect(result.current.secondsLeft).toBe(0);
    expect(ourTimers()).toBe(0);
    act(() => result.current.start(-3));
    expect(result.current.secondsLeft).toBe(0);
    expect(ourTimers()).toBe(0);
  });

  it('releases its clock when the screen closes', () => {
    const { result, unmount } = renderCountdown();
    act(() => result.current.start(60));
    expect(ourTimers()).toBe(1);
    unmount();
    expect(ourTimers()).toBe(0);
  });

  it('keeps start and stop the same between ticks, so effects that use them do not rerun', () => {
    const { result } = renderCountdown();
    const { start, stop } = result.current;
    act(() => start(2));
    tick(1000);
    expect([result.current.start, result.current.stop]).toEqual([start, stop]);
  });
});

describe('useCountdown on the wall clock', () => {
  let clock: BackgroundClock;
  beforeEach(() => {
    clock = backgroundClock();
  });
  afterEach(() => clock.restore());

  // Send a code, read the mail in another app for 50 s, come back: the backend's wait is nearly over.
  // The overdue tick fires at the return, in one batch with any other; the state change alone has the
  // figure right too: 52 s after the start.
  it.each([
    ['before', 8],
    ['after', 8],
    ['later', 8],
  ] as const)('shows what is left of the wait on return, the catch-up tick coming %s', (when, left) => {
    const { result } = renderCountdown();
    act(() => result.current.start(60));
    tick(2000);
    expect(result.current.secondsLeft).toBe(58);
    clock.background(50_000);
    expect(result.current.secondsLeft).toBe(58);
    // Tick and state change both recompute from the same deadline, 60 - 52 = 8, so their order
    // cannot count the time away twice.
    clock.foreground({ tick: when });
    expect(result.current.secondsLeft).toBe(left);
    tick(8000);
    expect(result.current.secondsLeft).toBe(0);
    expect(ourTimers()).toBe(0);
  });

  it('is over on return when the wait ended in the background, and its clock is released', () => {
    const { result } = renderCountdown();
    act(() => result.current.start(30));
    clock.background(45_000);
    clock.foreground({ tick: 'later' });
    expect(result.current.secondsLeft).toBe(0);
    expect(ourTimers()).toBe(0);
  });

  it('counts towards a deadline given on the wall clock, and one already past starts nothing', () => {
    const { result } = renderCountdown();
    // ceil(12500 / 1000) shows 13, and 12500 % 1000 sets the first timer to 500 ms, when exactly
    // 12 s are left.
    act(() => result.current.startUntil(Date.now() + 12_500));
    expect(result.current.secondsLeft).toBe(13);
    tick(500);
    expect(result.current.secondsLeft).toBe(12);
    act(() => result.current.startUntil(Date.now() - 1));
    expect(result.current.secondsLeft).toBe(0);
    expect(ourTimers()).toBe(0);
  });

  // The user (or the network's time) sets the phone's clock while the wait runs, in front or away.
  const TEN_MINUTES = 600_000;
  // In front, the reading after the jump back is 599 s before the last one; the deadline moves
  // back by as much, so 58 s remain and the second just ticked is not counted. The jump forward
  // passes the deadline, which gives 0 at once.
  it.each([
    ['back, in front', -TEN_MINUTES, false, [58, 0]],
    ['back, while away', -TEN_MINUTES, true, [58, 0]],
    ['forward, in front', TEN_MINUTES, false, [0, 0]],
  ] as const)('never shows more than the wait given when the clock is set %s', (_, jump, away, seen) => {
    const { result } = renderCountdown();
    act(() => result.current.start(60));
    tick(2000);
    if (away) {
      clock.background(0);
      jest.setSystemTime(Date.now() + jump);
      clock.foreground();
    } else {
      jest.setSystemTime(Date.now() + jump);
      tick(1000);
    }
    expect(result.current.secondsLeft).toBe(seen[0]);
    for (let s = 0; s < 62; s++) {
      tick(1000);
      expect(result.current.secondsLeft).toBeLessThanOrEqual(60);
    }
    expect(result.current.secondsLeft).toBe(seen[1]);
    expect(ourTimers()).toBe(0);
  });

  it('stops listening to the app state when the screen closes', () => {
    const { result, unmount } = renderCountdown();
    act(() => result.current.start(60));
    unmount();
    // Unmounting clears the timer but not the stored deadline, so a listener left behind would arm
    // a new timer here with 50 s left.
    clock.background(10_000);
    clock.foreground();
    expect(ourTimers()).toBe(0);
  });
});
