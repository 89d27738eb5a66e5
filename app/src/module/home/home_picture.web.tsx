import { Image } from 'react-native';

import { decorative } from '@/ui/decorative';

import type { HomePictureProps } from './home_picture';
import { PicturePlace } from './picture_place';

/**
 * In the browser the page's own image draws the home tab's pictures (bundled SVGs), so that the
 * first screen of a signed-in start needs no image library.
 */
export function HomePicture({ source, style, fit, shown = true }: HomePictureProps) {
  if (!shown) return <PicturePlace style={style} />;
  return (
    <Image
      {...decorative}
      accessibilityIgnoresInvertColors
      source={source}
      style={style}
      resizeMode={fit}
    />
  );
}
