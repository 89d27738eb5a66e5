/*
 * Renders an authorization request with a radio list of test users and lets the user allow or deny
 * it. The picked key lives in local state, starts at the first user and changes on each press of a
 * row. Either button hands that key together with the decision to the parent, which does the
 * actual sign-in work and removes the sheet.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppPressable } from '@/ui/pressable';

import { Colors } from '@/ui/colors';

import type { SimulatorUser } from './simulator_users';
import { simulatorSheetStyles } from './simulator_styles';

/**
 * `userKey` is filled in on a denial too, so read `allow` first. The key is '' when the user list
 * was empty, which can only arrive with `allow: false`.
 */
export type SheetChoice = { userKey: string; allow: boolean };

/**
 * Keys have to be unique in `users`: each serves as React key and as the mark of the selected row,
 * so two equal keys would both show as checked.
 */
type Props = { appName: string; users: SimulatorUser[]; onChoice: (choice: SheetChoice) => void };

/** The simulator's stand-in for WeChat's authorization page. */
export function WeChatSimulatorSheet({ appName, users, onChoice }: Props) {
  // useState takes this value at mount only, so the list should be loaded before the sheet is
  // shown; a later `users` prop does not move the selection. With no users the key is '', which
  // disables the allow button but leaves deny working.
  const [selected, setSelected] = useState(users[0]?.key ?? '');
  return (
    <View testID="wechat-sim-sheet" style={styles.sheet}>
      <Text style={styles.title}>微信授权（开发模拟）</Text>
      <Text style={styles.note}>{`“${appName}”申请获得你的公开信息（昵称、头像等）`}</Text>
      {users.length === 0 && <Text style={styles.note}>开发服务没有可用的测试用户</Text>}
      {users.map((user) => (
        <AppPressable
          key={user.key}
          testID={`wechat-sim-user-${user.key}`}
          label={user.nickname}
          role="radio"
          checked={user.key === selected}
          style={[styles.user, user.key === selected && styles.userSelected]}
          onPress={() => setSelected(user.key)}
        >
          <Text style={styles.userText}>{user.nickname}</Text>
        </AppPressable>
      ))}
      <View style={styles.actions}>
        <AppPressable
          testID="wechat-sim-deny"
          label="拒绝"
          style={[styles.action, styles.deny]}
          onPress={() => onChoice({ userKey: selected, allow: false })}
        >
          <Text style={styles.denyText}>拒绝</Text>
        </AppPressable>
        <AppPressable
          testID="wechat-sim-allow"
          label="允许"
          disabled={selected === ''}
          style={[styles.action, styles.allow, selected === '' && styles.disabled]}
          onPress={() => onChoice({ userKey: selected, allow: true })}
        >
          <Text style={styles.allowText}>允许</Text>
        </AppPressable>
      </View>
    </View>
  );
}

/**
 * `disabled` only dims the allow button; what blocks the press is the `disabled` prop, set from
 * the same condition.
 */
const styles = StyleSheet.create({
  ...simulatorSheetStyles,
  note: { fontSize: 14, color: Colors.textSecondary, textAlign: 'center' },
  user: {
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.divider,
  },
  userSelected: { borderColor: Colors.accent },
  userText: { fontSize: 15, color: Colors.text },
  deny: simulatorSheetStyles.quietAction,
  allow: simulatorSheetStyles.mainAction,
  disabled: { opacity: 0.5 },
  denyText: { fontSize: 15, color: Colors.text },
  allowText: { fontSize: 15, color: Colors.white },
});
