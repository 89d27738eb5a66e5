import * as native from './index.native';
import * as web from './index.web';
import { AUTH_RESPONSE_TYPE, SHARE_RESPONSE_TYPE } from './types';

// Metro picks one of these files by platform: each must carry the shared constants itself.
it.each([
  ['Android', native],
  ['web', web],
])('the %s bridge module exports the response types', (_name, module) => {
  expect(module.AUTH_RESPONSE_TYPE).toBe(AUTH_RESPONSE_TYPE);
  expect(module.SHARE_RESPONSE_TYPE).toBe(SHARE_RESPONSE_TYPE);
});

it('without the simulator setting, the browser has no WeChat', async () => {
  expect(await web.wechatBridge.isWXAppInstalled()).toBe(false);
  expect(await web.wechatBridge.sendAuthRequest('snsapi_userinfo', 's')).toBe(false);
});
