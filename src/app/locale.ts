import { en, registerTranslation } from 'react-native-paper-dates';

/** The toolkit's own texts (date and time pickers) use English (United States) only. */
export const appLocale = 'en';

registerTranslation(appLocale, en);
