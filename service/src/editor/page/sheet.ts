// The spreadsheet page: a canvas grid with its own formula engine, fed from the data the page
// carries. Only the cells the user changed are sent; a covered cell of a merged range takes no
// input; a text from the stored file that begins with "=" stays text.
import '@fortune-sheet/react/dist/index.css';
import './editor.css';
import { Workbook, type WorkbookInstance } from '@fortune-sheet/react';
import type { Cell, CellWithRowAndCol, Op, Selection, Sheet } from '@fortune-sheet/core';
import { createElement, createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { announceRecovered, readJson, Saver, type PageConfig, type Unsaved } from './saver.js';

/** The sheet as the service hands it to the page (see `sheetPageData`). */
export interface SheetPageData {
  /** Shown text of each cell; a number where the cell holds that number in General format. */
  rows: Array<Array<string | number>>;
  /** [row, column, value, format]: numbers and dates shown in a format of their own. */
  numbers: Array<[number, number, number, string]>;
  /** [row, column, formula without "="]. */
  formulas: Array<[number, number, string]>;
  /** [row, column, rows spanned, columns spanned]. */
  merges: Array<[number, number, number, number]>;
  rowCount: number;
  columnCount: number;
}

type Edit =
  { row: number; column: number; text: string } | { row: number; column: number; formula: string };
type Pending = { edit: Edit; seq: number };

const config = readJson<PageConfig>('editor-config');
const data = readJson<SheetPageData>('editor-data');

export function columnLabel(index: number): string {
  let label = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    label = String.fromCharCode(65 + ((n - 1) % 26)) + label;
  }
  return label;
}

/** "B3" → row 2, column 1; undefined for anything that is not a cell address. */
function placeOf(address: string): { row: number; column: number } | undefined {
  const match = /^\s*([A-Za-z]{1,3})\s*(\d{1,5})\s*$/.exec(address);
  if (!match) return undefined;
  const [, letters, digits] = match as unknown as [string, string, string];
  let column = 0;
  for (const letter of letters.toUpperCase()) column = column * 26 + (letter.charCodeAt(0) - 64);
  const row = Number(digits) - 1;
  if (row < 0 || row >= data.rowCount || column - 1 >= data.columnCount) return undefined;
  return { row, column: column - 1 };
}

const keyOf = (row: number, column: number) => `${row},${column}`;

/** What a cell holds as the user would type it: "=formula" or its text, lines joined by "\n". */
function inputOf(cell: Cell | null | undefined): string {
  if (!cell) return '';
  if (typeof cell.f === 'string' && cell.f.length > 0)
    return cell.f.startsWith('=') ? cell.f : `=${cell.f}`;
  if (cell.ct?.t === 'inlineStr' && Array.isArray(cell.ct.s)) {
    return (cell.ct.s as Array<{ v?: unknown }>)
      .map((part) => (typeof part.v === 'string' ? part.v : ''))
      .join('')
      .replace(/\r\n?/g, '\n');
  }
  const shown = cell.m ?? cell.v;
  return shown === undefined || shown === null ? '' : String(shown);
}

