import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { filesIn } from './builds.js';

export type BundleSize = { bytes: number; gzip: number; modules: Map<string, number> };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment of a source map's `mappings` (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** A package name (`node_modules/<name>` or `<@scope/name>`), or the app's own folder. */
function moduleOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = path.slice(at + 'node_modules/'.length).split('/');
    return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
  }
  const src = path.indexOf('/app/src/');
  if (src >= 0) return 'app/src';
  if (path.includes('/bench/blank/')) return 'bench/blank';
  return path.startsWith('/') || path.includes('/')
    ? (path.split('/').slice(-2).join('/') ?? path)
    : path;
}

/**
 * Bytes of the generated bundle attributed to each package, from the bundle's source map and the
 * lengths of the bundle's lines (a Hermes bundle's map has one line whose columns are byte offsets).
 */
function moduleBytes(
  lineLengths: number[],
  mapText: string,
  /** Where the bytes after the last mapped segment go, when they are not that source's. */
  tail?: string,
): Map<string, number> {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const length = lineLengths[lineIndex] ?? 0;
    let column = 0;
    const starts: { column: number; source: number | undefined }[] = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) {
        source += values[1] ?? 0;
        starts.push({ column, source });
      } else starts.push({ column, source: undefined });
      // the other fields (line, column, name) are relative too, but not needed here
    }
    const lastLine = lineIndex === lineLengths.length - 1;
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? length;
      if (start.source === undefined) return;
      const isTail = tail !== undefined && lastLine && i === starts.length - 1;
      const name = isTail ? tail : moduleOf(map.sources[start.source] ?? '?');
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, end - start.column));
    });
  });
  return sizes;
}

export type WebBundle = BundleSize & {
  /** The scripts the page loads before anything shows, by file name. */
  scripts: string[];
  /** JS split off into files loaded when a screen is first opened. */
  later: { bytes: number; gzip: number; files: number };
  /** Of it, what a start with a stored sign-in fetches at once: the tab frame, the shared bundle. */
  signedIn: { bytes: number; gzip: number };
};

const SIGNED_IN_START = /^(tab_frame|__common)-[0-9a-f]+\.js$/;

function withoutMapComment(code: string): string {
  return code.replace(/\n\/\/# sourceMappingURL=.*\s*$/, '\n');
}

/**
 * The JS of a web export that the page loads at start (the scripts its index.html names), each
 * file gzipped on its own as it is served, and the bytes of each package in it; apart from it,
 * the split-off files loaded when first needed.
 */
export function webBundle(dir: string): WebBundle {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  const all = filesIn(dir, '_expo/static/js/web', '.js');
  const atStart = all.filter((path) => named.some((src) => path.endsWith(src)));
  if (atStart.length === 0) throw new Error(`index.html in ${dir} loads no script of the export`);
  const total = { bytes: 0, gzip: 0 };
  const later = { bytes: 0, gzip: 0, files: 0 };
  const signedIn = { bytes: 0, gzip: 0 };
  const modules = new Map<string, number>();
  for (const path of all) {
    const code = readFileSync(path, 'utf8');
    const served = withoutMapComment(code);
    const sizes = { bytes: Buffer.byteLength(served), gzip: gzipSync(served, { level: 9 }).length };
    if (!atStart.includes(path)) {
      later.bytes += sizes.bytes;
      later.gzip += sizes.gzip;
      later.files += 1;
      if (SIGNED_IN_START.test(basename(path))) {
        signedIn.bytes += sizes.bytes;
        signedIn.gzip += sizes.gzip;
      }
      continue;
    }
    total.bytes += sizes.bytes;
    total.gzip += sizes.gzip;
    if (!existsSync(`${path}.map`)) continue;
    const lineLengths = code.split('\n').map((line) => line.length);
    for (const [name, bytes] of moduleBytes(lineLengths, readFileSync(`${path}.map`, 'utf8'))) {
      modules.set(name, (modules.get(name) ?? 0) + bytes);
    }
  }
  return {
    ...total,
    modules,
    scripts: atStart.map((path) => basename(path)),
    later,
    signedIn,
  };
}

export type HermesBundle = {
  bytes: number;
  /** Bytecode of the functions of each package (or the app's own src), from the bundle's map. */
  modules: Map<string, number>;
};

/** The Hermes bytecode bundle of an Android export, with its bytes by package. */
export function hermesBundle(dir: string): HermesBundle {
  const [bundle] = filesIn(dir, '_expo/static/js/android', '.hbc');
  if (bundle === undefined) throw new Error(`no Hermes bundle in ${dir}`);
  const bytes = readFileSync(bundle).length;
  const modules = existsSync(`${bundle}.map`)
    ? moduleBytes([bytes], readFileSync(`${bundle}.map`, 'utf8'), '(after the last function)')
    : new Map<string, number>();
  return { bytes, modules };
}

/** The `count` packages that add the most bytes to `app` over `blank`, largest first. */
export function largestAdditions(
  app: Map<string, number>,
  blank: Map<string, number>,
  count: number,
): { name: string; app: number; blank: number | undefined; added: number }[] {
  return [...app]
    .map(([name, bytes]) => ({
      name,
      app: bytes,
      blank: blank.get(name),
      added: bytes - (blank.get(name) ?? 0),
    }))
    .sort((a, b) => b.added - a.added)
    .slice(0, count);
}
