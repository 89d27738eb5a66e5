import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { type Model } from '@/model/model';
import { NetworkPicture } from '@/ui/network_picture';
import { AppPressable } from '@/ui/pressable';
import { useAppTheme } from '@/ui/theme';

type TemplateCardProps = {
  model: Model;
  width: number;
  height: number;
  /** Space between the picture and the name. */
  nameGap: number;
  /** Space at the sides of the name and below it. */
  nameInset: number;
  testID?: string;
  onPress: (model: Model) => void;
};

/** One template: its picture, cropped to the card's width, over its name in at most two lines. */
export const TemplateCard = memo(function TemplateCard({
  model,
  width,
  height,
  nameGap,
  nameInset,
  testID,
  onPress,
}: TemplateCardProps) {
  const theme = useAppTheme();
  return (
    <AppPressable
      testID={testID}
      label={model.name === '' ? '模板' : model.name}
      style={[styles.card, { width, height, backgroundColor: theme.surface }]}
      onPress={() => onPress(model)}
    >
      <NetworkPicture
        testID={testID === undefined ? undefined : `${testID}-picture`}
        uri={model.url}
        style={styles.picture}
        contentFit="cover"
      />
      <Text
        testID={testID === undefined ? undefined : `${testID}-name`}
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[
          styles.name,
          {
            color: theme.text,
            marginTop: nameGap,
            marginHorizontal: nameInset,
            marginBottom: nameInset,
          },
        ]}
      >
        {model.name}
      </Text>
    </AppPressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 4, overflow: 'hidden' },
  picture: { flex: 1, width: '100%' },
  name: { fontSize: 13, fontWeight: '500' },
});
