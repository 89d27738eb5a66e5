import { type JsonMap, JsonTypeError, readList, readOptionalText } from './json_reader';

/** Reads a member that may be absent (kept absent) or an integer. */
function readOptionalInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonTypeError(key, 'integer', value);
  }
  return value;
}

/** WeChat's reply to the code-for-token request. Every field may be absent. */
export class WXTokenModel {
  access_token?: string;
  expires_in?: number;
  refresh_token?: string;
  openid?: string;
  scope?: string;
  unionid?: string;

  static fromJson(map: JsonMap): WXTokenModel {
    const model = new WXTokenModel();
    model.access_token = readOptionalText(map, 'access_token');
    model.expires_in = readOptionalInt(map, 'expires_in');
    model.refresh_token = readOptionalText(map, 'refresh_token');
    model.openid = readOptionalText(map, 'openid');
    model.scope = readOptionalText(map, 'scope');
    model.unionid = readOptionalText(map, 'unionid');
    return model;
  }

  toJson(): JsonMap {
    return {
      access_token: this.access_token ?? null,
      expires_in: this.expires_in ?? null,
      refresh_token: this.refresh_token ?? null,
      openid: this.openid ?? null,
      scope: this.scope ?? null,
      unionid: this.unionid ?? null,
    };
  }
}

/** WeChat's reply to the user-info request. Every field may be absent. */
export class WXUserModel {
  openid?: string;
  nickname?: string;
  sex?: number;
  headimgurl?: string;

  static fromJson(map: JsonMap): WXUserModel {
    const model = new WXUserModel();
    model.openid = readOptionalText(map, 'openid');
    model.nickname = readOptionalText(map, 'nickname');
    model.sex = readOptionalInt(map, 'sex');
    model.headimgurl = readOptionalText(map, 'headimgurl');
    // Read for their types only; the app keeps none of them.
    for (const key of ['language', 'city', 'province', 'country', 'unionid']) {
      readOptionalText(map, key);
    }
    readList(map, 'privilege');
    return model;
  }

  toJson(): JsonMap {
    return {
      openid: this.openid ?? null,
      nickname: this.nickname ?? null,
      sex: this.sex ?? null,
      headimgurl: this.headimgurl ?? null,
    };
  }
}
