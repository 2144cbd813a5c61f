/*
 * Draws the input for one survey field and connects it to the form state. The field's kind selects
 * the control; its text, errors and notes are read from the state on each render, and edits go
 * back through the state's handlers. Nothing is stored here, and the component does not subscribe
 * to the state, so a redraw after a change has to come from the component above it.
 */
import { getPlatform } from '@/platform/registry';
import { DateField } from '@/ui/fields/date_field';
import { DateTimeField } from '@/ui/fields/date_time_field';
import { DropDownField } from '@/ui/fields/drop_down_field';
import { TextField } from '@/ui/fields/text_field';
import { TimeField } from '@/ui/fields/time_field';
import type { RespondentProfileFormState } from './profile_form_state';
import { memberKey, type FieldDefinition } from './profile_schema';

/**
 * Handed to the pickers as a function, so the time is read when a picker asks for it and not when
 * the form is drawn. The platform is also looked up on each call, so the clock is that of the
 * platform registered at that moment.
 */
const now = (): Date => new Date(getPlatform().clock.now());

/** The control of one field definition, by its kind; nothing for an unknown kind. */
export function ProfileFieldControl(props: {
  field: FieldDefinition;
  state: RespondentProfileFormState;
}) {
  const { field, state } = props;
  const name = field.fieldname;
  // Looked up by field name, which fits the single-value kinds. Roster errors are filed under
  // member keys and are read separately below.
  const error = state.errors.get(name);
  const testID = `field-${name}`;
  // Until the restore is over, whatever is typed would be lost.
  const disabled = !state.opened;
  switch (field.kind) {
    case 'textbox':
      return (
        <TextField
          label={field.label}
          value={state.textOf(name)}
          error={error}
          note={state.fieldNote(name)}
          keyboardType={field.numeric ? 'numeric' : 'default'}
          onChangeText={(text) => state.onTextChanged(name, text)}
          disabled={disabled}
          required={field.required}
          testID={testID}
        />
      );
    // Choices and selection come from the state and not straight from the field's option list,
    // since a region field is filled from data on the device.
    case 'select':
      return (
        <DropDownField
          label={field.label}
          choices={state.choicesFor(field)}
          selected={state.selectedChoice(field)}
          onSelect={(choice) => state.onSelect(name, choice)}
          note={state.regionNote(field)}
          disabled={disabled}
          required={field.required}
          testID={testID}
        />
      );
    case 'date':
      return (
        <DateField
          label={field.label}
          value={state.textOf(name)}
          error={error}
          today={now}
          onPick={(date) => state.onDatePicked(name, date)}
          disabled={disabled}
          required={field.required}
          testID={testID}
        />
      );
    // Day and time arrive in one call, so the state is not given a date that still lacks its time.
    case 'datetime':
      return (
        <DateTimeField
          label={field.label}
          value={state.textOf(name)}
          error={error}
          now={now}
          onPick={(date, hours, minutes) => state.onDateTimePicked(name, date, hours, minutes)}
          disabled={disabled}
          required={field.required}
          testID={testID}
        />
      );
    case 'time':
      return (
        <TimeField
          label={field.label}
          value={state.textOf(name)}
          error={error}
          now={now}
          onPick={(hours, minutes) => state.onTimePicked(name, hours, minutes)}
          disabled={disabled}
          required={field.required}
          testID={testID}
        />
      );
    case 'multitextbox':
      return (
        <>
          {Array.from({ length: field.memberCount }, (_, i) => {
            // With the name kishGrids and i = 0 the key is kishGrids1. Text and error are looked
            // up by this key, but the change handler takes the member number, 1. Both must use the
            // same i + 1, or typing would land on another member.
            const key = memberKey(name, i + 1);
            return (
              <TextField
                key={key}
                label={key}
                value={state.textOf(key)}
                error={state.errors.get(key)}
                onChangeText={(text) => state.onRosterMemberChanged(i + 1, text)}
                disabled={disabled}
                testID={`field-${key}`}
              />
            );
          })}
        </>
      );
    // An unknown kind draws nothing and does not throw. validateField gives it no messages either,
    // so a field the user cannot see does not fail validation there.
    default:
      return null;
  }
}
