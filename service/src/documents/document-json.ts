import type { Account } from '../accounts/account-repo.js';
import { formatTime } from '../http/time.js';
import type { DocumentRow } from './document-repo.js';

/** The document record of the list reply; `info` is the object key under the storage address. */
export function myFileJson(document: DocumentRow, owner: Account) {
  return {
    id: document.id,
    uid: owner.uid,
    code: '',
    fileName: document.file_name,
    info: document.storage_key,
    genre: document.genre,
    createTime: formatTime(document.created_at),
    updateTime: formatTime(document.updated_at),
    delTag: 0,
  };
}
