/*
 * Checks two hooks that must let go of their screen: a countdown that holds a timer, and a mounted
 * check that outlives its component. The countdown cases move fake time with tick and compare the
 * timer count with the one taken at render. The useStillShown case needs no clock, only a rerender
 * and an unmount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from './use_countdown';
import { useStillShown } from './use_still_shown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Count our clocks against any the renderer keeps.
let others = 0;
const ourTimers = () => jest.getTimerCount() - others;

function renderCountdown() {
  const view = renderHook(() => useCountdown());
  others = jest.getTimerCount();
  return view;
}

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
    // The restart replaced the timer of the 60 s wait, so this second belongs to the new one
    // alone: 5 becomes 4, and one timer is left.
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
    // toEqual compares functions by identity. The figure went from 2 to 1, so the returned object
    // is a new one while both functions must be the old ones.
    expect([result.current.start, result.current.stop]).toEqual([start, stop]);
  });
});

describe('useStillShown', () => {
  it('is true while mounted and false for good after unmount, for a check kept across a wait', () => {
    const { result, rerender, unmount } = renderHook(() => useStillShown());
    // Taken before the unmount on purpose: the function reads a ref when called, so this same copy
    // must turn false later.
    const stillShown = result.current;
    expect(stillShown()).toBe(true);
    rerender({});
    expect(result.current).toBe(stillShown);
    unmount();
    expect(stillShown()).toBe(false);
  });
});
