import { resolveLocale, type SupportedLocale } from './AppLocalizations';

// The way out of a location permission refused for good, beside the catalogue: the button to the
// app's settings page on a phone, and on the web the one line that says where a browser keeps it.

export interface LocationAccessTexts {
  /** The button that opens the app's page of the system settings. */
  readonly openAppSettings: string;
  /** On the web, where the site's location permission is given back. */
  readonly allowLocationInBrowser: string;
}

const locationAccessTexts: Readonly<Record<SupportedLocale, LocationAccessTexts>> = {
  zh: {
    openAppSettings: '打开应用设置',
    allowLocationInBrowser: '请点按地址栏左侧的网站信息图标，将“位置信息”改为允许，然后刷新页面。',
  },
  ja: {
    openAppSettings: 'アプリの設定を開く',
    allowLocationInBrowser:
      'アドレスバー左のサイト情報アイコンから「位置情報」を許可し、ページを再読み込みしてください。',
  },
  en: {
    openAppSettings: 'Open app settings',
    allowLocationInBrowser:
      'Tap the site icon left of the address bar, allow Location, then reload the page.',
  },
};

export function locationAccessTextsFor(code: string): LocationAccessTexts {
  return locationAccessTexts[resolveLocale(code)];
}
