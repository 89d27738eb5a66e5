import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { isLoginExpired } from '@/api/result';
import { searchTemplate } from '@/api/templates';
import { debugLog } from '@/debug/debug_log';
import { type Model } from '@/model/model';
import { SearchIcon } from '@/ui/small_icons';
import { templateOpen } from '@/module/home/template_operations';
import { Colors } from '@/ui/colors';
import { AppPressable } from '@/ui/pressable';
import { ScreenFrame } from '@/ui/screen_frame';
import { AppTextField } from '@/ui/text_field';
import { useAppTheme } from '@/ui/theme';
import { showToast } from '@/ui/toast';

import { TemplateGrid } from './template_grid';

const SIDE = 16;

/**
 * The templates matching the keyword, or undefined when the reply is not usable. A long reply's
 * opening templates go to `onFirst` before the whole list is read; the service's message of a
 * refusal (a keyword too long, say) goes to `onRefused`.
 */
export async function loadItems(
  keyword: string,
  onFirst?: (templates: Model[]) => void,
  onRefused?: (msg: string) => void,
): Promise<Model[] | undefined> {
  const result = await searchTemplate(keyword, onFirst);
  if (result.kind === 'ok') return result.data ?? undefined;
  if (result.kind === 'failed') debugLog(`searchTemplate failed: ${String(result.error)}`);
  else if (!isLoginExpired(result) && result.msg !== '') onRefused?.(result.msg);
  return undefined;
}

/**
 * Template search: searches as the user types. Searches overlap freely; a reply is shown only if
 * it answers the text the field holds when it arrives, so the grid always matches the field. A
 * long reply shows its opening templates first; should the whole of it then prove unusable, the
 * grid goes back to what it showed before.
 */
export function ModelSearchPage({ keyword }: { keyword?: string }) {
  const [text, setText] = useState(keyword ?? '');
  const [results, setResults] = useState<readonly Model[]>([]);
  const shown = useRef(results);
  const fieldText = useRef(text);
  const mounted = useRef(true);
  const theme = useAppTheme();
  const { width } = useWindowDimensions();

  const loadData = useCallback(async (word: string) => {
    const answersField = () => mounted.current && fieldText.current === word;
    const show = (templates: readonly Model[]) => {
      shown.current = templates;
      setResults(templates);
    };
    let before: readonly Model[] = shown.current;
    let firstShown: readonly Model[] | undefined;
    const found = await loadItems(
      word,
      (first) => {
        if (!answersField()) return;
        before = shown.current;
        firstShown = first;
        show(first);
      },
      (msg) => {
        if (answersField()) showToast(msg);
      },
    );
    if (!answersField()) return;
    if (found !== undefined) show(found);
    else if (firstShown !== undefined && shown.current === firstShown) show(before);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadData(fieldText.current);
    return () => {
      mounted.current = false;
    };
  }, [loadData]);

  const onChangeText = (changed: string) => {
    fieldText.current = changed;
    setText(changed);
  };

  // An input method's letters are searched for once they have become the word.
  const onCommitText = (committed: string) => {
    debugLog(committed);
    void loadData(committed);
  };

  return (
    <ScreenFrame testID="model-search-page" title="搜索" barColor={theme.page}>
      <View style={styles.pill}>
        <SearchIcon color={Colors.tabGrey} />
        <AppTextField
          testID="model-search-field"
          accessibilityLabel="搜索关键字"
          style={styles.field}
          value={text}
          placeholder="搜索关键字，如：简历"
          placeholderTextColor={Colors.tabGrey}
          returnKeyType="search"
          underlineColorAndroid="transparent"
          onChangeText={onChangeText}
          onCommitText={onCommitText}
          onSubmitEditing={() => debugLog(`Submitted: ${fieldText.current}`)}
        />
        <AppPressable
          testID="model-search-button"
          label="搜索"
          style={styles.searchWord}
          onPress={() => void loadData(fieldText.current)}
        >
          <Text style={styles.searchWordText}>搜索</Text>
        </AppPressable>
      </View>
      <TemplateGrid
        testID="model-search-grid"
        templates={results}
        expectedWidth={width}
        sidePadding={SIDE}
        onOpen={templateOpen}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  pill: {
    // Above the grid, so that the touch area around "搜索" reaches past the pill.
    zIndex: 1,
    height: 35,
    marginHorizontal: SIDE,
    marginTop: 4,
    marginBottom: 4,
    borderRadius: 17.5,
    backgroundColor: Colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
  },
  field: {
    flex: 1,
    height: 35,
    marginLeft: 6,
    paddingVertical: 0,
    fontSize: 14,
    color: Colors.black,
    borderWidth: 0,
  },
  searchWord: { height: 35, paddingHorizontal: 14, justifyContent: 'center' },
  searchWordText: { fontSize: 14, color: Colors.text },
});
