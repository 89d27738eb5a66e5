export { WebFrame } from './index.native';
export * from './types';
