import polyglotI18nProvider from 'ra-i18n-polyglot';

import { consoleArabic } from './console-arabic';
import { raArabic } from './ra-arabic';

const arabic = { ...raArabic, ...consoleArabic };

/** Arabic only; polyglot counts plurals with Arabic's six forms. */
export const i18nProvider = polyglotI18nProvider(() => arabic, 'ar', [{ locale: 'ar', name: 'العربية' }], { allowMissing: true });
