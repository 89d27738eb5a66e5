/*
 * Shows the user's documents as a searchable list and draws it from one state object that lives
 * outside React. The page subscribes to that state's snapshots; pulls, scrolling and row taps go
 * back as calls on the state or on the document action functions, and what they change returns as
 * a new snapshot. A refresh starts on mount, and the state is disposed on unmount.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { type MyFile } from '@/model/my_file';
import { openScreen } from '@/navigation/routes';
import { KeptListNotice } from '@/ui/kept_list_notice';
import { ScreenFrame } from '@/ui/screen_frame';

import { menuTap } from './document_action_sheet';
import { NO_SHEET, runDocumentAction } from './document_actions';
import { type RowActionName } from './document_reading';
import { openDoc } from './document_operations';
import { MyFilesPullList } from './my_files_pull_list';
import { MyFileRow } from './my_files_row';
import { MyFilesEmpty, UndoDeleteBar } from './my_files_notes';
import { MyFilesSearchRow } from './my_files_search_row';
import { FadingCircleSpinner } from './my_files_spinner';
import { loadItems, MyFilesPageState } from './my_files_state';
import { createExcel } from '../home_requests';

/**
 * The index keeps keys distinct when an id occurs twice: two records with id 7 at the top become
 * "0:7" and "1:7". In exchange, removing a row changes the key of each row below it.
 */
const keyOf = (record: MyFile, index: number) => `${index}:${record.id}`;

const onCreate = () => void createExcel();
const onImport = () => void openScreen('InputFilePage', { path: '' });

/** "我的文件": the user's documents with search, pull-to-refresh and automatic load-more. */
export function MyFilesPage({ state: given }: { state?: MyFilesPageState } = {}) {
  // The initialiser runs on the first render only, so passing a different `state` prop later has
  // no effect on a mounted page.
  const [state] = useState(() => given ?? new MyFilesPageState(loadItems));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    void state.onRefresh();
    // A delete still waiting for its undo time is sent when the app goes to the background.
    const appState = AppState.addEventListener('change', (next) => {
      // This also covers "inactive", which iOS reports during transitions such as opening the app
      // switcher.
      if (next !== 'active') state.sendPendingDelete();
    });
    // The listener goes first, so no app state change can reach a disposed state.
    return () => {
      appState.remove();
      state.dispose();
    };
  }, [state]);

  const onOpen = useCallback((record: MyFile) => void openDoc(record), []);
  const onMenu = useCallback((record: MyFile) => void menuTap(state, record), [state]);
  const onAction = useCallback(
    (record: MyFile, name: RowActionName) => {
      if (name === 'open') void openDoc(record);
      else runDocumentAction(name, state, record, NO_SHEET);
    },
    [state],
  );
  // These two need a stable identity: the pull list builds its pan gesture from them and would
  // rebuild it on each render if they were new functions.
  const onRefresh = useCallback(() => void state.onRefresh(), [state]);
  const onLoad = useCallback(() => void state.onLoad(), [state]);
  const renderItem = useCallback(
    ({ item }: { item: MyFile }) => (
      <MyFileRow record={item} onOpen={onOpen} onMenu={onMenu} onAction={onAction} />
    ),
    [onOpen, onMenu, onAction],
  );

  // The empty notice and the spinner lie over the list instead of replacing it, and their layers
  // let touches through, so an empty or busy list can still be pulled.
  return (
    <ScreenFrame testID="my-files-page" title="我的文件">
      <MyFilesSearchRow state={state} />
      {snapshot.keptAt !== undefined && (
        <KeptListNotice
          receivedAt={snapshot.keptAt}
          because={snapshot.keptBecause}
          onRetry={onRefresh}
        />
      )}
      <View style={styles.body}>
        <MyFilesPullList
          testID="my-files-list"
          data={snapshot.items}
          extraData={snapshot.version}
          keyExtractor={keyOf}
          renderItem={renderItem}
          header={snapshot.header}
          footer={snapshot.footer}
          lastUpdated={snapshot.lastUpdated}
          onRefresh={onRefresh}
          onLoad={onLoad}
        />
        {snapshot.listed && snapshot.items.length === 0 && (
          <View style={styles.emptyLayer} pointerEvents="box-none">
            <MyFilesEmpty onCreate={onCreate} onImport={onImport} />
          </View>
        )}
        {snapshot.busy && (
          <View pointerEvents="none" style={styles.busyLayer}>
            <FadingCircleSpinner testID="my-files-busy" />
          </View>
        )}
        {snapshot.undoable !== undefined && <UndoDeleteBar onUndo={state.undoDelete} />}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  emptyLayer: { ...StyleSheet.absoluteFill },
  busyLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
