import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

import { type Model } from '@/model/model';

import { TemplateCard } from './template_card';

const COLUMNS = 2;
const GAP = 8;
/** Width to height of a cell. */
const ASPECT_RATIO = 0.75;
const NAME_SPACE = 8;

type TemplateGridProps = {
  templates: readonly Model[];
  /** The width the grid gets before its first layout, so that the first frame has cards. */
  expectedWidth: number;
  /** Space at the sides of the grid. */
  sidePadding: number;
  testID: string;
  onOpen: (model: Model) => void;
};

/**
 * Two columns of 3 : 4 template cards, 8 apart and 8 below each. Only the rows near the visible
 * part are mounted, so a result of thousands of templates costs about what a screenful does.
 */
export const TemplateGrid = memo(function TemplateGrid({
  templates,
  expectedWidth,
  sidePadding,
  testID,
  onOpen,
}: TemplateGridProps) {
  const { height: windowHeight } = useWindowDimensions();
  const [width, setWidth] = useState(expectedWidth);
  const cardWidth = Math.max(0, (width - 2 * sidePadding - GAP * (COLUMNS - 1)) / COLUMNS);
  const cardHeight = cardWidth / ASPECT_RATIO;
  const rowHeight = cardHeight + GAP;
  const rowsPerScreen = rowHeight > 0 ? Math.ceil(windowHeight / rowHeight) : 1;

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);

  const getItemLayout = useCallback(
    (_data: ArrayLike<Model> | null | undefined, row: number) => ({
      length: rowHeight,
      offset: GAP + rowHeight * row,
      index: row,
    }),
    [rowHeight],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Model>) => (
      <TemplateCard
        model={item}
        width={cardWidth}
        height={cardHeight}
        nameGap={NAME_SPACE}
        nameInset={NAME_SPACE}
        testID={`${testID}-card-${index}`}
        onPress={onOpen}
      />
    ),
    [cardWidth, cardHeight, testID, onOpen],
  );

  const contentStyle = useMemo(
    () => [styles.content, { paddingHorizontal: sidePadding }],
    [sidePadding],
  );

  return (
    <FlatList
      testID={testID}
      style={styles.grid}
      data={templates}
      numColumns={COLUMNS}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      onLayout={onLayout}
      contentContainerStyle={contentStyle}
      columnWrapperStyle={styles.row}
      initialNumToRender={rowsPerScreen + 1}
      maxToRenderPerBatch={rowsPerScreen}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
});

function keyOf(model: Model, index: number): string {
  return `${index}:${model.id}`;
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  content: { paddingTop: GAP },
  row: { gap: GAP, marginBottom: GAP },
});
