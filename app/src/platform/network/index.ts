export { network } from './index.native';
export * from './types';
