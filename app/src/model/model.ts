import { type JsonMap, readInt, readText } from './json_reader';

/** One template of the service's catalogue. */
export class Model {
  constructor(
    readonly id: string = '',
    readonly name: string = '',
    readonly url: string = '',
  ) {}

  /** Reads one template object; a member of the wrong type throws `JsonTypeError`. */
  static forMap(map: JsonMap): Model {
    const id = readText(map, 'id');
    readInt(map, 'hot');
    readText(map, 'assortId');
    const name = readText(map, 'name');
    const url = readText(map, 'url');
    readText(map, 'info');
    readText(map, 'createTime');
    readInt(map, 'delTag');
    return new Model(id, name, url);
  }

  /** Whether `other` shows the same template with the same name and picture. */
  sameAs(other: Model): boolean {
    return this.id === other.id && this.name === other.name && this.url === other.url;
  }
}
