import { useId, useState } from 'react';
import { DatePickerModal } from 'react-native-paper-dates';
import { FIRST_DATE, LAST_DATE } from './date_field';
import { useLibraryModal } from '../library_modal';
import { PICKER_LOCALE } from './picker_locale';
import { TextField } from './text_field';
import { TimePicker24 } from './time_field';

export interface DateTimeFieldProps {
  label: string;
  value: string;
  error?: string | undefined;
  now: () => Date;
  /** Called only when both the date and the time were picked. */
  onPick: (date: Date, hours: number, minutes: number) => void;
  disabled?: boolean | undefined;
  required?: boolean | undefined;
  testID?: string;
}

/** A tap opens the calendar and then the time picker; cancelling either changes nothing. */
export function DateTimeField(props: DateTimeFieldProps) {
  const { label, value, error, now, onPick, disabled, required, testID } = props;
  const [step, setStep] = useState<'closed' | 'date' | 'time'>('closed');
  const [date, setDate] = useState<Date | null>(null);
  const [initial, setInitial] = useState<Date | undefined>(undefined);
  const picker = useId();
  useLibraryModal(step === 'date', { id: picker, name: label, inputNames: [label] });
  return (
    <>
      <TextField
        label={label}
        value={value}
        error={error}
        onPress={() => {
          setInitial(now());
          setStep('date');
        }}
        popup={{ kind: 'dialog', expanded: step !== 'closed', controls: picker }}
        disabled={disabled}
        required={required}
        testID={testID}
      />
      <DatePickerModal
        locale={PICKER_LOCALE}
        mode="single"
        visible={step === 'date'}
        date={initial}
        validRange={{ startDate: FIRST_DATE, endDate: LAST_DATE }}
        onDismiss={() => setStep('closed')}
        onConfirm={({ date: picked }) => {
          if (!picked) {
            setStep('closed');
            return;
          }
          setDate(picked);
          setStep('time');
        }}
      />
      <TimePicker24
        id={picker}
        name={label}
        visible={step === 'time'}
        now={now}
        onDismiss={() => setStep('closed')}
        onConfirm={(hours, minutes) => {
          setStep('closed');
          if (date) onPick(date, hours, minutes);
        }}
      />
    </>
  );
}
