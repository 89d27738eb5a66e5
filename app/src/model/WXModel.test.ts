/*
 * Pins down how the two WeChat records treat JSON. An absent member stays undefined on the object
 * and turns into null when written back. A present member of the wrong type throws, even when the
 * record does not keep it.
 */
import { JsonTypeError } from './json_reader';
import { WXTokenModel, WXUserModel } from './WXModel';

describe('WXTokenModel', () => {
  it('reads every member and gives them back in order, absent ones as null', () => {
    const full = {
      access_token: 'AT',
      expires_in: 7200,
      refresh_token: 'RT',
      openid: 'o1',
      scope: 'snsapi_userinfo',
      unionid: 'u1',
    };
    // Comparing the entry lists also checks the member order, which toEqual ignores on plain
    // objects.
    expect(Object.entries(WXTokenModel.fromJson(full).toJson())).toEqual(Object.entries(full));
    // An error reply carries none of the six members, so it reads without throwing and leaves them
    // all absent.
    const error = WXTokenModel.fromJson({ errcode: 40029, errmsg: 'invalid code' });
    expect(error.access_token).toBeUndefined();
    expect(error.toJson()).toEqual({
      access_token: null,
      expires_in: null,
      refresh_token: null,
      openid: null,
      scope: null,
      unionid: null,
    });
  });

  // Nothing is converted: the text '7200' is refused, and 1.5 is a number but not an integer.
  it.each([
    ['access_token', 5],
    ['expires_in', '7200'],
    ['expires_in', 1.5],
    ['unionid', false],
  ])('refuses %s of the wrong type (%p)', (key, value) => {
    expect(() => WXTokenModel.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});

describe('WXUserModel', () => {
  it('keeps the four fields it uses and checks the types of those it drops', () => {
    const user = WXUserModel.fromJson({
      openid: 'o1',
      nickname: '林小栎',
      sex: 2,
      headimgurl: 'https://img/1.png',
      language: 'zh_CN',
      city: '杭州',
      province: '浙江',
      country: '中国',
      privilege: [],
      unionid: 'u1',
    });
    expect(user.toJson()).toEqual({
      openid: 'o1',
      nickname: '林小栎',
      sex: 2,
      headimgurl: 'https://img/1.png',
    });
    expect(WXUserModel.fromJson({}).sex).toBeUndefined();
  });

  // Only sex is stored; the other three rows fail because dropped members are still read for their
  // types.
  it.each([
    ['sex', '2'],
    ['city', 1],
    ['privilege', 'none'],
    ['unionid', {}],
  ])('refuses %s of the wrong type (%p)', (key, value) => {
    expect(() => WXUserModel.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});
