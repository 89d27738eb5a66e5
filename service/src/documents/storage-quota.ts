import { Codes, EnvelopeError } from '../http/envelope.js';
import type { DocumentRepo } from './document-repo.js';

export interface QuotaLimits {
  /** Bytes one account's stored files may take. */
  bytes: number;
  /** Documents one account may keep. */
  documents: number;
}

function sizeText(bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  if (megabytes >= 1024 && Number.isInteger(megabytes / 1024)) return `${megabytes / 1024}GB`;
  return Number.isInteger(megabytes) ? `${megabytes}MB` : `${megabytes.toFixed(1)}MB`;
}

/**
 * Each account's storage: how many documents it keeps and how many bytes their files take. A
 * change takes its room before its file is written and gives back what it did not use, so that
 * changes in progress at the same time cannot together pass the limit.
 */
export class StorageQuota {
  private readonly pending = new Map<number, { bytes: number; documents: number }>();

  constructor(
    private readonly repo: DocumentRepo,
    private readonly limits: QuotaLimits,
  ) {}

  private fullError(): EnvelopeError {
    return new EnvelopeError(
      Codes.storageFull,
      `存储空间已满（每个账号最多 ${sizeText(this.limits.bytes)}），请删除不需要的文档后重试`,
    );
  }

  private tooManyError(): EnvelopeError {
    return new EnvelopeError(
      Codes.storageFull,
      `文档数量已达上限（每个账号最多 ${this.limits.documents} 个），请删除不需要的文档后重试`,
    );
  }

  private usage(userId: number) {
    const pending = this.pending.get(userId) ?? { bytes: 0, documents: 0 };
    return {
      bytes: this.repo.storedBytes(userId) + pending.bytes,
      documents: this.repo.count(userId) + pending.documents,
    };
  }

  /** Refuses early, before any work, when the account has no room for one more document. */
  checkRoomForNew(userId: number): void {
    const used = this.usage(userId);
    if (used.documents >= this.limits.documents) throw this.tooManyError();
    if (used.bytes >= this.limits.bytes) throw this.fullError();
  }

  /**
   * Takes room for `bytes` more (and `documents` more) on the account, or refuses; the returned
   * function gives it back once the change is recorded or has failed.
   */
  take(userId: number, bytes: number, documents: 0 | 1): () => void {
    const used = this.usage(userId);
    if (used.documents + documents > this.limits.documents) throw this.tooManyError();
    if (bytes > 0 && used.bytes + bytes > this.limits.bytes) throw this.fullError();
    const pending = this.pending.get(userId) ?? { bytes: 0, documents: 0 };
    const held = Math.max(0, bytes);
    pending.bytes += held;
    pending.documents += documents;
    this.pending.set(userId, pending);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      pending.bytes -= held;
      pending.documents -= documents;
      if (pending.bytes === 0 && pending.documents === 0) this.pending.delete(userId);
    };
  }
}
