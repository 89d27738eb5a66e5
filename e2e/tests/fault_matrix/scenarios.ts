/*
 * Lists, as data, the requests a fault can be put on, each with the browser steps that lead to it
 * and the checks that must still pass afterwards. The steps of one scenario share a Ctx: setUp may
 * write a document into it, and the later steps read it back to find the row they work on, so
 * setUp has to come first. Helpers above the table open screens, menus and file choosers and hold
 * the checks that several scenarios repeat. Expected toasts are looked up by fault name, mostly
 * from two shared message sets.
 */
import { type Page } from '@playwright/test';

import {
  byTestId,
  createDocument,
  documentMenu,
  documentRow,
  expect,
  giveConsent,
  SPREADSHEET,
  type StoredDocument,
  type TestUser,
} from '../../fixtures.js';

/* The requests of the fault matrix: how a user reaches each one, and what the screen must keep. */

export const API = '/excel-api/app';
/**
 * The expected toasts are built from these texts, so they must follow the app's wording character
 * for character.
 */
const EXPIRED = '登录已过期，请重新登录';
const NO_DATA = '数据获取失败';
const NETWORK = '网络连接失败，请稍后重试';
const UNAVAILABLE = '服务暂时不可用，请稍后重试';
const LOGIN_FAILED = '登录失败，请稍后重试';

/** What a request that got no usable answer says; `unusable` for a reply that cannot be read. */
function failureMessages(unusable: string, wrongType = true): Partial<Record<FaultName, string[]>> {
  // A malformed and a wrongly typed reply share one text, since both arrive but cannot be used.
  // With `wrongType` false the key is left out altogether: failureMessages(text, false) gives only
  // stall, http500, malformed and code5001.
  return {
    stall: [NETWORK],
    http500: [UNAVAILABLE],
    malformed: [unusable],
    ...(wrongType ? { wrongType: [unusable] } : {}),
    code5001: [EXPIRED],
  };
}
/** What a write says when the service cannot be reached or answers with an error. */
const FAILURES = {
  stall: [NETWORK],
  http500: [UNAVAILABLE],
  malformed: [UNAVAILABLE],
  code5001: [EXPIRED],
} as const satisfies Partial<Record<string, string[]>>;

/**
 * `as const` keeps the names as literals, so FaultName below is the union of exactly these
 * strings. A name added here stops FAULT_TITLES from compiling until it has a title, but the
 * partial message maps raise no error and simply lack it.
 */
export const FAULTS = ['http500', 'malformed', 'wrongType', 'code5001', 'stall'] as const;
export type FaultName = (typeof FAULTS)[number];
export const FAULT_TITLES: Record<FaultName, string> = {
  stall: 'stall',
  http500: 'HTTP 500',
  malformed: 'malformed',
  wrongType: 'wrong type',
  code5001: '5001',
};

/**
 * The `doc` field is filled in during the run: it is undefined until addDocument writes to it, and
 * the helpers that need a document throw while it is still undefined.
 */
export type Ctx = { page: Page; origin: string; user: TestUser; doc: StoredDocument | undefined };

/**
 * The steps run as setUp, start of the app, prepare, trigger, held. Where trigger is absent, as in
 * 'hot templates' or 'activation', there is no screen to bring into place first, and `held` is the
 * first step that looks at the page.
 */
export type Scenario = {
  name: string;
  /** The request path the fault is armed for; a trailing "*" matches every path below it. */
  path: string;
  /**
   * False for the scenarios that belong to the login screen; their `held` also checks that no
   * token was stored.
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
  /** 5001 returns to the login screen (false for a request whose reply the client does not inspect). */
  expiresOn5001?: boolean;
};

/* ---------- the app's screens, as a user reaches them ---------- */

const tab = (page: Page, name: string) =>
  page.getByRole('tablist').getByRole('tab', { name, exact: true });

/**
 * Waits for the page behind the tab, so the next step cannot act on the screen that is being left.
 */
async function openTab(page: Page, name: string, testID: string): Promise<void> {
  // Playwright matches names by part unless `exact` is set, so `tab` asks for the whole name, and
  // only inside the tab list; buttons with similar words elsewhere cannot be hit.
  await tab(page, name).click();
  await expect(byTestId(page, testID)).toBeVisible();
}

