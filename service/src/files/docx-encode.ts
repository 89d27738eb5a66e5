import {
  Document,
  HeadingLevel,
  ImageRun,
  Packer,
  Paragraph as DocxParagraph,
  Table,
  TableCell,
  TableRow,
  TextRun as DocxTextRun,
  WidthType,
} from 'docx';
import { pictureBytes } from './pictures.js';
import type { DocContent, Paragraph, Picture, TextRun } from './types.js';

const HEADING_STYLES = {
  1: HeadingLevel.HEADING_1,
  2: HeadingLevel.HEADING_2,
  3: HeadingLevel.HEADING_3,
} as const;

/** A run's line breaks become Word line breaks inside the same paragraph. */
function docxRuns(run: TextRun): DocxTextRun[] {
  return run.text.split('\n').map(
    (piece, index) =>
      new DocxTextRun({
        text: piece,
        break: index > 0 ? 1 : undefined,
        bold: run.bold || undefined,
        italics: run.italic || undefined,
        underline: run.underline ? {} : undefined,
      }),
  );
}

/** A table as wide as the page, every row as wide as the widest; each line of a cell a paragraph. */
function docxTable(rows: readonly string[][]): Table {
  const columns = Math.max(1, ...rows.map((row) => row.length));
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: rows.map(
      (row) =>
        new TableRow({
          children: Array.from(
            { length: columns },
            (_, column) =>
              new TableCell({
                children: (row[column] ?? '')
                  .split('\n')
                  .map((line) => new DocxParagraph({ children: [new DocxTextRun(line)] })),
              }),
          ),
        }),
    ),
  });
}

/** A picture wider than the text column of an A4 page is shown at the column's width. */
const COLUMN_PIXELS = 600;

function docxPicture(picture: Picture): DocxParagraph {
  const scale = Math.min(1, COLUMN_PIXELS / picture.width);
  return new DocxParagraph({
    children: [
      new ImageRun({
        type: picture.format === 'png' ? 'png' : 'jpg',
        data: pictureBytes(picture),
        transformation: {
          width: Math.max(1, Math.round(picture.width * scale)),
          height: Math.max(1, Math.round(picture.height * scale)),
        },
      }),
    ],
  });
}

function docxParagraph(paragraph: Paragraph): DocxParagraph | Table {
  if (paragraph.picture) return docxPicture(paragraph.picture);
  if (paragraph.table) return docxTable(paragraph.table.length > 0 ? paragraph.table : [['']]);
  return new DocxParagraph({
    heading: paragraph.heading ? HEADING_STYLES[paragraph.heading] : undefined,
    children: paragraph.runs.flatMap(docxRuns),
  });
}

export async function encodeDoc(content: DocContent): Promise<Buffer> {
  const document = new Document({
    creator: '栎朵表格',
    sections: [
      {
        // Word expects at least one paragraph in the body; an empty one reads back as no content.
        children:
          content.paragraphs.length > 0
            ? content.paragraphs.map(docxParagraph)
            : [new DocxParagraph({})],
      },
    ],
  });
  return Packer.toBuffer(document);
}
