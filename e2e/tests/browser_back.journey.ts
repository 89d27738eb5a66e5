/*
 * Presses the browser's back and forward buttons while screens, dialogs, sheets and alerts are
 * open, and checks which of them close. Two kinds of evidence are compared: what is on show, and
 * the `appIndex` number held in the current history entry, which is 0 at the root and grows with
 * the layers opened over it. The first group starts signed in on the home tab; the second opens
 * the app without stored consent or token. Where a layer closed by back could have changed
 * something, the test also reads the service's document list or the browser's storage.
 */
import { type Page } from '@playwright/test';

import {
  byTestId,
  createDocument,
  documentMenu,
  documentRow,
  expect,
  hotTemplates,
  listDocuments,
  SPREADSHEET,
  test,
} from '../fixtures.js';

/** The app's index of the browser's current history entry (0 is the root). */
function entryIndex(app: Page): Promise<unknown> {
  // An entry that no script gave a state has `history.state` null; the optional chaining then
  // yields undefined, so a polling caller retries instead of failing on an exception.
  return app.evaluate(() => (window.history.state as { appIndex?: unknown } | null)?.appIndex);
}

/** The app is still the page shown: its own address, its tab frame, the home tab on top. */
async function expectHomeTab(app: Page, origin: string) {
  // One back step too many would end on the blank page, whose origin is the string "null", so this
  // fails at once and names the cause before the visibility checks wait in vain.
  expect(new URL(app.url()).origin).toBe(origin);
  await expect(byTestId(app, 'tab-frame')).toBeVisible();
  await expect(byTestId(app, 'home-page')).toBeVisible();
  await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
}

async function openMyFiles(app: Page) {
  await app.getByRole('button', { name: '我的文件' }).click();
  await expect(byTestId(app, 'my-files-page')).toBeVisible();
  // Waiting for index 1 matters to the callers: a back step taken before the screen has its own
  // entry would start from the root and leave the app. It also means this helper works only from
  // the root; opened over another layer, the index would be higher.
  await expect.poll(() => entryIndex(app)).toBe(1);
}

const myFilesPage = (app: Page) => byTestId(app, 'my-files-page');
const actionSheet = (app: Page) => byTestId(app, 'document-action-sheet');

