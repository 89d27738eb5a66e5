/*
 * Feeds generated JSON to the `forMap` of eight record types and accepts two outcomes: a normal
 * return or a `JsonTypeError`. `READERS` pairs each reader with its member names, and the
 * generators build records from those names so that values reach the typed reads instead of being
 * ignored as unknown members. A second check runs each reader once over a record in which every
 * listed member is null.
 */
import * as fc from 'fast-check';

import { Course } from './course_model';
import { Envelope } from './envelope';
import { HomeBanner } from './home_banner';
import { asJsonMap, type JsonMap, JsonTypeError } from './json_reader';
import { Model } from './model';
import { ModelCategory } from './model_category';
import { MyFile } from './my_file';
import { ServiceModel } from './service_model';
import { UserInfoModel } from './user_info_model';

/*
 * Any JSON value handed to a reader either reads or raises the reader's own JsonTypeError, never
 * anything else. FC_RUNS raises the number of runs (the benchmark report uses 10,000).
 */

const RUNS = Number(process.env.FC_RUNS ?? 300);

/**
 * `keys` drives the generated records, so a member that a reader gains has to be added to its
 * list, or generated records will hardly ever carry it.
 */
type Reader = { name: string; read: (map: JsonMap) => unknown; keys: string[] };

/**
 * Used twice: as the keys of `Model`, and inside `jsonValue` to build lists of template-like maps,
 * which let `ModelCategory` get past its list check and into `Model.forMap`.
 */
const MODEL_KEYS = ['id', 'hot', 'assortId', 'name', 'url', 'info', 'createTime', 'delTag'];

const READERS: Reader[] = [
  { name: 'Model', read: Model.forMap, keys: MODEL_KEYS },
  {
    name: 'ModelCategory',
    read: ModelCategory.forMap,
    keys: ['id', 'icon', 'title', 'sort', 'createTime', 'delTag', 'templateList'],
  },
  {
    name: 'MyFile',
    read: MyFile.forMap,
    keys: ['id', 'uid', 'code', 'fileName', 'info', 'genre', 'createTime', 'updateTime', 'delTag'],
  },
  {
    name: 'UserInfoModel',
    read: UserInfoModel.forMap,
    keys: [
      'uid',
      'nickname',
      'avatar',
      'prodApp',
      'brandPhone',
      'packages',
      'systemType',
      'fileNum',
      'functions',
    ],
  },
  {
    name: 'ServiceModel',
    read: ServiceModel.forMap,
    keys: ['id', 'appId', 'corpId', 'serviceUrl', 'imgUrl', 'status'],
  },
  {
    name: 'Course',
    read: Course.forMap,
    keys: ['tutorialsId', 'title', 'description', 'icon', 'video', 'banner', 'dels'],
  },
  {
    name: 'HomeBanner',
    read: HomeBanner.forMap,
    keys: ['id', 'title', 'url', 'url2', 'createTime', 'delTag'],
  },
  { name: 'Envelope', read: Envelope.forMap, keys: ['code', 'msg', 'data'] },
];

/** JSON values, with numbers that are not integers and lists of records among them. */
const jsonValue = fc.oneof(
  fc.jsonValue(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.array(fc.dictionary(fc.constantFrom(...MODEL_KEYS), fc.jsonValue()), { maxLength: 3 }),
);

/** Records whose members are the reader's own keys, each present or not, with any value. */
function recordsFor(keys: string[]) {
  // Dictionary keys are unique, so a record holds each name at most once.
  return fc.dictionary(fc.constantFrom(...keys), jsonValue);
}

function readsOrRaisesTypeError(read: (map: JsonMap) => unknown, value: unknown): void {
  try {
    // The conversion sits inside the `try` because bare numbers, strings and lists are generated
    // too; for those `asJsonMap` raises the accepted error itself.
    read(asJsonMap(value));
  } catch (error) {
    // A failed expectation leaves the catch block, so fast-check sees the property fail and
    // shrinks the value.
    expect(error).toBeInstanceOf(JsonTypeError);
  }
}

describe.each(READERS)('$name', ({ read, keys }) => {
  it('reads any JSON value or raises its JsonTypeError', () => {
    fc.assert(
      fc.property(fc.oneof(jsonValue, recordsFor(keys)), (value) =>
        readsOrRaisesTypeError(read, value),
      ),
      { numRuns: RUNS },
    );
  });

  it('reads a record whose members all have their types', () => {
    // Null takes the same path as a missing member in `readText`, `readInt` and `readList`, giving
    // the default.
    const wellTyped = Object.fromEntries(keys.map((key) => [key, null]));
    expect(() => read(wellTyped)).not.toThrow();
  });
});
