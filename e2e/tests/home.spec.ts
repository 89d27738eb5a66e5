/*
 * Drives the home tab in a real browser as a freshly created, already signed-in user. Before each
 * test a new user is made, its token is planted in local storage and the service's address is
 * opened, so a test starts with the home page visible. The shared `user` variable hands that
 * account from the setup hook to the tests. The editor test also talks to the service directly
 * with the same token, to check that what was typed reached the server and not just the screen.
 */
import { type Page } from '@playwright/test';

import { byTestId, expect, test, type TestUser } from '../fixtures.js';

/**
 * `data` is left unknown because its shape depends on the path asked for; the caller casts it.
 */
type Envelope = { code: number; msg: string; data: unknown };

/**
 * Stores the login token record in the app's own document only: init scripts also run in the
 * editor's sandboxed frame, where touching local storage throws.
 */
async function signInTopFrame(page: Page, user: TestUser): Promise<void> {
  // The function runs inside the page and can't see variables of this module, so the token goes in
  // as an argument.
  await page.addInitScript((token) => {
    if (window.self !== window.top) return;
    window.localStorage.setItem('login_token', JSON.stringify({ loginToken: token }));
  }, user.token);
}

/**
 * Neither the HTTP status nor `code` is checked here, so a refusal comes back as an ordinary
 * envelope. A body that isn't JSON makes the call throw.
 */
async function api(origin: string, user: TestUser, path: string): Promise<Envelope> {
  const reply = await fetch(`${origin}/excel-api/app${path}`, {
    headers: { Authorization: user.token },
  });
  return (await reply.json()) as Envelope;
}

test.describe('the home tab', () => {
  let user: TestUser;

  test.beforeEach(async ({ app, service, createUser }) => {
    user = await createUser('首页测试');
    // Must come before `goto`: an init script affects only documents loaded after it is
    // registered.
    await signInTopFrame(app, user);
    await app.goto(service.origin);
    await expect(byTestId(app, 'home-page')).toBeVisible();
  });

  test('shows the quick actions, entry cards, search block and hot templates', async ({ app }) => {
    for (const label of ['新建表格', '新建文档', '拍照识别', '导入文件', '我的文件', '模板库']) {
      await expect(byTestId(app, 'home-page').getByText(label, { exact: true })).toBeVisible();
    }
    await expect(byTestId(app, 'home-search-entry')).toBeVisible();
    await expect(byTestId(app, 'hot-template-0')).toBeVisible();
    await expect(byTestId(app, 'hot-template-1')).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('home.png') });
  });

  test('"新建表格" opens the editor; typing and going back saves the document', async ({
    app,
    service,
  }) => {
    await byTestId(app, 'home-new-excel').click();
    await expect(byTestId(app, 'html-web-view')).toBeVisible();
    await expect(byTestId(app, 'html-web-view').getByTestId('app-bar-title')).toHaveText(
      '新建表格',
    );
    const editor = app.frameLocator('[data-testid="html-web-view-frame"]');
    const cell = editor.getByTestId('cell-0-0');
    await expect(cell).toBeVisible();
    await cell.fill('浏览器里写的');
    await app.screenshot({ path: test.info().outputPath('editor.png') });

    await byTestId(app, 'html-web-view').getByTestId('app-bar-back').click();
    await expect(byTestId(app, 'toast-text')).toHaveText('已保存');
    await expect(byTestId(app, 'html-web-view')).toHaveCount(0);

    const list = await api(service.origin, user, '/weboffice/myDocument?pageIndex=1&pageSize=20');
    const documents = list.data as { id: string; fileName: string }[];
    const created = documents.find((d) => d.fileName === '新建表格');
    expect(created).toBeDefined();
    // Fetches the editor page afresh on each call, so the poll below can repeat it until the saved
    // cell text appears in the HTML.
    const editorPage = async () => {
      const reply = await fetch(
        `${service.origin}/excel-api/app/weboffice/openDocument?id=${encodeURIComponent(created!.id)}`,
        { headers: { Authorization: user.token } },
      );
      return reply.text();
    };
    await expect.poll(editorPage).toContain('value="浏览器里写的"');
  });

  test('a hot template opens the dialog and the preview, and "保存并使用模板" saves it', async ({
    app,
  }) => {
    await byTestId(app, 'hot-template-0').click();
    await expect(byTestId(app, 'custom-dialog')).toBeVisible();
    await byTestId(app, 'custom-dialog-image').click();
    await expect(byTestId(app, 'picture-preview')).toBeVisible();
    const picture = byTestId(app, 'picture-preview').locator(':scope > div').first();
    const box = (await picture.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Wheel events go to whatever lies under the pointer, so the mouse has to be on the picture
    // first.
    await app.mouse.move(centre.x, centre.y);
    await app.mouse.wheel(0, -300);
    await app.mouse.wheel(0, -300);
    // `boundingBox` is a single snapshot, so the growth is polled for. A picture 300 wide must get
    // wider than 360.
    await expect
      .poll(async () => (await picture.boundingBox())!.width)
      .toBeGreaterThan(box.width * 1.2);
    // The pointer is still at the old centre, so the drag starts on the enlarged picture.
    await app.mouse.down();
    await app.mouse.move(centre.x + 60, centre.y + 30, { steps: 6 });
    await app.mouse.up();
    const moved = (await picture.boundingBox())!;
    // Zero digits means a difference below 0.5. With a centre at x = 200 the dragged picture must
    // be centred between 259.5 and 260.5, which also requires that zooming left the centre in
    // place.
    expect(moved.x + moved.width / 2).toBeCloseTo(centre.x + 60, 0);
    // Releasing the drag must not count as the tap that closes the preview; the plain click
    // further down does.
    await expect(byTestId(app, 'picture-preview')).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('preview.png') });
    await byTestId(app, 'picture-preview').click();
    await expect(byTestId(app, 'picture-preview')).toHaveCount(0);
    await expect(byTestId(app, 'custom-dialog-save')).toHaveText('保存并使用模板');
    await app.screenshot({ path: test.info().outputPath('dialog.png') });

    await byTestId(app, 'custom-dialog-save').click();
    await expect(byTestId(app, 'toast-text')).toHaveText('保存成功');
    await expect(byTestId(app, 'my-files-page')).toBeVisible();
  });

  test('"模板库" and "更多模板" show the templates tab selected', async ({ app }) => {
    await byTestId(app, 'home-template-library').click();
    await expect(byTestId(app, 'tab-model')).toHaveAttribute('aria-selected', 'true');
    // The second entry sits on the home page too, so the test goes back there, which also clears
    // the earlier tab selection.
    await byTestId(app, 'tab-home').click();
    await byTestId(app, 'home-more-templates').click();
    await expect(byTestId(app, 'tab-model')).toHaveAttribute('aria-selected', 'true');
  });
});
