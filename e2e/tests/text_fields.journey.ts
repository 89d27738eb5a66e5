import { type Locator, type Page } from '@playwright/test';

import { byTestId, expect, test } from '../fixtures.js';

const ACCENT = 'rgb(2, 222, 109)';

/** The outline the browser draws around a field, as its computed style says. */
function outlineOf(field: Locator) {
  return field.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      focused: document.activeElement === element,
      // The browser draws its own ring for outline-style auto, whatever the width says.
      drawn:
        style.outlineStyle === 'auto' ||
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0),
      style: style.outlineStyle,
      color: style.outlineColor,
    };
  });
}

/** Leaves the field with Tab and comes back with Shift+Tab: focus moved by the keyboard. */
async function tabBackTo(page: Page, field: Locator) {
  await page.keyboard.press('Tab');
  expect(await field.evaluate((element) => document.activeElement === element)).toBe(false);
  await page.keyboard.press('Shift+Tab');
}

/** Clicked: focused without a ring. Reached by the keyboard: the app's own outline. */
async function expectQuietFocus(page: Page, field: Locator) {
  await field.click();
  expect(await outlineOf(field)).toMatchObject({ focused: true, drawn: false });
  await tabBackTo(page, field);
  expect(await outlineOf(field)).toMatchObject({
    focused: true,
    drawn: true,
    style: 'solid',
    color: ACCENT,
  });
  await field.blur();
}

test.describe('text fields', () => {
  test.use({ accountName: '输入测试' });

  test('show no focus ring after a click, and the app outline for keyboard focus', async ({
    signedInApp: app,
  }) => {
    await app.getByRole('tab', { name: '模板', exact: true }).click();
    await byTestId(app, 'model-page').getByRole('button', { name: '搜索关键字，如：考勤' }).click();
    const search = byTestId(app, 'model-search-page');
    await expectQuietFocus(app, search.getByRole('textbox', { name: '搜索关键字' }));
    await search.getByRole('button', { name: '返回' }).first().click();

    await app.getByRole('tab', { name: '首页', exact: true }).click();
    await app.getByRole('button', { name: '我的文件', exact: true }).click();
    const files = byTestId(app, 'my-files-page');
    await expectQuietFocus(app, files.getByTestId('my-files-search-input'));
    await files.getByRole('button', { name: '返回' }).first().click();

    await app.getByRole('tab', { name: '我的', exact: true }).click();
    await byTestId(app, 'mine-page').getByRole('button', { name: '建议反馈' }).click();
    const form = byTestId(app, 'customer-service-page');
    for (const field of await form.getByRole('textbox').all()) await expectQuietFocus(app, field);
  });
});
