import type { MyFile } from '@/model/my_file';

/** The document list's pictures: the type icons and the action sheet's entries. */
export const MyFilesImages = {
  wordIcon: require('../../../../assets/images/home/word-icon.png') as number,
  excelIcon: require('../../../../assets/images/home/excel-icon.png') as number,
  wordThumb: require('../../../../assets/images/home/word-thumb.jpg') as number,
  excelThumb: require('../../../../assets/images/home/excel-thumb.jpg') as number,
  pdf: require('../../../../assets/images/home/pdf.svg') as number,
  png: require('../../../../assets/images/home/png.svg') as number,
  shareWechat: require('../../../../assets/images/home/a_share_wechat_s.svg') as number,
  shareTimeline: require('../../../../assets/images/home/a_share_wx_timeline_s.svg') as number,
  copy: require('../../../../assets/images/home/copy_icon.svg') as number,
  rename: require('../../../../assets/images/home/rename.svg') as number,
  delete: require('../../../../assets/images/home/delete.svg') as number,
};

/** The type icon of a document: a word page for text documents, a sheet for spreadsheets. */
export function typeIconOf(record: MyFile): number {
  return record.kind === 'document' ? MyFilesImages.wordIcon : MyFilesImages.excelIcon;
}

/**
 * The type icon drawn on white, for a WeChat card: WeChat's SDK re-encodes the thumbnail as JPEG,
 * which turns the icons' transparent corners black.
 */
export function wechatThumbOf(record: MyFile): number {
  return record.kind === 'document' ? MyFilesImages.wordThumb : MyFilesImages.excelThumb;
}
