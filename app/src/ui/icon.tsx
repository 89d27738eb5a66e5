import { Image } from 'expo-image';

export type IconProps = { color: string; size?: number };

/** A one-colour icon from an SVG asset, drawn in `color`; screen readers pass over it. */
export function Icon({ source, color, size }: { source: number; color: string; size: number }) {
  return (
    <Image
      source={source}
      tintColor={color}
      style={{ width: size, height: size }}
      contentFit="contain"
      accessible={false}
    />
  );
}
