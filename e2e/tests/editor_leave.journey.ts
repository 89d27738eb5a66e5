/*
 * Checks what the app does when the user leaves an editor whose work is saved, unsaved or failed.
 * The app's request for a new sheet is answered with a scripted page, whose buttons post messages
 * to the app in place of real editing. The app goes by the last state the frame reported, and
 * hands a kept value back when the page is opened again. Each test first waits for the answer to
 * the page's recall, because that answer makes the page report its first state.
 */
import type { Page } from '@playwright/test';

import { byTestId, expect, test, toast } from '../fixtures.js';

/*
 * A stand-in editor page that tells the app about its saving as the hosted editor does: it posts
 * its save state to its parent, and, its own storage being refused in the sandboxed frame, asks
 * the app to keep its unsaved edits and recalls them when it opens.
 */
const SCRIPTED_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>
<p>kept: <span data-testid="recalled">waiting</span></p>
<button id="edit">改一下</button><button id="fail">保存失败</button><button id="save">全部保存</button>
<script>
  const KEY = 'doc:journey1';
  const post = (message) =>
    window.parent.postMessage(JSON.stringify({ source: 'zorvik-editor', ...message }), '*');
  const state = (state, unsaved) => post({ type: 'saveState', state, unsaved });
  window.addEventListener('message', (event) => {
    const message = JSON.parse(event.data);
    if (message.type !== 'recalled' || message.key !== KEY) return;
    document.querySelector('[data-testid=recalled]').textContent = String(message.value);
    state(message.value === null ? 'saved' : 'saving', message.value === null ? 0 : 1);
  });
  post({ type: 'recall', key: KEY });
  document.getElementById('edit').onclick = () => {
    post({ type: 'keep', key: KEY, value: 'A1=7' });
    state('saving', 1);
  };
  document.getElementById('fail').onclick = () => state('failed', 1);
  document.getElementById('save').onclick = () => {
    post({ type: 'keep', key: KEY, value: null });
    state('saved', 0);
  };
</script></body></html>`;

/**
 * Visibility is checked on the view around the frame only, so the page's script may not have run
 * yet when this returns.
 */
async function openScriptedEditor(app: Page) {
  await app.getByRole('button', { name: '新建表格' }).click();
  await expect(byTestId(app, 'html-web-view')).toBeVisible();
  return app.frameLocator('[data-testid="html-web-view-frame"]');
}

function leaveQuestion(app: Page) {
  return app.getByRole('alertdialog').filter({ hasText: '还有修改未保存，确定离开吗？' });
}

test.describe('leaving the editor', () => {
  test.use({ accountName: '离开测试' });

  test.beforeEach(async ({ signedInApp: app }) => {
    // The route stays in place for the whole test, so a second opening gets the same page with the
    // same key.
    await app.route(/\/weboffice\/createDocument\/1$/, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: SCRIPTED_PAGE }),
    );
  });

  test('says "已保存" when the page reported everything saved', async ({ signedInApp: app }) => {
    const page = await openScriptedEditor(app);
    // The text "null" means the app answered and had nothing kept; until then it reads "waiting".
    // The page then reports "saved" with 0 unsaved.
    await expect(page.getByTestId('recalled')).toHaveText('null');
    await app.getByRole('button', { name: '返回' }).click();
    await expect(toast(app)).toHaveText('已保存');
    await expect(leaveQuestion(app)).toHaveCount(0);
  });

  test('with unsaved edits asks first; 留下 stays, 离开 keeps the edits for the next opening', async ({
    signedInApp: app,
  }) => {
    const page = await openScriptedEditor(app);
    await expect(page.getByTestId('recalled')).toHaveText('null');
    // The page hands over "A1=7" to keep and reports one unsaved edit, which nothing here saves
    // before the user leaves.
    await page.getByRole('button', { name: '改一下' }).click();
    await app.getByRole('button', { name: '返回' }).click();
    await expect(leaveQuestion(app)).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('leave-question.png') });
    await leaveQuestion(app).getByRole('button', { name: '留下' }).click();
    await expect(byTestId(app, 'html-web-view')).toBeVisible();

    // the browser's back button asks the same
    await app.goBack();
    await leaveQuestion(app).getByRole('button', { name: '离开' }).click();
    await expect(toast(app)).toHaveText('修改已保留，下次打开时继续保存');
    await expect(byTestId(app, 'html-web-view')).toHaveCount(0);

    const again = await openScriptedEditor(app);
    // This is a newly loaded page, so the value can only have come from the app.
    await expect(again.getByTestId('recalled')).toHaveText('A1=7');
    // The page withdraws the kept value and reports 0 unsaved, so leaving no longer asks.
    await again.getByRole('button', { name: '全部保存' }).click();
    await app.getByRole('button', { name: '返回' }).click();
    await expect(toast(app)).toHaveText('已保存');
  });

  test('a failed save asks too; a message from outside the frame changes nothing', async ({
    signedInApp: app,
  }) => {
    const page = await openScriptedEditor(app);
    await expect(page.getByTestId('recalled')).toHaveText('null');
    await page.getByRole('button', { name: '保存失败' }).click();
    // This message is well formed and claims that all is saved, but its source is the app's own
    // window, not the frame. If it were believed, the question below would not appear.
    await app.evaluate(() =>
      window.postMessage(
        JSON.stringify({ source: 'zorvik-editor', type: 'saveState', state: 'saved', unsaved: 0 }),
        '*',
      ),
    );
    await app.getByRole('button', { name: '返回' }).click();
    await expect(leaveQuestion(app)).toBeVisible();
    await leaveQuestion(app).getByRole('button', { name: '离开' }).click();
    await expect(toast(app)).toHaveText('修改已保留，下次打开时继续保存');
  });
});
