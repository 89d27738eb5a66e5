/*
 * Drives the app in a browser through two ways of turning a local file into a document: importing
 * a picked file, and recognising the text in a picked picture. The inputs are generated first,
 * then handed over through the browser's file chooser, and the outcome is read from toasts, the
 * file list, the service's own document list and the editor's cells. Request listeners, route
 * handlers and the progress recorder go in before the tap they watch, because they cannot see what
 * has already happened. One recognition test answers the upload itself to measure the sent
 * picture; the other lets the service answer.
 */
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { once } from 'node:events';

import { type Page } from '@playwright/test';

import { byTestId, expect, listDocuments, test, toast } from '../fixtures.js';
import { cellReader, goToCell } from '../editor_page.js';

/* ---------- fixtures built here: a small .xlsx and a picture of English text ---------- */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Eight shifts per entry, XORing in the reflected CRC-32 polynomial whenever the bit shifted out
  // is 1. For n = 1 the first step already gives 0xedb88320 and seven more follow.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // JavaScript's XOR yields a signed 32-bit number; the zero shift makes the stored entry
  // unsigned.
  return c >>> 0;
});

/**
 * Table-driven CRC-32: the low byte of the running value, XORed with the next input byte, picks
 * the table entry. The value starts as all ones and is inverted at the end, so empty input gives
 * 0.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The result must be unsigned, since `writeUInt32LE` in `storedZip` throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A zip archive whose entries are stored uncompressed. */
function storedZip(entries: Record<string, string>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Start of the next local header, counted from the beginning of the archive; the central
  // directory needs it to find each entry.
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(text, 'utf8');
    const crc = crc32(data);
    // `Buffer.alloc` fills with zeros, so the fields not written below are 0. That matters for the
    // compression method at byte 8, where 0 means stored, and for the extra-field length at byte
    // 28.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Flag bit 11 declares the entry name to be UTF-8, matching how `nameBytes` was encoded.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are equal because nothing is compressed. Both count bytes,
    // not characters: five Chinese characters make 15 bytes in UTF-8.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be written before `offset` moves on below, as it points at this entry's own local
    // header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // The first entry of `workbook` has a 19-byte name, so the second one starts at 30 + 19 + the
    // byte length of the first text.
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(entries).length, 8);
  end.writeUInt16LE(Object.keys(entries).length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` equals the length of all local parts together, which is just where the
  // directory begins in the buffer returned below.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * Namespaces are compared as exact strings, so a changed character here would make the elements
 * unknown to a reader of the workbook.
 */
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006';
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/** A one-sheet workbook: A1 holds `text` (a shared string), B1 the number 42. */
function workbook(text: string): Buffer {
  const type = (part: string) =>
    `application/vnd.openxmlformats-officedocument.spreadsheetml.${part}+xml`;
  // The parts find each other by id: the root relationships lead to the workbook, the sheet's
  // `r:id` leads through the workbook's relationships to sheet1.xml, and the 0 in A1 is an index
  // into the shared strings. `text` goes into the XML unescaped, so it must not contain `&` or
  // `<`.
  return storedZip({
    '[Content_Types].xml': `${XML}<Types xmlns="${PKG}/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${type('sheet.main')}"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${type('worksheet')}"/><Override PartName="/xl/sharedStrings.xml" ContentType="${type('sharedStrings')}"/></Types>`,
    '_rels/.rels': `${XML}<Relationships xmlns="${PKG}/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `${XML}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `${XML}<Relationships xmlns="${PKG}/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    'xl/worksheets/sheet1.xml': `${XML}<worksheet xmlns="${MAIN}"><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1"><v>42</v></c></row></sheetData></worksheet>`,
    'xl/sharedStrings.xml': `${XML}<sst xmlns="${MAIN}" count="1" uniqueCount="1"><si><t>${text}</t></si></sst>`,
  });
}

/** Black English words on white, drawn by the browser, as PNG bytes. */
async function pictureOfText(page: Page, text: string): Promise<Buffer> {
  // The callback runs inside the page and cannot see this function's variables, so the text is
  // passed as an argument. The canvas is never attached to the document, which leaves the app's
  // screen unchanged.
  const dataUrl = await page.evaluate((words) => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    // A new canvas is transparent, so the white background has to be painted before the words.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000000';
    context.font = 'bold 72px sans-serif';
    context.textBaseline = 'middle';
    context.fillText(words, 40, 120);
    return canvas.toDataURL('image/png');
  }, text);
  // A data URL is a short header, a comma and the Base64 data; only the part after the comma is
  // decoded.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Width and height of the first JPEG in `bytes` (a multipart body), from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = bytes.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  expect(at).toBeGreaterThanOrEqual(0);
  // Skips the two-byte start marker, leaving `at` on the 0xff of the first segment. From there
  // each pass reads the marker at +1 and the segment length at +2.
  at += 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1];
    // In these frame headers one precision byte follows the length, then the height at +5 and the
    // width at +7, both big-endian.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the marker's two: a length of 16 moves
    // `at` on by 18.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no JPEG frame header');
}

