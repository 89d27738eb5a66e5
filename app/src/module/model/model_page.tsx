/*
 * Loads the template catalogue and shows it as a column of categories beside a grid of the
 * selected one's templates. `loadItems` turns the service's reply into a fresh list, a kept list
 * or a failure, and `loadData` decides which of these may replace what is on screen. Loads start
 * on creation, from either retry control, and when the tab comes into view with nothing to show.
 * Refs mirror part of the state, so that the memoised callbacks read current values and not those
 * of the first render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type KeptBecause, keptOf, type Loaded } from '@/api/kept_list_call';
import { getAllTemplate } from '@/api/templates';
import { debugLog } from '@/debug/debug_log';
import { type ModelCategory } from '@/model/model_category';
import { SearchIcon } from '@/ui/small_icons';
import { templateOpen } from '@/module/home/template_operations';
import { openTemplateSearch } from '@/module/home/template_search';
import { Colors } from '@/ui/colors';
import { KeptListNotice } from '@/ui/kept_list_notice';
import { useTabVisibility } from '@/module/mine/tab_visibility';
import { RetryBlock } from '@/ui/retry_block';
import { AppPressable } from '@/ui/pressable';
import { useAppTheme } from '@/ui/theme';

import { TemplateGrid } from './template_grid';

/**
 * Used twice: as the column's own width and as what is taken off the window's width for the grid.
 * In a window 390 wide, the grid is told to expect 290.
 */
const CATEGORY_COLUMN_WIDTH = 100;
const GRID_SIDE = 8;
const SEARCH_HINT = '搜索关键字，如：考勤';
/** The accent colour at 10 % opacity. */
const SELECTED_TINT = `${Colors.accent}1A`;

/**
 * The catalogue by category; the kept one when no reply came; empty and `failed` when the service
 * gave no usable list.
 */
export async function loadItems(): Promise<Loaded<ModelCategory[]> & { failed?: true }> {
  // Only a result of kind `failed` is logged here. For every kind but `ok` a kept list is tried
  // before the load is reported as failed.
  const result = await getAllTemplate();
  // Null data becomes an empty list without `failed`, so an empty catalogue shows no retry block.
  if (result.kind === 'ok') return { data: result.data ?? [] };
  if (result.kind === 'failed') debugLog(`getAllTemplate failed: ${String(result.error)}`);
  return keptOf(result) ?? { data: [], failed: true };
}

/**
 * Must equal the session's index for this tab; `useTabVisibility` compares the two to tell when
 * the page comes into view.
 */
const TEMPLATES_TAB = 1;

