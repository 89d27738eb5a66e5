/*
 * Shows one document's actions in a bottom sheet and gives each action a handle with which to
 * close that sheet. Opening creates the handle first, binds it with the page and record to each
 * entry, and hands the panel to the overlay host. The handle and the overlay share an open flag,
 * cleared when the overlay's promise resolves, so a late close has no effect.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppPressable } from '@/ui/pressable';

import { type MyFile } from '@/model/my_file';
import { Colors } from '@/ui/colors';
import { decorative } from '@/ui/decorative';
import { showOverlay } from '@/ui/overlay_host';

import { type SheetHandle } from './document_operations';
import { DOCUMENT_ACTIONS, runDocumentAction } from './document_actions';
import { type MyFilesPageState } from './my_files_state';

type ActionItem = { testID: string; label: string; icon: number; action: () => void };

/**
 * Also part of the column width formula, so the styles and the formula must keep using the same
 * value.
 */
const GAP = 16;
const ICON = 38.7;

function sheetActions(page: MyFilesPageState, record: MyFile, sheet: SheetHandle): ActionItem[] {
  return DOCUMENT_ACTIONS.map(({ name, testID, label, icon }) => ({
    testID,
    label,
    icon,
    // Pressing an entry does not close the sheet by itself; the operation closes it through the
    // handle when it sees fit.
    action: () => runDocumentAction(name, page, record, sheet),
  }));
}

function _buildActionItem(item: ActionItem, width: number) {
  return (
    <AppPressable
      key={item.testID}
      testID={item.testID}
      label={item.label}
      style={[styles.item, { width }]}
      onPress={item.action}
    >
      <Image
        {...decorative}
        accessibilityIgnoresInvertColors
        source={item.icon}
        style={styles.icon}
        contentFit="contain"
      />
      <Text style={styles.label}>{item.label}</Text>
    </AppPressable>
  );
}

type PanelProps = { items: ActionItem[]; onCancel: () => void };

/** Four columns, 16 apart, inside a panel inset 16 with 16 of padding. */
function ActionSheetPanel({ items, onCancel }: PanelProps) {
  const { width } = useWindowDimensions();
  // Four gaps cover the panel's margin and padding on both sides, three lie between columns. At
  // width 375: (375 - 64 - 48) / 4 = 65.75, floored to 65. Rounding down keeps the fourth column
  // from wrapping.
  const columnWidth = Math.floor((width - 4 * GAP - 3 * GAP) / 4);
  return (
    <View testID="document-action-sheet" style={styles.panel}>
      <View style={styles.grid}>{items.map((item) => _buildActionItem(item, columnWidth))}</View>
      <AppPressable testID="sheet-cancel" label="取消" style={styles.cancel} onPress={onCancel}>
        <Text style={styles.cancelText}>取消</Text>
      </AppPressable>
    </View>
  );
}

/** Opens the seven-entry sheet for one document; resolves when the sheet has gone. */
export function menuTap(page: MyFilesPageState, record: MyFile): Promise<void> {
  let open = true;
  // Does nothing until the overlay's builder supplies the real close function.
  let closeSheet: () => void = () => undefined;
  const sheet: SheetHandle = {
    get isOpen() {
      return open;
    },
    // An operation may finish after the user has dismissed the sheet, hence the check of the flag.
    close: () => {
      if (open) closeSheet();
    },
  };
  const shown = showOverlay(
    (close) => {
      closeSheet = () => close();
      return (
        <ActionSheetPanel items={sheetActions(page, record, sheet)} onCancel={() => close()} />
      );
    },
    { kind: 'sheet' },
  );
  // Runs however the sheet went away, by the cancel button or from outside, so the handle needs no
  // separate notice.
  return shown.then(() => {
    open = false;
  });
}

const styles = StyleSheet.create({
  panel: {
    margin: GAP,
    padding: GAP,
    borderRadius: 12,
    backgroundColor: Colors.white,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: GAP, columnGap: GAP },
  item: { alignItems: 'center' },
  icon: { width: ICON, height: ICON },
  label: { marginTop: 8, fontSize: 14, color: Colors.black },
  cancel: {
    marginTop: GAP,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    backgroundColor: Colors.pageGrey,
  },
  cancelText: { fontSize: 16, color: Colors.black },
});