/* ---------- the screens ---------- */

type FileToPick = { name: string; mimeType: string; buffer: Buffer } | string;

async function openImport(app: Page) {
  await app.getByRole('button', { name: '导入文件', exact: true }).click();
  await expect(byTestId(app, 'input-file-page')).toBeVisible();
}

/** Taps `control` and answers the browser's file chooser with `file`. */
async function chooseFile(app: Page, control: ReturnType<Page['getByRole']>, file: FileToPick) {
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anything listens. A string `file` is a path on disk, an object carries its bytes in
  // memory.
  const chooser = app.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

const importButton = (app: Page) => byTestId(app, 'input-file-button');
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** POSTs of the page to `path`, counted as the browser sends them. */
function countPosts(app: Page, path: string) {
  // The returned array is live: the listener keeps adding to it, so a test calls this before the
  // action and checks the length once the flow has ended. Matching on the path name ignores any
  // query string.
  const sent: string[] = [];
  app.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path)) {
      sent.push(request.url());
    }
  });
  return sent;
}

/** Every percentage the progress text shows, recorded in the page as it changes. */
async function recordPercentages(app: Page) {
  await app.evaluate(() => {
    // The list lives on the page's `window`, so a reload would lose it. An absent or empty text is
    // skipped, and a value equal to the last recorded one is not added again.
    const seen: string[] = [];
    (window as unknown as { seenPercentages: string[] }).seenPercentages = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="input-file-button-percent"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    app.evaluate(() => (window as unknown as { seenPercentages: string[] }).seenPercentages);
}

test.describe('importing files', () => {
  test.use({ accountName: '导入测试' });

  test('an .xlsx picked on the phone becomes a document that opens with its cells', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const posts = countPosts(app, '/app/files');
    await openImport(app);
    await chooseFile(app, app.getByRole('button', { name: '点击选择文档' }), {
      name: '季度预算.xlsx',
      mimeType: XLSX_TYPE,
      buffer: workbook('季度预算表'),
    });
    await expect(byTestId(app, 'input-file-name')).toHaveText('文件名：季度预算.xlsx');
    await expect(byTestId(app, 'input-file-size')).toHaveText(/^文件大小：\d+\.\d{2} KB$/);

    // Two quick taps: the second finds the screen busy.
    await importButton(app).dblclick();
    await expect(toast(app)).toHaveText('导入成功');
    await expect(byTestId(app, 'my-files-page')).toBeVisible();
    await expect(byTestId(app, 'input-file-page')).toHaveCount(0);
    // Checked only after the import has finished and the screen has changed, so a second POST from
    // the double tap would have had time to show up.
    expect(posts).toHaveLength(1);

    // Takes the first listed document, which relies on the account having no earlier ones.
    const [made] = await listDocuments(service.origin, account);
    expect(made.genre).toBe('xlsx');
    await expect(byTestId(app, `my-file-name-${made.id}`)).toHaveText('季度预算.xlsx');
    await app.screenshot({ path: test.info().outputPath('imported.png') });

    await byTestId(app, `my-file-row-${made.id}`).click();
    const editor = app.frameLocator('[data-testid="html-web-view-frame"]');
    await goToCell(editor, 'A1');
    await expect(cellReader(editor)).toHaveText('A1：季度预算表');
    await goToCell(editor, 'B1');
    await expect(cellReader(editor)).toHaveText('B1：42');
  });

  test('an imported "季度销售.csv" is listed as "季度销售.xlsx"', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    await openImport(app);
    await chooseFile(app, app.getByRole('button', { name: '点击选择文档' }), {
      name: '季度销售.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('城市,销量\n杭州,120\n', 'utf8'),
    });
    await importButton(app).click();
    await expect(toast(app)).toHaveText('导入成功');
    await expect(byTestId(app, 'my-files-page')).toBeVisible();
    const [made] = await listDocuments(service.origin, account);
    await expect(byTestId(app, `my-file-name-${made.id}`)).toHaveText('季度销售.xlsx');
  });

  test('the size text of files around one megabyte', async ({ signedInApp: app }) => {
    // The unit changes just above 1024 × 1024 bytes: 1048576 is still 1024.00 KB, one byte more
    // reads 1.00 MB, and 1536 / 1024 gives 1.50 KB.
    for (const [length, text] of [
      [1048576, '1024.00 KB'],
      [1048577, '1.00 MB'],
      [1536, '1.50 KB'],
    ] as const) {
      await openImport(app);
      await chooseFile(app, app.getByRole('button', { name: '点击选择文档' }), {
        name: `size-${length}.csv`,
        mimeType: 'text/csv',
        buffer: Buffer.alloc(length, 0x61),
      });
      await expect(byTestId(app, 'input-file-size')).toHaveText(`文件大小：${text}`);
      await byTestId(app, 'input-file-page').getByRole('button', { name: '返回' }).click();
      // The import screen must be gone before the next round opens it again from the screen
      // beneath.
      await expect(byTestId(app, 'input-file-page')).toHaveCount(0);
    }
  });

  test('a type the service refuses shows its message and keeps the file', async ({
    signedInApp: app,
  }) => {
    await openImport(app);
    await chooseFile(app, app.getByRole('button', { name: '点击选择文档' }), {
      name: 'song.mp3',
      mimeType: 'audio/mpeg',
      buffer: Buffer.alloc(4096, 1),
    });
    await importButton(app).click();
    await expect(toast(app)).toHaveText(/^不支持的文件类型/);
    await expect(byTestId(app, 'input-file-name')).toHaveText('文件名：song.mp3');
    await expect(app.getByRole('button', { name: '导入文档' })).toBeVisible();
  });

  test("a 100 MB upload goes through to the service's answer with its progress moving", async ({
    signedInApp: app,
  }) => {
    test.setTimeout(180_000);
    const path = test.info().outputPath('large.csv');
    const out = createWriteStream(path);
    // The six-byte pattern repeats to fill one mebibyte; 100 such blocks make 104857600 bytes,
    // shown below as 100.00 MB.
    const block = Buffer.alloc(1048576, 'a,b,c\n');
    // `write` returns false when the stream's buffer is full; waiting for `drain` keeps the blocks
    // from piling up in memory.
    for (let i = 0; i < 100; i += 1) if (!out.write(block)) await once(out, 'drain');
    out.end();
    // The file is complete only after `finish`, so the chooser must not get its path earlier.
    await once(out, 'finish');

    await openImport(app);
    await chooseFile(app, app.getByRole('button', { name: '点击选择文档' }), path);
    await expect(byTestId(app, 'input-file-size')).toHaveText('文件大小：100.00 MB');
    // Installed before the tap, so the first percentages are not missed.
    const percentages = await recordPercentages(app);
    await importButton(app).click();
    await expect(app.getByRole('button', { name: '导入中...' })).toBeVisible();
    // The whole body is sent before the service answers (it reads an upload to its end).
    await expect(toast(app)).toBeVisible({ timeout: 120_000 });
    const seen = await percentages();
    const numbers = seen.map((text) => Number.parseInt(text, 10));
    // At least one value strictly between 0 and 100 is needed; a jump from 0 straight to 100 would
    // fail.
    expect(numbers.some((n) => n > 0 && n < 100)).toBe(true);
    // Compares with a sorted copy, since `sort` reorders in place. The comparator is required: the
    // default order is textual and would put 100 before 20.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    await expect(byTestId(app, 'input-file-button-progress')).toHaveCount(0);
    await app.screenshot({ path: test.info().outputPath('large-answer.png') });
    await rm(path, { force: true });
  });
});

