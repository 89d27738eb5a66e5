/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure } from '@testing-library/react-native';
import * as React from 'react';
import { NativeModules } from 'react-native';

import { httpTestHooks } from '@/httpManager/test_hooks';
import { Get } from '@/session/registry';
import { clearOverlays } from '@/ui/overlay_host';
import { clearToasts } from '@/ui/toast';

import { installConsoleGuard, takePrinted } from './console_guard';
import { takeUnscriptedRequests } from './scripted_server';
import { facilitiesWithDoubles } from './setup';

type Double = { resetDouble?: () => void };

installConsoleGuard();

// A screen's first push loads its modules (the document list brings the gesture library,
// about a second in Jest); on a busy machine a wait needs room beyond that.
configure({ asyncUtilTimeout: 5000 });

// An animation frame (the JS-driven loops of Animated: the spinner, the pull, the carousel)
// updates the component it moves from a timer; it runs inside act, as the test renderer expects
// of every update in a test. A frame that comes while an act is still flushing (an awaited act
// between its callback's end and its last render) joins that act: an act of its own there would
// close the flushing act's queue early, and a list batch due next would land outside any act.
const reactInternals = (React as unknown as Record<string, { actQueue?: unknown } | undefined>)
  .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
const nextFrame = global.requestAnimationFrame;
global.requestAnimationFrame = (callback) =>
  nextFrame((time) =>
    reactInternals?.actQueue != null ? callback(time) : act(() => callback(time)),
  );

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
  takePrinted();
  if (unscripted.length > 0) {
    throw new Error(`requests nobody scripted: ${unscripted.join(', ')}`);
  }
});

// What a file's last test left running and printed after it ended.
afterAll(() => takePrinted());
