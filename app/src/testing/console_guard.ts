import { format } from 'util';

/*
 * A passing run prints nothing. Whatever a test sends to console.error or console.warn (React's
 * "not wrapped in act(...)" above all: the test ended or asserted before what it started had
 * finished) fails that test, with the message and the app's lines that sent it. A test that
 * expects an error spies on the call around it (`jest.spyOn(console, 'error')
 * .mockImplementation(...)`), asserts it, and so keeps it out of both the output and this check.
 */

type Printed = { kind: 'error' | 'warn'; text: string };

let printed: Printed[] = [];

/** The frames of the app's own code (and of the list that updated) under the call. */
function callerLines(): string[] {
  const stack = new Error().stack?.split('\n').slice(1) ?? [];
  return stack
    .filter((line) => !line.includes('console_guard') && !line.includes('react-test-renderer'))
    .filter((line) => !line.includes('node_modules') || line.includes('virtualized-lists'))
    .slice(0, 6)
    .map((line) => line.trim());
}

function keep(kind: Printed['kind']) {
  return (...args: unknown[]) => {
    const text = format(...args)
      .split('\n')
      .slice(0, 3)
      .join('\n');
    printed.push({ kind, text: [text, ...callerLines()].join('\n    ') });
  };
}

export function installConsoleGuard(): void {
  console.error = keep('error');
  console.warn = keep('warn');
}

/** Throws when anything was printed since the last call, naming each message. */
export function takePrinted(): void {
  const seen = printed;
  printed = [];
  if (seen.length === 0) return;
  const listed = seen.map(({ kind, text }) => `console.${kind}: ${text}`).join('\n\n');
  throw new Error(`the test printed ${seen.length} unexpected message(s):\n\n${listed}`);
}
