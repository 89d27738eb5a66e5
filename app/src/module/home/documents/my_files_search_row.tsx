/*
 * Takes the search keyword and starts the search. The text lives twice: in local state, which the
 * field displays, and in the page state, which the request reads. Typing writes both, and the
 * keyboard's search key and the button both end in the same refresh, which empties the list and
 * asks for page 1.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppPressable } from '@/ui/pressable';

import { debugLog } from '@/debug/debug_log';
import { Colors } from '@/ui/colors';
import { AppTextField } from '@/ui/text_field';

import { SearchIcon } from '@/ui/small_icons';
import { type MyFilesPageState } from './my_files_state';

/** The keyword box: the keyword is used by the next refresh only, never while typing. */
export function MyFilesSearchRow({ state }: { state: MyFilesPageState }) {
  // setSearchText notifies no subscriber, so the field needs this state to redraw. Starting from
  // state.searchText brings the keyword back after a remount.
  const [text, setText] = useState(state.searchText);
  return (
    <View style={styles.row}>
      <View style={styles.box}>
        <SearchIcon color={Colors.tabGrey} />
        <AppTextField
          testID="my-files-search-input"
          accessibilityLabel="输入关键词搜索"
          value={text}
          placeholder="输入关键词搜索"
          placeholderTextColor={Colors.tabGrey}
          returnKeyType="search"
          style={styles.field}
          onChangeText={(next) => {
            debugLog(next);
            setText(next);
            // Must follow each edit, since onRefresh takes no keyword and reads searchText when it
            // is called.
            state.setSearchText(next);
          }}
          onSubmitEditing={(event) => {
            debugLog(`Submitted: ${event.nativeEvent.text}`);
            // Submitting again during a running refresh is allowed: the newer one raises the
            // generation and the older reply is dropped.
            void state.onRefresh();
          }}
        />
        <AppPressable
          testID="my-files-search-button"
          label="搜索"
          style={styles.button}
          onPress={() => void state.onRefresh()}
        >
          <Text style={styles.buttonText}>搜索</Text>
        </AppPressable>
      </View>
    </View>
  );
}

/**
 * Each radius is half its height (17.5 of 35, 13.5 of 27), which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 10 },
  box: {
    height: 35,
    borderRadius: 17.5,
    backgroundColor: Colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
  },
  field: {
    flex: 1,
    height: 35,
    marginLeft: 6,
    paddingVertical: 0,
    fontSize: 14,
    color: Colors.text,
  },
  button: {
    height: 27,
    paddingHorizontal: 14,
    borderRadius: 13.5,
    backgroundColor: Colors.accent,
    justifyContent: 'center',
  },
  buttonText: { fontSize: 13, color: Colors.white },
});
