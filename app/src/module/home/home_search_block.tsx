import { StyleSheet, Text, View } from 'react-native';

import { AppPressable } from '@/ui/pressable';

import { Colors } from '@/ui/colors';
import { SearchIcon } from '@/ui/small_icons';

import { HomeImages } from './home_images';
import { HomePicture } from './home_picture';

// Dark enough for small text on white (4.5:1 and more).
const PILL_BLUE = '#2563EB';
const HINT_GREY = '#6B7280';
const HINT = '海量表格模板，搜一搜';

type SearchBlockProps = {
  /**
   * A word serves as key, label and part of the test id ("home-category-合同"), so the words have to
   * differ from one another.
   */
  categories: readonly string[];
  /**
   * Called for a tap anywhere on the pill; the word "搜索" at its right end is plain text, not a
   * button of its own.
   */
  onSearch: () => void;
  onCategory: (word: string) => void;
};

/** The banner with the search pill and the category shortcuts over it. */
export function HomeSearchBlock({ categories, onSearch, onCategory }: SearchBlockProps) {
  return (
    <View testID="home-search-block" style={styles.banner}>
      <HomePicture source={HomeImages.searchBanner} style={styles.picture} fit="cover" />
      {/* Named by the words it shows, as a reader that reads them expects. */}
      <AppPressable
        testID="home-search-entry"
        label={`${HINT}搜索`}
        style={styles.pill}
        onPress={onSearch}
      >
        <SearchIcon color={HINT_GREY} />
        <Text numberOfLines={1} style={styles.hint}>
          {HINT}
        </Text>
        <View style={styles.divider} />
        <Text testID="home-search-button" style={styles.searchWord}>
          搜索
        </Text>
      </AppPressable>
      <View style={styles.categories}>
        {categories.map((word) => (
          <AppPressable
            key={word}
            testID={`home-category-${word}`}
            label={word}
            style={styles.categoryTarget}
            onPress={() => onCategory(word)}
          >
            <Text style={styles.category}>{word}</Text>
          </AppPressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The picture is rounded, not the block: the touch areas of the words reach past its edge.
  banner: { height: 80, paddingHorizontal: 10 },
  picture: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 10 },
  pill: {
    marginTop: 6,
    height: 35,
    borderRadius: 17.5,
    borderWidth: 2,
    borderColor: PILL_BLUE,
    backgroundColor: Colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  hint: { flex: 1, marginLeft: 6, fontSize: 13, color: HINT_GREY },
  divider: { width: 1, height: 14, backgroundColor: Colors.divider, marginHorizontal: 10 },
  searchWord: { fontSize: 14, color: PILL_BLUE, fontWeight: '500' },
  // Each word is a whole finger's target, clear of the pill's own and reaching a little past the
  // banner's foot; the words themselves sit where they always did.
  categories: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 5 },
  categoryTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', paddingTop: 8 },
  category: { color: Colors.white, fontSize: 13 },
});
