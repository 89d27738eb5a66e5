import { type Page, type Request } from '@playwright/test';

import { byTestId, expect } from '../../fixtures.js';
import { type Ctx, type FaultName, type Scenario } from './scenarios.js';

/*
 * One case of the fault matrix: the fault armed at the service's switch, the request sent, and
 * the three questions asked (no uncaught error, the screen keeps what it had, exactly the
 * expected toasts), with the toasts recorded in the page itself.
 */

/** The client gives up on a silent request after 15 s; the stalled reply comes far later. */
const CLIENT_STALL_MS = 15_000;
const STALL_MS = 40_000;

/** An assertion's message without its colours, on one line. */
function plainText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // eslint-disable-next-line no-control-regex
  return text
    .replace(/\u001b\[[0-9;]*m/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 300);
}

export type Outcome = 'held' | 'broke' | 'n/a';
export type Row = { scenario: string; fault: FaultName; outcome: Outcome; note: string };

function faultBody(scenario: Scenario, fault: FaultName): Record<string, unknown> {
  const base = { path: scenario.path, times: scenario.persistent === true ? undefined : 1 };
  switch (fault) {
    case 'stall':
      return { ...base, delayMs: STALL_MS };
    case 'http500':
      return { ...base, status: 500 };
    case 'malformed':
      return { ...base, malformed: true };
    case 'code5001':
      return { ...base, code5001: true };
    case 'wrongType': {
      const wrong = scenario.wrongType;
      if ('why' in wrong) throw new Error('no field to change');
      return { ...base, wrongType: { field: wrong.field, value: wrong.value } };
    }
  }
}

export async function arm(origin: string, body: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
}

export async function clearFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
}

function matches(scenario: Scenario, request: Request): boolean {
  const path = new URL(request.url()).pathname;
  return scenario.path.endsWith('*')
    ? path.startsWith(scenario.path.slice(0, -1))
    : path === scenario.path;
}

/** Records every toast text as it appears, in the page itself (before the app starts). */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.self !== window.top || window.location.protocol === 'about:') return;
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    let current = '';
    const look = () => {
      const text = document.querySelector('[data-testid="toast-text"]')?.textContent ?? '';
      if (text === current) return;
      current = text;
      if (text !== '') seen.push(text);
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const seenToasts = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);

async function forgetToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { seenToasts: string[] }).seenToasts.length = 0;
  });
}

/** Lets queued toasts take their turns (each stays two seconds) and the app settle. */
async function drainToasts(page: Page): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await page.waitForTimeout(250);
    await page.clock.fastForward(2_100);
  }
  await page.waitForTimeout(250);
}

/** Resolves once a request of the scenario has been sent and has ended, either way. */
function watchRequest(page: Page, scenario: Scenario) {
  const sent = page.waitForRequest((r) => matches(scenario, r), { timeout: 20_000 });
  const ended = page.waitForEvent('requestfinished', {
    predicate: (r) => matches(scenario, r),
    timeout: 40_000,
  });
  const failed = page.waitForEvent('requestfailed', {
    predicate: (r) => matches(scenario, r),
    timeout: 40_000,
  });
  const over = Promise.any([ended, failed]);
  sent.catch(() => undefined);
  over.catch(() => undefined);
  return { sent, over };
}

export async function runCase(
  ctx: Ctx,
  scenario: Scenario,
  fault: FaultName,
  errors: Error[],
): Promise<{ outcome: Outcome; note: string }> {
  const { page, origin } = ctx;
  await clearFaults(origin);
  errors.length = 0;
  const body = faultBody(scenario, fault);
  let watched: ReturnType<typeof watchRequest>;
  if (scenario.trigger === undefined) {
    // The start of the app sends the request.
    await arm(origin, body);
    watched = watchRequest(page, scenario);
    await page.goto(origin);
  } else {
    await page.goto(origin);
    await expect(byTestId(page, scenario.signedIn ? 'tab-frame' : 'login-page')).toBeVisible();
    await scenario.prepare?.(ctx);
    await page.waitForTimeout(300);
    await forgetToasts(page);
    await arm(origin, body);
    watched = watchRequest(page, scenario);
    await scenario.trigger(ctx);
  }
  await watched.sent;
  if (fault === 'stall') {
    await page.waitForTimeout(300);
    await page.clock.fastForward(CLIENT_STALL_MS + 1_000);
  }
  await watched.over;
  await drainToasts(page);

  const problems: string[] = [];
  if (errors.length > 0) problems.push(`uncaught: ${errors.map((e) => e.message).join('; ')}`);
  const toasts = await seenToasts(page);
  const expected = scenario.messages?.[fault] ?? [];
  if (JSON.stringify(toasts) !== JSON.stringify(expected)) {
    problems.push(`toasts ${JSON.stringify(toasts)}, expected ${JSON.stringify(expected)}`);
  }
  try {
    await expect(async () => {
      if (fault === 'code5001' && scenario.expiresOn5001 !== false) {
        await expect(byTestId(page, 'login-page')).toHaveCount(1, { timeout: 500 });
        await expect(byTestId(page, 'tab-frame')).toHaveCount(0, { timeout: 500 });
      } else {
        await scenario.held(ctx, fault);
      }
    }).toPass({ timeout: 5_000 });
  } catch (error) {
    // One more look, for the message of the check that fails.
    const detail = await scenario.held(ctx, fault).then(
      () => error,
      (inner: unknown) => inner,
    );
    problems.push(`screen: ${plainText(detail)}`);
  }
  await clearFaults(origin);
  return { outcome: problems.length === 0 ? 'held' : 'broke', note: problems.join(' | ') };
}
