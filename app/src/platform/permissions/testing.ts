import type { PermissionKind, PermissionService, PermissionStatus } from './types';

/**
 * Test double: tests set `statuses` and what a request answers (`requestAnswers`); `requests`
 * records each system prompt in order. A request answered with `hold` stays pending until
 * `releaseRequest()` is called.
 */
export const permissionsDouble = {
  statuses: { camera: 'granted', photos: 'granted' } as Record<PermissionKind, PermissionStatus>,
  requestAnswers: { camera: 'granted', photos: 'granted' } as Record<
    PermissionKind,
    PermissionStatus
  >,
  requests: [] as PermissionKind[],
  hold: false,
  pending: [] as (() => void)[],
  releaseRequest() {
    this.pending.shift()?.();
  },
  reset() {
    this.statuses = { camera: 'granted', photos: 'granted' };
    this.requestAnswers = { camera: 'granted', photos: 'granted' };
    this.requests = [];
    this.hold = false;
    this.pending = [];
  },
};

export const permissions = {
  status: async (kind: PermissionKind) => permissionsDouble.statuses[kind],
  request(kind: PermissionKind) {
    permissionsDouble.requests.push(kind);
    const answer = () => {
      permissionsDouble.statuses[kind] = permissionsDouble.requestAnswers[kind];
      return permissionsDouble.statuses[kind];
    };
    if (!permissionsDouble.hold) return Promise.resolve(answer());
    return new Promise<PermissionStatus>((resolve) =>
      permissionsDouble.pending.push(() => resolve(answer())),
    );
  },
} satisfies PermissionService;
