import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

// openURL rejects when no installed application handles the address.
export const urlLauncher = {
  openExternal: (url) =>
    Linking.openURL(url).then(
      () => true,
      () => false,
    ),
} satisfies UrlLauncher;

export * from './types';
