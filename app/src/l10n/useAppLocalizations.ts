import { createContext, useContext, useSyncExternalStore } from 'react';
import type { LocaleProvider } from '../providers/LocaleProvider';
import type { AppLocalizations } from './AppLocalizations';

/** The catalogue of the language in force; the app frame provides it. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The run's language preference holder; the app frame provides it. */
export const LocaleProviderContext = createContext<LocaleProvider | null>(null);

/** The texts of the current language. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = useContext(AppLocalizationsContext);
  if (catalogue === null) throw new Error('useAppLocalizations must be used inside OstrelAttendanceApp');
  return catalogue;
}

/** The language holder, re-rendering the caller whenever it notifies. */
export function useLocaleProvider(): LocaleProvider {
  const provider = useContext(LocaleProviderContext);
  if (provider === null) throw new Error('useLocaleProvider must be used inside OstrelAttendanceApp');
  useSyncExternalStore(provider.subscribe, provider.getVersion, provider.getVersion);
  return provider;
}

/** The current locale tag, re-rendering the caller when it changes. */
export function useLocale(): string {
  return useLocaleProvider().locale;
}
