import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inputFile } from '@/api/media';
import { debugLog } from '@/debug/debug_log';
import { permissions } from '@/platform/permissions';
import { type LocalFile, localFiles, pickers } from '@/platform/pickers';
import { ScreenFrame } from '@/ui/screen_frame';
import { useAppTheme } from '@/ui/theme';
import { showToast } from '@/ui/toast';

import { showPermissionExplanation, showSharedFileDialog } from './input_file_dialogs';
import {
  lastSegment,
  sizeText,
  uploadLocalFile,
  useLeaveForMyFiles,
  useUploadProgress,
} from './input_file_upload';
import { InputFileButton, InputFileCard } from './input_file_widgets';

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
  const [busy, setBusy] = useState(false);
  // Taps arrive faster than renders: the flag itself decides whether a tap starts an upload.
  const busyNow = useRef(false);
  const { progress, track } = useUploadProgress();
  const leaveForMyFiles = useLeaveForMyFiles();

  const _uploadFile = async (file: LocalFile) => {
    const { onProgress, end } = track();
    try {
      await uploadLocalFile({
        file,
        call: inputFile,
        successText: '导入成功',
        unreadableText: UNREADABLE,
        onProgress,
        onSuccess: leaveForMyFiles,
      });
    } finally {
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
    return () => clearTimeout(timer);
    // Offered once, for the path the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toSelectFile = async () => {
    const file = await pickers.pickDocument();
    if (file === undefined) return;
    const length = await localFiles.sizeOf(file);
    if (length === undefined) {
      showToast(UNREADABLE);
      return;
    }
    setPicked(file);
    setSize(sizeText(length));
  };

  const pickFile = async () => {
    if ((await permissions.status('storage')) === 'granted') return toSelectFile();
    if (await showPermissionExplanation('需要获取您的存储权限用于上传文档功能')) {
      await toSelectFile();
    }
  };

  const recognitionImage = async () => {
    if (busyNow.current) return;
    if (picked === undefined) {
      showToast('未添加文档');
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      await _uploadFile(picked);
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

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
    <ScreenFrame testID="input-file-page" title="导入文档">
      <View style={styles.body}>
        <InputFileCard
          testID="input-file-card"
          emptyText="点击选择文档"
          content={fileCard}
          onAdd={() => void pickFile().catch((error: unknown) => debugLog(String(error)))}
        />
        <InputFileButton
          testID="input-file-button"
          idleText="导入文档"
          busyText="导入中..."
          busy={busy}
          progress={progress}
          onPress={() => void recognitionImage()}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  lines: { paddingHorizontal: 16, alignItems: 'center' },
  line: { fontSize: 15, lineHeight: 26, textAlign: 'center' },
});
