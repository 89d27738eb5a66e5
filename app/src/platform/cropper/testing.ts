import type { LocalFile } from '@/platform/pickers';

import type { ImageCropper } from './types';

/**
 * Test double: `answer` is what the cropper gives back (a file, undefined for a cancel, an Error
 * to fail); `opened` records the pictures it was opened on.
 */
export const cropperDouble = {
  answer: undefined as LocalFile | undefined | Error,
  opened: [] as LocalFile[],
  reset(): void {
    this.answer = undefined;
    this.opened = [];
  },
};

export const imageCropper = {
  async cropImage(picture) {
    cropperDouble.opened.push(picture);
    const answer = cropperDouble.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  },
} satisfies ImageCropper;

export * from './types';

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  cropperDouble.reset();
}
