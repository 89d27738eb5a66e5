const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the service writes its times: China time (UTC+8), "YYYY-MM-DD HH:MM:SS". */
export function chinaDateTime(time: Date): string {
  const t = new Date(time.getTime() + CHINA_OFFSET_MS);
  return (
    `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  );
}
