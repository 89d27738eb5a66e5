import { type ReactElement, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { type MyFile } from '@/model/my_file';

import { LOAD_TEXT_HEIGHT, MyFilesLoadText } from './my_files_load_text';
import {
  phaseOfPull,
  type PullPhase,
  shownState,
  START_MS,
  TRIGGER_DISTANCE,
} from './my_files_pull_state';
import { type LoadIndicator } from './my_files_state';
import { type ListEdges, MyFilesTouchArea } from './my_files_touch_area';

/** Within this distance of an edge the list counts as being at it. */
const EDGE_SLOP = 1;
const SETTLE_MS = 180;

type Place = 'header' | 'footer';

/** Eases a room's height to `height` once the finger has let go. */
function settle(room: Animated.Value, height: number): void {
  Animated.timing(room, { toValue: height, duration: SETTLE_MS, useNativeDriver: false }).start();
}

type Props = {
  testID: string;
  data: readonly MyFile[];
  extraData: unknown;
  keyExtractor: (record: MyFile, index: number) => string;
  renderItem: ListRenderItem<MyFile>;
  header: LoadIndicator;
  footer: LoadIndicator;
  lastUpdated: Date | undefined;
  onRefresh: () => void;
  onLoad: () => void;
};

type Metrics = { offset: number; content: number; viewport: number };

/**
 * Where the finger and the list stand during a pull: the list's scroll metrics, which edge the
 * current drag pulls at, and each edge's phase. It lives outside React's render (the gesture's
 * callbacks and the scroll events write it); `onPhases` hands React each new pair of phases.
 */
class PullTracker {
  private metrics: Metrics = { offset: 0, content: 0, viewport: 0 };
  private place: Place | 'none' | undefined;
  phases: Record<Place, PullPhase> = { header: 'none', footer: 'none' };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private edges: ListEdges = { top: true, end: true };

  constructor(
    private readonly onPhases: (phases: Record<Place, PullPhase>) => void,
    private readonly onEdges: (edges: ListEdges) => void,
  ) {}

  scrolled(metrics: Partial<Metrics>): void {
    this.metrics = { ...this.metrics, ...metrics };
    const edges = { top: this.atTop(), end: this.atEnd() };
    if (edges.top === this.edges.top && edges.end === this.edges.end) return;
    this.edges = edges;
    this.onEdges(edges);
  }

  setPhase(place: Place, phase: PullPhase): void {
    if (this.phases[place] === phase) return;
    this.phases = { ...this.phases, [place]: phase };
    this.onPhases(this.phases);
  }

  private atTop(): boolean {
    return this.metrics.offset <= EDGE_SLOP;
  }

  /**
   * Whether the end can have been reached by scrolling. A list shorter than its frame is always
   * at its end: there only a pull past the end loads more, not a change of the frame's height.
   */
  endReachedByScrolling(): boolean {
    const { content, viewport } = this.metrics;
    return viewport === 0 || content > viewport + EDGE_SLOP;
  }

  private atEnd(): boolean {
    const { offset, content, viewport } = this.metrics;
    return offset + viewport >= content - EDGE_SLOP;
  }

  begin(): void {
    this.place = undefined;
  }

  /** The edge a drag of this distance pulls at; decided by its first move, kept to its end. */
  pulledEdge(translation: number): Place | undefined {
    if (this.place === undefined) {
      if (translation > 0 && this.atTop() && this.phases.header !== 'starting') {
        this.place = 'header';
      } else if (translation < 0 && this.atEnd() && this.phases.footer !== 'starting') {
        this.place = 'footer';
      } else if (translation !== 0) this.place = 'none';
    }
    return this.place === 'none' ? undefined : this.place;
  }

  /** The edge the finished drag pulled at, if any. */
  end(): Place | undefined {
    const place = this.place;
    this.place = undefined;
    return place === 'none' ? undefined : place;
  }

  /** Shows "about to run" for a moment, then runs the load. */
  start(place: Place, run: () => void): void {
    if (this.phases[place] === 'starting') return;
    this.setPhase(place, 'starting');
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.setPhase(place, 'none');
      run();
    }, START_MS);
    this.timers.add(timer);
  }

  dispose(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }
}

/**
 * The document list with its pull-to-refresh header and load-more footer. Pulling down at the top
 * or up at the end past the trigger distance and letting go starts a refresh or a load-more;
 * scrolling near the end starts a load-more by itself. The header takes room only while it has
 * something to say; the footer's room inside the list is fixed, so the list's length never
 * changes with its text.
 *
 * The list is the app's only gesture-handler user, so it carries its own root view: the handler
 * stays out of the start-up bundle. On Android the pull and the list's own scrolling are native
 * gestures recognised side by side, so a pull at an edge is never lost to the scroll view.
 */
