/*
 * Checks that a file written by an office suite can be imported and read in the editor. A flat ODF
 * fixture is converted on the spot by `soffice`, handed to the app through its file chooser, and
 * then opened from the list by the id the service gave it. The machine running the tests therefore
 * needs `soffice` on its path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Page } from '@playwright/test';

import { byTestId, expect, listDocuments, test, toast } from '../fixtures.js';

/** The service tests' flat ODF fixture, written by the office suite as `format`. */
function officeFile(fixture: string, format: string): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'journey-office-'));
  try {
    const source = fileURLToPath(
      new URL(`../../service/test/files/office/${fixture}`, import.meta.url),
    );
    // The profile lives in the temporary folder, so the run does not share one with another office
    // process and is cleaned up with it. A failed exit or a timeout throws, and `finally` still
    // removes the folder.
    execFileSync(
      'soffice',
      [
        `-env:UserInstallation=file://${dir}/profile`,
        '--headless',
        '--convert-to',
        format,
        '--outdir',
        dir,
        source,
      ],
      { timeout: 120_000, stdio: 'ignore' },
    );
    // `minutes.fodt` converted to `doc` is read back as `minutes.doc`.
    return readFileSync(path.join(dir, `${path.parse(fixture).name}.${format}`));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function importFile(app: Page, name: string, buffer: Buffer) {
  await app.getByRole('button', { name: '导入文件', exact: true }).click();
  await expect(byTestId(app, 'input-file-page')).toBeVisible();
  // Listening starts before the click that opens the chooser.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: '点击选择文档' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/msword', buffer });
  await byTestId(app, 'input-file-button').click();
  await expect(toast(app)).toHaveText('导入成功');
}

test.describe('files of an office suite', () => {
  test.use({ accountName: '办公文件' });

  test('an old Word file opens with its lists and merged table, and says what it cannot show', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    await importFile(app, '会议纪要.doc', officeFile('minutes.fodt', 'doc'));
    const [made] = await listDocuments(service.origin, account);
    // The old format is not kept: a `.doc` goes in and is stored as `docx`.
    expect(made.genre).toBe('docx');
    await byTestId(app, `my-file-row-${made.id}`).click();

    const editor = app.frameLocator('[data-testid="html-web-view-frame"]');
    await expect(editor.getByRole('note')).toContainText('文档中的批注在这里无法显示');
    const body = editor.getByTestId('doc-body');
    await expect(body.getByRole('heading', { name: '会议纪要' })).toBeVisible();
    await expect(body.getByRole('list').first().getByRole('listitem')).toHaveText([
      '确定预算',
      '安排人员',
    ]);
    const firstRow = body.getByRole('row').first().getByRole('cell');
    // The merged cell spans two columns, so a row three columns wide has two cells.
    await expect(firstRow).toHaveText(['A1合并', 'C1']);
    await expect(firstRow.first()).toHaveAttribute('colspan', '2');
    await expect(body.getByRole('img')).toHaveCount(1);
    await app.screenshot({ path: test.info().outputPath('word-file.png') });
  });
});
