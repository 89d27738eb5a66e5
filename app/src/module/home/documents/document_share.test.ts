/*
 * Runs the export and share functions against a scripted HTTP server, with doubles standing in for
 * the documents directory, the system share sheet and WeChat. Each request test scripts a reply,
 * calls the function and then compares what the doubles recorded with the toasts, and in failure
 * cases often with the debug log. The two pure helpers, decoding base64 and cleaning a file name,
 * are checked through tables of inputs and results. The server is shared by the whole file, so its
 * request list is emptied before each test; scripting has to come before the call that sends the
 * request.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { useServiceOrigin } from '@/config';
import * as log from '@/debug/debug_log';
import { MyFile } from '@/model/my_file';
import { documentFilesDouble } from '@/platform/files/testing';
import { shareSheetDouble } from '@/platform/share_sheet/testing';
import { WECHAT_FILE_LIMIT_BYTES } from '@/platform/wechat';
import { wechatDouble } from '@/platform/wechat/testing';
import { type ScriptedReply, ScriptedServer } from '@/testing/scripted_server';
import * as toast from '@/ui/toast';

import {
  base64ToUint8List,
  convertToImage,
  convertToPdf,
  safeLocalFileName,
  saveExcelToLocal,
  shareToWx,
} from './document_share';
import { MyFilesImages } from './my_files_images';

const OFFICE = '/excel-api/app/weboffice';
const DIRECTORY = documentFilesDouble.directory;
const PDF_BYTES = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37]); // "%PDF-1.7"
/**
 * The PNG signature. Its bytes differ from the PDF ones, so a test can tell by content which of
 * two files ended up on disk.
 */
const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const NO_DATA = '数据获取失败';

const server = new ScriptedServer();
/**
 * The space in the id is deliberate: the routes below expect `f%201`, so they match only if the id
 * is encoded before it goes into the address.
 */
const sheet = new MyFile('f 1', '月度报表', 'docs/a1.xlsx', 'xlsx', '2024-05-01 10:00:00');
const letter = new MyFile('f2', '邀请函', 'docs/b2.docx', 'docx', '');

let toasts: jest.SpyInstance;
let debugLines: jest.SpyInstance;

// The origin is known only once the server has started, so the app is pointed at it here and not
// when the module loads.
beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the array in place, so counts such as `toHaveLength(1)` cover the current test alone.
  server.requests.length = 0;
  toasts = jest.spyOn(toast, 'showToast');
  debugLines = jest.spyOn(log, 'debugLog');
});

const toastTexts = () => toasts.mock.calls.map(([text]) => text as string);
const loggedLines = () => debugLines.mock.calls.map(([line]) => line as string);

describe('base64ToUint8List', () => {
  // Whatever stands before the last comma is dropped, so `a,b,<text>` decodes `<text>` only, and a
  // text ending in a comma gives zero bytes, not an error. Line breaks within the base64 are
  // skipped.
  it.each([
    ['plain text', base64(PDF_BYTES), PDF_BYTES],
    ['a data-address prefix', `data:application/pdf;base64,${base64(PDF_BYTES)}`, PDF_BYTES],
    ['several commas (the last one counts)', `a,b,${base64(PNG_BYTES)}`, PNG_BYTES],
    ['a text that ends with a comma', 'prefix,', new Uint8Array()],
    [
      'line breaks inside the text',
      `${base64(PNG_BYTES).slice(0, 4)}\n${base64(PNG_BYTES).slice(4)}`,
      PNG_BYTES,
    ],
  ])('decodes %s', (_case, text, bytes) => {
    expect(base64ToUint8List(text)).toEqual(bytes);
  });

  // Each text breaks a different rule: a character outside the alphabet, an impossible length
  // (four of the five characters make three bytes, the fifth carries just 6 bits), and padding
  // ahead of further data.
  it.each([['not base64!'], ['abcde'], ['ab=c']])('refuses %j', (text) => {
    expect(() => base64ToUint8List(text)).toThrow();
  });
});

