import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Question } from '../../../models/survey_question';
import type { RecordingSlot } from './recording_slot';
import { WrappingButton } from '../../../ui/wrapping_button';

/** Under the navigation buttons: start or resume the interview recording, or its status. */
export function RecordingControl(props: { question: Question; recording: RecordingSlot }) {
  const { question, recording } = props;
  if (!question.recordInterview) return null;
  const status = recording.status;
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
}

const styles = StyleSheet.create({
  control: { alignItems: 'center' },
});
