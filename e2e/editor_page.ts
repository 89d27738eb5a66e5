import ExcelJS from 'exceljs';
import { expect, type FrameLocator, type Page } from '@playwright/test';

import { editorPageOf, type Envelope, type StoredDocument, type TestUser } from './fixtures.js';

/** The sheet page's grid geometry in CSS pixels (the page's own settings). */
const grid = { columnWidth: 88, rowHeight: 28 };

type Surface = Page | FrameLocator;

/** Imports a workbook made by `fill` as the user, the way the import screen uploads one. */
export async function importWorkbook(
  origin: string,
  user: TestUser,
  name: string,
  fill: (sheet: ExcelJS.Worksheet) => void,
): Promise<StoredDocument> {
  const workbook = new ExcelJS.Workbook();
  fill(workbook.addWorksheet('表1'));
  const form = new FormData();
  const bytes = Buffer.from(await workbook.xlsx.writeBuffer());
  form.append('file', new Blob([bytes]), `${name}.xlsx`);
  const reply = await fetch(`${origin}/excel-api/app/files`, {
    method: 'POST',
    headers: { Authorization: user.token },
    body: form,
  });
  const body = (await reply.json()) as Envelope<StoredDocument>;
  expect(body.code, body.msg).toBe(200);
  return body.data;
}

/**
 * Opens a document's editor page in a tab of its own, at the service's origin, as the phone's web
 * view shows it: the page has its own storage there.
 */
export async function openEditorTab(
  page: Page,
  origin: string,
  user: TestUser,
  id: string,
): Promise<void> {
  const address = `${origin}/__editor-tab/${id}`;
  await page.unroute(address);
  await page.route(address, async (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: await editorPageOf(origin, user, id),
    }),
  );
  await page.goto(address);
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
}

/** What the page reads out for the selected cell, e.g. "B4：35，公式 =SUM(B2:B3)". */
export function cellReader(surface: Surface) {
  return surface.getByTestId('cell-reader');
}

/** Selects a cell by typing its address into "单元格地址", as a keyboard or screen-reader user does. */
export async function goToCell(surface: Surface, address: string): Promise<void> {
  const field = surface.getByLabel('单元格地址');
  await field.fill(address);
  await field.press('Enter');
  await expect(cellReader(surface)).toHaveText(new RegExp(`^${address}：`));
}

/** Types `text` into a cell through "单元格内容" and "确定" (line breaks included). */
export async function writeCell(surface: Surface, address: string, text: string): Promise<void> {
  await goToCell(surface, address);
  await surface.getByLabel('单元格内容').fill(text);
  await surface.getByRole('button', { name: '确定' }).click();
}

/**
 * Double-taps a cell on the drawn grid of a page in its own tab to edit it, replaces what it holds
 * by `text` and ends with Enter. (A double tap opens the cell's editor whatever the keyboard: an
 * input method sends no key events the grid could start editing on.)
 * `tallRows` gives the height of rows taller than the default, by row index.
 */
export async function tapAndType(
  page: Page,
  address: string,
  text: string,
  tallRows: Record<number, number> = {},
): Promise<void> {
  const match = /^([A-Z])(\d+)$/.exec(address);
  if (!match) throw new Error(`not a cell address: ${address}`);
  const column = match[1]!.charCodeAt(0) - 65;
  const row = Number(match[2]) - 1;
  let top = 0;
  for (let r = 0; r < row; r += 1) top += tallRows[r] ?? grid.rowHeight;
  // the cells start where the column headers begin across and the row headers begin down
  const across = await page.locator('.fortune-col-header').boundingBox();
  const down = await page.locator('.fortune-row-header').boundingBox();
  if (!across || !down) throw new Error('the grid is not shown');
  await page.mouse.dblclick(
    across.x + grid.columnWidth * column + grid.columnWidth / 2,
    down.y + top + (tallRows[row] ?? grid.rowHeight) / 2,
  );
  const editor = page.locator('#luckysheet-rich-text-editor');
  await expect(editor).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  await expect(editor).toHaveText(text);
  await page.keyboard.press('Enter');
}

/** The page's save status text. */
export function saveStatus(surface: Surface) {
  return surface.getByTestId('save-status');
}

/** The stored sheet as a freshly opened editor page carries it. */
export async function storedRows(
  origin: string,
  user: TestUser,
  id: string,
): Promise<Array<Array<string | number>>> {
  const html = await editorPageOf(origin, user, id);
  const data = /<script type="application\/json" id="editor-data">([^<]*)<\/script>/.exec(html);
  if (!data?.[1]) throw new Error('the page carries no sheet data');
  return (JSON.parse(data[1]) as { rows: Array<Array<string | number>> }).rows;
}
