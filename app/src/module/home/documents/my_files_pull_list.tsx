import { type ReactElement, useEffect, useState } from 'react';
import {
  Animated,
  FlatList,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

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
/** A finger that has moved this far sideways before any vertical move is not pulling. */
const SIDEWAYS_SLOP = 24;
const SETTLE_MS = 180;

type Place = 'header' | 'footer';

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

  private fingerDown = { x: 0, y: 0 };

  /** A finger went down: a new drag begins there, unless a finger is already on the list. */
  begin(event: GestureResponderEvent): void {
    if (event.nativeEvent.touches.length > 1) return;
    this.place = undefined;
    this.fingerDown = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
  }

  /** How far the finger has moved down (negative: up) since it went down. */
  translation(event: GestureResponderEvent): number {
    return event.nativeEvent.pageY - this.fingerDown.y;
  }

  /**
   * Whether this move makes the drag a pull: its first vertical move pulls past an edge the list
   * stands at (down at the top, up at the end). A drag that went sideways first stays the list's.
   */
  claims(event: GestureResponderEvent): boolean {
    const dy = this.translation(event);
    const dx = event.nativeEvent.pageX - this.fingerDown.x;
    if (this.place === undefined && Math.abs(dx) > Math.max(Math.abs(dy), SIDEWAYS_SLOP)) {
      this.place = 'none';
    }
    if (Math.abs(dy) <= Math.abs(dx)) return false;
    return this.pulledEdge(dy) !== undefined;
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

/** Moves a room's height to `height` over the settling time. */
function settle(room: Animated.Value, height: number): void {
  Animated.timing(room, { toValue: height, duration: SETTLE_MS, useNativeDriver: false }).start();
}

/**
 * The document list with its pull-to-refresh header and load-more footer. Pulling down at the top
 * or up at the end past the trigger distance and letting go starts a refresh or a load-more;
 * scrolling near the end starts a load-more by itself. The header takes room only while it has
 * something to say; the footer's room inside the list is fixed, so the list's length never
 * changes with its text.
 *
 * The pull is React Native's own responder: the view around the list claims a drag in the
 * capture phase once its first vertical move goes past an edge the list stands at, before the
 * rows or the list's scrolling take it, and keeps it to the end. On Android the claiming view
 * then takes the touch from the scroll view inside it; in the browser the touch area keeps the
 * page's panning off that direction.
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
  const [headerPull] = useState(() => new Animated.Value(0));
  const [footerPull] = useState(() => new Animated.Value(0));

  useEffect(() => () => tracker.dispose(), [tracker]);

  const headerState = shownState(phases.header, header);
  const footerState = shownState(phases.footer, footer);
  const headerShown = headerState !== 'idle';

  // The header's room: the pull while the finger is on it, then the text's height, then none.
  useEffect(() => {
    if (phases.header === 'pulling' || phases.header === 'ready') return;
    settle(headerPull, headerShown ? LOAD_TEXT_HEIGHT : 0);
  }, [headerPull, headerShown, phases.header]);

  const onPullMove = (event: GestureResponderEvent) => {
    const translation = tracker.translation(event);
    const place = tracker.pulledEdge(translation);
    if (place === 'header' && header !== 'running') {
      const distance = Math.max(translation, 0);
      headerPull.setValue(distance);
      tracker.setPhase('header', phaseOfPull(distance));
    } else if (place === 'footer') {
      const distance = Math.max(-translation, 0);
      footerPull.setValue(distance);
      tracker.setPhase('footer', phaseOfPull(distance));
    }
  };

  /** The finger lifted (`released`) or the drag was taken from the list: the pull ends. */
  const onPullEnd = (released: boolean) => {
    const place = tracker.end();
    if (place === undefined) return;
    settle(footerPull, 0);
    if (released && tracker.phases[place] === 'ready') {
      tracker.start(place, place === 'header' ? onRefresh : onLoad);
      return;
    }
    tracker.setPhase(place, 'none');
    if (place === 'header' && !headerShown) settle(headerPull, 0);
  };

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
    <View style={styles.body}>
      <Animated.View testID="my-files-header-room" style={[styles.header, { height: headerPull }]}>
        {headerState !== 'idle' && (
          <MyFilesLoadText
            testID="my-files-header"
            place="header"
            state={headerState}
            lastUpdated={lastUpdated}
          />
        )}
      </Animated.View>
      <View
        testID="my-files-pull"
        style={styles.body}
        collapsable={false}
        onStartShouldSetResponderCapture={(event) => {
          tracker.begin(event);
          return false;
        }}
        onMoveShouldSetResponderCapture={(event) => tracker.claims(event)}
        // true: no view around the list may take the pull over either
        onResponderGrant={() => true}
        onResponderMove={onPullMove}
        onResponderTerminationRequest={() => false}
        onResponderRelease={() => onPullEnd(true)}
        onResponderTerminate={() => onPullEnd(false)}
      >
        <MyFilesTouchArea edges={edges}>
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
      <Animated.View style={[styles.pullUp, { height: footerPull }]}>
        {(footerState === 'pulling' || footerState === 'ready') && (
          <MyFilesLoadText
            testID="my-files-footer"
            place="footer"
            state={footerState}
            lastUpdated={lastUpdated}
          />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  header: { overflow: 'hidden', justifyContent: 'flex-end' },
  pullUp: { overflow: 'hidden', justifyContent: 'flex-start' },
  content: { paddingBottom: 16 },
  footer: { height: LOAD_TEXT_HEIGHT },
});
