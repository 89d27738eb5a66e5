import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/debug/debug_log';
import { type LocalFile } from '@/platform/pickers';
import { ScreenFrame } from '@/ui/screen_frame';
import { showToast } from '@/ui/toast';

import { type UploadProgress } from './input_file_upload';
import { InputFileButton, InputFileCard } from './input_file_widgets';

/**
 * The start button's upload: one at a time, and a toast instead when nothing has been chosen.
 * Taps arrive faster than renders, so the flag itself decides whether a tap starts an upload.
 */
export function useOneUploadAtATime(
  upload: (file: LocalFile) => Promise<void>,
  nothingChosenText: string,
) {
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const start = async (file: LocalFile | undefined) => {
    if (busyNow.current) return;
    if (file === undefined) {
      showToast(nothingChosenText);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      await upload(file);
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };
  return { busy, start };
}

type ImportScreenProps = {
  /** Prefix of the test ids: `<name>-page`, `<name>-card` and `<name>-button`. */
  name: string;
  title: string;
  /** The card's prompt until something is chosen. */
  emptyText: string;
  /** What was chosen, shown on the card. */
  content: ReactNode | undefined;
  onAdd: () => Promise<void>;
  idleText: string;
  busyText: string;
  busy: boolean;
  progress: UploadProgress;
  onStart: () => void;
};

/** The face both import screens share: the card of what is chosen, and the start button. */
export function ImportScreen(props: ImportScreenProps) {
  return (
    <ScreenFrame testID={`${props.name}-page`} title={props.title}>
      <View style={styles.body}>
        <InputFileCard
          testID={`${props.name}-card`}
          emptyText={props.emptyText}
          content={props.content}
          onAdd={() => void props.onAdd().catch((error: unknown) => debugLog(String(error)))}
        />
        <InputFileButton
          testID={`${props.name}-button`}
          idleText={props.idleText}
          busyText={props.busyText}
          busy={props.busy}
          progress={props.progress}
          onPress={props.onStart}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ body: { padding: 16 } });
