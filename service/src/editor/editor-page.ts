import { paragraphsToHtml } from '../files/html-write.js';
import type { DocumentContent, DocumentKind, SheetContent } from '../files/types.js';
import { escapeHtml, jsonForScript } from '../http/html.js';

export const minimumGridRows = 30;
export const minimumGridColumns = 10;

export interface EditorPageInput {
  origin: string;
  documentId: string;
  title: string;
  kind: DocumentKind;
  /** The grid or the rich-text body, from `editorMainMarkup`. */
  mainMarkup: string;
  editToken: string;
  /** Changes whenever the editor's script or style changes, so that caches never serve old ones. */
  assetVersion: string;
}

export function columnLabel(index: number): string {
  let label = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    label = String.fromCharCode(65 + ((n - 1) % 26)) + label;
  }
  return label;
}

/** What the page tells about the parts of the workbook the grid does not show as they are. */
function sheetNotes(content: SheetContent): string {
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
  return notes
    .map((note) => `<p class="sheet-note" role="note">${escapeHtml(note)}</p>`)
    .join('\n');
}

function formulaTitles(content: SheetContent): Map<string, string> {
  return new Map(
    (content.formulas ?? []).map(({ row, column, formula }) => [`${row}-${column}`, formula]),
  );
}

function sheetMarkup(content: SheetContent): string {
  const rowCount = Math.max(minimumGridRows, content.rows.length + 5);
  const columnCount = content.rows.reduce(
    (widest, row) => Math.max(widest, row.length + 1),
    minimumGridColumns,
  );
  const head = Array.from(
    { length: columnCount },
    (_, c) => `<th scope="col">${columnLabel(c)}</th>`,
  ).join('');
  const formulas = formulaTitles(content);
  const body = Array.from({ length: rowCount }, (_, r) => {
    const cells = Array.from({ length: columnCount }, (_, c) => {
      const value = content.rows[r]?.[c] ?? '';
      const id = `cell-${r}-${c}`;
      const formula = formulas.get(`${r}-${c}`);
      const label = `${columnLabel(c)}${r + 1}${formula === undefined ? '' : ' 公式'}`;
      const marked =
        formula === undefined ? '' : ` class="formula" title="${escapeHtml(`公式 =${formula}`)}"`;
      return `<td><input id="${id}" data-testid="${id}" data-row="${r}" data-col="${c}" aria-label="${label}"${marked} value="${escapeHtml(value)}" autocomplete="off"></td>`;
    }).join('');
    return `<tr><th scope="row">${r + 1}</th>${cells}</tr>`;
  }).join('\n');
  return `<div class="toolbar">
<button type="button" id="add-rows" data-testid="add-rows">添加 10 行</button>
<button type="button" id="add-column" data-testid="add-column">添加一列</button>
</div>
${sheetNotes(content)}
<div class="sheet-scroll"><table id="sheet-grid" data-testid="sheet-grid">
<thead><tr><th class="corner"></th>${head}</tr></thead>
<tbody>
${body}
</tbody></table></div>`;
}

function docNotesMarkup(notes: readonly string[] | undefined): string {
  return (notes ?? [])
    .map((note) => `<p class="sheet-note" role="note">${escapeHtml(note)}</p>\n`)
    .join('');
}

function docMarkup(html: string): string {
  const button = (id: string, command: string, label: string, title: string) =>
    `<button type="button" id="${id}" data-testid="${id}" data-command="${command}" title="${title}">${label}</button>`;
  return `<div class="toolbar">
${button('btn-bold', 'bold', '<b>B</b>', '加粗')}
${button('btn-italic', 'italic', '<i>I</i>', '斜体')}
${button('btn-underline', 'underline', '<u>U</u>', '下划线')}
<span class="divider"></span>
${button('btn-h1', 'h1', '标题1', '一级标题')}
${button('btn-h2', 'h2', '标题2', '二级标题')}
${button('btn-p', 'p', '正文', '正文')}
</div>
<div id="doc-body" data-testid="doc-body" class="doc-body" contenteditable="true" spellcheck="false">${html || '<p><br></p>'}</div>`;
}

/** The editing surface of the page for the content: a grid of inputs, or the rich-text body. */
export function editorMainMarkup(content: DocumentContent): string {
  return content.kind === 'sheet'
    ? sheetMarkup(content)
    : docNotesMarkup(content.notes) +
        docMarkup(content.html ?? paragraphsToHtml(content.paragraphs));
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
  const version = escapeHtml(input.assetVersion);
  const title = escapeHtml(input.title);
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(editorPagePolicy(origin))}">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<link rel="stylesheet" href="${at}/editor/editor.css?v=${version}">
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
<script src="${at}/editor/editor.js?v=${version}"></script>
</body>
</html>
`;
}
