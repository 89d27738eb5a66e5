import NetInfo from '@react-native-community/netinfo';

import type { Network } from './types';

let offline = false;

// Android's connectivity callbacks: `isConnected` is false when the phone has no network of any
// kind (airplane mode, Wi-Fi and mobile data off). Whether the service can be reached is not
// asked: that probe fails wherever its address is blocked.
NetInfo.addEventListener((state) => {
  offline = state.isConnected === false;
});

export const network = {
  isKnownOffline: () => offline,
} satisfies Network;

export * from './types';
