/*
 * Renders one share request as a sheet and reports how the user ended it. The scene picks the
 * heading and the label of the confirming button, while the kind picks the card's content: name
 * and size for a file, or title, description, address and thumbnail for a web page. Nothing is
 * sent from here; both buttons only pass a boolean to the parent, which also has to remove the
 * sheet.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/ui/colors';
import { AppPressable } from '@/ui/pressable';

import type { WeChatScene } from './types';
import { simulatorSheetStyles } from './simulator_styles';

/** What the simulator shows of one share request. */
export type SimulatedShare =
  | { kind: 'file'; scene: WeChatScene; fileName: string; size: number | undefined }
  | {
      /**
       * Unlike a file's `size`, `description` is required here; an empty string stands for none,
       * and the card then leaves its line out.
       */
      kind: 'webpage';
      scene: WeChatScene;
      title: string;
      description: string;
      url: string;
      thumbImage?: number;
      thumbImageUrl?: string;
    };

/**
 * Keyed by the scene number. The Record type makes the compiler demand an entry for each
 * WeChatScene, so the lookup in the sheet needs no fallback.
 */
const TARGETS: Record<WeChatScene, { heading: string; action: string }> = {
  0: { heading: '发送给朋友', action: '发送' },
  1: { heading: '分享到朋友圈', action: '发表' },
  2: { heading: '收藏', action: '收藏' },
};

/** A byte count as WeChat shows it beside a file: "860 B", "12.3 KB", "4.0 MB". */
export function formatFileSize(size: number): string {
  // Units step by 1024, and whole bytes get no decimal: 1023 gives "1023 B", 1024 gives "1.0 KB",
  // 1536 gives "1.5 KB". MB is the largest unit, so 2 GiB reads "2048.0 MB".
  if (size < 1024) return `${size} B`;
  if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * `onEnd` gets true from the confirming button, whatever its label for the scene, and false from
 * cancel.
 */
type Props = { share: SimulatedShare; onEnd: (sent: boolean) => void };

/** The simulator's stand-in for WeChat's share page: what is shared, where, and its two endings. */
export function WeChatSimulatorShareSheet({ share, onEnd }: Props) {
  const target = TARGETS[share.scene];
  // The web address wins over the bundled picture. Because `??` falls through only on null or
  // undefined, an empty address would still be chosen. A file share gives undefined, which drops
  // the image from the card; the test against undefined, not truthiness, also lets a module number
  // of 0 through.
  const thumbnail =
    share.kind === 'webpage' ? (share.thumbImageUrl ?? share.thumbImage) : undefined;
  return (
    <View testID="wechat-sim-share" style={styles.sheet}>
      <Text style={styles.title}>{`${target.heading}（微信开发模拟）`}</Text>
      <View style={styles.card}>
        {thumbnail !== undefined && (
          <Image
            accessibilityIgnoresInvertColors
            testID="wechat-sim-share-thumb"
            source={typeof thumbnail === 'string' ? { uri: thumbnail } : thumbnail}
            style={styles.thumb}
            contentFit="contain"
          />
        )}
        <View style={styles.texts}>
          {share.kind === 'file' ? (
            <>
              <Text style={styles.name}>{share.fileName}</Text>
              <Text style={styles.line}>
                {share.size === undefined ? '大小未知' : formatFileSize(share.size)}
              </Text>
            </>
          ) : (
            <>
              <Text style={styles.name}>{share.title}</Text>
              {share.description !== '' && <Text style={styles.line}>{share.description}</Text>}
              <Text style={styles.link} numberOfLines={2}>
                {share.url}
              </Text>
            </>
          )}
        </View>
      </View>
      <View style={styles.actions}>
        <AppPressable
          label="取消"
          style={[styles.action, styles.cancel]}
          onPress={() => onEnd(false)}
        >
          <Text style={styles.cancelText}>取消</Text>
        </AppPressable>
        <AppPressable
          label={target.action}
          style={[styles.action, styles.send]}
          onPress={() => onEnd(true)}
        >
          <Text style={styles.sendText}>{target.action}</Text>
        </AppPressable>
      </View>
    </View>
  );
}

/**
 * The spread has to stay first: `sheet` and `actions` below replace the shared entries, changing
 * the gap from 10 to 12 and the top margin from 8 to 4.
 */
const styles = StyleSheet.create({
  ...simulatorSheetStyles,
  sheet: { ...simulatorSheetStyles.sheet, gap: 12 },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Colors.pageGrey,
    alignItems: 'center',
  },
  thumb: { width: 48, height: 48 },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 15, color: Colors.text },
  line: { fontSize: 13, color: Colors.textSecondary },
  link: { fontSize: 12, color: Colors.tabGrey },
  actions: { ...simulatorSheetStyles.actions, marginTop: 4 },
  cancel: simulatorSheetStyles.quietAction,
  send: simulatorSheetStyles.mainAction,
  cancelText: simulatorSheetStyles.quietActionText,
  sendText: simulatorSheetStyles.mainActionText,
});
