// A test that runs out of time is failed, but its code goes on: jest cannot stop a promise. Left alone,
// its next act() opens while the following test renders (that render then meets "Can't access .root on
// unmounted test renderer") and its clock steps move the following test's fake clock, so one slow case
// fails the rest of its file. Each test body therefore runs in an async context of its own; once the test
// is over, the testing library's entry points refuse to run for code of that context, and what is left
// of it stops at its next step, with an error that says why, in the test that already failed.
import { AsyncLocalStorage } from 'node:async_hooks';
// The real one: a test may have faked the global.
import { setImmediate as realImmediate } from 'node:timers';

interface RunningTest {
  ended: boolean;
  /** Its act() scopes not yet closed: one still open when the test ends is waited for. */
  openActs: number;
}

/** How long an ended test's open act() may take to close before the next test starts anyway. */
const OPEN_ACT_GRACE_MS = 10_000;

const context = new AsyncLocalStorage<RunningTest>();
let running: RunningTest | null = null;

export class TestAlreadyEnded extends Error {
  constructor() {
    super('this code belongs to a test that has already ended (it ran out of time): it stops here');
    this.name = 'TestAlreadyEnded';
  }
}

/** `fn`, refusing to run for the code of a test that has ended; its methods likewise. */
export function refusedOnceEnded<F extends (...args: never[]) => unknown>(fn: F): F {
  const guarded: Record<string, unknown> = function (this: unknown, ...args: Parameters<F>) {
    if (context.getStore()?.ended) throw new TestAlreadyEnded();
    return fn.apply(this, args);
  } as unknown as Record<string, unknown>;
  for (const [key, member] of Object.entries(fn)) {
    guarded[key] = typeof member === 'function' ? refusedOnceEnded(member as F) : member;
  }
  return guarded as unknown as F;
}

/**
 * The testing library's act(), refused once its test has ended, and counted while open: a test that ran
 * out of time during one must not leave it open around the next test's render.
 */
export function countedAct<A extends (callback: () => unknown) => unknown>(act: A): A {
  return refusedOnceEnded(((callback: () => unknown) =>
    act(() => {
      const test = context.getStore();
      if (!test) return callback();
      test.openActs++;
      const close = () => void test.openActs--;
      let result: unknown;
      try {
        result = callback();
      } catch (error) {
        close();
        throw error;
      }
      if (!(result instanceof Object) || typeof (result as PromiseLike<unknown>).then !== 'function') {
        close();
        return result;
      }
      return (result as PromiseLike<unknown>).then(
        (value) => {
          close();
          return value;
        },
        (error: unknown) => {
          close();
          throw error;
        },
      );
    })) as A);
}

type Body = (...args: unknown[]) => unknown;
type Declare = (name: unknown, body?: Body, timeout?: number) => unknown;

function inItsOwnContext(body: Body | undefined): Body | undefined {
  if (typeof body !== 'function') return body;
  const wrapped = function (this: unknown, ...args: unknown[]) {
    const test: RunningTest = { ended: false, openActs: 0 };
    running = test;
    return context.run(test, () => body.apply(this, args));
  };
  // jest tells a test that takes a done callback by its number of parameters.
  Object.defineProperty(wrapped, 'length', { value: body.length });
  return wrapped;
}

function declaring(api: Declare & Record<string, unknown>): Declare & Record<string, unknown> {
  const declare = (name: unknown, body?: Body, timeout?: number) => api(name, inItsOwnContext(body), timeout);
  const members: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(api)) {
    if (key === 'each') {
      members.each =
        (...table: unknown[]) =>
        (name: unknown, body?: Body, timeout?: number) =>
          (member as (...t: unknown[]) => Declare)(...table)(name, inItsOwnContext(body), timeout);
    } else if (key === 'only' || key === 'skip' || key === 'failing' || key === 'concurrent') {
      members[key] = declaring(member as Declare & Record<string, unknown>);
    } else {
      members[key] = member;
    }
  }
  return Object.assign(declare, members);
}

/** Runs every test body of this file in its own context, which ends with the test. */
function installEndedTestGuard(): void {
  const globals = globalThis as unknown as Record<'it' | 'test', Declare & Record<string, unknown>>;
  globals.it = declaring(globals.it);
  globals.test = declaring(globals.test);
  // The first hook of the file's root block: the test is over once its body has returned or timed out.
  afterEach(async () => {
    const test = running;
    running = null;
    if (!test) return;
    test.ended = true;
    const until = Date.now() + OPEN_ACT_GRACE_MS;
    while (test.openActs > 0 && Date.now() < until) await new Promise((resolve) => realImmediate(resolve));
  });
}

// On import: the jest setup imports this module before anything that registers an afterEach, since its
// hook must be the first of the root block.
installEndedTestGuard();
