import { type ComponentType, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstMounted, useFirstPaintDone } from '@/shell/first_paint';
import { Colors } from '@/ui/colors';
import { AppPressable } from '@/ui/pressable';
import { DocumentSearchIcon, HouseIcon, PeopleIcon, VideoCircleIcon } from '@/ui/tab_icons';
import { useAppTheme } from '@/ui/theme';
import { Session, useSession } from '@/session/session';

const ICON_SIZE = 20;
const LABEL_LINE = 16;
/** An entry's height, which the bar also has before its entries are drawn. */
const ENTRY_HEIGHT = 6 + ICON_SIZE + 3 + LABEL_LINE + 6;

type TabEntry = {
  label: string;
  /**
   * Must be unique: it is the React key in both lists, and the screen's own test id is built from
   * it, as in `tab-home-screen`.
   */
  testID: string;
  Icon: ComponentType<{ color: string; size?: number }>;
  /** Its module (with what only it uses) runs when the tab first mounts. */
  Screen: ComponentType;
};

/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called */
export const TAB_ENTRIES: readonly TabEntry[] = [
  {
    label: '首页',
    testID: 'tab-home',
    Icon: HouseIcon,
    Screen: firstMounted(
      () =>
        (require('@/module/home/home_page') as typeof import('@/module/home/home_page')).HomePage,
    ),
  },
  {
    label: '模板',
    testID: 'tab-model',
    Icon: DocumentSearchIcon,
    Screen: firstMounted(
      () =>
        (require('@/module/model/model_page') as typeof import('@/module/model/model_page'))
          .ModelPage,
    ),
  },
  {
    label: '教程',
    testID: 'tab-course',
    Icon: VideoCircleIcon,
    Screen: firstMounted(
      () =>
        (require('@/module/course/course_page') as typeof import('@/module/course/course_page'))
          .CoursePage,
    ),
  },
  {
    label: '我的',
    testID: 'tab-mine',
    Icon: PeopleIcon,
    Screen: firstMounted(
      () =>
        (require('@/module/mine/mine_page') as typeof import('@/module/mine/mine_page')).MinePage,
    ),
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

export type TabFrameProps = {
  /**
   * The frame comes after a sign-in on the login screen: the user waits for the tabs' data more
   * than for this paint, so all four mount (and send their loads) at once.
   */
  afterSignIn?: boolean;
};

/**
 * Four tab screens under our own bottom bar, kept mounted; a switch only changes visibility. At
 * start the first paint holds the selected tab alone, the other three mount (and start their
 * loads) right after it, so that the first screen the user sees is not held up by three hidden
 * ones. A tab once mounted stays mounted, even when the user switches away before that paint.
 * The bar's entries come right after that paint too, whole with their icons (pictures that show
 * only once loaded, after it in any case); meanwhile the bar keeps its height. After a sign-in on
 * the login screen the entries come at once, their icons' places kept empty until that paint.
 */
export function TabFrame({ afterSignIn = false }: TabFrameProps) {
  const tabIndex = useSession((s) => s.tabIndex);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const painted = useFirstPaintDone();
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([tabIndex]));
  if (!shown.has(tabIndex)) setShown(new Set([...shown, tabIndex]));
  // the frame built whole: right after its first paint, or at once after a sign-in
  const whole = afterSignIn || painted;
  const mounted = (index: number) => whole || shown.has(index);
  return (
    <View testID="tab-frame" style={[styles.frame, { backgroundColor: theme.page }]}>
      <View style={styles.body}>
        {TAB_ENTRIES.map(
          ({ testID, Screen }, index) =>
            mounted(index) && (
              <View
                key={testID}
                testID={`${testID}-screen`}
                style={[StyleSheet.absoluteFill, index !== tabIndex && styles.hidden]}
                pointerEvents={index === tabIndex ? 'auto' : 'none'}
                accessibilityElementsHidden={index !== tabIndex}
                importantForAccessibility={index === tabIndex ? 'auto' : 'no-hide-descendants'}
              >
                <Screen />
              </View>
            ),
        )}
      </View>
      <View
        testID="bottom-bar"
        role="tablist"
        style={[
          styles.bar,
          {
            backgroundColor: theme.surface,
            borderTopColor: theme.divider,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        {!whole ? (
          <View testID="bottom-bar-place" style={styles.entryPlace} />
        ) : (
          TAB_ENTRIES.map(({ label, testID, Icon }, index) => {
            const selected = index === tabIndex;
            const color = selected ? Colors.accent : Colors.tabGrey;
            return (
              <AppPressable
                key={testID}
                testID={testID}
                label={label}
                role="tab"
                selected={selected}
                android_ripple={null}
                style={styles.entry}
                onPress={() => Session.selectTab(index)}
              >
                {painted ? (
                  <Icon color={color} size={ICON_SIZE} />
                ) : (
                  <View testID="tab-icon-place" style={styles.icon} />
                )}
                <Text style={[styles.label, { color }]}>{label}</Text>
              </AppPressable>
            );
          })
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  entry: { flex: 1, height: ENTRY_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  entryPlace: { flex: 1, height: ENTRY_HEIGHT },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  label: { fontSize: 12, lineHeight: LABEL_LINE, marginTop: 3 },
});
