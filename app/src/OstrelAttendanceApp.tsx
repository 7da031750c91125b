import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { AppLocalizationsContext, LocaleProviderContext } from './l10n/useAppLocalizations';
import { lookupAppLocalizations, resolveLocale } from './l10n/AppLocalizations';
import { AppServicesContext, type AppServices } from './providers/AppServices';
import { AppRoutes } from './AppRoutes';
import { MessageBarHost } from './screens/common/messageBar';

export const APP_TITLE = 'OSTREL 考勤系统';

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

  // One router for the whole run; recreating it would remount every screen on a language change.
  const router = useMemo(() => createBrowserRouter([{ path: '*', element: <AppRoutes /> }]), []);

  return (
    <AppServicesContext.Provider value={services}>
      <LocaleProviderContext.Provider value={locale}>
        <AppLocalizationsContext.Provider value={catalogue}>
          <RouterProvider router={router} />
          <MessageBarHost />
        </AppLocalizationsContext.Provider>
      </LocaleProviderContext.Provider>
    </AppServicesContext.Provider>
  );
}
