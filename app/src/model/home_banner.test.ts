/*
 * Checks that a banner keeps two of its members while the types of the others still count.
 */
import { HomeBanner } from './home_banner';
import { JsonTypeError } from './json_reader';

describe('HomeBanner.forMap', () => {
  it('keeps the picture and the link, defaulting missing and null members', () => {
    const full = HomeBanner.forMap({
      id: 'b1',
      title: '上新',
      url: 'https://img.example/b1.png',
      url2: 'https://site.example/go',
      createTime: '2026-01-01 00:00:00',
      delTag: 0,
    });
    expect(full).toEqual(new HomeBanner('https://img.example/b1.png', 'https://site.example/go'));
    expect(HomeBanner.forMap({ url: null, url2: null, delTag: null })).toEqual(
      new HomeBanner('', ''),
    );
  });

  // The last three rows use members that are never stored, so they would stop throwing if the
  // reader dropped the reads whose results it ignores.
  it.each([
    ['url2 as a number', { url2: 1 }],
    ['id as a number, though it is not kept', { id: 3 }],
    ['title as a list', { title: [] }],
    ['delTag as text', { delTag: '0' }],
  ])('rejects %s', (_name, map) => {
    expect(() => HomeBanner.forMap(map)).toThrow(JsonTypeError);
  });
});