test.describe('photo recognition', () => {
  test.use({ accountName: '识别测试' });

  test('the crop frame starts at the chosen ratio, a corner handle drags it to any shape, and the upload follows', async ({
    signedInApp: app,
  }) => {
    let uploaded: Buffer | undefined;
    // Keeps the request body for measuring and replies with a failure code inside a normal HTTP
    // response, so the toast below proves that the app shows the reply's `msg`.
    await app.route('**/app/weboffice/imgToDocument', async (route) => {
      uploaded = route.request().postDataBuffer() ?? undefined;
      await route.fulfill({ json: { code: 500, msg: '稍后再试', data: null } });
    });
    const picture = await pictureOfText(app, 'HELLO WORLD');
    await app.getByRole('button', { name: '拍照识别', exact: true }).click();
    await app.getByRole('button', { name: '点击选择图片' }).click();
    await chooseFile(app, app.getByRole('menuitem', { name: '图库选择' }), {
      name: 'words.png',
      mimeType: 'image/png',
      buffer: picture,
    });
    const cropper = byTestId(app, 'crop-dialog');
    const frame = cropper.getByRole('group', { name: '裁剪区域' });
    await expect(frame).toBeVisible();
    // The size of the 900 x 240 picture as laid out on the screen; the frame checks and the later
    // scale depend on it.
    const shown = (await cropper.getByTestId('crop-picture').boundingBox())!;
    const box = async () => (await frame.boundingBox())!;
    const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(2);

    // "原始比例" starts with the whole picture, "1:1" with the largest square it holds.
    near((await box()).width, shown.width);
    near((await box()).height, shown.height);
    await cropper.getByRole('radio', { name: '1:1' }).click();
    // The picture is wider than tall, so the largest square has its height as side. Polling gives
    // the frame time to take its new shape.
    await expect.poll(async () => Math.round((await box()).width)).toBe(Math.round(shown.height));
    near((await box()).height, shown.height);

    // The bottom-right handle, dragged right and up: the square becomes a wide rectangle.
    const handle = (await cropper.getByRole('button', { name: '右下角' }).boundingBox())!;
    const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    await app.mouse.move(from.x, from.y);
    await app.mouse.down();
    // Six steps send intermediate moves of 10 px right and 5 px up, like a real drag, instead of
    // one jump.
    await app.mouse.move(from.x + 60, from.y - 30, { steps: 6 });
    await app.mouse.up();
    const dragged = await box();
    near(dragged.width, shown.height + 60);
    near(dragged.height, shown.height - 30);

    await cropper.getByRole('button', { name: '确定' }).click();
    await expect(byTestId(app, 'take-picture-picture')).toBeVisible();
    await byTestId(app, 'take-picture-button').click();
    await expect(toast(app)).toHaveText('稍后再试');
    // Converts screen pixels to picture pixels. If the picture were shown 360 wide, the scale
    // would be 2.5 and its height 96; the dragged frame of 156 x 66 would then upload as 390 x
    // 165.
    const scale = 900 / shown.width;
    const size = jpegSize(uploaded!);
    expect(Math.abs(size.width - dragged.width * scale)).toBeLessThanOrEqual(4);
    expect(Math.abs(size.height - dragged.height * scale)).toBeLessThanOrEqual(4);
  });

  test('a gallery picture, cropped, becomes a spreadsheet holding its text', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    test.setTimeout(120_000);
    const picture = await pictureOfText(app, 'HELLO WORLD');
    // No route is installed in this test, so the double tap below reaches the service and must
    // cause a single POST.
    const posts = countPosts(app, '/app/weboffice/imgToDocument');
    await app.getByRole('button', { name: '拍照识别', exact: true }).click();
    await expect(byTestId(app, 'take-picture-page')).toBeVisible();

    await app.getByRole('button', { name: '点击选择图片' }).click();
    await chooseFile(app, app.getByRole('menuitem', { name: '图库选择' }), {
      name: 'words.png',
      mimeType: 'image/png',
      buffer: picture,
    });
    const cropper = byTestId(app, 'crop-dialog');
    await expect(cropper).toBeVisible();
    await expect(cropper.getByText('裁剪', { exact: true })).toBeVisible();
    for (const preset of ['原始比例', '1:1', '3:2', '4:3', '16:9']) {
      await expect(cropper.getByRole('radio', { name: preset })).toBeVisible();
    }
    await app.screenshot({ path: test.info().outputPath('cropper.png') });
    await cropper.getByRole('button', { name: '确定' }).click();
    await expect(cropper).toHaveCount(0);
    await expect(byTestId(app, 'take-picture-picture')).toBeVisible();

    await byTestId(app, 'take-picture-button').dblclick();
    // Recognition gets up to a minute here, which is why the limit of the whole test is raised
    // above.
    await expect(toast(app)).toHaveText('识别成功', { timeout: 60_000 });
    await expect(byTestId(app, 'my-files-page')).toBeVisible();
    expect(posts).toHaveLength(1);

    const [made] = await listDocuments(service.origin, account);
    await byTestId(app, `my-file-row-${made.id}`).click();
    const editor = app.frameLocator('[data-testid="html-web-view-frame"]');
    // One row per recognised line, one cell per word.
    await goToCell(editor, 'A1');
    await expect(cellReader(editor)).toHaveText('A1：HELLO');
    await goToCell(editor, 'B1');
    await expect(cellReader(editor)).toHaveText('B1：WORLD');
    await app.screenshot({ path: test.info().outputPath('recognised.png') });
  });
});
