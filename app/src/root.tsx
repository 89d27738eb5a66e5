import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginPage } from '@/module/Login/login_page';
import { SpStorage } from '@/SharedPreferencesManager';
import { TabFrame } from '@/tab_frame';
import { Session, useSession } from '@/session';

/** The gate: a white page while the stored token is read, then the login screen or the tabs. */
export function Root() {
  const [tokenLoaded, setTokenLoaded] = useState(false);
  const isLogin = useSession((s) => s.isLogin);

  useEffect(() => {
    let active = true;
    const initConfig = async () => {
      const record = await SpStorage.instance.readLoginToken().catch(() => ({}));
      const stored: unknown = (record as Record<string, unknown>).loginToken;
      const token = typeof stored === 'string' ? stored : '';
      if (!active) return;
      if (token !== '') Session.restore(token);
      setTokenLoaded(true);
    };
    void initConfig();
    return () => {
      active = false;
    };
  }, []);

  if (isLogin) return <TabFrame />;
  if (tokenLoaded) return <LoginPage />;
  return <View testID="root-blank" style={styles.blank} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
