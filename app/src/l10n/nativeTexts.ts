import type { SupportedLocale } from './AppLocalizations';

// The few words the phone shells show themselves, before or outside the web view: the reason the
// system's location dialog gives. They live in the shells' own resource files (Android string
// resources, iOS InfoPlist.strings), which must say what this table says.

export interface NativeTexts {
  readonly locationPermissionReason: string;
}

export const nativeTexts: Readonly<Record<SupportedLocale, NativeTexts>> = {
  zh: { locationPermissionReason: '打卡时需要确认您位于公司地点的范围内。' },
  ja: { locationPermissionReason: '打刻の際、会社の所在地の範囲内にいることを確認するために使用します。' },
  en: {
    locationPermissionReason:
      'Used to confirm that you are within range of the company site when you check in or out.',
  },
};
