export { runtime } from './index.native';
export * from './types';
