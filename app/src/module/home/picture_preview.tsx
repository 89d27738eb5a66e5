import { useWindowDimensions } from 'react-native';

import { ZoomablePicture } from './zoomable_picture';

/** The template picture in a square as wide as the screen less 10; a tap closes it. */
export function PicturePreview({ url, onClose }: { url: string; onClose: () => void }) {
  const { width } = useWindowDimensions();
  return <ZoomablePicture uri={url} side={width - 10} onTap={onClose} />;
}
