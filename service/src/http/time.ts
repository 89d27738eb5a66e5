import type { Db } from '../db/database.js';

const hourMs = 60 * 60 * 1000;

/** China time has been UTC+8 all year round since its last summer time ended in September 1991. */
const chinaOffsetMs = 8 * hourMs;
const fixedOffsetFrom = Date.UTC(1992, 0, 1) - chinaOffsetMs;
const fixedOffsetUntil = Date.UTC(10000, 0, 1) - chinaOffsetMs;

/** Older instants (summer time, local mean time) and years past four digits ask the time zone data. */
const zoneFormatter = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function zoneTime(epochMs: number): string {
  const parts = Object.fromEntries(
    zoneFormatter.formatToParts(new Date(epochMs)).map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/** "2025-01-31 08:05:09" in China time, the form every time field of the API uses. */
export function formatTime(epochMs: number): string {
  if (!(epochMs >= fixedOffsetFrom && epochMs < fixedOffsetUntil)) return zoneTime(epochMs);
  const local = new Date(epochMs + chinaOffsetMs);
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
  );
}

/** The SQLite function through which `formatTimeSql` hands the instants it does not format itself. */
const formatTimeFunction = 'format_time';

/** Gives the database the function `formatTimeSql` needs. */
export function registerFormatTime(db: Db): void {
  db.function(formatTimeFunction, { deterministic: true }, (epochMs: unknown) =>
    formatTime(Number(epochMs)),
  );
}

/**
 * `formatTime` of an instant held in a column, as an SQLite expression: an integer in the
 * fixed-offset years is formatted by SQLite, any other value by `formatTime` itself through a
 * database function that `registerFormatTime` gives the database.
 */
export function formatTimeSql(column: string): string {
  return (
    `CASE WHEN typeof(${column}) = 'integer' AND ${column} >= ${fixedOffsetFrom} ` +
    `AND ${column} < ${fixedOffsetUntil} ` +
    `THEN datetime((${column} + ${chinaOffsetMs}) / 1000, 'unixepoch') ` +
    `ELSE ${formatTimeFunction}(${column}) END`
  );
}
