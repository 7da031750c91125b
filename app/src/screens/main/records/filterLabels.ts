import { resolveLocale, type SupportedLocale } from '../../../l10n/AppLocalizations';

/**
 * Accessible names of the two drop-down choices. The choices show only a number, so a screen reader
 * needs to hear which of the two it is on; these are the controls' words, not catalogue texts.
 */
export interface FilterLabels {
  readonly year: string;
  readonly month: string;
}

const labels: Readonly<Record<SupportedLocale, FilterLabels>> = {
  zh: { year: '年份', month: '月份' },
  ja: { year: '年', month: '月' },
  en: { year: 'Year', month: 'Month' },
};

export function filterLabelsFor(code: string): FilterLabels {
  return labels[resolveLocale(code)];
}
