/**
 * Hostile inputs, built here rather than kept as files: packages that lie about their size,
 * pictures that claim to be huge, documents with more than one document may hold.
 */
import { constants, deflateRawSync } from 'node:zlib';

/** A raw deflate stream of `megabytes` MiB of zeros, built from one compressed MiB repeated. */
export function deflatedZeros(megabytes: number): Buffer {
  const block = deflateRawSync(Buffer.alloc(1024 * 1024), {
    level: 9,
    finishFlush: constants.Z_FULL_FLUSH,
  });
  const end = deflateRawSync(Buffer.alloc(0));
  return Buffer.concat([...Array<Buffer>(megabytes).fill(block), end]);
}

export type ZipEntryPlan = {
  name: string;
  /** Raw deflate data. */
  deflated: Buffer;
  /** The expanded size the entry claims. */
  declaredSize: number;
  /** Declares the size in a Zip64 extra field instead. */
  zip64?: boolean;
};

export function deflatedEntry(name: string, text: string): ZipEntryPlan {
  return {
    name,
    deflated: deflateRawSync(Buffer.from(text)),
    declaredSize: Buffer.byteLength(text),
  };
}

/** A zip file whose headers say what the entry plans say, true or not. */
export function zipOf(entries: ZipEntryPlan[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const size32 = entry.zip64 ? 0xffffffff : entry.declaredSize;
    const localExtra = Buffer.alloc(entry.zip64 ? 20 : 0);
    const centralExtra = Buffer.alloc(entry.zip64 ? 12 : 0);
    if (entry.zip64) {
      localExtra.writeUInt16LE(1, 0);
      localExtra.writeUInt16LE(16, 2);
      localExtra.writeBigUInt64LE(BigInt(entry.declaredSize), 4);
      localExtra.writeBigUInt64LE(BigInt(entry.deflated.length), 12);
      centralExtra.writeUInt16LE(1, 0);
      centralExtra.writeUInt16LE(8, 2);
      centralExtra.writeBigUInt64LE(BigInt(entry.declaredSize), 4);
    }
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(entry.zip64 ? 45 : 20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(entry.deflated.length, 18);
    local.writeUInt32LE(size32, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(localExtra.length, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(entry.zip64 ? 45 : 20, 4);
    central.writeUInt16LE(entry.zip64 ? 45 : 20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(entry.deflated.length, 20);
    central.writeUInt32LE(size32, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(centralExtra.length, 30);
    central.writeUInt32LE(offset, 42);
    const localRecord = Buffer.concat([local, name, localExtra, entry.deflated]);
    locals.push(localRecord);
    centrals.push(Buffer.concat([central, name, centralExtra]));
    offset += localRecord.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const contentTypes = '<?xml version="1.0"?><Types xmlns="x"></Types>';

/** An .xlsx whose first worksheet is `worksheet`. */
export function workbookWith(worksheet: ZipEntryPlan): Buffer {
  return zipOf([
    deflatedEntry('[Content_Types].xml', contentTypes),
    deflatedEntry(
      'xl/workbook.xml',
      '<workbook><sheets><sheet name="S" sheetId="1"/></sheets></workbook>',
    ),
    { ...worksheet, name: 'xl/worksheets/sheet1.xml' },
  ]);
}

/** A .docx whose main part is `body`. */
export function wordWith(body: ZipEntryPlan): Buffer {
  return zipOf([
    deflatedEntry('[Content_Types].xml', contentTypes),
    { ...body, name: 'word/document.xml' },
  ]);
}

/**
 * The headers of a JPEG that claims `width` × `height` pixels, with a stray byte before its
 * frame header as some cameras write.
 */
export function jpegClaiming(width: number, height: number): Buffer {
  const app0 = Buffer.from('ffe000104a46494600010100000100010000', 'hex');
  const frame = Buffer.alloc(19);
  frame.writeUInt16BE(0xffc0, 0);
  frame.writeUInt16BE(17, 2);
  frame.writeUInt8(8, 4);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  frame.writeUInt8(3, 9);
  const scan = Buffer.from('ffda000c03010002110311003f00', 'hex');
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    app0,
    Buffer.from([0x00]),
    frame,
    scan,
    Buffer.alloc(512, 0x55),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** The editor's save body for a text document of `count` empty paragraphs. */
export function paragraphFlood(count: number): string {
  return '<p></p>'.repeat(count);
}
