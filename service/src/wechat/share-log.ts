import { isRecord } from '../http/fields.js';

export interface RecordedShare {
  kind: 'file' | 'webpage';
  title: string | null;
  url: string | null;
  fileName: string | null;
  size: number | null;
  scene: number | null;
  receivedAt: string;
}

const keptShares = 200;

/** What the web WeChat simulator was asked to share, kept in memory for the tests to read. */
export class ShareLog {
  private readonly shares: RecordedShare[] = [];

  /** Returns the recorded share, or undefined when the body does not describe one. */
  record(body: unknown): RecordedShare | undefined {
    if (!isRecord(body) || (body.kind !== 'file' && body.kind !== 'webpage')) return undefined;
    const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
    const numberOrNull = (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? value : null;
    const share: RecordedShare = {
      kind: body.kind,
      title: textOrNull(body.title),
      url: textOrNull(body.url),
      fileName: textOrNull(body.fileName),
      size: numberOrNull(body.size),
      scene: numberOrNull(body.scene),
      receivedAt: new Date().toISOString(),
    };
    this.shares.push(share);
    if (this.shares.length > keptShares) this.shares.shift();
    return share;
  }

  list(): RecordedShare[] {
    return [...this.shares];
  }
}
