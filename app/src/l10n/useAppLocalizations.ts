import { createContext, useContext, useSyncExternalStore } from 'react';
import type { LocaleProvider } from '../providers/LocaleProvider';
import type { AppLocalizations } from './AppLocalizations';

/** The catalogue of the language in force; the app frame provides it. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The run's language preference holder; the app frame provides it. */
export const LocaleProviderContext = createContext<LocaleProvider | null>(null);

/** The catalogue in force at this point of the tree; null where none is installed. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/**
 * The texts of the current language, for screens. A screen is only ever drawn inside the app frame,
 * so a missing catalogue is a wiring fault that should fail loudly rather than draw blank labels.
 */
export function useTexts(): AppLocalizations {
  const catalogue = useAppLocalizations();
  if (catalogue === null) throw new Error('useTexts must be used inside OstrelAttendanceApp');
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
