/*
 * Turns one entry of the file list into a record and derives its shown name and its kind from the
 * genre.
 */
import { type JsonMap, readInt, readText } from './json_reader';

export type MyFileKind = 'document' | 'spreadsheet';

/** One stored document of the user's list. */
export class MyFile {
  constructor(
    readonly id: string,
    readonly fileName: string,
    readonly info: string,
    readonly genre: string,
    readonly createTime: string,
  ) {}

  /** `fileName` + "." + `genre`; an empty genre leaves the trailing ".". */
  get displayName(): string {
    return `${this.fileName}.${this.genre}`;
  }

  get kind(): MyFileKind {
    // Looks at the first letter alone: 'docx' and 'Doc' give a document, while 'xlsx', 'pdf' and
    // '' all give a spreadsheet.
    return /^[dD]/.test(this.genre) ? 'document' : 'spreadsheet';
  }

  static forMap(map: JsonMap): MyFile {
    const id = readText(map, 'id');
    // Read for its type only, like code, updateTime and delTag: a wrong type throws although the
    // value is dropped.
    readText(map, 'uid');
    readText(map, 'code');
    const fileName = readText(map, 'fileName');
    const info = readText(map, 'info');
    const genre = readText(map, 'genre');
    const createTime = readText(map, 'createTime');
    readText(map, 'updateTime');
    readInt(map, 'delTag');
    return new MyFile(id, fileName, info, genre, createTime);
  }
}