export function MyFilesPullList(props: Props): ReactElement {
  const { header, footer, lastUpdated, onRefresh, onLoad } = props;
  const [phases, setPhases] = useState<Record<Place, PullPhase>>({
    header: 'none',
    footer: 'none',
  });
  const [edges, setEdges] = useState<ListEdges>({ top: true, end: true });
  const [tracker] = useState(() => new PullTracker(setPhases, setEdges));
  const [viewport, setViewport] = useState(0);
  // Heights are layout, which the native driver cannot animate: the pull's callbacks run on the
  // JavaScript thread (runOnJS) and set them there.
  const [headerPull] = useState(() => new Animated.Value(0));
  const [footerPull] = useState(() => new Animated.Value(0));
  const nativeList = useMemo(() => Gesture.Native(), []);

  useEffect(() => () => tracker.dispose(), [tracker]);

  const headerState = shownState(phases.header, header);
  const footerState = shownState(phases.footer, footer);
  const headerShown = headerState !== 'idle';

  // The header's room: the pull while the finger is on it, then the text's height, then none.
  useEffect(() => {
    if (phases.header === 'pulling' || phases.header === 'ready') return;
    settle(headerPull, headerShown ? LOAD_TEXT_HEIGHT : 0);
  }, [headerPull, headerShown, phases.header]);

  const pull = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('my-files-pull')
        .activeOffsetY([-8, 8])
        .failOffsetX([-24, 24])
        .simultaneousWithExternalGesture(nativeList)
        .onBegin(() => tracker.begin())
        .onUpdate((event) => {
          const place = tracker.pulledEdge(event.translationY);
          if (place === 'header' && header !== 'running') {
            const distance = Math.max(event.translationY, 0);
            headerPull.setValue(distance);
            tracker.setPhase('header', phaseOfPull(distance));
          } else if (place === 'footer') {
            const distance = Math.max(-event.translationY, 0);
            footerPull.setValue(distance);
            tracker.setPhase('footer', phaseOfPull(distance));
          }
        })
        .onFinalize(() => {
          const place = tracker.end();
          if (place === undefined) return;
          settle(footerPull, 0);
          if (tracker.phases[place] === 'ready') {
            tracker.start(place, place === 'header' ? onRefresh : onLoad);
            return;
          }
          tracker.setPhase(place, 'none');
          if (place === 'header' && !headerShown) {
            settle(headerPull, 0);
          }
        }),
    [footerPull, header, headerPull, headerShown, nativeList, onLoad, onRefresh, tracker],
  );

  const headerStyle = { height: headerPull };
  const footerPullStyle = { height: footerPull };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    tracker.scrolled({
      offset: contentOffset.y,
      content: contentSize.height,
      viewport: layoutMeasurement.height,
    });
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    tracker.scrolled({ viewport: height });
    setViewport(height);
  };
  const onContentSizeChange = (_width: number, height: number) => {
    tracker.scrolled({ content: height });
  };

  return (
    <GestureHandlerRootView style={styles.body}>
      <Animated.View testID="my-files-header-room" style={[styles.header, headerStyle]}>
        {headerState !== 'idle' && (
          <MyFilesLoadText
            testID="my-files-header"
            place="header"
            state={headerState}
            lastUpdated={lastUpdated}
          />
        )}
      </Animated.View>
      <GestureDetector gesture={pull}>
        <View style={styles.body} collapsable={false}>
          <MyFilesTouchArea scrolling={nativeList} edges={edges}>
            {(touchStyle) => (
              <FlatList
                style={touchStyle}
                testID={props.testID}
                data={props.data}
                extraData={props.extraData}
                keyExtractor={props.keyExtractor}
                renderItem={props.renderItem}
                onScroll={onScroll}
                scrollEventThrottle={16}
                onLayout={onLayout}
                onContentSizeChange={onContentSizeChange}
                onEndReachedThreshold={viewport > 0 ? TRIGGER_DISTANCE / viewport : 0.1}
                onEndReached={() => {
                  if (tracker.phases.footer === 'none' && tracker.endReachedByScrolling()) onLoad();
                }}
                overScrollMode="never"
                ListFooterComponent={
                  <View style={styles.footer}>
                    {footerState !== 'idle' &&
                      footerState !== 'pulling' &&
                      footerState !== 'ready' && (
                        <MyFilesLoadText
                          testID="my-files-footer"
                          place="footer"
                          state={footerState}
                          lastUpdated={lastUpdated}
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
            )}
          </MyFilesTouchArea>
        </View>
      </GestureDetector>
      <Animated.View style={[styles.pullUp, footerPullStyle]}>
        {(footerState === 'pulling' || footerState === 'ready') && (
          <MyFilesLoadText
            testID="my-files-footer"
            place="footer"
            state={footerState}
            lastUpdated={lastUpdated}
          />
        )}
      </Animated.View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  header: { overflow: 'hidden', justifyContent: 'flex-end' },
  pullUp: { overflow: 'hidden', justifyContent: 'flex-start' },
  content: { paddingBottom: 16 },
  footer: { height: LOAD_TEXT_HEIGHT },
});
