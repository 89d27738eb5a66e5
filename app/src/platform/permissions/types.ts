/** The runtime permissions the app asks for; `storage` is reading files kept on the phone. */
export type PermissionKind = 'camera' | 'photos' | 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type PermissionService = {
  /** The current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the system (which may prompt the user) and answers the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
};
