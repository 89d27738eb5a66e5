/*
 * Drives each screen's requests through a set of injected faults and records how the app copes.
 * SCENARIOS describes the requests as data: how to reach the screen, how to send the request and
 * what must survive. One test is generated per scenario; it calls runCase for each applicable
 * fault, which arms the service's switch, sends the request, moves the page's clock and judges the
 * result. Rows are saved as JSON files, from which writeTable builds a shared table, because
 * parallel workers have no memory in common. Cases of one scenario share a page, a user and a
 * document, so they run in sequence.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Page, type Request } from '@playwright/test';

import {
  byTestId,
  createDocument,
  expect,
  giveConsent,
  SPREADSHEET,
  type StoredDocument,
  test,
  type TestUser,
} from '../fixtures.js';

/*
 * Every request a screen sends, under each fault the service's switch can give: a stall past the
 * client's time-out, HTTP 500, a body that is not JSON, a field of the wrong JSON type, and code
 * 5001. Each case asks three things: no uncaught error, the screen keeps what it had, and the
 * toasts shown are exactly the expected ones. The table of outcomes is written under
 * artifacts/fault-matrix/.
 */

const API = '/excel-api/app';
/**
 * Toasts are compared as exact text, so these must match the app's wording to the letter.
 */
const EXPIRED = '登录已过期，请重新登录';
const NO_DATA = '数据获取失败';
/** The client gives up on a silent request after 15 s; the stalled reply comes far later. */
const CLIENT_STALL_MS = 15_000;
/**
 * Counted in the service's real time, whereas the client's limit runs on the page's clock, which
 * runCase moves forward by hand.
 */
const STALL_MS = 40_000;

/**
 * The order here is both the order in which the cases run and the order of the table's columns.
 */
const FAULTS = ['http500', 'malformed', 'wrongType', 'code5001', 'stall'] as const;
type FaultName = (typeof FAULTS)[number];
const FAULT_TITLES: Record<FaultName, string> = {
  stall: 'stall',
  http500: 'HTTP 500',
  malformed: 'malformed',
  wrongType: 'wrong type',
  code5001: '5001',
};

/**
 * Shared by every case of a scenario. `doc` starts undefined and is filled by a setUp that creates
 * a document, so that later steps can find its row.
 */
type Ctx = { page: Page; origin: string; user: TestUser; doc: StoredDocument | undefined };

/**
 * One request and everything runCase needs to test it. The steps run as setUp (once), then for
 * each fault prepare, arming, trigger and held. Without a trigger, prepare is not called, because
 * loading the app is itself what sends the request.
 */
type Scenario = {
  name: string;
  /** The request path the fault is armed for; a trailing "*" matches every path below it. */
  path: string;
  /**
   * Decides whether a login token is planted before the app loads, and which screen runCase waits
   * for at the start.
   */
  signedIn: boolean;
  /** The fault stays for every request of the case (a screen that asks more than once). */
  persistent?: boolean;
  /** The field (below `data`) given a value of the wrong type; undefined when the client reads none. */
  wrongType: { field: string; value: unknown } | { why: string };
  /** Faults that do not apply to this request, with the reason. */
  notApplicable?: Partial<Record<FaultName, string>>;
  /** Runs once per scenario, before the cases (documents and the like). */
  setUp?: (ctx: Ctx) => Promise<void>;
  /** After the app has started: brings the screen to where the request is sent from. */
  prepare?: (ctx: Ctx) => Promise<void>;
  /** Sends the request; absent when the start of the app sends it (the fault is armed first). */
  trigger?: (ctx: Ctx) => Promise<void>;
  /** The screen still holds what it had. */
  held: (ctx: Ctx, fault: FaultName) => Promise<void>;
  /** The toasts each fault should give; none unless listed. */
  messages?: Partial<Record<FaultName, string[]>>;
  /** 5001 returns to the login screen (false for the delete request, which the client does not inspect). */
  expiresOn5001?: boolean;
};

/* ---------- the app's screens, as a user reaches them ---------- */

const tab = (page: Page, name: string) =>
  page.getByRole('tablist').getByRole('tab', { name, exact: true });

/**
 * Waits for the tab's page to show, so that the next step does not act on the previous tab.
 */
async function openTab(page: Page, name: string, testID: string): Promise<void> {
  await tab(page, name).click();
  await expect(byTestId(page, testID)).toBeVisible();
}

async function openMyFiles(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的文件', exact: true }).click();
  await expect(byTestId(page, 'my-files-page')).toBeVisible();
}

function rowOf(page: Page, doc: StoredDocument | undefined) {
  // Fails with a clear message when a scenario uses a document row but has no setUp that creates
  // one.
  if (doc === undefined) throw new Error('the scenario made no document');
  return byTestId(page, 'my-files-list').getByRole('button', {
    name: `${doc.fileName}.${doc.genre}`,
    exact: true,
  });
}

/**
 * Matches by the start of the test id, so it counts all file rows, whichever document they belong
 * to.
 */
const rows = (page: Page) => page.locator('[data-testid^="my-file-row-"]');
const sheet = (page: Page) => byTestId(page, 'document-action-sheet');

async function openSheet(ctx: Ctx): Promise<void> {
  await openMyFiles(ctx.page);
  await rowOf(ctx.page, ctx.doc).getByRole('button', { name: '更多操作' }).click();
  await expect(sheet(ctx.page)).toBeVisible();
}

async function sheetEntry(ctx: Ctx, label: string): Promise<void> {
  await sheet(ctx.page).getByRole('button', { name: label, exact: true }).click();
}

