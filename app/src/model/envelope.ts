import { asJsonMap, type JsonMap, readInt, readText } from './json_reader';

/** The service's reply envelope. `data` stays unread: each endpoint's record reads it. */
export class Envelope {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown,
  ) {}

  get isSuccess(): boolean {
    return this.code === 200;
  }

  /** Reads `data` as a map, or an empty map when absent. */
  dataMap(): JsonMap {
    return this.data === undefined || this.data === null ? {} : asJsonMap(this.data, 'data');
  }

  static forMap(body: unknown): Envelope {
    const map = asJsonMap(body, 'body');
    return new Envelope(readInt(map, 'code'), readText(map, 'msg'), map.data);
  }
}
