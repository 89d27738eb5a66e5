export { localFiles, pickers } from './index.native';
export { PickFailure, type PickFailureReason } from './picker_failure';
export * from './types';
