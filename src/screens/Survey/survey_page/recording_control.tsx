import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { InterruptionReason, RecorderStatus, RecordingSlot } from './recording_slot';
import { WrappingButton } from '../../../ui/wrapping_button';

/** Beside "Resume Recording" when the phone, not the interviewer, paused the recording. */
export const INTERRUPTION_TEXTS: Record<InterruptionReason, string> = {
  call: 'Paused: phone call',
  otherApp: 'Paused: a call or another app took the microphone',
  system: 'Paused by the phone',
};

/**
 * Under the navigation buttons: start or resume the interview recording, or its status. Given
 * the status it shows, so it is drawn again only when that changes.
 */
export const RecordingControl = memo(function RecordingControl(props: {
  recordInterview: boolean;
  status: RecorderStatus;
  interruption: InterruptionReason | null;
  recording: RecordingSlot;
}) {
  const { recordInterview, status, interruption, recording } = props;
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
        <>
          <WrappingButton
            icon="microphone"
            mode="contained-tonal"
            onPress={() => void recording.resume()}
          >
            Resume Recording
          </WrappingButton>
          {interruption !== null ? (
            <Text testID="recording-interruption" style={styles.reason}>
              {INTERRUPTION_TEXTS[interruption]}
            </Text>
          ) : null}
        </>
      ) : (
        <Text testID="recording-status">{status}</Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  control: { alignItems: 'center' },
  reason: { marginTop: 4 },
});
