import { useId, useState } from 'react';
import { DatePickerModal } from 'react-native-paper-dates';
import { useLibraryModal } from '../library_modal';
import { PICKER_LOCALE } from './picker_locale';
import { TextField } from './text_field';

/** The calendar's range. */
export const FIRST_DATE = new Date(1900, 0, 1);
export const LAST_DATE = new Date(2100, 0, 1);

export interface DateFieldProps {
  label: string;
  value: string;
  error?: string | undefined;
  /** Today, where the calendar opens. */
  today: () => Date;
  onPick: (date: Date) => void;
  disabled?: boolean | undefined;
  required?: boolean | undefined;
  testID?: string;
}

/** A read-only field with a calendar icon; a tap opens the calendar, cancel changes nothing. */
export function DateField(props: DateFieldProps) {
  const { label, value, error, today, onPick, disabled, required, testID } = props;
  const [open, setOpen] = useState(false);
  const picker = useId();
  useLibraryModal(open, { id: picker, name: label, inputNames: [label] });
  // Taken once per opening, so a redraw behind the calendar keeps the day picked.
  const [initial, setInitial] = useState<Date | undefined>(undefined);
  const show = (): void => {
    setInitial(today());
    setOpen(true);
  };
  return (
    <>
      <TextField
        label={label}
        value={value}
        error={error}
        icon="calendar"
        onPress={show}
        popup={{ kind: 'dialog', expanded: open, controls: picker }}
        disabled={disabled}
        required={required}
        testID={testID}
      />
      <DatePickerModal
        locale={PICKER_LOCALE}
        mode="single"
        visible={open}
        date={initial}
        validRange={{ startDate: FIRST_DATE, endDate: LAST_DATE }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (date) onPick(date);
        }}
      />
    </>
  );
}
