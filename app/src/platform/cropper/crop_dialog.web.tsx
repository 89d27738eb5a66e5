import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/ui/colors';
import { AppPressable } from '@/ui/pressable';

import { CROP_SETTINGS, type CropPreset } from './types';

const PRESET_LABELS: Record<CropPreset, string> = {
  original: '原始比例',
  '1:1': '1:1',
  '3:2': '3:2',
  '4:3': '4:3',
  '16:9': '16:9',
};

function ratioOf(preset: CropPreset, own: number): number {
  if (preset === 'original') return own;
  const [w, h] = preset.split(':').map(Number);
  return w / h;
}

type CropDialogProps = {
  url: string;
  /** The chosen area in the picture's own pixels, or undefined for a cancel. */
  onDone: (area: Area | undefined) => void;
  busy: boolean;
};

/** The browser's cropper: a toolbar with cancel and done, the picture under a frame, the ratios. */
export function CropDialog({ url, onDone, busy }: CropDialogProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [own, setOwn] = useState<number | undefined>(undefined);
  const [preset, setPreset] = useState<CropPreset>('original');
  const [area, setArea] = useState<Area | undefined>(undefined);
  const white = CROP_SETTINGS.toolbarWidgetColor;
  return (
    <View testID="crop-dialog" style={styles.page}>
      <View style={[styles.toolbar, { backgroundColor: CROP_SETTINGS.toolbarColor }]}>
        <AppPressable
          label={CROP_SETTINGS.cancelText}
          style={styles.tool}
          onPress={() => onDone(undefined)}
        >
          <Text style={[styles.toolText, { color: white }]}>{CROP_SETTINGS.cancelText}</Text>
        </AppPressable>
        <Text style={[styles.title, { color: white }]}>{CROP_SETTINGS.title}</Text>
        <AppPressable
          label={CROP_SETTINGS.doneText}
          style={styles.tool}
          disabled={area === undefined || busy}
          onPress={() => onDone(area)}
        >
          <Text style={[styles.toolText, { color: white }]}>{CROP_SETTINGS.doneText}</Text>
        </AppPressable>
      </View>
      <View style={styles.stage}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={ratioOf(preset, own ?? 1)}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent, pixels) => setArea(pixels)}
          onMediaLoaded={(size) => setOwn(size.naturalWidth / size.naturalHeight)}
        />
      </View>
      <View style={styles.presets}>
        {CROP_SETTINGS.presets.map((item) => (
          <AppPressable
            key={item}
            label={PRESET_LABELS[item]}
            role="radio"
            checked={item === preset}
            style={styles.preset}
            onPress={() => setPreset(item)}
          >
            <Text
              style={[styles.presetText, item === preset && { color: CROP_SETTINGS.toolbarColor }]}
            >
              {PRESET_LABELS[item]}
            </Text>
          </AppPressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: Colors.black },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  tool: { minWidth: 56, height: 44, justifyContent: 'center', alignItems: 'center' },
  toolText: { fontSize: 16 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '500' },
  stage: { flex: 1, position: 'relative' },
  presets: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 8,
    backgroundColor: Colors.black,
  },
  preset: { minWidth: 56, height: 44, justifyContent: 'center', alignItems: 'center' },
  presetText: { color: Colors.white, fontSize: 14 },
});