/**
 * The button is on the home tab, so this must be called while that tab is showing, as it is after
 * a signed-in start.
 */
export async function openMyFiles(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的文件', exact: true }).click();
  await expect(byTestId(page, 'my-files-page')).toBeVisible();
}

/**
 * Rows are found by the full label, file name, dot and genre, not by id. The result is a locator,
 * which looks nothing up until it is clicked or checked, so it can be built before the row is
 * drawn.
 */
function rowOf(page: Page, doc: StoredDocument | undefined) {
  // A scenario that lacks `setUp: addDocument` fails here with a clear reason instead of looking
  // like an app that lost its row.
  if (doc === undefined) throw new Error('the scenario made no document');
  return documentRow(byTestId(page, 'my-files-list'), `${doc.fileName}.${doc.genre}`);
}

/**
 * Matches by the start of the test id, so it counts every row on the page, whichever document each
 * one shows.
 */
const rows = (page: Page) => page.locator('[data-testid^="my-file-row-"]');
const sheet = (page: Page) => byTestId(page, 'document-action-sheet');

/**
 * Goes from the home tab to the document's action sheet and leaves it open, which is the state
 * sheetEntry expects.
 */
async function openSheet(ctx: Ctx): Promise<void> {
  await openMyFiles(ctx.page);
  if (ctx.doc === undefined) throw new Error('the scenario made no document');
  await documentMenu(
    byTestId(ctx.page, 'my-files-list'),
    `${ctx.doc.fileName}.${ctx.doc.genre}`,
  ).click();
  await expect(sheet(ctx.page)).toBeVisible();
}

/**
 * Needs the sheet to be open already and does not wait for what the entry leads to. That lets it
 * serve both as a step of preparation (rename, delete) and as the trigger itself (copy, the
 * conversions, the download).
 */
async function sheetEntry(ctx: Ctx, label: string): Promise<void> {
  await sheet(ctx.page).getByRole('button', { name: label, exact: true }).click();
}

/**
 * Creates the document through the service, not the screen, and keeps the returned record, whose
 * name and genre give the row label. As setUp runs once per scenario, its cases all work on this
 * same document, which is why a failed request must leave it as it was.
 */
async function addDocument(ctx: Ctx): Promise<void> {
  ctx.doc = await createDocument(ctx.origin, ctx.user, SPREADSHEET, '故障表格');
}

/**
 * The common check for requests on a document: the list is showing, the row still has its old
 * name, and no work is in progress.
 */
async function stillListed(ctx: Ctx): Promise<void> {
  await expect(byTestId(ctx.page, 'my-files-page')).toBeVisible();
  await expect(rowOf(ctx.page, ctx.doc)).toBeVisible();
  // Exactly one row: a row that vanished gives 0 and a copy that appeared gives 2. This holds only
  // if the user has no documents besides the one from addDocument.
  await expect(rows(ctx.page)).toHaveCount(1);
  // This check retries until the marker is gone, so it also waits for the request to be given up
  // and not just for a quiet moment.
  await expect(byTestId(ctx.page, 'my-files-busy')).toHaveCount(0);
}

/**
 * Returns the raw stored text, or null when the key is absent. Callers compare it as a string, so
 * the JSON layout counts too.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('login_token'));
}

/**
 * The trial button has to be on offer by default; otherwise its absence under a fault could come
 * from the switch and not from the fault.
 */
