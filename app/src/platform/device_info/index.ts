export { deviceInfo } from './index.native';
export * from './types';
