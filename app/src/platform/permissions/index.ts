export { permissions } from './index.native';
export type { PermissionKind, PermissionStatus } from './types';
