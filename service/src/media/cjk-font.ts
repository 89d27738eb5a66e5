/*
 * Finds a font with Chinese glyphs, registers it with the canvas under one family name and builds
 * the CSS font strings that name it. The known paths are tried before `fc-list` is run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { GlobalFonts } from '@napi-rs/canvas';

export const pictureFont = 'ServicePictureCJK';

const knownFonts = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Regular.ttc',
];

function fontConfigFont(): string | undefined {
  try {
    // Each path is printed with a colon after it, stripped below: `/a/b.ttc: ` becomes `/a/b.ttc`.
    // The call blocks the process, for at most five seconds.
    const listed = execFileSync('fc-list', [':lang=zh', 'file'], {
      encoding: 'utf8',
      timeout: 5000,
    });
    return listed
      .split('\n')
      .map((line) => line.replace(/:\s*$/, '').trim())
      .find((file) => /\.(ttf|ttc|otf)$/i.test(file));
  } catch {
    // A missing `fc-list`, a failing exit and a time-out all count as no font found.
    return undefined;
  }
}

/**
 * Undefined means not tried yet; false is kept as well, so a machine without a font is searched
 * once.
 */
let registered: boolean | undefined;

/** Registers a font with Chinese glyphs for the pictures; false when the machine has none. */
export function ensurePictureFont(): boolean {
  if (registered === undefined) {
    const file = knownFonts.find((candidate) => fs.existsSync(candidate)) ?? fontConfigFont();
    registered = file !== undefined && GlobalFonts.registerFromPath(file, pictureFont) !== null;
  }
  return registered;
}

export function font(sizePx: number, bold = false): string {
  ensurePictureFont();
  return `${bold ? 'bold ' : ''}${sizePx}px ${pictureFont}, sans-serif`;
}
