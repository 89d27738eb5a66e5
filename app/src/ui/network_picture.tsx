import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { type ImageStyle, type StyleProp, View, type ViewStyle } from 'react-native';

import { decorative } from './decorative';
import { useAppTheme } from './theme';

type NetworkPictureProps = {
  uri: string;
  style: StyleProp<ViewStyle & ImageStyle>;
  contentFit: ImageContentFit;
  testID?: string;
  /** What the picture shows, for one that says something; without it the picture decorates. */
  label?: string;
};

/**
 * A picture from the service. Without an address, or once it fails to load, a quiet area in
 * the page colour takes its place instead of the browser's empty frame.
 */
export function NetworkPicture({ uri, style, contentFit, testID, label }: NetworkPictureProps) {
  const theme = useAppTheme();
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (uri === '' || failed === uri) {
    return (
      <View
        testID={testID === undefined ? undefined : `${testID}-placeholder`}
        style={[style, { backgroundColor: theme.page }]}
      />
    );
  }
  return (
    <Image
      {...(label === undefined ? decorative : { accessibilityLabel: label })}
      accessibilityIgnoresInvertColors
      testID={testID}
      source={{ uri }}
      contentFit={contentFit}
      style={style}
      onError={() => setFailed(uri)}
    />
  );
}
