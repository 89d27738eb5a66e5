import { badParameter } from './envelope.js';

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function recordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** Text, or a number given where text is expected; missing and null give "". */
export function looseText(record: JsonRecord, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw badParameter(`参数 ${key} 格式不正确`);
}

export function looseInteger(record: JsonRecord, key: string): number {
  const value = record[key];
  if (value === undefined || value === null || value === '') return 0;
  const number = typeof value === 'string' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number)) {
    throw badParameter(`参数 ${key} 格式不正确`);
  }
  return number;
}

/** A positive integer query parameter, or the fallback when absent or empty. */
export function pageNumber(raw: unknown, fallback: number, max: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < 1 || value > max) {
    throw badParameter(`${name}应为 1 到 ${max} 之间的整数`);
  }
  return value;
}

export type ListQuery = { pageIndex: number; pageSize: number; keyword: string };

export const maxKeywordLength = 100;

/** The search text: control characters, which no name holds and the index cannot take, are dropped. */
function keywordOf(query: unknown): string {
  const keyword = queryText(query, 'keyword')
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  if (Array.from(keyword).length > maxKeywordLength)
    throw badParameter(`搜索内容不能超过${maxKeywordLength}个字`);
  return keyword;
}

/** `pageIndex`, `pageSize` (at most `maxPageSize`) and the trimmed `keyword` of a list request. */
export function listQuery(query: unknown, maxPageSize: number): ListQuery {
  return {
    pageIndex: pageNumber(queryValue(query, 'pageIndex'), 1, 1_000_000, '页码'),
    pageSize: pageNumber(queryValue(query, 'pageSize'), 20, maxPageSize, '每页数量'),
    keyword: keywordOf(query),
  };
}

/** The first value of a query parameter, as text ("" when absent). */
export function queryText(query: unknown, key: string): string {
  const value = recordOrEmpty(query)[key];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

export function queryValue(query: unknown, key: string): string | undefined {
  const value = recordOrEmpty(query)[key];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}
