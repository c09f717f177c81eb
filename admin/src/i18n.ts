/*
 * Gives react-admin its texts in Indonesian, the one locale offered.
 */
import polyglotI18nProvider from 'ra-i18n-polyglot';

import { messages } from './messages';

export const i18nProvider = polyglotI18nProvider(
  () => messages,
  'id',
  [{ locale: 'id', name: 'Indonesia' }],
  {
    allowMissing: false,
  },
);
