import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** Shown in place of a screen whose code could not be loaded; "Try again" loads it again. */
export function LoadFailed(props: { reason: string; onRetry: () => void }) {
  // Scrolls: zoomed in, a long reason would push "Try again" off the screen.
  return (
    <ScrollView contentContainerStyle={styles.centre}>
      <Text variant="titleMedium" style={styles.text}>
        This screen could not be loaded. Check the connection and try again.
      </Text>
      <Text style={styles.text} testID="screen-load-error">
        {props.reason}
      </Text>
      <Button mode="contained" onPress={props.onRetry}>
        Try again
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  // As wide as the screen: centred at its own width, a long address would not wrap at all.
  text: { textAlign: 'center', alignSelf: 'stretch' },
});
