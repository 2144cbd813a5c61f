import { en, registerTranslation } from 'react-native-paper-dates';

/** The locale of the date and time pickers: English (United States). */
export const PICKER_LOCALE = 'en-US';

registerTranslation(PICKER_LOCALE, en);