describe('safeLocalFileName', () => {
  // The expected names follow from a few rules. For `../../shared_prefs/login.xml`, slashes become
  // `_`, each run of dots shrinks to one, and a leading dot gets `_` in front, giving
  // `_._._shared_prefs_login.xml`. Control characters also become `_`, but the right-to-left
  // override U+202E is removed outright. Spaces are trimmed at the ends only, `%20` stays literal,
  // and an empty name becomes `_` so that there is still something to write to.
  it.each([
    ['月度报表.pdf', '月度报表.pdf'],
    ['Q1 销售 (final).xlsx', 'Q1 销售 (final).xlsx'],
    ['../../shared_prefs/login.xml', '_._._shared_prefs_login.xml'],
    ['a/b\\c.pdf', 'a_b_c.pdf'],
    ['..', '_.'],
    ['.hidden.pdf', '_.hidden.pdf'],
    ['.pdf', '_.pdf'],
    ['name...pdf', 'name.pdf'],
    ['line\nbreak\u0000.png', 'line_break_.png'],
    ['invoice\u202Efdp.exe.png', 'invoicefdp.exe.png'],
    ['a:b*c?"d"<e>|f.pdf', 'a_b_c__d__e__f.pdf'],
    ['  spaced  .pdf ', 'spaced  .pdf'],
    ['发票#12.pdf', '发票#12.pdf'],
    ['完成率100%.png', '完成率100%.png'],
    ['增长%20?.xlsx', '增长%20_.xlsx'],
    ['', '_'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeLocalFileName(name)).toBe(safe);
  });

  it('shortens a long name to the file system limit and keeps its suffix', () => {
    // `表` takes three bytes in UTF-8, so this name has 600 + 5 = 605 bytes against a limit of 255.
    // The limit counts bytes, not characters; the pattern below also fails if the cut splits a
    // character or loses the suffix.
    const safe = safeLocalFileName(`${'表'.repeat(200)}.xlsx`);
    expect(new TextEncoder().encode(safe).length).toBeLessThanOrEqual(255);
    expect(safe).toMatch(/^表+\.xlsx$/);
  });
});

describe('saveExcelToLocal', () => {
  it('writes into the documents directory and returns the path', async () => {
    const path = await saveExcelToLocal(PDF_BYTES, '../月度报表.pdf');
    expect(path).toBe(`${DIRECTORY}/_._月度报表.pdf`);
    expect(documentFilesDouble.fileAt(path)).toEqual(PDF_BYTES);
  });
});

// Both converters keep the same contract and differ only in route, suffix, type and share text, so
// one suite runs for each.
describe.each([
  {
    entry: '分享PDF',
    run: convertToPdf,
    path: 'convertToPdf',
    suffix: '.pdf',
    bytes: PDF_BYTES,
    mimeType: 'application/pdf',
    text: '分享的pdf',
  },
  {
    entry: '分享图片',
    run: convertToImage,
    path: 'convertPng',
    suffix: '.png',
    bytes: PNG_BYTES,
    mimeType: 'image/png',
    text: '分享的图片',
  },
])('$entry', ({ run, path, suffix, bytes, mimeType, text }) => {
  const route = `GET ${OFFICE}/${path}/f%201`;

  it('converts, toasts the reply, writes the file and offers it with its text', async () => {
    server.envelope(route, 200, `data:${mimeType};base64,${base64(bytes)}`, '转换成功');
    await run(sheet);

    const requests = server.requestsTo(`${OFFICE}/${path}/f%201`);
    expect(requests).toHaveLength(1);
    // The id travels in the path alone; no query parameter is sent.
    expect(requests[0]?.query).toEqual({});
    expect(toastTexts()).toEqual(['转换成功']);
    const file = `${DIRECTORY}/月度报表${suffix}`;
    expect(documentFilesDouble.writes).toEqual([{ path: file, bytes }]);
    expect(shareSheetDouble.shares).toEqual([
      { files: [{ path: file, name: `月度报表${suffix}`, mimeType }], text },
    ]);
  });

  it('ends the request before the share sheet reports back', async () => {
    server.envelope(route, 200, base64(bytes), '转换成功');
    // Keeps the share sheet open, so the run cannot finish by itself and the moment between the
    // end of the request and the end of sharing can be observed.
    shareSheetDouble.holdOpen = true;
    const onRequestEnd = jest.fn();
    let finished = false;
    // Not awaited here: the promise settles only after `close()` below, so waiting now would hang
    // the test.
    const running = run(sheet, { onRequestEnd }).then(() => (finished = true));

    await waitFor(() => shareSheetDouble.isOpen);
    expect(onRequestEnd).toHaveBeenCalledTimes(1);
    expect(finished).toBe(false);
    shareSheetDouble.close();
    await running;
    expect(finished).toBe(true);
  });

  // The service's own message is toasted, unlike the fixed text used for an HTTP 502, and
  // `onRequestEnd` still runs so that a caller can end its waiting state.
  it('shows the message of a refused conversion and writes nothing', async () => {
    server.envelope(route, 500, null, '文档转换失败，请稍后重试');
    const onRequestEnd = jest.fn();
    await run(sheet, { onRequestEnd });
    expect(toastTexts()).toEqual(['文档转换失败，请稍后重试']);
    expect(onRequestEnd).toHaveBeenCalledTimes(1);
    expect(documentFilesDouble.writes).toEqual([]);
    expect(shareSheetDouble.shares).toEqual([]);
  });

  // Null data yields two toasts, the service's message first. Data that is present but unusable
  // yields only the second one, as the table below shows.
  it('follows the success message with "数据获取失败" when data is null', async () => {
    server.envelope(route, 200, null, '转换成功');
    await run(sheet);
    expect(toastTexts()).toEqual(['转换成功', '数据获取失败']);
    expect(shareSheetDouble.shares).toEqual([]);
  });

  it.each([
    ['no answer at all', { handle: (_q, res) => res.destroy() }, ['网络连接失败，请稍后重试']],
    [
      'an HTTP 502',
      { json: { code: 200, msg: '', data: '' }, status: 502 },
      ['服务暂时不可用，请稍后重试'],
    ],
    ['a body that is not an envelope', { text: '<html></html>' }, ['服务暂时不可用，请稍后重试']],
    // Never the success text for a file that cannot be used.
    ['data that is not base64', { json: { code: 200, msg: '转换成功', data: '%%%' } }, [NO_DATA]],
    ['data that is not text', { json: { code: 200, msg: '转换成功', data: { a: 1 } } }, [NO_DATA]],
  ] as [string, ScriptedReply, string[]][])(
    'says so, once, on %s',
    async (_case, reply, messages) => {
      server.on(route, reply);
      const onRequestEnd = jest.fn();
      await run(sheet, { onRequestEnd });
      expect(toastTexts()).toEqual(messages);
      expect(onRequestEnd).toHaveBeenCalledTimes(1);
      expect(documentFilesDouble.writes).toEqual([]);
      expect(shareSheetDouble.shares).toEqual([]);
      // Requires some trace in the debug log without fixing its wording.
      expect(loggedLines().length).toBeGreaterThan(0);
    },
  );

  // The write comes after the success toast, so a failure there adds no second message. The
  // promise must resolve, not reject, and the share sheet is never reached.
  it('ends silently when the file cannot be written', async () => {
    server.envelope(route, 200, base64(bytes), '转换成功');
    documentFilesDouble.failWrites = true;
    await expect(run(sheet)).resolves.toBeUndefined();
    expect(toastTexts()).toEqual(['转换成功']);
    expect(shareSheetDouble.shares).toEqual([]);
  });
});

