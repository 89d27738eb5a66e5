import { type JsonMap, readInt, readText } from './json_reader';

/** One banner of the mine tab's carousel: its picture and the address a tap opens. */
export class HomeBanner {
  constructor(
    readonly url: string = '',
    readonly url2: string = '',
  ) {}

  /** Reads one banner object; a member of the wrong type throws `JsonTypeError`. */
  static forMap(map: JsonMap): HomeBanner {
    readText(map, 'id');
    readText(map, 'title');
    const url = readText(map, 'url');
    const url2 = readText(map, 'url2');
    readText(map, 'createTime');
    readInt(map, 'delTag');
    return new HomeBanner(url, url2);
  }
}
