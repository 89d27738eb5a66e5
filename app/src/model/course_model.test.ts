/*
 * Checks that a tutorial reads in full, falls back to defaults and refuses wrongly typed members.
 */
import { Course } from './course_model';
import { JsonTypeError } from './json_reader';

describe('Course.forMap', () => {
  it('reads every member, defaulting missing and null ones', () => {
    const full = Course.forMap({
      tutorialsId: 'v1',
      title: '新建表格',
      description: '三步完成',
      icon: 'https://img.example/v1.png',
      video: 'https://video.example/v1.html',
      banner: 1,
      dels: 0,
    });
    expect(full).toEqual(
      new Course(
        'v1',
        '新建表格',
        '三步完成',
        'https://img.example/v1.png',
        'https://video.example/v1.html',
        1,
        0,
      ),
    );
    expect(full.isBanner).toBe(true);
    // A null member and a missing one give the same result as the constructor's own defaults, so
    // banner is 0 here and isBanner is false.
    const empty = Course.forMap({ title: null, banner: null });
    expect(empty).toEqual(new Course());
    expect(empty.isBanner).toBe(false);
  });

  // Values are never coerced: the text '1' throws instead of reading as 1, and 0.5 fails the
  // integer check.
  it.each([
    ['banner as text', { banner: '1' }],
    ['dels as a fraction, though it is not used', { dels: 0.5 }],
    ['tutorialsId as a number', { tutorialsId: 12 }],
    ['video as a list', { video: [] }],
  ])('rejects %s', (_name, map) => {
    expect(() => Course.forMap(map)).toThrow(JsonTypeError);
  });
});
