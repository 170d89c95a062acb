import { format } from 'node:util';

/*
 * A console.error in a unit test fails that test: React's "not wrapped in act(...)", a failed
 * prop type, a navigation action nobody handled all say the test did not see what the app did.
 * A test that means to cause one says so first: expectConsoleError(/was not handled/).
 */

type Expected = { pattern: RegExp; seen: boolean };
let expected: Expected[] = [];
let unexpected: string[] = [];

/** The running test causes a console.error matching `pattern`, at least once; it fails if none comes. */
export function expectConsoleError(pattern: RegExp): void {
  expected.push({ pattern, seen: false });
}

/** Installs the guard for every test of a file (jest.after-env.ts); `noise` is never reported. */
export function installConsoleGuard(noise: readonly RegExp[]): void {
  const print = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    if (noise.some((pattern) => pattern.test(text))) return;
    const match = expected.find((entry) => entry.pattern.test(text));
    if (match) {
      match.seen = true;
      return;
    }
    unexpected.push(text);
    print(...args);
  };

  const check = (when: string) => {
    const errors = unexpected;
    const missing = expected.filter((entry) => !entry.seen).map((entry) => String(entry.pattern));
    unexpected = [];
    expected = [];
    if (errors.length)
      throw new Error(
        `console.error was called ${when} (a test that means it calls expectConsoleError first):\n\n` +
          errors.map((text) => text.split('\n').slice(0, 3).join('\n')).join('\n\n'),
      );
    if (missing.length) throw new Error(`No console.error matched ${missing.join(', ')}`);
  };
  let last = '';
  beforeEach(() => check(`after "${last}" had ended`));
  afterEach(() => {
    last = expect.getState().currentTestName ?? '';
    check('in this test');
  });
  afterAll(() => check(`after "${last}", the last test of this file, had ended`));
}
