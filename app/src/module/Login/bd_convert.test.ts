/*
 * Runs the conversion-channel wrapper first with no native module installed and then with a
 * scripted one, checking that its calls resolve either way and that a failure ends in a log line
 * instead of a rejection.
 */
import { NativeModules } from 'react-native';

import { BDConvert } from './bd_convert';

function installChannel(methods: Record<string, () => Promise<unknown>>) {
  (NativeModules as Record<string, unknown>).BDConvert = methods;
}

describe('BDConvert', () => {
  it('turns a missing native handler into an empty result with one debug line per call', async () => {
    await expect(BDConvert.initBDConvert()).resolves.toBeUndefined();
    await expect(BDConvert.sendLaunchEvent()).resolves.toBeUndefined();
    await expect(BDConvert.getAndroidId()).resolves.toBeUndefined();
    // The whole log is compared, in call order, so console.log has to be a mock here and any extra
    // line fails the test. The first pattern also pins the channel name inside the error text.
    const lines = jest.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual([
      expect.stringMatching(
        /^Error initializing BDConvert: .*initBDConvert.*com\.zorvik\.excel\/bdconvert/,
      ),
      expect.stringMatching(/^Error sending launch event: .*sendLaunchEvent/),
      expect.stringMatching(/^Error getting Android ID: .*getAndroidId/),
    ]);
  });

  it('yields the native text, and swallows a native error', async () => {
    installChannel({
      getAndroidId: async () => 'a1b2c3',
      initBDConvert: async () => {
        throw new Error('sdk down');
      },
    });
    await expect(BDConvert.getAndroidId()).resolves.toBe('a1b2c3');
    await expect(BDConvert.initBDConvert()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Error initializing BDConvert: Error: sdk down');
  });
});
