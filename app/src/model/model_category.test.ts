/*
 * Checks that a category reads its title and its nested templates, and that an error in either
 * level fails the whole read.
 */
import { JsonTypeError } from './json_reader';
import { Model } from './model';
import { ModelCategory } from './model_category';

describe('ModelCategory.forMap', () => {
  it('keeps the title and the templates in reply order', () => {
    const category = ModelCategory.forMap({
      id: 'c1',
      icon: 'https://x/c1.png',
      title: '人事行政',
      sort: 1,
      createTime: '2024-01-01',
      delTag: 0,
      templateList: [
        { id: 't2', name: '考勤表', url: 'https://x/t2.png', hot: 1 },
        { id: 't1', name: '排班表' },
      ],
    });
    // The order is that of the reply, t2 before t1, with no sorting by id. The second template has
    // no url and gets ''.
    expect(category).toEqual(
      new ModelCategory('人事行政', [
        new Model('t2', '考勤表', 'https://x/t2.png'),
        new Model('t1', '排班表', ''),
      ]),
    );
  });

  it.each([
    ['an empty object', {}],
    ['null members', { title: null, templateList: null, sort: null }],
  ])('reads %s as an untitled category without templates', (_name, map) => {
    expect(ModelCategory.forMap(map)).toEqual(new ModelCategory('', []));
  });

  // The last two rows fail inside the list: 't1' is not a map, and the text in hot is refused by
  // Model.forMap. One bad template is enough to lose the category.
  it.each([
    ['title as a number', { title: 3 }],
    ['sort as text', { sort: '1' }],
    ['icon as a map', { icon: {} }],
    ['templateList as a map', { templateList: {} }],
    ['a template that is not an object', { templateList: ['t1'] }],
    ['a template with "hot" as text', { templateList: [{ id: 't1', hot: '1' }] }],
  ])('rejects %s', (_name, map) => {
    expect(() => ModelCategory.forMap(map)).toThrow(JsonTypeError);
  });
});
