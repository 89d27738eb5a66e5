import { readConfig } from './config';

describe("WeChat's API host", () => {
  it("is WeChat's public API in a build that sets none", () => {
    expect(readConfig().wechatApiHost).toBe('https://api.weixin.qq.com');
  });

  it('is the development service in a test that points the app at it', () => {
    expect(readConfig('http://127.0.0.1:4000/').wechatApiHost).toBe('http://127.0.0.1:4000');
  });
});
