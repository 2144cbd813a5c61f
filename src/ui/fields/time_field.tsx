import { useId, useState } from 'react';
import { useTheme } from 'react-native-paper';
import { TimePickerModal } from 'react-native-paper-dates';
import { useClockFaceLabels } from './clock_face_labels';
import { useLibraryModal } from '../library_modal';
import { PICKER_LOCALE } from './picker_locale';
import { TextField } from './text_field';

// The picker's two number inputs have no name of their own.
const TIME_INPUT_NAMES = ['Hour', 'Minute'];

export interface TimeFieldProps {
  label: string;
  value: string;
  error?: string | undefined;
  now: () => Date;
  onPick: (hours: number, minutes: number) => void;
  disabled?: boolean | undefined;
  required?: boolean | undefined;
  testID?: string;
}

/** The 24-hour time picker opened for typed entry, starting at the current time. */
export function TimePicker24(props: {
  /** The id its field's `aria-controls` names, and the picker's name. */
  id: string;
  name: string;
  visible: boolean;
  now: () => Date;
  onDismiss: () => void;
  onConfirm: (hours: number, minutes: number) => void;
}) {
  const { id, name, visible, now, onDismiss, onConfirm } = props;
  useLibraryModal(visible, { id, name, inputNames: TIME_INPUT_NAMES });
  useClockFaceLabels(visible, useTheme().colors.surfaceVariant);
  // Taken once per opening, so a redraw behind the picker does not reset what was typed.
  const [start, setStart] = useState<Date | null>(null);
  if (visible && start === null) setStart(now());
  if (!visible && start !== null) setStart(null);
  return (
    <TimePickerModal
      locale={PICKER_LOCALE}
      visible={visible}
      hours={start?.getHours()}
      minutes={start?.getMinutes()}
      use24HourClock
      defaultInputType="keyboard"
      onDismiss={onDismiss}
      onConfirm={({ hours, minutes }) => onConfirm(hours, minutes)}
    />
  );
}

/** A read-only field with a clock icon; a tap opens the time picker. */
export function TimeField(props: TimeFieldProps) {
  const { label, value, error, now, onPick, disabled, required, testID } = props;
  const [open, setOpen] = useState(false);
  const picker = useId();
  return (
    <>
      <TextField
        label={label}
        value={value}
        error={error}
        icon="clock-outline"
        onPress={() => setOpen(true)}
        popup={{ kind: 'dialog', expanded: open, controls: picker }}
        disabled={disabled}
        required={required}
        testID={testID}
      />
      <TimePicker24
        id={picker}
        name={label}
        visible={open}
        now={now}
        onDismiss={() => setOpen(false)}
        onConfirm={(hours, minutes) => {
          setOpen(false);
          onPick(hours, minutes);
        }}
      />
    </>
  );
}
