import type { PermissionService } from './types';

// A browser has no app-level camera or photo permission: a page that picks a picture uses the
// file chooser, and the browser itself asks when a page opens the camera. Both count as granted.
export const permissions = {
  status: async () => 'granted',
  request: async () => 'granted',
} satisfies PermissionService;
