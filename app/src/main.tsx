/*
 * Starts the app and holds its root component. Loading the module registers the screen table; main
 * then runs the start-up work and returns the component for its caller to render. Once mounted,
 * the component listens for shared files and watches for pending pictures until it unmounts, and
 * files arriving on the share stream lead to the import screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog } from '@/debug/debug_log';
import { watchPendingPictures } from '@/module/home/import/pending_picture';
import { registerWithWeChat } from '@/module/Login/wechat_registration';
import { AppStack, navigationRef } from '@/navigation/navigator';
import { openScreen, registerScreens } from '@/navigation/routes';
import { webHistory } from '@/navigation/web_history';
import { windowMetricsAtStart } from '@/platform/safe_area';
import { type SharedMediaFile, shareIntentReceiver } from '@/platform/share_intent';
import { loadTabFrameIfSignedIn, Root } from '@/root';
import { screenTable } from '@/shell/screen_table';
import { KeyboardRoot } from '@/ui/keyboard';
import { navigationTheme } from '@/ui/navigation_theme';
import { OverlayHost } from '@/ui/overlay_host';
import { ToastHost } from '@/ui/toast';
import { userController } from '@/session/user_controller';

export const APP_TITLE = '栎朵表格';

registerScreens(screenTable);

let controllerReady = false;

/** Runs once, before the first screen is built. */
export function initController(): void {
  // The flag is set before the work starts, so a repeated call returns without registering again.
  if (controllerReady) return;
  controllerReady = true;
  registerWithWeChat();
  userController();
}

function openFile(path: string): void {
  debugLog(`收到文件：${path}`);
  void openScreen('InputFilePage', { path });
}

export function MyApp() {
  const sharedFiles = useRef<SharedMediaFile[]>([]);
  // Passing the function itself lets React call it for the initial state only, so later renders
  // keep the same metrics.
  const [startMetrics] = useState(windowMetricsAtStart);

  useEffect(() => {
    const unsubscribe = shareIntentReceiver.subscribe(
      (files) => {
        sharedFiles.current = files;
        // Only the last file of a batch opens: with three files that is index 2. An empty batch
        // reads index -1, which gives undefined, and opens nothing.
        const last = files[files.length - 1];
        if (last !== undefined) openFile(last.path);
      },
      (error) => debugLog(`getIntentDataStream error: ${String(error)}`),
    );
    void shareIntentReceiver.getInitialMedia().then((files) => {
      sharedFiles.current = files;
      debugLog(JSON.stringify(files));
      shareIntentReceiver.reset();
    });
    const stopPictures = watchPendingPictures();
    // Both subscriptions end with the component; the empty dependency list keeps a re-render from
    // restarting them.
    return () => {
      unsubscribe();
      stopPictures();
    };
  }, []);

  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <KeyboardRoot>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme()}
          documentTitle={{ formatter: () => APP_TITLE }}
          onReady={webHistory.start}
          onStateChange={webHistory.sync}
        >
          <AppStack root={Root} />
        </NavigationContainer>
        <OverlayHost />
        <ToastHost />
        <StatusBar style="dark" />
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

export function main(): ComponentType {
  loadTabFrameIfSignedIn();
  initController();
  return MyApp;
}
