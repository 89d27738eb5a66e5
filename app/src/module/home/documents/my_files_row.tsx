import { Image } from 'expo-image';
import { memo } from 'react';
import {
  type AccessibilityActionEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { AppPressable } from '@/ui/pressable';

import { type MyFile } from '@/model/my_file';
import { screenReader } from '@/platform/screen_reader';
import { Colors } from '@/ui/colors';
import { MenuIcon } from '@/ui/small_icons';
import { useAppTheme } from '@/ui/theme';

import { ROW_ACTIONS, type RowActionName, spokenRow } from './document_reading';
import { typeIconOf } from './my_files_images';

/** The row's fixed parts (margins, icon, gaps, menu area) take this much of the screen's width. */
const FIXED_WIDTH = 169;

type MyFileRowProps = {
  record: MyFile;
  onOpen: (record: MyFile) => void;
  onMenu: (record: MyFile) => void;
  /** A screen reader's action on the row: opening, or one of the sheet's entries. */
  onAction: (record: MyFile, name: RowActionName) => void;
};

const rowActionNames = new Set<string>(ROW_ACTIONS.map((action) => action.name));

function isRowAction(name: string): name is RowActionName {
  return rowActionNames.has(name);
}

/**
 * One document: type icon, name over creation time, and the menu icon. Where the reader has an
 * actions menu the row is one stop, read as one sentence, and carries the sheet's entries as its
 * actions; the menu icon is then for the eye and the finger only.
 */
export const MyFileRow = memo(function MyFileRow({
  record,
  onOpen,
  onMenu,
  onAction,
}: MyFileRowProps) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const icon = typeIconOf(record);
  const withActions = screenReader.offersActions;
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (isRowAction(name)) onAction(record, name);
  };
  return (
    <AppPressable
      testID={`my-file-row-${record.id}`}
      label={withActions ? spokenRow(record) : record.displayName}
      accessibilityActions={withActions ? ROW_ACTIONS : undefined}
      onAccessibilityAction={withActions ? onAccessibilityAction : undefined}
      style={[styles.card, { backgroundColor: theme.surface }]}
      onPress={() => onOpen(record)}
    >
      <Image
        accessibilityIgnoresInvertColors
        testID={`my-file-icon-${record.id}`}
        source={icon}
        style={styles.icon}
        contentFit="contain"
      />
      <View style={[styles.texts, { width: Math.max(width - FIXED_WIDTH, 40) }]}>
        <Text testID={`my-file-name-${record.id}`} style={[styles.name, { color: theme.text }]}>
          {record.displayName}
        </Text>
        <Text testID={`my-file-time-${record.id}`} style={styles.time}>
          {record.createTime}
        </Text>
      </View>
      <View style={styles.gap} />
      <AppPressable
        testID={`my-file-menu-${record.id}`}
        label="更多操作"
        readerHidden={withActions}
        style={styles.menu}
        onPress={() => onMenu(record)}
      >
        <MenuIcon color={Colors.tabGrey} />
      </AppPressable>
    </AppPressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 10,
    paddingLeft: 14,
    paddingVertical: 12,
    borderRadius: 10,
  },
  icon: { width: 40, height: 40 },
  texts: { marginLeft: 12 },
  name: { fontSize: 14 },
  time: { marginTop: 4, fontSize: 12, color: Colors.tabGrey },
  gap: { flex: 1 },
  menu: { width: 35, height: 50, alignItems: 'center', justifyContent: 'center' },
});
