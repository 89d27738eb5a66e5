import { Image } from 'react-native';

export type IconProps = { color: string; size?: number };

/**
 * A one-colour icon drawn from an SVG asset in `color`, `defaultSize` unless told; screen
 * readers pass over it. In the browser the page's own image tints it (an SVG filter), so the
 * screens of the start need no image library.
 */
export function iconOf(source: number, defaultSize: number) {
  return function Icon({ color, size = defaultSize }: IconProps) {
    return (
      <Image
        source={source}
        tintColor={color}
        style={{ width: size, height: size }}
        resizeMode="contain"
        accessible={false}
        accessibilityIgnoresInvertColors
      />
    );
  };
}
