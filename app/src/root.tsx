import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/model/json_reader';
import { SpStorage } from '@/session/SharedPreferencesManager';
import { firstMounted } from '@/shell/first_paint';
import type { TabFrameProps } from '@/shell/tab_frame';
import { loadedTabFrame, loadTabFrame } from '@/shell/tab_frame_loader';
import { Session, useSession } from '@/session/session';
import { Colors } from '@/ui/colors';
import { AppPressable } from '@/ui/pressable';

/**
 * The login screen's code (in the start scripts) runs when the screen first mounts, so that a
 * start with a stored sign-in does not run it on the way to the tabs.
 */
const LoginPage = firstMounted(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- runs its module when called
    (require('@/module/Login/login_page') as typeof import('@/module/Login/login_page')).LoginPage,
);

function tokenOf(record: JsonMap): string {
  const stored = record.loginToken;
  return typeof stored === 'string' ? stored : '';
}

const preloadTabFrame = () => void loadTabFrame().catch(() => undefined);

/**
 * Called by the entry before the first render: where the store answers at once and a token is
 * stored, the tab frame's code is asked for now, so that it can be there by the first frame.
 */
export function loadTabFrameIfSignedIn(): void {
  const record = SpStorage.instance.readLoginTokenNow();
  if (record !== undefined && tokenOf(record) !== '') preloadTabFrame();
}

/**
 * Where the store answers at once (the browser), the stored token goes into the session before
 * the first frame and the gate skips its white page; true when it did.
 */
function restoreStoredTokenNow(): boolean {
  const record = SpStorage.instance.readLoginTokenNow();
  if (record === undefined) return false;
  const token = tokenOf(record);
  if (token !== '') {
    preloadTabFrame();
    Session.restore(token);
  }
  return true;
}

/** The tab frame once its code is there: the white page meanwhile, a retry if it cannot load. */
function SignedIn({ afterSignIn }: TabFrameProps) {
  const [TabFrame, setTabFrame] = useState<ComponentType<TabFrameProps> | undefined>(
    loadedTabFrame,
  );
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (TabFrame !== undefined || failed) return;
    let active = true;
    loadTabFrame().then(
      (frame) => active && setTabFrame(() => frame),
      () => active && setFailed(true),
    );
    return () => {
      active = false;
    };
  }, [TabFrame, failed]);
  if (TabFrame !== undefined) return <TabFrame afterSignIn={afterSignIn} />;
  if (!failed) return <View testID="root-blank" style={styles.blank} />;
  return (
    <View style={[styles.blank, styles.centred]}>
      <Text style={styles.message}>页面加载失败，请检查网络后重试</Text>
      <AppPressable label="重试" style={styles.retry} onPress={() => setFailed(false)}>
        <Text style={styles.retryText}>重试</Text>
      </AppPressable>
    </View>
  );
}

/**
 * The gate: a white page while the stored token is read, then the login screen or the tabs. The
 * tab frame's code is fetched only for a stored sign-in or once one has happened.
 */
export function Root() {
  const [tokenLoaded, setTokenLoaded] = useState(restoreStoredTokenNow);
  const isLogin = useSession((s) => s.isLogin);
  // Whether the tabs come after the login screen (a sign-in here) rather than at start.
  const [loginShown, setLoginShown] = useState(false);
  if (!isLogin && tokenLoaded && !loginShown) setLoginShown(true);

  useEffect(() => {
    if (tokenLoaded) return;
    let active = true;
    const initConfig = async () => {
      const record = await SpStorage.instance.readLoginToken().catch((): JsonMap => ({}));
      const token = tokenOf(record);
      if (!active) return;
      if (token !== '') {
        preloadTabFrame();
        Session.restore(token);
      }
      setTokenLoaded(true);
    };
    void initConfig();
    return () => {
      active = false;
    };
  }, [tokenLoaded]);

  if (isLogin) return <SignedIn afterSignIn={loginShown} />;
  if (tokenLoaded) return <LoginPage />;
  return <View testID="root-blank" style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.white },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 15, color: '#333333', textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { fontSize: 15, color: Colors.accent },
});
