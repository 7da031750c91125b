import { describe, expect, it } from 'vitest';
import {
  isSupportedLocale,
  lookupAppLocalizations,
  resolveLocale,
  supportedLocales,
  type AppLocalizations,
} from '../AppLocalizations';
import { AppLocalizationsEn } from '../AppLocalizationsEn';
import { AppLocalizationsJa } from '../AppLocalizationsJa';
import { AppLocalizationsZh } from '../AppLocalizationsZh';

const catalogues = { zh: AppLocalizationsZh, ja: AppLocalizationsJa, en: AppLocalizationsEn } as const;

type PlainEntry = Exclude<keyof AppLocalizations, 'distanceFromCompanyPlaceholder'>;

describe('catalogue wordings', () => {
  // Entries whose wording is easy to get subtly wrong: spacing around Latin words, ASCII dots and
  // apostrophes, the line break of the two-line title, texts that two languages share.
  const wordings: [PlainEntry, string, string, string][] = [
    ['checkIn', '上班打卡', '出勤打刻', 'Check In'],
    ['checkOut', '下班打卡', '退勤打刻', 'Check Out'],
    ['statusCheckedOut', '已下班', '退勤済み', 'Checked Out'],
    ['statusNormal', '正常', '正常', 'Normal'],
    ['lessThan8Hours', '少于8小时', '8時間未満', 'Less than 8 hours'],
    ['systemBadge', 'OSTREL 系统', 'OSTRELシステム', 'OSTREL SYSTEM'],
    ['accessControl', '访问\n控制', 'アクセス\nコントロール', 'ACCESS\nCONTROL'],
    [
      'passwordMustBeAtLeast6Characters',
      '密码长度至少6位',
      'パスワードは6文字以上で入力してください',
      'Password must be at least 6 characters',
    ],
    ['profileLabel', '我的', 'マイページ', 'Profile'],
    ['updating', '更新中...', '更新中...', 'Updating...'],
    ['todaysStats', '今日统计', '本日の統計', "TODAY'S STATS"],
    ['withinCheckInRange', '在打卡范围内', '打刻範囲内', 'WITHIN CHECK-IN RANGE'],
    ['refresh', '刷新', '更新', 'Refresh'],
    ['noRecordsFound', '暂无记录', '記録がありません', 'No records found'],
    ['companyWebsite', '公司官网', '会社のウェブサイト', 'Company Website'],
    ['logoutLabel', '退出登录', 'ログアウト', 'Logout'],
  ];

  it.each(wordings)('%s', (entry, zh, ja, en) => {
    expect([AppLocalizationsZh[entry], AppLocalizationsJa[entry], AppLocalizationsEn[entry]]).toEqual([
      zh,
      ja,
      en,
    ]);
  });

  it.each([
    ['123.4', '距离公司123.4米', '会社から123.4メートル', '123.4m from company'],
    ['0.0', '距离公司0.0米', '会社から0.0メートル', '0.0m from company'],
    // Whatever the caller formatted is taken as it stands, even text that looks like a placeholder.
    [
      '1,234.6 {distance} $&',
      '距离公司1,234.6 {distance} $&米',
      '会社から1,234.6 {distance} $&メートル',
      '1,234.6 {distance} $&m from company',
    ],
  ])('distanceFromCompanyPlaceholder(%j)', (distance, zh, ja, en) => {
    expect([
      AppLocalizationsZh.distanceFromCompanyPlaceholder(distance),
      AppLocalizationsJa.distanceFromCompanyPlaceholder(distance),
      AppLocalizationsEn.distanceFromCompanyPlaceholder(distance),
    ]).toEqual([zh, ja, en]);
  });
});

describe('catalogue completeness', () => {
  const zhKeys = Object.keys(AppLocalizationsZh).sort();

  it.each(['ja', 'en'] as const)('%s has exactly the entries of zh', (language) => {
    expect(Object.keys(catalogues[language]).sort()).toEqual(zhKeys);
  });

  it.each(Object.entries(catalogues))(
    '%s has no empty wording and no stray white space',
    (_language, catalogue) => {
      for (const [entry, wording] of Object.entries(catalogue)) {
        const text: unknown = typeof wording === 'function' ? wording('1') : wording;
        expect(typeof text, entry).toBe('string');
        expect(String(text).trim(), entry).toBe(text);
        expect(String(text).length, entry).toBeGreaterThan(0);
      }
    },
  );

  it('holds one wording per entry, in every language', () => {
    // The screens' entries and the check-in that finds today's row already recorded.
    expect(zhKeys).toHaveLength(50);
  });

  it.each(Object.entries(catalogues))('%s cannot be changed at run time', (_language, catalogue) => {
    expect(Reflect.set(catalogue, 'checkIn', 'x')).toBe(false);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['zh', AppLocalizationsZh],
    ['ja', AppLocalizationsJa],
    ['en', AppLocalizationsEn],
    ['zh-Hant-TW', AppLocalizationsZh],
    ['zh_CN', AppLocalizationsZh],
    ['ja-JP', AppLocalizationsJa],
    ['EN-us', AppLocalizationsEn],
  ])('%s by its language code', (locale, expected) => {
    expect(lookupAppLocalizations(locale)).toBe(expected);
  });

  it.each(['fr', 'xx', '', 'he', 'iw', 'zh!', 'jpn', 'eng', 'cmn', 'und'])(
    'refuses %j with the fixed message',
    (locale) => {
      let message = '';
      try {
        lookupAppLocalizations(locale);
      } catch (error) {
        message = error instanceof Error ? error.message : String(error);
      }
      const opening = `AppLocalizations.delegate failed to load unsupported locale "${locale}". `;
      expect(message.startsWith(opening)).toBe(true);
      // One sentence follows, and it points at the text-generation step's configuration.
      expect(message.slice(opening.length)).toMatch(
        /^[^.]*\bconfiguration of the text-generation step\b[^.]*\.$/,
      );
    },
  );
});

describe('supported locales', () => {
  it('are Chinese, English and Japanese, in that order', () => {
    expect(supportedLocales).toEqual(['zh', 'en', 'ja']);
  });

  it.each([
    ['zh', true, 'zh'],
    ['ja', true, 'ja'],
    ['en', true, 'en'],
    ['en-GB', true, 'en'],
    ['ja_JP', true, 'ja'],
    ['zh-Hant', true, 'zh'],
    // Other codes of the same languages are other codes: the stored choice is "zh", "ja" or "en".
    ['cmn', false, 'zh'],
    ['jpn', false, 'zh'],
    ['eng', false, 'zh'],
    ['und', false, 'zh'],
    ['fr', false, 'zh'],
    ['xx', false, 'zh'],
    ['', false, 'zh'],
    ['not a locale', false, 'zh'],
  ])('%j: supported %s, resolves to %s', (locale, supported, resolved) => {
    expect(isSupportedLocale(locale)).toBe(supported);
    expect(resolveLocale(locale)).toBe(resolved);
  });
});
