import i18n, { type InitOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { zh } from './texts';
import { en } from './texts.en';

const options: InitOptions = {
  // Any English device ("en", "en-US", "en-GB" …) gets English; every other language Chinese.
  resources: { zh: { translation: zh }, en: { translation: en } },
  lng: 'zh',
  fallbackLng: 'zh',
  // The resources keep i18next's older (v3) JSON layout. Current i18next reads only its own
  // layout and ignores the option; with no plural forms in the table nothing depends on it.
  compatibilityJSON: 'v3' as InitOptions['compatibilityJSON'],
  returnNull: false,
  interpolation: { escapeValue: false },
  // Resources are inline, so set-up finishes before the first screen shows.
  initAsync: false,
};

// The instance is set up on itself; `use` here is its method, not the named export. The
// callback hears a failure; the promise always fulfils.
// eslint-disable-next-line import/no-named-as-default-member
void i18n.use(initReactI18next).init(options, (error) => {
  if (error) {
    throw error instanceof Error ? error : new Error(String(error));
  }
});

export default i18n;
