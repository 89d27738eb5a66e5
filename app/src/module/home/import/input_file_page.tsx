/*
 * Renders the document import screen and joins two ways of getting a file to one upload routine. A
 * file picked by hand is measured, kept in state with its size text, and sent when the button is
 * pressed, by way of the start function from useOneUploadAtATime. A non-empty path is instead
 * offered in a dialog shortly after mounting and, once accepted, sent directly without filling the
 * card. Both ways end in _uploadFile, which feeds the progress bar and leaves for the document
 * list on success.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inputFile } from '@/api/media';
import { debugLog } from '@/debug/debug_log';
import { permissions } from '@/platform/permissions';
import { type LocalFile, localFiles, pickers } from '@/platform/pickers';
import { useAppTheme } from '@/ui/theme';
import { showToast } from '@/ui/toast';

import { ImportScreen, useOneUploadAtATime } from './import_screen';
import { showPermissionExplanation, showSharedFileDialog } from './input_file_dialogs';
import {
  importUploadName,
  lastSegment,
  sizeText,
  uploadLocalFile,
  useLeaveForMyFiles,
  useUploadProgress,
} from './input_file_upload';

/** The wait after the screen shows before it offers a shared file. */
export const SHARED_FILE_DELAY_MS = 200;

const UNREADABLE = '文件无法读取，请重新选择';

type InputFilePageProps = {
  /** A file another app shared into this one; empty when opened from the home tab. */
  path: string;
};

/** "导入文档": uploads one file from the phone, which the service keeps as a new document. */
export function InputFilePage({ path }: InputFilePageProps) {
  const theme = useAppTheme();
  const [picked, setPicked] = useState<LocalFile | undefined>(undefined);
  const [size, setSize] = useState('');
  const { progress, track } = useUploadProgress();
  const leaveForMyFiles = useLeaveForMyFiles();

  const _uploadFile = async (file: LocalFile) => {
    // Each call gets its own listener and end, so the callbacks of an upload that a newer one has
    // replaced leave the bar alone.
    const { onProgress, end } = track();
    try {
      await uploadLocalFile({
        file,
        partName: importUploadName(file),
        call: inputFile,
        successText: '导入成功',
        unreadableText: UNREADABLE,
        onProgress,
        onSuccess: leaveForMyFiles,
      });
    } finally {
      // Runs on each outcome, including the early returns for an offline phone or an unreadable
      // file; otherwise the bar that track has set to 0 would stay on screen.
      end();
    }
  };

  const dealInput = async (sharedPath: string) => {
    if (await showSharedFileDialog(lastSegment(sharedPath))) {
      void _uploadFile({ name: lastSegment(sharedPath), uri: sharedPath });
    }
  };

  useEffect(() => {
    if (path === '') return;
    const timer = setTimeout(() => {
      debugLog('延迟半秒钟执行');
      void dealInput(path);
    }, SHARED_FILE_DELAY_MS);
    // Leaving the screen within the 200 ms cancels the offer, so no dialog opens after the screen
    // has gone.
    return () => clearTimeout(timer);
    // Offered once, for the path the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toSelectFile = async () => {
    const file = await pickers.pickDocument();
    if (file === undefined) return;
    // The size is read before any state changes, so an unreadable choice leaves the earlier file
    // and its size in the card.
    const length = await localFiles.sizeOf(file);
    if (length === undefined) {
      showToast(UNREADABLE);
      return;
    }
    setPicked(file);
    setSize(sizeText(length));
  };

  const pickFile = async () => {
    // Any status other than 'granted' leads to the explanation first; declining it ends here with
    // the card as it was.
    if ((await permissions.status('storage')) === 'granted') return toSelectFile();
    if (await showPermissionExplanation('需要获取您的存储权限用于上传文档功能')) {
      await toSelectFile();
    }
  };

  const { busy, start } = useOneUploadAtATime(_uploadFile, '未添加文档');

  const fileCard =
    picked === undefined ? undefined : (
      <View style={styles.lines}>
        <Text testID="input-file-name" style={[styles.line, { color: theme.text }]}>
          {`文件名：${picked.name}`}
        </Text>
        <Text testID="input-file-size" style={[styles.line, { color: theme.text }]}>
          {`文件大小：${size}`}
        </Text>
      </View>
    );

  return (
    <ImportScreen
      name="input-file"
      title="导入文档"
      emptyText="点击选择文档"
      content={fileCard}
      onAdd={pickFile}
      idleText="导入文档"
      busyText="导入中..."
      busy={busy}
      progress={progress}
      onStart={() => void start(picked)}
    />
  );
}

const styles = StyleSheet.create({
  lines: { paddingHorizontal: 16, alignItems: 'center' },
  line: { fontSize: 15, lineHeight: 26, textAlign: 'center' },
});
