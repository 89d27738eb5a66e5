/*
 * Asks where a picture should come from and hands the answer back as a promise.
 * `showPictureSourceSheet` puts `SourceSheet` into an overlay and passes it the overlay's `close`;
 * the row that is pressed calls `close` with its source, while the cancel button calls it with
 * undefined. Callers therefore need to handle three outcomes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { showOverlay } from '@/ui/overlay_host';
import { AppPressable } from '@/ui/pressable';
import { useAppTheme } from '@/ui/theme';

export type PictureSource = 'gallery' | 'camera';

const CANCEL_RED = '#F44336';

function SourceSheet({ close }: { close: (source?: PictureSource) => void }) {
  const theme = useAppTheme();
  // Array order is the order on screen. Each row after the first draws a hairline on its top edge,
  // so these two rows get one divider between them and none at the group's outer edges.
  const actions: { source: PictureSource; text: string }[] = [
    { source: 'gallery', text: '图库选择' },
    { source: 'camera', text: '相机拍摄' },
  ];
  // The light theme uses pure black here in place of the theme's own text colour.
  const actionText = theme.dark ? theme.text : '#000000';
  return (
    <View testID="take-picture-sheet" style={styles.sheet}>
      <View style={[styles.group, { backgroundColor: theme.surface }]}>
        {actions.map((action, index) => (
          <AppPressable
            key={action.source}
            label={action.text}
            role="menuitem"
            style={[
              styles.row,
              index > 0 && {
                borderTopWidth: StyleSheet.hairlineWidth,
                borderTopColor: theme.divider,
              },
            ]}
            onPress={() => close(action.source)}
          >
            <Text style={[styles.text, { color: actionText }]}>{action.text}</Text>
          </AppPressable>
        ))}
      </View>
      <AppPressable
        label="取消"
        style={[styles.group, styles.row, styles.cancel, { backgroundColor: theme.surface }]}
        onPress={() => close(undefined)}
      >
        <Text style={[styles.text, styles.cancelText]}>取消</Text>
      </AppPressable>
    </View>
  );
}

/** The action sheet for where the picture comes from; undefined when cancelled. */
export function showPictureSourceSheet(): Promise<PictureSource | undefined> {
  // The type argument ties the value given to `close` to the one the promise yields, so a row can
  // only answer with a `PictureSource`.
  return showOverlay<PictureSource>((close) => <SourceSheet close={close} />, { kind: 'sheet' });
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 8, paddingBottom: 8 },
  group: { borderRadius: 12, overflow: 'hidden' },
  row: { height: 56, justifyContent: 'center', alignItems: 'center' },
  text: { fontSize: 18 },
  cancel: { marginTop: 8 },
  cancelText: { color: CANCEL_RED, fontWeight: '600' },
});
