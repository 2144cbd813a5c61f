import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

export const UPDATE_READY_TEXT = 'A new version is ready';
export const RELOAD_LABEL = 'Reload';

/** A newer version of the app waiting to take over, as the notice needs it. */
export interface PendingUpdate {
  subscribe: (listener: () => void) => () => void;
  isReady: () => boolean;
  apply(): void;
}

/**
 * Offers the newer version once it is there and no interview screen is open: reloading in the
 * middle of an interview would leave the interviewer on the dashboard.
 */
export function UpdateNotice(props: { update: PendingUpdate; interviewOpen: boolean }) {
  const { update } = props;
  const ready = useSyncExternalStore(update.subscribe, update.isReady, update.isReady);
  if (!ready || props.interviewOpen) return null;
  return (
    <View
      style={styles.line}
      testID="update-notice"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{UPDATE_READY_TEXT}</Text>
      <Button
        mode="text"
        textColor="#FFFFFF"
        onPress={() => update.apply()}
        testID="update-notice-reload"
      >
        {RELOAD_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: '#37474F',
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 15 },
});
