/*
 * Reads the package facts once when the screen mounts and keeps them in component state, which is
 * undefined until the read finishes. The screen is drawn without waiting: the version text starts
 * as a single blank and is formatted when the state is set, while the footer lines come straight
 * from the configuration.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import { packageInfo, type PackageFacts } from '@/platform/package_info';
import { ScreenFrame } from '@/ui/screen_frame';
import { useAppTheme } from '@/ui/theme';

const appLogo = require('../../../assets/images/login/fileIcon.png') as number;

/** "版本号：v2.0.1+7": the version name and the build number, joined without spaces. */
export function versionLine(facts: Pick<PackageFacts, 'version' | 'buildNumber'>): string {
  // The "v", the "+" and the full-width colon are added here, so the facts must hold the bare
  // values.
  return `版本号：v${facts.version}+${facts.buildNumber}`;
}

/** The about screen: logo, title, the installed version and build, and the legal footer. */
export function MoreSettingPage() {
  const theme = useAppTheme();
  const [facts, setFacts] = useState<PackageFacts | undefined>(undefined);

  useEffect(() => {
    // The read can finish after the screen has gone. The flag belongs to this run of the effect,
    // and the cleanup clears it so that a late result is not put into state.
    let active = true;
    const loadData = async () => {
      const read = await packageInfo.fromPlatform();
      if (active) setFacts(read);
    };
    // An effect may return nothing but a cleanup function, so the async work sits in an inner
    // function whose promise is not awaited.
    void loadData();
    return () => {
      active = false;
    };
  }, []);

  return (
    <ScreenFrame title="" testID="more-setting-page" barColor={theme.page} pageColor={theme.page}>
      <ScrollView
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={styles.content}
      >
        <Image
          accessibilityIgnoresInvertColors
          source={appLogo}
          accessibilityLabel="栎朵表格"
          style={styles.logo}
        />
        <Text style={[styles.title, { color: theme.text }]}>栎朵表格</Text>
        {/* Empty until the package facts arrive, holding its place so nothing moves. */}
        <Text testID="more-setting-version" style={[styles.version, { color: theme.text }]}>
          {facts === undefined ? ' ' : versionLine(facts)}
        </Text>
      </ScrollView>
      <View testID="more-setting-footer" pointerEvents="none" style={styles.footer}>
        {config.legalFooter.map((line) => (
          <Text key={line} style={[styles.footerLine, { color: theme.textSecondary }]}>
            {line}
          </Text>
        ))}
      </View>
    </ScreenFrame>
  );
}

/**
 * The footer is placed absolutely, 35 above the bottom, so it takes no room from the scrolling
 * content; touches pass through it to what lies beneath.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingTop: 150 },
  logo: { width: 80, height: 80 },
  title: { marginTop: 10, fontSize: 17, fontWeight: 'bold' },
  version: { marginTop: 20, fontSize: 14 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 35, alignItems: 'center' },
  footerLine: { fontSize: 12, lineHeight: 18, textAlign: 'center' },
});
