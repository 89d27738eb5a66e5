/**
 * The editor page's figures: the page's size before compression for a 5,000 × 12 sheet and a
 * 100,000-cell sheet, the time to its first cells painted in Chromium at 360 × 740 (each also
 * as a ratio to an empty sheet's page in the same run), and the time from a keystroke in an input
 * cell to the dependent formula's new result on the 5,000-row sheet. Prints each figure beside
 * its goal, `met` or `MISSED`, and exits non-zero when one is missed.
 *
 *   node --import tsx bench/editor.ts
 */
import ExcelJS from 'exceljs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../bench/browser.js';
import {
  asFiles,
  createDocument,
  createTestUser,
  expectOk,
  startService,
  type TestService,
  type TestUser,
} from '../test/helpers.js';

const runs = 5;
let missed = false;

function report(label: string, value: number, unit: string, goal: number, extra = ''): void {
  const met = value <= goal;
  if (!met) missed = true;
  const shown = unit === 'MB' ? value.toFixed(2) : value.toFixed(0);
  console.log(
    `${label.padEnd(52)} ${shown.padStart(8)} ${unit.padEnd(3)} goal <= ${goal} ${unit}  ${met ? 'met' : 'MISSED'}${extra}`,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** A sheet of `rows` × `columns`: a name column, numbers, and (with `totals`) a row total in the last column. */
async function workbookOf(rows: number, columns: number, totals: boolean): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('数据');
  const lastInput = String.fromCharCode(63 + columns);
  for (let r = 1; r <= rows; r += 1) {
    const values: ExcelJS.CellValue[] = [`第${r}行`];
    for (let c = 2; c < columns; c += 1) values.push((r * 7 + c * 13) % 1000);
    let sum = 0;
    for (let c = 2; c < columns; c += 1) sum += (r * 7 + c * 13) % 1000;
    values.push(
      totals
        ? ({ formula: `SUM(B${r}:${lastInput}${r})`, result: sum } as ExcelJS.CellFormulaValue)
        : (r * 7 + columns * 13) % 1000,
    );
    sheet.addRow(values);
  }
  return Buffer.from((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

async function imported(user: TestUser, name: string, bytes: Buffer): Promise<string> {
  expectOk(await user.client.upload('/app/files', `${name}.xlsx`, bytes));
  const [file] = asFiles(
    expectOk(await user.client.get('/weboffice/myDocument', { pageIndex: 1, pageSize: 1 })),
  );
  if (!file) throw new Error('the import is not listed');
  return file.id;
}

async function pageOf(user: TestUser, id: string): Promise<string> {
  const reply = await user.client.request('GET', '/excel-api/app/weboffice/openDocument', {
    query: { id },
  });
  return reply.text();
}

/** Opens the page in a fresh browser context (nothing cached), at the service's origin. */
async function openPage(browser: Browser, service: TestService, html: string) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const address = `${service.origin}/__editor-bench`;
  await page.route(address, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(address);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 60_000 });
  return { page, context };
}

/** Median time from the start of navigation to the first cells on the canvas. */
async function firstCells(browser: Browser, service: TestService, html: string): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const { page, context } = await openPage(browser, service, html);
    samples.push(
      await page.evaluate(() => performance.getEntriesByName('cells-painted')[0]?.startTime ?? NaN),
    );
    await context.close();
  }
  return median(samples);
}

/**
 * Median time from the Enter that ends typing a new number into K1 to the grid handing over the
 * new total of L1 (=SUM(B1:K1)); the total read out afterwards must have changed.
 */
async function keystrokeToResult(
  browser: Browser,
  service: TestService,
  html: string,
): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const { page, context } = await openPage(browser, service, html);
    const readOut = async (address: string) => {
      await page.getByLabel('单元格地址').fill(address);
      await page.getByLabel('单元格地址').press('Enter');
      const text = (await page.getByTestId('cell-reader').textContent()) ?? '';
      return Number(new RegExp(`^${address}：(\\d+)`).exec(text)?.[1] ?? NaN);
    };
    const oldTotal = await readOut('L1');
    const oldInput = await readOut('K1');
    // type the new number into K1 on the grid and end it with Enter
    await page.locator('#luckysheet-rich-text-editor').focus();
    await page.keyboard.type(String(oldInput + 100 + run));
    await page.evaluate(() => {
      performance.clearMarks('formula-updated');
      document.addEventListener('keydown', () => performance.mark('enter-pressed'), {
        capture: true,
        once: true,
      });
    });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => performance.getEntriesByName('formula-updated').length > 0);
    const total = await page.evaluate(() => {
      const pressed = performance.getEntriesByName('enter-pressed')[0]?.startTime ?? NaN;
      const updated = performance.getEntriesByName('formula-updated')[0]?.startTime ?? NaN;
      return updated - pressed;
    });
    if ((await readOut('L1')) === oldTotal) throw new Error('L1 did not change');
    samples.push(total);
    await context.close();
  }
  return median(samples);
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const user = await createTestUser(service);
    const empty = (await createDocument(user, '1')).html;
    const sheet5000 = await pageOf(
      user,
      await imported(user, '五千行', await workbookOf(5000, 12, true)),
    );
    const cells100k = await pageOf(
      user,
      await imported(user, '十万格', await workbookOf(10_000, 10, false)),
    );
    const mb = (text: string) => Buffer.byteLength(text) / 1024 / 1024;
    report('page size, 5,000 x 12 sheet', mb(sheet5000), 'MB', 1.5);
    console.log(
      `${'page size, 100,000 cells (10,000 x 10)'.padEnd(52)} ${mb(cells100k).toFixed(2).padStart(8)} MB`,
    );

    const emptyMs = await firstCells(browser, service, empty);
    const ms5000 = await firstCells(browser, service, sheet5000);
    const ms100k = await firstCells(browser, service, cells100k);
    console.log(
      `${'first cells painted, empty sheet'.padEnd(52)} ${emptyMs.toFixed(0).padStart(8)} ms`,
    );
    report(
      'first cells painted, 5,000 x 12',
      ms5000,
      'ms',
      1000,
      `  (${(ms5000 / emptyMs).toFixed(2)}x empty)`,
    );
    report(
      'first cells painted, 100,000 cells',
      ms100k,
      'ms',
      2000,
      `  (${(ms100k / emptyMs).toFixed(2)}x empty)`,
    );
    report(
      'keystroke to dependent formula result, 5,000 rows',
      await keystrokeToResult(browser, service, sheet5000),
      'ms',
      50,
    );
  } finally {
    await browser.close();
    await service.close();
  }
  process.exitCode = missed ? 1 : 0;
}

await main();
