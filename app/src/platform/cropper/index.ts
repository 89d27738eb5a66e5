export { imageCropper } from './index.native';
export * from './types';
