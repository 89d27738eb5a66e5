/*
 * Writes paragraphs as HTML: tables, pictures as embedded data images, and text as headings or `p`
 * elements. Text is escaped first, then its spaces are protected, and only then are line breaks
 * and style tags put around it. An empty paragraph is given a break so that it keeps its line.
 */
import type { Paragraph, TextRun } from './types.js';

/**
 * The ampersand goes first; otherwise `<` would become `&lt;` and then `&amp;lt;`.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Spaces that a browser would collapse (leading, trailing, repeated) are written as &nbsp;. */
function preserveSpaces(escaped: string, atStart: boolean, atEnd: boolean): string {
  // Expects escaped text, since escaping afterwards would spoil the entities added here. Three
  // spaces become one space and two `&nbsp;`.
  let out = escaped.replace(/ {2,}/g, (spaces) => ' ' + '&nbsp;'.repeat(spaces.length - 1));
  if (atStart) out = out.replace(/^ /, '&nbsp;');
  if (atEnd) out = out.replace(/ $/, '&nbsp;');
  return out;
}

/**
 * Each line break inside the run makes an edge, so spaces on both sides of it are protected too.
 */
function runHtml(run: TextRun, atStart: boolean, atEnd: boolean): string {
  const lines = run.text
    .split('\n')
    .map((line, index, all) =>
      preserveSpaces(escapeHtml(line), atStart || index > 0, atEnd || index < all.length - 1),
    );
  let html = lines.join('<br>');
  if (run.underline) html = `<u>${html}</u>`;
  if (run.italic) html = `<i>${html}</i>`;
  if (run.bold) html = `<b>${html}</b>`;
  return html;
}

/** A table's cells as plain text, lines apart; an empty cell keeps a line to type into. */
function tableHtml(rows: readonly string[][]): string {
  // Short rows are filled with empty cells: rows of 3 and 1 both get three.
  const columns = Math.max(1, ...rows.map((row) => row.length));
  const body = rows
    .map((row) => {
      const cells = Array.from({ length: columns }, (_, column) => row[column] ?? '').map(
        (text) => {
          const lines = text.split('\n').map((line) => escapeHtml(line));
          return `<td>${text.length > 0 ? lines.join('<br>') : '<br>'}</td>`;
        },
      );
      return `<tr>${cells.join('')}</tr>`;
    })
    .join('');
  return `<table><tbody>${body}</tbody></table>`;
}

export function paragraphsToHtml(paragraphs: readonly Paragraph[]): string {
  return paragraphs
    .map((paragraph) => {
      if (paragraph.table) return tableHtml(paragraph.table);
      if (paragraph.picture) {
        const { format, data, width, height } = paragraph.picture;
        return `<p><img src="data:image/${format};base64,${data}" width="${width}" height="${height}" alt="图片"></p>`;
      }
      const tag = paragraph.heading ? `h${paragraph.heading}` : 'p';
      // Empty runs would otherwise hide which run is really first or last.
      const runs = paragraph.runs.filter((run) => run.text.length > 0);
      const body = runs
        .map((run, index) => {
          // Spaces also collapse across runs: "a " followed by " b" is written as `a &nbsp;b`.
          const afterSpace = index === 0 || runs[index - 1].text.endsWith(' ');
          return runHtml(run, afterSpace, index === runs.length - 1);
        })
        .join('');
      return `<${tag}>${body.length > 0 ? body : '<br>'}</${tag}>`;
    })
    .join('');
}
