import { type EventArg, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { permissions } from '@/platform/permissions';
import { SpStorage } from '@/session/SharedPreferencesManager';
import { Colors } from '@/ui/colors';
import { showAlert } from '@/ui/alert_dialog';
import { ScreenFrame } from '@/ui/screen_frame';
import { useAppTheme } from '@/ui/theme';
import { showToast } from '@/ui/toast';
import { WebFrame } from '@/platform/web_view';
import type { PageMessageHandler, WebFrameSettings } from '@/platform/web_view';
import { editorKeeps } from '@/session/editor_keeps';

import { readEditorMessage, recalledMessage, type SaveState } from './editor_messages';

const PERMISSION_DIALOG_TITLE =
  '表格插入图片功能需要获取您的相机和相册权限用于上传图片,否则可能影响功能正常使用';

const PERMISSION_BLUE = '#1677FF';

const EDITOR_SETTINGS: WebFrameSettings = {
  mediaPlaybackWithoutGesture: true,
  zoom: true,
  domStorage: true,
  cache: true,
  scrollBars: true,
  grantPagePermissions: true,
};

type HTMLWebViewProps = { htmlData: string; title: string };

export const SAVED_TEXT = '已保存';
export const LEAVE_QUESTION = '还有修改未保存，确定离开吗？';
export const KEPT_TEXT = '修改已保留，下次打开时继续保存';

/** Actions that take the editor away at the user's asking: these wait for the answer. */
const ASKED_LEAVES: readonly string[] = ['GO_BACK', 'POP'];

type BeforeRemove = EventArg<
  'beforeRemove',
  true,
  { action: { type: string; payload?: object; source?: string; target?: string } }
>;

/** Asks whether to leave with edits not yet saved; true for "离开". */
async function confirmLeave(): Promise<boolean> {
  const answer = await showAlert({
    testID: 'leave-editor',
    content: LEAVE_QUESTION,
    actions: [
      { text: '离开', testID: 'leave-editor-leave', color: Colors.tabGrey },
      { text: '留下', testID: 'leave-editor-stay', primary: true },
    ],
  });
  return answer === 0;
}

/**
 * The page's own account of its saving: undefined until it sends one (a page that never does is
 * taken as saving everything itself).
 */
function useEditorPage() {
  const saveState = useRef<SaveState | undefined>(undefined);
  /** The first key the page keeps or recalls under is the only one it may use. */
  const pageKey = useRef<string | undefined>(undefined);
  const onMessage = useCallback<PageMessageHandler>((text, reply) => {
    const message = readEditorMessage(text);
    if (message === undefined) return;
    if (message.type === 'saveState') {
      saveState.current = message.state;
      return;
    }
    pageKey.current ??= message.key;
    if (message.key !== pageKey.current) return;
    if (message.type === 'keep') {
      void editorKeeps.keep(message.key, message.value);
    } else {
      const key = message.key;
      void editorKeeps
        .recall(key)
        .catch(() => null)
        .then((value) => reply(recalledMessage(key, value)));
    }
  }, []);
  const hasUnsaved = () => saveState.current === 'saving' || saveState.current === 'failed';
  return { onMessage, hasUnsaved };
}

/** Shows the permission dialog; completes when it is closed (and, on "确定", the prompts answered). */
export async function showRequestDialog(): Promise<void> {
  const answer = await showAlert({
    testID: 'permission',
    content: PERMISSION_DIALOG_TITLE,
    actions: [
      { text: '取消', testID: 'permission-cancel', color: Colors.tabGrey },
      { text: '确定', testID: 'permission-confirm', color: PERMISSION_BLUE },
    ],
  });
  if (answer === 0) {
    void SpStorage.instance.saveImages2Dialog('false');
  } else if (answer === 1) {
    void SpStorage.instance.saveImages2Dialog('true');
    await permissions.request('camera');
    await permissions.request('photos');
  }
}

/** Asks again whenever either permission is missing, whatever was answered before. */
export async function requestPermission(): Promise<void> {
  const camera = await permissions.status('camera');
  const photos = await permissions.status('photos');
  if (camera !== 'granted' || photos !== 'granted') await showRequestDialog();
}

/** The editor view: the service's editor page, shown from its text, under the document's title. */
export function HTMLWebView({ htmlData, title }: HTMLWebViewProps) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const { onMessage, hasUnsaved } = useEditorPage();
  const leaving = useRef(false);
  const asking = useRef(false);

  useEffect(() => {
    void requestPermission();
    // Saving is the hosted editor's concern; leaving tells what the page last reported.
    return () => showToast(hasUnsaved() ? KEPT_TEXT : SAVED_TEXT);
  }, [hasUnsaved]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event: BeforeRemove) => {
        const { action } = event.data;
        if (leaving.current || !hasUnsaved() || !ASKED_LEAVES.includes(action.type)) return;
        event.preventDefault();
        if (asking.current) return;
        asking.current = true;
        void confirmLeave().then((leave) => {
          asking.current = false;
          // Saved meanwhile or not, the answer decides.
          if (!leave) return;
          leaving.current = true;
          navigation.dispatch(action);
        });
      }),
    [navigation, hasUnsaved],
  );
  return (
    <ScreenFrame testID="html-web-view" title={title} pageColor={theme.surface}>
      <WebFrame
        testID="html-web-view-frame"
        source={{ html: htmlData }}
        settings={EDITOR_SETTINGS}
        onMessage={onMessage}
      />
    </ScreenFrame>
  );
}
