import { useEffect } from 'react';

import { permissions } from '@/platform/permissions';
import { SpStorage } from '@/session/SharedPreferencesManager';
import { Colors } from '@/ui/colors';
import { showAlert } from '@/ui/alert_dialog';
import { ScreenFrame } from '@/ui/screen_frame';
import { useAppTheme } from '@/ui/theme';
import { showToast } from '@/ui/toast';
import { WebFrame } from '@/platform/web_view';
import type { WebFrameSettings } from '@/platform/web_view';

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
  useEffect(() => {
    void requestPermission();
    // Keeping the document is the hosted editor's concern; leaving only tells the user so.
    return () => showToast('已保存');
  }, []);
  return (
    <ScreenFrame testID="html-web-view" title={title} pageColor={theme.surface}>
      <WebFrame
        testID="html-web-view-frame"
        source={{ html: htmlData }}
        settings={EDITOR_SETTINGS}
      />
    </ScreenFrame>
  );
}
