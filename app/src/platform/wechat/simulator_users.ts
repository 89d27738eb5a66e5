/** A person the development service lets the simulator sign in as. */
export type SimulatorUser = { key: string; nickname: string };

function userOf(item: unknown): SimulatorUser | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const record = item as Record<string, unknown>;
  if (typeof record.key !== 'string' || record.key === '') return undefined;
  const nickname = typeof record.nickname === 'string' ? record.nickname : record.key;
  return { key: record.key, nickname };
}

/** Reads the user list, given as a list or as `{users: [...]}`; unusable entries are skipped. */
export function readSimulatorUsers(body: unknown): SimulatorUser[] {
  const list = Array.isArray(body)
    ? body
    : typeof body === 'object' &&
        body !== null &&
        Array.isArray((body as { users?: unknown }).users)
      ? (body as { users: unknown[] }).users
      : [];
  return list.map(userOf).filter((u): u is SimulatorUser => u !== undefined);
}
