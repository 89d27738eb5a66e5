import type { Account } from '../accounts/account-repo.js';
import { formatTime, formatTimeSql } from '../http/time.js';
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

/**
 * `myFileJson` of a row of `documents` as SQLite writes it, so that a page of the list is read as
 * ready JSON text instead of rows turned into objects and back into text; the owner's uid is the
 * statement's parameter `@uid`.
 */
export const myFileJsonSql =
  "json_object('id', id, 'uid', @uid, 'code', '', 'fileName', file_name, " +
  "'info', storage_key, 'genre', genre, " +
  `'createTime', ${formatTimeSql('created_at')}, 'updateTime', ${formatTimeSql('updated_at')}, ` +
  "'delTag', 0)";
