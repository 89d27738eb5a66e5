/*
 * Drives the sheet and document editor pages in a browser against a running service, looking at
 * both ends of an edit: what the page shows, and what the service holds afterwards. Most tests
 * make a document for a fresh user, open it, type, wait for "已保存", then read the stored rows or
 * the HTML the service serves for that document. Reopening the document shows that a value came
 * back from storage rather than from the page's memory. The sheet tests share one piece of outside
 * state, the service's fault switch, which has to be off again when a test ends.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AxeBuilder } from '@axe-core/playwright';

import {
  cellReader,
  goToCell,
  importWorkbook,
  openEditorTab,
  saveStatus,
  storedRows,
  tapAndType,
  writeCell,
} from '../editor_page.js';
import {
  createDocument,
  editorPageOf,
  expect,
  SPREADSHEET,
  test,
  TEXT_DOCUMENT,
} from '../fixtures.js';

/*
 * The editor page itself, at a phone's size with touch, in a tab of its own (as the phone's web
 * view shows it, with storage of its own), and once inside a sandboxed frame whose parent keeps
 * the unsaved edits the way the app does.
 */
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, accountName: '编辑测试' });

/**
 * The line break is what matters here: it must come through import, editing, saving and reopening
 * unchanged.
 */
const ADDRESS = '地址第一行\n地址第二行';

/** Saves a document's HTML the way its editor page does, from the page the service serves. */
async function saveDocumentHtml(page: string, html: string): Promise<void> {
  // The pattern stops at the first "<", so it matches only while the JSON holds none. With no
  // match the fallback "{}" leaves saveUrl undefined, and fetch rejects it as an invalid URL.
  const config = /<script type="application\/json" id="editor-config">([^<]*)<\/script>/.exec(page);
  const { saveUrl } = JSON.parse(config?.[1] ?? '{}') as { saveUrl: string };
  // The body is JSON under a text/plain header, a type browsers may send across origins without a
  // preflight request. The revision is fixed at 1, so the one caller saves straight after creating
  // the document.
  const reply = await fetch(saveUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({ revision: 1, content: { kind: 'doc', html } }),
  });
  // The outcome is read from the code in the reply's body, not from the HTTP status.
  expect(((await reply.json()) as { code: number }).code).toBe(200);
}

/** Turns the service's fault switch for the editor's saves on (HTTP 500) or off. */
async function failSaves(origin: string, failing: boolean): Promise<void> {
  // The wildcard covers the saves of any document, so no id is needed. The request gives no count,
  // and the tests rely on the fault lasting until the DELETE.
  const reply = await fetch(`${origin}/__test/faults`, {
    method: failing ? 'POST' : 'DELETE',
    headers: { 'content-type': 'application/json' },
    body: failing ? JSON.stringify({ path: '/editor-api/documents/*', status: 500 }) : undefined,
  });
  // A switch that did not turn fails here, rather than later as a puzzling save status.
  expect(reply.ok).toBe(true);
}

