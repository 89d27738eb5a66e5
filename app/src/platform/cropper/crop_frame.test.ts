/*
 * Checks the frame arithmetic end to end, from preset to percent to whole pixels.
 */
import { startFrame, toPixelArea } from './crop_frame';
import type { CropPreset } from './types';

describe('the crop frame', () => {
  it.each<[CropPreset, number, number, [number, number, number, number]]>([
    // preset, picture width and height, the frame it starts with in the picture's pixels
    ['original', 900, 240, [0, 0, 900, 240]],
    ['1:1', 900, 240, [330, 0, 240, 240]],
    ['16:9', 900, 240, [237, 0, 426, 240]],
    ['1:1', 300, 600, [0, 150, 300, 300]],
    ['4:3', 300, 600, [0, 188, 300, 225]],
    ['3:2', 1200, 800, [0, 0, 1200, 800]],
  ])('%s on %i × %i starts at %j', (preset, width, height, [x, y, w, h]) => {
    // For 16:9 on 900 × 240 the left edge 236.67 rounds to 237 and the right edge 663.33 to 663,
    // so the width is 426.
    expect(toPixelArea(startFrame(preset, width, height), width, height)).toEqual({
      x,
      y,
      width: w,
      height: h,
    });
  });

  it('keeps an area inside the picture and at least one pixel each way', () => {
    // The right edge, 115 percent or 230, is cut to 200; the top rounds to 100 and is held at 99.
    expect(toPixelArea({ x: -5, y: 99.99, width: 120, height: 0 }, 200, 100)).toEqual({
      x: 0,
      y: 99,
      width: 200,
      height: 1,
    });
  });
});