test.describe('the browser back button', () => {
  test('pops a pushed screen back to the home tab, and the app goes on working', async ({
    signedInApp: app,
    service,
  }) => {
    await openMyFiles(app);
    await app.goBack();
    await expect(myFilesPage(app)).toHaveCount(0);
    await expectHomeTab(app, service.origin);
    await expect.poll(() => entryIndex(app)).toBe(0);

    // The second round closes the screen with the app's own button. The index has to return to 0
    // here too, or the next back step would be spent on an entry whose screen is already gone.
    await openMyFiles(app);
    await myFilesPage(app).getByRole('button', { name: '返回' }).click();
    await expect(myFilesPage(app)).toHaveCount(0);
    await expect.poll(() => entryIndex(app)).toBe(0);
  });

  test('forward after back does not bring the closed screen back', async ({
    signedInApp: app,
    service,
  }) => {
    await openMyFiles(app);
    await app.goBack();
    await expect(myFilesPage(app)).toHaveCount(0);
    await app.goForward();
    // The app answers a forward step by going back to the entry of what it shows.
    await expect.poll(() => entryIndex(app)).toBe(0);
    await expect(myFilesPage(app)).toHaveCount(0);
    await expectHomeTab(app, service.origin);

    // Opening the screen again must give index 1 once more, which shows that the forward step left
    // the app's count and the browser's history in agreement.
    await openMyFiles(app);
    await app.goBack();
    await expect(myFilesPage(app)).toHaveCount(0);
    await expectHomeTab(app, service.origin);
  });

  test('on the root with nothing pushed it leaves for the page before, as a phone leaves the app', async ({
    signedInApp: app,
    service,
  }) => {
    // Closing the screen inside the app first makes this more than a fresh start: the back step
    // below must leave from the root in one go, with no entry of the closed screen in between.
    await openMyFiles(app);
    await myFilesPage(app).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => entryIndex(app)).toBe(0);

    // The tab opened on a blank page before the app; nothing of the app's own is left behind.
    await app.goBack();
    expect(app.url()).toBe('about:blank');

    await app.goForward();
    await expectHomeTab(app, service.origin);
    await expect(myFilesPage(app)).toHaveCount(0);
    await expect.poll(() => entryIndex(app)).toBe(0);
    await openMyFiles(app);
    await app.goBack();
    await expect(myFilesPage(app)).toHaveCount(0);
    await expectHomeTab(app, service.origin);
  });

  test('closes the template dialog only; forward does not open it again', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    // The name comes from the service, so the test does not depend on particular templates.
    // `exact` keeps a longer name that contains this one from matching as well, which would make
    // the click ambiguous.
    const [first] = await hotTemplates(service.origin);
    await byTestId(app, 'hot-templates')
      .getByRole('button', { name: first.name, exact: true })
      .click();
    const dialog = byTestId(app, 'custom-dialog');
    await expect(dialog).toBeVisible();
    // A dialog takes a history entry just as a pushed screen does, so the index is 1 although no
    // screen was opened.
    await expect.poll(() => entryIndex(app)).toBe(1);

    await app.goBack();
    await expect(dialog).toHaveCount(0);
    await expectHomeTab(app, service.origin);

    await app.goForward();
    await expect.poll(() => entryIndex(app)).toBe(0);
    await expect(dialog).toHaveCount(0);
    // The account is new and this test creates no documents, so an empty list proves that
    // dismissing the dialog saved nothing from the template.
    expect(await listDocuments(service.origin, account)).toEqual([]);
  });

  test('closes the picture preview, then the template dialog under it', async ({
    signedInApp: app,
    service,
  }) => {
    const [first] = await hotTemplates(service.origin);
    await byTestId(app, 'hot-templates')
      .getByRole('button', { name: first.name, exact: true })
      .click();
    const dialog = byTestId(app, 'custom-dialog');
    await dialog.getByRole('button', { name: '查看大图' }).click();
    await expect(byTestId(app, 'picture-preview')).toBeVisible();

    await app.goBack();
    await expect(byTestId(app, 'picture-preview')).toHaveCount(0);
    // Checked between the two back steps, so that a single step closing both layers would fail
    // here.
    await expect(dialog).toBeVisible();
    await app.goBack();
    await expect(dialog).toHaveCount(0);
    await expectHomeTab(app, service.origin);
  });

  test('over a pushed screen: the alert, then the sheet, then the screen', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const doc = await createDocument(service.origin, account, SPREADSHEET, '别删我');
    await openMyFiles(app);
    // The row is labelled with name and genre joined by a dot, as in `别删我.xlsx` for the genre
    // `xlsx`. The locator is evaluated at each use, so it can be built now and checked after the
    // layers have closed.
    const row = documentRow(myFilesPage(app), `别删我.${doc.genre}`);
    await documentMenu(myFilesPage(app), `别删我.${doc.genre}`).click();
    await expect(actionSheet(app)).toBeVisible();
    await actionSheet(app).getByRole('button', { name: '删除' }).click();
    const confirm = app.getByRole('alertdialog');
    await expect(confirm).toBeVisible();
    // Screen, sheet and alert make 1 + 1 + 1 = 3 entries above the root, hence the three back
    // steps that follow.
    await expect.poll(() => entryIndex(app)).toBe(3);

    await app.goBack();
    await expect(confirm).toHaveCount(0);
    await expect(actionSheet(app)).toBeVisible();
    await app.goBack();
    await expect(actionSheet(app)).toHaveCount(0);
    await expect(myFilesPage(app)).toBeVisible();
    await expect(row).toBeVisible();
    await app.goBack();
    await expect(myFilesPage(app)).toHaveCount(0);
    await expectHomeTab(app, service.origin);
    // Leaving the alert by back must count as declining it: the document is still stored.
    expect((await listDocuments(service.origin, account)).map((d) => d.id)).toEqual([doc.id]);
  });

  test('a jump of two entries closes the sheet and pops the screen under it', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const doc = await createDocument(service.origin, account, SPREADSHEET, '跳两步');
    await openMyFiles(app);
    await documentMenu(myFilesPage(app), `跳两步.${doc.genre}`).click();
    await expect(actionSheet(app)).toBeVisible();
    // Index 2 is the screen plus the sheet, so a jump of -2 lands exactly on the root. The browser
    // makes that jump as one move, and the app has to close both layers in answer to it.
    await expect.poll(() => entryIndex(app)).toBe(2);

    // What picking an earlier entry from the back button's list does.
    await app.evaluate(() => window.history.go(-2));
    await expect(actionSheet(app)).toHaveCount(0);
    await expect(myFilesPage(app)).toHaveCount(0);
    await expectHomeTab(app, service.origin);
    await expect.poll(() => entryIndex(app)).toBe(0);
  });

  test('a screen opened from the template dialog pops straight back to the home tab', async ({
    signedInApp: app,
    service,
  }) => {
    const [first] = await hotTemplates(service.origin);
    await byTestId(app, 'hot-templates')
      .getByRole('button', { name: first.name, exact: true })
      .click();
    const dialog = byTestId(app, 'custom-dialog');
    await dialog.getByRole('button', { name: '保存并使用模板' }).click();
    await expect(myFilesPage(app)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // The index is 1, not 2: the dialog's entry is gone once the screen has opened. Were it left
    // behind, the single back step below would stop at 1 instead of reaching the home tab.
    await expect.poll(() => entryIndex(app)).toBe(1);

    await app.goBack();
    await expect(myFilesPage(app)).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
    await expectHomeTab(app, service.origin);
    await expect.poll(() => entryIndex(app)).toBe(0);
  });

  test('closes the rename dialog and keeps the name and the screen', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const doc = await createDocument(service.origin, account, SPREADSHEET, '原名');
    await openMyFiles(app);
    const row = documentRow(myFilesPage(app), `原名.${doc.genre}`);
    await documentMenu(myFilesPage(app), `原名.${doc.genre}`).click();
    await actionSheet(app).getByRole('button', { name: '重命名' }).click();
    const dialog = byTestId(app, 'rename-dialog');
    // The new name is typed but never confirmed, so the stored name checked at the end tells
    // whether back discards it.
    await dialog.getByRole('textbox').fill('不该保存');

    await app.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(actionSheet(app)).toHaveCount(0);
    await expect(myFilesPage(app)).toBeVisible();
    await expect(row).toBeVisible();
    // One back step leads from the dialog to index 1, the list screen's own entry; the sheet that
    // opened the dialog must not need a step of its own.
    await expect.poll(() => entryIndex(app)).toBe(1);
    expect((await listDocuments(service.origin, account)).map((d) => d.fileName)).toEqual(['原名']);
  });

  test('a reload on a pushed screen starts again at the root entry', async ({
    signedInApp: app,
    service,
  }) => {
    await openMyFiles(app);
    // Browsers keep an entry's state across a reload, so the old index 1 would still be there if
    // the app did not set it back while starting.
    await app.reload();
    await expect.poll(() => entryIndex(app)).toBe(0);
    await expectHomeTab(app, service.origin);
    await expect(myFilesPage(app)).toHaveCount(0);
    await openMyFiles(app);
    await app.goBack();
    await expectHomeTab(app, service.origin);
  });
});