async function addDocument(ctx: Ctx): Promise<void> {
  // The result is stored on the context and not returned, so the function can serve directly as a
  // setUp.
  ctx.doc = await createDocument(ctx.origin, ctx.user, SPREADSHEET, '故障表格');
}

/**
 * The usual check for scenarios that act on one document. It needs an account holding exactly that
 * document: a count of 1 fails if the row vanished and also if another was added. The busy mark
 * must be gone too, so a screen left waiting does not pass.
 */
async function stillListed(ctx: Ctx): Promise<void> {
  await expect(byTestId(ctx.page, 'my-files-page')).toBeVisible();
  await expect(rowOf(ctx.page, ctx.doc)).toBeVisible();
  await expect(rows(ctx.page)).toHaveCount(1);
  await expect(byTestId(ctx.page, 'my-files-busy')).toHaveCount(0);
}

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('login_token'));
}

async function enableTrialLogin(origin: string): Promise<void> {
  const reply = await fetch(`${origin}/__test/try-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: true }),
  });
  // Without this check a refused switch would show up only later, as a login button that never
  // appears.
  expect(reply.ok).toBe(true);
}

async function stillSignedOut(ctx: Ctx): Promise<void> {
  await expect(byTestId(ctx.page, 'login-page')).toBeVisible();
  await expect(byTestId(ctx.page, 'tab-frame')).toHaveCount(0);
  // A spinner still turning would mean that the failed request was never given up.
  await expect(byTestId(ctx.page, 'login-loading')).toHaveCount(0);
  // Nothing stored, or the empty record an earlier case's sign-out left.
  expect([null, '{"loginToken":""}']).toContain(await storedToken(ctx.page));
}

/** Black words on white, as PNG bytes drawn by the browser. */
async function picture(page: Page): Promise<Buffer> {
  // This function runs inside the browser, where a canvas is available, and only the finished data
  // URL crosses back to the test.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000000';
    context.font = 'bold 64px sans-serif';
    context.fillText('FAULT', 40, 120);
    return canvas.toDataURL('image/png');
  });
  // Everything up to the first comma is the data URL's header; the rest is the base64 text that
  // becomes the PNG bytes.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

type PickedFile = { name: string; mimeType: string; buffer: Buffer };

async function chooseFile(page: Page, control: ReturnType<Page['getByRole']>, file: PickedFile) {
  // The wait must exist before the click, because the chooser event is not repeated for late
  // listeners.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

/**
 * Runs the conversion once with no fault, directly against the service, to learn the success
 * message. The test can then expect that text without holding a copy of it.
 */
async function conversionMessage(ctx: Ctx, kind: 'convertToPdf' | 'convertPng'): Promise<string> {
  const reply = await fetch(`${ctx.origin}${API}/weboffice/${kind}/${ctx.doc?.id ?? ''}`, {
    headers: { Authorization: ctx.user.token },
  });
  return ((await reply.json()) as { msg: string }).msg;
}

/* ---------- the requests ---------- */

const HTML_REPLY = 'the reply is an HTML page; no JSON field to change';
const NOTHING_READ = 'the client reads no field of this reply';

/**
 * Builds the scenarios for both conversions, which differ only in label and path. A wrong-typed
 * result still shows the success message first, so that message is an expected toast here.
 */
function conversion(name: string, label: string, kind: 'convertToPdf' | 'convertPng'): Scenario {
  let okMessage = '';
  return {
    name,
    path: `${API}/weboffice/${kind}/*`,
    signedIn: true,
    // The conversion's text is decoded after its message is shown.
    wrongType: { field: '', value: 12345 },
    setUp: async (ctx) => {
      await addDocument(ctx);
      // Filled in during setUp, long after the scenario object was built.
      okMessage = await conversionMessage(ctx, kind);
    },
    prepare: openSheet,
    trigger: (ctx) => sheetEntry(ctx, label),
    held: stillListed,
    // A getter, because the value must be read when a case is judged. A plain property would
    // capture the empty text that okMessage holds while the list of scenarios is being built.
    get messages() {
      return { wrongType: [okMessage], code5001: [EXPIRED] };
    },
  };
}

/**
 * The position of an entry matters twice: it gives the order of the table's rows and the name of
 * the file its rows are saved in. Names must be unique, since rows are matched to scenarios by
 * name.
 */
const SCENARIOS: Scenario[] = [
  {
    name: 'trial switch',
    path: `${API}/get/*`,
    signedIn: false,
    // Asked when the screen is built and again when it shows.
    persistent: true,
    wrongType: { field: '', value: 'yes' },
    setUp: (ctx) => enableTrialLogin(ctx.origin),
    // Whatever goes wrong with the answer, the trial button must stay away, although setUp has
    // switched the feature on. Showing it would mean that a faulty reply was read as a yes.
    held: async (ctx) => {
      await stillSignedOut(ctx);
      await expect(ctx.page.getByRole('button', { name: '试用账号登录' })).toHaveCount(0);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'trial login',
    path: `${API}/appUsesWeChatToLogInWithOneClick`,
    signedIn: false,
    wrongType: { field: '', value: 12345 },
    // The button exists only when the service allows trial login, so the switch is turned on
    // first.
    setUp: (ctx) => enableTrialLogin(ctx.origin),
    prepare: async (ctx) => {
      await expect(ctx.page.getByRole('button', { name: '试用账号登录' })).toBeVisible();
    },
    trigger: (ctx) => ctx.page.getByRole('button', { name: '试用账号登录' }).click(),
    held: async (ctx) => {
      await stillSignedOut(ctx);
      // The button must be enabled again, so that the user can retry after the failure.
      await expect(ctx.page.getByRole('button', { name: '试用账号登录' })).toBeEnabled();
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'WeChat login',
    path: `${API}/appUsesWeChatToLogInWithOneClick`,
    signedIn: false,
    // A number would do: the client takes the text form of the token.
    wrongType: { field: 'token', value: { text: 'token' } },
    // Takes the login to its last step: the agreement is ticked, the simulated WeChat sheet is
    // open and an account is chosen. What remains for the trigger is the press that sends the
    // login request.
    prepare: async (ctx) => {
      const agree = ctx.page.getByRole('checkbox', { name: /我已阅读并同意/ });
      await agree.click();
      await expect(agree).toHaveAttribute('aria-checked', 'true');
      await ctx.page.getByRole('button', { name: '微信一键授权登录' }).click();
      await expect(byTestId(ctx.page, 'wechat-sim-sheet')).toBeVisible();
      await byTestId(ctx.page, 'wechat-sim-sheet').getByRole('radio').first().click();
    },
    trigger: (ctx) =>
      byTestId(ctx.page, 'wechat-sim-sheet').getByRole('button', { name: '允许' }).click(),
    held: async (ctx) => {
      await stillSignedOut(ctx);
      await expect(ctx.page.getByRole('button', { name: '微信一键授权登录' })).toBeEnabled();
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'profile',
    path: `${API}/getProfile`,
    signedIn: true,
    wrongType: { field: 'nickname', value: 42 },
    // The tab is visited once without a fault so that there is a loaded profile to keep. Leaving
    // for the home tab makes the trigger's click a real tab change.
    prepare: async (ctx) => {
      await openTab(ctx.page, '我的', 'mine-page');
      await expect(byTestId(ctx.page, 'mine-uid')).toHaveText(ctx.user.uid);
      await openTab(ctx.page, '首页', 'home-page');
    },
    trigger: (ctx) => tab(ctx.page, '我的').click(),
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'mine-page')).toBeVisible();
      // The name loaded earlier must survive; neither a blank nor the injected 42 may replace it.
      await expect(byTestId(ctx.page, 'mine-nickname')).toHaveText('故障测试');
      await expect(byTestId(ctx.page, 'mine-uid')).toHaveText(ctx.user.uid);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'hot templates',
    path: `${API}/template/getHotTemplate`,
    signedIn: true,
    wrongType: { field: '[].hot', value: '热' },
    // The request belongs to the start of the app, so there are no earlier templates to keep. The
    // row must be empty while the rest of the home tab works.
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'home-page')).toBeVisible();
      await expect(ctx.page.getByRole('button', { name: '新建表格' })).toBeVisible();
      await expect(byTestId(ctx.page, 'hot-templates').getByRole('button')).toHaveCount(0);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'catalogue',
    path: `${API}/template/getTemplate`,
    signedIn: true,
    wrongType: { field: '[].templateList', value: '模板' },
    // The request goes out as the app starts, and only afterwards does this check open the tab to
    // look for an empty catalogue.
    held: async (ctx) => {
      await openTab(ctx.page, '模板', 'model-page');
      await expect(byTestId(ctx.page, 'model-page').getByRole('tab')).toHaveCount(0);
      await expect(byTestId(ctx.page, 'model-grid')).toHaveCount(0);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'search',
    path: `${API}/template/searchTemplate`,
    signedIn: true,
    wrongType: { field: '[].name', value: 3 },
    // A first search succeeds and leaves a result on screen. Typing another word in the trigger
    // then sends the request that meets the fault.
    prepare: async (ctx) => {
      await openTab(ctx.page, '模板', 'model-page');
      await byTestId(ctx.page, 'model-page')
        .getByRole('button', { name: '搜索关键字，如：考勤' })
        .click();
      const search = byTestId(ctx.page, 'model-search-page');
      await search.getByRole('textbox', { name: '搜索关键字' }).fill('考勤');
      await expect(search.getByRole('button', { name: '员工考勤表' })).toBeVisible();
    },
    trigger: (ctx) =>
      byTestId(ctx.page, 'model-search-page')
        .getByRole('textbox', { name: '搜索关键字' })
        .fill('工资'),
    // The box keeps the new word while the list keeps the old result: a failed search must not
    // wipe what was found before.
    held: async (ctx) => {
      const search = byTestId(ctx.page, 'model-search-page');
      await expect(search.getByRole('textbox', { name: '搜索关键字' })).toHaveValue('工资');
      await expect(search.getByRole('button', { name: '员工考勤表' })).toBeVisible();
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'list (load more)',
    path: `${API}/weboffice/myDocument`,
    signedIn: true,
    wrongType: { field: '[].fileName', value: 7 },
    setUp: async (ctx) => {
      // The list loads 20 rows at first, so 21 documents leave exactly one for a second page, and
      // scrolling has something to ask for.
      for (let i = 0; i < 21; i += 1) {
        const reply = await fetch(`${ctx.origin}${API}/weboffice/createDocument/1`, {
          headers: { Authorization: ctx.user.token },
        });
        expect(reply.ok).toBe(true);
      }
    },
    prepare: async (ctx) => {
      await openMyFiles(ctx.page);
      // The first page uses the same path as the second. It has to be complete before the fault is
      // armed, or the fault would be spent on the wrong request.
      await expect(rows(ctx.page)).toHaveCount(20);
    },
    trigger: (ctx) =>
      byTestId(ctx.page, 'my-files-list').evaluate((element) => {
        // Jumps to the end of the list and sends a scroll event by hand, so the list reacts
        // without a real gesture.
        element.scrollTop = element.scrollHeight;
        element.dispatchEvent(new Event('scroll'));
      }),
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'my-files-page')).toBeVisible();
      // Still 20: the rows already loaded stay, and the failed page adds none, not even a damaged
      // one.
      await expect(rows(ctx.page)).toHaveCount(20);
    },
    // The service's own msg for 5001 is the client's text: one toast.
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'open',
    path: `${API}/weboffice/openDocument`,
    signedIn: true,
    wrongType: { why: HTML_REPLY },
    setUp: addDocument,
    prepare: (ctx) => openMyFiles(ctx.page),
    trigger: (ctx) => rowOf(ctx.page, ctx.doc).click(),
    held: async (ctx) => {
      await stillListed(ctx);
      // The document's page must not open on a reply that could not be used.
      await expect(byTestId(ctx.page, 'html-web-view')).toHaveCount(0);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'create document',
    path: `${API}/weboffice/createDocument/*`,
    signedIn: true,
    wrongType: { why: HTML_REPLY },
    trigger: (ctx) => ctx.page.getByRole('button', { name: '新建表格' }).click(),
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'home-page')).toBeVisible();
      await expect(byTestId(ctx.page, 'html-web-view')).toHaveCount(0);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'save template',
    path: `${API}/weboffice/saveTemplate/*`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    // Opens the dialog of whichever template comes first; the scenario does not depend on its
    // name.
    prepare: async (ctx) => {
      await byTestId(ctx.page, 'hot-templates').getByRole('button').first().click();
      await expect(byTestId(ctx.page, 'custom-dialog')).toBeVisible();
    },
    trigger: (ctx) => byTestId(ctx.page, 'custom-dialog-save').click(),
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'home-page')).toBeVisible();
      await expect(byTestId(ctx.page, 'my-files-page')).toHaveCount(0);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'rename',
    path: `${API}/weboffice/renameFile/*`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    setUp: addDocument,
    // The new name is typed but not sent; the press in the trigger does that. stillListed looks
    // for the row under the name in ctx.doc, so a new name appearing in the list fails the case.
    prepare: async (ctx) => {
      await openSheet(ctx);
      await sheetEntry(ctx, '重命名');
      await byTestId(ctx.page, 'rename-dialog').getByRole('textbox').fill('改过的名字');
    },
    trigger: (ctx) =>
      byTestId(ctx.page, 'rename-dialog').getByRole('button', { name: '修改' }).click(),
    held: stillListed,
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'copy',
    path: `${API}/weboffice/copyFile/*`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    setUp: addDocument,
    prepare: openSheet,
    trigger: (ctx) => sheetEntry(ctx, '复制'),
    // The single-row check in stillListed also catches a copy that shows up in spite of the fault.
    held: async (ctx, fault) => {
      await stillListed(ctx);
      // Without a reply the sheet stays; a reply that came, usable or not, closes it.
      if (fault === 'stall' || fault === 'http500') await expect(sheet(ctx.page)).toBeVisible();
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'delete',
    path: `${API}/weboffice/deleteFile/*`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    setUp: addDocument,
    // Stops at the confirmation, because only its button sends the request.
    prepare: async (ctx) => {
      await openSheet(ctx);
      await sheetEntry(ctx, '删除');
      await expect(ctx.page.getByRole('alertdialog')).toBeVisible();
    },
    trigger: (ctx) =>
      ctx.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click(),
    // With expiresOn5001 set to false, runCase calls this check for code 5001 too, where other
    // scenarios expect the login screen instead.
    held: async (ctx, fault) => {
      await stillListed(ctx);
      if (fault === 'stall' || fault === 'http500') await expect(sheet(ctx.page)).toBeVisible();
      if (fault === 'code5001') await expect(byTestId(ctx.page, 'login-page')).toHaveCount(0);
    },
    // The delete reply is not inspected for 5001: its msg is the only reaction.
    messages: { code5001: [EXPIRED] },
    expiresOn5001: false,
  },
  conversion('PDF', '分享PDF', 'convertToPdf'),
  conversion('PNG', '分享图片', 'convertPng'),
  {
    name: 'file download',
    path: '/storage/*',
    signedIn: true,
    wrongType: { why: 'a stored file is bytes, not JSON' },
    notApplicable: {
      malformed: 'a stored file is bytes: any body is its content',
      code5001: 'a stored file is bytes: the client does not read it as a reply record',
    },
    setUp: addDocument,
    prepare: openSheet,
    // Sharing first has to download the file. The exclusions above leave two faults to try, HTTP
    // 500 and the stall, and both must end in the same toast.
    trigger: (ctx) => sheetEntry(ctx, '微信好友'),
    held: async (ctx) => {
      await expect(sheet(ctx.page)).toBeVisible();
      // The share step must not open when there is no file to pass on.
      await expect(byTestId(ctx.page, 'wechat-sim-share')).toHaveCount(0);
      await stillListed(ctx);
    },
    messages: { stall: [NO_DATA], http500: [NO_DATA] },
  },
  {
    name: 'import',
    path: `${API}/files`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    // The file is made in memory, so the test needs none on disk. Waiting for its name ensures
    // that the page has taken it before the import is pressed.
    prepare: async (ctx) => {
      await ctx.page.getByRole('button', { name: '导入文件', exact: true }).click();
      await expect(byTestId(ctx.page, 'input-file-page')).toBeVisible();
      await chooseFile(ctx.page, ctx.page.getByRole('button', { name: '点击选择文档' }), {
        name: '故障.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('a,b\n1,2\n'),
      });
      await expect(byTestId(ctx.page, 'input-file-name')).toHaveText('文件名：故障.csv');
    },
    trigger: (ctx) => byTestId(ctx.page, 'input-file-button').click(),
    // The chosen file must still be there, so that the user can try again without picking it a
    // second time.
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'input-file-page')).toBeVisible();
      await expect(byTestId(ctx.page, 'input-file-name')).toHaveText('文件名：故障.csv');
      await expect(ctx.page.getByRole('button', { name: '导入文档' })).toBeVisible();
      await expect(byTestId(ctx.page, 'my-files-page')).toHaveCount(0);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'recognition',
    path: `${API}/weboffice/imgToDocument`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    // The picture passes through the menu, the file chooser and the crop dialog before the
    // recognise button has anything to send.
    prepare: async (ctx) => {
      await ctx.page.getByRole('button', { name: '拍照识别', exact: true }).click();
      await expect(byTestId(ctx.page, 'take-picture-page')).toBeVisible();
      await ctx.page.getByRole('button', { name: '点击选择图片' }).click();
      await chooseFile(ctx.page, ctx.page.getByRole('menuitem', { name: '图库选择' }), {
        name: 'fault.png',
        mimeType: 'image/png',
        buffer: await picture(ctx.page),
      });
      await byTestId(ctx.page, 'crop-dialog').getByRole('button', { name: '确定' }).click();
      await expect(byTestId(ctx.page, 'take-picture-picture')).toBeVisible();
    },
    trigger: (ctx) => byTestId(ctx.page, 'take-picture-button').click(),
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'take-picture-page')).toBeVisible();
      await expect(byTestId(ctx.page, 'take-picture-picture')).toBeVisible();
      // An enabled button shows that the page is no longer waiting for the failed request.
      await expect(byTestId(ctx.page, 'take-picture-button')).toBeEnabled();
      await expect(byTestId(ctx.page, 'my-files-page')).toHaveCount(0);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'banners',
    path: `${API}/image/getBanner`,
    signedIn: true,
    wrongType: { field: '[].url', value: 8 },
    // As with the profile, a first visit loads something to keep. Both scenarios click the same
    // tab, but the fault's path singles out the banner request, so the user's uid must still
    // appear.
    prepare: async (ctx) => {
      await openTab(ctx.page, '我的', 'mine-page');
      await expect(byTestId(ctx.page, 'mine-banner-carousel')).toBeVisible();
      await openTab(ctx.page, '首页', 'home-page');
    },
    trigger: (ctx) => tab(ctx.page, '我的').click(),
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'mine-page')).toBeVisible();
      await expect(byTestId(ctx.page, 'mine-banner-carousel')).toBeVisible();
      await expect(byTestId(ctx.page, 'mine-uid')).toHaveText(ctx.user.uid);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'tutorials',
    path: `${API}/video/getVideoTutorials`,
    signedIn: true,
    wrongType: { field: '[].title', value: 9 },
    // Loads the list once and leaves the tab, because going back to it is what asks for the
    // tutorials again.
    prepare: async (ctx) => {
      await openTab(ctx.page, '教程', 'course-page');
      await expect(byTestId(ctx.page, 'course-list').getByRole('button').first()).toBeVisible();
      await openTab(ctx.page, '模板', 'model-page');
    },
    trigger: (ctx) => tab(ctx.page, '教程').click(),
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'course-page')).toBeVisible();
      await expect(byTestId(ctx.page, 'course-list').getByRole('button').first()).toBeVisible();
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'QR code',
    path: `${API}/advise/getQRCode`,
    signedIn: true,
    wrongType: { field: 'value', value: 5 },
    prepare: (ctx) => openTab(ctx.page, '我的', 'mine-page'),
    trigger: (ctx) =>
      byTestId(ctx.page, 'mine-page').getByRole('button', { name: '建议反馈' }).click(),
    // The page sends separate requests for the QR code and the service settings. Only the first is
    // broken here, so the chat button must appear while the code is absent.
    held: async (ctx) => {
      const form = byTestId(ctx.page, 'customer-service-page');
      await expect(form).toBeVisible();
      await expect(form.getByRole('button', { name: '微信客服' })).toBeVisible();
      await expect(byTestId(ctx.page, 'customer-service-qr')).toHaveCount(0);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'service config',
    path: `${API}/wechat/getServiceConfig`,
    signedIn: true,
    wrongType: { field: 'status', value: '在线' },
    prepare: (ctx) => openTab(ctx.page, '我的', 'mine-page'),
    trigger: (ctx) =>
      byTestId(ctx.page, 'mine-page').getByRole('button', { name: '建议反馈' }).click(),
    // The mirror image of the QR case: the picture arrives, and without usable settings the chat
    // button stays hidden.
    held: async (ctx) => {
      const form = byTestId(ctx.page, 'customer-service-page');
      await expect(form).toBeVisible();
      await expect(byTestId(ctx.page, 'customer-service-qr')).toBeVisible();
      await expect(form.getByRole('button', { name: '微信客服' })).toHaveCount(0);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'feedback',
    path: `${API}/advise/addAdvise`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    prepare: async (ctx) => {
      await openTab(ctx.page, '我的', 'mine-page');
      await byTestId(ctx.page, 'mine-page').getByRole('button', { name: '建议反馈' }).click();
      const form = byTestId(ctx.page, 'customer-service-page');
      await form.getByRole('textbox', { name: '我要反馈' }).fill('故障时的反馈');
      await form.getByRole('textbox', { name: '联系方式' }).fill('13800000000');
    },
    trigger: (ctx) =>
      byTestId(ctx.page, 'customer-service-page').getByRole('button', { name: '提交' }).click(),
    // What the user wrote must survive a failed submission, in both fields.
    held: async (ctx) => {
      const form = byTestId(ctx.page, 'customer-service-page');
      await expect(form).toBeVisible();
      await expect(form.getByRole('textbox', { name: '我要反馈' })).toHaveValue('故障时的反馈');
      await expect(form.getByRole('textbox', { name: '联系方式' })).toHaveValue('13800000000');
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'logout',
    path: `${API}/logout`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    // Opens the confirmation only; the request leaves when it is accepted.
    prepare: async (ctx) => {
      await openTab(ctx.page, '我的', 'mine-page');
      await byTestId(ctx.page, 'mine-page').getByRole('button', { name: '退出登录' }).click();
      await expect(byTestId(ctx.page, 'mine-logout-confirm')).toBeVisible();
    },
    trigger: (ctx) => byTestId(ctx.page, 'mine-logout-confirm').click(),
    // A failed logout must not sign the user out halfway. The page stays, and the stored record is
    // compared as a whole with the one planted at the start.
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'mine-page')).toBeVisible();
      await expect(byTestId(ctx.page, 'login-page')).toHaveCount(0);
      expect(await storedToken(ctx.page)).toBe(JSON.stringify({ loginToken: ctx.user.token }));
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'activation',
    path: `${API}/toutiao/activate`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    // This request has no visible result of its own, so the check is simply that the app starts as
    // usual.
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'tab-frame')).toBeVisible();
      await expect(byTestId(ctx.page, 'home-page')).toBeVisible();
    },
    messages: { code5001: [EXPIRED] },
  },
];

