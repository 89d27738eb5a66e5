// One JSON log line of the service as a person reads it on the terminal.
import { levelLabel } from './log-levels.js';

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

const red = (text: string) => `\x1b[31m${text}\x1b[39m`;
const yellow = (text: string) => `\x1b[33m${text}\x1b[39m`;

/**
 * One JSON line as text: a request as time, method, address, status (with the envelope's code
 * beside it when that is not 200: `200 → 5001`) and time taken; anything else as time, level and
 * message. With `colour`, refusals are yellow and errors red.
 */
export function readableLogLine(line: string, colour = false): string {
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
  if (level <= 30 && isRequestLine(fields)) {
    const ms = typeof fields.responseTime === 'number' ? ` ${fields.responseTime} ms` : '';
    const status = fields.statusCode as number;
    const code = typeof fields.code === 'number' && fields.code !== 200 ? fields.code : undefined;
    const answer = code === undefined ? String(status) : `${status} → ${code}`;
    const text = `${time} ${String(fields.method)} ${String(fields.url)} ${answer}${ms}`;
    if (!colour) return text;
    if (status >= 500 || code === 500) return red(text);
    return status >= 400 || code !== undefined ? yellow(text) : text;
  }
  const name = levelLabel(level);
  const message = typeof fields.msg === 'string' ? fields.msg : '';
  const text = `${time} ${name} ${message}${errorText(fields.err)}`;
  if (!colour || level < 40) return text;
  return level >= 50 ? red(text) : yellow(text);
}
