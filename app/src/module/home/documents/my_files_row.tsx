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
import { decorative } from '@/ui/decorative';
import { MenuIcon } from '@/ui/small_icons';
import { useAppTheme } from '@/ui/theme';

import { ROW_ACTIONS, type RowActionName, spokenRow, visibleRow } from './document_reading';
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
    <View
      testID={`my-file-card-${record.id}`}
      style={[styles.card, { backgroundColor: theme.surface }]}
    >
      {/* The open control and the menu are siblings: a control inside a control is one that
          browsers and readers cannot tell apart. */}
      <AppPressable
        testID={`my-file-row-${record.id}`}
        label={withActions ? spokenRow(record) : visibleRow(record)}
        accessibilityActions={withActions ? ROW_ACTIONS : undefined}
        onAccessibilityAction={withActions ? onAccessibilityAction : undefined}
        style={styles.open}
        onPress={() => onOpen(record)}
      >
        <Image
          {...decorative}
          accessibilityIgnoresInvertColors
          testID={`my-file-icon-${record.id}`}
          source={icon}
          style={styles.icon}
          contentFit="contain"
        />
        <View style={[styles.texts, { width: Math.max(width - FIXED_WIDTH, 40) }]}>
          {/* One text of two lines: the line break keeps name and time apart for every
              reader, as the row's name says them. */}
          <Text style={[styles.name, { color: theme.text }]}>
            <Text testID={`my-file-name-${record.id}`}>{record.displayName}</Text>
            {'\n'}
            <Text testID={`my-file-time-${record.id}`} style={styles.time}>
              {record.createTime}
            </Text>
          </Text>
        </View>
        <View style={styles.gap} />
      </AppPressable>
      <AppPressable
        testID={`my-file-menu-${record.id}`}
        label="更多操作"
        readerHidden={withActions}
        style={styles.menu}
        onPress={() => onMenu(record)}
      >
        <MenuIcon color={Colors.tabGrey} />
      </AppPressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'stretch',
    marginHorizontal: 16,
    marginTop: 10,
    borderRadius: 10,
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingVertical: 12,
  },
  icon: { width: 40, height: 40 },
  texts: { marginLeft: 12 },
  name: { fontSize: 14 },
  time: { fontSize: 12, lineHeight: 22, color: Colors.tabGrey },
  gap: { flex: 1 },
  menu: {
    width: 35,
    minHeight: 50,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
