import { createRequire } from 'node:module';
import type ExcelJS from 'exceljs';
import numberFormats from 'ssf';

/**
 * The built-in formats whose code depends on the locale (ids 27-36 and 50-58), as the Chinese
 * (PRC) locale of an office program shows them. The workbook reader knows only the American
 * built-ins and leaves these cells without a format.
 */
export const CHINESE_BUILTIN_FORMATS: Readonly<Record<number, string>> = {
  27: 'yyyy"年"m"月"',
  28: 'm"月"d"日"',
  29: 'm"月"d"日"',
  30: 'm-d-yy',
  31: 'yyyy"年"m"月"d"日"',
  32: 'h"时"mm"分"',
  33: 'h"时"mm"分"ss"秒"',
  34: '上午/下午h"时"mm"分"',
  35: '上午/下午h"时"mm"分"ss"秒"',
  36: 'yyyy"年"m"月"',
  50: 'yyyy"年"m"月"',
  51: 'm"月"d"日"',
  52: 'yyyy"年"m"月"',
  53: 'm"月"d"日"',
  54: 'm"月"d"日"',
  55: '上午/下午h"时"mm"分"',
  56: '上午/下午h"时"mm"分"ss"秒"',
  57: 'yyyy"年"m"月"',
  58: 'm"月"d"日"',
};

type FormatCodes = { getDefaultFmtCode(id: number): string | undefined };
const formatCodes = createRequire(import.meta.url)(
  'exceljs/lib/xlsx/xform/style/numfmt-xform.js',
) as FormatCodes;
const americanCode = formatCodes.getDefaultFmtCode.bind(formatCodes);
// Read a cell of built-in format 31 with its code, so that it shows "2026年7月1日", not a serial;
// a save then keeps the code as a format of the workbook's own.
formatCodes.getDefaultFmtCode = (id: number) => americanCode(id) ?? CHINESE_BUILTIN_FORMATS[id];

/** What a typed text becomes in a cell: its value and, when the text implies one, a number format. */
export type CellInput = { value: ExcelJS.CellValue; format?: string };

const ERROR_VALUES = new Set(['#NULL!', '#DIV/0!', '#VALUE!', '#REF!', '#NAME?', '#NUM!', '#N/A']);

/** The built-in date formats as they show in the Chinese locale rather than the American one. */
const LOCAL_DATE_FORMATS: Record<string, string> = {
  'mm-dd-yy': 'yyyy/m/d',
  'm/d/yy h:mm': 'yyyy/m/d h:mm',
};

const EXCEL_EPOCH_DAYS = 25569;
const DAY_MS = 86_400_000;
/** More significant digits than a number cell keeps. */
const MAX_DIGITS = 15;

/**
 * Office programs take letters outside ASCII (年, 月, 日, 元 ...) in a format code as themselves;
 * some writers store them bare (`yyyy年m月d日`), which the formatter only reads quoted.
 */
function withQuotedLiterals(format: string): string {
  return format.replace(/"[^"]*"|\\.|\[[^\]]*\]|[^\x00-\x7f]+/g, (token) =>
    /^["\\[]/.test(token) ? token : `"${token}"`,
  );
}

function isDateFormat(format: string | undefined): format is string {
  if (!format || format === 'General') return false;
  try {
    return numberFormats.is_date(withQuotedLiterals(format));
  } catch {
    return false;
  }
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const CHINESE_LOCALE = /\[\$-(?:804|zh-CN)\]/i;

/**
 * Day names as the Chinese locale writes them: "aaaa" 星期三 and "aaa" 三 always, and "dddd"
 * 星期三, "ddd" 周三 under a Chinese locale tag; the formatter itself knows only English names.
 */
function chineseDayNames(format: string, value: number): string {
  const chinese = CHINESE_LOCALE.test(format);
  if (!/a{3}/i.test(format) && !(chinese && /d{3}/i.test(format))) return format;
  const day = WEEKDAYS[(((Math.floor(value) + 6) % 7) + 7) % 7] as string;
  const names: Record<string, string> = { aaaa: `星期${day}`, aaa: day };
  if (chinese) Object.assign(names, { dddd: `星期${day}`, ddd: `周${day}` });
  // only outside quoted text and escapes; a bare locale tag has done its work
  return format
    .replace(/\[\$-[0-9a-z-]+\]/gi, '')
    .replace(/"[^"]*"|\\.|a{3,4}|d{3,4}/gi, (token) => {
      const name = names[token.toLowerCase()];
      return name === undefined ? token : `"${name}"`;
    });
}

