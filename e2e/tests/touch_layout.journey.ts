/*
 * Measures the rendered boxes of the signed-in app on a 360 × 740 viewport and taps at raw page
 * coordinates. The taps go through the mouse rather than a locator, so whichever element lies
 * topmost at that point receives them. The search field's value then tells which target was hit: a
 * category word fills it, the pill leaves it empty.
 */
import { byTestId, expect, test } from '../fixtures.js';

const CATEGORY_WORDS = ['销售表', '考勤表', '合同', '工资表', '发货单'];

test.describe('touch targets and card shapes', () => {
  test.use({ accountName: '触控测试', viewport: { width: 360, height: 740 } });

  test('each category word on the home tab is a target of at least 44 × 44, to its corners', async ({
    signedInApp: app,
  }) => {
    const block = byTestId(app, 'home-search-block');
    for (const word of CATEGORY_WORDS) {
      const box = await block.getByRole('button', { name: word, exact: true }).boundingBox();
      expect(box, word).not.toBeNull();
      expect(box!.width, word).toBeGreaterThanOrEqual(44);
      expect(box!.height, word).toBeGreaterThanOrEqual(44);
    }
    // a tap near a corner of the target, well outside the word's letters, opens its search
    const box = (await block.getByRole('button', { name: '合同', exact: true }).boundingBox())!;
    // A locator click would aim at the centre. For a box at (100, 200) and 44 high, this taps
    // (102, 242).
    await app.mouse.click(box.x + 2, box.y + box.height - 2);
    await expect(byTestId(app, 'model-search-page')).toBeVisible();
    await expect(byTestId(app, 'model-search-field')).toHaveValue('合同');
  });

  test('the search pill keeps its own taps above the words', async ({ signedInApp: app }) => {
    const pill = (await byTestId(app, 'home-search-entry').boundingBox())!;
    await app.mouse.click(pill.x + pill.width / 2, pill.y + pill.height - 2);
    await expect(byTestId(app, 'model-search-page')).toBeVisible();
    await expect(byTestId(app, 'model-search-field')).toHaveValue('');
  });

  test('a template card whose picture fails keeps its 3:4 shape with the placeholder', async ({
    signedInApp: app,
  }) => {
    // Page routes outlast a reload, so this one also answers the requests of the fresh start.
    await app.route(/\/media\/templates\//, (route) => route.fulfill({ status: 404, body: '' }));
    // from a fresh start, so that no template picture was fetched before the route
    await app.reload();
    await byTestId(app, 'tab-model').click();
    const card = byTestId(app, 'model-grid-card-0');
    await expect(byTestId(app, 'model-grid-card-0-picture-placeholder')).toBeVisible();
    const box = (await card.boundingBox())!;
    // Two digits allow a difference below 0.005: a card 150 wide passes at 199 to 201 high, not at
    // 202.
    expect(box.width / box.height).toBeCloseTo(0.75, 2);
    const picture = (await byTestId(app, 'model-grid-card-0-picture-placeholder').boundingBox())!;
    expect(picture.height).toBeGreaterThan(box.height / 2);
    await app.screenshot({ path: test.info().outputPath('failed-pictures.png') });
  });
});
