/*
 * On mount, asks storageNoticeDue whether the notice applies and renders nothing until the answer
 * is yes. The OK button clears the same state flag, so the box goes away without anything being
 * written from here.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { STORAGE_NOTICE_TEXT, storageNoticeDue } from '../services/storage_keep_check';

/** The dashboard's one-time word that the browser may delete the kept interviews. */
export function StorageKeepNotice() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    // The second handler covers a failed check: it is logged and the notice stays hidden, with no
    // unhandled rejection.
    storageNoticeDue(getPlatform()).then(
      (due) => {
        // The check can settle after the dashboard has gone; the cleanup has cleared live by then,
        // so no state is set on an unmounted component.
        if (live && due) setShown(true);
      },
      (error: unknown) => debugLog(`Storage notice: ${describeError(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  if (!shown) return null;
  return (
    <View style={styles.box} testID="storage-keep-notice" accessibilityRole="alert">
      <Text style={styles.text}>{STORAGE_NOTICE_TEXT}</Text>
      <Button
        mode="text"
        onPress={() => setShown(false)}
        style={styles.button}
        testID="storage-keep-notice-ok"
      >
        OK
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
    marginBottom: 16,
  },
  text: { color: '#212121', fontSize: 15, lineHeight: 21 },
  button: { alignSelf: 'flex-end' },
});
