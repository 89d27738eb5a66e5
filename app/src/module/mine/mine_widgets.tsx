/*
 * Draws the parts of the mine tab: avatar and nickname, account ID and document count, the
 * settings entries and the sign-out button. The user and data cards take no props; they read the
 * profile from the session, so a newly stored profile reaches them without passing through the
 * page. The settings card and the button hold no behaviour of their own and hand taps to their
 * callbacks. Values that are missing get a placeholder, while empty or zero ones are shown as they
 * are.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '@/config';
import { ForwardArrowIcon } from '@/ui/small_icons';
import { type UserInfoModel } from '@/model/user_info_model';
import { useSession } from '@/session/session';
import { Colors } from '@/ui/colors';
import { decorative } from '@/ui/decorative';
import { AppPressable } from '@/ui/pressable';
import { useAppTheme } from '@/ui/theme';

import { type StatisticsItem } from './statistics_item';

/** Shown for a value of the profile before the first profile has arrived. */
export const NOT_LOADED = '-';

/** The picture for the user: the profile's avatar, or the default one when it has none. */
function logoUrl(userInfo: UserInfoModel): string {
  // Both a missing and an empty avatar lead to the default picture. Other text is used unchecked,
  // so 'not even an address' becomes the picture's address as it stands.
  const avatar = userInfo.avatar;
  return avatar !== undefined && avatar !== '' ? avatar : config.defaultAvatarUrl;
}

/** Avatar and nickname; "未命名" until a profile has been loaded. */
export function UserCard() {
  // The tab draws under the status bar, so the top inset is added to the card's own distance: an
  // inset of 44 gives a margin of 68.
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const userInfo = useSession((s) => s.userInfo);
  // `??` replaces a missing nickname but keeps an empty one. With `||`, a loaded profile that has
  // an empty nickname would look as if it had not been loaded.
  const nickname = userInfo.nickname ?? '未命名';
  return (
    <View testID="mine-user-card" style={[styles.userCard, { marginTop: insets.top + 24 }]}>
      <View style={styles.ring}>
        <Image
          {...decorative}
          accessibilityIgnoresInvertColors
          testID="mine-avatar"
          source={{ uri: logoUrl(userInfo) }}
          accessibilityLabel="头像"
          contentFit="cover"
          style={styles.avatar}
        />
      </View>
      <Text
        testID="mine-nickname"
        numberOfLines={1}
        style={[styles.nickname, { color: theme.text }]}
      >
        {nickname}
      </Text>
    </View>
  );
}

/**
 * One value above its label. The test ID sits on the value's text, so a test reads the value
 * without the label, and the single line keeps a long ID from pushing the label down.
 */
function DataColumn({ testID, value, label }: { testID: string; value: string; label: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.dataColumn}>
      <Text testID={testID} numberOfLines={1} style={styles.dataValue}>
        {value}
      </Text>
      <Text style={[styles.dataLabel, { color: theme.textSecondary }]}>{label}</Text>
    </View>
  );
}

/** The account ID and the number of documents. */
export function DataCard() {
  const uid = useSession((s) => s.userInfo.uid);
  // Compared with `undefined` below because 0 is a real count: 0 shows "0", and only a missing
  // number shows "-".
  const fileNum = useSession((s) => s.userInfo.fileNum);
  return (
    <View testID="mine-data-card" style={styles.dataCard}>
      <DataColumn testID="mine-uid" value={uid ?? NOT_LOADED} label="我的ID" />
      <DataColumn
        testID="mine-file-num"
        value={fileNum === undefined ? NOT_LOADED : String(fileNum)}
        label="我的文档"
      />
    </View>
  );
}

type SettingsProps = {
  /**
   * Titles serve as React keys and so must differ from each other; icons may repeat, as the
   * agreement picture does.
   */
  entries: readonly StatisticsItem[];
  /**
   * Receives the position in `entries`, not the item, so the receiver has to follow the same
   * order.
   */
  onSelect: (index: number) => void;
};

/** The white card of account and support entries. */
export function SettingsCard({ entries, onSelect }: SettingsProps) {
  const theme = useAppTheme();
  return (
    <View testID="mine-settings" style={[styles.settings, { backgroundColor: theme.surface }]}>
      {entries.map((item, index) => (
        <View key={item.title}>
          <AppPressable
            testID={`mine-entry-${index}`}
            label={item.title}
            style={styles.entry}
            onPress={() => onSelect(index)}
          >
            <Image
              {...decorative}
              accessibilityIgnoresInvertColors
              source={item.icon}
              contentFit="contain"
              style={styles.entryIcon}
            />
            <Text numberOfLines={1} style={[styles.entryTitle, { color: theme.text }]}>
              {item.title}
            </Text>
            <ForwardArrowIcon color={Colors.tabGrey} />
          </AppPressable>
          <View style={[styles.separator, { backgroundColor: theme.divider }]} />
        </View>
      ))}
    </View>
  );
}

/**
 * Reports the tap and nothing more; the question before signing out is asked by the handler passed
 * in, `logoutTap` on the mine tab.
 */
export function LogoutButton({ onPress }: { onPress: () => void }) {
  return (
    <AppPressable testID="mine-logout" label="退出登录" style={styles.logout} onPress={onPress}>
      <Text style={styles.logoutText}>退出登录</Text>
    </AppPressable>
  );
}

/**
 * The ring is 70 wide and the avatar 68, which leaves a white rim of 1 on each side; each radius
 * is half its box, so both are circles. `flex: 1` on the nickname and the entry title makes long
 * text give way, which keeps the arrow inside the row. `overflow: 'hidden'` clips the rows to the
 * card's rounded corners.
 */
const styles = StyleSheet.create({
  userCard: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  ring: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 68, height: 68, borderRadius: 34 },
  nickname: { flex: 1, marginLeft: 12, fontSize: 18, fontWeight: 'bold' },
  dataCard: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: 20,
    marginBottom: 6,
  },
  dataColumn: { alignItems: 'center', flex: 1, paddingHorizontal: 8 },
  dataValue: { fontSize: 24, fontWeight: 'bold', color: Colors.accent },
  dataLabel: { fontSize: 13, marginTop: 4 },
  settings: { marginHorizontal: 16, borderRadius: 8, overflow: 'hidden' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
  },
  entryIcon: { width: 18, height: 18 },
  entryTitle: { flex: 1, marginLeft: 12, fontSize: 15 },
  separator: { height: 0.5, marginHorizontal: 16 },
  logout: {
    margin: 16,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: Colors.white, fontSize: 16 },
});
