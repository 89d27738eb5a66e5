import { StyleSheet, Text, View } from 'react-native';
import { AppPressable } from '@/ui/pressable';

import { appExit } from '@/platform/app_exit';
import { SpStorage } from '@/session/SharedPreferencesManager';
import { Colors } from '@/ui/colors';
import { showOverlay } from '@/ui/overlay_host';
import { TextLink } from '@/ui/text_link';

type PrivateDialogProps = {
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
  /** Takes the dialog off the screen. */
  close: () => void;
};

/** The consent dialog a first-time user must accept before using the app. */
export function PrivateDialog({ onUserAgreement, onPrivacyPolicy, close }: PrivateDialogProps) {
  const sureTap = () => {
    close();
    void SpStorage.instance.savePrivateDialog();
  };
  const cancelTap = () => {
    // Where the app cannot be left (a browser tab), the dialog goes and nothing is stored.
    if (!appExit.exitApp()) close();
  };
  return (
    <View testID="private-dialog" style={styles.card}>
      <Text testID="private-dialog-text" style={styles.paragraph}>
        欢迎您使用栎朵表格软件及服务，您应当阅读并遵守
        <TextLink testID="private-dialog-agreement" style={styles.link} onPress={onUserAgreement}>
          《用户协议》
        </TextLink>
        以及
        <TextLink testID="private-dialog-privacy" style={styles.link} onPress={onPrivacyPolicy}>
          《隐私政策》
        </TextLink>
        。请您务必审慎阅读、充分理解各条款内容，除非您已充分阅读、完全理解并接受本协议所有条款，否则您无权下载、安装或使用本软件相关服务。
      </Text>
      <View style={styles.actions}>
        <AppPressable
          testID="private-dialog-cancel"
          label="取消"
          style={[styles.action, styles.cancel]}
          onPress={cancelTap}
        >
          <Text style={styles.cancelText}>取消</Text>
        </AppPressable>
        <AppPressable
          testID="private-dialog-sure"
          label="同意"
          style={[styles.action, styles.sure]}
          onPress={sureTap}
        >
          <Text style={styles.sureText}>同意</Text>
        </AppPressable>
      </View>
    </View>
  );
}

type DocumentOpener = () => Promise<unknown>;

/**
 * Shows the consent dialog until a button closes it. A document link takes the dialog down while
 * the document is read (a page cannot be pushed over a modal window) and brings it back after.
 */
export async function showPrivateDialogUntilAnswered(
  openUserAgreement: DocumentOpener,
  openPrivacyPolicy: DocumentOpener,
): Promise<void> {
  for (;;) {
    const document = await showOverlay<DocumentOpener>(
      (close) => (
        <PrivateDialog
          onUserAgreement={() => close(openUserAgreement)}
          onPrivacyPolicy={() => close(openPrivacyPolicy)}
          close={() => close()}
        />
      ),
      { dismissible: false, closeOnBack: true },
    );
    if (document === undefined) return;
    await document();
  }
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 330,
    backgroundColor: Colors.white,
    borderRadius: 12,
    padding: 20,
  },
  paragraph: { fontSize: 14, lineHeight: 22, color: Colors.text },
  link: { color: Colors.accent },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  action: { flex: 1, height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: Colors.pageGrey },
  sure: { backgroundColor: Colors.accent },
  cancelText: { fontSize: 15, color: Colors.textSecondary },
  sureText: { fontSize: 15, color: Colors.white },
});
