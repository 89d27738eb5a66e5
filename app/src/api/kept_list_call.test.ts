/*
 * Checks how a failed list load becomes what a screen shows: the kept list, the time it was
 * received, and whether the network or the service was the cause.
 */
import { DeviceOffline, HttpError } from '@/httpManager/httpManager';

import { keptOf } from './kept_list_call';
import { failed } from './result';

const kept = { data: ['上次的'], receivedAt: new Date('2026-12-01T08:00:00Z') };

describe('keptOf', () => {
  it.each([
    ['no connection', new HttpError('transport', 'down'), 'network'],
    ['a stall', new HttpError('stalled', 'slow'), 'network'],
    ['a device known offline', new DeviceOffline(), 'network'],
    ['an HTTP 503', new HttpError('status', 'HTTP 503', 503), 'service'],
    ['an HTTP 500', new HttpError('status', 'HTTP 500', 500), 'service'],
  ])('after %s says the list is kept because of the %s', (_name, error, because) => {
    // `failed` leaves `received` false here; were it true, even a lost connection would be put
    // down to the service.
    expect(keptOf({ ...failed(error), kept })).toEqual({
      data: ['上次的'],
      keptAt: kept.receivedAt,
      keptBecause: because,
    });
  });

  it('brings nothing for a refusal or a failure without a kept list', () => {
    expect(keptOf({ kind: 'refused', code: 500, msg: '忙' })).toBeUndefined();
    expect(keptOf(failed(new HttpError('transport', 'down')))).toBeUndefined();
  });
});
