import {
  copyFile,
  deleteFile as deleteStoredFile,
  openDocument,
  renameFile,
} from '@/api/documents';
import { failureMessage } from '@/api/failure_message';
import { type ApiResult, isLoginExpired } from '@/api/result';
import { debugLog } from '@/debug/debug_log';
import { type MyFile } from '@/model/my_file';
import { openScreen } from '@/navigation/routes';
import { showAlert } from '@/ui/alert_dialog';
import { showOverlay } from '@/ui/overlay_host';
import { stopWhenOffline } from '@/ui/offline';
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

/** The service answered (HTTP 2xx), whatever the reply holds. */
function answered(reply: ApiResult<unknown>): boolean {
  return reply.kind !== 'failed' || reply.received;
}

/** Says why a request got no usable reply: the connection, or the service. */
function reportFailure(reply: ApiResult<unknown>, what: string): void {
  if (reply.kind !== 'failed') return;
  debugLog(`${what} failed: ${String(reply.error)}`);
  showToast(failureMessage(reply));
}

/** Toasts the service's msg (or why there is none) and, on success, reloads the list. */
function report(reply: ApiResult<null>, page: MyFilesPageState, what: string): void {
  if (reply.kind === 'failed') return reportFailure(reply, what);
  showToast(reply.msg);
  if (reply.kind === 'ok') void page.onRefresh();
}

/** Opens the document's editor page; a JSON reply only shows its msg. */
export function openDoc(record: MyFile): Promise<void> {
  if (stopWhenOffline()) return Promise.resolve();
  return once(opening, record.id, async () => {
    const reply = await openDocument(record.id);
    if (reply.kind === 'ok') {
      void openScreen('HTMLWebView', { htmlData: reply.data, title: record.displayName });
    } else if (reply.kind === 'refused') showToast(reply.msg);
    else reportFailure(reply, 'openDocument');
  });
}

/**
 * Closes the sheet and asks for the new name, prefilled with the name without its type. The
 * dialog stays until the service has answered, so that a rename that got no answer keeps its text.
 */
export function _showRenameDialog(
  page: MyFilesPageState,
  record: MyFile,
  sheet: SheetHandle,
): void {
  sheet.close();
  page.renameText = record.fileName;
  void showOverlay(
    (close) => (
      <RenameDialog
        initialText={page.renameText}
        onChange={(text) => {
          page.renameText = text;
        }}
        onCancel={() => close()}
        onConfirm={async () => {
          if (await renameDoc(page, record)) close();
        }}
      />
    ),
    { title: '新的文档名字' },
  );
}

/** Sends the rename text exactly as typed; resolves with whether the service answered. */
export async function renameDoc(page: MyFilesPageState, record: MyFile): Promise<boolean> {
  if (stopWhenOffline()) return false;
  let done = false;
  await once(renaming, record.id, async () => {
    const reply = await renameFile(record.id, page.renameText);
    done = answered(reply);
    report(reply, page, 'renameFile');
  });
  return done;
}

/** Copies the document; the sheet closes when the reply is in (if the user has not closed it). */
export async function copyMyFile(
  page: MyFilesPageState,
  record: MyFile,
  sheet: SheetHandle,
): Promise<void> {
  if (stopWhenOffline()) return;
  const reply = await copyFile(record.id);
  if (answered(reply)) sheet.close();
  report(reply, page, 'copyFile');
}

/**
 * Asks for confirmation over the sheet, naming the file; "确定" closes the sheet and takes the row
 * away at once, and the delete is sent when it can no longer be taken back (see `deleteLater`).
 */
export async function deleteFile(
  page: MyFilesPageState,
  record: MyFile,
  sheet: SheetHandle,
): Promise<void> {
  if (stopWhenOffline()) return;
  const choice = await showAlert({
    title: '提示',
    content: `确定删除“${record.displayName}”吗？`,
    actions: [
      { text: '取消', testID: 'delete-cancel' },
      { text: '确定', testID: 'delete-confirm', primary: true },
    ],
  });
  if (choice !== 1) return;
  sheet.close();
  page.deleteLater(record, () => sendDelete(page, record));
}

/** The delete itself: on success the list is loaded again, otherwise the row comes back. */
async function sendDelete(page: MyFilesPageState, record: MyFile): Promise<void> {
  const reply = await deleteStoredFile(record.id);
  // The API client has shown its toast and gone to the login screen.
  if (isLoginExpired(reply)) return;
  if (reply.kind !== 'ok') page.showAgain(record.id);
  report(reply, page, 'deleteFile');
}
