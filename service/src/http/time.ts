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
