import { en, registerTranslation } from 'react-native-paper-dates';

/**
 * The locale of the date and time pickers: English with the day first, so a date typed into the
 * picker is in the order the date fields show (dd/MM/yyyy).
 */
export const PICKER_LOCALE = 'en-GB';

registerTranslation(PICKER_LOCALE, en);
