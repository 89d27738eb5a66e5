/**
 * Builders for small files of every accepted kind, made here so that each test shows what
 * its input holds.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import XLSX from 'xlsx';

type CfbWriter = {
  utils: { cfb_new(): unknown; cfb_add(container: unknown, name: string, content: Buffer): void };
  write(container: unknown, options: { type: 'buffer'; fileType: 'cfb' }): Buffer;
};
const cfb: CfbWriter = XLSX.CFB;

const workDir = mkdtempSync(join(tmpdir(), 'zorvik-files-test-'));
let written = 0;

/** Writes bytes to a fresh temporary file and gives its path (as the upload route would). */
export function tempFile(bytes: Buffer | string): string {
  written += 1;
  const path = join(workDir, `upload-${written}`);
  writeFileSync(path, bytes);
  return path;
}

/** A legacy .xls (BIFF8) workbook written by SheetJS. */
export function makeXls(rows: unknown[][]): Buffer {
  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet(rows), 'Sheet1');
  return XLSX.write(workbook, { type: 'buffer', bookType: 'biff8' }) as Buffer;
}

/** An .xlsx written by SheetJS rather than by our own encoder. */
export function makeForeignXlsx(rows: unknown[][]): Buffer {
  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet(rows), '数据');
  return XLSX.write(workbook, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}

/** Formatting of a Word 97 fixture, by character positions of its whole text. */
export type Word97Formatting = {
  runs: Array<{ from: number; to: number; bold?: boolean; italic?: boolean; underline?: boolean }>;
  /** Paragraphs by their character range and style: 0 Normal, 1 Heading 1, 2 Heading 2. */
  paragraphs: Array<{ from: number; to: number; style: 0 | 1 | 2 }>;
};

/**
 * A minimal Word 97 binary document: a FIB, a table stream with one piece table, and the text
 * split into two pieces, one stored as 8-bit text and one as UTF-16, as Word does for mixed text.
 * With `formatting`, it also holds a style sheet and a page each of character and paragraph
 * properties, as Word writes them.
 */
export function makeWord97(
  asciiPart: string,
  unicodePart: string,
  formatting?: Word97Formatting,
): Buffer {
  const compressed = Buffer.from(asciiPart, 'latin1');
  const unicode = Buffer.from(unicodePart, 'utf16le');
  const textStart = 0x800;
  const textEnd = textStart + compressed.length + unicode.length;
  const characterPage = Math.ceil(textEnd / 512) + 1;
  const word = Buffer.alloc(formatting ? (characterPage + 2) * 512 : textEnd + 16);
  word.writeUInt16LE(0xa5ec, 0); // wIdent
  word.writeUInt16LE(0x00c1, 2); // nFib: Word 97
  word.writeUInt16LE(0x0200, 0x0a); // fWhichTblStm: the text's pieces are in 1Table
  word.writeUInt16LE(14, 32); // csw
  word.writeUInt16LE(22, 62); // cslw
  const ccpText = asciiPart.length + unicodePart.length;
  word.writeInt32LE(ccpText, 64 + 12); // ccpText
  word.writeUInt16LE(93, 152); // cbRgFcLcb
  compressed.copy(word, textStart);
  unicode.copy(word, textStart + compressed.length);

  const cps = [0, asciiPart.length, ccpText];
  const plc = Buffer.alloc(cps.length * 4 + 2 * 8);
  cps.forEach((cp, index) => plc.writeUInt32LE(cp, index * 4));
  const pieceAt = cps.length * 4;
  plc.writeUInt32LE(((textStart * 2) | 0x40000000) >>> 0, pieceAt + 2);
  plc.writeUInt32LE(textStart + compressed.length, pieceAt + 8 + 2);
  const clx = Buffer.concat([Buffer.from([0x02]), Buffer.alloc(4), plc]);
  clx.writeUInt32LE(plc.length, 1);
  const parts: Buffer[] = [Buffer.alloc(16), clx];
  const place = (index: number, part: Buffer): void => {
    const offset = parts.reduce((sum, buffer) => sum + buffer.length, 0);
    parts.push(part);
    word.writeUInt32LE(offset, 154 + index * 8);
    word.writeUInt32LE(part.length, 154 + index * 8 + 4);
  };
  place(33, parts.pop() as Buffer); // the piece table (fcClx)
  if (formatting) {
    const fcOf = (cp: number): number =>
      cp <= asciiPart.length
        ? textStart + cp
        : textStart + compressed.length + (cp - asciiPart.length) * 2;
    const fkp = (
      ranges: Array<{ from: number; to: number }>,
      entrySize: number,
      property: (index: number) => number[],
    ): Buffer => {
      const page = Buffer.alloc(512);
      ranges.forEach((range, index) => page.writeUInt32LE(fcOf(range.from), index * 4));
      page.writeUInt32LE(fcOf(ranges[ranges.length - 1]?.to ?? 0), ranges.length * 4);
      ranges.forEach((_, index) => {
        const at = 256 + index * 16;
        Buffer.from(property(index)).copy(page, at);
        page[(ranges.length + 1) * 4 + index * entrySize] = at / 2;
      });
      page[511] = ranges.length;
      return page;
    };
    const toggle = (on: boolean | undefined, sprm: number[]) => (on ? [...sprm, 1] : []);
    fkp(formatting.runs, 1, (index) => {
      const run = formatting.runs[index];
      const sprms = [
        ...toggle(run?.bold, [0x35, 0x08]),
        ...toggle(run?.italic, [0x36, 0x08]),
        ...toggle(run?.underline, [0x3e, 0x2a]),
      ];
      return [sprms.length, ...sprms];
    }).copy(word, characterPage * 512);
    fkp(formatting.paragraphs, 13, (index) => [
      0,
      1,
      formatting.paragraphs[index]?.style ?? 0,
      0,
    ]).copy(word, (characterPage + 1) * 512);
    const bte = (fcFirst: number, fcLast: number, page: number) => {
      const part = Buffer.alloc(12);
      part.writeUInt32LE(fcFirst, 0);
      part.writeUInt32LE(fcLast, 4);
      part.writeUInt32LE(page, 8);
      return part;
    };
    const first = fcOf(0);
    const last = fcOf(ccpText);
    place(12, bte(first, last, characterPage));
    place(13, bte(first, last, characterPage + 1));
    // A style sheet of Normal (sti 0), Heading 1 (sti 1) and Heading 2 (sti 2).
    const header = Buffer.alloc(2 + 18);
    header.writeUInt16LE(18, 0);
    header.writeUInt16LE(3, 2);
    header.writeUInt16LE(10, 4);
    const styles = [0, 1, 2].map((sti) => Buffer.from([2, 0, sti, 0]));
    place(1, Buffer.concat([header, ...styles]));
  }
  const table = Buffer.concat(parts);

  const container = cfb.utils.cfb_new();
  cfb.utils.cfb_add(container, 'WordDocument', word);
  cfb.utils.cfb_add(container, '1Table', table);
  return cfb.write(container, { type: 'buffer', fileType: 'cfb' });
}

