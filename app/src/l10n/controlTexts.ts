import { resolveLocale, type SupportedLocale } from './AppLocalizations';

// The standard controls (pickers, pull-to-refresh) come from small libraries that ship no
// translations of their own. They speak the app's language, not the phone's, so their few words
// are kept here, beside the catalogue but apart from it: they are the controls' texts, not ours.

export interface ControlTexts {
  readonly datePicker: {
    readonly title: string;
    readonly ok: string;
    readonly cancel: string;
    readonly previousMonth: string;
    readonly nextMonth: string;
    /** A day button's name when it is today; {date} is the day written out. */
    readonly today: string;
    /** A day button's name when it is the chosen day; {label} is its name otherwise. */
    readonly selected: string;
    /** The month navigation's name. */
    readonly navigation: string;
  };
  readonly timePicker: {
    readonly title: string;
    readonly hour: string;
    readonly minute: string;
    readonly ok: string;
    readonly cancel: string;
  };
  readonly pullToRefresh: {
    readonly pull: string;
    readonly release: string;
    readonly refreshing: string;
  };
  /** The password field's eye button, named by what a press does. */
  readonly passwordToggle: {
    readonly show: string;
    readonly hide: string;
  };
}

const controlTexts: Readonly<Record<SupportedLocale, ControlTexts>> = {
  zh: {
    datePicker: {
      title: '选择日期',
      ok: '确定',
      cancel: '取消',
      previousMonth: '上个月',
      nextMonth: '下个月',
      today: '今天，{date}',
      selected: '{label}，已选择',
      navigation: '月份导航',
    },
    timePicker: { title: '选择时间', hour: '小时', minute: '分钟', ok: '确定', cancel: '取消' },
    pullToRefresh: { pull: '下拉刷新', release: '释放刷新', refreshing: '正在刷新…' },
    passwordToggle: { show: '显示密码', hide: '隐藏密码' },
  },
  ja: {
    datePicker: {
      title: '日付を選択',
      ok: 'OK',
      cancel: 'キャンセル',
      previousMonth: '前月',
      nextMonth: '翌月',
      today: '今日、{date}',
      selected: '{label}、選択中',
      navigation: '月の切り替え',
    },
    timePicker: { title: '時刻を選択', hour: '時', minute: '分', ok: 'OK', cancel: 'キャンセル' },
    pullToRefresh: { pull: '引っ張って更新', release: '指を離して更新', refreshing: '更新しています…' },
    passwordToggle: { show: 'パスワードを表示', hide: 'パスワードを隠す' },
  },
  en: {
    datePicker: {
      title: 'Select date',
      ok: 'OK',
      cancel: 'Cancel',
      previousMonth: 'Previous month',
      nextMonth: 'Next month',
      today: 'Today, {date}',
      selected: '{label}, selected',
      navigation: 'Month navigation',
    },
    timePicker: { title: 'Select time', hour: 'Hour', minute: 'Minute', ok: 'OK', cancel: 'Cancel' },
    pullToRefresh: { pull: 'Pull to refresh', release: 'Release to refresh', refreshing: 'Refreshing…' },
    passwordToggle: { show: 'Show password', hide: 'Hide password' },
  },
};

/** The standard controls' texts for `code`, with the app frame's fallback to Chinese. */
export function controlTextsFor(code: string): ControlTexts {
  return controlTexts[resolveLocale(code)];
}
