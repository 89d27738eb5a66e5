import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type KeptBecause } from '@/api/kept_list_call';
import { type Model } from '@/model/model';
import { TemplateCard } from '@/module/model/template_card';
import { openScreen } from '@/navigation/routes';
import { analyticsFacility } from '@/platform/analytics';
import { Session } from '@/session/session';
import { Colors } from '@/ui/colors';
import { KeptListNotice } from '@/ui/kept_list_notice';
import { RetryBlock } from '@/ui/retry_block';
import { ForwardArrowIcon } from '@/ui/small_icons';
import { AppPressable } from '@/ui/pressable';
import { useAppTheme } from '@/ui/theme';

import { initActivate } from './activation';
import { HomeImages } from './home_images';
import { createDoc, createExcel, getUserInfo, loadItems } from './home_requests';
import { HomeSearchBlock } from './home_search_block';
import { EntryCard, QuickActionButton, useHalfWidth } from './home_widgets';
import { templateOpen } from './template_operations';
import { openTemplateSearch } from './template_search';
import { decorative } from '@/ui/decorative';

export const quickCategories = ['销售表', '考勤表', '合同', '工资表', '发货单'] as const;

const TEMPLATES_TAB = 1;
const HEADER_HEIGHT = 260;

function takePicture(): void {
  void openScreen('TakePicturePage', {});
}

function inputFile(): void {
  void openScreen('InputFilePage', { path: '' });
}

function showTemplatesTab(): void {
  Session.selectTab(TEMPLATES_TAB);
}

/** Pairs the templates into rows of two; an odd last one sits alone in the left column. */
function rowsOf(templates: Model[]): Model[][] {
  const rows: Model[][] = [];
  for (let i = 0; i < templates.length; i += 2) rows.push(templates.slice(i, i + 2));
  return rows;
}

/** The first tab: quick actions, entry cards, template search and the hot templates. */
export function HomePage() {
  const [hotTemplates, setHotTemplates] = useState<Model[]>([]);
  const [keptAt, setKeptAt] = useState<Date | undefined>(undefined);
  const [keptBecause, setKeptBecause] = useState<KeptBecause | undefined>(undefined);
  const shownReceived = useRef(false);
  const active = useRef(true);
  /** A load has ended: an empty grid is then told as such. */
  const [settled, setSettled] = useState(false);
  const loadData = useCallback(async () => {
    const loaded = await loadItems();
    if (active.current) setSettled(true);
    if (!active.current || loaded === undefined) return;
    // A kept list stands in only until a list has come from the service.
    if (loaded.keptAt !== undefined && shownReceived.current) return;
    if (loaded.keptAt === undefined) shownReceived.current = true;
    setHotTemplates(loaded.data);
    setKeptAt(loaded.keptAt);
    setKeptBecause(loaded.keptBecause);
  }, []);
  // One creation at a time: taps on either button while one runs create nothing.
  const [creating, setCreating] = useState<'excel' | 'doc' | undefined>(undefined);
  const creatingNow = useRef(false);
  const create = (kind: 'excel' | 'doc') => {
    if (creatingNow.current) return;
    creatingNow.current = true;
    setCreating(kind);
    void (kind === 'excel' ? createExcel() : createDoc()).finally(() => {
      creatingNow.current = false;
      if (active.current) setCreating(undefined);
    });
  };
  const theme = useAppTheme();
  const cardSide = useHalfWidth();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    active.current = true;
    void getUserInfo();
    void loadData();
    const cancelActivate = initActivate();
    return () => {
      active.current = false;
      cancelActivate();
    };
  }, [loadData]);

  return (
    <View testID="home-page" style={[styles.page, { backgroundColor: theme.page }]}>
      <Image
        accessibilityIgnoresInvertColors
        source={HomeImages.headerBg}
        style={styles.header}
        contentFit="cover"
        {...decorative}
      />
      <ScrollView
        testID="home-scroll"
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 28.5 }]}
      >
        <View style={styles.quickActions}>
          <QuickActionButton
            testID="home-new-excel"
            icon={HomeImages.newExcel}
            label="新建表格"
            busy={creating === 'excel'}
            onPress={() => create('excel')}
          />
          <QuickActionButton
            testID="home-new-word"
            icon={HomeImages.newWord}
            label="新建文档"
            busy={creating === 'doc'}
            onPress={() => create('doc')}
          />
          <QuickActionButton
            testID="home-take-picture"
            icon={HomeImages.cameraIcon}
            label="拍照识别"
            onPress={takePicture}
          />
          <QuickActionButton
            testID="home-input-file"
            icon={HomeImages.importFile}
            label="导入文件"
            onPress={inputFile}
          />
        </View>

        <View style={styles.entryCards}>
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
        </View>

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
            onRetry={() => void loadData()}
          />
        )}
        {settled && hotTemplates.length === 0 && keptAt === undefined && (
          <RetryBlock
            testID="hot-templates-empty"
            text="暂无模板"
            onRetry={() => void loadData()}
          />
        )}
        <View testID="hot-templates">
          {rowsOf(hotTemplates).map((row, rowIndex) => (
            <View key={rowIndex} style={styles.gridRow}>
              {row.map((model, column) => {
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
      </ScrollView>
      <analyticsFacility.HiddenWebViewHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  quickActions: { flexDirection: 'row', justifyContent: 'space-between' },
  entryCards: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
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
