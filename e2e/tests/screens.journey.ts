/*
 * Leads the app through its screens at two window sizes, saving a numbered picture and a set of
 * measurements at each stop. The walk is one long path: each step starts where the previous one
 * ended, so dialogs have to be closed and pushed screens left before the next step can find its
 * controls. Findings gather in the walk and fail the test only at its end, after the report is
 * written, so one bad screen does not hide the others. A separate short test checks the served
 * HTML and what the browser makes of it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Page } from '@playwright/test';

import {
  byTestId,
  createDocument,
  expect,
  giveConsent,
  SPREADSHEET,
  test,
  TEXT_DOCUMENT,
  toast,
} from '../fixtures.js';

/*
 * Walks every screen and dialog at two phone sizes and keeps a picture of each under
 * artifacts/screens/<size>/ (not tracked), for a person to look at. What a picture cannot show
 * reliably is measured as well: touch targets under 44 × 44, text cut off by its box, a picture
 * that did not load, and focus resting on a full-screen surface.
 */

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];
const MIN_TARGET = 44;
/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const OUT_DIR = resolve(import.meta.dirname, '../artifacts/screens');

type Finding = { screen: string; what: string };

/** Measures the page as it stands; the findings name the elements by their spoken names. */
async function inspect(page: Page, screen: string): Promise<Finding[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the minimum is
  // passed in as an argument and plain strings come back.
  const found = await page.evaluate((min) => {
    const out: string[] = [];
    // An element partly inside the window counts as visible; one with no area, hidden, or wholly
    // outside does not.
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return (
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < window.innerHeight &&
        box.left < window.innerWidth
      );
    };
    // What the topmost layer shows: a modal's content hides what lies under it.
    const layers = [...document.querySelectorAll('[aria-modal="true"]')];
    // The last modal in document order is taken as the topmost. Without a modal the whole body is
    // measured.
    const root = layers[layers.length - 1] ?? document.body;
    const roles = 'button,link,tab,checkbox,radio,menuitem,switch';
    const selector = roles
      .split(',')
      .map((role) => `[role="${role}"]`)
      .join(',');
    // Asks the browser which element a touch at this point would hit. A hit on the control itself
    // or on something inside it counts; a point outside the window gives null and does not.
    const takes = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && control.contains(hit);
    };
    for (const control of root.querySelectorAll(selector)) {
      if (!visible(control)) continue;
      // A link inside running text (a text element of its own) is sized by its words.
      const textual = control.hasAttribute('dir') || control.tagName === 'SPAN';
      if (control.getAttribute('role') === 'link' && textual) continue;
      const box = control.getBoundingClientRect();
      // Parts of a target outside the window cannot be probed; nor can one under another layer.
      if (box.top < 0 || box.bottom > window.innerHeight) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Partly under another layer (the tab bar over a screen not scrolled to its end).
      const edges = [
        [cx, box.top + 2],
        [cx, box.bottom - 2],
      ];
      // A control whose middle, top or bottom point is covered is passed over without a finding.
      if (!takes(control, cx, cy) || !edges.every(([x, y]) => takes(control, x, y))) continue;
      // Every corner of a min × min square around the control's middle must reach the control.
      const halfW = min / 2 - 1;
      // With a minimum of 44 the half side is 21, so the probes lie one pixel inside the square. A
      // control 40 px wide centred at 200 spans 180 to 220, and the probe at 179 misses it unless
      // a child of the control reaches that far.
      const halfH = min / 2 - 1;
      // Corners outside the window are dropped, since they would always count as missed; a control
      // near the screen's edge is judged by the corners that remain.
      const corners = [
        [cx - halfW, cy - halfH],
        [cx + halfW, cy - halfH],
        [cx - halfW, cy + halfH],
        [cx + halfW, cy + halfH],
      ].filter(([x, y]) => x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight);
      // The first missed corner is enough, so a control yields at most one finding.
      const missed = corners.find(([x, y]) => !takes(control, x, y));
      if (missed !== undefined) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '?';
        const [x, y] = missed;
        // The nearest labelled element around the hit names what takes the touch; "nothing" also
        // stands for a hit with no labelled element around it.
        const other = document.elementFromPoint(x, y)?.closest('[aria-label]');
        const taker = other?.getAttribute('aria-label') ?? 'nothing';
        out.push(
          `target "${name}" (${Math.round(box.width)} × ${Math.round(box.height)}) is smaller than ${min} × ${min}: (${Math.round(x)}, ${Math.round(y)}) reaches ${taker}`,
        );
      }
    }
    for (const element of root.querySelectorAll('div[dir="auto"], span')) {
      // Elements that contain other elements are passed over, so a text is measured at its
      // innermost element.
      if (!visible(element) || element.children.length > 0) continue;
      const style = getComputedStyle(element);
      // An ellipsis is a chosen cut; a hidden overflow without one loses text silently.
      if (style.textOverflow === 'ellipsis') continue;
      // Both widths are rounded to whole pixels, so a difference of one may be rounding alone.
      // Only the width is compared; lines cut off at the bottom are not reported.
      if (element.scrollWidth > element.clientWidth + 1 && style.overflow === 'hidden') {
        out.push(`text "${(element.textContent ?? '').slice(0, 30)}" is cut off`);
      }
    }
    for (const image of root.querySelectorAll('img')) {
      if (!visible(image)) continue;
      // `complete` is true for a failed load as well, and a natural width of 0 tells the failure
      // apart. A picture still loading is not reported.
      if (image.complete && image.naturalWidth === 0) {
        out.push(`picture ${image.getAttribute('src')?.slice(0, 60) ?? ''} did not load`);
      }
    }
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) {
      const box = active.getBoundingClientRect();
      // Ninety percent in both directions counts as full screen: in a 412 × 915 window, at least
      // 370.8 wide and 823.5 high.
      const covers = box.width >= window.innerWidth * 0.9 && box.height >= window.innerHeight * 0.9;
      const style = getComputedStyle(active);
      const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      if (covers && ring) {
        const name =
          active.getAttribute('data-testid') ?? active.getAttribute('role') ?? active.tagName;
        out.push(`focus ring around a full-screen surface (${name})`);
      }
    }
    return out;
  }, MIN_TARGET);
  return found.map((what) => ({ screen, what }));
}

