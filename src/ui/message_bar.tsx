import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';
import type { OverlayMessage } from './overlay_store';
import { messageColors } from './theme';

export const MESSAGE_DURATION_MS = 4000;

/** The short message at the bottom of the screen, in white; errors on red. */
export function MessageBar(props: {
  message: OverlayMessage | null;
  onDismiss: (id: number) => void;
}) {
  const { message, onDismiss } = props;
  if (!message) return null;
  return (
    <Portal>
      <Snackbar
        // A new message starts its own 4 seconds.
        key={message.id}
        visible
        duration={MESSAGE_DURATION_MS}
        onDismiss={() => onDismiss(message.id)}
        style={message.tone === 'error' ? styles.error : undefined}
        testID="message-bar"
      >
        <Text style={styles.text}>{message.text}</Text>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  error: { backgroundColor: messageColors.error },
  text: { color: messageColors.text },
});
