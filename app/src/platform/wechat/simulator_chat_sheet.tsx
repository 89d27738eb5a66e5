/*
 * Renders a customer-service chat request as a sheet: the corp ID, the address cut to three lines,
 * and two buttons. The sheet keeps no state and opens nothing itself. Both buttons end in the same
 * callback, so the parent has to act on the answer and take the sheet down.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/ui/colors';
import { AppPressable } from '@/ui/pressable';

import type { CustomerServiceChat } from './types';
import { simulatorSheetStyles } from './simulator_styles';

/**
 * `recorded` only decides whether the note about the development service appears; both buttons
 * work either way. `onClose` gets true when the user wants the chat page opened and false for a
 * plain close.
 */
type Props = { chat: CustomerServiceChat; recorded: boolean; onClose: (open: boolean) => void };

/** The simulator's stand-in for WeChat's customer-service chat: what the app asked to open. */
export function WeChatSimulatorChatSheet({ chat, recorded, onClose }: Props) {
  return (
    <View testID="wechat-sim-chat" style={styles.sheet}>
      <Text style={styles.title}>微信客服（开发模拟）</Text>
      <Text style={styles.line}>{`企业ID：${chat.corpId}`}</Text>
      <Text style={styles.line} numberOfLines={3}>{`会话地址：${chat.url}`}</Text>
      {!recorded && <Text style={styles.note}>开发服务没有记下这次会话请求</Text>}
      <View style={styles.actions}>
        <AppPressable
          label="关闭"
          style={[styles.action, styles.close]}
          onPress={() => onClose(false)}
        >
          <Text style={styles.closeText}>关闭</Text>
        </AppPressable>
        <AppPressable
          label="打开会话页面"
          style={[styles.action, styles.open]}
          onPress={() => onClose(true)}
        >
          <Text style={styles.openText}>打开会话页面</Text>
        </AppPressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...simulatorSheetStyles,
  line: { fontSize: 14, color: Colors.text },
  note: { fontSize: 13, color: Colors.textSecondary },
  close: simulatorSheetStyles.quietAction,
  open: simulatorSheetStyles.mainAction,
  closeText: simulatorSheetStyles.quietActionText,
  openText: simulatorSheetStyles.mainActionText,
});
