import { spawnSync } from 'node:child_process';

import { type Browser, chromium } from 'playwright-core';

export const VIEWPORT = { width: 412, height: 915 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error("No chromium found on PATH; install Debian's chromium or set CHROMIUM_PATH.");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/** Page script (as text, so that no build helper leaks into it) storing the consent and a token. */
export function storedRecords(token: string | undefined): string {
  const lines = [
    `localStorage.setItem('private_dailog', ${JSON.stringify(JSON.stringify({ privateDialog: 'true' }))});`,
  ];
  if (token !== undefined) {
    lines.push(
      `localStorage.setItem('login_token', ${JSON.stringify(JSON.stringify({ loginToken: token }))});`,
    );
  }
  return `if (window.self === window.top && location.protocol !== 'about:') { ${lines.join(' ')} }`;
}

/** tsx names the functions it compiles with a helper that pages do not have. */
export const NAME_SHIM = 'window.__name = (fn) => fn;';
