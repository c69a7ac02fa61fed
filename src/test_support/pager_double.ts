// The native pager (react-native-pager-view 9) as Android drives it, for tests of screens that page.
// On Android it is a Compose HorizontalPager: "page selected" and "idle" both come only once the page is
// at rest, from two separate collectors, so either can come first, each in a batch of its own.
// jest.setup.ts replaces the pager's native commands with jest.fn()s; installPagerDouble() makes them
// answer the way the phone does:
// - setPage(n) to a new page: "settling" a moment after the command; at rest, in later batches,
//   "page selected n" and "idle" in the order set by setRestOrder() (default: "page selected" first).
//   A setPage to the page already being scrolled to, or to the page at rest, sends nothing.
// - setPageWithoutAnimation(n): only "page selected n" (no scroll state changes from rest).
// A user's swipe (swipe()) delivers all of its events in one batch, before React redraws: the phone
// does that whenever the JS thread is busy, and code that reads a render's values in a handler breaks.
// Its rest events come in the order set too, unless the swipe names its own.
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
// The module jest.setup.ts mocks: its Commands are jest.fn()s there.
import { Commands } from 'react-native-pager-view/lib/commonjs/PagerViewNativeComponent';

type ScrollState = 'idle' | 'dragging' | 'settling';

interface PagerProps {
  initialPage?: number;
  scrollEnabled?: boolean;
  onPageSelected?: (event: { nativeEvent: { position: number } }) => void;
  onPageScrollStateChanged?: (event: { nativeEvent: { pageScrollState: ScrollState } }) => void;
}

/** What setPage's mock is handed: the native view's stand-in, whose props are its current handlers. */
interface PagerView {
  props: PagerProps;
}

interface Native {
  page: number;
  scroll: ScrollState;
}

type NativeEvent = { kind: 'state'; state: ScrollState } | { kind: 'selected'; position: number };

/** Which of the two rest events comes first. */
export type RestOrder = 'selected first' | 'idle first';

const natives = new WeakMap<PagerView, Native>();
let pending: ReturnType<typeof setTimeout>[] = [];
let installed = false;
let restOrder: RestOrder = 'selected first';

/** The order of "page selected" and "idle" at rest, for the rest of this test. */
export function setRestOrder(order: RestOrder): void {
  restOrder = order;
}

function restEvents(position: number | null, order: RestOrder): NativeEvent[][] {
  const selected: NativeEvent[] = position === null ? [] : [{ kind: 'selected', position }];
  const idle: NativeEvent[] = [{ kind: 'state', state: 'idle' }];
  return order === 'selected first' ? [selected, idle] : [idle, selected];
}

function nativeOf(view: PagerView): Native {
  let native = natives.get(view);
  if (!native) {
    native = { page: view.props.initialPage ?? 0, scroll: 'idle' };
    natives.set(view, native);
  }
  return native;
}

/** Hands events to the pager's current handlers, as one batch of native events. */
function dispatch(view: PagerView, events: NativeEvent[]) {
  act(() => {
    for (const event of events) {
      if (event.kind === 'state') {
        view.props.onPageScrollStateChanged?.({ nativeEvent: { pageScrollState: event.state } });
      } else {
        view.props.onPageSelected?.({ nativeEvent: { position: event.position } });
      }
    }
  });
}

/** Native work that reaches JS later, in a batch of its own (a task after the current one). */
function later(run: () => void) {
  const timer = setTimeout(() => {
    pending = pending.filter((t) => t !== timer);
    run();
  }, 0);
  pending.push(timer);
}

function setPage(view: PagerView, page: number) {
  const native = nativeOf(view);
  // A smooth scroll to the page it already shows or already heads for is no change.
  if (page === native.page) return;
  native.page = page;
  const wasSettling = native.scroll === 'settling';
  native.scroll = 'settling';
  const order = restOrder;
  later(() => {
    if (!wasSettling) dispatch(view, [{ kind: 'state', state: 'settling' }]);
    // At rest later still, unless a newer command took over meanwhile: the two collectors, each in a
    // batch of its own.
    later(() => {
      if (native.page !== page || native.scroll !== 'settling') return;
      native.scroll = 'idle';
      const [first, second] = restEvents(page, order);
      dispatch(view, first);
      later(() => dispatch(view, second));
    });
  });
}

function setPageWithoutAnimation(view: PagerView, page: number) {
  const native = nativeOf(view);
  if (page === native.page) return;
  native.page = page;
  later(() => dispatch(view, [{ kind: 'selected', position: page }]));
}

/** Makes the mocked native commands answer as Android does, for every test after this call. */
export function installPagerDouble(): void {
  if (installed) return;
  installed = true;
  (Commands.setPage as jest.Mock).mockImplementation(setPage);
  (Commands.setPageWithoutAnimation as jest.Mock).mockImplementation(setPageWithoutAnimation);
  // Answers still on their way belong to the test that caused them.
  afterEach(() => {
    pending.forEach(clearTimeout);
    pending = [];
    restOrder = 'selected first';
  });
}

/** The one native pager on screen. */
export function nativePager(): ReactTestInstance {
  const pagers = screen.root.findAll((node) => (node.type as unknown) === 'RNCViewPager');
  if (pagers.length !== 1) throw new Error(`expected one native pager on screen, found ${pagers.length}`);
  return pagers[0];
}

/** The native view's stand-in that the commands are sent to: the composite around the host node. */
function viewOf(pager: ReactTestInstance): PagerView {
  const view = pager.parent?.instance as PagerView | null | undefined;
  if (!view?.props) throw new Error('the native pager has no view instance to send events to');
  return view;
}

/**
 * The user swipes to page `to` and lets go; every event of the swipe comes in one batch. `order` is the
 * native order: a fling passes through "settling", a drag released on the page boundary does not.
 * `rest` is the order of "page selected" and "idle" (by default the one setRestOrder() set).
 * Gives false, sending nothing, when the pager does not take swipes now (scrollEnabled false).
 */
export function swipe(to: number, order: 'fling' | 'drag' = 'fling', rest: RestOrder = restOrder): boolean {
  const view = viewOf(nativePager());
  if (view.props.scrollEnabled === false) return false;
  const native = nativeOf(view);
  const events: NativeEvent[] = [{ kind: 'state', state: 'dragging' }];
  if (order === 'fling') events.push({ kind: 'state', state: 'settling' });
  events.push(...restEvents(to !== native.page ? to : null, rest).flat());
  native.page = to;
  native.scroll = 'idle';
  dispatch(view, events);
  return true;
}

/**
 * Until the native pager has no answer to a command on its way and rests. waitFor rather than an async
 * act: an answer a load gets while act winds down would land outside both.
 */
export async function pagerAtRest(): Promise<void> {
  await waitFor(() => {
    if (pending.length > 0) throw new Error('the native pager is still scrolling');
  });
}
