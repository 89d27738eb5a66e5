export { appExit } from './index.native';
export * from './types';
