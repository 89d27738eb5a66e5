import { type JsonMap, readInt, readText } from './json_reader';

/** One video tutorial. */
export class Course {
  constructor(
    readonly tutorialsId: string = '',
    readonly title: string = '',
    readonly description: string = '',
    readonly icon: string = '',
    readonly video: string = '',
    readonly banner: number = 0,
    readonly dels: number = 0,
  ) {}

  /** Records with `banner` 1 are promoted elsewhere and left out of the tutorial list. */
  get isBanner(): boolean {
    return this.banner === 1;
  }

  /** Reads one tutorial object; a member of the wrong type throws `JsonTypeError`. */
  static forMap(map: JsonMap): Course {
    return new Course(
      readText(map, 'tutorialsId'),
      readText(map, 'title'),
      readText(map, 'description'),
      readText(map, 'icon'),
      readText(map, 'video'),
      readInt(map, 'banner'),
      readInt(map, 'dels'),
    );
  }
}
