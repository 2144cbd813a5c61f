import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

/** A progress indicator in the middle of the screen, while a screen's data loads. */
export function CentredProgress() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

/** One line of text in the middle of the screen, in place of a list that failed to load. */
export function CentredText(props: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
