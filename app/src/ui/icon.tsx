import { Image } from 'expo-image';

export type IconProps = { color: string; size?: number };

/**
 * A one-colour icon drawn from an SVG asset in `color`, `defaultSize` unless told; screen
 * readers pass over it.
 */
export function iconOf(source: number, defaultSize: number) {
  return function Icon({ color, size = defaultSize }: IconProps) {
    return (
      <Image
        source={source}
        tintColor={color}
        style={{ width: size, height: size }}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
      />
    );
  };
}