/* ---------- running one case ---------- */

/** An assertion's message without its colours, on one line. */
function plainText(error: unknown): string {
  // Anything can be thrown, so a value that is not an Error is turned into text. Line breaks are
  // folded into spaces and the length is capped at 300, because the result becomes one list line
  // in the table file.
  const text = error instanceof Error ? error.message : String(error);
  // eslint-disable-next-line no-control-regex
  return text
    .replace(/\u001b\[[0-9;]*m/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 300);
}

type Outcome = 'held' | 'broke' | 'n/a';
/**
 * The unit that is saved and tabulated. `note` holds the reason for a skipped case, the problems
 * of a broken one, and is empty for one that held.
 */
type Row = { scenario: string; fault: FaultName; outcome: Outcome; note: string };

function faultBody(scenario: Scenario, fault: FaultName): Record<string, unknown> {
  // A fault normally applies to one request, so a later one to the same path gets a normal reply.
  // For a persistent scenario `times` is undefined, and JSON.stringify then leaves the key out of
  // the body altogether.
  const base = { path: scenario.path, times: scenario.persistent === true ? undefined : 1 };
  switch (fault) {
    case 'stall':
      return { ...base, delayMs: STALL_MS };
    case 'http500':
      return { ...base, status: 500 };
    case 'malformed':
      return { ...base, malformed: true };
    case 'code5001':
      return { ...base, code5001: true };
    case 'wrongType': {
      const wrong = scenario.wrongType;
      // The test skips this fault for scenarios that only give a reason, so getting here means
      // runCase was called without that check.
      if ('why' in wrong) throw new Error('no field to change');
      return { ...base, wrongType: { field: wrong.field, value: wrong.value } };
    }
  }
}

async function arm(origin: string, body: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A fault that was not accepted would let the case run against a healthy service, and it could
  // then pass without testing anything.
  expect(reply.ok).toBe(true);
}

async function clearFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
}

