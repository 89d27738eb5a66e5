import JSZip from 'jszip';
import { ZipArchive } from './zip-read.js';

// The office engine, run without a screen, writes every workbook without its frozen rows and
// columns (it keeps them in the view it never draws). They are put back from the workbook it read.

const MAX_PACKAGE_BYTES = 256 * 1024 * 1024;

/** Worksheet part by sheet name, read from the workbook and its relations. */
function worksheetParts(zip: ZipArchive): Map<string, string> {
  const book = zip.text('xl/workbook.xml') ?? '';
  const rels = zip.text('xl/_rels/workbook.xml.rels') ?? '';
  const targets = new Map<string, string>();
  for (const [element] of rels.matchAll(/<(?:\w+:)?Relationship\b[^>]*>/g)) {
    const id = attribute(element, 'Id');
    const target = attribute(element, 'Target');
    if (id === undefined || target === undefined) continue;
    targets.set(id, target.startsWith('/') ? target.slice(1) : `xl/${target}`);
  }
  const parts = new Map<string, string>();
  for (const [element] of book.matchAll(/<(?:\w+:)?sheet\b[^>]*>/g)) {
    const name = attribute(element, 'name');
    const id = attribute(element, 'r:id') ?? attribute(element, 'id');
    const part = id === undefined ? undefined : targets.get(id);
    if (name !== undefined && part !== undefined) parts.set(name, part);
  }
  return parts;
}

function attribute(element: string, name: string): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`\\s${escaped}="([^"]*)"`).exec(element)?.[1];
}

/** Where a worksheet's views are looked for: they come before its cells. */
const MAX_HEAD_CHARS = 1024 * 1024;

/** The frozen pane of a worksheet's first view, rewritten in the plain form, if it has one. */
function frozenPane(sheet: string): string | undefined {
  const cells = sheet.search(/<(\w+:)?sheetData\b/);
  const head = sheet.slice(0, Math.min(cells < 0 ? sheet.length : cells, MAX_HEAD_CHARS));
  const open = /<(\w+:)?sheetView\b/.exec(head);
  if (!open) return undefined;
  const close = head.indexOf(`</${open[1] ?? ''}sheetView>`, open.index);
  const view = head.slice(open.index, close < 0 ? head.length : close);
  const pane = /<(?:\w+:)?pane\b[^>]*>/.exec(view)?.[0];
  if (!pane || !/^frozen(Split)?$/.test(attribute(pane, 'state') ?? '')) return undefined;
  const kept = ['xSplit', 'ySplit', 'topLeftCell', 'activePane']
    .map((name) => [name, attribute(pane, name)] as const)
    .filter(([, value]) => value !== undefined && /^[A-Za-z0-9.]+$/.test(value))
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  return `<pane${kept} state="frozen"/>`;
}

/**
 * `written` (a workbook the office engine wrote from `source`) with the frozen panes `source`'s
 * sheets had, for the sheets of the same name that lost them.
 */
export async function keepFrozenPanes(
  source: Uint8Array,
  written: Uint8Array,
): Promise<Uint8Array> {
  const from = new ZipArchive(Buffer.from(source), MAX_PACKAGE_BYTES);
  const panes = new Map<string, string>();
  for (const [name, part] of worksheetParts(from)) {
    const pane = frozenPane(from.text(part) ?? '');
    if (pane) panes.set(name, pane);
  }
  if (panes.size === 0) return written;
  const to = new ZipArchive(Buffer.from(written), MAX_PACKAGE_BYTES);
  const zip = await JSZip.loadAsync(written);
  let changed = false;
  for (const [name, part] of worksheetParts(to)) {
    const pane = panes.get(name);
    const sheet = pane && to.text(part);
    if (!pane || !sheet || frozenPane(sheet)) continue;
    const open = /<sheetView\b[^>]*?(\/?)>/.exec(sheet);
    if (!open) continue;
    const at = open.index + open[0].length;
    const withPane = open[1]
      ? `${sheet.slice(0, open.index)}${open[0].slice(0, -2)}>${pane}</sheetView>${sheet.slice(at)}`
      : `${sheet.slice(0, at)}${pane}${sheet.slice(at)}`;
    zip.file(part, withPane);
    changed = true;
  }
  if (!changed) return written;
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}
