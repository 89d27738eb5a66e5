/*
 * Draws the template dialog's card and close button from a model and passes taps to the caller
 * through callbacks. It holds no state: the caller owns the saving flag and must remove the dialog
 * itself when the close callback runs.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { NetworkPicture } from '@/ui/network_picture';
import { AppPressable } from '@/ui/pressable';

import { type Model } from '@/model/model';
import { Colors } from '@/ui/colors';
import { CloseIcon } from '@/ui/small_icons';

type CustomDialogProps = {
  /**
   * Only the name and the url are read here.
   */
  model: Model;
  /**
   * Not called while saving is true.
   */
  onSaveTap: () => void;
  onImageTap: () => void;
  /** The round button under the card. */
  onClose: () => void;
  /** The copy is being made: the button says so and taps on it do nothing. */
  saving?: boolean;
};

/** The template dialog: name, picture and "保存并使用模板", with a round close button below. */
export function CustomDialog({
  model,
  onSaveTap,
  onImageTap,
  onClose,
  saving = false,
}: CustomDialogProps) {
  // Saving affects the save button alone: its handler is removed, it is marked busy, and its label
  // and text change together so that a screen reader hears what is shown. The picture and the
  // close button still respond, so the caller must cope with a close during a save.
  return (
    <View testID="custom-dialog" style={styles.column}>
      <View style={styles.card}>
        <Text testID="custom-dialog-name" style={styles.name}>
          {model.name}
        </Text>
        <AppPressable
          testID="custom-dialog-image"
          label="查看大图"
          style={styles.pictureBox}
          onPress={onImageTap}
        >
          <NetworkPicture
            testID="custom-dialog-picture"
            uri={model.url}
            contentFit="cover"
            style={styles.picture}
          />
        </AppPressable>
        <AppPressable
          testID="custom-dialog-save"
          label={saving ? '正在保存...' : '保存并使用模板'}
          busy={saving}
          style={[styles.save, saving && styles.saveBusy]}
          onPress={saving ? undefined : onSaveTap}
        >
          {saving && <ActivityIndicator color={Colors.white} style={styles.saveSpinner} />}
          <Text style={styles.saveText}>{saving ? '正在保存...' : '保存并使用模板'}</Text>
        </AppPressable>
      </View>
      <AppPressable
        testID="custom-dialog-close"
        label="关闭"
        style={styles.close}
        onPress={onClose}
      >
        <CloseIcon color={Colors.white} />
      </AppPressable>
    </View>
  );
}

/**
 * At the full 360 width the picture box loses 10 on each side, leaving 340; the ratio 0.8 is width
 * over height, so it becomes 425 high. The close button's radius of 15 is half its 30 size, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 360, alignItems: 'center' },
  card: { width: '100%', backgroundColor: Colors.white, borderRadius: 10, overflow: 'hidden' },
  name: { margin: 10, fontSize: 16, fontWeight: '400', color: Colors.text, textAlign: 'center' },
  pictureBox: { marginHorizontal: 10, aspectRatio: 0.8, borderRadius: 4, overflow: 'hidden' },
  picture: { width: '100%', height: '100%', backgroundColor: Colors.pageGrey },
  save: {
    margin: 10,
    height: 44,
    borderRadius: 4,
    backgroundColor: Colors.accent,
    justifyContent: 'center',
    alignItems: 'center',
    flexDirection: 'row',
  },
  saveBusy: { opacity: 0.7 },
  saveSpinner: { marginRight: 8 },
  saveText: { color: Colors.white, fontSize: 16, fontWeight: '500' },
  close: {
    marginTop: 20,
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1.5,
    borderColor: Colors.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
