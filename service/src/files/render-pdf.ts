/*
 * Renders a document as an A4 PDF with PDFKit. The planner measures text through a surface bound
 * to the PDFKit document and returns blocks with heights and draw callbacks; a loop then stacks
 * them down the page, opening a new page when the next block would cross the bottom margin.
 * Measuring and drawing share one PDFKit document, so the font must be selected before planning.
 * The surface adds the left margin to x, while y already counts from the page's top.
 */
import PDFDocument from 'pdfkit';
import { findCjkFont } from './cjk-font.js';
import { pictureBytes } from './pictures.js';
import { planDocument, type Metrics, type Surface } from './render-plan.js';
import { naturalColumnWidths } from './sheet-grid.js';
import type { DocumentContent, TextRun } from './types.js';

const MARGIN = 48;
const A4_PORTRAIT = { width: 595.28, height: 841.89 };
const FONT = 'cjk';

const METRICS: Metrics = {
  title: 18,
  body: 11,
  headings: { 1: 20, 2: 16, 3: 13.5 },
  lineSpacing: 1.5,
  paragraphGap: 4,
  titleGap: 10,
  cell: 9.5,
  cellPadding: 4,
  minColumnWidth: 28,
  maxColumnWidth: 180,
  maxLinesPerCell: 6,
  pixel: 0.75,
};

function pdfSurface(doc: PDFKit.PDFDocument, contentWidth: number, pageHeight: number): Surface {
  return {
    contentWidth,
    pageHeight,
    // The run can be ignored because bold is only an outline and italic a slant of the same
    // glyphs, so neither changes the width.
    measure: (text, _run, size) => doc.fontSize(size).widthOfString(text),
    text: (text: string, x: number, top: number, size: number, run: TextRun) => {
      // Blank text leaves no mark unless it is underlined.
      if (text.trim().length === 0 && !run.underline) return;
      doc.fontSize(size).fillColor('#000000');
      if (run.bold) doc.lineWidth(size * 0.045).strokeColor('#000000');
      doc.text(text, MARGIN + x, top, {
        lineBreak: false,
        underline: !!run.underline,
        oblique: run.italic ? 12 : false,
        fill: true,
        stroke: !!run.bold,
      });
    },
    rect: (x, y, width, height) => {
      doc
        .lineWidth(0.5)
        .strokeColor('#9a9a9a')
        .rect(MARGIN + x, y, width, height)
        .stroke();
    },
    clipped: (x, y, width, height, draw) => {
      // Without the save and restore the clip would stay in force and hide whatever is drawn later
      // outside this cell.
      doc.save();
      doc.rect(MARGIN + x, y, width, height).clip();
      draw();
      doc.restore();
    },
    picture: (picture, x, y, width, height) => {
      try {
        doc.image(pictureBytes(picture), MARGIN + x, y, { width, height });
      } catch {
        doc
          .lineWidth(0.5)
          .strokeColor('#9a9a9a')
          .rect(MARGIN + x, y, width, height)
          .stroke();
      }
    },
  };
}

function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
}

/** An A4 PDF of the document: the title on top, then flowing paragraphs or a bordered grid. */
export async function renderPdf(content: DocumentContent, title: string): Promise<Buffer> {
  const font = findCjkFont();
  const doc = new PDFDocument({
    autoFirstPage: false,
    fontLayoutCache: false,
    margin: 0,
    info: { Title: title, Creator: '栎朵表格', Producer: '栎朵表格' },
  });
  const done = collect(doc);
  doc.registerFont(FONT, font.path, font.face);
  doc.font(FONT);

  // This is 499.28 points: three columns at the 180 maximum make 540 and turn the page to
  // landscape, while two make 360 and stay upright.
  const portraitWidth = A4_PORTRAIT.width - 2 * MARGIN;
  // A sheet wider than a portrait page is printed across a landscape one.
  const wide =
    content.kind === 'sheet' &&
    naturalColumnWidths(
      content.rows,
      {
        maxWidth: portraitWidth,
        padding: METRICS.cellPadding,
        maxLinesPerCell: 1,
        minColumnWidth: METRICS.minColumnWidth,
        maxColumnWidth: METRICS.maxColumnWidth,
      },
      (text) => doc.fontSize(METRICS.cell).widthOfString(text),
    ).reduce((sum, width) => sum + width, 0) > portraitWidth;
  const page = wide ? { width: A4_PORTRAIT.height, height: A4_PORTRAIT.width } : A4_PORTRAIT;
  const addPage = (): void => {
    doc.addPage({ size: 'A4', layout: wide ? 'landscape' : 'portrait', margin: 0 });
    doc.font(FONT);
  };

  const surface = pdfSurface(doc, page.width - 2 * MARGIN, page.height - 2 * MARGIN);
  addPage();
  let y = MARGIN;
  const bottom = page.height - MARGIN;
  for (const block of planDocument(surface, content, title, METRICS)) {
    // Testing y against MARGIN keeps a block taller than a page from leaving an empty page before
    // it. A repeated header leaves room for its row: a row is at most 6 × 13.3 + 8 = 87.8 points
    // tall, against 499.28 on a landscape page.
    if (y + block.height > bottom && y > MARGIN) {
      addPage();
      y = MARGIN;
      if (block.pageHeader) {
        block.pageHeader.draw(surface, y);
        y += block.pageHeader.height;
      }
    }
    block.draw(surface, y);
    y += block.height;
  }
  doc.end();
  return done;
}
