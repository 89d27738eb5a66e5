import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { gridPatchPlugin } from './grid-patch.js';

/** One built file of the editor page, with its precompressed forms. */
export interface EditorAsset {
  type: string;
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** The page's script and style for each kind of document, by their hashed names. */
export interface EditorAssets {
  /** Hashed file names: `sheet.js`, `sheet.css`, `doc.js`, `doc.css` as built. */
  names: Record<'sheetScript' | 'sheetStyle' | 'docScript' | 'docStyle', string>;
  byName: Map<string, EditorAsset>;
}

const pageDir = fileURLToPath(new URL('./page/', import.meta.url));
/**
 * The files that pin what is bundled into the page: the service's dependencies, the lock file,
 * and the build itself with its patch of the grid library.
 */
const pinningFiles = [
  new URL(import.meta.url),
  new URL('./grid-patch.ts', import.meta.url),
  new URL('../../package.json', import.meta.url),
  new URL('../../../package-lock.json', import.meta.url),
];

function fileText(file: URL): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return 'none';
  }
}

/** A key of everything the build is made from: the page's sources and what pins the bundled packages. */
function buildKey(): string {
  const hash = createHash('sha256');
  for (const name of fs.readdirSync(pageDir).sort()) {
    hash.update(name).update(fs.readFileSync(path.join(pageDir, name)));
  }
  for (const file of pinningFiles) hash.update(fileText(file));
  return hash.digest('hex').slice(0, 16);
}

const typeOf = (name: string) =>
  name.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/css; charset=utf-8';

type Manifest = EditorAssets['names'];

async function build(outDir: string): Promise<Manifest> {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: { sheet: path.join(pageDir, 'sheet.ts'), doc: path.join(pageDir, 'doc.ts') },
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['chrome80'],
    entryNames: '[name]-[hash]',
    assetNames: '[name]-[hash]',
    loader: { '.svg': 'dataurl', '.png': 'dataurl', '.woff': 'dataurl', '.woff2': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    legalComments: 'none',
    outdir: outDir,
    metafile: true,
    plugins: [gridPatchPlugin()],
    logLevel: 'silent',
  });
  const names: Partial<Record<string, string>> = {};
  for (const file of Object.keys(result.metafile.outputs)) {
    const base = path.basename(file);
    const match = /^(sheet|doc)-\w+\.(js|css)$/.exec(base);
    if (match) names[`${match[1]}${match[2] === 'js' ? 'Script' : 'Style'}`] = base;
  }
  const manifest = names as Manifest;
  for (const key of ['sheetScript', 'sheetStyle', 'docScript', 'docStyle'] as const) {
    if (!manifest[key]) throw new Error(`editor page build made no ${key}`);
    const body = fs.readFileSync(path.join(outDir, manifest[key]));
    fs.writeFileSync(
      path.join(outDir, `${manifest[key]}.br`),
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 10 } }),
    );
    fs.writeFileSync(path.join(outDir, `${manifest[key]}.gz`), gzipSync(body, { level: 9 }));
  }
  fs.writeFileSync(path.join(outDir, 'manifest.json'), JSON.stringify(manifest));
  return manifest;
}

function readBuilt(dir: string): EditorAssets | undefined {
  let names: Manifest;
  try {
    names = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as Manifest;
  } catch {
    return undefined;
  }
  const byName = new Map<string, EditorAsset>();
  for (const name of Object.values(names)) {
    const file = path.join(dir, name);
    byName.set(name, {
      type: typeOf(name),
      body: fs.readFileSync(file),
      br: fs.readFileSync(`${file}.br`),
      gzip: fs.readFileSync(`${file}.gz`),
    });
  }
  return { names, byName };
}

/**
 * The editor page's files, bundled from `page/` with esbuild and precompressed. A build is kept
 * in `cacheRoot` under a key of its inputs, so that the service builds it once per change of
 * the page's sources or of the bundled packages; a new build is made beside and renamed into
 * place, so that services starting together never read half of one.
 */
export async function loadEditorAssets(
  cacheRoot: string = path.join(os.tmpdir(), 'zorvik-editor-assets'),
): Promise<EditorAssets> {
  const dir = path.join(cacheRoot, buildKey());
  const cached = readBuilt(dir);
  if (cached) return cached;
  fs.mkdirSync(cacheRoot, { recursive: true });
  const staging = fs.mkdtempSync(path.join(cacheRoot, 'build-'));
  try {
    await build(staging);
    try {
      fs.renameSync(staging, dir);
    } catch {
      // another service finished the same build first
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  const built = readBuilt(dir);
  if (!built) throw new Error('the editor page build could not be read');
  return built;
}
