import { type StyleProp, Text, type TextStyle } from 'react-native';

type TextLinkProps = {
  testID?: string;
  /** The link's words, which are also its spoken name. */
  children: string;
  style?: StyleProp<TextStyle>;
  onPress: () => void;
};

/** A link inside running text, named by its words for a screen reader. */
export function TextLink({ testID, children, style, onPress }: TextLinkProps) {
  return (
    <Text
      testID={testID}
      accessibilityRole="link"
      role="link"
      accessibilityLabel={children}
      aria-label={children}
      style={style}
      onPress={onPress}
      suppressHighlighting
    >
      {children}
    </Text>
  );
}
