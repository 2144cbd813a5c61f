import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { debugLog, describeError } from '../platform/log/debug_log';
import {
  deviceUpkeepIdle,
  ONE_INTERVIEW_BYTES,
  startDeviceUpkeep,
  storageSummary,
  type StorageSummary,
} from '../services/device_files';

function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(bytes < 10_000_000 ? 1 : 0)} MB`;
}

/** The dashboard's lines on storage: what the kept interviews take, what is free, a warning. */
export function storageLines(summary: StorageSummary): { usage: string; warning: string | null } {
  const free = summary.freeBytes === null ? 'unknown' : megabytes(summary.freeBytes);
  return {
    usage: `Kept interviews use ${megabytes(summary.keptBytes)} on this device. Free space: ${free}.`,
    warning: summary.low
      ? `Storage almost full: one more interview needs about ${megabytes(ONE_INTERVIEW_BYTES)}. ` +
        'Submit the kept interviews from "Offline Survey": their files leave the device once ' +
        'the server confirms them.'
      : null,
  };
}

/**
 * Shown on the dashboard. Its first showing in a run also starts the tidy of the app's files in
 * the background; the figures are read each time the dashboard comes to the front, and again
 * when the tidy running then has ended.
 */
export function DeviceStorageLine() {
  const focused = useIsFocused();
  const [summary, setSummary] = useState<StorageSummary | null>(null);
  useEffect(() => {
    if (!focused) return;
    let shown = true;
    const read = () =>
      storageSummary().then(
        (next) => {
          if (shown) setSummary(next);
        },
        (error: unknown) => debugLog(`Storage figures not read: ${describeError(error)}`),
      );
    void read();
    void startDeviceUpkeep();
    void deviceUpkeepIdle().then(read);
    return () => {
      shown = false;
    };
  }, [focused]);
  if (summary === null) return null;
  const { usage, warning } = storageLines(summary);
  return (
    <View style={styles.box} testID="device-storage">
      <Text variant="bodySmall" style={styles.text}>
        {usage}
      </Text>
      {warning === null ? null : (
        <Text variant="bodyMedium" style={styles.warning} accessibilityRole="alert">
          {warning}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  text: { color: '#212121' },
  warning: { color: '#B71C1C', fontWeight: 'bold', marginTop: 6 },
});