class Walk {
  private count = 0;
  /**
   * Filled by `look` and read once, when the report is put together.
   */
  readonly findings: Finding[] = [];
  readonly shots: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly dir: string,
  ) {
    // Creates missing parent folders too, and leaves alone what an existing folder already holds.
    mkdirSync(dir, { recursive: true });
  }

  /**
   * Lets the screen settle (pictures, animations), then keeps its picture and measurements;
   * `brief` screens (a toast) are taken at once.
   */
  async look(screen: string, brief = false): Promise<void> {
    // A toast could vanish while the screen settles, so brief screens skip the wait.
    if (!brief) await this.settle();
    this.count += 1;
    // Padding to two digits keeps the files in walking order when sorted by name: the third stop
    // becomes "03-…".
    const file = `${String(this.count).padStart(2, '0')}-${screen}.png`;
    await this.page.screenshot({ path: join(this.dir, file) });
    this.shots.push(file);
    // Measured after the picture is taken, so on a changing screen the two can differ by a moment.
    this.findings.push(...(await inspect(this.page, screen)));
  }

  private async settle(): Promise<void> {
    // Running out of time is no failure here: a screen with steady traffic is still pictured.
    // Together the three waits take at most about 7.45 seconds.
    await this.page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
    // A picture that failed counts as complete, so it does not hold up this wait; `inspect`
    // reports it afterwards.
    await this.page
      .waitForFunction(() => [...document.images].every((image) => image.complete), null, {
        timeout: 2_000,
      })
      .catch(() => undefined);
    // Neither wait above notices a running animation, hence a fixed pause as well.
    await this.page.waitForTimeout(450);
  }
}

