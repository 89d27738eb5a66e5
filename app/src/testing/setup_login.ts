/* eslint-disable @typescript-eslint/no-require-imports */
// Setup files run before the test framework's hooks exist, so the resets are registered when a
// test file first loads one of these doubles (at its top level, where hooks are allowed).
let mockResetsRegistered = false;

function mockRegisterResets(): void {
  if (mockResetsRegistered) return;
  mockResetsRegistered = true;
  beforeEach(() => {
    require('@/platform/wechat/testing').wechatDouble.reset();
    require('@/platform/device_info/testing').deviceInfoDouble.reset();
    require('@/platform/package_info/testing').packageInfoDouble.reset();
    // No conversion channel unless a test installs one.
    delete require('react-native').NativeModules.BDConvert;
  });
}

jest.mock('@/platform/wechat', () => {
  mockRegisterResets();
  return require('@/platform/wechat/testing');
});
jest.mock('@/platform/device_info', () => {
  mockRegisterResets();
  return require('@/platform/device_info/testing');
});
jest.mock('@/platform/package_info', () => {
  mockRegisterResets();
  return require('@/platform/package_info/testing');
});
