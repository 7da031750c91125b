import { addDays, format, isSameDay, startOfDay } from 'date-fns';
import type { SupplementForm, TimeOfDay } from '../../providers/attendance/supplement';
import { minutesSinceMidnight } from '../../providers/attendance/supplement';

/** Fixed texts of the supplement screen; it looks the same in every language. */
export const supplementTexts = {
  title: '补卡申请',
  dateCaption: '补卡日期',
  checkInCaption: '上班时间',
  checkOutCaption: '下班时间',
  remarkCaption: '备注',
  remarkHint: '请输入备注（可选）',
  submit: '提交补卡',
  defaultRemark: '补卡',
} as const;

const DEFAULT_CHECK_IN: TimeOfDay = { hour: 9, minute: 0 };
const DEFAULT_CHECK_OUT: TimeOfDay = { hour: 18, minute: 0 };

/** How far back a supplement may go: 365 days of 86 400 seconds before the current moment. */
const LOOK_BACK_MS = 31_536_000_000;
const SHIFT_HOURS = 8;

/** The form as it stands when the screen opens. */
export function initialSupplementForm(now: Date): SupplementForm {
  return {
    selectedDate: now,
    checkInTime: DEFAULT_CHECK_IN,
    checkOutTime: DEFAULT_CHECK_OUT,
    remark: supplementTexts.defaultRemark,
  };
}

export interface DateBounds {
  /** The first selectable day, at its start. */
  first: Date;
  /** The last selectable day (today), at its start. */
  last: Date;
}

export function datePickerBounds(now: Date): DateBounds {
  return { first: startOfDay(new Date(now.getTime() - LOOK_BACK_MS)), last: startOfDay(now) };
}

/** Whether a calendar day may be picked: from the first day of the bounds to today, both included. */
export function isSelectableDay(day: Date, bounds: DateBounds): boolean {
  const start = startOfDay(day);
  return start >= bounds.first && start < addDays(bounds.last, 1);
}

/**
 * The selected date after the date picker closes: a pick of another selectable day replaces it;
 * cancelling (null), the same day again or a day out of bounds keeps the selection as it was.
 */
export function applyDatePick(current: Date, picked: Date | null, bounds: DateBounds): Date {
  if (picked === null || isSameDay(picked, current) || !isSelectableDay(picked, bounds)) return current;
  return picked;
}

/**
 * The two times after a check-in pick. A check-in at or past the check-out pushes the check-out to
 * eight hours after it, same minute. From 16:00 on that is an hour of 24 or more, which is kept: it
 * stands for the next morning, and the submission carries it into the following day.
 */
export function applyCheckInPick(
  checkOut: TimeOfDay,
  picked: TimeOfDay,
): { checkInTime: TimeOfDay; checkOutTime: TimeOfDay } {
  if (minutesSinceMidnight(picked) >= minutesSinceMidnight(checkOut)) {
    return { checkInTime: picked, checkOutTime: { hour: picked.hour + SHIFT_HOURS, minute: picked.minute } };
  }
  return { checkInTime: picked, checkOutTime: checkOut };
}

/** The date box: 2024年05月01日. */
export function formatDateBox(date: Date): string {
  return format(date, 'yyyy年MM月dd日');
}

/** Marks a check-out that falls on the morning after the selected date. */
export const NEXT_DAY_MARK = ' (+1)';

/**
 * A time of day in the language's hour-and-minute form, on the 24-hour clock in every language, as
 * the time picker shows it (a web page cannot read the phone's 12- or 24-hour setting). An hour
 * past 23 shows as the next day's time with a "+1" mark.
 */
export function formatTimeOfDay(time: TimeOfDay, languageCode: string): string {
  const days = Math.floor(time.hour / 24);
  const moment = new Date(2000, 0, 1, time.hour % 24, time.minute);
  const text = new Intl.DateTimeFormat(languageCode, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(moment);
  return days > 0 ? text + NEXT_DAY_MARK : text;
}

/** The time a picker starts on: the form's time, folded back into a day for a next-morning check-out. */
export function pickerStartTime(time: TimeOfDay): TimeOfDay {
  return { hour: time.hour % 24, minute: time.minute };
}

/**
 * The check-out after its picker is confirmed. The picker shows a next-morning check-out folded
 * into the day, so confirming the time it opened on keeps the carry into the next day; any other
 * time is taken as it stands.
 */
export function applyCheckOutPick(current: TimeOfDay, picked: TimeOfDay): TimeOfDay {
  const shown = pickerStartTime(current);
  return picked.hour === shown.hour && picked.minute === shown.minute ? current : picked;
}
