import { NativeModules } from 'react-native';

import { debugLog } from '@/debug/debug_log';

/** The conversion-tracking channel of the app's Android layer. */
export const BD_CONVERT_CHANNEL = 'com.zorvik.excel/bdconvert';
/** The native module that serves the channel. */
export const BD_CONVERT_MODULE = 'BDConvert';

type ChannelMethod = 'initBDConvert' | 'sendLaunchEvent' | 'getAndroidId';
type NativeChannel = Partial<Record<ChannelMethod, () => Promise<unknown>>>;

class MissingPluginError extends Error {
  constructor(method: ChannelMethod) {
    super(`No implementation found for method ${method} on channel ${BD_CONVERT_CHANNEL}`);
    this.name = 'MissingPluginException';
  }
}

async function invoke(method: ChannelMethod, failureLine: string): Promise<string | undefined> {
  try {
    const channel = (NativeModules as Record<string, NativeChannel | undefined>)[BD_CONVERT_MODULE];
    const handler = channel?.[method];
    if (handler === undefined) throw new MissingPluginError(method);
    const result = await handler();
    return result === null || result === undefined ? undefined : String(result);
  } catch (error) {
    debugLog(`${failureLine}${String(error)}`);
    return undefined;
  }
}

/** Calls on the conversion channel. A failure is logged and yields nothing; it never throws. */
export const BDConvert = {
  initBDConvert: () => invoke('initBDConvert', 'Error initializing BDConvert: '),
  sendLaunchEvent: () => invoke('sendLaunchEvent', 'Error sending launch event: '),
  getAndroidId: () => invoke('getAndroidId', 'Error getting Android ID: '),
};
