import { textStateKeys, type FieldDefinition } from './profile_schema';

/** An integer or a decimal, as typed: no exponent, no plus sign, no blanks, no bare point. */
const NUMBER = /^-?\d+(\.\d+)?$/;

export function isNumberText(text: string): boolean {
  return NUMBER.test(text);
}

/** The messages of one field, by text-state key; empty when it passes. */
export function validateField(
  field: FieldDefinition,
  text: (key: string) => string,
): Map<string, string> {
  const errors = new Map<string, string>();
  const empty = (key: string): boolean => text(key) === '';
  const key = field.fieldname;
  switch (field.kind) {
    case 'textbox':
      if (field.required && empty(key)) errors.set(key, 'This field cannot be empty');
      else if (field.numeric && !isNumberText(text(key))) {
        errors.set(key, 'Please enter a valid number');
      }
      break;
    case 'date':
      if (field.required && empty(key)) errors.set(key, 'Please enter a date');
      break;
    case 'datetime':
      if (field.required && empty(key)) errors.set(key, 'Please enter a date and time');
      break;
    case 'time':
      if (field.required && empty(key)) errors.set(key, 'Please select a time');
      break;
    case 'multitextbox':
      if (field.required) {
        for (const member of textStateKeys(field)) {
          if (empty(member)) errors.set(member, 'This field cannot be empty');
        }
      }
      break;
    default:
      break;
  }
  return errors;
}
