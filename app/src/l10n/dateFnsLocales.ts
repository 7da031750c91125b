import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { ja } from 'date-fns/locale/ja';
import { zhCN } from 'date-fns/locale/zh-CN';
import { resolveLocale, type SupportedLocale } from './AppLocalizations';

// Apart from the control texts: only the date picker reads month and weekday names, and the login
// form, which names its eye button from the control texts, must not carry three calendars with it.
const dateFnsLocales: Readonly<Record<SupportedLocale, Locale>> = { zh: zhCN, ja, en: enUS };

/** The date-fns locale (month and weekday names, first day of the week) for `code`. */
export function dateFnsLocaleFor(code: string): Locale {
  return dateFnsLocales[resolveLocale(code)];
}
