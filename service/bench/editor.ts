/**
 * The editor page's figures: the page's size before compression for a 5,000 × 12 sheet and a
 * 100,000-cell sheet, the time to its first cells painted in Chromium at 360 × 740 (each also
 * as a ratio to an empty sheet's page in the same run), and the time from a keystroke in an input
 * cell to the dependent formula's new result on the 5,000-row sheet. A timed figure is judged
 * from its spread over several pages opened in turn (trimmed mean and its 90 % interval): `met`,
 * `MISSED` or `too noisy to tell`; the run exits non-zero unless every goal is met.
 *
 *   node --import tsx bench/editor.ts
 */
import ExcelJS from 'exceljs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../bench/browser.js';
import { judge, trimmedMean, type Judgement } from '../../bench/judge.js';
import { Verdicts } from '../../bench/verdicts.js';
import {
  asFiles,
  createDocument,
  createTestUser,
  expectOk,
  startService,
  type TestService,
  type TestUser,
} from '../test/helpers.js';

const paintRuns = 7;
const keystrokeRuns = 12;
const verdicts = new Verdicts();

function line(label: string, figure: string, mark = ''): void {
  console.log(`${label.padEnd(52)} ${figure.padStart(8)}  ${mark}`);
}

function judged(label: string, samples: number[], goal: number, extra = ''): Judgement {
  const j = judge(samples, 'atMost', goal);
  line(
    label,
    `${j.value.toFixed(0)} ms`,
    `(90 % ${j.low.toFixed(0)}–${j.high.toFixed(0)}; ${verdicts.judged(label, j, 'atMost', goal, ' ms')})${extra}`,
  );
  return j;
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

/** Times from the start of navigation to the first cells on the canvas, one a fresh page. */
async function firstCells(browser: Browser, service: TestService, html: string): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < paintRuns; run += 1) {
    const { page, context } = await openPage(browser, service, html);
    samples.push(
      await page.evaluate(() => performance.getEntriesByName('cells-painted')[0]?.startTime ?? NaN),
    );
    await context.close();
  }
  return samples;
}

/**
 * Times from the Enter that ends typing a new number into K1 to the grid handing over the
 * new total of L1 (=SUM(B1:K1)); the total read out afterwards must have changed.
 */
async function keystrokeToResult(
  browser: Browser,
  service: TestService,
  html: string,
): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < keystrokeRuns; run += 1) {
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
  return samples;
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const user = await createTestUser(service);
    const emptyPage = (await createDocument(user, '1')).html;
    const sheet5000 = await pageOf(
      user,
      await imported(user, '五千行', await workbookOf(5000, 12, true)),
    );
    const cells100k = await pageOf(
      user,
      await imported(user, '十万格', await workbookOf(10_000, 10, false)),
    );
    const mb = (text: string) => Buffer.byteLength(text) / 1024 / 1024;
    const size = mb(sheet5000);
    line(
      'page size, 5,000 x 12 sheet',
      `${size.toFixed(2)} MB`,
      verdicts.check('page size, 5,000 x 12', '≤ 1.5 MB', size <= 1.5),
    );
    line('page size, 100,000 cells (10,000 x 10)', `${mb(cells100k).toFixed(2)} MB`);

    const emptyMs = trimmedMean(await firstCells(browser, service, emptyPage));
    line('first cells painted, empty sheet', `${emptyMs.toFixed(0)} ms`);
    const timesEmpty = (samples: number[]) =>
      `  (${(trimmedMean(samples) / emptyMs).toFixed(2)}x empty)`;
    const paint5000 = await firstCells(browser, service, sheet5000);
    const paint100k = await firstCells(browser, service, cells100k);
    judged('first cells painted, 5,000 x 12', paint5000, 1000, timesEmpty(paint5000));
    judged('first cells painted, 100,000 cells', paint100k, 2000, timesEmpty(paint100k));
    const keystrokes = await keystrokeToResult(browser, service, sheet5000);
    judged('keystroke to dependent formula result, 5,000 rows', keystrokes, 50);
    console.log(`  keystroke samples: ${keystrokes.map((v) => v.toFixed(0)).join(' ')} ms`);
    const { line: summary, passed } = verdicts.summary();
    console.log(summary);
    process.exitCode = passed ? 0 : 1;
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
