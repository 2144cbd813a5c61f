import { ScrollView, StyleSheet } from 'react-native';
import { PlainContainedButton } from '@/ui/plain_contained_button';
import { PlainText } from '@/ui/plain_text';

/**
 * Shown in place of a screen whose code could not be loaded; "Try again" loads it again. Drawn
 * without the UI library: the web shows it when the library's code is what failed to come.
 */
export function LoadFailed(props: { reason: string; onRetry: () => void }) {
  // Scrolls: zoomed in, a long reason would push "Try again" off the screen.
  return (
    <ScrollView contentContainerStyle={styles.centre}>
      <PlainText variant="titleMedium" style={styles.text}>
        This screen could not be loaded. Check the connection and try again.
      </PlainText>
      <PlainText style={styles.text} testID="screen-load-error">
        {props.reason}
      </PlainText>
      <PlainContainedButton onPress={props.onRetry}>Try again</PlainContainedButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  // As wide as the screen: centred at its own width, a long address would not wrap at all.
  text: { textAlign: 'center', alignSelf: 'stretch' },
});
