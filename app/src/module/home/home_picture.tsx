import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { decorative } from '@/ui/decorative';

import { PicturePlace } from './picture_place';

export type HomePictureProps = {
  source: number;
  style: StyleProp<ImageStyle>;
  fit: 'cover' | 'contain';
  /**
   * False for the tab's first paint: a picture comes only once loaded, after that paint in any
   * case, so meanwhile only its place is kept and the first paint builds no image for it.
   */
  shown?: boolean;
};

/** One of the home tab's own decorative pictures. */
export function HomePicture({ source, style, fit, shown = true }: HomePictureProps) {
  if (!shown) return <PicturePlace style={style} />;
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