async function chooseFile(
  page: Page,
  control: ReturnType<Page['getByRole']>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // Listening starts before the click; the other way round, the chooser could open before anyone
  // waits for it. The promise is awaited only after the click, or the two would block each other.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

/**
 * Draws one black word on a white 800 × 500 canvas in the page, which gives the crop and
 * recognition screens a real PNG without a fixture file.
 */
async function pictureOfText(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 500;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000000';
    context.font = 'bold 72px sans-serif';
    context.fillText('SCREENS', 60, 260);
    return canvas.toDataURL('image/png');
  });
  // A data URL carries its type before the comma and the base64 bytes after it, so only the part
  // after the comma is decoded.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Names match by substring unless `exact` is set, so a tab whose name merely contains the text is
 * not picked.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('tablist').getByRole('tab', { name, exact: true });

/** Every app bar is as high as the shared screen frame makes it. */
const APP_BAR_HEIGHT = 56;

async function expectAppBarHeight(page: Page, screenID: string): Promise<void> {
  const bar = await byTestId(page, screenID).getByTestId('app-bar').first().boundingBox();
  // A bar that is not laid out gives no box, and the undefined height then fails the comparison
  // too.
  expect(bar?.height, `app bar of ${screenID}`).toBe(APP_BAR_HEIGHT);
}

/** Leaves a pushed screen by its back arrow, once its app bar has been measured. */
async function back(page: Page, screenID: string): Promise<void> {
  await expectAppBarHeight(page, screenID);
  await byTestId(page, screenID).getByRole('button', { name: '返回' }).first().click();
  // Waits until the screen has left the page altogether, so the next step does not act on it while
  // it is still going away.
  await expect(byTestId(page, screenID)).toHaveCount(0);
}

test('the web page declares its language, title and icon', async ({ app, service }) => {
  // This is the text as served, before scripts run; the checks after `goto` repeat title and
  // language in the live page, where scripts could have changed them.
  const html = await (await fetch(service.origin)).text();
  expect(html).toMatch(/<html[^>]*\blang="zh-CN"/);
  expect(html).toMatch(/<title>栎朵表格<\/title>/);
  // The pattern needs `rel` to come before `href` in the tag. The address may be relative, so it
  // is resolved against the service's origin before it is fetched.
  const icon = /<link[^>]*rel="(?:shortcut )?icon"[^>]*href="([^"]+)"/.exec(html);
  expect(icon).not.toBeNull();
  const picture = await fetch(new URL(icon![1], service.origin));
  expect(picture.status).toBe(200);
  expect(picture.headers.get('content-type')).toMatch(/^image\//);
  expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0);

  await giveConsent(app);
  await app.goto(service.origin);
  await expect(byTestId(app, 'login-page')).toBeVisible();
  await expect(app).toHaveTitle('栎朵表格');
  expect(await app.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
});

