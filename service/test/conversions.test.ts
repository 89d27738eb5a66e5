import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { MAX_PNG_HEIGHT, PNG_WIDTH } from '../src/engine/exports.js';
import { countPdfPages } from './files/fixtures.js';
import {
  createDocument,
  createTestUser,
  editorConfigOf,
  expectOk,
  saveFromEditor,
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

async function documentWith(type: '1' | '2', content: unknown) {
  const { html, file } = await createDocument(user, type);
  const reply = (await (await saveFromEditor(editorConfigOf(html), 1, content)).json()) as {
    code: number;
  };
  assert.equal(reply.code, 200);
  return file;
}

async function converted(path: string): Promise<Buffer> {
  const reply = await user.client.get(path);
  assert.equal(reply.msg, '转换成功');
  const data = expectOk(reply);
  assert.equal(typeof data, 'string');
  // Checked before decoding, because Buffer.from skips characters that aren't base64 instead of
  // failing. The pattern also rules out an empty string.
  assert.match(data as string, /^[A-Za-z0-9+/]+=*$/, 'plain standard base64');
  return Buffer.from(data as string, 'base64');
}

const contents: [string, '1' | '2', unknown][] = [
  [
    'a spreadsheet with Chinese text',
    '1',
    {
      kind: 'sheet',
      rows: [
        ['姓名', '金额'],
        ['张三', '12.50'],
      ],
    },
  ],
  [
    'a document with Chinese text',
    '2',
    { kind: 'doc', html: '<h1>季度总结</h1><p><b>收入</b>增长</p>' },
  ],
  ['an empty spreadsheet', '1', { kind: 'sheet', rows: [] }],
];

for (const [name, type, content] of contents) {
  test(`${name} converts to a real PDF and a real PNG`, async () => {
    const file = await documentWith(type, content);
    const pdf = await converted(`/weboffice/convertToPdf/${file.id}`);
    // Latin-1 maps every byte to one character, so text patterns can be run over binary data.
    assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.ok(countPdfPages(pdf) >= 1);
    assert.match(pdf.toString('latin1'), /%%EOF\s*$/);
    if (type === '2')
      assert.match(pdf.toString('latin1'), /\/FontFile2|\/FontFile3/, 'the CJK font is embedded');

    const png = await converted(`/weboffice/convertPng/${file.id}`);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Decoding shows that the picture is readable beyond its signature. The empty spreadsheet is
    // held to the same least size of 600 × 100.
    const picture = await loadImage(png);
    assert.ok(picture.width >= 600 && picture.height >= 100, `${picture.width}x${picture.height}`);
  });
}

test('a long spreadsheet becomes a PDF of several pages', async () => {
  const rows = Array.from({ length: 150 }, (_, r) => [`第${r + 1}行`, String(r * 3)]);
  const file = await documentWith('1', { kind: 'sheet', rows });
  assert.ok(countPdfPages(await converted(`/weboffice/convertToPdf/${file.id}`)) >= 2);
});

test('a picture of a document longer than it may be is cut, and says so at its foot', async () => {
  const rows = Array.from({ length: 700 }, (_, r) => [`第${r + 1}行`, String(r * 3)]);
  const file = await documentWith('1', { kind: 'sheet', rows });
  const png = await converted(`/weboffice/convertPng/${file.id}`);
  const picture = await loadImage(png);
  assert.equal(picture.width, PNG_WIDTH);
  assert.equal(picture.height, MAX_PNG_HEIGHT);
  // the notice's band at the foot is white, where a page ends in the page gap's grey
  const canvas = createCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d');
  context.drawImage(picture, 0, 0);
  const foot = context.getImageData(0, picture.height - 60, picture.width, 56).data;
  let dark = 0;
  for (let at = 0; at < foot.length; at += 4) if ((foot[at] as number) < 160) dark += 1;
  assert.ok(dark > 200, `the notice is drawn (${dark} dark pixels)`);
});
