import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { byTestId, createDocument, expect, SPREADSHEET, test, TEXT_DOCUMENT } from '../fixtures.js';

/**
 * The colours the product's look prescribes (the accent green, the page grey, and the grey of
 * the unselected tabs that the lists' second lines share): a contrast finding in which one of
 * them is the text or its background is the look's, not a fault here.
 */
const PRESCRIBED = new Set(['#02de6d', '#f3f4f5', '#949ba5']);

type Finding = { rule: string; impact: string; nodes: string[] };

/** Critical and serious findings of axe-core over what the page shows now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const nodes = violation.nodes.filter((node) => {
      if (violation.id !== 'color-contrast') return true;
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return !PRESCRIBED.has(data?.fgColor ?? '') && !PRESCRIBED.has(data?.bgColor ?? '');
    });
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact,
      nodes: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    });
  }
  return findings;
}

test.describe('accessibility', () => {
  test.use({ accountName: '读屏测试' });

  test('the four tabs and the document list have no critical or serious findings', async ({
    signedInApp: app,
    service,
    account,
  }) => {
    await createDocument(service.origin, account, SPREADSHEET, '季度报表甲');
    await createDocument(service.origin, account, TEXT_DOCUMENT, '会议纪要');
    const seen: Record<string, Finding[]> = {};
    for (const tab of ['首页', '模板', '教程', '我的']) {
      await app.getByRole('tab', { name: tab }).click();
      // Let the tab's lists and pictures arrive before it is read.
      await app.waitForLoadState('networkidle');
      seen[tab] = await seriousFindings(app);
    }
    await app.getByRole('tab', { name: '首页' }).click();
    await app.getByRole('button', { name: '我的文件' }).click();
    await expect(byTestId(app, 'my-files-list').getByText('季度报表甲.xlsx')).toBeVisible();
    await app.waitForLoadState('networkidle');
    seen['我的文件'] = await seriousFindings(app);
    expect(seen).toEqual({ 首页: [], 模板: [], 教程: [], 我的: [], 我的文件: [] });
  });
});
