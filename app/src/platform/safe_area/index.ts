export { windowMetricsAtStart } from './index.native';
export * from './types';
