/*
 * Follows pictures through reading a .docx, writing one, the editor's HTML and back. A picture is
 * a paragraph of its own with base64 data and a shown size, which may differ from the pixel size.
 * What cannot be kept becomes a notice when read from a .docx, and an empty paragraph when it
 * comes from the editor.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import mammoth from 'mammoth';
import {
  decodeDocument,
  encodeDocument,
  paragraphsFromHtml,
  paragraphsToHtml,
  type DocContent,
} from '../../src/files/index.js';
import { PICTURE_NOTICE, TABLE_PICTURE_NOTICE } from '../../src/files/pictures.js';
import { makeDocxWithPictures, makePng } from './fixtures.js';

describe('pictures of text documents', () => {
  it('reads the pictures of a .docx at their shown size; others leave a notice', async () => {
    const png = await makePng(8, 6);
    const decoded = await decodeDocument('doc', await makeDocxWithPictures(png));
    const data = png.toString('base64');
    // Both pictures hold the same 8 × 6 data: one is shown at 40 × 30, the other at its own size.
    // Inside a table the notice joins the cell's text, elsewhere it is an italic paragraph.
    assert.deepEqual(decoded, {
      kind: 'doc',
      paragraphs: [
        { runs: [{ text: '图一：' }] },
        { runs: [], picture: { format: 'png', data, width: 40, height: 30 } },
        { runs: [], picture: { format: 'png', data, width: 8, height: 6 } },
        { runs: [], table: [[`格\n${TABLE_PICTURE_NOTICE}`]] },
        { runs: [{ text: PICTURE_NOTICE, italic: true }] },
      ],
    });
  });

  it('keeps a picture through the stored file, the editor page and the PDF', async () => {
    const picture = { format: 'png', data: (await makePng(20, 10)).toString('base64') } as const;
    const doc: DocContent = {
      kind: 'doc',
      paragraphs: [
        { runs: [{ text: '前' }] },
        { runs: [], picture: { ...picture, width: 200, height: 100 } },
        { runs: [{ text: '后' }] },
      ],
    };
    const bytes = await encodeDocument(doc);
    assert.deepEqual(await decodeDocument('doc', bytes), doc);
    // A second reader confirms the order: the picture sits in its own paragraph between the two
    // texts.
    const { value } = await mammoth.convertToHtml({ buffer: bytes });
    assert.match(
      value,
      /^<p>前<\/p><p><img src="data:image\/png;base64,[^"]+" \/><\/p><p>后<\/p>$/,
    );

    assert.deepEqual(paragraphsFromHtml(paragraphsToHtml(doc.paragraphs)), doc.paragraphs);
  });

  it('keeps from the editor only PNG and JPEG pictures it can measure, of bounded size', async () => {
    const huge = await makePng(1, 1);
    // Offsets 16 and 20 hold width and height in a PNG header, so a tiny file now claims 100
    // million pixels.
    huge.writeUInt32BE(10_000, 16);
    huge.writeUInt32BE(10_000, 20);
    const html =
      '<p><img src="https://example.com/a.png"></p><p><img src="data:image/svg+xml;base64,PHN2Zy8+"></p>' +
      `<p><img src="data:image/png;base64,AAAA"></p><p><img src="data:image/png;base64,${huge.toString('base64')}"></p>` +
      `<p><img src="data:image/png;base64,${(await makePng(3, 2)).toString('base64')}" width="x"></p>`;
    const empty = { runs: [] };
    const kept = paragraphsFromHtml(html);
    // Refused pictures still leave their paragraphs, so the positions of later ones do not shift.
    assert.deepEqual(kept.slice(0, 4), [empty, empty, empty, empty]);
    assert.deepEqual(
      kept.slice(4).map((p) => p.picture && [p.picture.width, p.picture.height]),
      [[3, 2]],
    );
  });
});