test.describe('the sheet editor page', () => {
  test.afterEach(async ({ service }) => {
    // The fault is held by the service, so closing the page does not lift it, and an assertion
    // that fails midway skips the test's own call that clears it. The DELETE must also succeed
    // with nothing armed, as most of these tests never arm a fault.
    await failSaves(service.origin, false);
  });

  test('a cell of two lines survives an edit of another cell and the save', async ({
    app,
    service,
    createUser,
  }) => {
    const user = await createUser();
    const made = await importWorkbook(service.origin, user, '通讯录', (sheet) => {
      sheet.getCell('A1').value = ADDRESS;
      sheet.getCell('A2').value = '张三';
    });
    await openEditorTab(app, service.origin, user, made.id);
    await goToCell(app, 'A1');
    // toHaveText collapses white space when given a string, so this check cannot tell a line break
    // from a space. The exact value of the input, checked next, is what proves the break is still
    // there.
    await expect(cellReader(app)).toHaveText('A1：地址第一行 地址第二行');
    await expect(app.getByLabel('单元格内容')).toHaveValue(ADDRESS);

    await tapAndType(app, 'B2', 'y', { 0: 46 });
    await expect(saveStatus(app)).toHaveText('已保存');
    // The status text cannot tell this save from an earlier one, so the stored rows are polled
    // until the edit appears. Rows end at their last filled cell: the first has one entry and the
    // second has two.
    await expect
      .poll(() => storedRows(service.origin, user, made.id))
      .toEqual([[ADDRESS], ['张三', 'y']]);

    // a new cell of two lines, typed with a line break
    await writeCell(app, 'C3', '第一行\n第二行');
    await expect(saveStatus(app)).toHaveText('已保存');
    // Index 2 is the sheet's third row. A3 and B3 were never filled and come back as empty
    // strings, which keeps the text of C3 at index 2 of its row.
    await expect
      .poll(async () => (await storedRows(service.origin, user, made.id))[2])
      .toEqual(['', '', '第一行\n第二行']);
    await openEditorTab(app, service.origin, user, made.id);
    await goToCell(app, 'A1');
    await expect(app.getByLabel('单元格内容')).toHaveValue(ADDRESS);
  });

  test('a merged range takes text only in its first cell', async ({ app, service, createUser }) => {
    const user = await createUser();
    const made = await importWorkbook(service.origin, user, '合并', (sheet) => {
      sheet.getCell('A10').value = '旧标题';
      // The range covers six cells, and A10 already holds its text when they are merged.
      sheet.mergeCells('A10:C11');
    });
    await openEditorTab(app, service.origin, user, made.id);
    // editing a covered cell edits the range, whose first cell takes the text
    await tapAndType(app, 'B10', '新标题');
    await expect(saveStatus(app)).toHaveText('已保存');
    await goToCell(app, 'A10');
    await expect(cellReader(app)).toHaveText('A10：新标题');

    // Unlike the typing into B10 above, this way of writing is refused: C11 lies in the range, and
    // the note names A10 as the cell to use.
    await writeCell(app, 'C11', '不该保存');
    await expect(app.getByTestId('cell-form-note')).toHaveText(
      '合并单元格只能在第一个单元格（A10）中输入',
    );
    // A refused text must not count as an unsaved edit, so the status stays as it was.
    await expect(saveStatus(app)).toHaveText('已保存');
    const rows = await storedRows(service.origin, user, made.id);
    // Index 9 is row 10. The single entry shows that B10 got no copy of the title typed while it
    // was selected.
    expect(rows[9]).toEqual(['新标题']);
    // Row 11 may be absent or empty, since nothing needs storing there; the fallback accepts both.
    expect(rows[10] ?? []).toEqual([]);
    // Searching the whole sheet also catches the refused text if it landed in some other cell.
    expect(JSON.stringify(rows)).not.toContain('不该保存');
  });

  test('a formula result changes as its input is typed, and a typed formula is a formula', async ({
    app,
    service,
    createUser,
  }) => {
    const user = await createUser();
    const made = await importWorkbook(service.origin, user, '合计', (sheet) => {
      // The value is given as a plain string, not as an object with a formula, so the leading "="
      // is part of a text.
      sheet.getCell('A1').value = '=不是公式';
      sheet.getCell('B2').value = 10;
      sheet.getCell('B3').value = 20;
      // The stored result, 10 + 20 = 30, lets the first check below see a correct value before
      // anything is typed.
      sheet.getCell('B4').value = { formula: 'SUM(B2:B3)', result: 30 };
    });
    await openEditorTab(app, service.origin, user, made.id);
    await goToCell(app, 'B4');
    await expect(cellReader(app)).toHaveText('B4：30，公式 =SUM(B2:B3)');

    // With B2 at 15 the sum is 15 + 20 = 35, which differs from the stored 30 and so must have
    // been calculated on the page.
    await tapAndType(app, 'B2', '15');
    await goToCell(app, 'B4');
    await expect(cellReader(app)).toHaveText('B4：35，公式 =SUM(B2:B3)');

    // The new formula has to use the recalculated B4: 35 * 2 = 70, where the stored 30 would give
    // 60.
    await tapAndType(app, 'C2', '=B4*2');
    await goToCell(app, 'C2');
    await expect(cellReader(app)).toHaveText('C2：70，公式 =B4*2');
    // a text from the file that begins with "=" stays text
    await goToCell(app, 'A1');
    await expect(cellReader(app)).toHaveText('A1：=不是公式');
    await expect(saveStatus(app)).toHaveText('已保存');
    const page = await editorPageOf(service.origin, user, made.id);
    // The served page lists a formula by zero-based row and column, without its "=": row 1, column
    // 2 is C2.
    expect(page).toContain('[1,2,"B4*2"]');
    expect(page).toContain('"=不是公式"');
    // reopened, the typed formula shows a result, calculated on the page where the stored file
    // has none, from B4 as stored (fresh once the service recalculates after each save)
    await openEditorTab(app, service.origin, user, made.id);
    await goToCell(app, 'B4');
    // The total is read rather than fixed, because B4 may show 30 or 35 here; C2 must then show 60
    // or 70. If the pattern does not match, the total is NaN and the check of C2 fails.
    const total = Number(/^B4：(\d+)，/.exec((await cellReader(app).textContent()) ?? '')?.[1]);
    await goToCell(app, 'C2');
    await expect(cellReader(app)).toHaveText(`C2：${total * 2}，公式 =B4*2`);
  });

  test('a keystroke updates a chain of dependents, ranges long and wide, and a formula typed since', async ({
    app,
    service,
    createUser,
  }) => {
    const user = await createUser();
    const made = await importWorkbook(service.origin, user, '长表', (sheet) => {
      // The numbers 1 to 5000 add up to 5000 * 5001 / 2 = 12502500, the result given for B1.
      for (let r = 1; r <= 5000; r += 1) sheet.getCell(`A${r}`).value = r;
      sheet.getCell('B1').value = { formula: 'SUM(A1:A5000)', result: 12502500 };
      sheet.getCell('B2').value = { formula: 'B1*2', result: 25005000 };
      sheet.getCell('B3').value = { formula: 'B2+1', result: 25005001 };
      sheet.getCell('B4').value = { formula: 'SUM(B1:B3)', result: 62512501 };
      // This wide range takes in A3 and B3, so B5 is 3 + 25005001 = 25005004 and depends on the
      // chain through B3 as well as on a typed cell.
      sheet.getCell('B5').value = { formula: 'SUM(A3:AZ3)', result: 25005004 };
    });
    await openEditorTab(app, service.origin, user, made.id);
    // The pattern ties the value to the address before it and the formula mark after it, so a
    // longer number cannot pass, nor can a cell that has lost its formula.
    const shows = async (expected: Record<string, number>) => {
      for (const [address, value] of Object.entries(expected)) {
        await goToCell(app, address);
        await expect(cellReader(app)).toHaveText(new RegExp(`^${address}：${value}，公式 =`));
      }
    };
    await shows({ B1: 12502500, B4: 62512501 });

    // Raising A2 from 2 to 1002 adds 1000 to B1, 2000 to B2 and B3, 5000 to B4 and 2000 to B5.
    await tapAndType(app, 'A2', '1002');
    await shows({ B1: 12503500, B2: 25007000, B3: 25007001, B4: 62517501, B5: 25007004 });
    // C1 lies outside every range above, so typing here changes none of the earlier results.
    await tapAndType(app, 'C1', '=B3-1');
    await shows({ C1: 25007000 });

    // A3 drops from 3 to 0, which reaches B5 twice: directly, and through B1, B2 and B3. B1 loses
    // 3 and B3 loses 6, so B5 loses 9, from 25007004 to 25006995. C1 must follow too, although its
    // formula was not there when the page loaded.
    await tapAndType(app, 'A3', '0');
    await shows({
      B1: 12503497,
      B2: 25006994,
      B3: 25006995,
      B4: 62517486,
      B5: 25006995,
      C1: 25006994,
    });
    await expect(saveStatus(app)).toHaveText('已保存');
  });

  test('with the save failing, leaving and reopening restores the edit and says so', async ({
    app,
    service,
    createUser,
  }) => {
    const user = await createUser();
    const made = await createDocument(service.origin, user, SPREADSHEET, '断网');
    // Armed before the page opens, so that no save of the edit can get through.
    await failSaves(service.origin, true);
    await openEditorTab(app, service.origin, user, made.id);
    await tapAndType(app, 'A1', '不能丢');
    await expect(saveStatus(app)).toHaveText('保存失败，稍后自动重试');
    // leave: the tab goes away with its retry; the service is still failing when it is reopened
    const context = app.context();
    await app.close({ runBeforeUnload: true });
    // The new tab belongs to the same browser context and so shares its storage; a new context
    // would start without the kept edit.
    const again = await context.newPage();
    await openEditorTab(again, service.origin, user, made.id);
    await expect(again.getByTestId('recovered-note')).toHaveText('有未保存的修改，已恢复');
    await goToCell(again, 'A1');
    await expect(cellReader(again)).toHaveText('A1：不能丢');
    await expect(saveStatus(again)).toHaveText('保存失败，稍后自动重试');
    // The service still has nothing, so the text just read came from the copy kept in the browser.
    expect(await storedRows(service.origin, user, made.id)).toEqual([]);

    // the service recovers: the page's retry gets the edit through
    await failSaves(service.origin, false);
    // Nothing is typed or clicked after the service recovers, so only the page's own retry can
    // bring this status.
    await expect(saveStatus(again)).toHaveText('已保存');
    expect(await storedRows(service.origin, user, made.id)).toEqual([['不能丢']]);
  });

  test('in a sandboxed frame, the parent keeps the unsaved edit and hears the save state', async ({
    app,
    service,
    createUser,
  }) => {
    const user = await createUser();
    const made = await createDocument(service.origin, user, SPREADSHEET, '框架');
    // The save has to fail first, or there would be no unsaved edit to keep. The frame below is
    // allowed scripts but not its parent's origin, so its origin is opaque and browser storage is
    // refused to it; the edit can outlive the frame only in the parent's window.kept.
    await failSaves(service.origin, true);
    // a stand-in of the app: it shows the page in a frame without allow-same-origin, keeps what
    // the page asks it to keep, and records the page's messages
    const parentPage = `<!DOCTYPE html><html><body><script>
          window.kept = {}; window.heard = [];
          addEventListener('message', (event) => {
            const frame = document.querySelector('iframe');
            if (!frame || event.source !== frame.contentWindow) return;
            const message = JSON.parse(event.data);
            window.heard.push(message);
            if (message.type === 'keep') {
              if (message.value === null) delete window.kept[message.key];
              else window.kept[message.key] = message.value;
            }
            if (message.type === 'recall') {
              const value = window.kept[message.key] ?? null;
              frame.contentWindow.postMessage(
                JSON.stringify({ source: 'zorvik-app', type: 'recalled', key: message.key, value }), '*');
            }
          });
          window.show = (html) => {
            document.querySelector('iframe')?.remove();
            const frame = document.createElement('iframe');
            frame.setAttribute('sandbox', 'allow-scripts');
            frame.style.cssText = 'width:360px;height:700px;border:0';
            frame.srcdoc = html;
            document.body.append(frame);
          };
        </script></body></html>`;
    // served from the loopback like the app, so that the frame may reach the service
    const parent = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(parentPage);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => parent.listen(0, '127.0.0.1', resolve));
    const { port } = parent.address() as AddressInfo;
    await app.goto(`http://127.0.0.1:${port}/`);
    await app.evaluate(
      (html) => (window as unknown as { show(h: string): void }).show(html),
      await editorPageOf(service.origin, user, made.id),
    );
    // A frame locator looks the iframe up again at each use, so this one also serves the second
    // frame, after show() has replaced the first.
    const frame = app.frameLocator('iframe');
    await expect(frame.locator('body[data-ready="true"]')).toHaveCount(1);
    await writeCell(frame, 'B2', '框里写的');
    await expect(saveStatus(frame)).toHaveText('保存失败，稍后自动重试');
    // The list grows over both frames, as show() does not empty it; the checks of the save state
    // therefore take its last entry of that type.
    const heard = () =>
      app.evaluate(() => (window as unknown as { heard: Array<Record<string, unknown>> }).heard);
    await expect
      .poll(async () => (await heard()).filter((m) => m.type === 'saveState').at(-1))
      .toEqual({
        source: 'zorvik-editor',
        type: 'saveState',
        state: 'failed',
        unsaved: 1,
      });
    expect((await heard()).some((m) => m.type === 'keep' && m.key === `doc:${made.id}`)).toBe(true);

    await failSaves(service.origin, false);
    // Only the iframe is replaced. The parent page is not reloaded, so window.kept still holds the
    // edit, while the HTML fetched anew comes from a service that never stored it.
    await app.evaluate(
      (html) => (window as unknown as { show(h: string): void }).show(html),
      await editorPageOf(service.origin, user, made.id),
    );
    await expect(frame.locator('body[data-ready="true"]')).toHaveCount(1);
    await expect(frame.getByTestId('recovered-note')).toHaveText('有未保存的修改，已恢复');
    await expect(saveStatus(frame)).toHaveText('已保存');
    await expect
      .poll(async () => (await heard()).filter((m) => m.type === 'saveState').at(-1))
      .toEqual({
        source: 'zorvik-editor',
        type: 'saveState',
        state: 'saved',
        unsaved: 0,
      });
    // B2 is the second entry of the second row, and the untouched first row is stored as an empty
    // list.
    expect(await storedRows(service.origin, user, made.id)).toEqual([[], ['', '框里写的']]);
    // The parent deletes a key when the page sends a null value for it, so an empty object shows
    // that the page withdrew its copy after the save.
    expect(await app.evaluate(() => (window as unknown as { kept: object }).kept)).toEqual({});
    parent.close();
  });

  test('axe finds no critical or serious violation on the sheet and document pages', async ({
    app,
    service,
    createUser,
  }) => {
    const user = await createUser();
    const sheet = await importWorkbook(service.origin, user, '无障碍', (ws) => {
      ws.getCell('A1').value = '姓名';
      ws.getCell('B1').value = 3;
    });
    await openEditorTab(app, service.origin, user, sheet.id);
    const onSheet = await new AxeBuilder({ page: app }).analyze();
    // Findings of lower impact do not fail the test.
    expect(
      onSheet.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious'),
    ).toEqual([]);
    const doc = await createDocument(service.origin, user, 2, '无障碍文档');
    await openEditorTab(app, service.origin, user, doc.id);
    const onDoc = await new AxeBuilder({ page: app }).analyze();
    expect(
      onDoc.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious'),
    ).toEqual([]);
  });
});

