/*
 * Drives the supplement form and its time and date pickers on a 320-pixel-wide screen, where text
 * has the least room. The first test runs once per language: it signs in, measures the tab labels
 * and the calendar, and reads the pickers' accessible names in that language. The second carries a
 * night shift's check-out past midnight, submits the form and reads the stored row back through
 * the admin query. The language is put into localStorage before the first page load, so that the
 * app starts in it.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { AppLocalizationsEn } from '../src/l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../src/l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../src/l10n/AppLocalizationsZh';
import type { AppLocalizations } from '../src/l10n/AppLocalizations';
import { accountFor, signInThroughForm, type Account } from './support/accounts';
import { adminQuery } from './support/backendAdmin';
import { SITE, shanghai } from './support/homeTab';

test.use({ geolocation: SITE, permissions: ['geolocation'], viewport: { width: 320, height: 640 } });

/**
 * The code is both the value stored for the app and the key into PICKER_WORDS, so a language added
 * here needs an entry there too.
 */
const LANGUAGES: [string, AppLocalizations][] = [
  ['zh', AppLocalizationsZh],
  ['ja', AppLocalizationsJa],
  ['en', AppLocalizationsEn],
];

/** How the pickers read out in each language. */
const PICKER_WORDS: Record<
  string,
  { date: string; time: string; hour: string; ok: string; today: RegExp; nav: string }
> = {
  zh: {
    date: '选择日期',
    time: '选择时间',
    hour: '小时',
    ok: '确定',
    today: /^今天，.+，已选择$/,
    nav: '月份导航',
  },
  ja: {
    date: '日付を選択',
    time: '時刻を選択',
    hour: '時',
    ok: 'OK',
    today: /^今日、.+、選択中$/,
    nav: '月の切り替え',
  },
  en: {
    date: 'Select date',
    time: 'Select time',
    hour: 'Hour',
    ok: 'OK',
    today: /^Today, .+, selected$/,
    nav: 'Month navigation',
  },
};

/**
 * The init script and the clock have to be in place before the page is opened, because the app
 * reads both while it starts. The check of the html element's lang shows that the stored language
 * was taken up before the form is filled in. Without `at` the page keeps the real clock.
 */
async function openSupplement(
  page: Page,
  language: string,
  texts: AppLocalizations,
  at?: string,
): Promise<Account> {
  const account = await accountFor('E001', 'zhang.wei@ostrel.test');
  // The function runs inside the browser and cannot see variables of the test, so the language is
  // handed over as an argument.
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language', code), language);
  if (at !== undefined) await page.clock.install({ time: shanghai(at) });
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await signInThroughForm(page, account, texts);
  await page.getByRole('tab', { name: texts.profileLabel }).tap();
  await page.getByRole('button', { name: '补卡', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: '补卡申请' })).toBeVisible();
  return account;
}

/** Whether an element's text stands on one line, whole. */
async function oneLine(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    // The range yields rectangles for the text itself, piece by piece, where the element's own box
    // would not show a line break.
    range.selectNodeContents(element);
    // Pieces of text on one line share a band, whatever their sizes.
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
    // The lowest top edge must lie above the highest bottom edge. Pieces at 10–30 and 14–28 share
    // a line, as 14 < 28; a wrapped piece at 30–50 after one at 10–30 does not, as 30 < 30 fails.
    const sameLine = Math.max(...rects.map((r) => r.top)) < Math.min(...rects.map((r) => r.bottom));
    // Text cut off at the side still stands on one line, so its full width must fit as well. Both
    // widths are whole numbers, and the extra pixel absorbs their rounding.
    return sameLine && element.scrollWidth <= element.clientWidth + 1;
  });
}

/**
 * Matches only the start of the name, so the same locator finds the box whatever follows the
 * caption.
 */
const timeBox = (page: Page, caption: string) =>
  page.getByRole('button', { name: new RegExp(`^${caption}`) });

