/*
 * Draws the home tab in two stages and runs its loads and document creations. Before the first
 * paint it lays out buttons and card places without pictures; once painted, the header picture,
 * entry cards and templates are mounted, and the profile and template loads start. A load's result
 * reaches the template block as state, and a retry there runs the same load again. Loads and
 * creations can outlast the screen, so a ref tied to the mount keeps their late endings from
 * changing state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type KeptBecause } from '@/api/kept_list_call';
import { type Model } from '@/model/model';
import { openScreen } from '@/navigation/routes';
import { analyticsFacility } from '@/platform/analytics';
import { firstMounted, useFirstPaintDone } from '@/shell/first_paint';
import { useAppTheme } from '@/ui/theme';

import { initActivate } from './activation';
import { HomeImages } from './home_images';
import { HomePicture } from './home_picture';
import { createDoc, createExcel, getUserInfo, loadItems } from './home_requests';
import type { HomeTemplatesProps } from './home_templates';
import { EntryCard, EntryCardPlace, QuickActionButton } from './home_widgets';
import { showTemplatesTab } from './show_templates_tab';

const HEADER_HEIGHT = 260;

function takePicture(): void {
  void openScreen('TakePicturePage', {});
}

function inputFile(): void {
  void openScreen('InputFilePage', { path: '' });
}

/**
 * The search block and the hot templates: their code runs when they first mount, right after the
 * tab's first paint.
 */
const HomeTemplates = firstMounted<HomeTemplatesProps>(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- runs its module when called
    (require('./home_templates') as typeof import('./home_templates')).HomeTemplates,
);

/** The first tab: quick actions, entry cards, template search and the hot templates. */
export function HomePage() {
  const [hotTemplates, setHotTemplates] = useState<Model[]>([]);
  const [keptAt, setKeptAt] = useState<Date | undefined>(undefined);
  const [keptBecause, setKeptBecause] = useState<KeptBecause | undefined>(undefined);
  // Turns true with the first list that comes from the service, even an empty one, and stays so. A
  // ref, since nothing drawn depends on it.
  const shownReceived = useRef(false);
  const active = useRef(true);
  /** A load has ended: an empty grid is then told as such. */
  const [settled, setSettled] = useState(false);
  // Runs for the first load and for each retry. An unusable reply still settles the grid but
  // leaves the list as it is. Example: a kept list is shown with its time, a retry brings the
  // service's list and clears `keptAt`, and a kept list from any later load is dropped.
  const loadData = useCallback(async () => {
    const loaded = await loadItems();
    if (active.current) setSettled(true);
    if (!active.current || loaded === undefined) return;
    // A kept list stands in only until a list has come from the service.
    if (loaded.keptAt !== undefined && shownReceived.current) return;
    if (loaded.keptAt === undefined) shownReceived.current = true;
    // The list and its kept marks change together, so a fresh list does not stand under an old
    // kept time.
    setHotTemplates(loaded.data);
    setKeptAt(loaded.keptAt);
    setKeptBecause(loaded.keptBecause);
  }, []);
  // One creation at a time: taps on either button while one runs create nothing.
  const [creating, setCreating] = useState<'excel' | 'doc' | undefined>(undefined);
  // The lock itself: a ref changes at once, while `creating` changes only with the next render, so
  // two quick taps could both still read it as undefined.
  const creatingNow = useRef(false);
  const create = (kind: 'excel' | 'doc') => {
    if (creatingNow.current) return;
    creatingNow.current = true;
    setCreating(kind);
    // `finally` frees the lock after a failure as well as a success; the busy mark is cleared only
    // while the tab is mounted.
    void (kind === 'excel' ? createExcel() : createDoc()).finally(() => {
      creatingNow.current = false;
      if (active.current) setCreating(undefined);
    });
  };
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The tab's first loads leave right after its first paint, ahead of the other tabs' loads.
  const startLoads = useCallback(() => {
    void getUserInfo();
    void loadData();
  }, [loadData]);
  const painted = useFirstPaintDone(startLoads);

  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time, as
    // Strict Mode does in development, the ref's initial value would not come back.
    active.current = true;
    // Gives back a function that calls off the delayed report if the tab unmounts before it is
    // sent.
    const cancelActivate = initActivate();
    return () => {
      active.current = false;
      cancelActivate();
    };
  }, []);

  return (
    <View testID="home-page" style={[styles.page, { backgroundColor: theme.page }]}>
      {painted && <HomePicture source={HomeImages.headerBg} style={styles.header} fit="cover" />}
      <ScrollView
        testID="home-scroll"
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 28.5 }]}
      >
        <View style={styles.quickActions}>
          <QuickActionButton
            testID="home-new-excel"
            pictured={painted}
            icon={HomeImages.newExcel}
            label="新建表格"
            busy={creating === 'excel'}
            onPress={() => create('excel')}
          />
          <QuickActionButton
            testID="home-new-word"
            pictured={painted}
            icon={HomeImages.newWord}
            label="新建文档"
            busy={creating === 'doc'}
            onPress={() => create('doc')}
          />
          <QuickActionButton
            testID="home-take-picture"
            pictured={painted}
            icon={HomeImages.cameraIcon}
            label="拍照识别"
            onPress={takePicture}
          />
          <QuickActionButton
            testID="home-input-file"
            pictured={painted}
            icon={HomeImages.importFile}
            label="导入文件"
            onPress={inputFile}
          />
        </View>

        <View style={styles.entryCards}>
          {painted ? (
            <>
              <EntryCard
                testID="home-my-files"
                label="我的文件"
                background={HomeImages.fileMy}
                onPress={() => void openScreen('MyFilesPage', {})}
              />
              <EntryCard
                testID="home-template-library"
                label="模板库"
                background={HomeImages.fileOther}
                onPress={showTemplatesTab}
              />
            </>
          ) : (
            <>
              <EntryCardPlace />
              <EntryCardPlace />
            </>
          )}
        </View>

        {painted && (
          <HomeTemplates
            templates={hotTemplates}
            keptAt={keptAt}
            keptBecause={keptBecause}
            settled={settled}
            onRetry={() => void loadData()}
          />
        )}
      </ScrollView>
      <analyticsFacility.HiddenWebViewHost />
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the scroll view's height. The header is absolute and outside
 * the scroll view, so it stays in place behind the content and takes no room in the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  quickActions: { flexDirection: 'row', justifyContent: 'space-between' },
  entryCards: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
});
