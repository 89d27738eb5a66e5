/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { httpTestHooks } from '@/httpManager/test_hooks';
import { Get } from '@/session/registry';
import { clearOverlays } from '@/ui/overlay_host';
import { clearToasts } from '@/ui/toast';

import { takeUnscriptedRequests } from './scripted_server';
import { facilitiesWithDoubles } from './setup';

type Double = { resetDouble?: () => void };

// A screen's first push loads its modules (the document list brings the gesture library,
// about a second in Jest); on a busy machine a wait needs room beyond that.
configure({ asyncUtilTimeout: 5000 });

// An animation frame (the JS-driven loops of Animated: the spinner, the pull, the carousel)
// updates the component it moves from a timer; it runs inside act, as the test renderer expects
// of every update in a test.
const nextFrame = global.requestAnimationFrame;
global.requestAnimationFrame = (callback) => nextFrame((time) => act(() => callback(time)));

/** The one reset of every double, before each test. */
beforeEach(async () => {
  Get.reset();
  httpTestHooks.reset();
  for (const facility of facilitiesWithDoubles()) {
    (require(`@/platform/${facility}/testing`) as Double).resetDouble?.();
  }
  // No conversion channel unless a test installs one.
  delete (NativeModules as Record<string, unknown>).BDConvert;
  await AsyncStorage.clear();
  clearOverlays();
  clearToasts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  const unscripted = takeUnscriptedRequests();
  if (unscripted.length > 0) {
    throw new Error(`requests nobody scripted: ${unscripted.join(', ')}`);
  }
});
