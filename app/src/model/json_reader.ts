/** Raised when a JSON member is present with a type other than the one the record expects. */
export class JsonTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: 'text' | 'integer' | 'boolean' | 'list' | 'map',
    readonly actual: unknown,
  ) {
    super(`JSON member "${key}" should be ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a map value; anything else is a type error. */
export function asJsonMap(value: unknown, key = '(root)'): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'map', value);
  return value;
}

/** A missing member or JSON null gives the default; any other non-text value throws. */
export function readText(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'text', value);
  return value;
}

export function readInt(map: JsonMap, key: string, fallback = 0): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonTypeError(key, 'integer', value);
  }
  return value;
}

export function readBool(map: JsonMap, key: string, fallback = false): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'boolean', value);
  return value;
}

export function readList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'list', value);
  return value;
}

/** Reads a list of records, each through its own reader. */
export function readRecords<T>(map: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  return readList(map, key).map((item, index) => read(asJsonMap(item, `${key}[${index}]`)));
}

/** Reads a member that may be absent (kept absent) or typed text. */
export function readOptionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'text', value);
  return value;
}
