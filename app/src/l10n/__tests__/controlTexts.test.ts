import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { controlTextsFor } from '../controlTexts';
import { dateFnsLocaleFor } from '../dateFnsLocales';

// 5 March 2024 was a Tuesday.
const march5 = new Date(2024, 2, 5);

describe('controlTextsFor', () => {
  it.each([
    ['zh', '选择日期', '选择时间', '下拉刷新'],
    ['ja', '日付を選択', '時刻を選択', '引っ張って更新'],
    ['en', 'Select date', 'Select time', 'Pull to refresh'],
    ['ja-JP', '日付を選択', '時刻を選択', '引っ張って更新'],
    ['en_GB', 'Select date', 'Select time', 'Pull to refresh'],
    ['fr', '选择日期', '选择时间', '下拉刷新'],
    ['xx', '选择日期', '选择时间', '下拉刷新'],
  ])('%s', (code, dateTitle, timeTitle, pull) => {
    const texts = controlTextsFor(code);
    expect([texts.datePicker.title, texts.timePicker.title, texts.pullToRefresh.pull]).toEqual([
      dateTitle,
      timeTitle,
      pull,
    ]);
  });

  it.each(['zh', 'ja', 'en'])('%s has every text filled in', (code) => {
    const groups = Object.values(controlTextsFor(code));
    const texts = groups.flatMap((group): string[] => Object.values(group));
    expect(texts).toHaveLength(18);
    for (const text of texts) expect(text.trim()).not.toBe('');
  });
});

describe('dateFnsLocaleFor', () => {
  it.each([
    ['zh', 'zh-CN', '三月', '星期二'],
    ['ja', 'ja', '3月', '火曜日'],
    ['en', 'en-US', 'March', 'Tuesday'],
    ['zh-Hant-TW', 'zh-CN', '三月', '星期二'],
    ['de', 'zh-CN', '三月', '星期二'],
  ])('%s → %s', (code, localeCode, month, weekday) => {
    const locale = dateFnsLocaleFor(code);
    expect(locale.code).toBe(localeCode);
    expect([format(march5, 'LLLL', { locale }), format(march5, 'EEEE', { locale })]).toEqual([
      month,
      weekday,
    ]);
  });
});
