export { packageInfo } from './index.native';
export * from './types';
