/*
 * Runs the template gallery and the template search through the browser and compares the grid with
 * what the service answers. Expected names come from a separate request made by the test process,
 * so page routes and request listeners don't touch them. Most search tests reach the screen
 * through the gallery and then wait for the grid to agree with the service before going on. Two
 * tests replace or edit replies in the browser to get data the catalogue lacks; their routes have
 * to be in place before the screen asks for it.
 */
import { type Locator, type Page } from '@playwright/test';

import { byTestId, type Envelope, expect, test, toast } from '../fixtures.js';

const SEARCH_PATH = '/excel-api/app/template/searchTemplate';
const CATEGORY_TITLES = [
  '人事行政',
  '财务会计',
  '销售营销',
  '仓储物流',
  '合同协议',
  '教育培训',
  '项目管理',
  '个人生活',
  '简历求职',
];

type TemplateJson = { id: string; name: string };

/** The names the service itself answers for a keyword, in reply order. */
async function serviceSearch(origin: string, keyword: string): Promise<string[]> {
  // One page of up to 5,000 entries stands for the whole result, so the order can be compared
  // without paging.
  const query = new URLSearchParams({ pageIndex: '1', pageSize: '5000', keyword });
  const reply = await fetch(`${origin}${SEARCH_PATH}?${query.toString()}`);
  const body = (await reply.json()) as Envelope<TemplateJson[]>;
  return body.data.map((template) => template.name);
}

/** The names on the mounted cards of a grid, top to bottom. */
function cardNames(grid: Locator): Promise<string[]> {
  // The pattern fits any grid whose card ids end in "-card-" and a number. evaluateAll doesn't
  // wait, so a grid still loading gives an empty list, and callers poll. A card without a label
  // gives an empty string and keeps its place in the order.
  return grid
    .getByTestId(/-card-\d+$/)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

/** The grid shows the service's answer for the keyword: all of it, or its first rows. */
async function expectGridToMatch(grid: Locator, origin: string, keyword: string) {
  // The answer is fetched once, then the grid is polled against it. An empty answer fails here, so
  // this helper can't be used for a keyword without matches.
  const expected = await serviceSearch(origin, keyword);
  expect(expected.length).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const shown = await cardNames(grid);
      // The grid may mount only part of a long list, so a matching prefix is enough if it has at
      // least six cards. With 40 expected names, 8 cards in the right order pass and 3 don't; with
      // 3 expected, all 3 must be there. No cards at all counts as not ready.
      return shown.length > 0 && shown.length <= expected.length
        ? shown.every((name, i) => name === expected[i]) &&
            (shown.length === expected.length || shown.length >= 6)
        : false;
    })
    .toBe(true);
}

function searchPage(page: Page) {
  const screen = byTestId(page, 'model-search-page');
  return {
    screen,
    field: screen.getByRole('textbox', { name: '搜索关键字' }),
    grid: screen.getByTestId('model-search-grid'),
  };
}

async function openGallery(page: Page) {
  await page.getByRole('tab', { name: '模板', exact: true }).click();
  await expect(byTestId(page, 'model-page')).toBeVisible();
}

/** The search screen, opened from the gallery's search pill. */
async function openSearchFromGallery(page: Page) {
  await openGallery(page);
  await byTestId(page, 'model-page').getByRole('button', { name: '搜索关键字，如：考勤' }).click();
  return searchPage(page);
}

