/*
 * Sends pictures drawn on a canvas through the image upload and checks what the service makes of
 * them. The first test follows a picture with text all the way to the stored spreadsheet, which it
 * downloads and decodes. The second sends three uploads that must be refused, each for a different
 * reason. Both use the same user, and the second counts on the document the first one left behind.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createCanvas } from '@napi-rs/canvas';
import { decodeDocument } from '../src/files/index.js';
import {
  asFiles,
  createTestUser,
  download,
  expectFailure,
  expectOk,
  startService,
  type TestService,
  type TestUser,
} from './helpers.js';

let service: TestService;
let user: TestUser;
before(async () => {
  service = await startService();
  user = await createTestUser(service);
});
after(() => service.close());

/**
 * Draws each string on its own line, black on white, 110 pixels apart. Two lines give a canvas 340
 * pixels high with baselines at 120 and 230; an empty list gives a blank white picture 120 pixels
 * high.
 */
async function picture(lines: string[], type: 'png' | 'jpeg'): Promise<Buffer> {
  const canvas = createCanvas(900, 120 + lines.length * 110);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#000000';
  g.font = 'bold 64px sans-serif';
  lines.forEach((line, index) => g.fillText(line, 60, 120 + index * 110));
  return type === 'png' ? canvas.encode('png') : canvas.encode('jpeg', 95);
}

test(
  'a photo of text becomes a spreadsheet, one line a row, cells split on spaces',
  { timeout: 60_000 },
  async () => {
    const reply = await user.client.upload(
      '/app/weboffice/imgToDocument',
      'image.jpg',
      await picture(['HELLO WORLD', 'PRICE 42'], 'jpeg'),
    );
    assert.equal(reply.msg, '识别成功', reply.msg);
    const [document] = asFiles(
      expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 20 })),
    );
    assert.equal(document?.genre, 'xlsx');
    assert.match(document?.fileName ?? '', /^图片识别_\d{8}_\d{6}$/);
    // Reads the file back from storage, so the rows are checked as saved. The number is expected
    // as the string '42', not as a numeric cell.
    const stored = await decodeDocument('sheet', await download(service, document?.info ?? ''));
    assert.deepEqual(stored, {
      kind: 'sheet',
      rows: [
        ['HELLO', 'WORLD'],
        ['PRICE', '42'],
      ],
    });
  },
);

test(
  'pictures without text and files that are not pictures are refused',
  { timeout: 60_000 },
  async () => {
    // A blank but valid PNG gets past the check of the file type and fails only because no text is
    // found, hence 400 and not 415.
    expectFailure(
      await user.client.upload(
        '/app/weboffice/imgToDocument',
        'image.png',
        await picture([], 'png'),
      ),
      400,
      /未能识别/,
    );
    // The name says PNG while the bytes begin with a GIF signature, so a fitting name is not
    // enough to be accepted.
    expectFailure(
      await user.client.upload(
        '/app/weboffice/imgToDocument',
        'image.png',
        Buffer.from('GIF89a....'),
      ),
      415,
      /JPG 或 PNG/,
    );
    expectFailure(
      await user.client.upload('/app/weboffice/imgToDocument', 'image.png', new Uint8Array(0)),
      400,
      /为空/,
    );
    // The one document is from the test above, so this test does not pass when run alone.
    assert.equal(
      asFiles(
        expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 20 })),
      ).length,
      1,
    );
  },
);
