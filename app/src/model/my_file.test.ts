/*
 * Checks the defaults, the derived name and kind, and the type errors of a stored file.
 */
import { JsonTypeError } from './json_reader';
import { MyFile } from './my_file';

describe('MyFile', () => {
  it('keeps the five texts and defaults missing ones', () => {
    const file = MyFile.forMap({ id: 'a1', fileName: '报表', genre: 'xlsx', delTag: null });
    expect(file).toMatchObject({ id: 'a1', fileName: '报表', info: '', createTime: '' });
    expect(file.displayName).toBe('报表.xlsx');
  });

  // The first letter decides, in either case; an empty genre has none and so counts as a
  // spreadsheet.
  it.each([
    ['docx', 'document'],
    ['Doc', 'document'],
    ['xlsx', 'spreadsheet'],
    ['', 'spreadsheet'],
  ])('genre %p is a %s', (genre, kind) => {
    expect(MyFile.forMap({ genre }).kind).toBe(kind);
  });

  it('leaves a trailing dot for an empty genre', () => {
    expect(MyFile.forMap({ fileName: 'x' }).displayName).toBe('x.');
  });

  // delTag is not stored, yet its type is still checked.
  it.each([
    ['id as number', { id: 7 }],
    ['delTag as text', { delTag: '0' }],
  ])('fails the read for %s', (_name, data) => {
    expect(() => MyFile.forMap(data)).toThrow(JsonTypeError);
  });
});
