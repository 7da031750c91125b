// Build-time settings. Values come from Vite's env (VITE_*) at build time, with the development
// backend and demo values as defaults.
const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const graphqlEndpoint = setting('VITE_GRAPHQL_ENDPOINT', 'http://localhost:8080/v1/graphql');

/** The office the attendance model holds until the backend gives a site. */
export const defaultOffice = {
  name: setting('VITE_DEFAULT_OFFICE_NAME', 'OSTREL 总部'),
  address: setting('VITE_DEFAULT_OFFICE_ADDRESS', '上海市黄浦区人民大道 200 号'),
  latitude: Number(setting('VITE_DEFAULT_OFFICE_LATITUDE', '31.2304')),
  longitude: Number(setting('VITE_DEFAULT_OFFICE_LONGITUDE', '121.4737')),
} as const;

function flag(name: string): boolean {
  return setting(name, 'false') === 'true';
}

/**
 * A check-in or check-out that cannot reach the backend is kept on the device and sent later, and a
 * position fix older than two minutes is renewed before a punch. Off unless the build turns it on.
 * @public The setting of the build, read once the check button sends through the offline queue.
 */
export const offlinePunches = flag('VITE_OFFLINE_PUNCHES');

/** The fix's accuracy and the device clock's difference from the backend's are shown. Off by default. */
export const fixAndClockChecks = flag('VITE_FIX_AND_CLOCK_CHECKS');

// At the mail domain of the demo staff that the development backend seeds.
export const sampleEmail = setting('VITE_SAMPLE_EMAIL', 'employee@ostrel.test');

export const webPages = {
  privacyPolicy: setting('VITE_PRIVACY_POLICY_URL', 'https://www.example.com/privacy-policy'),
  termsOfService: setting(
    'VITE_TERMS_OF_SERVICE_URL',
    'https://www.example.com/privacy-policy/terms-of-service.html',
  ),
  companyWebsite: setting('VITE_COMPANY_WEBSITE_URL', 'https://www.example.com'),
} as const;

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

export const appVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
export const appBuildNumber: string = typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '1';
