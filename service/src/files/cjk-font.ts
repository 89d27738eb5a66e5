import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** A font file that covers Chinese; `face` names the face inside a .ttc collection. */
export type CjkFont = { path: string; face?: string };

const KNOWN_FONTS: readonly CjkFont[] = [
  { path: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', face: 'WenQuanYiMicroHei' },
  { path: '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', face: 'WenQuanYiZenHei' },
  { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', face: 'NotoSansCJKsc-Regular' },
  { path: '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc', face: 'NotoSansCJKsc-Regular' },
  {
    path: '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Regular.ttc',
    face: 'NotoSansCJKsc-Regular',
  },
  {
    path: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
    face: 'NotoSerifCJKsc-Regular',
  },
  { path: '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf' },
  { path: '/usr/share/fonts/truetype/arphic/uming.ttc', face: 'AR PL UMing CN' },
];

const USABLE_FILE = /\.(ttf|otf|ttc)$/i;

function fontsFromFontconfig(): CjkFont[] {
  try {
    const listing = execFileSync(
      'fc-list',
      ['--format', '%{file}\\t%{postscriptname}\\n', ':lang=zh'],
      {
        encoding: 'utf8',
        timeout: 5000,
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    return listing
      .split('\n')
      .map((line) => line.split('\t'))
      .filter(([path]) => path !== undefined && USABLE_FILE.test(path))
      .map(([path, face]) => (/\.ttc$/i.test(path) && face ? { path, face } : { path }));
  } catch {
    return [];
  }
}

let found: CjkFont | null | undefined;

/** The first Chinese font on this machine, looked for once; null when there is none. */
export function locateCjkFont(): CjkFont | null {
  found ??= KNOWN_FONTS.find((font) => existsSync(font.path)) ?? fontsFromFontconfig()[0] ?? null;
  return found;
}

/** The Chinese font for exported files; throws when there is none, since they would show blank boxes. */
export function findCjkFont(): CjkFont {
  const font = locateCjkFont();
  if (!font) {
    throw new Error(
      'No Chinese font found for PDF and PNG export: install fonts-wqy-microhei (or fonts-noto-cjk) so that `fc-list :lang=zh` lists one.',
    );
  }
  return font;
}