for (const [language, texts] of LANGUAGES) {
  test(`at 320 wide in ${language}: one-line tab labels, one time form, a centred calendar read out in ${language}`, async ({
    page,
  }) => {
    const words = PICKER_WORDS[language];
    // A language without its words fails here by name, before any page is opened.
    if (!words) throw new Error(language);
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');
    await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language', code), language);
    await page.goto('/login');
    await signInThroughForm(page, account, texts);
    for (const label of await page.locator('.tab-bar__label').all()) expect(await oneLine(label)).toBe(true);

    await page.getByRole('tab', { name: texts.profileLabel }).tap();
    // Measured again with the profile tab selected, since selection can change how a label is
    // drawn.
    expect(await oneLine(page.locator('.tab-bar__label').last())).toBe(true);
    // This button and the form's captions are matched in Chinese in all three runs; only the tab
    // names and the pickers follow the language.
    await page.getByRole('button', { name: '补卡', exact: true }).tap();

    // The cards and the picker show the same 24-hour time.
    await expect(timeBox(page, '上班时间')).toHaveText('09:00');
    await expect(timeBox(page, '下班时间')).toHaveText('18:00');
    await timeBox(page, '上班时间').tap();
    const timePicker = page.getByRole('dialog', { name: words.time });
    await expect(timePicker.locator('.picker__preview')).toHaveText('09:00');
    // Only the hour is touched, so the minutes must stay: 09:00 becomes 14:00.
    await timePicker.getByRole('radiogroup', { name: words.hour }).getByRole('radio', { name: '14' }).tap();
    await expect(timePicker.locator('.picker__preview')).toHaveText('14:00');
    await timePicker.getByRole('button', { name: words.ok }).tap();
    await expect(timeBox(page, '上班时间')).toHaveText('14:00');

    await page.getByRole('button', { name: /^补卡日期/ }).tap();
    const datePicker = page.getByRole('dialog', { name: words.date });
    const grid = datePicker.getByRole('grid');
    await expect(grid).toBeVisible();
    // Measures the grid against the dialog's content area, inside its padding. A dialog from 20 to
    // 300 with 16 of padding has content from 36 to 284; a grid from 48 to 272 then leaves 12 on
    // both sides.
    const gaps = await grid.evaluate((element) => {
      const dialog = element.closest('[role="dialog"]') as HTMLElement;
      const box = dialog.getBoundingClientRect();
      const style = getComputedStyle(dialog);
      const inner = {
        left: box.left + parseFloat(style.paddingLeft),
        right: box.right - parseFloat(style.paddingRight),
      };
      const own = element.getBoundingClientRect();
      return { left: own.left - inner.left, right: inner.right - own.right };
    });
    // A grid wider than the dialog could still be centred, with two equal negative gaps, so the
    // sign is checked as well as the difference.
    expect(gaps.left).toBeGreaterThanOrEqual(0);
    expect(Math.abs(gaps.left - gaps.right)).toBeLessThanOrEqual(1);
    await expect(datePicker.getByRole('navigation')).toHaveAccessibleName(words.nav);
    // The form's date has not been changed, so today's cell must read as today and as selected at
    // once.
    const today = datePicker.locator('.rdp-today button');
    await expect(today).toHaveAccessibleName(words.today);
    if (language !== 'en') {
      for (const name of await datePicker
        .locator('[aria-label]')
        .evaluateAll((all) => all.map((e) => e.ariaLabel))) {
        // Three Latin letters in a row betray a label left in English; digits and short pieces
        // such as "OK" pass.
        expect(name).not.toMatch(/[A-Za-z]{3,}/);
      }
    }
  });
}

test('a check-out carried to the next morning survives an unchanged confirm and is sent for that morning', async ({
  page,
}) => {
  const day = '2031-09-09';
  const account = await openSupplement(page, 'zh', AppLocalizationsZh, `${day}T10:15:00`);
  await timeBox(page, '上班时间').tap();
  const picker = page.getByRole('dialog', { name: '选择时间' });
  await picker.getByRole('radiogroup', { name: '小时' }).getByRole('radio', { name: '20' }).tap();
  await picker.getByRole('radiogroup', { name: '分钟' }).getByRole('radio', { name: '15' }).tap();
  await picker.getByRole('button', { name: '确定' }).tap();
  // A check-in at 20:15 moves the check-out to 04:15, eight hours on and past midnight, which the
  // mark (+1) shows.
  await expect(timeBox(page, '下班时间')).toHaveText('04:15 (+1)');
  // On the narrowest phones the mark stays on the line, and the two boxes keep one height.
  expect(await oneLine(timeBox(page, '下班时间'))).toBe(true);
  const heights = await Promise.all(
    ['上班时间', '下班时间'].map(async (caption) => (await timeBox(page, caption).boundingBox())?.height),
  );
  expect(heights[0]).toBe(heights[1]);

  await timeBox(page, '下班时间').tap();
  // The picker shows the clock time alone, without the day, so confirming it unchanged must not
  // pull the check-out back to the form's own date.
  await expect(picker.locator('.picker__preview')).toHaveText('04:15');
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(timeBox(page, '下班时间')).toHaveText('04:15 (+1)');

  await page.getByRole('button', { name: '提交补卡' }).tap();
  await expect(page.getByText('补卡成功')).toBeVisible();
  const { attendance_record: rows } = await adminQuery<{
    attendance_record: { check_in_time: string; check_out_time: string }[];
  }>(
    `query Rows($emp: Int!, $date: date!) {
      attendance_record(where: {employee_id: {_eq: $emp}, date: {_eq: $date}}) { check_in_time check_out_time }
    }`,
    { emp: account.employeeId, date: day },
  );
  // The row stays dated on the day of the check-in, while its check-out carries the date of the
  // next morning. Comparing the whole array also proves that only one row was written.
  expect(rows).toEqual([{ check_in_time: `${day}T20:15:00`, check_out_time: '2031-09-10T04:15:00' }]);
});
