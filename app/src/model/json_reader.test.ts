/*
 * Covers the basic JSON readers and one record built on them. The first group shows that missing
 * and null members give a default while a wrong type throws; the second shows that a single bad
 * member fails the whole profile read.
 */
import { JsonTypeError, readInt, readList, readText } from './json_reader';
import { UserInfoModel } from './user_info_model';

describe('typed JSON readers', () => {
  // Holds a null under n and has no member called missing, so both ways to a default can be tried
  // against one map.
  const map = { t: 'x', i: 7, l: [1], n: null, f: 1.5, s: '3', b: true, o: {} };
  it.each([
    ['text present', () => readText(map, 't'), 'x'],
    ['text missing', () => readText(map, 'missing'), ''],
    ['text null', () => readText(map, 'n'), ''],
    ['int present', () => readInt(map, 'i'), 7],
    ['int missing', () => readInt(map, 'missing'), 0],
    ['int null', () => readInt(map, 'n'), 0],
    ['list present', () => readList(map, 'l'), [1]],
    ['list missing', () => readList(map, 'missing'), []],
    ['list null', () => readList(map, 'n'), []],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Each read is wrapped in a function, so it throws inside its own test and not while this table
  // is being built.
  it.each([
    ['number as text', () => readText(map, 'i')],
    ['object as text', () => readText(map, 'o')],
    ['text as int', () => readInt(map, 's')],
    ['fraction as int', () => readInt(map, 'f')],
    ['boolean as int', () => readInt(map, 'b')],
    ['text as list', () => readList(map, 't')],
    ['object as list', () => readList(map, 'o')],
  ])('%s throws a typed error', (_name, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});

describe('UserInfoModel.forMap', () => {
  it('reads the kept fields and defaults missing ones', () => {
    const user = UserInfoModel.forMap({ uid: 'u1', fileNum: 3, avatar: null, id: 9 });
    // Only the listed members are compared. The null avatar becomes '', the absent systemType
    // becomes 0, and id is checked but not kept.
    expect(user).toMatchObject({ uid: 'u1', nickname: '', avatar: '', fileNum: 3, systemType: 0 });
  });

  it.each([
    ['fileNum as text', { fileNum: '3' }],
    ['a checked-only text member as number', { phone: 138 }],
    ['id as text', { id: '1' }],
    ['functions as text', { functions: 'all' }],
  ])('fails the whole read for %s', (_name, data) => {
    expect(() => UserInfoModel.forMap(data)).toThrow(JsonTypeError);
  });
});
