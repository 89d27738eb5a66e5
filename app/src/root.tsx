import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonMap } from '@/model/json_reader';
import { LoginPage } from '@/module/Login/login_page';
import { SpStorage } from '@/session/SharedPreferencesManager';
import { TabFrame } from '@/shell/tab_frame';
import { Session, useSession } from '@/session/session';

function tokenOf(record: JsonMap): string {
  const stored = record.loginToken;
  return typeof stored === 'string' ? stored : '';
}

/**
 * Where the store answers at once (the browser), the stored token goes into the session before
 * the first frame and the gate skips its white page; true when it did.
 */
function restoreStoredTokenNow(): boolean {
  const record = SpStorage.instance.readLoginTokenNow();
  if (record === undefined) return false;
  const token = tokenOf(record);
  if (token !== '') Session.restore(token);
  return true;
}

/** The gate: a white page while the stored token is read, then the login screen or the tabs. */
export function Root() {
  const [tokenLoaded, setTokenLoaded] = useState(restoreStoredTokenNow);
  const isLogin = useSession((s) => s.isLogin);

  useEffect(() => {
    if (tokenLoaded) return;
    let active = true;
    const initConfig = async () => {
      const record = await SpStorage.instance.readLoginToken().catch((): JsonMap => ({}));
      const token = tokenOf(record);
      if (!active) return;
      if (token !== '') Session.restore(token);
      setTokenLoaded(true);
    };
    void initConfig();
    return () => {
      active = false;
    };
  }, [tokenLoaded]);

  if (isLogin) return <TabFrame />;
  if (tokenLoaded) return <LoginPage />;
  return <View testID="root-blank" style={styles.blank} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
