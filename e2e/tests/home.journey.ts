/*
 * Walks a signed-in user through the home tab: its buttons and cards, making a document in the
 * editor, previewing and saving a hot template, and the ways to the templates tab. Each test acts
 * through the screen, and the ones that make or refuse a document also ask the service what is
 * really stored. Template names are fetched from the service at run time, so the tests do not
 * depend on particular templates. They all begin on the home tab, which is checked before each
 * one.
 */
import { type Page } from '@playwright/test';

import {
  byTestId,
  editorPageOf,
  expect,
  hotTemplates,
  listDocuments,
  test,
  toast,
} from '../fixtures.js';
import { writeCell } from '../editor_page.js';

/** A hot template's card, inside the hot-template list (a category word may share its name). */
function hotTemplateCard(app: Page, name: string) {
  return byTestId(app, 'hot-templates').getByRole('button', { name, exact: true });
}

test.describe('the home tab', () => {
  // Names the account the fixtures provide for the tests in this group.
  test.use({ accountName: '首页测试' });

  test.beforeEach(async ({ signedInApp: app }) => {
    await expect(byTestId(app, 'home-page')).toBeVisible();
  });

  test('shows the quick actions, entry cards, search block and hot templates', async ({
    signedInApp: app,
    service,
  }) => {
    const home = byTestId(app, 'home-page');
    for (const label of ['新建表格', '新建文档', '拍照识别', '导入文件', '我的文件', '模板库']) {
      const control = home.getByRole('button', { name: label, exact: true });
      await expect(control).toBeVisible();
      // The role lookup above goes by accessible name, which a label attribute alone could supply;
      // this makes sure the words can be read on the control too.
      await expect(control).toContainText(label);
    }
    await expect(
      home.getByRole('button', { name: '海量表格模板，搜一搜搜索', exact: true }),
    ).toBeVisible();
    await expect(home.getByRole('button', { name: '更多模板' })).toBeVisible();
    // Needs at least two hot templates in the service; with fewer, reading `second.name` would
    // throw.
    const [first, second] = await hotTemplates(service.origin);
    await expect(hotTemplateCard(app, first.name)).toBeVisible();
    await expect(hotTemplateCard(app, second.name)).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('home.png') });
  });

  test('"新建表格" opens the editor; typing and going back saves the document', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    await app.getByRole('button', { name: '新建表格' }).click();
    const editorScreen = byTestId(app, 'html-web-view');
    await expect(editorScreen).toBeVisible();
    await expect(editorScreen.getByTestId('app-bar-title')).toHaveText('新建表格');
    // The editor is a page of its own inside a frame, so its cells and status are reached through
    // this locator and not through `app`.
    const editor = app.frameLocator('[data-testid="html-web-view-frame"]');
    // Typing has to wait for the editor's ready mark; a key pressed before that could be lost.
    await expect(editor.locator('body[data-ready="true"]')).toHaveCount(1);
    await writeCell(editor, 'A1', '浏览器里写的');
    await app.screenshot({ path: test.info().outputPath('editor.png') });
    // the page has told the app that the typing is saved: leaving asks nothing
    await expect(editor.getByTestId('save-status')).toHaveText('已保存');

    await editorScreen.getByRole('button', { name: '返回' }).click();
    await expect(toast(app)).toHaveText('已保存');
    await expect(editorScreen).toHaveCount(0);

    const documents = await listDocuments(service.origin, account);
    // The document was never named, so it is looked up by the default title. The check that
    // follows is what makes the later `created!` sound.
    const created = documents.find((d) => d.fileName === '新建表格');
    expect(created).toBeDefined();
    // Fetches the stored page again and again until it holds the text. The quotes are part of the
    // search, so the cell's whole string must match and not just a piece of it.
    await expect
      .poll(() => editorPageOf(service.origin, account, created!.id))
      .toContain('"浏览器里写的"');
  });

  test('a hot template opens the dialog and the preview, and "保存并使用模板" saves it', async ({
    signedInApp: app,
    service,
  }) => {
    const [first] = await hotTemplates(service.origin);
    await hotTemplateCard(app, first.name).click();
    const dialog = byTestId(app, 'custom-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('custom-dialog-name')).toHaveText(first.name);
    await dialog.getByRole('button', { name: '查看大图' }).click();
    // The browser's viewer is a bare drawing surface: nothing to name it by.
    const preview = byTestId(app, 'picture-preview');
    await expect(preview).toBeVisible();
    const picture = preview.locator(':scope > div').first();
    // The size before zooming, kept as the measure for the checks below; the centre is where the
    // pointer zooms and starts to drag.
    const box = (await picture.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Wheel events go to wherever the pointer is, so it must be over the picture first.
    await app.mouse.move(centre.x, centre.y);
    await app.mouse.wheel(0, -300);
    await app.mouse.wheel(0, -300);
    // Polled because the zoom may take a moment to settle. A picture 300 wide has to grow beyond
    // 360.
    await expect
      .poll(async () => (await picture.boundingBox())!.width)
      .toBeGreaterThan(box.width * 1.2);
    await app.mouse.down();
    // Six steps send moves in between, so the viewer sees a drag and not a single jump.
    await app.mouse.move(centre.x + 60, centre.y + 30, { steps: 6 });
    await app.mouse.up();
    const moved = (await picture.boundingBox())!;
    // Zooming at the centre leaves the centre in place, so only the drag moves it. With 0 digits
    // the difference must be under half a pixel: from 200 the new centre has to lie between 259.5
    // and 260.5.
    expect(moved.x + moved.width / 2).toBeCloseTo(centre.x + 60, 0);
    // Letting go after a drag must not count as the click that closes the preview, which comes
    // next.
    await expect(preview).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('preview.png') });
    await preview.click();
    await expect(preview).toHaveCount(0);
    const save = dialog.getByRole('button', { name: '保存并使用模板' });
    await expect(save).toHaveText('保存并使用模板');
    await app.screenshot({ path: test.info().outputPath('dialog.png') });

    await save.click();
    await expect(toast(app)).toHaveText('保存成功');
    await expect(byTestId(app, 'my-files-page')).toBeVisible();
  });

  test('"关闭" under the template dialog closes it and nothing is saved', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const [first] = await hotTemplates(service.origin);
    await hotTemplateCard(app, first.name).click();
    const dialog = byTestId(app, 'custom-dialog');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(byTestId(app, 'home-page')).toBeVisible();
    // The empty list is asked of the service, not read from the screen, and relies on an account
    // that had no documents before this test.
    expect(await listDocuments(service.origin, account)).toEqual([]);
  });

  test('"模板库" and "更多模板" show the templates tab selected', async ({ signedInApp: app }) => {
    const templatesTab = app.getByRole('tab', { name: '模板' });
    await app.getByRole('button', { name: '模板库' }).click();
    await expect(templatesTab).toHaveAttribute('aria-selected', 'true');
    // Going home takes the selection off the templates tab; otherwise the last check would pass
    // even if '更多模板' did nothing.
    await app.getByRole('tab', { name: '首页' }).click();
    await app.getByRole('button', { name: '更多模板' }).click();
    await expect(templatesTab).toHaveAttribute('aria-selected', 'true');
  });
});
