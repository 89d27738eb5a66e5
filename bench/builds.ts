import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

export type Builds = {
  appWeb: string;
  blankWeb: string;
  appAndroid: string;
  blankAndroid: string;
};

/** `expo export` of one project and platform into `out`, its output kept in `out`.log. */
function expoExport(
  project: string,
  platform: 'web' | 'android',
  out: string,
  env: Record<string, string>,
): Promise<void> {
  const args = ['expo', 'export', '--platform', platform, '--clear', '--output-dir', out];
  args.push('--source-maps');
  mkdirSync(dirname(out), { recursive: true });
  const log = createWriteStream(`${out}.log`);
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${project} ${platform} export failed; see ${out}.log`)),
    );
  });
}

/** One of the build steps after the export (`scripts/<script> out`), as `export_web` runs it. */
function buildStep(script: string, out: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', script), out], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`scripts/${script} ${out} failed`)),
    );
  });
}

/** The steps the service's web builds go through after the export, in the same order. */
async function afterWebExport(out: string, withTabFrame: boolean): Promise<void> {
  // a stored sign-in fetches the tab frame at once (the blank app has none)
  if (withTabFrame) await buildStep('signed_in_preload.mjs', out);
  // `name.br` and `name.gz` beside each file
  await buildStep('precompress.mjs', out);
}

/**
 * Builds the app (the web build as `npm start` makes it, with the WeChat simulator) and the blank
 * app beside it, for the web and for Android (Hermes).
 */
export async function buildAll(dir: string): Promise<Builds> {
  const builds: Builds = {
    appWeb: join(dir, 'app-web'),
    blankWeb: join(dir, 'blank-web'),
    appAndroid: join(dir, 'app-android'),
    blankAndroid: join(dir, 'blank-android'),
  };
  const app = join(ROOT, 'app');
  const blank = join(ROOT, 'bench', 'blank');
  const appEnv = {
    EXPO_PUBLIC_WECHAT_SIMULATOR: '1',
  };
  await Promise.all([
    expoExport(app, 'web', builds.appWeb, appEnv).then(() => afterWebExport(builds.appWeb, true)),
    expoExport(blank, 'web', builds.blankWeb, {}).then(() =>
      afterWebExport(builds.blankWeb, false),
    ),
  ]);
  await Promise.all([
    expoExport(app, 'android', builds.appAndroid, {}),
    expoExport(blank, 'android', builds.blankAndroid, {}),
  ]);
  return builds;
}

/** The files under `dir/sub` whose names end in `suffix`. */
export function filesIn(dir: string, sub: string, suffix: string): string[] {
  const folder = join(dir, sub);
  return readdirSync(folder)
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}
