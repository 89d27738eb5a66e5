/*
 * Reads a user profile, keeping eight members and checking the types of the others it knows. Kept
 * members are read first, then the two key lists and the functions list are read with their
 * results ignored. The record is built only after all of these pass, so a caller gets a whole
 * profile or an exception.
 */
import { type JsonMap, readInt, readList, readText } from './json_reader';

/**
 * Text members that are checked and then dropped. One wrong type fails the whole read: a phone of
 * 138 throws, while null or a missing phone passes.
 */
const CHECKED_TEXT_KEYS = [
  'createTime',
  'updateTime',
  'username',
  'apVersion',
  'realName',
  'companyName',
  'logo',
  'phone',
  'lastIp',
  'address',
  'platform',
  'lastTime',
  'systemPhone',
  'versionPhone',
  'platformPhone',
  'deviceIdPhone',
  'position',
  'employeePhone',
  'employeePassword',
  'loginPhone',
  'password',
] as const;

const CHECKED_INT_KEYS = ['id', 'status'] as const;

/**
 * The fields are optional for direct construction; forMap fills each one, with '' or 0 where the
 * reply has nothing.
 */
export class UserInfoModel {
  constructor(
    readonly uid?: string,
    readonly nickname?: string,
    readonly avatar?: string,
    readonly prodApp?: string,
    readonly brandPhone?: string,
    readonly packages?: string,
    readonly systemType?: number,
    readonly fileNum?: number,
  ) {}

  /** Reads the `data` of a profile reply; a member of the wrong type throws `JsonTypeError`. */
  static forMap(map: JsonMap): UserInfoModel {
    const uid = readText(map, 'uid');
    const nickname = readText(map, 'nickname');
    const avatar = readText(map, 'avatar');
    const prodApp = readText(map, 'prodApp');
    const brandPhone = readText(map, 'brandPhone');
    const packages = readText(map, 'packages');
    const systemType = readInt(map, 'systemType');
    const fileNum = readInt(map, 'fileNum');
    for (const key of CHECKED_TEXT_KEYS) readText(map, key);
    for (const key of CHECKED_INT_KEYS) readInt(map, key);
    readList(map, 'functions');
    return new UserInfoModel(
      uid,
      nickname,
      avatar,
      prodApp,
      brandPhone,
      packages,
      systemType,
      fileNum,
    );
  }
}
