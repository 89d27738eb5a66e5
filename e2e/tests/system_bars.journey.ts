import { type Locator, type Page } from '@playwright/test';

import {
  byTestId,
  createDocument,
  documentMenu,
  expect,
  SPREADSHEET,
  test as base,
} from '../fixtures.js';

/*
 * A small phone drawn edge to edge: a 32 px status bar and the 48 px three-button navigation bar
 * over the app. The safe-area provider reads the insets from an element padded with
 * env(safe-area-inset-*), which a desktop browser answers with 0; here that element answers the
 * phone's bars, and the app lays itself out in the browser as it does on the phone.
 */
const VIEWPORT = { width: 360, height: 640 };
const BARS = { top: 32, bottom: 48 };

const test = base.extend({
  app: async ({ app }, use) => {
    await app.addInitScript(({ top, bottom }) => {
      const computed = window.getComputedStyle.bind(window);
      window.getComputedStyle = (element: Element, pseudo?: string | null) => {
        const style = computed(element, pseudo);
        const probe =
          element instanceof HTMLElement && element.style.paddingBottom.includes('safe-area-inset');
        if (!probe) return style;
        const bars: Record<string, string> = {
          paddingTop: `${top}px`,
          paddingBottom: `${bottom}px`,
        };
        return new Proxy(style, {
          get: (target, key) =>
            typeof key === 'string' && key in bars ? bars[key] : Reflect.get(target, key),
        });
      };
    }, BARS);
    await use(app);
  },
});

test.use({ viewport: VIEWPORT });

/** Every control fully between the status bar and the navigation bar. */
async function expectClearOfBars(controls: Locator[]) {
  for (const control of controls) {
    const box = await control.boundingBox();
    expect(box, String(control)).not.toBeNull();
    if (box === null) continue;
    expect(box.y, String(control)).toBeGreaterThanOrEqual(BARS.top);
    expect(box.y + box.height, String(control)).toBeLessThanOrEqual(VIEWPORT.height - BARS.bottom);
  }
}

async function openMyFiles(page: Page) {
  await page.getByRole('button', { name: '我的文件' }).click();
  await expect(byTestId(page, 'my-files-page')).toBeVisible();
}

test.describe('on a small phone with both system bars over the app', () => {
  test('the photo source sheet keeps "取消" and its two sources above the navigation bar', async ({
    signedInApp: app,
  }) => {
    await app.getByRole('button', { name: '拍照识别', exact: true }).click();
    await app.getByRole('button', { name: '点击选择图片' }).click();
    const sheet = byTestId(app, 'take-picture-sheet');
    await expect(sheet).toBeVisible();
    // The sheet slides in: measured once it has come to rest.
    await expect(async () => {
      await expectClearOfBars([
        sheet.getByRole('menuitem', { name: '图库选择' }),
        sheet.getByRole('menuitem', { name: '相机拍摄' }),
        sheet.getByRole('button', { name: '取消' }),
      ]);
    }).toPass();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
  });

  test('the document sheet and the rename dialog keep their buttons clear of both bars', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    const doc = await createDocument(service.origin, account, SPREADSHEET, '季度汇总');
    await openMyFiles(app);
    await documentMenu(byTestId(app, 'my-files-list'), `${doc.fileName}.${doc.genre}`).click();
    const actions = byTestId(app, 'document-action-sheet');
    await expect(actions).toBeVisible();
    await expect(async () => {
      await expectClearOfBars([
        actions.getByRole('button', { name: '重命名' }),
        actions.getByRole('button', { name: '取消' }),
      ]);
    }).toPass();
    await actions.getByRole('button', { name: '重命名' }).click();
    const dialog = byTestId(app, 'rename-dialog');
    await expect(dialog).toBeVisible();
    await expectClearOfBars([
      dialog.getByRole('button', { name: '取消' }),
      dialog.getByRole('button', { name: '修改' }),
    ]);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
  });
});
