import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsJa } from './AppLocalizationsJa';
import { AppLocalizationsZh } from './AppLocalizationsZh';
import { canonicalLanguageCode } from './canonicalLanguageCode';

/**
 * The text catalogue: every user-visible text of the screens, one member per entry, in the language
 * of the concrete form. Messages of the session and attendance logic are fixed texts and live with
 * that logic, not here.
 */
export interface AppLocalizations {
  // Shared by the attendance holder and the screens.
  readonly checkIn: string;
  readonly checkOut: string;
  readonly statusCheckedOut: string;
  readonly statusNormal: string;
  readonly lessThan8Hours: string;
  /** `distance` is already formatted by the caller and is put into the wording unchanged. */
  distanceFromCompanyPlaceholder(distance: string): string;
  /** A check-in refused because today's open row already exists (written from another tap or device). */
  readonly checkInAlreadyRecorded: string;

  // Login screen.
  readonly systemBadge: string;
  /** Two lines, separated by "\n". */
  readonly accessControl: string;
  readonly smartAttendanceManagementSystem: string;
  readonly emailAddress: string;
  readonly password: string;
  readonly enterYourPassword: string;
  readonly pleaseEnterYourEmailAddress: string;
  readonly pleaseEnterAValidEmailAddress: string;
  readonly passwordMustBeAtLeast6Characters: string;
  readonly accessSystem: string;
  readonly secureConnection: string;
  readonly version: string;

  // Tab bar.
  readonly mapLabel: string;
  readonly recordsLabel: string;
  readonly profileLabel: string;

  // Check-in home tab.
  readonly currentTimeTitle: string;
  readonly updating: string;
  readonly locationVerified: string;
  readonly outOfRange: string;
  readonly ready: string;
  readonly currentlyCheckedIn: string;
  readonly readyToCheckIn: string;
  readonly pleaseMoveToOfficeLocation: string;
  readonly todaysStats: string;
  readonly hours: string;
  readonly status: string;
  readonly recentActivity: string;

  // Map tab.
  readonly location: string;
  readonly withinCheckInRange: string;
  readonly canCheckInFromThisLocation: string;
  readonly pleaseMoveCloserToOffice: string;
  readonly settings: string;
  readonly refresh: string;

  // Records tab.
  readonly attendanceRecords: string;
  readonly noRecordsFound: string;

  // Profile tab.
  readonly appInfo: string;
  readonly aboutApp: string;
  readonly more: string;
  readonly languageLabel: string;
  readonly privacyPolicy: string;
  readonly userAgreement: string;
  readonly companyWebsite: string;
  readonly logoutLabel: string;
}

/** The languages of the app frame, in the order it offers them; the first is the fallback. */
export const supportedLocales = ['zh', 'en', 'ja'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

const catalogues: Readonly<Record<SupportedLocale, AppLocalizations>> = {
  zh: AppLocalizationsZh,
  en: AppLocalizationsEn,
  ja: AppLocalizationsJa,
};

function asSupported(languageCode: string): SupportedLocale | undefined {
  return supportedLocales.find((supported) => supported === languageCode);
}

/** Whether the catalogue has a form for the language of `locale` (any script or region). */
export function isSupportedLocale(locale: string): boolean {
  return asSupported(canonicalLanguageCode(locale)) !== undefined;
}

/** The supported locale with the language of `code`; any other language falls back to Chinese. */
export function resolveLocale(code: string): SupportedLocale {
  return asSupported(canonicalLanguageCode(code)) ?? supportedLocales[0];
}

/**
 * The catalogue for the language of `locale`. The app frame only asks for supported locales, so an
 * unsupported one means the catalogue and the list of languages have drifted apart.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const supported = asSupported(canonicalLanguageCode(locale));
  if (supported !== undefined) return catalogues[supported];
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely an issue with the configuration of the text-generation step, whose list of ' +
      'languages does not match the languages the app declares.',
  );
}