function matches(scenario: Scenario, request: Request): boolean {
  const path = new URL(request.url()).pathname;
  return scenario.path.endsWith('*')
    ? path.startsWith(scenario.path.slice(0, -1))
    : path === scenario.path;
}

/** Records every toast text as it appears, in the page itself (before the app starts). */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame and on blank pages too; only the app's own top page should
    // keep a record.
    if (window.self !== window.top || window.location.protocol === 'about:') return;
    // Lives in the page's window, so every load of the app starts with an empty list.
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    let current = '';
    const look = () => {
      const text = document.querySelector('[data-testid="toast-text"]')?.textContent ?? '';
      // The observer fires for any change in the document, so the text is compared with the last
      // one seen. A toast that stays up through ten changes is recorded once. When it disappears
      // the text becomes empty, and the same message shown later counts again.
      if (text === current) return;
      current = text;
      if (text !== '') seen.push(text);
    };
    // The whole document is watched because the toast element does not exist yet when this script
    // runs.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const seenToasts = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);

async function forgetToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Empties the array in place. The observer holds a reference to this very array, so assigning
    // a new one would leave it writing to the old.
    (window as unknown as { seenToasts: string[] }).seenToasts.length = 0;
  });
}

/** Lets queued toasts take their turns (each stays two seconds) and the app settle. */
async function drainToasts(page: Page): Promise<void> {
  // Three jumps of 2.1 s move the page's clock by 6.3 s, enough for three toasts of two seconds,
  // at a cost of about one real second. The short real pauses give the page time to render the
  // next toast between jumps.
  for (let i = 0; i < 3; i += 1) {
    await page.waitForTimeout(250);
    await page.clock.fastForward(2_100);
  }
  await page.waitForTimeout(250);
}

