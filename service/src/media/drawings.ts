/*
 * Draws the service's pictures on a canvas and encodes them as PNG. Each drawing function makes a
 * canvas of fixed size, paints from the background up, since later shapes cover earlier ones, and
 * hands the canvas to `png`. Text goes through `font`, and through `fitted` or `wrapped` where its
 * length could break the layout. Nothing drawn is kept here between calls.
 */
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { CANVAS_CJK_FAMILY, registerCanvasCjkFont } from '../files/canvas-font.js';
import type { DocumentContent } from '../files/types.js';

/** Our pictures fall back to the canvas's own sans-serif on a machine without a Chinese font. */
function font(sizePx: number, bold = false): string {
  // The font has to be registered before text is measured or drawn with its family name.
  registerCanvasCjkFont();
  return `${bold ? 'bold ' : ''}${sizePx}px ${CANVAS_CJK_FAMILY}, sans-serif`;
}

export const accent = '#02DE6D';
/**
 * Keep these as six-digit hex values: the template preview appends two alpha digits to the colour
 * it is given.
 */
const palette = [
  '#02DE6D',
  '#3370FF',
  '#FF8800',
  '#7F3BF5',
  '#14C0FF',
  '#F54A45',
  '#00B8A9',
  '#FFB400',
];

export function colourOf(index: number): string {
  // The double remainder keeps negative indexes in range: -1 gives (-1 + 8) % 8 = 7, the last
  // colour, and 8 wraps round to the first.
  return palette[((index % palette.length) + palette.length) % palette.length] as string;
}

function canvasOf(width: number, height: number) {
  const canvas = createCanvas(width, height);
  return { canvas, g: canvas.getContext('2d') };
}

/** Cuts text with an ellipsis so that it fits `maxWidth` at the current font. */
function fitted(g: SKRSContext2D, text: string, maxWidth: number): string {
  // Widths are measured with the font now set on `g`, so callers set `g.font` before they call
  // this.
  if (g.measureText(text).width <= maxWidth) return text;
  const characters = Array.from(text);
  // Whole code points are dropped from the end until the rest and the ellipsis fit together. If
  // not even one character fits, the ellipsis alone is returned.
  while (characters.length > 0 && g.measureText(`${characters.join('')}…`).width > maxWidth)
    characters.pop();
  return `${characters.join('')}…`;
}

/** Breaks text into at most `maxLines` lines of `maxWidth`, the last one cut with an ellipsis. */
function wrapped(g: SKRSContext2D, text: string, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const character of Array.from(text)) {
    // Lines break between any two characters, not at spaces, as suits Chinese text. The check for
    // an empty line lets a single character wider than `maxWidth` stand on its own instead of
    // producing empty lines.
    if (g.measureText(line + character).width > maxWidth && line !== '') {
      lines.push(line);
      line = '';
      if (lines.length === maxLines) break;
    }
    line += character;
  }
  if (lines.length < maxLines && line !== '') lines.push(line);
  else if (lines.length === maxLines && line !== '')
    lines[maxLines - 1] = fitted(g, `${lines[maxLines - 1]}${line}…`, maxWidth);
  return lines;
}

function png(canvas: Canvas): Promise<Buffer> {
  return canvas.encode('png');
}

function firstCharacter(text: string): string {
  // Array.from splits by code point, so an emoji outside the basic plane is not cut in half. Text
  // that is empty or only spaces gives a question mark.
  return Array.from(text.trim())[0] ?? '?';
}

