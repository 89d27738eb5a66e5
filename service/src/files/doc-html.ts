import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import JSZip from 'jszip';
import { storedFilter, withScratch } from '../engine/exports.js';
import { engineConvert } from '../work/engine-client.js';
import { mostUsedFamily, sanitizeDocHtml } from './doc-html-sanitize.js';
import { ZipArchive } from './zip-read.js';

/** The office's HTML filter: it reads and writes lists, merged cells, alignment and colours. */
const HTML_FILTER = 'HTML (StarWriter)';
/** What the parts of one stored document may inflate to together. */
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;
/**
 * Stands for a tab on its way through the office's HTML reader, which takes tabs for spaces; the
 * written document gets a real tab in its place. Taken from the private use area, so no text
 * means it; the same character in the page's text is dropped.
 */
const TAB_MARK = '\uE000';

/** A text document as the document editor page shows it, and what it holds that the page cannot. */
export interface DocPage {
  html: string;
  notes: string[];
}

/** Parts of a .docx package the page cannot show, by the name the user knows them by. */
const PACKAGE_PARTS: Array<[RegExp, string, RegExp?]> = [
  [/^word\/charts\//i, '图表'],
  [/^word\/embeddings\//i, '嵌入对象'],
  [/^word\/vbaProject\.bin$/i, '宏'],
  [/^word\/comments\.xml$/i, '批注', /<w:comment\b/],
  [/^word\/(footnotes|endnotes)\.xml$/i, '脚注和尾注', /<w:(footnote|endnote)\b(?![^>]*w:type=)/],
  [/^word\/(header|footer)\d*\.xml$/i, '页眉和页脚', /<w:t[\s>]/],
];

function packageNotes(docx: Buffer): string[] {
  let zip: ZipArchive;
  try {
    zip = new ZipArchive(docx, MAX_PACKAGE_BYTES);
  } catch {
    return [];
  }
  const found: string[] = [];
  for (const [part, label, content] of PACKAGE_PARTS) {
    if (found.includes(label)) continue;
    const names = zip.names().filter((name) => part.test(name));
    if (names.some((name) => !content || content.test(zip.text(name) ?? ''))) found.push(label);
  }
  return found;
}

/** The sentences the page shows above a document for what it cannot keep. */
export function docNotes(unkept: readonly string[]): string[] {
  if (unkept.length === 0) return [];
  return [
    `文档中的${unkept.join('、')}在这里无法显示，保存修改后不再保留；需要保留时请在办公软件中编辑。`,
  ];
}

/**
 * The stored .docx as the page's HTML, read by the office engine: numbered and bulleted lists,
 * tables with their merged cells, alignment, colours, sizes, fonts, tabs and pictures.
 */
export async function docxToPage(storedPath: string): Promise<DocPage> {
  const docx = await readFile(storedPath);
  return withScratch(async (dir) => {
    const output = path.join(dir, 'page.html');
    await engineConvert({
      input: storedPath,
      inputFilter: storedFilter.doc,
      output,
      filter: HTML_FILTER,
    });
    const { html, dropped } = await sanitizeWithPictures(await readFile(output, 'utf8'), dir);
    const unkept = [...new Set([...packageNotes(docx), ...dropped])];
    return { html, notes: docNotes(unkept) };
  });
}

/** Reads the pictures the office wrote beside its page, then sanitises the page with them. */
async function sanitizeWithPictures(html: string, dir: string) {
  const pictures = new Map<string, Buffer>();
  for (const match of html.matchAll(/<img\b[^>]*\bsrc="([\w.-]+)"/gi)) {
    const name = match[1] as string;
    if (pictures.has(name)) continue;
    const bytes = await readFile(path.join(dir, name)).catch(() => undefined);
    if (bytes) pictures.set(name, bytes);
  }
  return sanitizeDocHtml(html, {
    localPicture: (name) => pictures.get(name),
    baseFamily: mostUsedFamily(html),
  });
}

/** Gives every tab mark of the written document's text a real tab of its own. */
async function withTabs(docx: Buffer): Promise<Buffer> {
  const zip = await JSZip.loadAsync(docx);
  const part = zip.file('word/document.xml');
  if (!part) return docx;
  const xml = await part.async('string');
  if (!xml.includes(TAB_MARK)) return docx;
  const tabbed = xml.replace(/<w:t(\s[^>]*)?>([^<]*)<\/w:t>/g, (whole, _attrs, text: string) =>
    text.includes(TAB_MARK)
      ? text
          .split(TAB_MARK)
          .map((piece) => (piece ? `<w:t xml:space="preserve">${piece}</w:t>` : ''))
          .join('<w:tab/>')
      : whole,
  );
  zip.file('word/document.xml', tabbed);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/**
 * The page's HTML as the stored .docx, written by the office engine from the sanitised HTML (so
 * nothing the dialect does not allow, and no address of another host, reaches the office).
 */
export async function pageToDocx(html: string): Promise<Buffer> {
  // The office reads <strong> and <em> as character styles; <b> and <i> are direct formatting,
  // which every reader of the stored file knows.
  const clean = sanitizeDocHtml(html.replaceAll(TAB_MARK, ''))
    .html.replaceAll('\t', TAB_MARK)
    .replace(/<(\/?)strong>/g, '<$1b>')
    .replace(/<(\/?)em>/g, '<$1i>')
    // the office keeps an empty paragraph only as it writes one itself: holding a break
    .replace(/<(p|h[1-3]|li)((?: [^>]*)?)><\/\1>/g, '<$1$2><br></$1>');
  return withScratch(async (dir) => {
    const input = path.join(dir, 'page.html');
    const output = path.join(dir, 'page.docx');
    await writeFile(
      input,
      `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${clean}</body></html>`,
    );
    await engineConvert({ input, inputFilter: HTML_FILTER, output, filter: storedFilter.doc });
    return withTabs(await readFile(output));
  });
}