test.describe('the templates tab and the template search', () => {
  test.use({ accountName: '模板测试' });

  test('lists the categories with the first selected and keeps the choice across tabs', async ({
    signedInApp: app,
    service,
  }) => {
    await openGallery(app);
    const gallery = byTestId(app, 'model-page');
    const categories = gallery.getByRole('tab');
    // Waiting for the count first matters, because allTextContents reads the tabs once without
    // retrying.
    await expect(categories).toHaveCount(CATEGORY_TITLES.length);
    expect(await categories.allTextContents()).toEqual(CATEGORY_TITLES);
    await expect(gallery.getByRole('tab', { name: '人事行政' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(gallery.getByRole('button', { name: '员工考勤表' })).toBeVisible();

    await gallery.getByRole('tab', { name: '销售营销' }).click();
    await expect(gallery.getByRole('tab', { name: '销售营销' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(gallery.getByRole('button', { name: '销售日报表' })).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('gallery.png') });

    await app.getByRole('tab', { name: '首页', exact: true }).click();
    await expect(byTestId(app, 'home-page')).toBeVisible();
    await openGallery(app);
    await expect(gallery.getByRole('tab', { name: '销售营销' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(gallery.getByRole('tab', { name: '人事行政' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    await expect(gallery.getByRole('button', { name: '销售日报表' })).toBeVisible();
  });

  test('a category without templates shows an empty grid', async ({ app, account, service }) => {
    // Naming the account fixture in the parameters is what makes Playwright set it up; the value
    // itself isn't needed. The plain app page is used so that the route below exists before the
    // first load.
    void account;
    // The seeded catalogue has no empty category; this reply of the service loses one list.
    await app.route('**/template/getTemplate', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Envelope<{ templateList: unknown[] }[]>;
      // Index 1 is the second category, 财务会计, the tab clicked below.
      body.data[1].templateList = [];
      await route.fulfill({ response, json: body });
    });
    await app.goto(service.origin);
    await openGallery(app);
    const gallery = byTestId(app, 'model-page');
    // Cards of the first category have to be visible before switching; otherwise a count of 0
    // could just mean nothing had loaded.
    await expect(gallery.getByTestId(/^model-grid-card-\d+$/).first()).toBeVisible();
    await gallery.getByRole('tab', { name: '财务会计' }).click();
    await expect(gallery.getByTestId('model-grid')).toBeVisible();
    await expect(gallery.getByTestId(/^model-grid-card-\d+$/)).toHaveCount(0);
    // A neighbouring category still fills the grid, so the emptiness belongs to the one edited
    // list.
    await gallery.getByRole('tab', { name: '仓储物流' }).click();
    await expect(gallery.getByRole('button', { name: '发货单' })).toBeVisible();
  });

  test('the home shortcut "考勤表" opens the search with the word and its matches', async ({
    signedInApp: app,
    service,
  }) => {
    await expect(byTestId(app, 'home-page')).toBeVisible();
    await byTestId(app, 'home-search-block')
      .getByRole('button', { name: '考勤表', exact: true })
      .click();
    const search = searchPage(app);
    await expect(search.field).toHaveValue('考勤表');
    await expect(search.screen.getByRole('button', { name: '员工考勤表' })).toBeVisible();
    await expectGridToMatch(search.grid, service.origin, '考勤表');
    await app.screenshot({ path: test.info().outputPath('search-shortcut.png') });
  });

  test('typing, pasting and deleting keep the grid matching the field, replies out of order', async ({
    signedInApp: app,
    service,
  }) => {
    const search = await openSearchFromGallery(app);
    await expect(search.field).toHaveValue('');
    await expect(search.field).not.toBeFocused();
    // The opening search has to be finished before the fault is installed. The fault names a path
    // and no keyword, so an earlier search still under way could use up its single delay.
    await expectGridToMatch(search.grid, service.origin, '');

    // The reply for "工" is held back until long after the one for "工资".
    const installed = await fetch(`${service.origin}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: SEARCH_PATH, delayMs: 2500, times: 1 }),
    });
    expect(installed.ok).toBe(true);
    // The wait starts before typing so the reply can't slip by. It compares the decoded keyword
    // exactly, since 工资 also begins with 工.
    const lateReply = app.waitForResponse(
      (response) =>
        response.url().includes(SEARCH_PATH) &&
        new URL(response.url()).searchParams.get('keyword') === '工',
    );
    // No serviceSearch call may come between installing the fault and this typing: it uses the
    // same path and could take the delay meant for 工.
    await search.field.click();
    await app.keyboard.type('工');
    await app.keyboard.type('资');
    await expect(search.field).toHaveValue('工资');
    await expectGridToMatch(search.grid, service.origin, '工资');
    await lateReply;
    // Once the late reply is in, the whole list has to equal the answer for 工资, which is stricter
    // than the prefix check above.
    await expect
      .poll(() => cardNames(search.grid))
      .toEqual(await serviceSearch(service.origin, '工资'));
    // If both keywords had the same results, a late reply overwriting the newer one would go
    // unnoticed.
    expect(await serviceSearch(service.origin, '工')).not.toEqual(
      await serviceSearch(service.origin, '工资'),
    );

    await search.field.selectText();
    await app.keyboard.insertText('考勤');
    await expect(search.field).toHaveValue('考勤');
    await expectGridToMatch(search.grid, service.origin, '考勤');

    await app.keyboard.press('Backspace');
    await expectGridToMatch(search.grid, service.origin, '考');
    await app.keyboard.press('Backspace');
    await expect(search.field).toHaveValue('');
    await expectGridToMatch(search.grid, service.origin, '');
  });

  test('"工资" typed with a pinyin input method searches the chosen words, not its letters', async ({
    signedInApp: app,
    service,
  }) => {
    const search = await openSearchFromGallery(app);
    await expectGridToMatch(search.grid, service.origin, '');
    const keywords: string[] = [];
    // Listening begins after the opening search has settled, so its empty keyword stays out of the
    // list.
    app.on('request', (request) => {
      if (request.url().includes(SEARCH_PATH)) {
        keywords.push(new URL(request.url()).searchParams.get('keyword') ?? '');
      }
    });

    // The browser's own input method events: letters composed, then a word chosen.
    await search.field.click();
    // Keyboard methods don't produce composition events, so this goes through a DevTools session,
    // which Playwright offers only on Chromium.
    const ime = await app.context().newCDPSession(app);
    const compose = async (letters: string[], word: string) => {
      // Each step replaces the letters being composed, with the caret at their end; insertText
      // then puts the chosen word in their place. For the second word the field holds 工 plus z,
      // then 工 plus zi, then 工资.
      for (const text of letters) {
        await ime.send('Input.imeSetComposition', {
          text,
          selectionStart: text.length,
          selectionEnd: text.length,
        });
      }
      await ime.send('Input.insertText', { text: word });
    };
    await compose(['g', 'go', 'gon', 'gong'], '工');
    await expect(search.field).toHaveValue('工');
    await compose(['z', 'zi'], '资');
    await expect(search.field).toHaveValue('工资');
    await expectGridToMatch(search.grid, service.origin, '工资');
    // An exact, ordered match: a search for "g" or "工z" would add an entry and fail.
    expect(keywords).toEqual(['工', '工资']);

    // Plain typing still searches each change.
    await app.keyboard.press('Backspace');
    await expectGridToMatch(search.grid, service.origin, '工');
    expect(keywords).toEqual(['工', '工资', '工']);
  });

  test('a template saved from the search opens the document list above it', async ({
    signedInApp: app,
    service,
  }) => {
    const search = await openSearchFromGallery(app);
    await search.field.fill('简历');
    await search.screen.getByRole('button', { name: '个人简历' }).click();
    await expect(byTestId(app, 'custom-dialog')).toBeVisible();
    await byTestId(app, 'custom-dialog-save').click();
    await expect(toast(app)).toHaveText('保存成功');
    const files = byTestId(app, 'my-files-page');
    await expect(files).toBeVisible();
    await expect(files.getByText('个人简历', { exact: false }).first()).toBeVisible();

    // Going back has to reveal the same search screen, with its keyword and results intact.
    await files.getByTestId('app-bar-back').click();
    await expect(files).toHaveCount(0);
    await expect(search.field).toHaveValue('简历');
    await expect(search.screen.getByRole('button', { name: '个人简历' })).toBeVisible();
  });

  test('the last of 5,000 results is reached by scrolling and opens its template', async ({
    signedInApp: app,
    service,
  }) => {
    const catalogue = (
      (await (
        await fetch(`${service.origin}${SEARCH_PATH}?pageIndex=1&pageSize=5000&keyword=`)
      ).json()) as Envelope<TemplateJson[]>
    ).data;
    // The real entries are repeated in turn, with the index added to keep ids unique. With 100
    // entries, i = 250 copies entry 50 and becomes 第251号模板. An empty catalogue would throw here.
    const many = Array.from({ length: 5000 }, (_, i) => {
      const template = catalogue[i % catalogue.length]!;
      return { ...template, id: `${template.id}-${i}`, name: `第${i + 1}号模板` };
    });
    // Each search now gets the full list whatever its keyword, so the opening search is enough.
    await app.route(`**${SEARCH_PATH}*`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: '', data: many }),
      }),
    );
    const search = await openSearchFromGallery(app);
    await expect(
      search.screen.getByRole('button', { name: '第1号模板', exact: true }),
    ).toBeVisible();
    const last = search.screen.getByRole('button', { name: '第5000号模板', exact: true });
    // Wheel events go to whatever lies under the pointer, so it has to rest on the grid first.
    await search.grid.hover();
    await expect
      .poll(async () => {
        // The wheel call returns before scrolling ends, and one turn may not reach the bottom if
        // the grid grows as rows mount. The poll therefore keeps turning until the last card
        // shows.
        await app.mouse.wheel(0, 1_000_000);
        return last.isVisible();
      })
      .toBe(true);
    await last.click();
    await expect(byTestId(app, 'custom-dialog')).toContainText('第5000号模板');
  });
});
