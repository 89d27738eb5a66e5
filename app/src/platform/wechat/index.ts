export { wechatBridge } from './index.native';
export * from './types';
