// A test fails on any console.error it did not expect: React's "not wrapped in act" and prop-type
// warnings are faults of the test or the code, and a green run should print none.
import { format } from 'util';

interface Expected {
  pattern: RegExp;
  seen: number;
}

let expected: Expected[] = [];
let allowedInFile: RegExp[] = [];
let unexpected: string[] = [];
let expectedSeen: string[] = [];

/**
 * This test logs a console.error matching `pattern` (an error boundary reporting what it caught):
 * such calls are kept quiet, and the test fails if none came.
 */
export function expectConsoleError(pattern: RegExp): void {
  expected.push({ pattern, seen: 0 });
}

/** For a whole test file: console errors matching `pattern` are tolerated (say why where it is called). */
export function allowConsoleErrorsInFile(pattern: RegExp): void {
  allowedInFile.push(pattern);
}

/**
 * The unexpected console errors logged so far in this test, taken (the test's own check then sees
 * none of them). A property test calls it after each generated case, so that a warning fails the case
 * that caused it, and the property's report names its seed and the value, not just the test.
 */
export function takeUnexpectedConsoleErrors(): string[] {
  const taken = unexpected;
  unexpected = [];
  return taken;
}

/** What this test logged that it expected, as printed. */
export function expectedConsoleErrors(): readonly string[] {
  return expectedSeen;
}

/**
 * Development warnings of libraries, not of our code, matched by their exact text: React's notice that a
 * library (the gesture-aware views of react-native-screens, expo's native view adapter, the pager) calls
 * findNodeHandle inside StrictMode.
 */
export function isLibraryWarning(args: readonly unknown[]): boolean {
  return (
    args[0] ===
      '%s is deprecated in StrictMode. %s was passed an instance of %s which is inside StrictMode. Instead, add a ref directly to the element you want to reference. Learn more about using refs safely here: https://react.dev/link/strict-mode-find-node' &&
    args[1] === 'findNodeHandle' &&
    args[2] === 'findNodeHandle'
  );
}

/** Installed once by the jest setup. */
export function installConsoleErrorCheck(): void {
  // eslint-disable-next-line no-console -- the check watches the console itself
  const original = console.error.bind(console);
  // Put in place by assignment, not as a spy: a test file's jest.restoreAllMocks() must not take it away.
  // eslint-disable-next-line no-console -- the check is the console's error method
  console.error = (...args: unknown[]) => {
    if (isLibraryWarning(args)) return;
    const text = format(...args);
    const matches = expected.filter((e) => e.pattern.test(text));
    for (const match of matches) match.seen += 1;
    if (matches.length > 0) {
      expectedSeen.push(text);
      return;
    }
    if (allowedInFile.some((p) => p.test(text))) return;
    unexpected.push(text);
    original(...args);
  };

  beforeEach(() => {
    expected = [];
    expectedSeen = [];
  });

  // Logged after the last test's check (in a later afterEach, or by work the test left running):
  // reported for the file.
  afterAll(() => {
    const late = unexpected;
    unexpected = [];
    allowedInFile = [];
    if (late.length > 0) throw new Error(report('after the tests', late));
  });

  afterEach(() => {
    const found = unexpected;
    unexpected = [];
    const missing = expected.filter((e) => e.seen === 0).map((e) => String(e.pattern));
    if (found.length > 0) throw new Error(report('during the test', found));
    if (missing.length > 0) throw new Error(`Expected a console.error matching ${missing.join(', ')}`);
  });
}

function report(when: string, messages: string[]): string {
  const first = messages.map((m) => m.split('\n').slice(0, 3).join('\n'));
  return `${messages.length} unexpected console.error ${when} (an act() warning means an update the test did not wait for):\n\n${first.join('\n\n')}`;
}