const WORD_NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"';

/**
 * A .docx put together by hand the way other word processors write one: its main part is not
 * at the usual path, heading styles have ids that are not "Heading1", and runs use
 * explicit on/off values, tabs, breaks, fields and alternate content.
 */
export async function makeForeignDocx(): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/doc/main.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  zip.file(
    '_rels/.rels',
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="doc/main.xml"/></Relationships>',
  );
  zip.file(
    'doc/_rels/main.xml.rels',
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="look.xml"/></Relationships>',
  );
  zip.file(
    'doc/look.xml',
    `<w:styles ${WORD_NS}>` +
      '<w:style w:type="paragraph" w:styleId="1"><w:name w:val="heading 1"/></w:style>' +
      '<w:style w:type="paragraph" w:styleId="a5"><w:name w:val="小标题"/><w:basedOn w:val="1"/></w:style>' +
      '<w:style w:type="paragraph" w:styleId="x3"><w:name w:val="My Level"/><w:pPr><w:outlineLvl w:val="2"/></w:pPr></w:style>' +
      '</w:styles>',
  );
  zip.file(
    'doc/main.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${WORD_NS}><w:body>` +
      '<w:p><w:pPr><w:pStyle w:val="1"/><w:rPr><w:i/></w:rPr></w:pPr><w:r><w:t>第一章</w:t></w:r></w:p>' +
      '<w:p><w:pPr><w:pStyle w:val="a5"/></w:pPr><w:r><w:t>继承的标题</w:t></w:r></w:p>' +
      '<w:p><w:pPr><w:pStyle w:val="x3"/></w:pPr><w:r><w:t>三级</w:t></w:r></w:p>' +
      '<w:p><w:r><w:rPr><w:b w:val="1"/></w:rPr><w:t xml:space="preserve">粗 </w:t></w:r>' +
      '<w:r><w:rPr><w:b w:val="0"/><w:u w:val="none"/></w:rPr><w:t>普通</w:t></w:r>' +
      '<w:r><w:rPr><w:u w:val="single"/></w:rPr><w:tab/><w:t>线</w:t><w:br/><w:t>下一行 &amp; &lt;x&gt;</w:t></w:r></w:p>' +
      '<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r>' +
      '<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>7</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>' +
      '<w:del><w:r><w:delText>删掉的</w:delText></w:r></w:del><w:ins><w:r><w:t>插入的</w:t></w:r></w:ins></w:p>' +
      '<w:p><w:r><mc:AlternateContent><mc:Choice><w:t>选一</w:t></mc:Choice><mc:Fallback><w:t>备选</w:t></mc:Fallback></mc:AlternateContent></w:r></w:p>' +
      '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>单元格</w:t></w:r></w:p></w:tc></w:tr></w:tbl>' +
      '<w:p/>' +
      '<w:sectPr/></w:body></w:document>',
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

/** Escapes text for a PDF literal string. */
function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (char) => `\\${char}`)})`;
}

/**
 * A one-page PDF written by hand with the standard Helvetica font, as simple producers do;
 * with no lines it holds only a drawn rectangle and no text at all.
 */
export function makeSimplePdf(lines: readonly string[]): Buffer {
  const content =
    lines.length > 0
      ? `BT /F1 14 Tf 72 720 Td ${lines.map((line, index) => `${index > 0 ? '0 -20 Td ' : ''}${pdfString(line)} Tj`).join(' ')} ET`
      : '0 0 1 rg 100 100 200 200 re f';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** Counts page objects in a PDF (the page tree node is `/Type /Pages`, which is not counted). */
export function countPdfPages(pdf: Buffer): number {
  return pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g)?.length ?? 0;
}

/**
 * A workbook the way an office suite leaves a colleague's expense sheet: a bold header, number and
 * date formats, a total and a failing formula with their last results, a merged note, a wide
 * first column and a second worksheet.
 */
export async function makeOfficeWorkbook(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('报销');
  sheet.getColumn(1).width = 24;
  sheet.addRow(['项目', '金额', '日期']).font = { bold: true };
  sheet.addRow(['差旅', 80.25, new Date(Date.UTC(2024, 0, 15))]);
  sheet.addRow(['餐费', 120, new Date(Date.UTC(2024, 0, 15, 8, 30))]);
  sheet.addRow(['合计', { formula: 'SUM(B2:B3)', result: 200.25 }]);
  sheet.addRow(['人均', { formula: 'B4/0', result: { error: '#DIV/0!' } }]);
  sheet.addRow(['备注：按月报销']);
  sheet.mergeCells('A6:C6');
  sheet.getColumn(2).numFmt = '#,##0.00';
  sheet.getCell('C2').numFmt = 'yyyy"年"m"月"d"日"';
  sheet.getCell('C3').numFmt = 'yyyy/m/d h:mm';
  workbook.addWorksheet('汇率').addRow(['美元', 7.1]);
  return Buffer.from((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

/** A legacy .xls price list: formatted amounts, a date, an error value, a merge and a second sheet. */
export function makeOfficeXls(): Buffer {
  const prices = XLSX.utils.aoa_to_sheet([
    ['商品', '单价', '日期'],
    ['杯子', { t: 'n', v: 1200.5, z: '#,##0.00' }, { t: 'n', v: 45306, z: 'yyyy-mm-dd' }],
    ['盘子', { t: 'n', v: 35, z: '#,##0.00' }, { t: 'e', v: 0x07 }],
    ['说明'],
  ]);
  prices['!merges'] = [{ s: { r: 3, c: 0 }, e: { r: 3, c: 2 } }];
  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, prices, '价格');
  XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet([['第二页']]), '其他');
  return XLSX.write(workbook, { type: 'buffer', bookType: 'biff8' }) as Buffer;
}

/** A small PNG of the given size, drawn in one colour. */
export async function makePng(width: number, height: number): Promise<Buffer> {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#204080';
  ctx.fillRect(0, 0, width, height);
  return canvas.encode('png');
}

/**
 * A .docx as word processors write pictures: one drawn at 40 × 30 px in a paragraph with text,
 * an older VML picture at its own size, a picture in a table cell and a Windows metafile, which
 * cannot be shown here.
 */
export async function makeDocxWithPictures(png: Buffer): Promise<Buffer> {
  const zip = new JSZip();
  const relationship = (id: string, target: string) =>
    `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="${target}"/>`;
  const drawing = (id: string, cx: number, cy: number) =>
    `<w:r><w:drawing><wp:inline><wp:extent cx="${cx}" cy="${cy}"/><a:graphic><a:graphicData><pic:pic><pic:blipFill>` +
    `<a:blip r:embed="${id}"/></pic:blipFill><pic:spPr><a:xfrm><a:ext cx="1" cy="1"/></a:xfrm></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="png" ContentType="image/png"/><Default Extension="emf" ContentType="image/x-emf"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  zip.file(
    '_rels/.rels',
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  zip.file(
    'word/_rels/document.xml.rels',
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      relationship('rId7', 'media/image1.png') +
      relationship('rId8', '/word/media/image1.png') +
      relationship('rId9', 'media/image2.emf') +
      '</Relationships>',
  );
  zip.file('word/media/image1.png', png);
  zip.file('word/media/image2.emf', Buffer.from([1, 0, 0, 0, 0x20, 0x45, 0x4d, 0x46]));
  zip.file(
    'word/document.xml',
    `<w:document ${WORD_NS} xmlns:wp="wp" xmlns:a="a" xmlns:pic="pic" xmlns:r="r" xmlns:v="v"><w:body>` +
      `<w:p><w:r><w:t>图一：</w:t></w:r>${drawing('rId7', 381000, 285750)}</w:p>` +
      '<w:p><w:r><w:pict><v:shape><v:imagedata r:id="rId8"/></v:shape></w:pict></w:r></w:p>' +
      `<w:tbl><w:tr><w:tc><w:p><w:r><w:t>格</w:t></w:r>${drawing('rId7', 9525, 9525)}</w:p></w:tc></w:tr></w:tbl>` +
      `<w:p>${drawing('rId9', 95250, 95250)}</w:p>` +
      '</w:body></w:document>',
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}