async function enableTrialLogin(origin: string): Promise<void> {
  const reply = await fetch(`${origin}/__test/try-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: true }),
  });
  // Stops at once if the switch was not set, instead of later at a button that never shows.
  expect(reply.ok).toBe(true);
}

/**
 * The screen checks come first because they retry, while the token at the end is read a single
 * time; by then the loading marker has gone and the login attempt is over.
 */
async function stillSignedOut(ctx: Ctx): Promise<void> {
  await expect(byTestId(ctx.page, 'login-page')).toBeVisible();
  await expect(byTestId(ctx.page, 'tab-frame')).toHaveCount(0);
  await expect(byTestId(ctx.page, 'login-loading')).toHaveCount(0);
  // Nothing stored, or the empty record an earlier case's sign-out left.
  expect([null, '{"loginToken":""}']).toContain(await storedToken(ctx.page));
}

/** Black words on white, as PNG bytes drawn by the browser. */
async function picture(page: Page): Promise<Buffer> {
  // The function runs inside the page, so it can use the DOM but nothing from this module, and
  // only a plain value such as the data URL can come back.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    // A new canvas is transparent, so the white ground has to be painted before the black text.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000000';
    context.font = 'bold 64px sans-serif';
    context.fillText('FAULT', 40, 120);
    return canvas.toDataURL('image/png');
  });
  // A data URL reads "data:image/png;base64,..." and base64 has no comma, so everything after the
  // first comma is the picture.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * The shape Playwright's setFiles takes for a file held in memory, so no file is needed on disk.
 */
type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/**
 * Works for any control whose click opens the browser's file chooser; it returns once the file is
 * handed over, not once the app has shown it, so callers check the screen afterwards.
 */
async function chooseFile(page: Page, control: ReturnType<Page['getByRole']>, file: PickedFile) {
  // Listening starts before the click and is not awaited yet. Awaiting here would block for ever
  // before the click, and listening after it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

/* ---------- the requests ---------- */

const HTML_REPLY = 'the reply is an HTML page; no JSON field to change';
/**
 * Given as the `why` of a scenario: where no field is read, a field of the wrong type could change
 * nothing.
 */
const NOTHING_READ = 'the client reads no field of this reply';

function conversion(name: string, label: string, kind: 'convertToPdf' | 'convertPng'): Scenario {
  return {
    name,
    path: `${API}/weboffice/${kind}/*`,
    signedIn: true,
    // Data that is not base64 text: the success text is not shown for it.
    wrongType: { field: '', value: 12345 },
    setUp: addDocument,
    prepare: openSheet,
    trigger: (ctx) => sheetEntry(ctx, label),
    held: stillListed,
    messages: { ...FAILURES, wrongType: [NO_DATA] },
  };
}

/**
 * The declared type gives each callback its `ctx` type and makes an entry without `held` or
 * `wrongType` a compile error.
 */
export const SCENARIOS: Scenario[] = [
  {
    name: 'trial switch',
    path: `${API}/get/*`,
    signedIn: false,
    // Asked when the screen is built and again when it shows.
    persistent: true,
    wrongType: { field: '', value: 'yes' },
    setUp: (ctx) => enableTrialLogin(ctx.origin),
    // The button has to stay away under every fault. The wrong value 'yes' is truthy, so a client
    // that only tested for truthiness would show the button and fail here.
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
    setUp: (ctx) => enableTrialLogin(ctx.origin),
    // Seeing the button means the trial switch has been answered, so the login request is the next
    // thing the click sends.
    prepare: async (ctx) => {
      await expect(ctx.page.getByRole('button', { name: '试用账号登录' })).toBeVisible();
    },
    trigger: (ctx) => ctx.page.getByRole('button', { name: '试用账号登录' }).click(),
    held: async (ctx) => {
      await stillSignedOut(ctx);
      // The button must be usable again, or the user could not try a second time.
      await expect(ctx.page.getByRole('button', { name: '试用账号登录' })).toBeEnabled();
    },
    messages: failureMessages(LOGIN_FAILED),
  },
  {
    name: 'WeChat login',
    path: `${API}/appUsesWeChatToLogInWithOneClick`,
    signedIn: false,
    // A number would do: the client takes the text form of the token.
    wrongType: { field: 'token', value: { text: 'token' } },
    // The agreement is ticked and confirmed before the login button is pressed, and an account is
    // picked in the simulated WeChat sheet. None of this sends the login request; that waits for
    // '允许' in the trigger.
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
    messages: failureMessages(LOGIN_FAILED),
  },
  {
    name: 'profile',
    path: `${API}/getProfile`,
    signedIn: true,
    wrongType: { field: 'nickname', value: 42 },
    // The first visit loads a good profile, and going home makes the trigger's click a return to
    // the tab, which asks again. Without that first visit there would be nothing on screen for a
    // failed refresh to preserve.
    prepare: async (ctx) => {
      await openTab(ctx.page, '我的', 'mine-page');
      await expect(byTestId(ctx.page, 'mine-uid')).toHaveText(ctx.user.uid);
      await openTab(ctx.page, '首页', 'home-page');
    },
    trigger: (ctx) => tab(ctx.page, '我的').click(),
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'mine-page')).toBeVisible();
      // The name from the first load has to survive: under the wrong-type fault a 42 here would
      // mean the bad reply was taken over. The text must equal the nickname of the account the
      // cases sign in with.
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
    // The start of the app sends this request, so there is no earlier list to keep: the template
    // area stays empty while the rest of the home tab works.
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
    // The failed first load is tried again when the tab is shown, and the fault is gone by then.
    held: async (ctx) => {
      await openTab(ctx.page, '模板', 'model-page');
      // A category tab can only come from a catalogue that was loaded, so this shows that the
      // second attempt worked.
      await expect(byTestId(ctx.page, 'model-page').getByRole('tab').first()).toBeVisible();
      await expect(byTestId(ctx.page, 'templates-failed')).toHaveCount(0);
    },
    messages: { code5001: [EXPIRED] },
  },
  {
    name: 'search',
    path: `${API}/template/searchTemplate`,
    signedIn: true,
    wrongType: { field: '[].name', value: 3 },
    // A first search that succeeds puts a known result on the page, so that `held` has something
    // to look for after the second one fails.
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
    // The box keeps the new word while the list still shows the result of the old one: a failed
    // search neither undoes the typing nor clears the results.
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
    // The list shows 20 rows at first, so 21 documents are the fewest that leave something for a
    // second load.
    setUp: async (ctx) => {
      for (let i = 0; i < 21; i += 1) {
        const reply = await fetch(`${ctx.origin}${API}/weboffice/createDocument/1`, {
          headers: { Authorization: ctx.user.token },
        });
        expect(reply.ok).toBe(true);
      }
    },
    prepare: async (ctx) => {
      await openMyFiles(ctx.page);
      // Wait for the complete first page; scrolling earlier would find a shorter list or none.
      await expect(rows(ctx.page)).toHaveCount(20);
    },
    trigger: (ctx) =>
      byTestId(ctx.page, 'my-files-list').evaluate((element) => {
        // The browser limits scrollTop to the furthest position, so the full height means the very
        // end. The event is also sent by hand, so the list is told of the scroll without waiting
        // for the browser's own.
        element.scrollTop = element.scrollHeight;
        element.dispatchEvent(new Event('scroll'));
      }),
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'my-files-page')).toBeVisible();
      // Still 20: the failed load added nothing and dropped nothing. A count of 21 would mean the
      // request had got through.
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
    // The web view that shows a document must not open, or must have closed again, leaving the
    // user at the list.
    held: async (ctx) => {
      await stillListed(ctx);
      await expect(byTestId(ctx.page, 'html-web-view')).toHaveCount(0);
    },
    messages: FAILURES,
  },
  {
    name: 'create document',
    path: `${API}/weboffice/createDocument/*`,
    signedIn: true,
    wrongType: { why: HTML_REPLY },
    trigger: (ctx) => ctx.page.getByRole('button', { name: '新建表格' }).click(),
    // No editor may be left on screen for a document that was not made; the user stays on the home
    // tab.
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'home-page')).toBeVisible();
      await expect(byTestId(ctx.page, 'html-web-view')).toHaveCount(0);
    },
    messages: failureMessages('新建失败，请稍后重试', false),
  },
  {
    name: 'save template',
    path: `${API}/weboffice/saveTemplate/*`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    // Any card will do, as the request is the same for each, so the first one is taken.
    prepare: async (ctx) => {
      await byTestId(ctx.page, 'hot-templates').getByRole('button').first().click();
      await expect(byTestId(ctx.page, 'custom-dialog')).toBeVisible();
    },
    trigger: (ctx) => byTestId(ctx.page, 'custom-dialog-save').click(),
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'home-page')).toBeVisible();
      // A successful save leads on to the document list, so that page showing up would mean the
      // failure was treated as a success.
      await expect(byTestId(ctx.page, 'my-files-page')).toHaveCount(0);
    },
    messages: failureMessages('保存失败，请稍后重试', false),
  },
  {
    name: 'rename',
    path: `${API}/weboffice/renameFile/*`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    setUp: addDocument,
    // The new name is typed here and not in the trigger, so that the trigger holds only the click
    // that sends it.
    prepare: async (ctx) => {
      await openSheet(ctx);
      await sheetEntry(ctx, '重命名');
      await byTestId(ctx.page, 'rename-dialog').getByRole('textbox').fill('改过的名字');
    },
    trigger: (ctx) =>
      byTestId(ctx.page, 'rename-dialog').getByRole('button', { name: '修改' }).click(),
    held: async (ctx, fault) => {
      // ctx.doc still carries the old name, so this fails if the row was renamed on screen
      // although the service never agreed.
      await stillListed(ctx);
      // The dialog waits for an answer: without one it keeps the name typed; an answer, usable
      // or not, closes it.
      if (fault === 'stall' || fault === 'http500') {
        const field = byTestId(ctx.page, 'rename-dialog').getByRole('textbox');
        await expect(field).toHaveValue('改过的名字');
      }
    },
    messages: FAILURES,
  },
  {
    name: 'copy',
    path: `${API}/weboffice/copyFile/*`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    setUp: addDocument,
    prepare: openSheet,
    trigger: (ctx) => sheetEntry(ctx, '复制'),
    held: async (ctx, fault) => {
      // The count of one row in here also proves that no copy was added to the list.
      await stillListed(ctx);
      // Without a reply the sheet stays; a reply that came, usable or not, closes it.
      if (fault === 'stall' || fault === 'http500') await expect(sheet(ctx.page)).toBeVisible();
    },
    messages: FAILURES,
  },
  {
    name: 'delete',
    path: `${API}/weboffice/deleteFile/*`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    setUp: addDocument,
    // Choosing the entry only asks for confirmation; nothing is deleted until the trigger accepts
    // the dialog.
    prepare: async (ctx) => {
      await openSheet(ctx);
      await sheetEntry(ctx, '删除');
      await expect(ctx.page.getByRole('alertdialog')).toBeVisible();
    },
    trigger: async (ctx) => {
      await ctx.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      // The delete is sent once it can no longer be taken back.
      await expect(byTestId(ctx.page, 'undo-delete-bar')).toBeVisible();
      // Moves the page's clock on by 5.1 seconds, so the undo period, which has to be shorter than
      // that, runs out without a real wait. The clock must have been installed on the page
      // beforehand, and the undo bar is awaited first so that its timer is already running.
      await ctx.page.clock.fastForward(5_100);
    },
    // A delete that fails brings its row back.
    held: stillListed,
    messages: FAILURES,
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
    trigger: (ctx) => sheetEntry(ctx, '微信好友'),
    // The sheet stays open for another try and no share screen appears, since there is no file to
    // share. The row check still passes behind the sheet, because Playwright counts a covered
    // element as visible.
    held: async (ctx) => {
      await expect(sheet(ctx.page)).toBeVisible();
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
    prepare: async (ctx) => {
      await ctx.page.getByRole('button', { name: '导入文件', exact: true }).click();
      await expect(byTestId(ctx.page, 'input-file-page')).toBeVisible();
      await chooseFile(ctx.page, ctx.page.getByRole('button', { name: '点击选择文档' }), {
        name: '故障.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('a,b\n1,2\n'),
      });
      // Wait for the name: only then has the app taken the file over and can the import button
      // send it.
      await expect(byTestId(ctx.page, 'input-file-name')).toHaveText('文件名：故障.csv');
    },
    trigger: (ctx) => byTestId(ctx.page, 'input-file-button').click(),
    // The chosen file must still be there, so that the user can import again without picking it
    // anew.
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'input-file-page')).toBeVisible();
      await expect(byTestId(ctx.page, 'input-file-name')).toHaveText('文件名：故障.csv');
      await expect(ctx.page.getByRole('button', { name: '导入文档' })).toBeVisible();
      await expect(byTestId(ctx.page, 'my-files-page')).toHaveCount(0);
    },
    messages: FAILURES,
  },
  {
    name: 'recognition',
    path: `${API}/weboffice/imgToDocument`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    // The picture passes through three steps before it can be sent: the source menu, the file
    // chooser and the crop dialog. The trigger's button is used only after the cropped picture is
    // on the page.
    prepare: async (ctx) => {
      await ctx.page.getByRole('button', { name: '拍照识别', exact: true }).click();
      await expect(byTestId(ctx.page, 'take-picture-page')).toBeVisible();
      await ctx.page.getByRole('button', { name: '点击选择图片' }).click();
      // The PNG is drawn before chooseFile starts, as its arguments are evaluated first. The
      // canvas is never added to the document, so drawing it leaves the open menu alone.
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
      // An enabled button shows that the recognition has ended and can be started again with the
      // same picture.
      await expect(byTestId(ctx.page, 'take-picture-button')).toBeEnabled();
      await expect(byTestId(ctx.page, 'my-files-page')).toHaveCount(0);
    },
    messages: FAILURES,
  },
  {
    name: 'banners',
    path: `${API}/image/getBanner`,
    signedIn: true,
    wrongType: { field: '[].url', value: 8 },
    // As with the profile, the first visit loads good banners and leaving the tab lets the
    // trigger's return ask for them again.
    prepare: async (ctx) => {
      await openTab(ctx.page, '我的', 'mine-page');
      await expect(byTestId(ctx.page, 'mine-banner-carousel')).toBeVisible();
      await openTab(ctx.page, '首页', 'home-page');
    },
    trigger: (ctx) => tab(ctx.page, '我的').click(),
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'mine-page')).toBeVisible();
      // The carousel is the one from the first load; a failed refresh must not empty it.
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
    // Loads the tutorials once and moves to another tab, so that the trigger's click is a second
    // visit with a list already in place.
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
    // The page sends this request and the service config together with its opening, and only this
    // one is faulted. The WeChat button must therefore appear as usual while the QR code is
    // missing.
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
    // The mirror image of the QR code scenario, opened by the same click: here the code loads and
    // the WeChat button, which depends on the config, stays away.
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
    // Both fields are filled before the fault matters, so that `held` can tell whether a failed
    // submission wiped them.
    prepare: async (ctx) => {
      await openTab(ctx.page, '我的', 'mine-page');
      await byTestId(ctx.page, 'mine-page').getByRole('button', { name: '建议反馈' }).click();
      const form = byTestId(ctx.page, 'customer-service-page');
      await form.getByRole('textbox', { name: '我要反馈' }).fill('故障时的反馈');
      await form.getByRole('textbox', { name: '联系方式' }).fill('13800000000');
    },
    trigger: (ctx) =>
      byTestId(ctx.page, 'customer-service-page').getByRole('button', { name: '提交' }).click(),
    // What the user wrote must stay in the open form, ready to be sent again.
    held: async (ctx) => {
      const form = byTestId(ctx.page, 'customer-service-page');
      await expect(form).toBeVisible();
      await expect(form.getByRole('textbox', { name: '我要反馈' })).toHaveValue('故障时的反馈');
      await expect(form.getByRole('textbox', { name: '联系方式' })).toHaveValue('13800000000');
    },
    messages: FAILURES,
  },
  {
    name: 'logout',
    path: `${API}/logout`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    prepare: async (ctx) => {
      await openTab(ctx.page, '我的', 'mine-page');
      await byTestId(ctx.page, 'mine-page').getByRole('button', { name: '退出登录' }).click();
      await expect(byTestId(ctx.page, 'mine-logout-confirm')).toBeVisible();
    },
    trigger: (ctx) => byTestId(ctx.page, 'mine-logout-confirm').click(),
    // A logout that failed leaves the user signed in, on screen as well as in storage.
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'mine-page')).toBeVisible();
      await expect(byTestId(ctx.page, 'login-page')).toHaveCount(0);
      // Compared as text, so the record must be exactly {"loginToken":"..."} with the user's
      // token; a cleared or altered one fails.
      expect(await storedToken(ctx.page)).toBe(JSON.stringify({ loginToken: ctx.user.token }));
    },
    messages: FAILURES,
  },
  {
    name: 'activation',
    path: `${API}/toutiao/activate`,
    signedIn: true,
    wrongType: { why: NOTHING_READ },
    // The start of the app sends this request and nothing on screen shows its result, so the check
    // is that the app comes up as usual.
    held: async (ctx) => {
      await expect(byTestId(ctx.page, 'tab-frame')).toBeVisible();
      await expect(byTestId(ctx.page, 'home-page')).toBeVisible();
    },
    messages: { code5001: [EXPIRED] },
  },
];
