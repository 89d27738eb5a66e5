import { inflateRawSync } from 'node:zlib';

/** Why a zip could not be read: not a zip at all, or more than the caller's budget once inflated. */
export class ZipError extends Error {
  constructor(readonly reason: 'malformed' | 'tooLarge') {
    super(reason);
  }
}

type Entry = {
  name: string;
  method: number;
  encrypted: boolean;
  compressedSize: number;
  declaredSize: number;
  localOffset: number;
};

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
const MAX_ENTRIES = 10_000;

function malformed(): ZipError {
  return new ZipError('malformed');
}

/** A 64-bit field as a number; anything beyond what a number holds exactly counts as infinite. */
function u64(bytes: Buffer, at: number): number {
  if (at + 8 > bytes.length) throw malformed();
  const value = bytes.readBigUInt64LE(at);
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Infinity : Number(value);
}

function u32(bytes: Buffer, at: number): number {
  if (at + 4 > bytes.length) throw malformed();
  return bytes.readUInt32LE(at);
}

function u16(bytes: Buffer, at: number): number {
  if (at + 2 > bytes.length) throw malformed();
  return bytes.readUInt16LE(at);
}

function findEndOfDirectory(bytes: Buffer): number {
  const earliest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let at = bytes.length - 22; at >= earliest; at -= 1) {
    if (bytes.readUInt32LE(at) === EOCD) return at;
  }
  throw malformed();
}

function directoryBounds(bytes: Buffer): { count: number; offset: number } {
  const end = findEndOfDirectory(bytes);
  let count = u16(bytes, end + 10);
  let offset = u32(bytes, end + 16);
  const locator = end - 20;
  if (locator >= 0 && u32(bytes, locator) === ZIP64_LOCATOR) {
    const record = u64(bytes, locator + 8);
    if (!Number.isFinite(record) || u32(bytes, record) !== ZIP64_EOCD) throw malformed();
    count = u64(bytes, record + 32);
    offset = u64(bytes, record + 48);
  }
  if (count > MAX_ENTRIES || !Number.isFinite(offset)) throw malformed();
  return { count, offset };
}

/** The sizes and offset a Zip64 extra field gives in place of the ones marked 0xFFFFFFFF. */
function applyZip64(
  extra: Buffer,
  entry: Entry,
  marked: { size: boolean; compressed: boolean; offset: boolean },
): void {
  for (let at = 0; at + 4 <= extra.length;) {
    const id = extra.readUInt16LE(at);
    const length = extra.readUInt16LE(at + 2);
    if (id === 0x0001) {
      let field = at + 4;
      if (marked.size) {
        entry.declaredSize = u64(extra, field);
        field += 8;
      }
      if (marked.compressed) {
        entry.compressedSize = u64(extra, field);
        field += 8;
      }
      if (marked.offset) entry.localOffset = u64(extra, field);
      return;
    }
    at += 4 + length;
  }
}

function readDirectory(bytes: Buffer): Map<string, Entry> {
  const { count, offset } = directoryBounds(bytes);
  const entries = new Map<string, Entry>();
  let at = offset;
  for (let index = 0; index < count; index += 1) {
    if (u32(bytes, at) !== CENTRAL) throw malformed();
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const commentLength = u16(bytes, at + 32);
    const nameStart = at + 46;
    if (nameStart + nameLength + extraLength > bytes.length) throw malformed();
    const compressed = u32(bytes, at + 20);
    const size = u32(bytes, at + 24);
    const local = u32(bytes, at + 42);
    const entry: Entry = {
      name: bytes.toString('utf8', nameStart, nameStart + nameLength),
      method: u16(bytes, at + 10),
      encrypted: (u16(bytes, at + 8) & 0x0001) !== 0,
      compressedSize: compressed,
      declaredSize: size,
      localOffset: local,
    };
    applyZip64(
      bytes.subarray(nameStart + nameLength, nameStart + nameLength + extraLength),
      entry,
      {
        size: size === 0xffffffff,
        compressed: compressed === 0xffffffff,
        offset: local === 0xffffffff,
      },
    );
    if (entries.has(entry.name)) throw malformed();
    entries.set(entry.name, entry);
    at = nameStart + nameLength + extraLength + commentLength;
  }
  return entries;
}

/**
 * The entries of a zip file, inflated on demand. Every byte inflated counts against one budget
 * for the whole archive, and inflating stops the moment the budget is spent: what the archive
 * declares about its sizes is never trusted, only what actually comes out.
 */
export class ZipArchive {
  private readonly entries: Map<string, Entry>;
  private spent = 0;

  constructor(
    private readonly bytes: Buffer,
    private readonly budgetBytes: number,
  ) {
    this.entries = readDirectory(bytes);
    // An entry that admits to more than the budget is refused without inflating anything.
    for (const entry of this.entries.values()) {
      if (!(entry.declaredSize <= budgetBytes)) throw new ZipError('tooLarge');
    }
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The inflated bytes of an entry, or undefined when there is none of that name. */
  read(name: string): Buffer | undefined {
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    if (entry.encrypted || !Number.isFinite(entry.compressedSize)) throw malformed();
    const local = entry.localOffset;
    if (u32(this.bytes, local) !== LOCAL) throw malformed();
    const start = local + 30 + u16(this.bytes, local + 26) + u16(this.bytes, local + 28);
    const end = start + entry.compressedSize;
    if (end > this.bytes.length) throw malformed();
    const data = this.bytes.subarray(start, end);
    const left = this.budgetBytes - this.spent;
    let inflated: Buffer;
    if (entry.method === STORED) {
      if (data.length > left) throw new ZipError('tooLarge');
      inflated = data;
    } else if (entry.method === DEFLATED) {
      try {
        inflated = inflateRawSync(data, { maxOutputLength: Math.max(1, left) });
      } catch (error) {
        if (error instanceof RangeError) throw new ZipError('tooLarge');
        throw malformed();
      }
      if (inflated.length > left) throw new ZipError('tooLarge');
    } else {
      throw malformed();
    }
    this.spent += inflated.length;
    return inflated;
  }

  text(name: string): string | undefined {
    return this.read(name)?.toString('utf8');
  }
}
