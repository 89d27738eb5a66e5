/*
 * Shows an editor page from its HTML text and, on opening, makes sure the camera and photo
 * permissions are in place. The page's mount effect calls `requestPermission`, which reads both
 * statuses and opens the dialog if one is not granted. The dialog's answer comes back through the
 * overlay's close function, is stored, and on confirmation leads to the system prompts. The editor
 * is rendered meanwhile and does not wait for any of this.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Navigator } from '@/navigation/navigator';
import { permissions } from '@/platform/permissions';
import { SpStorage } from '@/SharedPreferencesManager';
import { AppBar } from '@/ui/app_bar';
import { Colors } from '@/ui/colors';
import { showOverlay } from '@/ui/overlay_host';
import { useAppTheme } from '@/ui/theme';
import { showToast } from '@/ui/toast';
import { WebFrame } from '@/platform/web_view';
import type { WebFrameSettings } from '@/platform/web_view';

export const PERMISSION_DIALOG_TITLE =
  '表格插入图片功能需要获取您的相机和相册权限用于上传图片,否则可能影响功能正常使用';

const PERMISSION_BLUE = '#1677FF';

/**
 * Kept outside the component so that each render passes the same object to the frame.
 */
const EDITOR_SETTINGS: WebFrameSettings = {
  mediaPlaybackWithoutGesture: true,
  zoom: true,
  domStorage: true,
  cache: true,
  scrollBars: true,
  grantPagePermissions: true,
};

type HTMLWebViewProps = { htmlData: string; title: string };

type PermissionAnswer = 'cancel' | 'confirm';

/**
 * Holds no state and requests nothing itself: it only reports which button was pressed, and
 * `showRequestDialog` acts on it.
 */
function PermissionDialog({ onAnswer }: { onAnswer: (answer: PermissionAnswer) => void }) {
  const theme = useAppTheme();
  return (
    <View testID="permission-dialog" style={[styles.dialog, { backgroundColor: theme.surface }]}>
      <Text testID="permission-dialog-title" style={[styles.dialogTitle, { color: theme.text }]}>
        {PERMISSION_DIALOG_TITLE}
      </Text>
      <View style={[styles.actions, { borderTopColor: theme.divider }]}>
        <Pressable
          testID="permission-cancel"
          style={styles.action}
          onPress={() => onAnswer('cancel')}
        >
          <Text style={[styles.actionText, { color: Colors.tabGrey }]}>取消</Text>
        </Pressable>
        <Pressable
          testID="permission-confirm"
          style={styles.action}
          onPress={() => onAnswer('confirm')}
        >
          <Text style={[styles.actionText, { color: PERMISSION_BLUE }]}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Shows the permission dialog; completes when it is closed (and, on "确定", the prompts answered). */
export async function showRequestDialog(): Promise<void> {
  // Waits until the overlay closes; `onAnswer` is the overlay's own `close`, so pressing a button
  // both closes the dialog and supplies the answer.
  const answer = await showOverlay<PermissionAnswer>((close) => (
    <PermissionDialog onAnswer={close} />
  ));
  // The two answers are tested separately, so any other outcome stores nothing and asks for
  // nothing.
  if (answer === 'cancel') {
    void SpStorage.instance.saveImages2Dialog('false');
  } else if (answer === 'confirm') {
    // The choice is stored as text and not awaited, so the prompts do not wait for storage.
    void SpStorage.instance.saveImages2Dialog('true');
    // The requests run one after the other, so the photo prompt comes only once the camera one is
    // settled. Their results are not used here; `requestPermission` reads the statuses afresh next
    // time.
    await permissions.request('camera');
    await permissions.request('photos');
  }
}

/** Asks again whenever either permission is missing, whatever was answered before. */
export async function requestPermission(): Promise<void> {
  // Reading a status comes first so that nothing is shown when both are granted. With the camera
  // granted and photos not, the dialog still opens, and confirming it requests both.
  const camera = await permissions.status('camera');
  const photos = await permissions.status('photos');
  if (camera !== 'granted' || photos !== 'granted') await showRequestDialog();
}

/** The editor view: the service's editor page, shown from its text, under the document's title. */
export function HTMLWebView({ htmlData, title }: HTMLWebViewProps) {
  const theme = useAppTheme();
  // The empty dependency list ties this to one mount: permissions are checked once when the page
  // opens, and the toast appears when it unmounts, whichever way the user leaves.
  useEffect(() => {
    void requestPermission();
    // Keeping the document is the hosted editor's concern; leaving only tells the user so.
    return () => showToast('已保存');
  }, []);
  return (
    <SafeAreaView testID="html-web-view" style={[styles.page, { backgroundColor: theme.surface }]}>
      <AppBar title={title} onBack={() => Navigator.pop()} />
      <View style={styles.body}>
        <WebFrame
          testID="html-web-view-frame"
          source={{ html: htmlData }}
          settings={EDITOR_SETTINGS}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The dialog fills the available width up to 320, and its hidden overflow keeps the buttons inside
 * the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  dialog: { width: '100%', maxWidth: 320, borderRadius: 12, paddingTop: 20, overflow: 'hidden' },
  dialogTitle: { fontSize: 16, lineHeight: 23, paddingHorizontal: 20, textAlign: 'center' },
  actions: { flexDirection: 'row', marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth },
  action: { flex: 1, paddingVertical: 13, alignItems: 'center' },
  actionText: { fontSize: 16 },
});
