/*
 * Lays out the template part of the home tab from data its caller has already loaded; it makes no
 * requests and holds no state. Taps on the search block, the more link and the cards go to the
 * imported search, tab and open functions, while a retry goes back to the caller through onRetry.
 * The list is cut into rows of two and drawn as square cards sized from the window width. Above
 * the grid stands a kept-list notice, an empty block or nothing, and the two conditions exclude
 * each other because the empty block requires keptAt to be undefined.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type KeptBecause } from '@/api/kept_list_call';
import { type Model } from '@/model/model';
import { TemplateCard } from '@/module/model/template_card';
import { Colors } from '@/ui/colors';
import { KeptListNotice } from '@/ui/kept_list_notice';
import { AppPressable } from '@/ui/pressable';
import { RetryBlock } from '@/ui/retry_block';
import { ForwardArrowIcon } from '@/ui/small_icons';
import { useAppTheme } from '@/ui/theme';

import { HomeSearchBlock } from './home_search_block';
import { useHalfWidth } from './home_widgets';
import { showTemplatesTab } from './show_templates_tab';
import { templateOpen } from './template_operations';
import { openTemplateSearch } from './template_search';

/**
 * Each word serves as label, React key, part of a test id and the search text passed on, so the
 * words must stay distinct.
 */
export const quickCategories = ['销售表', '考勤表', '合同', '工资表', '发货单'] as const;

/** Pairs the templates into rows of two; an odd last one sits alone in the left column. */
function rowsOf(templates: Model[]): Model[][] {
  const rows: Model[][] = [];
  // slice stops at the end of the array, so five templates give rows of 2, 2 and 1, and an empty
  // list gives no rows.
  for (let i = 0; i < templates.length; i += 2) rows.push(templates.slice(i, i + 2));
  return rows;
}

export type HomeTemplatesProps = {
  /**
   * Shown in the given order, left to right and then down.
   */
  templates: Model[];
  /** When the kept list shown was received, if one stands in for the service's. */
  keptAt: Date | undefined;
  /**
   * Read only by the notice, so it has no effect while keptAt is undefined.
   */
  keptBecause: KeptBecause | undefined;
  /** A load has ended: an empty grid is then told as such. */
  settled: boolean;
  /**
   * Shared by the kept-list notice and the empty block, of which at most one is on screen.
   */
  onRetry: () => void;
};

/** The home tab below its quick actions: template search and the hot templates. */
export function HomeTemplates({
  templates,
  keptAt,
  keptBecause,
  settled,
  onRetry,
}: HomeTemplatesProps) {
  const theme = useAppTheme();
  // Used as both width and height, which makes the cards square: a 390-wide window gives (390 -
  // 48) / 2 = 171.
  const cardSide = useHalfWidth();
  return (
    <>
      <View style={styles.gap}>
        <HomeSearchBlock
          categories={quickCategories}
          onSearch={() => openTemplateSearch()}
          onCategory={(word) => openTemplateSearch(word)}
        />
      </View>
      <View style={styles.sectionHeader}>
        <Text style={[styles.sectionTitle, { color: theme.text }]}>热门模板</Text>
        <AppPressable
          testID="home-more-templates"
          label="更多模板"
          style={styles.more}
          onPress={showTemplatesTab}
        >
          <Text style={[styles.moreText, { color: theme.textSecondary }]}>更多模板</Text>
          <ForwardArrowIcon color={theme.textSecondary} />
        </AppPressable>
      </View>
      {keptAt !== undefined && (
        <KeptListNotice
          testID="hot-templates-kept"
          receivedAt={keptAt}
          because={keptBecause}
          style={styles.kept}
          onRetry={onRetry}
        />
      )}
      {settled && templates.length === 0 && keptAt === undefined && (
        <RetryBlock testID="hot-templates-empty" text="暂无模板" onRetry={onRetry} />
      )}
      <View testID="hot-templates">
        {rowsOf(templates).map((row, rowIndex) => (
          <View key={rowIndex} style={styles.gridRow}>
            {row.map((model, column) => {
              // Position in the flat list, used for the key and the test id: row 2, column 1 is 2
              // * 2 + 1 = 5. A key by position stays unique even if the same template appears
              // twice.
              const index = rowIndex * 2 + column;
              return (
                <TemplateCard
                  key={index}
                  model={model}
                  width={cardSide}
                  height={cardSide}
                  nameGap={5}
                  nameInset={6}
                  testID={`hot-template-${index}`}
                  onPress={templateOpen}
                />
              );
            })}
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * The 16 gap in gridRow has to agree with SIDE in home_widgets, from which the card width is
 * worked out.
 */
const styles = StyleSheet.create({
  gap: { marginTop: 16 },
  sectionHeader: {
    marginTop: 20,
    marginBottom: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  sectionTitle: { fontSize: 18, fontWeight: 'bold' },
  more: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 44 },
  moreText: { fontSize: 13, color: Colors.textSecondary },
  gridRow: { flexDirection: 'row', gap: 16 },
  kept: { marginHorizontal: 0, marginTop: 0, marginBottom: 12 },
});