/** The stored cells as the grid's cell records, and what each held when the page opened. */
function initialCells(kept: Map<string, Edit>) {
  const cells = new Map<string, Cell>();
  data.rows.forEach((row, r) =>
    row.forEach((value, c) => {
      if (value === '') return;
      if (typeof value === 'number') {
        cells.set(keyOf(r, c), { v: value, m: String(value), ct: { fa: 'General', t: 'n' } });
      } else if (value.includes('\n')) {
        cells.set(keyOf(r, c), {
          ct: { fa: 'General', t: 'inlineStr', s: [{ v: value.replace(/\n/g, '\r\n') }] },
          tb: '2',
        });
      } else {
        cells.set(keyOf(r, c), { v: value, m: value, ct: { fa: '@', t: 's' } });
      }
    }),
  );
  for (const [r, c, value, format] of data.numbers) {
    const shown = data.rows[r]?.[c];
    cells.set(keyOf(r, c), {
      v: value,
      m: shown === undefined ? String(value) : String(shown),
      ct: { fa: format, t: 'n' },
    });
  }
  for (const [r, c, formula] of data.formulas) {
    const cell = cells.get(keyOf(r, c)) ?? {};
    cell.f = `=${formula}`;
    if (cell.ct?.t === 's') cell.ct = { fa: 'General', t: 'g' };
    cells.set(keyOf(r, c), cell);
  }
  const original = new Map<string, string>();
  for (const [key, cell] of cells) original.set(key, inputOf(cell));
  const merge: Record<string, { r: number; c: number; rs: number; cs: number }> = {};
  const covered = new Set<string>();
  for (const [r, c, rs, cs] of data.merges) {
    merge[`${r}_${c}`] = { r, c, rs, cs };
    const master = cells.get(keyOf(r, c)) ?? {};
    master.mc = { r, c, rs, cs };
    cells.set(keyOf(r, c), master);
    for (let i = r; i < r + rs; i += 1) {
      for (let j = c; j < c + cs; j += 1) {
        if (i === r && j === c) continue;
        covered.add(keyOf(i, j));
        cells.set(keyOf(i, j), { mc: { r, c } });
      }
    }
  }
  for (const [key, edit] of kept) {
    if (covered.has(key)) continue;
    const cell: Cell = cells.get(key) ?? {};
    if ('formula' in edit) {
      cell.f = `=${edit.formula}`;
      delete cell.v;
      delete cell.m;
    } else if (edit.text.includes('\n')) {
      delete cell.v;
      delete cell.m;
      cell.ct = { fa: 'General', t: 'inlineStr', s: [{ v: edit.text.replace(/\n/g, '\r\n') }] };
      cell.tb = '2';
    } else {
      delete cell.f;
      cell.v = edit.text;
      cell.m = edit.text;
      cell.ct = { fa: 'General', t: 'g' };
    }
    cells.set(key, cell);
  }
  const celldata: CellWithRowAndCol[] = [];
  for (const [key, v] of cells) {
    const [r, c] = key.split(',').map(Number) as [number, number];
    celldata.push({ r, c, v });
  }
  return { celldata, original, merge, covered };
}

/** The grid's geometry in CSS pixels: rows and columns a finger can hit on a 360-wide screen. */
export const grid = { rowHeaderWidth: 40, columnHeaderHeight: 24, columnWidth: 88, rowHeight: 28 };
const lineHeight = 19;

/** Rows holding cells of several lines are drawn tall enough to show every line. */
function rowHeights(): Record<string, number> {
  const heights: Record<string, number> = {};
  data.rows.forEach((row, r) => {
    const lines = row.reduce<number>(
      (most, value) =>
        typeof value === 'string' ? Math.max(most, value.split('\n').length) : most,
      1,
    );
    if (lines > 1) heights[String(r)] = Math.min(lines, 12) * lineHeight + 8;
  });
  return heights;
}

function readKept(text: string | null): Map<string, Edit> {
  const kept = new Map<string, Edit>();
  if (!text) return kept;
  try {
    const parsed = JSON.parse(text) as { kind?: unknown; cells?: unknown };
    if (parsed.kind !== 'sheet' || !Array.isArray(parsed.cells)) return kept;
    for (const edit of parsed.cells as Array<Record<string, unknown>>) {
      const { row, column, text: typed, formula } = edit;
      if (typeof row !== 'number' || typeof column !== 'number') continue;
      if (typeof formula === 'string') kept.set(keyOf(row, column), { row, column, formula });
      else if (typeof typed === 'string')
        kept.set(keyOf(row, column), { row, column, text: typed });
    }
  } catch {
    // an unreadable kept value is dropped
  }
  return kept;
}

const typedOf = (edit: Edit) => ('formula' in edit ? `=${edit.formula}` : edit.text);

