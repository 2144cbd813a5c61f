import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

/** The modal processing dialog; neither a tap outside nor the back button closes it. Drawn in a portal. */
export function ProcessingDialog(props: {
  visible: boolean;
  text: string;
  progress?: string | undefined;
}) {
  const { visible, text, progress } = props;
  return (
    <Dialog visible={visible} dismissable={false} dismissableBackButton={false}>
      <Dialog.Content>
        <View style={styles.row} testID="processing-dialog">
          <ActivityIndicator />
          <Text variant="bodyLarge" style={styles.text}>
            {text}
          </Text>
        </View>
        {progress !== undefined ? (
          <Text variant="bodyMedium" style={styles.progress}>
            {progress}
          </Text>
        ) : null}
      </Dialog.Content>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 20, flexShrink: 1 },
  progress: { marginTop: 12 },
});