/** A round picture with one character, or a head-and-shoulders outline without one. */
export function drawAvatar(label: string | null, colour: string): Promise<Buffer> {
  const size = 160;
  const { canvas, g } = canvasOf(size, size);
  g.fillStyle = colour;
  g.beginPath();
  g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#FFFFFF';
  // An empty label is treated like null and gets the outline.
  if (label) {
    g.font = font(72, true);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(firstCharacter(label), size / 2, size / 2 + 4);
  } else {
    g.beginPath();
    g.arc(size / 2, 62, 28, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    // The half ellipse from π to 0 runs over the top, so the shoulders reach from y = 98 down to
    // 138, leaving a gap of 8 below the head, which ends at y = 90.
    g.ellipse(size / 2, 138, 52, 40, 0, Math.PI, 0);
    g.fill();
  }
  return png(canvas);
}

/** The 3:4 card of a template: its name over a miniature of its content. */
export function drawTemplatePreview(
  name: string,
  content: DocumentContent,
  colour: string,
): Promise<Buffer> {
  const width = 360;
  const height = 480;
  const { canvas, g } = canvasOf(width, height);
  g.fillStyle = '#F3F4F5';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#FFFFFF';
  g.beginPath();
  g.roundRect(16, 16, width - 32, height - 32, 10);
  g.fill();
  g.fillStyle = colour;
  g.beginPath();
  // Only the upper corners are rounded, with the card's own radius, so the coloured band follows
  // the card's edge and ends straight below.
  g.roundRect(16, 16, width - 32, 76, [10, 10, 0, 0]);
  g.fill();
  g.fillStyle = '#FFFFFF';
  g.font = font(26, true);
  g.textBaseline = 'middle';
  // The name may be 288 wide: from x = 36 it ends at 324 at the latest, inside the card's right
  // edge at 344.
  g.fillText(fitted(g, name, width - 72), 36, 54);
  g.font = font(14);
  g.fillText(content.kind === 'sheet' ? '表格模板' : '文档模板', 36, 80);

  const left = 32;
  const right = width - 32;
  let y = 112;
  if (content.kind === 'sheet') {
    // Row 0 of a sheet holds its name, which the band already shows, so the table starts with the
    // column titles in row 1.
    const header = content.rows[1] ?? [];
    // At least three and at most four columns are shown. With four, each cell is (328 - 32) / 4 =
    // 74 wide; a sheet with two titles still gets a third, empty column.
    const columns = Math.min(Math.max(header.length, 3), 4);
    const cellWidth = (right - left) / columns;
    const rowHeight = 30;
    // Eleven rows of 30 starting at y = 112 end at 442, above the card's lower edge at 464.
    // Missing rows are drawn as empty cells, so a short sheet still looks like a table.
    for (let r = 0; r < 11; r += 1) {
      const values = r === 0 ? header : (content.rows[r + 1] ?? []);
      // The appended 33 is the alpha in hex, 51 of 255, which makes the title row a 20 % tint of
      // the card's colour. The rows below alternate between white and grey.
      g.fillStyle = r === 0 ? `${colour}33` : r % 2 === 0 ? '#F7F8FA' : '#FFFFFF';
      g.fillRect(left, y, right - left, rowHeight);
      g.strokeStyle = '#DEE0E3';
      g.lineWidth = 1;
      for (let c = 0; c < columns; c += 1) {
        g.strokeRect(left + c * cellWidth, y, cellWidth, rowHeight);
        const value = values[c] ?? '';
        if (value) {
          g.fillStyle = r === 0 ? '#1F2329' : '#646A73';
          g.font = font(13, r === 0);
          g.fillText(fitted(g, value, cellWidth - 10), left + c * cellWidth + 5, y + rowHeight / 2);
        }
      }
      y += rowHeight;
    }
  } else {
    for (const paragraph of content.paragraphs.slice(0, 12)) {
      const text = paragraph.runs.map((run) => run.text).join('');
      // Heading 1 is 20 px, headings 2 and 3 are 16 px and plain text is 13 px.
      const size = paragraph.heading === 1 ? 20 : paragraph.heading ? 16 : 13;
      g.font = font(size, paragraph.heading !== undefined);
      g.fillStyle = paragraph.heading ? '#1F2329' : '#646A73';
      // A blank paragraph is passed on as one space, because empty text would give no lines and
      // its gap would vanish. It takes 13 + 10 + 4 = 27 pixels.
      for (const line of wrapped(g, text || ' ', right - left, 2)) {
        // No line starts below y = 420. As `y` only grows, paragraphs after that point draw
        // nothing either.
        if (y > height - 60) break;
        g.fillText(
          line,
          paragraph.heading === 1 ? (width - g.measureText(line).width) / 2 : left,
          y + size / 2,
        );
        y += size + 10;
      }
      y += 4;
    }
  }
  return png(canvas);
}

export function drawCategoryIcon(title: string, colour: string): Promise<Buffer> {
  const size = 96;
  const { canvas, g } = canvasOf(size, size);
  g.fillStyle = colour;
  g.beginPath();
  g.roundRect(0, 0, size, size, 22);
  g.fill();
  g.fillStyle = '#FFFFFF';
  g.font = font(44, true);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(firstCharacter(title), size / 2, size / 2 + 2);
  return png(canvas);
}

/** A banner of 3.475 : 1. */
export function drawBanner(title: string, colour: string): Promise<Buffer> {
  const width = 1042;
  const height = 300;
  const { canvas, g } = canvasOf(width, height);
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, colour);
  gradient.addColorStop(1, '#0B7A4B');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  g.fillStyle = 'rgba(255,255,255,0.12)';
  g.beginPath();
  // This circle and the next reach past the canvas on purpose of the layout: the first is cut by
  // the top and right edges, the second by the bottom.
  g.arc(width - 120, 40, 170, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.arc(width - 300, height + 30, 120, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#FFFFFF';
  g.font = font(56, true);
  g.textBaseline = 'middle';
  // The title starts at x = 72 and may be 882 wide, so it ends at 954 at the latest.
  g.fillText(fitted(g, title, width - 160), 72, height / 2 - 24);
  g.font = font(30);
  g.fillText('栎朵表格', 72, height / 2 + 52);
  return png(canvas);
}

/** A tutorial's picture: a play sign over its title, 107 : 75. */
export function drawTutorialPoster(title: string, colour: string): Promise<Buffer> {
  const width = 642;
  const height = 450;
  const { canvas, g } = canvasOf(width, height);
  const gradient = g.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, colour);
  gradient.addColorStop(1, '#1F2329');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  g.fillStyle = 'rgba(255,255,255,0.9)';
  g.beginPath();
  g.arc(width / 2, 170, 64, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = colour;
  g.beginPath();
  // The triangle's centre of gravity lies at x = 320.3, close to the disc's centre at 321, so the
  // play sign looks centred although its box is not.
  g.moveTo(width / 2 - 20, 135);
  g.lineTo(width / 2 - 20, 205);
  g.lineTo(width / 2 + 38, 170);
  g.closePath();
  g.fill();
  g.fillStyle = '#FFFFFF';
  g.font = font(34, true);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  // Up to two lines are centred at y = 305 and 353.
  wrapped(g, title, width - 80, 2).forEach((line, index) =>
    g.fillText(line, width / 2, 305 + index * 48),
  );
  return png(canvas);
}

export function drawServiceIcon(): Promise<Buffer> {
  const size = 160;
  const { canvas, g } = canvasOf(size, size);
  g.fillStyle = accent;
  g.beginPath();
  g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#FFFFFF';
  g.lineWidth = 10;
  g.beginPath();
  // The headband is the upper half of a circle. Its ends, at x = 42 and 118, fall inside the two
  // ear pieces drawn next, which hide them.
  g.arc(size / 2, 78, 38, Math.PI, 0);
  g.stroke();
  g.fillStyle = '#FFFFFF';
  g.beginPath();
  g.roundRect(36, 72, 20, 34, 6);
  g.roundRect(size - 56, 72, 20, 34, 6);
  g.fill();
  g.font = font(26, true);
  g.textAlign = 'center';
  // The baseline is left at its default here, so 136 is the foot of the characters, not their
  // middle.
  g.fillText('客服', size / 2, 136);
  return png(canvas);
}