/** Resolves once a request of the scenario has been sent and has ended, either way. */
function watchRequest(page: Page, scenario: Scenario) {
  // Must be called before the request can be sent, since these waits see only later events. Their
  // limits count in real time and are not affected by the page's clock.
  const sent = page.waitForRequest((r) => matches(scenario, r), { timeout: 20_000 });
  const ended = page.waitForEvent('requestfinished', {
    predicate: (r) => matches(scenario, r),
    timeout: 40_000,
  });
  const failed = page.waitForEvent('requestfailed', {
    predicate: (r) => matches(scenario, r),
    timeout: 40_000,
  });
  // A request either finishes or fails, so one of the two waits is bound to time out. Promise.any
  // takes the one that succeeds and rejects only if neither does.
  const over = Promise.any([ended, failed]);
  // If the case stops early, nobody awaits these promises, and a later time-out would surface as
  // an unhandled rejection. The empty handlers prevent that, while runCase still gets the error
  // when it awaits them.
  sent.catch(() => undefined);
  over.catch(() => undefined);
  return { sent, over };
}

/**
 * Runs one fault against one scenario and reports the result instead of throwing for a failed
 * check, so that the remaining faults still get their turn. Problems with uncaught errors, toasts
 * and the screen are gathered separately, and a single note can name all three. Failures while
 * getting to the screen, or a request that is never sent, do throw and end the scenario's test.
 */
