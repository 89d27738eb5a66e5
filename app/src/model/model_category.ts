import { type JsonMap, readInt, readRecords, readText } from './json_reader';
import { Model } from './model';

/** One category of the template catalogue, with its templates in reply order. */
export class ModelCategory {
  constructor(
    readonly title: string = '',
    readonly templateList: readonly Model[] = [],
  ) {}

  /** Reads one category object; a member of the wrong type throws `JsonTypeError`. */
  static forMap(map: JsonMap): ModelCategory {
    readText(map, 'id');
    readText(map, 'icon');
    const title = readText(map, 'title');
    readInt(map, 'sort');
    readText(map, 'createTime');
    readInt(map, 'delTag');
    const templateList = readRecords(map, 'templateList', Model.forMap);
    return new ModelCategory(title, templateList);
  }
}
