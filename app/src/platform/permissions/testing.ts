import type { PermissionKind, PermissionService, PermissionStatus } from './types';

/** A kind left out counts as granted. */
type Statuses = { [K in PermissionKind]?: PermissionStatus };

/**
 * Test double: tests set `statuses` and what a request answers (`requestAnswers`); `requests`
 * records each system prompt in order. A request answered with `hold` stays pending until
 * `releaseRequest()` is called.
 */
export const permissionsDouble = {
  statuses: { camera: 'granted', photos: 'granted' } as Statuses,
  requestAnswers: { camera: 'granted', photos: 'granted' } as Statuses,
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
  status: async (kind: PermissionKind) => permissionsDouble.statuses[kind] ?? 'granted',
  request(kind: PermissionKind) {
    permissionsDouble.requests.push(kind);
    const answer = () => {
      const status = permissionsDouble.requestAnswers[kind] ?? 'granted';
      permissionsDouble.statuses[kind] = status;
      return status;
    };
    if (!permissionsDouble.hold) return Promise.resolve(answer());
    return new Promise<PermissionStatus>((resolve) =>
      permissionsDouble.pending.push(() => resolve(answer())),
    );
  },
} satisfies PermissionService;

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  permissionsDouble.reset();
}
