/*
 * Drives the document list with synthetic touches, then checks what its header and footer say and
 * which list requests follow. Each test starts recording requests before it opens the list, so the
 * opening request is counted too, and the recorded array keeps growing while later checks poll it.
 * The finger is pressed, moved in stages and lifted, with the texts checked between stages while
 * it is still down. Both tests first wait for the opening header or footer to go, because later
 * positions or request counts are compared with that resting state.
 */
import { type Page, type Request } from '@playwright/test';

import { byTestId, createDocument, documentRow, expect, SPREADSHEET, test } from '../fixtures.js';

const LIST_PATH = '/excel-api/app/weboffice/myDocument';

/** A finger on the screen: it goes down at a point, moves in steps, and lifts when told. */
async function finger(page: Page, x: number, y: number) {
  // A DevTools protocol session exists only in Chromium-based browsers, so these tests need one.
  const cdp = await page.context().newCDPSession(page);
  // Carries the finger's height between calls, so moves add up: `moveBy(40)` and then `moveBy(80)`
  // leave it 120 px below where it went down.
  let at = y;
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await send('touchStart', [{ x, y }]);
  return {
    async moveBy(dy: number, steps = 8) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        // Counted from the fixed `from`, so the last step lands on `from + dy`; `moveBy(40)` in 8
        // steps sends points 5 px apart.
        at = from + (dy * i) / steps;
        await send('touchMove', [{ x, y: at }]);
      }
    },
    async lift() {
      // The protocol wants an empty point list for a touch end. The session is closed right after,
      // so a lifted finger cannot be moved again.
      await send('touchEnd', []);
      await cdp.detach();
    },
  };
}

async function openMyFiles(page: Page) {
  await page.getByRole('button', { name: '我的文件' }).click();
  await expect(byTestId(page, 'my-files-page')).toBeVisible();
}

function listRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Comparing the path alone leaves the query out, so requests for different pages of the list
    // all match.
    if (new URL(request.url()).pathname === LIST_PATH) seen.push(request);
  });
  return seen;
}

/** Waits for the header's room to have closed (its text goes first, the room follows). */
async function headerRoomClosed(page: Page) {
  await expect(byTestId(page, 'my-files-header')).toHaveCount(0, { timeout: 3000 });
  const room = byTestId(page, 'my-files-header-room');
  await expect.poll(() => room.evaluate((node) => node.getBoundingClientRect().height)).toBe(0);
}

const pageIndexes = (requests: Request[]) =>
  requests.map((request) => new URL(request.url()).searchParams.get('pageIndex'));

test.describe('pulling the document list', () => {
  test.use({ accountName: '下拉刷新测试', hasTouch: true });

  test('a drag down shows "下拉加载", then "释放刷新"; letting go refreshes', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    for (const name of ['一月', '二月', '三月']) {
      await createDocument(service.origin, account, SPREADSHEET, name);
    }
    const requests = listRequests(app);
    await openMyFiles(app);
    const list = byTestId(app, 'my-files-list');
    await expect(documentRow(list, '三月.xlsx')).toBeVisible();
    await headerRoomClosed(app);
    const firstRow = documentRow(list, '一月.xlsx');
    const restingTop = (await firstRow.boundingBox())?.y;

    // A refresh asks for page 1 again, so this count goes from 1 to 2; requests for later pages do
    // not disturb it.
    const refreshes = () => pageIndexes(requests).filter((page) => page === '1').length;
    expect(refreshes()).toBe(1);
    const box = await list.boundingBox();
    if (box === null) throw new Error('the list is not laid out');
    const hand = await finger(app, box.x + box.width / 2, box.y + 40);
    await hand.moveBy(40);
    const header = byTestId(app, 'my-files-header-text');
    await expect(header).toHaveText('下拉加载');
    await hand.moveBy(80);
    await expect(header).toHaveText('释放刷新');
    await hand.lift();
    // The header may already have moved on when this check runs, so each of the three texts is
    // accepted.
    await expect(header).toHaveText(/开始加载|正在加载|刷新成功/);
    await expect.poll(refreshes).toBe(2);
    await expect(header).toHaveText('刷新成功');
    await expect(byTestId(app, 'my-files-header')).toContainText(/Last updated at \d\d:\d\d:\d\d/);
    await expect(documentRow(list, '三月.xlsx')).toBeVisible();
    // Once its text has gone, the header gives its room back: the rows are where they were.
    await headerRoomClosed(app);
    expect((await firstRow.boundingBox())?.y).toBe(restingTop);
  });

  test('a drag up past the end of a short list loads the next page', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    await createDocument(service.origin, account, SPREADSHEET, '唯一的表');
    const requests = listRequests(app);
    await openMyFiles(app);
    const list = byTestId(app, 'my-files-list');
    await expect(documentRow(list, '唯一的表.xlsx')).toBeVisible();
    // A list this short has its end in view, which may already have asked for the next page.
    await expect(byTestId(app, 'my-files-footer')).toHaveCount(0, { timeout: 3000 });
    // A copy taken before the drag; its length later separates the new requests. If pages 1 and 2
    // were asked, `next` is "3" and whatever follows the first two entries must be exactly ["3"].
    const asked = pageIndexes(requests).map(Number);
    const next = String(Math.max(...asked) + 1);
    const box = await list.boundingBox();
    if (box === null) throw new Error('the list is not laid out');

    const hand = await finger(app, box.x + box.width / 2, box.y + box.height - 60);
    await hand.moveBy(-40);
    await expect(byTestId(app, 'my-files-footer-text')).toHaveText('Pull to load');
    await hand.moveBy(-80);
    await expect(byTestId(app, 'my-files-footer-text')).toHaveText('Release ready');
    await hand.lift();
    await expect.poll(() => pageIndexes(requests).slice(asked.length)).toEqual([next]);
    await expect(byTestId(app, 'my-files-footer-text')).toHaveText('Succeeded');
  });
});