for (const size of SIZES) {
  const label = `${size.width}x${size.height}`;

  test(`every screen and dialog at ${size.width} × ${size.height}`, async ({
    app,
    service,
    createUser,
  }) => {
    // The limit covers the whole walk, with more than thirty stops that may each take several
    // seconds to settle.
    test.setTimeout(240_000);
    // Set before the first load, so the page is laid out at this size from the start.
    await app.setViewportSize(size);
    const walk = new Walk(app, join(OUT_DIR, label));
    await fetch(`${service.origin}/__test/try-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ enabled: true }),
    });

    // Signed out: the consent dialog, the login screen, its alert, an agreement, WeChat's sheet.
    await app.goto(service.origin);
    await expect(byTestId(app, 'private-dialog')).toBeVisible();
    await walk.look('consent-dialog');
    await byTestId(app, 'private-dialog').getByRole('button', { name: '同意' }).click();
    await expect(byTestId(app, 'private-dialog')).toHaveCount(0);
    await expect(app.getByRole('button', { name: '试用账号登录' })).toBeVisible();
    await walk.look('login');
    // The first press brings up the alert; once that has been confirmed, the same button opens
    // WeChat's sheet further down. The alert therefore has to be pictured first.
    await app.getByRole('button', { name: '微信一键授权登录' }).click();
    await expect(app.getByRole('alertdialog')).toBeVisible();
    await walk.look('login-agreement-alert');
    await app.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await app.getByRole('link', { name: '《用户协议》' }).click();
    await expect(byTestId(app, 'web-view-page')).toBeVisible();
    await walk.look('agreement-page');
    await back(app, 'web-view-page');
    await app.getByRole('button', { name: '微信一键授权登录' }).click();
    await expect(byTestId(app, 'wechat-sim-sheet')).toBeVisible();
    await walk.look('wechat-authorization');
    // Refusing keeps the walk signed out, so the account created below is the one that gets signed
    // in.
    await byTestId(app, 'wechat-sim-sheet').getByRole('button', { name: '拒绝' }).click();
    await expect(byTestId(app, 'wechat-sim-sheet')).toHaveCount(0);

    // Signed in, with documents of both kinds.
    const user = await createUser('看屏幕的人');
    await createDocument(service.origin, user, SPREADSHEET, '二〇二六年第一季度销售台账汇总');
    await createDocument(service.origin, user, TEXT_DOCUMENT, '会议纪要');
    // Signs in without the login screen: the token is stored in the app's own record form, and the
    // reload makes the app start with it.
    await app.evaluate((token) => {
      window.localStorage.setItem('login_token', JSON.stringify({ loginToken: token }));
    }, user.token);
    await app.reload();
    await expect(byTestId(app, 'home-page')).toBeVisible();
    await expect(byTestId(app, 'hot-templates').getByRole('button').first()).toBeVisible();
    await walk.look('home');
    await byTestId(app, 'home-scroll').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await walk.look('home-scrolled');
    // Returns to the top, so the template steps start from the same position as the first home
    // picture.
    await byTestId(app, 'home-scroll').evaluate((element) => {
      element.scrollTop = 0;
    });

    await byTestId(app, 'hot-templates').getByRole('button').first().click();
    await expect(byTestId(app, 'custom-dialog')).toBeVisible();
    await walk.look('template-dialog');
    await byTestId(app, 'custom-dialog').getByRole('button', { name: '查看大图' }).click();
    await expect(byTestId(app, 'picture-preview')).toBeVisible();
    await walk.look('template-preview');
    // The preview lies over the template dialog and closes when pressed; the dialog under it then
    // needs closing by its own button.
    await byTestId(app, 'picture-preview').click();
    await byTestId(app, 'custom-dialog').getByRole('button', { name: '关闭' }).click();
    await expect(byTestId(app, 'custom-dialog')).toHaveCount(0);

    await app.getByRole('button', { name: '新建表格' }).click();
    await expect(byTestId(app, 'html-web-view')).toBeVisible();
    await expect(
      app.frameLocator('[data-testid="html-web-view-frame"]').getByLabel('单元格地址'),
    ).toBeVisible();
    await walk.look('editor');
    // Leaving the editor is what raises the "已保存" toast, so the toast is pictured straight
    // afterwards.
    await back(app, 'html-web-view');
    await expect(toast(app)).toHaveText('已保存');
    await walk.look('toast', true);

    // My documents and everything on a document.
    await app.getByRole('button', { name: '我的文件', exact: true }).click();
    await expect(byTestId(app, 'my-files-page')).toBeVisible();
    // Two documents were created through the service, and the third is the table just opened in
    // the editor.
    await expect(app.locator('[data-testid^="my-file-row-"]')).toHaveCount(3);
    await walk.look('my-files');
    await app.locator('[data-testid^="my-file-menu-"]').first().click();
    await expect(byTestId(app, 'document-action-sheet')).toBeVisible();
    await walk.look('document-sheet');
    const sheet = byTestId(app, 'document-action-sheet');
    await sheet.getByRole('button', { name: '微信好友' }).click();
    await expect(byTestId(app, 'wechat-sim-share')).toBeVisible();
    await walk.look('wechat-share-file');
    // Cancelling returns to the document sheet, which stays open; the steps up to the rename
    // dialog all press buttons in that same sheet.
    await byTestId(app, 'wechat-sim-share').getByRole('button', { name: '取消' }).click();
    await sheet.getByRole('button', { name: '朋友圈' }).click();
    await expect(byTestId(app, 'wechat-sim-share')).toBeVisible();
    await walk.look('wechat-share-timeline');
    await byTestId(app, 'wechat-sim-share').getByRole('button', { name: '取消' }).click();
    await sheet.getByRole('button', { name: '删除' }).click();
    await expect(app.getByRole('alertdialog')).toBeVisible();
    await walk.look('delete-confirm');
    await app.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    await sheet.getByRole('button', { name: '重命名' }).click();
    await expect(byTestId(app, 'rename-dialog')).toBeVisible();
    await walk.look('rename-dialog');
    await byTestId(app, 'rename-dialog').getByRole('button', { name: '取消' }).click();
    await expect(byTestId(app, 'rename-dialog')).toHaveCount(0);
    await back(app, 'my-files-page');

    // Import and photo recognition.
    await app.getByRole('button', { name: '导入文件', exact: true }).click();
    await expect(byTestId(app, 'input-file-page')).toBeVisible();
    await walk.look('import-empty');
    // The long file name puts the chosen-file line to the test of the cut-off check, above all at
    // 360 px wide.
    await chooseFile(app, app.getByRole('button', { name: '点击选择文档' }), {
      name: '一个名字相当长的年度预算与实际支出对比表格文件.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('a,b\n1,2\n'),
    });
    await expect(byTestId(app, 'input-file-name')).toBeVisible();
    await walk.look('import-chosen');
    await back(app, 'input-file-page');

    await app.getByRole('button', { name: '拍照识别', exact: true }).click();
    await expect(byTestId(app, 'take-picture-page')).toBeVisible();
    await walk.look('recognition-empty');
    await app.getByRole('button', { name: '点击选择图片' }).click();
    await expect(byTestId(app, 'take-picture-sheet')).toBeVisible();
    await walk.look('recognition-source-sheet');
    // The arguments are worked out first, so the picture is drawn in the page before the chooser
    // opens.
    await chooseFile(app, app.getByRole('menuitem', { name: '图库选择' }), {
      name: 'words.png',
      mimeType: 'image/png',
      buffer: await pictureOfText(app),
    });
    await expect(byTestId(app, 'crop-dialog')).toBeVisible();
    await walk.look('crop-dialog');
    await byTestId(app, 'crop-dialog').getByRole('button', { name: '确定' }).click();
    await expect(byTestId(app, 'take-picture-picture')).toBeVisible();
    await walk.look('recognition-chosen');
    await back(app, 'take-picture-page');

    // The other tabs.
    await tab(app, '模板').click();
    await expect(byTestId(app, 'model-page').getByRole('tab').first()).toBeVisible();
    await walk.look('templates');
    // The heading beside the search pill keeps to one line, however narrow the screen.
    const heading = byTestId(app, 'model-page').getByText('模板', { exact: true });
    const headingBox = (await heading.boundingBox())!;
    expect(headingBox.height).toBeLessThan(40);
    await byTestId(app, 'model-page').getByRole('button', { name: '搜索关键字，如：考勤' }).click();
    const search = byTestId(app, 'model-search-page');
    await search.getByRole('textbox', { name: '搜索关键字' }).fill('考勤');
    await expect(search.getByRole('button', { name: '员工考勤表' })).toBeVisible();
    await walk.look('template-search');
    await back(app, 'model-search-page');

    await tab(app, '教程').click();
    await expect(byTestId(app, 'course-list').getByRole('button').first()).toBeVisible();
    await walk.look('tutorials');
    // A tab's screen is not left through `back`, which measures the bar of pushed screens, so its
    // bar is measured here directly.
    await expectAppBarHeight(app, 'course-page');
    await byTestId(app, 'course-list').getByRole('button').first().click();
    await expect(byTestId(app, 'web-view-page')).toBeVisible();
    await walk.look('tutorial-page');
    await back(app, 'web-view-page');

    await tab(app, '我的').click();
    await expect(byTestId(app, 'mine-banner-carousel')).toBeVisible();
    // Waiting for the uid makes sure the signed-in user's details have arrived before the picture
    // is taken.
    await expect(byTestId(app, 'mine-uid')).toHaveText(user.uid);
    await walk.look('mine');
    await byTestId(app, 'mine-scroll').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await walk.look('mine-scrolled');
    await byTestId(app, 'mine-page').getByRole('button', { name: '建议反馈' }).click();
    const form = byTestId(app, 'customer-service-page');
    await expect(byTestId(app, 'customer-service-qr')).toBeVisible();
    await walk.look('feedback');
    // The floating service icon leaves the form and its button free.
    const icon = (await form.getByRole('button', { name: '微信客服' }).boundingBox())!;
    const submit = (await form.getByRole('button', { name: '提交' }).boundingBox())!;
    // Heights grow downwards, so the icon's top must be at or below the button's lower edge: a
    // button at 500 that is 48 high needs an icon at 548 or lower.
    expect(icon.y).toBeGreaterThanOrEqual(submit.y + submit.height);
    await form.getByRole('button', { name: '微信客服' }).click();
    await expect(byTestId(app, 'wechat-sim-chat')).toBeVisible();
    await walk.look('wechat-customer-service');
    await byTestId(app, 'wechat-sim-chat').getByRole('button', { name: '关闭' }).click();
    await back(app, 'customer-service-page');
    await byTestId(app, 'mine-page').getByRole('button', { name: '关于我们' }).click();
    await expect(byTestId(app, 'more-setting-version')).toBeVisible();
    await walk.look('about');
    await back(app, 'more-setting-page');
    await byTestId(app, 'mine-page').getByRole('button', { name: '退出登录' }).click();
    await expect(byTestId(app, 'mine-logout-confirm')).toBeVisible();
    await walk.look('logout-confirm');
    // Cancelled, because confirming would end the session and the account deletion dialog is
    // opened from the same signed-in page.
    await byTestId(app, 'mine-logout-cancel').click();
    await byTestId(app, 'mine-page').getByRole('button', { name: '注销账号' }).click();
    await expect(byTestId(app, 'mine-zhuxiao-confirm')).toBeVisible();
    await walk.look('delete-account-confirm');
    await byTestId(app, 'mine-zhuxiao-cancel').click();

    const report = [
      `# Screens at ${size.width} × ${size.height}`,
      '',
      ...walk.shots.map((shot) => `- ${shot}`),
      '',
      '## Findings',
      '',
      ...(walk.findings.length === 0
        ? ['none']
        : walk.findings.map((f) => `- ${f.screen}: ${f.what}`)),
      '',
    ].join('\n');
    // Creating the walk's folder also created `OUT_DIR`, so the report can be written beside it,
    // as "412x915.md" for the larger size.
    writeFileSync(join(OUT_DIR, `${label}.md`), report);
    await test.info().attach(`screens-${label}.md`, { body: report, contentType: 'text/markdown' });
    // Comes last, so a failing run still leaves its pictures and report behind, and the failure
    // lists the findings of the whole walk.
    expect(walk.findings).toEqual([]);
  });
}