async function runCase(
  ctx: Ctx,
  scenario: Scenario,
  fault: FaultName,
  errors: Error[],
): Promise<{ outcome: Outcome; note: string }> {
  const { page, origin } = ctx;
  await clearFaults(origin);
  // The page's error listener pushes into this same array, so it is emptied in place; errors of
  // the previous case must not count here.
  errors.length = 0;
  const body = faultBody(scenario, fault);
  let watched: ReturnType<typeof watchRequest>;
  if (scenario.trigger === undefined) {
    // The start of the app sends the request.
    await arm(origin, body);
    watched = watchRequest(page, scenario);
    // Loading the app sends the request, so both the fault and the watcher had to be ready by now.
    await page.goto(origin);
  } else {
    // Every case loads the app anew, which drops the screens the previous one left open.
    await page.goto(origin);
    await expect(byTestId(page, scenario.signedIn ? 'tab-frame' : 'login-page')).toBeVisible();
    await scenario.prepare?.(ctx);
    // Gives the requests sent while preparing a moment to settle, so that their toasts are
    // discarded by the next step and not charged to the fault.
    await page.waitForTimeout(300);
    await forgetToasts(page);
    // Armed as late as possible: preparation may use the same path, and a fault meant for one
    // request would be spent there.
    await arm(origin, body);
    watched = watchRequest(page, scenario);
    await scenario.trigger(ctx);
  }
  // The client's time-out starts with the request, so the clock must not jump before it has been
  // sent.
  await watched.sent;
  if (fault === 'stall') {
    await page.waitForTimeout(300);
    // Moves the page 16 s ahead, one second past the client's 15 s limit. The service's 40 s delay
    // runs in real time, so its reply is still far off and the client has to give up by itself.
    await page.clock.fastForward(CLIENT_STALL_MS + 1_000);
  }
  // Judging the screen earlier could catch it before the app had reacted to the fault at all.
  await watched.over;
  await drainToasts(page);

  const problems: string[] = [];
  if (errors.length > 0) problems.push(`uncaught: ${errors.map((e) => e.message).join('; ')}`);
  const toasts = await seenToasts(page);
  const expected = scenario.messages?.[fault] ?? [];
  // Compares the lists as JSON, so a missing, extra, repeated or reordered toast makes the case
  // fail.
  if (JSON.stringify(toasts) !== JSON.stringify(expected)) {
    problems.push(`toasts ${JSON.stringify(toasts)}, expected ${JSON.stringify(expected)}`);
  }
  try {
    // The block is retried as a whole for up to five seconds, which lets a screen that is still
    // changing settle.
    await expect(async () => {
      if (fault === 'code5001' && scenario.expiresOn5001 !== false) {
        // The short limits make an attempt fail quickly, leaving time for further attempts within
        // the five seconds.
        await expect(byTestId(page, 'login-page')).toHaveCount(1, { timeout: 500 });
        await expect(byTestId(page, 'tab-frame')).toHaveCount(0, { timeout: 500 });
      } else {
        await scenario.held(ctx, fault);
      }
    }).toPass({ timeout: 5_000 });
  } catch (error) {
    // One more look, for the message of the check that fails.
    const detail = await scenario.held(ctx, fault).then(
      () => error,
      (inner: unknown) => inner,
    );
    // When the second look passes, the error of the first round is reported, so the problem is
    // never lost.
    problems.push(`screen: ${plainText(detail)}`);
  }
  // A fault that was not used up must not reach the next case.
  await clearFaults(origin);
  return { outcome: problems.length === 0 ? 'held' : 'broke', note: problems.join(' | ') };
}

