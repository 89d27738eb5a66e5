export { localFiles, pickers } from './index.native';
export * from './types';