function localFormat(format: string, value: number): string {
  return withQuotedLiterals(chineseDayNames(LOCAL_DATE_FORMATS[format] ?? format, value));
}

function formatted(format: string, value: number, fallback: () => string): string {
  try {
    return numberFormats.format(localFormat(format, value), value);
  } catch {
    return fallback();
  }
}

function generalNumber(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e15) return String(value);
  return formatted('General', value, () => String(value));
}

function numberText(value: number, format: string | undefined): string {
  if (!format || format === 'General') return generalNumber(value);
  return formatted(format, value, () => generalNumber(value));
}

/** Dates are kept as UTC instants of the day and time the cell holds, whatever the local zone. */
function dateText(date: Date, format: string | undefined): string {
  const serial = date.getTime() / DAY_MS + EXCEL_EPOCH_DAYS;
  if (Number.isNaN(serial)) return '';
  if (isDateFormat(format)) return formatted(format, serial, () => date.toISOString());
  const withSeconds = date.getUTCSeconds() !== 0;
  const withTime = withSeconds || date.getUTCHours() !== 0 || date.getUTCMinutes() !== 0;
  const fallback = withSeconds
    ? 'yyyy-mm-dd hh:mm:ss'
    : withTime
      ? 'yyyy-mm-dd hh:mm'
      : 'yyyy-mm-dd';
  return formatted(fallback, serial, () => date.toISOString());
}

type PlainValue = number | string | boolean | Date | ExcelJS.CellErrorValue | null | undefined;

function plainText(value: PlainValue, format: string | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return numberText(value, format);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return dateText(value, format);
  return typeof value.error === 'string' ? value.error : '';
}

/** The text a spreadsheet shows for a value in a cell of the given number format. */
export function shownText(value: ExcelJS.CellValue, format: string | undefined): string {
  if (value === null || value === undefined || typeof value !== 'object' || value instanceof Date)
    return plainText(value, format);
  if ('error' in value) return plainText(value, format);
  if ('richText' in value) return value.richText.map((run) => run.text).join('');
  // A formula shows its last computed result.
  if ('formula' in value || 'sharedFormula' in value) return plainText(value.result, format);
  if ('hyperlink' in value) return typeof value.text === 'string' ? value.text : '';
  return '';
}

/**
 * The number a cell holds for calculation (a date as its serial day), or undefined for text,
 * booleans, errors and empty cells. A formula gives its last result.
 */
export function cellNumber(cell: ExcelJS.Cell): number | undefined {
  if (cell.isMerged && cell.master !== cell) return undefined;
  let value: ExcelJS.CellValue | PlainValue = cell.value;
  if (value && typeof value === 'object' && !(value instanceof Date) && 'result' in value)
    value = value.result as PlainValue;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value instanceof Date) {
    const serial = value.getTime() / DAY_MS + EXCEL_EPOCH_DAYS;
    return Number.isNaN(serial) ? undefined : serial;
  }
  return undefined;
}

/** The shown text of one cell; the covered cells of a merged range show nothing. */
export function cellText(cell: ExcelJS.Cell): string {
  if (cell.isMerged && cell.master !== cell) return '';
  try {
    return shownText(cell.value, cell.numFmt);
  } catch {
    return '';
  }
}

const NUMBER = /^([-+−]?)([¥￥]?)(\d+|\d{1,3}(?:,\d{3})+)(?:\.(\d+))?(%?)$/;

function zeros(count: number): string {
  return count > 0 ? `.${'0'.repeat(count)}` : '';
}

