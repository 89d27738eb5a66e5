import { HttpManager } from '@/httpManager/httpManager';
import { Url, withPathPiece } from '@/httpManager/url';
import { type LastListName } from '@/session/last_lists';
import { type Envelope } from '@/model/envelope';
import { readRecords } from '@/model/json_reader';
import { MyFile } from '@/model/my_file';

import { type KeptList, keptListCall, type ListResult, readKept } from './kept_list_call';
import { type ApiResult, envelopeCall, failed, htmlCall, plainCall } from './result';

/*
 * Documents: creating, listing, opening, renaming, copying, deleting, converting, downloading.
 */

/** "1" a spreadsheet, "2" a text document. */
export type DocumentType = '1' | '2';

/** Creates an empty document; the reply is its editor page. */
export function createDocument(type: DocumentType): Promise<ApiResult<string>> {
  return htmlCall(HttpManager.instance.get(withPathPiece(Url.createDocument, type)));
}

const readDocuments = (reply: Envelope) => readRecords({ data: reply.data }, 'data', MyFile.forMap);

const KEPT_PAGES: Record<number, LastListName | undefined> = {
  1: 'my_documents_1',
  2: 'my_documents_2',
  3: 'my_documents_3',
};

/** One page of the user's documents; null data is an empty page. */
export function myDocument(
  pageIndex: number,
  pageSize: number,
  keyword: string,
): Promise<ListResult<MyFile[]>> {
  // The list as it opens (no keyword, its first three pages) is kept for when the network is gone.
  return keptListCall(
    keyword === '' ? KEPT_PAGES[pageIndex] : undefined,
    HttpManager.instance.get(Url.myDocument, { pageIndex, pageSize, keyword }),
    readDocuments,
    // A new first page starts the list anew: the pages kept after the old one no longer follow.
    pageIndex === 1 ? ['my_documents_2', 'my_documents_3'] : [],
  );
}

/** The kept copy of one of the list's first pages (no keyword), without asking the service. */
export function keptDocuments(pageIndex: number): Promise<KeptList<MyFile[]> | undefined> {
  const name = KEPT_PAGES[pageIndex];
  return name === undefined ? Promise.resolve(undefined) : readKept(name, readDocuments);
}

/** The document's editor page. */
export function openDocument(id: string): Promise<ApiResult<string>> {
  return htmlCall(HttpManager.instance.get(Url.openDocument, { id }));
}

export function renameFile(id: string, newFileName: string): Promise<ApiResult<null>> {
  return plainCall(
    HttpManager.instance.get(withPathPiece(Url.renameFile, id), { id, newFileName }),
  );
}

export function copyFile(id: string): Promise<ApiResult<null>> {
  return plainCall(HttpManager.instance.get(withPathPiece(Url.copyFile, id), { id }));
}

/** Deletes the document. */
export function deleteFile(id: string): Promise<ApiResult<null>> {
  return plainCall(HttpManager.instance.delete(withPathPiece(Url.deleteFile, id), {}));
}

export type Conversion = 'pdf' | 'png';

/**
 * The converted file: the payload as sent, base64 text when all is well (the caller decodes it
 * and reports what it cannot use).
 */
export function convertDocument(id: string, to: Conversion): Promise<ApiResult<unknown>> {
  const entry = to === 'pdf' ? Url.convertPdf : Url.convertPng;
  return envelopeCall(
    HttpManager.instance.get(withPathPiece(entry, id), {}),
    (reply) => reply.data,
  );
}

/** A file address answered with a success status other than 200. */
export class UnexpectedStatus extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'UnexpectedStatus';
  }
}

/** The bytes stored at a file address the service handed out. */
export async function downloadFile(url: string): Promise<ApiResult<Uint8Array>> {
  const result = await HttpManager.instance.getFile(url);
  if (!result.ok) return failed(result.error);
  if (result.status !== 200) return failed(new UnexpectedStatus(result.status), true);
  return { kind: 'ok', data: result.data, msg: '' };
}
