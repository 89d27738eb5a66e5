import { HttpManager, type UploadProgressListener } from '@/httpManager/httpManager';
import { Url } from '@/httpManager/url';
import type { UploadSource } from '@/platform/pickers';

import { type ApiResult, plainCall } from './result';

/*
 * Uploads that become documents: an imported file, a picture to recognise. Each is a multipart
 * form with the one part `file`, streamed from disk.
 */

export type { UploadProgressListener };

const CONTENT_TYPE = 'application/octet-stream';

function upload(
  url: string,
  source: UploadSource,
  fileName: string,
  onProgress?: UploadProgressListener,
): Promise<ApiResult<null>> {
  const form = new FormData();
  source.appendTo(form, 'file', fileName, CONTENT_TYPE);
  return plainCall(HttpManager.instance.post(url, form, onProgress));
}

/** Imports a file as a new document among the user's documents. */
export function inputFile(
  source: UploadSource,
  fileName: string,
  onProgress?: UploadProgressListener,
): Promise<ApiResult<null>> {
  return upload(Url.inputFile, source, fileName, onProgress);
}

/** Recognises the text of a picture into a new spreadsheet. */
export function imgToDocument(
  source: UploadSource,
  fileName: string,
  onProgress?: UploadProgressListener,
): Promise<ApiResult<null>> {
  return upload(Url.imgToDocument, source, fileName, onProgress);
}