// These tests take `app` rather than `signedInApp`, so neither `giveConsent` nor `signIn` has run
// and the consent dialog appears on opening.
test.describe('the browser back button on the login screen', () => {
  test('closes the consent dialog without storing consent', async ({ app, service }) => {
    await app.goto(service.origin);
    const consent = byTestId(app, 'private-dialog');
    await expect(consent).toBeVisible();
    await app.goBack();
    await expect(consent).toHaveCount(0);
    await expect(byTestId(app, 'login-page')).toBeVisible();
    expect(new URL(app.url()).origin).toBe(service.origin);
    // The key has to be the one `giveConsent` writes: `getItem` answers null for any unknown key,
    // so a different spelling would pass whatever the app had stored.
    expect(await app.evaluate(() => window.localStorage.getItem('private_dailog'))).toBeNull();
  });

  test('from the agreement read out of the consent dialog, returns to the dialog', async ({
    app,
    service,
  }) => {
    await app.goto(service.origin);
    const consent = byTestId(app, 'private-dialog');
    // The dialog's links are bare words in its text, without a link's role.
    await consent.getByText('《用户协议》', { exact: true }).click();
    const agreement = byTestId(app, 'web-view-page');
    await expect(agreement.getByTestId('app-bar-title')).toHaveText('用户协议');
    await expect(consent).toHaveCount(0);

    await app.goBack();
    await expect(agreement).toHaveCount(0);
    await expect(consent).toBeVisible();
    // The dialog that came back must again take a back step of its own, closing to the login
    // screen without leaving the app.
    await app.goBack();
    await expect(consent).toHaveCount(0);
    await expect(byTestId(app, 'login-page')).toBeVisible();
    expect(await app.evaluate(() => window.localStorage.getItem('private_dailog'))).toBeNull();
  });
});
