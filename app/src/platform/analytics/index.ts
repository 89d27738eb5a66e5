export { analyticsFacility } from './index.native';
export type { AnalyticsDeviceInfo, AnalyticsSdk } from './types';