function numberInput(text: string): CellInput | undefined {
  const match = NUMBER.exec(text);
  if (!match) return undefined;
  const [, sign, currency, whole, fraction = '', percent] = match;
  const digits = whole.replace(/,/g, '');
  // Leading zeros, ids longer than a number keeps, and mobile phone numbers stay text.
  if (digits.length > 1 && digits.startsWith('0')) return undefined;
  if (digits.length + fraction.length > MAX_DIGITS) return undefined;
  const grouped = digits !== whole;
  if (!sign && !currency && !grouped && !fraction && !percent && /^1\d{10}$/.test(digits))
    return undefined;
  const magnitude = Number(`${digits}.${fraction || '0'}`) / (percent ? 100 : 1);
  const value = sign === '-' || sign === '−' ? -magnitude : magnitude;
  const decimals = zeros(fraction.length);
  let format: string | undefined;
  if (percent) format = `0${decimals}%`;
  else if (currency) format = `"${currency}"#,##0${decimals}`;
  else if (grouped) format = `#,##0${decimals}`;
  else if (fraction.endsWith('0')) format = `0${decimals}`;
  return { value, format };
}

const DATE =
  /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$|^(\d{4})年(\d{1,2})月(\d{1,2})日(?: ?(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

function dateInput(text: string): CellInput | undefined {
  const match = DATE.exec(text);
  if (!match) return undefined;
  const chinese = match[8] !== undefined;
  const [year, month, day, hour, minute, second] = (
    chinese ? match.slice(8, 14) : [match[1], match[3], match[4], match[5], match[6], match[7]]
  ) as Array<string | undefined>;
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map((part) =>
    Number(part ?? 0),
  );
  const time = Date.UTC(y, mo - 1, d, h, mi, s);
  const date = new Date(time);
  if (
    y < 1900 ||
    date.getUTCFullYear() !== y ||
    date.getUTCMonth() !== mo - 1 ||
    date.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  )
    return undefined;
  const width = (part: string | undefined, token: string): string =>
    part !== undefined && part.length === 2 ? token + token : token;
  const dayPart = chinese
    ? `yyyy"年"${width(month, 'm')}"月"${width(day, 'd')}"日"`
    : `yyyy${match[2]}${width(month, 'm')}${match[2]}${width(day, 'd')}`;
  const timePart =
    hour === undefined
      ? ''
      : `${chinese && !text.includes('日 ') ? '' : ' '}${width(hour, 'h')}:mm${second === undefined ? '' : ':ss'}`;
  return { value: date, format: dayPart + timePart };
}

/**
 * What a text typed into a cell stores: a number, percentage, amount or date in the Chinese
 * locale becomes that value with a format that shows it as typed; an error name becomes the
 * error; anything else, a text starting with "=" included, stays text.
 */
export function parseCellInput(text: string): CellInput {
  if (text.length === 0) return { value: null };
  if (ERROR_VALUES.has(text)) return { value: { error: text as ExcelJS.CellErrorValue['error'] } };
  if (text === 'TRUE' || text === 'FALSE') return { value: text === 'TRUE' };
  return numberInput(text) ?? dateInput(text) ?? { value: text };
}

/** The format a cell keeps after new input: its own where it fits the input, else the input's. */
function formatAfterInput(existing: string | undefined, input: CellInput): string | undefined {
  const own = existing && existing !== 'General' ? existing : undefined;
  if (!own) return input.format;
  if (input.value instanceof Date) return isDateFormat(own) ? own : input.format;
  if (typeof input.value === 'number') {
    if (input.format) return input.format;
    return isDateFormat(own) ? undefined : own;
  }
  return own;
}

/** Puts typed text into a cell. A cell formatted as text ("@") keeps it as text. */
export function writeCellInput(cell: ExcelJS.Cell, text: string): void {
  const existing = cell.numFmt;
  if (existing === '@') {
    cell.value = text.length > 0 ? text : null;
    return;
  }
  const input = parseCellInput(text);
  cell.value = input.value;
  const format = formatAfterInput(existing, input);
  if (format === existing) return;
  // A cell's style object may be shared with its row, column or other cells.
  const style: Partial<ExcelJS.Style> = { ...cell.style };
  if (format === undefined) delete style.numFmt;
  else style.numFmt = format;
  cell.style = style;
}

/** Puts a formula typed by the user (without its "=") into a cell; its result comes from the recalculation. */
export function writeCellFormula(cell: ExcelJS.Cell, formula: string): void {
  cell.value = { formula } as ExcelJS.CellFormulaValue;
}
