import { GlobalFonts } from '@napi-rs/canvas';
import { locateCjkFont } from './cjk-font.js';

/** The family name the Chinese font is registered under for drawing on a canvas. */
export const CANVAS_CJK_FAMILY = 'ZorvikCJK';

let registered: boolean | undefined;

/** Registers the machine's Chinese font with the canvas, once; false when there is none. */
export function registerCanvasCjkFont(): boolean {
  if (registered === undefined) {
    const font = locateCjkFont();
    registered =
      font !== null && GlobalFonts.registerFromPath(font.path, CANVAS_CJK_FAMILY) !== null;
  }
  return registered;
}
