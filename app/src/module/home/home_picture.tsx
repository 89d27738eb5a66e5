import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { decorative } from '@/ui/decorative';

export type HomePictureProps = {
  source: number;
  style: StyleProp<ImageStyle>;
  fit: 'cover' | 'contain';
};

/** One of the home tab's own decorative pictures. */
export function HomePicture({ source, style, fit }: HomePictureProps) {
  return (
    <Image
      {...decorative}
      accessibilityIgnoresInvertColors
      source={source}
      style={style}
      contentFit={fit}
    />
  );
}
