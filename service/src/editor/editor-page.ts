import { paragraphsToHtml } from '../files/html-write.js';
import type { DocumentContent, DocumentKind, SheetContent } from '../files/types.js';
import { escapeHtml, jsonForScript } from '../http/html.js';

/** The grid shows at least this much, and this much room past the content (drawn, not carried). */
export const minimumGridRows = 100;
export const minimumGridColumns = 26;
const roomRows = 50;
const roomColumns = 5;

export interface EditorPageInput {
  origin: string;
  documentId: string;
  title: string;
  kind: DocumentKind;
  /** The grid or the rich-text body, from `editorMainMarkup`. */
  mainMarkup: string;
  editToken: string;
  /** The hashed file names of the page's script and style for its kind. */
  script: string;
  style: string;
}

export function columnLabel(index: number): string {
  let label = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    label = String.fromCharCode(65 + ((n - 1) % 26)) + label;
  }
  return label;
}

/** What the page tells about the parts of the workbook the grid does not show as they are. */
function sheetNotes(content: SheetContent): string[] {
  const notes: string[] = [];
  if (content.otherSheets && content.otherSheets.length > 0) {
    const names = content.otherSheets.map((name) => `“${name}”`).join('、');
    notes.push(`这里只显示第一个工作表。工作簿中的其他工作表（${names}）保存时原样保留。`);
  }
  if (content.unkept && content.unkept.length > 0) {
    notes.push(
      `工作簿中的${content.unkept.join('、')}在这里无法显示，保存修改后不再保留；需要保留时请在办公软件中编辑。`,
    );
  }
  return notes;
}

function notesMarkup(notes: readonly string[]): string {
  const items = notes
    .map((note) => `<p class="editor-note" role="note">${escapeHtml(note)}</p>`)
    .join('\n');
  return `<div id="editor-notes" class="editor-notes">${items}</div>`;
}

/** The data the sheet page draws its grid from, in the compact form its script reads. */
export function sheetPageData(content: SheetContent) {
  const formatted = new Map<string, [number, number, number, string]>();
  const plain = new Map<string, number>();
  for (const { row, column, value, format } of content.numbers ?? []) {
    if (format) formatted.set(`${row},${column}`, [row, column, value, format]);
    else plain.set(`${row},${column}`, value);
  }
  const rows = content.rows.map((row, r) =>
    row.map((text, c): string | number => {
      const value = plain.get(`${r},${c}`);
      return value !== undefined && String(value) === text ? value : text;
    }),
  );
  const widest = content.rows.reduce((most, row) => Math.max(most, row.length), 0);
  return {
    rows,
    numbers: [...formatted.values()],
    formulas: (content.formulas ?? []).map(({ row, column, formula }) => [row, column, formula]),
    merges: (content.merges ?? []).map(({ row, column, rows: down, columns: across }) => [
      row,
      column,
      down,
      across,
    ]),
    rowCount: Math.max(minimumGridRows, content.rows.length + roomRows),
    columnCount: Math.max(minimumGridColumns, widest + roomColumns),
  };
}

function sheetMarkup(content: SheetContent): string {
  return `${notesMarkup(sheetNotes(content))}
<div id="cell-form" class="cell-form" data-testid="cell-form" role="group" aria-label="单元格编辑">
<input id="cell-address" data-testid="cell-address" aria-label="单元格地址" value="A1" autocomplete="off" autocapitalize="characters" spellcheck="false" enterkeyhint="go">
<textarea id="cell-content" data-testid="cell-content" aria-label="单元格内容" rows="1" spellcheck="false"></textarea>
<button type="button" id="cell-apply" data-testid="cell-apply">确定</button>
</div>
<p id="cell-form-note" class="editor-note" data-testid="cell-form-note" role="alert" hidden></p>
<div id="sheet-host" class="sheet-host" data-testid="sheet-host" role="region" aria-label="表格编辑区" aria-describedby="cell-reader"></div>
<p id="cell-reader" class="cell-reader" data-testid="cell-reader" role="status" aria-live="polite" aria-label="选中的单元格"></p>
<script type="application/json" id="editor-data">${jsonForScript(sheetPageData(content))}</script>`;
}