/* ---------- the table ---------- */

const OUT_DIR = resolve(import.meta.dirname, '../artifacts/fault-matrix');
const ROWS_DIR = join(OUT_DIR, 'rows');

function fileNameOf(scenario: string): string {
  // The position in the list serves as the name, since scenario names contain spaces and brackets:
  // "trial switch" is saved as 0.json and "WeChat login" as 2.json. A repeated run overwrites its
  // own file.
  return `${SCENARIOS.findIndex((s) => s.name === scenario)}.json`;
}

/**
 * Builds the table from the files on disk, because the scenarios run in separate worker processes.
 * It can be called at any time and covers whatever has been saved so far.
 */
function writeTable(): string {
  const rows: Row[] = [];
  for (const file of readdirSync(ROWS_DIR)) {
    rows.push(...(JSON.parse(readFileSync(join(ROWS_DIR, file), 'utf8')) as Row[]));
  }
  const lines = [
    `| request | ${FAULTS.map((f) => FAULT_TITLES[f]).join(' | ')} |`,
    `|---|${FAULTS.map(() => '---').join('|')}|`,
  ];
  const notes: string[] = [];
  for (const scenario of SCENARIOS) {
    const mine = rows.filter((r) => r.scenario === scenario.name);
    // Scenarios that have not finished yet, or were not selected for this run, get no line.
    if (mine.length === 0) continue;
    // A dash marks a fault with no row, which differs from "n/a", where a row gives the reason for
    // skipping.
    const cells = FAULTS.map((fault) => mine.find((r) => r.fault === fault)?.outcome ?? '—');
    lines.push(`| ${scenario.name} | ${cells.join(' | ')} |`);
    for (const row of mine) {
      if (row.note !== '')
        notes.push(`- ${row.scenario} × ${FAULT_TITLES[row.fault]}: ${row.note}`);
    }
  }
  // Skipped cases stay out of the tried count. "file download" has five rows, three of them "n/a",
  // so it adds two to the cases tried and three to those not applicable.
  const tried = rows.filter((r) => r.outcome !== 'n/a');
  const held = tried.filter((r) => r.outcome === 'held');
  const text = [
    '# Fault matrix',
    '',
    `Cases tried: ${tried.length}; held: ${held.length}; not applicable: ${rows.length - tried.length}.`,
    '',
    ...lines,
    '',
    ...notes,
    '',
  ].join('\n');
  // The file is replaced as a whole on each call, so it never collects lines from earlier versions
  // of the table.
  writeFileSync(join(OUT_DIR, 'table.md'), text);
  return text;
}