describe('exporting documents named alike', () => {
  // The local name comes from the display name and the new suffix, not from the id or stored path,
  // so both documents map to `计划.pdf`. PNG bytes serve as the second reply merely to show whose
  // content remains.
  it('writes both to one local file, the later replacing the earlier', async () => {
    const book = new MyFile('a', '计划', 'k/a.xlsx', 'xlsx', '');
    const memo = new MyFile('b', '计划', 'k/b.docx', 'docx', '');
    server.envelope(`GET ${OFFICE}/convertToPdf/a`, 200, base64(PDF_BYTES), '转换成功');
    server.envelope(`GET ${OFFICE}/convertToPdf/b`, 200, base64(PNG_BYTES), '转换成功');
    await convertToPdf(book);
    await convertToPdf(memo);
    expect(documentFilesDouble.paths).toEqual([`${DIRECTORY}/计划.pdf`]);
    expect(documentFilesDouble.fileAt(`${DIRECTORY}/计划.pdf`)).toEqual(PNG_BYTES);
  });

  // Only the path on disk is cleaned; the name handed to the share sheet stays as the document has
  // it, slashes included.
  it('keeps an unsafe name inside the directory while the share carries the name', async () => {
    const risky = new MyFile('r', '../../databases/app', 'k/r.xlsx', 'xlsx', '');
    server.envelope(`GET ${OFFICE}/convertToPdf/r`, 200, base64(PDF_BYTES), '转换成功');
    await convertToPdf(risky);
    expect(documentFilesDouble.paths).toEqual([`${DIRECTORY}/_._._databases_app.pdf`]);
    expect(shareSheetDouble.shares[0]?.files[0]?.name).toBe('../../databases/app.pdf');
  });
});