/** The templates tab: categories down the left, the selected category's templates on the right. */
export function ModelPage() {
  const [categories, setCategories] = useState<ModelCategory[]>([]);
  // Set only while a kept catalogue is on screen; its presence is what draws the notice above the
  // list.
  const [keptAt, setKeptAt] = useState<Date | undefined>(undefined);
  const [keptBecause, setKeptBecause] = useState<KeptBecause | undefined>(undefined);
  // Tells `loadData` whether the categories on screen are kept ones, which a later reply may
  // replace.
  const keptShown = useRef(false);
  // The same list as `categories`, readable from callbacks that were created before it changed.
  // `show` is the one place that sets both.
  const shown = useRef<ModelCategory[]>([]);
  // False once the page is unmounted, so that a reply arriving later changes nothing.
  const active = useRef(true);
  /** Nothing could be loaded yet: the tab says so, and tries again when shown again. */
  const [failed, setFailed] = useState(false);
  // A ref, because it must take effect at once: two calls before the next render would both read
  // the old value of a state.
  const loading = useRef(false);
  const loadData = useCallback(async () => {
    // A call during a running load is dropped, not queued; the running load's result serves for
    // both.
    if (loading.current) return;
    loading.current = true;
    setFailed(false);
    // Cleared in `finally`, so a rejected load does not leave the flag set and block every later
    // one.
    const loaded = await loadItems().finally(() => (loading.current = false));
    if (!active.current) return;
    if (loaded.failed === true) {
      // A failure with categories on screen leaves them as they are and shows no message; the
      // retry block is for an empty page.
      setFailed(shown.current.length === 0);
      return;
    }
    // Sets refs and state together. Calling it without a date marks the list as fresh and takes
    // the notice away.
    const show = (next: ModelCategory[], at: Date | undefined, because?: KeptBecause) => {
      shown.current = next;
      keptShown.current = at !== undefined;
      setCategories(next);
      setKeptAt(at);
      setKeptBecause(because);
    };
    // A kept catalogue stands in only for one that has nothing to show yet.
    if (loaded.keptAt !== undefined) {
      // A fresh catalogue is not replaced by a kept one. A kept one may replace another kept one,
      // which also brings the notice's date and reason up to date.
      if (shown.current.length === 0 || keptShown.current)
        show(loaded.data, loaded.keptAt, loaded.keptBecause);
      return;
    }
    // Kept categories are dropped before the reply goes in: with A and B kept and A, B, C
    // received, the page shows A, B, C and not five entries.
    show([...(keptShown.current ? [] : shown.current), ...loaded.data], undefined);
  }, []);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  // This runs the first load. `useTabVisibility` does not call its callback for the first time the
  // page is seen, so the two do not both load on creation.
  useEffect(() => {
    // Set again here because React may run the effect anew after its cleanup, as Strict Mode does
    // in development.
    active.current = true;
    void loadData();
    return () => {
      active.current = false;
    };
  }, [loadData]);
  useTabVisibility(
    'model_page',
    TEMPLATES_TAB,
    useCallback(() => {
      // A visit reloads only an empty page. A kept catalogue stays until the user presses retry in
      // its notice.
      if (shown.current.length === 0) void loadData();
    }, [loadData]),
  );

  // Undefined while there are no categories or the index lies past their end; the grid is then
  // left out.
  const selected = categories[selectedIndex];
  return (
    <View testID="model-page" style={[styles.page, { backgroundColor: theme.page }]}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Text style={[styles.title, { color: theme.text }]}>模板</Text>
        <AppPressable
          testID="model-search-pill"
          label={SEARCH_HINT}
          style={styles.pill}
          onPress={() => openTemplateSearch()}
        >
          <SearchIcon color={Colors.tabGrey} />
          <Text numberOfLines={1} style={styles.hint}>
            {SEARCH_HINT}
          </Text>
        </AppPressable>
      </View>
      {keptAt !== undefined && (
        <KeptListNotice
          testID="templates-kept"
          receivedAt={keptAt}
          because={keptBecause}
          onRetry={() => void loadData()}
        />
      )}
      <View style={styles.body}>
        <ScrollView
          testID="model-categories"
          style={[styles.categories, { backgroundColor: theme.page }]}
          accessibilityRole="tablist"
        >
          {categories.map((category, index) => {
            // Selection goes by position, not by id or title, so two categories with the same
            // title stay distinct. The grid takes the same index as its key and is therefore
            // created anew for each category.
            const isSelected = index === selectedIndex;
            return (
              <AppPressable
                key={index}
                role="tab"
                label={category.title}
                selected={isSelected}
                style={[
                  styles.category,
                  { backgroundColor: isSelected ? SELECTED_TINT : theme.surface },
                ]}
                onPress={() => setSelectedIndex(index)}
              >
                <Text
                  style={[
                    styles.categoryTitle,
                    { color: theme.text },
                    isSelected && styles.categoryTitleSelected,
                  ]}
                >
                  {category.title}
                </Text>
              </AppPressable>
            );
          })}
        </ScrollView>
        {failed && categories.length === 0 && (
          <RetryBlock
            testID="templates-failed"
            text="加载失败"
            style={styles.failed}
            onRetry={() => void loadData()}
          />
        )}
        {selected !== undefined && (
          <TemplateGrid
            key={selectedIndex}
            testID="model-grid"
            templates={selected.templateList}
            expectedWidth={width - CATEGORY_COLUMN_WIDTH}
            sidePadding={GRID_SIDE}
            onOpen={templateOpen}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The pill's radius is half its height, which gives it round ends. `flexGrow: 0` holds the
 * category column to its fixed width, since a ScrollView otherwise grows to fill the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 10,
    minHeight: 56,
  },
  // The heading keeps its one line; the search pill gives way on narrow screens.
  title: { flexShrink: 0, fontSize: 22, fontWeight: 'bold', marginTop: 10 },
  pill: {
    flexShrink: 1,
    width: 300,
    height: 35,
    marginTop: 10,
    borderRadius: 17.5,
    backgroundColor: Colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  hint: { flex: 1, fontSize: 14, color: Colors.tabGrey },
  body: { flex: 1, flexDirection: 'row' },
  categories: { width: CATEGORY_COLUMN_WIDTH, flexGrow: 0 },
  category: { paddingVertical: 16, paddingHorizontal: 8, alignItems: 'center' },
  categoryTitle: { fontSize: 14, textAlign: 'center' },
  categoryTitleSelected: { fontWeight: 'bold' },
  failed: { flex: 1 },
});
