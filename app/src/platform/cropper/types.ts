import type { LocalFile } from '@/platform/pickers';

/** The ratios the cropper offers, in this order; `original` is the picture's own proportions. */
export type CropPreset = 'original' | '1:1' | '3:2' | '4:3' | '16:9';

/** How the picture is cropped: a free rectangle, starting at the picture's own proportions. */
export const CROP_SETTINGS = {
  title: '裁剪',
  doneText: '确定',
  cancelText: '取消',
  /** Deep orange, with white controls. */
  toolbarColor: '#FF5722',
  toolbarWidgetColor: '#FFFFFF',
  presets: ['original', '1:1', '3:2', '4:3', '16:9'] as readonly CropPreset[],
  /** JPEG quality, 0 to 1; no maximum width or height, no fixed ratio. */
  jpegQuality: 0.9,
} as const;

export type ImageCropper = {
  /** Opens the cropper on the picture: the cropped JPEG, or undefined when the user cancels. */
  cropImage(picture: LocalFile): Promise<LocalFile | undefined>;
};
