/*
 * Draws the document list from a `MyFilesPageState`, which holds the items, the header and footer
 * indicators and the busy flag. The page subscribes to its snapshots and sends user actions back:
 * pulling down calls `onRefresh`, nearing the end calls `onLoad`, and a row's menu passes the
 * state to `menuTap`. Mounting starts the first refresh and unmounting disposes the state.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { type MyFile } from '@/model/my_file';
import { Colors } from '@/ui/colors';
import { ScreenFrame } from '@/ui/screen_frame';

import { menuTap } from './document_action_sheet';
import { openDoc } from './document_operations';
import { MyFilesLoadText } from './my_files_load_text';
import { MyFileRow } from './my_files_row';
import { MyFilesSearchRow } from './my_files_search_row';
import { FadingCircleSpinner } from './my_files_spinner';
import { loadItems, MyFilesPageState } from './my_files_state';

/** Load-more starts when the end of the list is this close. */
const END_DISTANCE = 70;

/**
 * The index keeps keys unique even if the same id appears twice, as "0:a" and "20:a". The price is
 * that removing a row changes the keys of all rows after it, so those rows mount anew.
 */
const keyOf = (record: MyFile, index: number) => `${index}:${record.id}`;

/** "我的文件": the user's documents with search, pull-to-refresh and automatic load-more. */
export function MyFilesPage({ state: given }: { state?: MyFilesPageState } = {}) {
  // The initializer runs once per mount, so the state object survives re-renders, and a different
  // `state` prop passed later is ignored.
  const [state] = useState(() => given ?? new MyFilesPageState(loadItems));
  // Both functions are passed without their object, so they must work without a `this` from the
  // call, and `getSnapshot` must return the same object until something changes or React would
  // keep rendering. `snapshot.version` goes to the list as `extraData`, which makes it render
  // again even when `items` is still the same array.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Needed because `onEndReachedThreshold` is a fraction of the visible list height, not a pixel
  // count. At a height of 700, 70 / 700 gives 0.1; until the first layout the height is 0, and the
  // fixed 0.1 avoids dividing by it.
  const [listHeight, setListHeight] = useState(0);

  useEffect(() => {
    void state.onRefresh();
    // A state handed in through the prop is disposed here too, so its owner cannot count on it
    // after the page unmounts.
    return () => state.dispose();
  }, [state]);

  // `onOpen` and `onMenu` keep their identity between renders, which keeps `renderItem` stable, so
  // a new snapshot does not by itself give the rows new callbacks.
  const onOpen = useCallback((record: MyFile) => void openDoc(record), []);
  const onMenu = useCallback((record: MyFile) => void menuTap(state, record), [state]);
  const renderItem = useCallback(
    ({ item }: { item: MyFile }) => <MyFileRow record={item} onOpen={onOpen} onMenu={onMenu} />,
    [onOpen, onMenu],
  );

  return (
    <ScreenFrame testID="my-files-page" title="我的文件">
      <MyFilesSearchRow state={state} />
      {snapshot.header !== 'idle' && (
        <MyFilesLoadText
          testID="my-files-header"
          place="header"
          indicator={snapshot.header}
          lastUpdated={snapshot.lastUpdated}
        />
      )}
      <View style={styles.body}>
        <FlatList
          testID="my-files-list"
          data={snapshot.items}
          extraData={snapshot.version}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
          onEndReachedThreshold={listHeight > 0 ? END_DISTANCE / listHeight : 0.1}
          onEndReached={() => void state.onLoad()}
          refreshControl={
            <RefreshControl
              refreshing={snapshot.header === 'running'}
              onRefresh={() => void state.onRefresh()}
              colors={[Colors.accent]}
              tintColor={Colors.accent}
            />
          }
          ListFooterComponent={
            // The footer keeps its height when idle, so that its text coming and going never
            // changes the content's length (which would start another load-more by itself).
            <View style={styles.footer}>
              {snapshot.footer !== 'idle' && (
                <MyFilesLoadText
                  testID="my-files-footer"
                  place="footer"
                  indicator={snapshot.footer}
                  lastUpdated={snapshot.lastUpdated}
                />
              )}
            </View>
          }
          contentContainerStyle={styles.content}
          windowSize={7}
          maxToRenderPerBatch={20}
          initialNumToRender={20}
          removeClippedSubviews
        />
        {snapshot.busy && (
          <View pointerEvents="none" style={styles.busyLayer}>
            <FadingCircleSpinner testID="my-files-busy" />
          </View>
        )}
      </View>
    </ScreenFrame>
  );
}

/**
 * The footer's 52 equals the box height in `MyFilesLoadText`; change both together, or the content
 * length will shift when the text appears.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { paddingBottom: 16 },
  footer: { height: 52 },
  busyLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
