import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';
import { useModalFocus } from './modal_focus';

/**
 * The modal processing dialog; neither a tap outside nor the back button closes it. Drawn in a
 * portal. It is named by its text and holds the focus while shown (Tab included), so no key
 * reaches the screen beneath; the focus goes back where it was when it closes.
 */
export function ProcessingDialog(props: {
  visible: boolean;
  text: string;
  progress?: string | undefined;
}) {
  const { visible, text, progress } = props;
  const box = useModalFocus(visible);
  return (
    <Dialog visible={visible} dismissable={false} dismissableBackButton={false}>
      <Dialog.Content>
        <View
          ref={box}
          role="alertdialog"
          aria-modal
          aria-label={text}
          aria-busy
          tabIndex={-1}
          testID="processing-dialog"
        >
          <View style={styles.row}>
            <ActivityIndicator aria-label={text} aria-busy />
            <Text variant="bodyLarge" style={styles.text}>
              {text}
            </Text>
          </View>
          {progress !== undefined ? (
            <Text variant="bodyMedium" style={styles.progress}>
              {progress}
            </Text>
          ) : null}
        </View>
      </Dialog.Content>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 20, flexShrink: 1 },
  progress: { marginTop: 12 },
});