describe('the timeline card thumbnails', () => {
  // `requireActual` bypasses any module mock, since the test needs real decoding and real pixels.
  const { createCanvas, loadImage } =
    jest.requireActual<typeof import('@napi-rs/canvas')>('@napi-rs/canvas');

  it.each(['word', 'excel'])(
    'the %s thumbnail has no transparency for the JPEG re-encoding to turn black',
    async (kind) => {
      const bytes = readFileSync(
        join(__dirname, `../../../../assets/images/home/${kind}-thumb.jpg`),
      );
      // The JPEG start marker. The format has no alpha channel, so a PNG merely renamed to `.jpg`
      // is caught here.
      expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
      const picture = await loadImage(bytes);
      const canvas = createCanvas(picture.width, picture.height);
      const context = canvas.getContext('2d');
      context.drawImage(picture, 0, 0);
      // The corners, outside the page drawing, are white.
      for (const [x, y] of [
        [0, 0],
        [picture.width - 1, picture.height - 1],
      ]) {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        // The darkest of the three channels must exceed 245, which leaves a little room for lossy
        // compression while still meaning white.
        expect(Math.min(r, g, b)).toBeGreaterThan(245);
      }
    },
  );
});

describe('shareToWx', () => {
  it.each([
    ['a spreadsheet', sheet, MyFilesImages.excelThumb],
    ['a text document', letter, MyFilesImages.wordThumb],
  ])(
    'scene 1 shares the public link of %s to the timeline without a request',
    async (_k, record, thumb) => {
      await shareToWx(record, 1);
      const link = `${server.origin}/storage/${record.info}`;
      expect(wechatDouble.shares).toEqual([
        {
          webpageUrl: link,
          title: record.displayName,
          description: link,
          thumbImage: thumb,
          scene: 1,
        },
      ]);
      // The link is built from the record alone, so sharing to the timeline needs no answer from
      // the service.
      expect(server.requests).toEqual([]);
    },
  );

  it('scene 1 with an empty info shares the bare storage address', async () => {
    // An empty `info` is not refused: the link simply ends after `/storage/`.
    await shareToWx(new MyFile('e', '空', '', 'xlsx', ''), 1);
    expect(wechatDouble.shares[0]).toMatchObject({ webpageUrl: `${server.origin}/storage/` });
  });

  it('scene 0 downloads the stored file, writes it under the display name and sends it', async () => {
    const stored = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
    server.on('GET /storage/docs/a1.xlsx', { bytes: stored });
    await shareToWx(sheet, 0);
    const path = `${DIRECTORY}/月度报表.xlsx`;
    expect(server.requestsTo('/storage/docs/a1.xlsx')).toHaveLength(1);
    expect(documentFilesDouble.writes).toEqual([{ path, bytes: stored }]);
    // Here WeChat gets the path of the local copy, not a web address, so the file has to be
    // written before it is shared.
    expect(wechatDouble.shares).toEqual([
      { url: path, title: '月度报表.xlsx', ext: '.xlsx', scene: 0 },
    ]);
    expect(toastTexts()).toEqual([]);
  });

  // The limit is inclusive. One byte more and the file is neither shared nor written, which is why
  // `shares` serves as the expected count for both.
  it.each([
    ["at WeChat's limit is sent", WECHAT_FILE_LIMIT_BYTES, 1, []],
    ['one byte above it is not', WECHAT_FILE_LIMIT_BYTES + 1, 0, ['文件过大，无法分享到微信']],
  ])('scene 0: a file %s', async (_case, size, shares, toastsShown) => {
    server.on('GET /storage/docs/a1.xlsx', { bytes: new Uint8Array(size) });
    await shareToWx(sheet, 0);
    expect(wechatDouble.shares).toHaveLength(shares);
    expect(documentFilesDouble.writes).toHaveLength(shares);
    expect(toastTexts()).toEqual(toastsShown);
  });

  // A 204 counts as a failure although it is a 2xx status, because only 200 brings a file. The
  // user sees the same toast in both cases; the log line tells them apart.
  it.each([
    ['a failed download', { text: 'missing', status: 404 }, 'Error getting Excel file: '],
    ['a reply other than 200', { text: '', status: 204 }, 'Failed to get Excel file: 204'],
  ])('scene 0 after %s toasts "数据获取失败" and shares nothing', async (_case, reply, line) => {
    server.on('GET /storage/docs/b2.docx', reply);
    await shareToWx(letter, 0);
    expect(toastTexts()).toEqual(['数据获取失败']);
    expect(loggedLines().some((l) => l.startsWith(line))).toBe(true);
    expect(documentFilesDouble.writes).toEqual([]);
    expect(wechatDouble.shares).toEqual([]);
  });
});

/**
 * Polls up to 100 times at 10 ms intervals, about a second in all, and returns without waiting if
 * the condition already holds. The closing `expect` turns a timeout into a failed assertion, so a
 * caller never continues on an unmet condition.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}
