import XLSX from 'xlsx';

/** The part of the compound-file reader bundled with `xlsx` that is used here. */
type CfbEntry = { name: string; type: number; content?: Uint8Array | number[] };
type CfbContainer = { FileIndex: CfbEntry[]; FullPaths: string[] };
type CfbReader = { read(data: Buffer, options: { type: 'buffer' }): CfbContainer };

const cfb: CfbReader = XLSX.CFB;

const OLE2_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const STREAM = 2;

export function isOle2(bytes: Buffer): boolean {
  return bytes.length >= 512 && bytes.subarray(0, 8).equals(OLE2_MAGIC);
}

/** The streams at the top level of an OLE2 compound file, by name; undefined if it cannot be read. */
export function readOle2Streams(bytes: Buffer): Map<string, Buffer> | undefined {
  if (!isOle2(bytes)) return undefined;
  let container: CfbContainer;
  try {
    container = cfb.read(bytes, { type: 'buffer' });
  } catch {
    return undefined;
  }
  const streams = new Map<string, Buffer>();
  container.FileIndex.forEach((entry, index) => {
    const fullPath = container.FullPaths[index] ?? '';
    const depth = fullPath.split('/').filter((piece) => piece.length > 0).length;
    if (entry.type === STREAM && depth === 2 && entry.content)
      streams.set(entry.name, Buffer.from(entry.content));
  });
  return streams;
}
