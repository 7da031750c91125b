import { useEffect, useSyncExternalStore } from 'react';
import { BrowserRouter } from 'react-router';
import { AppLocalizationsContext, LocaleProviderContext } from './l10n/useAppLocalizations';
import { lookupAppLocalizations, resolveLocale } from './l10n/AppLocalizations';
import { AppServicesContext, type AppServices } from './providers/AppServices';
import { AppRoutes } from './AppRoutes';
import { MessageBarHost } from './screens/common/messageBar';

const APP_TITLE = 'OSTREL 考勤系统';

/**
 * The app frame: owns the services of the run and re-provides the text catalogue each time the
 * language holder notifies, so every mounted screen re-renders in the new language at once.
 */
export function OstrelAttendanceApp({ services }: { services: AppServices }) {
  const { locale } = services;
  useSyncExternalStore(locale.subscribe, locale.getVersion);
  const resolved = resolveLocale(locale.locale);
  const catalogue = lookupAppLocalizations(resolved);

  useEffect(() => {
    document.documentElement.lang = resolved;
    document.title = APP_TITLE;
  }, [resolved]);

  // The declarative router: the app uses no loaders or actions, and the data router would more than
  // double the router's share of the first screen. Its updates are drawn at once, so that a page
  // transition takes the screen it replaces and the new one in one step.
  return (
    <AppServicesContext.Provider value={services}>
      <LocaleProviderContext.Provider value={locale}>
        <AppLocalizationsContext.Provider value={catalogue}>
          <BrowserRouter useTransitions={false}>
            <AppRoutes />
          </BrowserRouter>
          <MessageBarHost />
        </AppLocalizationsContext.Provider>
      </LocaleProviderContext.Provider>
    </AppServicesContext.Provider>
  );
}
