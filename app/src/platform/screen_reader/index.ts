export { screenReader } from './index.native';
export * from './types';
