import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { InterruptionReason, RecorderStatus, RecordingSlot } from './recording_slot';
import { focusFirstControlIn, focusIsLost } from '@/ui/focus';
import { LiveAnnouncement } from '@/ui/live_announcement';
import { WrappingButton } from '@/ui/wrapping_button';

/** Beside "Resume Recording" when the phone, not the interviewer, paused the recording. */
export const INTERRUPTION_TEXTS: Record<InterruptionReason, string> = {
  call: 'Paused: phone call',
  otherApp: 'Paused: a call or another app took the microphone',
  system: 'Paused by the phone',
};

/** What a screen reader is told when the recording changes. */
const ANNOUNCED: Partial<Record<RecorderStatus, string>> = {
  Recording: 'recording',
  Paused: 'paused',
  Stopped: 'stopped',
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
  const control = useRef<View>(null);
  const shownBefore = useRef(status);
  // The button pressed gives way to the status (or the other button): the focus follows.
  useEffect(() => {
    if (shownBefore.current === status) return;
    shownBefore.current = status;
    // Only where the control is shown (a question without it has nothing to take the focus).
    if (control.current !== null && focusIsLost()) focusFirstControlIn(control.current);
  }, [status]);
  // The live region stays in place on every question, so that each change is told.
  const announcement = (
    <LiveAnnouncement text={ANNOUNCED[status] ?? ''} testID="recording-announcement" />
  );
  return (
    <>
      {announcement}
      {recordInterview ? (
        <View
          ref={control}
          style={styles.control}
          role="group"
          aria-label="Recording"
          tabIndex={-1}
        >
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
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  control: { alignItems: 'center' },
  reason: { marginTop: 4 },
});
