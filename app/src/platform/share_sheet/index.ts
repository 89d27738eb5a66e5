export { shareSheet } from './index.native';
export type { SharedFile, ShareSheet } from './types';
