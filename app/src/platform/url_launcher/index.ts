export { urlLauncher } from './index.native';
export * from './types';
