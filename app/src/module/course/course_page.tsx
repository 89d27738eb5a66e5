import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type KeptBecause, keptOf, type Loaded } from '@/api/kept_list_call';
import { getVideos } from '@/api/support';
import { debugLog } from '@/debug/debug_log';
import { type Course } from '@/model/course_model';
import { LoadTickets, useTabVisibility } from '@/module/mine/tab_visibility';
import { openScreen } from '@/navigation/routes';
import { APP_BAR_HEIGHT } from '@/ui/app_bar';
import { Colors } from '@/ui/colors';
import { KeptListNotice } from '@/ui/kept_list_notice';
import { NetworkPicture } from '@/ui/network_picture';
import { AppPressable } from '@/ui/pressable';
import { useAppTheme } from '@/ui/theme';

/** The tutorials tab's place in the tab frame. */
export const COURSE_TAB = 2;

/**
 * The tutorials; an empty list for a refused reply, the kept ones when no reply came, `undefined`
 * when the reply is unusable.
 */
export async function loadItems(): Promise<Loaded<Course[]> | undefined> {
  const reply = await getVideos();
  if (reply.kind === 'ok') return { data: reply.data };
  if (reply.kind === 'failed') {
    debugLog(`getVideoTutorials: ${String(reply.error)}`);
    return keptOf(reply);
  }
  return { data: [] };
}

/**
 * The tutorials tab's state: every tutorial of the last completed load and the shown ones (those
 * not promoted as banners). Loads run at creation and each time the tab comes into view; the last
 * one started wins.
 */
export class CoursePageState {
  private all: readonly Course[] = [];
  private shown: readonly Course[] = [];
  private keptAt: Date | undefined = undefined;
  private keptBecause: KeptBecause | undefined = undefined;
  /** A list has come from the service since the tab was made. */
  private received = false;
  private readonly tickets = new LoadTickets();
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getShown = (): readonly Course[] => this.shown;

  /** When the list shown was received, while it is a kept one. */
  getKeptAt = (): Date | undefined => this.keptAt;

  getKeptBecause = (): KeptBecause | undefined => this.keptBecause;

  loadData = async (): Promise<void> => {
    const ticket = this.tickets.start();
    const loaded = await loadItems();
    if (loaded === undefined || !this.tickets.isCurrent(ticket)) return;
    // A kept list stands in only until a list has come from the service.
    if (loaded.keptAt !== undefined && this.received) return;
    if (loaded.keptAt === undefined) this.received = true;
    this.keptAt = loaded.keptAt;
    this.keptBecause = loaded.keptBecause;
    this.all = loaded.data;
    this.shown = this.all.filter((course) => !course.isBanner);
    for (const listener of this.listeners) listener();
  };

  dispose(): void {
    this.tickets.retire();
  }
}

export function selectCard(shown: readonly Course[], index: number): void {
  debugLog(`select ${index}`);
  const course = shown[index];
  if (course === undefined) return;
  void openScreen('WebViewPage', { title: course.title, url: course.video });
}

function CourseEntry({ course, onPress }: { course: Course; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    // Named by the words it shows, title then description, as a reader that reads them expects.
    <AppPressable label={[course.title, course.description].join('') || '教程'} onPress={onPress}>
      <View style={[styles.separator, { backgroundColor: theme.divider }]} />
      <View style={styles.row}>
        <NetworkPicture uri={course.icon} contentFit="cover" style={styles.picture} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
            {course.title}
          </Text>
          <Text numberOfLines={2} style={[styles.description, { color: theme.textSecondary }]}>
            {course.description}
          </Text>
        </View>
      </View>
    </AppPressable>
  );
}

/** The third tab: the video tutorials; a tap plays one in the web page screen. */
export function CoursePage() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [state] = useState(() => new CoursePageState());
  const shown = useSyncExternalStore(state.subscribe, state.getShown);
  const keptAt = useSyncExternalStore(state.subscribe, state.getKeptAt);
  const keptBecause = useSyncExternalStore(state.subscribe, state.getKeptBecause);

  useEffect(() => {
    void state.loadData();
    return () => state.dispose();
  }, [state]);
  useTabVisibility('course_page', COURSE_TAB, state.loadData);

  return (
    <View
      testID="course-page"
      style={[styles.page, { paddingTop: insets.top, backgroundColor: theme.surface }]}
    >
      <View testID="app-bar" style={styles.bar}>
        <Text accessibilityRole="header" style={[styles.barTitle, { color: theme.text }]}>
          教程
        </Text>
      </View>
      {keptAt !== undefined && (
        <KeptListNotice
          testID="tutorials-kept"
          receivedAt={keptAt}
          because={keptBecause}
          onRetry={() => void state.loadData()}
        />
      )}
      <FlatList
        testID="course-list"
        data={shown}
        keyExtractor={(course, index) => `${index}:${course.tutorialsId}`}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <CourseEntry course={item} onPress={() => selectCard(shown, index)} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  bar: { height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  barTitle: { fontSize: 17, fontWeight: 'bold' },
  list: { paddingHorizontal: 16 },
  separator: { height: 0.5 },
  row: { flexDirection: 'row', paddingVertical: 16 },
  picture: { width: 107, height: 75, borderRadius: 4 },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontSize: 15, fontWeight: 'bold' },
  description: { marginTop: 12, fontSize: 13, lineHeight: 18 },
});
