import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/ui/colors';
import { AppPressable } from '@/ui/pressable';

import type { CustomerServiceChat } from './types';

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
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 20,
    gap: 10,
  },
  title: { fontSize: 17, fontWeight: '600', color: Colors.text, textAlign: 'center' },
  line: { fontSize: 14, color: Colors.text },
  note: { fontSize: 13, color: Colors.textSecondary },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  action: { flex: 1, height: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  close: { backgroundColor: Colors.pageGrey },
  open: { backgroundColor: Colors.accent },
  closeText: { fontSize: 15, color: Colors.text },
  openText: { fontSize: 15, color: Colors.white },
});
