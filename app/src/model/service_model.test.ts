/*
 * Checks that the customer-service configuration reads in full, falls back to defaults and offers
 * the chat for one status only.
 */
import { JsonTypeError } from './json_reader';
import { ServiceModel } from './service_model';

describe('ServiceModel.forMap', () => {
  it('reads every member, defaulting missing and null ones', () => {
    const full = ServiceModel.forMap({
      id: '1',
      appId: 'wx0123456789abcdef',
      corpId: 'ww01',
      serviceUrl: 'https://work.example/kf',
      imgUrl: 'https://img.example/kf.png',
      status: 1,
    });
    expect(full).toEqual(
      new ServiceModel(
        '1',
        'wx0123456789abcdef',
        'ww01',
        'https://work.example/kf',
        'https://img.example/kf.png',
        1,
      ),
    );
    // A null member and five missing ones must equal a record built without arguments, so the
    // readers' fallbacks and the constructor's defaults have to stay the same.
    expect(ServiceModel.forMap({ corpId: null })).toEqual(new ServiceModel());
  });

  // The row with 2 shows that the status is compared with 1 and not merely tested for being
  // nonzero.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('status %d offers the chat: %s', (status, offered) => {
    expect(ServiceModel.forMap({ status }).offersChat).toBe(offered);
  });

  it.each([
    ['status as text', { status: '1' }],
    ['appId as a number', { appId: 1 }],
    ['serviceUrl as a map', { serviceUrl: {} }],
  ])('rejects %s', (_name, map) => {
    expect(() => ServiceModel.forMap(map)).toThrow(JsonTypeError);
  });
});