async function start(): Promise<void> {
  const pending = new Map<string, Pending>();
  /** What the service holds for each cell as far as the page knows: changes are told against it. */
  let confirmed = new Map<string, string>();
  let seq = 0;
  const unsaved: Unsaved = {
    content: () =>
      pending.size === 0
        ? undefined
        : { kind: 'sheet', cells: [...pending.values()].map((entry) => entry.edit) },
    count: () => pending.size,
    mark: () => seq,
    confirm: (mark) => {
      for (const [key, entry] of pending) {
        if (entry.seq > mark) continue;
        confirmed.set(key, typedOf(entry.edit));
        pending.delete(key);
      }
    },
    kept: () =>
      pending.size === 0
        ? null
        : JSON.stringify({ kind: 'sheet', cells: [...pending.values()].map((e) => e.edit) }),
  };
  const saver = new Saver(config, unsaved);
  const kept = readKept(await saver.recall());
  const { celldata, original, merge, covered } = initialCells(kept);
  confirmed = original;
  for (const [key, edit] of kept) {
    // an edit the service holds already (its save on leaving got through) is not unsaved
    if (covered.has(key) || (original.get(key) ?? '') === typedOf(edit)) continue;
    seq += 1;
    pending.set(key, { edit, seq });
  }
  if (pending.size > 0) announceRecovered();

  const workbook = createRef<WorkbookInstance>();
  const formulaCells = new Set(data.formulas.map(([r, c]) => keyOf(r, c)));
  const reader = document.getElementById('cell-reader') as HTMLElement;

  function cellAt(row: number, column: number): Cell | null {
    return workbook.current?.getCellsByFlattenRange([{ r: row, c: column }])[0] ?? null;
  }

  function noteChange(row: number, column: number): void {
    const key = keyOf(row, column);
    if (covered.has(key)) return;
    const input = inputOf(cellAt(row, column));
    const before = confirmed.get(key) ?? '';
    // unchanged, a stored text beginning with "=" that the grid now takes for a formula included;
    // an edit taken back is still sent, as the one it takes back may be on its way already
    if (input === before && !pending.has(key)) return;
    const edit: Edit =
      input.startsWith('=') && input.length > 1 && cellAt(row, column)?.f
        ? { row, column, formula: input.slice(1) }
        : { row, column, text: input };
    seq += 1;
    pending.set(key, { edit, seq });
    saver.changed();
  }

  function onOp(ops: Op[]): void {
    const touched = new Set<string>();
    for (const op of ops) {
      if (op.path[0] !== 'data' || typeof op.path[1] !== 'number') continue;
      const row = op.path[1];
      if (typeof op.path[2] === 'number') touched.add(keyOf(row, op.path[2]));
      else if (Array.isArray(op.value)) {
        (op.value as unknown[]).forEach((_, column) => touched.add(keyOf(row, column)));
      }
    }
    // a recalculated formula comes as an operation on its cell
    if ([...touched].some((key) => formulaCells.has(key))) performance.mark('formula-updated');
    // the grid applies an operation after telling of it
    setTimeout(() => {
      for (const key of touched) {
        const [row, column] = key.split(',').map(Number) as [number, number];
        noteChange(row, column);
      }
      showSelected();
    }, 0);
  }

  let selected = { row: 0, column: 0 };
  function readOut(): void {
    const { row, column } = selected;
    const cell = cellAt(row, column);
    const input = inputOf(cell);
    const address = `${columnLabel(column)}${row + 1}`;
    let content = input.length > 0 ? input.replace(/\n/g, ' ') : '空';
    if (cell?.f) content = `${cell.m ?? cell.v ?? ''}，公式 ${input}`;
    reader.textContent = `${address}：${content}`;
    reader.setAttribute('data-address', address);
  }

  const addressField = document.getElementById('cell-address') as HTMLInputElement;
  const contentField = document.getElementById('cell-content') as HTMLTextAreaElement;
  const formNote = document.getElementById('cell-form-note') as HTMLElement;

  function say(text: string): void {
    formNote.textContent = text;
    formNote.hidden = text.length === 0;
  }

  function showSelected(): void {
    const { row, column } = selected;
    addressField.value = `${columnLabel(column)}${row + 1}`;
    if (document.activeElement !== contentField) contentField.value = inputOf(cellAt(row, column));
    readOut();
  }

  function goTo(address: string): boolean {
    const place = placeOf(address);
    if (!place) {
      say('请输入单元格地址，例如 B3');
      return false;
    }
    say('');
    selected = place;
    workbook.current?.setSelection([
      { row: [place.row, place.row], column: [place.column, place.column] },
    ]);
    showSelected();
    return true;
  }

  addressField.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    if (goTo(addressField.value)) contentField.focus();
  });
  addressField.addEventListener('change', () => goTo(addressField.value));
  // a button, not a form's submission: a sandboxed frame may refuse forms
  (document.getElementById('cell-apply') as HTMLButtonElement).addEventListener('click', () => {
    const place = placeOf(addressField.value);
    if (!place) {
      say('请输入单元格地址，例如 B3');
      return;
    }
    const key = keyOf(place.row, place.column);
    if (covered.has(key)) {
      const master = data.merges.find(
        ([r, c, rs, cs]) =>
          place.row >= r && place.row < r + rs && place.column >= c && place.column < c + cs,
      );
      const first = master ? `${columnLabel(master[1])}${master[0] + 1}` : '';
      say(`合并单元格只能在第一个单元格${first ? `（${first}）` : ''}中输入`);
      return;
    }
    say('');
    selected = place;
    const text = contentField.value.replace(/\r\n?/g, '\n');
    const value = text.includes('\n')
      ? {
          v: text,
          m: text,
          ct: { fa: 'General', t: 'inlineStr', s: [{ v: text.replace(/\n/g, '\r\n') }] },
          tb: '2',
        }
      : text;
    workbook.current?.setCellValue(place.row, place.column, value);
    // a value set from outside the grid's own editor does not recalculate its dependents
    workbook.current?.calculateFormula();
    noteChange(place.row, place.column);
    showSelected();
  });

  const sheet: Sheet = {
    name: 'Sheet1',
    id: 'sheet1',
    order: 0,
    status: 1,
    celldata,
    row: data.rowCount,
    column: data.columnCount,
    config: { merge, rowlen: rowHeights() },
    // the grid finds the formulas that depend on an edited cell through this list
    calcChain: data.formulas.map(([r, c]) => ({ r, c, id: 'sheet1' })),
    luckysheet_select_save: [{ row: [0, 0], column: [0, 0], row_focus: 0, column_focus: 0 }],
  };
  const host = document.getElementById('sheet-host') as HTMLElement;
  let painted = false;
  /** Formulas stored without a result (typed here, not yet recalculated by the service) get one. */
  function calculateUnknownResults(): void {
    const unknown = data.formulas.filter(([r, c]) => (data.rows[r]?.[c] ?? '') === '');
    if (unknown.length === 0) return;
    const rows = unknown.map(([r]) => r);
    const columns = unknown.map(([, c]) => c);
    workbook.current?.calculateFormula('sheet1', {
      row: [Math.min(...rows), Math.max(...rows)],
      column: [Math.min(...columns), Math.max(...columns)],
    });
  }
  // the grid builds its cell matrix after the first drawing; edits before that are lost
  function whenLoaded(): void {
    let loaded = false;
    try {
      loaded = Array.isArray(workbook.current?.getSheet().data);
    } catch {
      loaded = false;
    }
    if (!loaded) {
      requestAnimationFrame(whenLoaded);
      return;
    }
    calculateUnknownResults();
    document.body.setAttribute('data-ready', 'true');
  }
  createRoot(host).render(
    createElement(Workbook, {
      ref: workbook,
      data: [sheet],
      lang: 'zh',
      showToolbar: false,
      showFormulaBar: false,
      rowHeaderWidth: grid.rowHeaderWidth,
      columnHeaderHeight: grid.columnHeaderHeight,
      defaultColWidth: grid.columnWidth,
      defaultRowHeight: grid.rowHeight,
      showSheetTabs: false,
      cellContextMenu: [],
      headerContextMenu: [],
      sheetTabContextMenu: [],
      onOp,
      hooks: {
        // the first cells are on the canvas: the grid has loaded and takes input
        afterRenderCell: () => {
          if (painted) return;
          painted = true;
          performance.mark('cells-painted');
          requestAnimationFrame(whenLoaded);
        },
        beforeUpdateCell: (row: number, column: number) => !covered.has(keyOf(row, column)),
        afterSelectionChange: (_sheetId: string, selection: Selection) => {
          const row = selection.row_focus ?? selection.row[0] ?? 0;
          const column = selection.column_focus ?? selection.column[0] ?? 0;
          selected = { row, column };
          showSelected();
        },
      },
    }),
  );
  readOut();
  saver.start();
}

void start();
