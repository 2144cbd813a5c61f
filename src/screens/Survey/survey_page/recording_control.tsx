import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { RecorderStatus, RecordingSlot } from './recording_slot';
import { WrappingButton } from '../../../ui/wrapping_button';

/**
 * Under the navigation buttons: start or resume the interview recording, or its status. Given
 * the status it shows, so it is drawn again only when that changes.
 */
export const RecordingControl = memo(function RecordingControl(props: {
  recordInterview: boolean;
  status: RecorderStatus;
  recording: RecordingSlot;
}) {
  const { recordInterview, status, recording } = props;
  if (!recordInterview) return null;
  return (
    <View style={styles.control}>
      {status === 'Initialized' ? (
        <WrappingButton
          icon="microphone"
          mode="contained-tonal"
          onPress={() => void recording.start()}
        >
          Start Recording
        </WrappingButton>
      ) : status === 'Paused' ? (
        <WrappingButton
          icon="microphone"
          mode="contained-tonal"
          onPress={() => void recording.resume()}
        >
          Resume Recording
        </WrappingButton>
      ) : (
        <Text testID="recording-status">{status}</Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  control: { alignItems: 'center' },
});
