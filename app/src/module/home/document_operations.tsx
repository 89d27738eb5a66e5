import { debugLog } from '@/debug_log';
import { HTMLWebView } from '@/html_web_view';
import { HttpManager, type HttpResult } from '@/httpManager/httpManager';
import { Url, withPathPiece } from '@/httpManager/url';
import { Envelope } from '@/model/envelope';
import { isJsonMap, readText } from '@/model/json_reader';
import { type MyFile } from '@/model/my_file';
import { Navigator } from '@/navigation/navigator';
import { showAlert } from '@/ui/alert_dialog';
import { showOverlay } from '@/ui/overlay_host';
import { showToast } from '@/ui/toast';

import { type MyFilesPageState } from './my_files_state';
import { RenameDialog } from './my_files_rename_dialog';

/** The open action sheet, as the operations see it: closing it is a no-op once it is gone. */
export type SheetHandle = { readonly isOpen: boolean; close(): void };

/** Documents whose open or rename request is still waiting; a second one is ignored. */
const opening = new Set<string>();
const renaming = new Set<string>();

async function once(inFlight: Set<string>, id: string, task: () => Promise<void>): Promise<void> {
  if (inFlight.has(id)) return;
  inFlight.add(id);
  try {
    await task();
  } finally {
    inFlight.delete(id);
  }
}

function envelopeOf(result: HttpResult, what: string): Envelope | undefined {
  if (!result.ok) {
    debugLog(`${what} failed: ${String(result.error)}`);
    return undefined;
  }
  try {
    return Envelope.forMap(result.data);
  } catch (error) {
    debugLog(`${what}: ${String(error)}`);
    return undefined;
  }
}

/** Toasts the service's msg and, on success, reloads the list from page 1. */
function report(envelope: Envelope, page: MyFilesPageState): void {
  showToast(envelope.msg);
  if (envelope.isSuccess) void page.onRefresh();
}

/** Opens the document's editor page; a JSON reply only shows its msg. */
export function openDoc(record: MyFile): Promise<void> {
  return once(opening, record.id, async () => {
    const result = await HttpManager.instance.get(Url.openDocument, { id: record.id });
    if (!result.ok) {
      debugLog(`openDocument failed: ${String(result.error)}`);
      return;
    }
    if (typeof result.data === 'string') {
      void Navigator.push(<HTMLWebView htmlData={result.data} title={record.displayName} />);
    } else if (isJsonMap(result.data) && 'code' in result.data) {
      try {
        showToast(readText(result.data, 'msg'));
      } catch (error) {
        debugLog(`openDocument: ${String(error)}`);
      }
    }
  });
}

/** Closes the sheet and asks for the new name, prefilled with the name without its type. */
export function _showRenameDialog(
  page: MyFilesPageState,
  record: MyFile,
  sheet: SheetHandle,
): void {
  sheet.close();
  page.renameText = record.fileName;
  void showOverlay((close) => (
    <RenameDialog
      initialText={page.renameText}
      onChange={(text) => {
        page.renameText = text;
      }}
      onCancel={() => close()}
      onConfirm={() => {
        void renameDoc(page, record);
        close();
      }}
    />
  ));
}

/** Sends the rename text exactly as typed. */
export function renameDoc(page: MyFilesPageState, record: MyFile): Promise<void> {
  return once(renaming, record.id, async () => {
    const result = await HttpManager.instance.get(withPathPiece(Url.renameFile, record.id), {
      id: record.id,
      newFileName: page.renameText,
    });
    const envelope = envelopeOf(result, 'renameFile');
    if (envelope !== undefined) report(envelope, page);
  });
}

/** Copies the document; the sheet closes when the reply is in (if the user has not closed it). */
export async function copyMyFile(
  page: MyFilesPageState,
  record: MyFile,
  sheet: SheetHandle,
): Promise<void> {
  const result = await HttpManager.instance.get(withPathPiece(Url.copyFile, record.id), {
    id: record.id,
  });
  if (result.ok) sheet.close();
  const envelope = envelopeOf(result, 'copyFile');
  if (envelope !== undefined) report(envelope, page);
}

/** Asks for confirmation over the sheet, then deletes; the sheet closes with the reply. */
export async function deleteFile(
  page: MyFilesPageState,
  record: MyFile,
  sheet: SheetHandle,
): Promise<void> {
  const choice = await showAlert({
    title: '提示',
    content: '确定删除文件吗？',
    actions: [
      { text: '取消', testID: 'delete-cancel' },
      { text: '确定', testID: 'delete-confirm', primary: true },
    ],
  });
  if (choice !== 1) return;
  const result = await HttpManager.instance.delete(withPathPiece(Url.deleteFile, record.id), {});
  if (result.ok) sheet.close();
  const envelope = envelopeOf(result, 'deleteFile');
  if (envelope !== undefined) report(envelope, page);
}
