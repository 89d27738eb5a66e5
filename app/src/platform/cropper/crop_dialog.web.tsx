/*
 * Shows the browser's crop dialog and turns the user's frame into pixels of the picture. The
 * picture mounts only after the stage has been measured, since its size limits come from that; its
 * load event then stores the natural size and sets the first frame. From there, presses on a ratio
 * and drags replace the same frame, held in percent so that it does not depend on the displayed
 * size. Done converts the frame to pixels and hands it to the caller, who does the cropping and
 * closes the dialog.
 */
import { useState } from 'react';
import { type PercentCrop, ReactCrop } from 'react-image-crop';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/ui/colors';
import { AppPressable } from '@/ui/pressable';

import { type PercentFrame, type PixelArea, startFrame, toPixelArea } from './crop_frame';
import { CROP_CLASS, useCropStyle } from './crop_style.web';
import { CROP_SETTINGS, type CropPreset } from './types';

/**
 * The Record type makes a preset without a label a compile error.
 */
const PRESET_LABELS: Record<CropPreset, string> = {
  original: '原始比例',
  '1:1': '1:1',
  '3:2': '3:2',
  '4:3': '4:3',
  '16:9': '16:9',
};

/**
 * Accessible names for the frame and its eight handles, under the keys that ReactCrop's ariaLabels
 * takes.
 */
const HANDLE_LABELS = {
  cropArea: '裁剪区域',
  nwDragHandle: '左上角',
  nDragHandle: '上边',
  neDragHandle: '右上角',
  eDragHandle: '右边',
  seDragHandle: '右下角',
  sDragHandle: '下边',
  swDragHandle: '左下角',
  wDragHandle: '左边',
};

/** Room around the picture for the handles, which stand half outside the frame. */
const MARGIN = 24;

type Size = { width: number; height: number };

/**
 * ReactCrop tells percent from pixels by the unit, which a PercentFrame does not carry.
 */
const percentCrop = (frame: PercentFrame): PercentCrop => ({ unit: '%', ...frame });

type CropDialogProps = {
  url: string;
  /** The chosen area in the picture's own pixels, or undefined for a cancel. */
  onDone: (area: PixelArea | undefined) => void;
  /**
   * True while the caller encodes; it disables done, so a second press starts no second crop.
   */
  busy: boolean;
};

/**
 * The browser's cropper: a toolbar with cancel and done, the picture under a free frame with
 * handles, and the ratios each frame may start from.
 */
export function CropDialog({ url, onDone, busy }: CropDialogProps) {
  useCropStyle();
  // Undefined until the first layout; the picture is not rendered before that.
  const [stage, setStage] = useState<Size | undefined>(undefined);
  // Natural size of the loaded picture, the base for both ratios and pixels.
  const [picture, setPicture] = useState<Size | undefined>(undefined);
  const [preset, setPreset] = useState<CropPreset>('original');
  // Undefined until the picture loads, which keeps done disabled.
  const [crop, setCrop] = useState<PercentCrop | undefined>(undefined);
  const white = CROP_SETTINGS.toolbarWidgetColor;

  const choose = (next: CropPreset) => {
    setPreset(next);
    // Before the picture loads only the preset is kept, and onLoad applies it. Afterwards a press
    // replaces any dragged shape: 1:1 on a 900 × 240 picture gives x 36.67, y 0, width 26.67 and
    // height 100 percent.
    if (picture !== undefined)
      setCrop(percentCrop(startFrame(next, picture.width, picture.height)));
  };
  const done = () => {
    if (picture === undefined || crop === undefined) return;
    onDone(toPixelArea(crop, picture.width, picture.height));
  };
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A 400 × 600 stage limits the picture to 352 × 552, leaving 24 on each side. A later layout
    // changes these limits while the percent frame stays valid.
    setStage({ width, height });
  };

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
          disabled={crop === undefined || busy}
          onPress={done}
        >
          <Text style={[styles.toolText, { color: white }]}>{CROP_SETTINGS.doneText}</Text>
        </AppPressable>
      </View>
      <View style={styles.stage} onLayout={measure}>
        {stage !== undefined && (
          <ReactCrop
            className={CROP_CLASS}
            crop={crop}
            keepSelection
            ruleOfThirds
            minWidth={8}
            minHeight={8}
            ariaLabels={HANDLE_LABELS}
            onChange={(_pixels, percent) => setCrop(percent)}
          >
            <img
              src={url}
              alt="待裁剪的图片"
              data-testid="crop-picture"
              style={{
                display: 'block',
                maxWidth: Math.max(1, stage.width - 2 * MARGIN),
                maxHeight: Math.max(1, stage.height - 2 * MARGIN),
              }}
              onLoad={(event) => {
                // The natural size counts the picture's own pixels, the unit onDone promises; the
                // displayed size is shrunk to the stage.
                const image = event.currentTarget;
                const own = { width: image.naturalWidth, height: image.naturalHeight };
                setPicture(own);
                // Uses own because the picture state set above is not visible until the next
                // render.
                setCrop(percentCrop(startFrame(preset, own.width, own.height)));
              }}
            />
          </ReactCrop>
        )}
      </View>
      <View style={styles.presets}>
        {CROP_SETTINGS.presets.map((item) => (
          <AppPressable
            key={item}
            label={PRESET_LABELS[item]}
            role="radio"
            checked={item === preset}
            style={styles.preset}
            onPress={() => choose(item)}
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
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  presets: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 8,
    backgroundColor: Colors.black,
  },
  preset: { minWidth: 56, height: 44, justifyContent: 'center', alignItems: 'center' },
  presetText: { color: Colors.white, fontSize: 14 },
});
