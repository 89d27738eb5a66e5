export { documentFiles } from './index.native';
export type { DocumentFiles } from './types';
