/** One JSON log line of the service as a person reads it on the terminal. */

const levelNames: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

type Fields = Record<string, unknown>;

/**
 * Gives HH:MM:SS in the process's local time zone; a line without a numeric time gets the current
 * time.
 */
function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

function errorText(err: unknown): string {
  if (typeof err !== 'object' || err === null) return '';
  const { stack, message } = err as Fields;
  // The stack wins over the message because it normally begins with it; each of its lines is
  // indented under the log line.
  if (typeof stack === 'string') return `\n    ${stack.split('\n').join('\n    ')}`;
  return typeof message === 'string' ? `: ${message}` : '';
}

function isRequestLine(fields: Fields): boolean {
  return (
    typeof fields.method === 'string' &&
    typeof fields.url === 'string' &&
    typeof fields.statusCode === 'number'
  );
}

/**
 * Text that is not a JSON object comes back unchanged, so plain output mixed into the log
 * survives.
 */
export function readableLogLine(line: string): string {
  let fields: Fields;
  try {
    const parsed: unknown = JSON.parse(line);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return line;
    fields = parsed as Fields;
  } catch {
    return line;
  }
  const level = typeof fields.level === 'number' ? fields.level : 30;
  const time = clock(fields.time);
  // Only level 30 takes the short form, such as `08:05:09 GET /a 200 3 ms`; a request logged at
  // another level goes on below, where its level name and error are shown.
  if (level === 30 && isRequestLine(fields)) {
    const ms = typeof fields.responseTime === 'number' ? ` ${fields.responseTime} ms` : '';
    return `${time} ${String(fields.method)} ${String(fields.url)} ${String(fields.statusCode)}${ms}`;
  }
  const name = levelNames[level] ?? String(level);
  const message = typeof fields.msg === 'string' ? fields.msg : '';
  return `${time} ${name} ${message}${errorText(fields.err)}`;
}
