/*
 * Turns a request body describing a share into a record of fixed shape and keeps the latest ones
 * in memory. `record` checks the kind, then `shareOf` reads the fields; a reader that rejects one
 * throws `Refusal`, which `record` turns into a returned refusal, so nothing of a refused body is
 * stored.
 */
import { isRecord } from '../http/fields.js';

export type ShareKind = 'file' | 'webpage' | 'customerService';

export interface RecordedShare {
  kind: ShareKind;
  title: string | null;
  url: string | null;
  fileName: string | null;
  size: number | null;
  scene: number | null;
  /** The corporate account of a customer-service chat. */
  corpId: string | null;
  receivedAt: string;
}

export type ShareOutcome = { share: RecordedShare } | { refusal: string };

const keptShares = 200;

/** The longest texts kept, near what WeChat itself takes. */
export const shareTextLimits = { title: 512, url: 2048, fileName: 255, corpId: 64 } as const;

const kinds: readonly ShareKind[] = ['file', 'webpage', 'customerService'];

/**
 * Marks errors whose message is meant for the caller; `record` rethrows all others.
 */
class Refusal extends Error {}

function isShareKind(value: unknown): value is ShareKind {
  return kinds.some((kind) => kind === value);
}

/**
 * A value that is not a string becomes null, but one that is too long is refused, not cut: a title
 * of 512 UTF-16 units passes, 513 does not.
 */
function textOrNull(body: Record<string, unknown>, key: keyof typeof shareTextLimits) {
  const value = body[key];
  if (typeof value !== 'string') return null;
  if (value.length > shareTextLimits[key])
    throw new Refusal(`${key} is longer than ${shareTextLimits[key]} characters`);
  return value;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Text of spaces alone counts as missing, yet an accepted value is returned untrimmed.
 */
function requiredText(body: Record<string, unknown>, key: keyof typeof shareTextLimits): string {
  const value = textOrNull(body, key);
  if (value === null || value.trim() === '') throw new Refusal(`${key} is required`);
  return value;
}

/**
 * Fields that do not belong to the kind are set to null without being read, so an overlong
 * `corpId` on a file share is ignored.
 */
function shareOf(body: Record<string, unknown>, kind: ShareKind): RecordedShare {
  const receivedAt = new Date().toISOString();
  if (kind === 'customerService') {
    return {
      kind,
      title: null,
      url: requiredText(body, 'url'),
      fileName: null,
      size: null,
      scene: null,
      corpId: requiredText(body, 'corpId'),
      receivedAt,
    };
  }
  return {
    kind,
    title: textOrNull(body, 'title'),
    url: textOrNull(body, 'url'),
    fileName: textOrNull(body, 'fileName'),
    size: numberOrNull(body.size),
    scene: numberOrNull(body.scene),
    corpId: null,
    receivedAt,
  };
}

/**
 * What the web WeChat simulator was asked to do (share a file or a web page, open a
 * customer-service chat), kept in memory for the tests to read.
 */
export class ShareLog {
  private readonly shares: RecordedShare[] = [];

  record(body: unknown): ShareOutcome {
    if (!isRecord(body) || !isShareKind(body.kind))
      return { refusal: `kind must be one of ${kinds.map((k) => `'${k}'`).join(', ')}` };
    let share: RecordedShare;
    try {
      share = shareOf(body, body.kind);
    } catch (error) {
      if (error instanceof Refusal) return { refusal: error.message };
      throw error;
    }
    this.shares.push(share);
    // Each call adds one entry, so removing one is enough: the 201st share drops the first.
    if (this.shares.length > keptShares) this.shares.shift();
    return { share };
  }

  list(): RecordedShare[] {
    // Copies the array, so callers cannot reorder the log, but the records themselves are shared.
    return [...this.shares];
  }
}
