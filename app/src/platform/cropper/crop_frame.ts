import type { CropPreset } from './types';

/** A rectangle on the picture, in percent of its width and height. */
export type PercentFrame = { x: number; y: number; width: number; height: number };

/** A rectangle on the picture, in its own pixels. */
export type PixelArea = { x: number; y: number; width: number; height: number };

/** Width over height of a preset; `original` is the picture's own. */
export function ratioOf(preset: CropPreset, width: number, height: number): number {
  if (preset === 'original') return width / height;
  const [w, h] = preset.split(':').map(Number);
  return w / h;
}

/**
 * The frame a preset starts with: the largest of its ratio that the picture holds, centred.
 * The frame is free afterwards: its handles drag it to any shape.
 */
export function startFrame(preset: CropPreset, width: number, height: number): PercentFrame {
  const ratio = ratioOf(preset, width, height);
  const own = width / height;
  // A ratio wider than the picture spans its width, a narrower one its height.
  const frameWidth = ratio >= own ? 100 : (100 * ratio) / own;
  const frameHeight = ratio >= own ? (100 * own) / ratio : 100;
  return {
    x: (100 - frameWidth) / 2,
    y: (100 - frameHeight) / 2,
    width: frameWidth,
    height: frameHeight,
  };
}

/** The frame in the picture's pixels, whole and inside it, at least one pixel each way. */
export function toPixelArea(frame: PercentFrame, width: number, height: number): PixelArea {
  const left = Math.min(width - 1, Math.max(0, Math.round((frame.x * width) / 100)));
  const top = Math.min(height - 1, Math.max(0, Math.round((frame.y * height) / 100)));
  const right = Math.min(width, Math.round(((frame.x + frame.width) * width) / 100));
  const bottom = Math.min(height, Math.round(((frame.y + frame.height) * height) / 100));
  return {
    x: left,
    y: top,
    width: Math.max(1, right - left),
    height: Math.max(1, bottom - top),
  };
}
