import NetInfo from '@react-native-community/netinfo';

import { saysOffline } from './device_state';
import type { Network } from './types';

let offline = false;

// Android's connectivity callbacks (the default network's capabilities). Whether the service can
// be reached is not asked: that probe fails wherever its address is blocked.
NetInfo.addEventListener((state) => {
  offline = saysOffline(state);
});

export const network = {
  isKnownOffline: () => offline,
} satisfies Network;

export * from './types';