/** The document toolbar: [command, label, name read out]. */
const docButtons: Array<[string, string, string] | 'divider'> = [
  ['bold', '<b>B</b>', '加粗'],
  ['italic', '<i>I</i>', '斜体'],
  ['underline', '<u>U</u>', '下划线'],
  ['strike', '<s>S</s>', '删除线'],
  'divider',
  ['h1', '标题1', '一级标题'],
  ['h2', '标题2', '二级标题'],
  ['h3', '标题3', '三级标题'],
  ['p', '正文', '正文'],
  'divider',
  ['bulletList', '• 列表', '项目符号列表'],
  ['orderedList', '1. 列表', '编号列表'],
  'divider',
  ['alignLeft', '左', '左对齐'],
  ['alignCenter', '中', '居中'],
  ['alignRight', '右', '右对齐'],
  'divider',
  ['colorRed', '<span class="swatch swatch-red">A</span>', '红色文字'],
  ['colorBlue', '<span class="swatch swatch-blue">A</span>', '蓝色文字'],
  ['colorNone', 'A', '默认颜色'],
  'divider',
  ['mergeCells', '合并', '合并单元格'],
  ['splitCell', '拆分', '拆分单元格'],
  'divider',
  ['insertPicture', '图片', '插入图片'],
];

/**
 * What a toolbar button is called: its name, and before it the words it shows when they are more
 * than a sign, so that a user who says what they see names the button ("标题1，一级标题").
 */
function buttonName(label: string, name: string): string {
  const shown = label.replace(/<[^>]*>/g, '');
  return shown.length > 1 && !name.includes(shown) ? `${shown}，${name}` : name;
}

function docMarkup(html: string, notes: readonly string[]): string {
  const buttons = docButtons
    .map((button) =>
      button === 'divider'
        ? '<span class="divider" aria-hidden="true"></span>'
        : `<button type="button" id="btn-${button[0]}" data-testid="btn-${button[0]}" data-command="${button[0]}" title="${button[2]}" aria-label="${buttonName(button[1], button[2])}">${button[1]}</button>`,
    )
    .join('\n');
  return `<div class="toolbar" role="toolbar" aria-label="格式">
${buttons}
<input type="file" id="picture-file" data-testid="picture-file" accept="image/png,image/jpeg" aria-label="选择图片" hidden>
</div>
${notesMarkup(notes)}
<div id="doc-body" data-testid="doc-body" class="doc-body">${html || '<p></p>'}</div>`;
}

/** The editing surface of the page for the content: a grid of inputs, or the rich-text body. */
export function editorMainMarkup(content: DocumentContent): string {
  return content.kind === 'sheet'
    ? sheetMarkup(content)
    : docMarkup(content.html ?? paragraphsToHtml(content.paragraphs), content.notes ?? []);
}

/** The page's content security policy: everything it loads comes from `origin`. */
export function editorPagePolicy(origin: string): string {
  return [
    "default-src 'none'",
    `script-src ${origin}`,
    `style-src ${origin}`,
    `connect-src ${origin}`,
    `img-src ${origin} data:`,
    `font-src ${origin}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The complete editor page. It is shown from inline HTML (a sandboxed srcdoc frame, a WebView with
 * no base address), so everything it loads is named by absolute address, and it saves with its
 * own edit token, never with the login token.
 */
export function editorPage(input: EditorPageInput): string {
  const { origin, kind } = input;
  const config = {
    documentId: input.documentId,
    kind,
    // The token rides in the address, so that a save is admitted before its body is read.
    saveUrl: `${origin}/editor-api/documents/${encodeURIComponent(input.documentId)}?token=${encodeURIComponent(input.editToken)}`,
    editToken: input.editToken,
  };
  const at = escapeHtml(origin);
  const title = escapeHtml(input.title);
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(editorPagePolicy(origin))}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=5, viewport-fit=cover">
<title>${title}</title>
<link rel="stylesheet" href="${at}/editor/assets/${escapeHtml(input.style)}">
</head>
<body class="editor editor-${kind}">
<header class="editor-bar">
<h1 id="doc-title" data-testid="doc-title">${title}</h1>
<span id="save-status" data-testid="save-status" role="status" aria-live="polite" data-state="saved">已保存</span>
</header>
<main class="editor-main">
${input.mainMarkup}
</main>
<script type="application/json" id="editor-config">${jsonForScript(config)}</script>
<script src="${at}/editor/assets/${escapeHtml(input.script)}"></script>
</body>
</html>
`;
}
