export { shareIntentReceiver } from './index.native';
export type { SharedMediaFile } from './types';