test.describe('the fault matrix', () => {
  test.use({ accountName: '故障测试' });

  test.beforeAll(() => mkdirSync(ROWS_DIR, { recursive: true }));

  // Each worker writes the table from every row written so far; the last one has them all.
  test.afterAll(() => {
    console.log(writeTable());
  });

  // The scenarios become separate tests, so they can run in parallel and one broken screen does
  // not hide the others.
  for (const scenario of SCENARIOS) {
    test(`${scenario.name} under every fault`, async ({ app, service, createUser }) => {
      // Up to five cases, each with its own app start and settling time, share this one test, so
      // it gets three minutes.
      test.setTimeout(180_000);
      const errors: Error[] = [];
      app.on('pageerror', (error) => errors.push(error));
      // Installed before the app is first loaded, so that its timers run on the clock that runCase
      // moves forward.
      await app.clock.install();
      await recordToasts(app);
      const user = await createUser('故障测试');
      await giveConsent(app);
      if (scenario.signedIn) {
        // Runs again at every load, which matters after the 5001 case: the app has dropped the
        // login by then, and the next case needs to start signed in.
        await app.addInitScript((token) => {
          if (window.self !== window.top || window.location.protocol === 'about:') return;
          window.localStorage.setItem('login_token', JSON.stringify({ loginToken: token }));
        }, user.token);
      }
      const ctx: Ctx = { page: app, origin: service.origin, user, doc: undefined };
      // Done once for all faults, so the document it creates is the same one in every case.
      await scenario.setUp?.(ctx);

      const rows: Row[] = [];
      for (const fault of FAULTS) {
        const wrong = scenario.wrongType;
        // A reason listed for this fault comes first; otherwise the wrong-type fault is skipped
        // when the scenario gives a reason in place of a field. Undefined means that the case is
        // run.
        const skip =
          scenario.notApplicable?.[fault] ??
          (fault === 'wrongType' && 'why' in wrong ? wrong.why : undefined);
        if (skip !== undefined) {
          rows.push({ scenario: scenario.name, fault, outcome: 'n/a', note: skip });
          continue;
        }
        const result = await runCase(ctx, scenario, fault, errors);
        rows.push({ scenario: scenario.name, fault, ...result });
      }
      // Saved before the final assertion, so that broken cases reach the table as well.
      writeFileSync(join(ROWS_DIR, fileNameOf(scenario.name)), JSON.stringify(rows));
      // The test that ends last writes the table with every row.
      writeTable();
      await test.info().attach(`${scenario.name}.json`, {
        body: JSON.stringify(rows, null, 2),
        contentType: 'application/json',
      });
      // Judged only after all faults have been tried; the failure message then lists every broken
      // row with its note.
      expect(rows.filter((r) => r.outcome === 'broke')).toEqual([]);
    });
  }

  test('ten 5001 replies in a row leave one login screen', async ({ app, service, createUser }) => {
    const user = await createUser('故障测试');
    await giveConsent(app);
    await app.addInitScript((token) => {
      if (window.self !== window.top || window.location.protocol === 'about:') return;
      window.localStorage.setItem('login_token', JSON.stringify({ loginToken: token }));
    }, user.token);
    await app.goto(service.origin);
    await openMyFiles(app);
    // Armed after the list has loaded, so the ten uses go to the ten searches below and none to
    // the first load.
    await arm(service.origin, { path: `${API}/weboffice/myDocument`, code5001: true, times: 10 });
    const search = byTestId(app, 'my-files-page').getByRole('button', { name: '搜索' });
    for (let i = 0; i < 10; i += 1) {
      // Each reply is awaited before the next click, so the ten answers arrive one after another
      // and none is mistaken for another.
      const reply = app.waitForResponse((r) => r.url().includes('/weboffice/myDocument'));
      await search.click();
      expect(((await (await reply).json()) as { code: number }).code).toBe(5001);
    }
    // The list stays on top of the login screen until the user leaves it.
    await byTestId(app, 'my-files-page').getByRole('button', { name: '返回' }).click();
    await expect(byTestId(app, 'my-files-page')).toHaveCount(0);
    // The count must be exactly one: ten expired replies could otherwise stack up ten login
    // screens, which a visibility check alone would not describe as clearly.
    await expect(byTestId(app, 'login-page')).toHaveCount(1);
    await expect(byTestId(app, 'login-page')).toBeVisible();
    // The signed-in frame must be gone too, not just hidden beneath the login screen.
    await expect(byTestId(app, 'tab-frame')).toHaveCount(0);
    await clearFaults(service.origin);
  });
});