test.describe('the document editor page', () => {
  test('a heading and bold text typed with the toolbar are saved and shown again', async ({
    app,
    service,
    createUser,
  }) => {
    const user = await createUser();
    const made = await createDocument(service.origin, user, TEXT_DOCUMENT, '周报');
    await openEditorTab(app, service.origin, user, made.id);
    const text = app.getByRole('textbox', { name: '文档正文' });
    await text.click();
    await app.keyboard.type('本周小结');
    await app.getByRole('button', { name: '一级标题' }).click();
    // The caret must stand at the end of the heading, so that Enter opens a new block instead of
    // splitting the text.
    await app.keyboard.press('End');
    await app.keyboard.press('Enter');
    await app.keyboard.type('按时交付');
    await app.keyboard.press('Shift+Home');
    await app.getByRole('button', { name: '加粗' }).click();
    await expect(app.getByRole('button', { name: '加粗' })).toHaveAttribute('aria-pressed', 'true');
    await expect(saveStatus(app)).toHaveText('已保存');
    // The tags must follow each other directly: the line after the heading is a plain paragraph,
    // and all of its text is bold.
    await expect
      .poll(() => editorPageOf(service.origin, user, made.id))
      .toMatch(/<h1>本周小结<\/h1><p><strong>按时交付<\/strong><\/p>/);

    await openEditorTab(app, service.origin, user, made.id);
    await expect(text.locator('h1')).toHaveText('本周小结');
    await expect(text.locator('strong')).toHaveText('按时交付');
    // a colour shows under the page's CSP, which admits no style attribute written as markup
    await text.locator('strong').click();
    await app.keyboard.press('End');
    await app.keyboard.press('Shift+Home');
    await app.getByRole('button', { name: '红色文字' }).click();
    // This reads the computed colour, so a style attribute that is present but blocked by the
    // policy would not pass.
    await expect(text.locator('span[style]')).toHaveCSS('color', 'rgb(216, 57, 49)');
  });

  test('a list numbered from 3 keeps its numbers, and a picture from the phone fits the page', async ({
    app,
    service,
    createUser,
  }) => {
    const user = await createUser();
    const made = await createDocument(service.origin, user, TEXT_DOCUMENT, '议程');
    // The list is stored before the editor opens, so its start number reaches the page as existing
    // content.
    await saveDocumentHtml(
      await editorPageOf(service.origin, user, made.id),
      '<p>议程</p><ol start="3"><li>第三项</li><li>第四项</li></ol>',
    );
    await openEditorTab(app, service.origin, user, made.id);
    const text = app.getByRole('textbox', { name: '文档正文' });
    await expect(text.locator('ol')).toHaveAttribute('start', '3');
    await text.getByText('第四项').click();
    await app.keyboard.press('End');
    await app.keyboard.press('Enter');
    await app.keyboard.type('第五项');
    await expect(saveStatus(app)).toHaveText('已保存');
    // The editor writes the whole list back after the new item, and start="3" has to survive that.
    await expect
      .poll(() => editorPageOf(service.origin, user, made.id))
      .toMatch(/<ol start="3"><li>第三项<\/li><li>第四项<\/li><li>第五项<\/li><\/ol>/);
    await openEditorTab(app, service.origin, user, made.id);
    await expect(text.locator('ol[start="3"] > li')).toHaveText(['第三项', '第四项', '第五项']);

    // a picture wider than the page is shown at the page's width
    const wide = Buffer.from(
      await app.evaluate(async () => {
        const canvas = new OffscreenCanvas(1600, 800);
        const draw = canvas.getContext('2d');
        if (draw) {
          draw.fillStyle = '#c00000';
          draw.fillRect(0, 0, 1600, 800);
        }
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    const choose = async (name: string, buffer: Buffer) => {
      // The wait begins before the click, as a chooser that opened earlier would be missed.
      const chooser = app.waitForEvent('filechooser');
      await app.getByRole('button', { name: '插入图片' }).click();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
    };
    await text.getByText('第五项').click();
    await app.keyboard.press('End');
    await choose('红色.png', wide);
    const picture = text.locator('img');
    await expect(picture).toHaveCount(1);
    // The exact width is left open: it must be under the 360 pixels of the viewport, yet not tiny.
    // The height is then held to the picture's 2:1 shape, so a width of 320 would need a height of
    // 160.
    const width = Number(await picture.getAttribute('width'));
    expect(width).toBeGreaterThan(200);
    expect(width).toBeLessThan(360);
    expect(Number(await picture.getAttribute('height'))).toBe(Math.round(width / 2));
    const scan = await new AxeBuilder({ page: app }).analyze();
    expect(
      scan.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious'),
    ).toEqual([]);
    await expect(saveStatus(app)).toHaveText('已保存');
    await expect
      .poll(() => editorPageOf(service.origin, user, made.id))
      .toMatch(
        new RegExp(`<img src="data:image/png;base64,[^"]+" width="${width}" height="\\d+">`),
      );

    // more than the page takes is refused, and said so
    await choose('太大.png', Buffer.concat([wide, Buffer.alloc(5 * 1024 * 1024)]));
    const refusal = app.getByRole('alert');
    await expect(refusal).toHaveText('图片不能超过 5 MB，请选择较小的图片');
    await expect(picture).toHaveCount(1);
    // nor may the document's pictures together hold more than that
    const large = Buffer.concat([wide, Buffer.alloc(3 * 1024 * 1024)]);
    await choose('大图.png', large);
    await expect(picture).toHaveCount(2);
    // The accepted picture also takes away the earlier refusal, so the next alert belongs to the
    // next file.
    await expect(refusal).toHaveCount(0);
    await choose('又一张.png', large);
    await expect(refusal).toHaveText('文档中的图片合计不能超过 5 MB');
    await expect(picture).toHaveCount(2);
  });
});
