/** The logger's levels and the numbers its JSON lines carry for them. */
export const levelNumbers = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
} as const;

/** A level's name as a person reads it on the terminal, or its number when it has no name. */
export function levelLabel(level: number): string {
  const named = Object.entries(levelNumbers).find(([, value]) => value === level);
  return named ? named[0].toUpperCase() : String(level);
}

/** Whether a logger at `loggerLevel` writes a line at `level` (an unknown level writes it). */
export function isWritten(loggerLevel: string, level: keyof typeof levelNumbers): boolean {
  if (loggerLevel === 'silent') return false;
  const threshold = (levelNumbers as Record<string, number | undefined>)[loggerLevel] ?? 0;
  return threshold <= levelNumbers[level];
}
