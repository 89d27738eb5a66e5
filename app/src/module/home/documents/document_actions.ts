import { type MyFile } from '@/model/my_file';
import { stopWhenOffline } from '@/ui/offline';

import { _showRenameDialog, copyMyFile, deleteFile, type SheetHandle } from './document_operations';
import { convertToImage, convertToPdf, shareToWx } from './document_share';
import { MyFilesImages } from './my_files_images';
import { type MyFilesPageState } from './my_files_state';

export type DocumentActionName =
  'sharePdf' | 'sharePng' | 'wechatChat' | 'wechatTimeline' | 'copy' | 'rename' | 'delete';

export type DocumentAction = {
  name: DocumentActionName;
  testID: string;
  label: string;
  icon: number;
};

/** The entries of a document's action sheet, in the sheet's order. */
export const DOCUMENT_ACTIONS: readonly DocumentAction[] = [
  { name: 'sharePdf', testID: 'sheet-pdf', label: '分享PDF', icon: MyFilesImages.pdf },
  { name: 'sharePng', testID: 'sheet-png', label: '分享图片', icon: MyFilesImages.png },
  {
    name: 'wechatChat',
    testID: 'sheet-wechat',
    label: '微信好友',
    icon: MyFilesImages.shareWechat,
  },
  {
    name: 'wechatTimeline',
    testID: 'sheet-timeline',
    label: '朋友圈',
    icon: MyFilesImages.shareTimeline,
  },
  { name: 'copy', testID: 'sheet-copy', label: '复制', icon: MyFilesImages.copy },
  { name: 'rename', testID: 'sheet-rename', label: '重命名', icon: MyFilesImages.rename },
  { name: 'delete', testID: 'sheet-delete', label: '删除', icon: MyFilesImages.delete },
];

/** For an action run from the row itself (a screen reader's action): there is no sheet. */
export const NO_SHEET: SheetHandle = { isOpen: false, close: () => undefined };

/** Runs one entry of the sheet for the record; `sheet` is the open sheet, or NO_SHEET. */
export function runDocumentAction(
  name: DocumentActionName,
  page: MyFilesPageState,
  record: MyFile,
  sheet: SheetHandle,
): void {
  const convert = (run: typeof convertToPdf) => {
    if (stopWhenOffline()) return;
    sheet.close();
    void page.whileBusy((endBusy) => run(record, { onRequestEnd: endBusy }));
  };
  switch (name) {
    case 'sharePdf':
      return convert(convertToPdf);
    case 'sharePng':
      return convert(convertToImage);
    case 'wechatChat':
      // Sending the file downloads it first; the timeline gets a link, which needs no service.
      return stopWhenOffline() ? undefined : void shareToWx(record, 0);
    case 'wechatTimeline':
      return void shareToWx(record, 1);
    case 'copy':
      return void copyMyFile(page, record, sheet);
    case 'rename':
      return _showRenameDialog(page, record, sheet);
    case 'delete':
      return void deleteFile(page, record, sheet);
  }
}
