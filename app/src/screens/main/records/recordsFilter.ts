import type { AttendanceRecord } from '../../../providers/attendance/types';
import { twoDigits } from '../../../utils/text';

/** The years offered by the filter. Fixed on purpose: it does not follow the current date. */
export const RECORD_YEARS: readonly number[] = Array.from({ length: 6 }, (_, i) => 2025 + i);

export const RECORD_MONTHS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1);

export interface RecordsPeriodChoice {
  readonly year: number;
  readonly month: number;
}

/** The filter's first choice: the month the device's clock is in. */
export function initialPeriod(now: Date): RecordsPeriodChoice {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/**
 * The events whose own moment lies in the chosen month, in the order the holder keeps them. Each
 * event is placed by its own moment, so a check-out after midnight on the last day belongs to the
 * next month even though its check-in does not.
 */
export function recordsOfMonth(
  records: readonly AttendanceRecord[],
  period: RecordsPeriodChoice,
): AttendanceRecord[] {
  return records.filter(
    (record) => record.time.getFullYear() === period.year && record.time.getMonth() + 1 === period.month,
  );
}

/** The month as the month choice labels it: 01 to 12. */
export function monthLabel(month: number): string {
  return twoDigits(month);
}
