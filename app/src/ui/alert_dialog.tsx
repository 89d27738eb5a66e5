/*
 * Draws an alert and turns it into a promise that tells which button was tapped. `showAlert` hands
 * the dialog to the overlay store, and the overlay's `close` is passed down as `onAction`, so a
 * tap goes from the button through `close` to the awaiting caller. The dialog itself keeps no
 * state. An `OverlayHost` has to be mounted for it to appear, and the promise stays pending until
 * the overlay is closed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from './colors';
import { showOverlay } from './overlay_host';
import { AppPressable } from './pressable';
import { useAppTheme } from './theme';

/**
 * With both `primary` and `color` set, `color` wins, because its style comes later in the button
 * text's style array.
 */
export type AlertAction = {
  text: string;
  /**
   * Also the React key of the button, so it must be unique within one alert.
   */
  testID: string;
  /** In the accent colour. */
  primary?: boolean;
  /** A colour of its own, for dialogs that ask for one. */
  color?: string;
};

type AlertProps = {
  /** Names the dialog and its parts (`<testID>`, `<testID>-title`, `<testID>-content`). */
  testID?: string;
  /**
   * Only undefined leaves the heading out; an empty string still draws an empty one.
   */
  title?: string;
  content: string;
  /**
   * The order matters, since a position in this list is the result the caller gets.
   */
  actions: AlertAction[];
  onAction: (index: number) => void;
};

export function AlertDialog({ testID = 'alert', title, content, actions, onAction }: AlertProps) {
  const theme = useAppTheme();
  return (
    <View
      testID={`${testID}-dialog`}
      role="alertdialog"
      style={[styles.box, { backgroundColor: theme.surface }]}
    >
      {title !== undefined && (
        <Text
          testID={`${testID}-title`}
          role="heading"
          style={[styles.title, { color: theme.text }]}
        >
          {title}
        </Text>
      )}
      <Text testID={`${testID}-content`} style={[styles.content, { color: theme.text }]}>
        {content}
      </Text>
      <View style={styles.actions}>
        {actions.map((action, index) => (
          <AppPressable
            key={action.testID}
            testID={action.testID}
            label={action.text}
            style={styles.action}
            onPress={() => onAction(index)}
          >
            <Text
              style={[
                styles.actionText,
                action.primary && { color: Colors.accent },
                action.color !== undefined && { color: action.color },
              ]}
            >
              {action.text}
            </Text>
          </AppPressable>
        ))}
      </View>
    </View>
  );
}

/** Shows an alert; resolves with the index of the tapped action, or -1 when dismissed. */
export async function showAlert(
  props: Omit<AlertProps, 'onAction'>,
  dismissible = true,
): Promise<number> {
  // With the actions [cancel, delete], a tap on delete calls `onAction(1)`, which closes the
  // overlay with 1.
  const result = await showOverlay<number>(
    (close) => <AlertDialog {...props} onAction={(index) => close(index)} />,
    // A dialog without a heading is named by its one line of text.
    { dismissible, title: props.title ?? props.content },
  );
  // A dismissed overlay resolves with undefined. `??` keeps index 0, the first action, where `||`
  // would turn it into -1.
  return result ?? -1;
}

const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 320, borderRadius: 12, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  content: { fontSize: 15, lineHeight: 22, paddingHorizontal: 20, textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.divider,
  },
  action: { flex: 1, paddingVertical: 13, alignItems: 'center' },
  actionText: { fontSize: 16, color: Colors.textSecondary },
});
