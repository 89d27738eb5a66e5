import AsyncStorage from '@react-native-async-storage/async-storage';

import { HttpManager } from '@/httpManager/httpManager';
import { secureStoreRecords } from '@/platform/secure_store/testing';
import { shareIntentDouble } from '@/platform/share_intent/testing';
import { Get } from '@/registry';
import { clearOverlays } from '@/ui/overlay_host';

beforeEach(async () => {
  Get.reset();
  HttpManager.resetForTests();
  HttpManager.stallTimeoutMs = 15_000;
  secureStoreRecords.clear();
  shareIntentDouble.clear();
  await AsyncStorage.clear();
  clearOverlays();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});
