import 'i18next';

import type en from './locales/en.json';

// Catalogue keys are typed from the English file, so an unknown key fails to compile.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
    returnNull: false;
  }
}
