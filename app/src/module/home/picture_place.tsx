import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

/** A home picture's place, kept empty while the picture is not shown yet. */
export function PicturePlace({ style }: { style: StyleProp<ImageStyle> }) {
  return <View testID="home-picture-place" style={style as StyleProp<ViewStyle>} />;
}
