/*
 * Checks which members a template keeps and that the dropped ones must still have the right type.
 */
import { JsonTypeError } from './json_reader';
import { Model } from './model';

describe('Model.forMap', () => {
  it('keeps id, name and url, defaulting missing and null members', () => {
    const full = Model.forMap({
      id: 't1',
      hot: 1,
      assortId: 'a',
      name: '销售表',
      url: 'https://x/p.png',
      info: 'i',
      createTime: '2024-01-01',
      delTag: 0,
    });
    expect(full).toEqual(new Model('t1', '销售表', 'https://x/p.png'));
    expect(Model.forMap({ id: null, hot: null })).toEqual(new Model('', '', ''));
  });

  // Of these five members only id is stored; the other rows hold because forMap reads each dropped
  // member as well and lets the type error through.
  it.each([
    ['hot as text', { hot: '1' }],
    ['delTag as a fraction', { delTag: 0.5 }],
    ['id as a number', { id: 7 }],
    ['assortId as a list', { assortId: [] }],
    ['createTime as a number', { createTime: 1 }],
  ])('rejects %s even where the member is not kept', (_name, map) => {
    expect(() => Model.forMap(map)).toThrow(JsonTypeError);
  });
});
