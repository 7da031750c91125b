import { UTCDate } from '@date-fns/utc';
import { isValid, parseISO } from 'date-fns';
import { twoDigits } from './text';

/**
 * A moment read from the backend. A text without a zone is a local wall-clock moment and stays a
 * plain `Date`; a text with "Z" or an offset is held as a `UTCDate`, so that date-fns reads its date,
 * hour and minute in UTC. Comparisons and differences use `getTime()` and so work across both kinds.
 */
export type Moment = Date;

const zoneDesignator = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

// The form the backend writes every moment in: date, time, an optional fraction, an optional zone.
const backendForm = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2}(?:\.\d+)?)(Z|[+-]\d{2}:\d{2})?$/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const daysInMonth = (year: number, month: number) =>
  month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);

/** The two decimal digits at `at`, or -1 when either is not a digit. */
function twoDigitsAt(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

const DASH = 45;
const COLON = 58;
const LETTER_T = 84;
const BLANK = 32;

/**
 * The commonest text of all, a timestamp column without fraction or zone ("2024-03-06T08:30:00"),
 * read digit by digit into a local moment: no pattern match, no substrings, one Date. Whole seconds
 * make `parseBackendForm`'s arithmetic exact, so this gives the same moment; undefined sends
 * anything else there, years below 100 included.
 */
function parseWholeLocalSecond(text: string): Moment | undefined {
  if (text.length !== 19) return undefined;
  const separator = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== DASH ||
    text.charCodeAt(7) !== DASH ||
    (separator !== LETTER_T && separator !== BLANK) ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON
  ) {
    return undefined;
  }
  const century = twoDigitsAt(text, 0);
  const yearOfCentury = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hours = twoDigitsAt(text, 11);
  const minutes = twoDigitsAt(text, 14);
  const seconds = twoDigitsAt(text, 17);
  if (century < 1 || yearOfCentury < 0 || hours < 0 || minutes < 0 || seconds < 0) return undefined;
  const year = century * 100 + yearOfCentury;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

/**
 * `parseISO`'s own arithmetic for the backend's form, without its general-purpose scanning: a
 * records answer holds thousands of moments, and this is where their reading spends its time.
 * Undefined for anything else, including values `parseISO` would reject or treat specially.
 */
function parseBackendForm(text: string): Moment | undefined {
  const wholeSecond = parseWholeLocalSecond(text);
  if (wholeSecond !== undefined) return wholeSecond;
  const parts = backendForm.exec(text);
  if (parts === null) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, zone] = parts;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hours = Number(hourText);
  const minutes = Number(minuteText);
  const seconds = parseFloat(secondText ?? '');
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || !(seconds < 60)) return undefined;
  const midnight = new Date(0);
  midnight.setUTCFullYear(year, month - 1, day);
  const time = midnight.getTime() + hours * 3_600_000 + minutes * 60_000 + seconds * 1000;
  if (zone === 'Z') return new UTCDate(time);
  if (zone !== undefined) {
    const zoneMinutes = Number(zone.slice(4, 6));
    if (zoneMinutes > 59) return undefined;
    const sign = zone.startsWith('+') ? -1 : 1;
    return new UTCDate(time + sign * (Number(zone.slice(1, 3)) * 3_600_000 + zoneMinutes * 60_000));
  }
  const fields = new Date(time);
  if (year >= 100) {
    // One conversion from the wall clock instead of two; the same instant, as the tests check.
    return new Date(
      fields.getUTCFullYear(),
      fields.getUTCMonth(),
      fields.getUTCDate(),
      fields.getUTCHours(),
      fields.getUTCMinutes(),
      fields.getUTCSeconds(),
      fields.getUTCMilliseconds(),
    );
  }
  // The Date constructor would read years 0 to 99 as 1900 to 1999.
  const local = new Date(0);
  local.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
  local.setHours(
    fields.getUTCHours(),
    fields.getUTCMinutes(),
    fields.getUTCSeconds(),
    fields.getUTCMilliseconds(),
  );
  return local;
}

/**
 * Parses an ISO 8601 date-time as the backend writes it. Returns undefined for a text that does not
 * parse. Never uses the `Date` constructor on the text, which would read a date-only text as UTC and
 * treat a blank between date and time as it pleases.
 */
export function parseBackendMoment(text: string): Moment | undefined {
  const quick = parseBackendForm(text);
  if (quick !== undefined) return quick;
  const parsed = parseISO(text);
  if (!isValid(parsed)) return undefined;
  // Only the part after the date can carry a zone: a date-only text ends in "-05", which is a day.
  const delimiter = text.search(/[T ]/);
  const timePart = delimiter >= 0 ? text.slice(delimiter + 1) : '';
  return zoneDesignator.test(timePart) ? new UTCDate(parsed.getTime()) : parsed;
}

/** True when the moment is read in UTC rather than in the device's zone. */
export function isUtcMoment(moment: Moment): boolean {
  return moment instanceof UTCDate;
}

// The patterns below are written out by hand, as date-fns's `format` writes them, because `format`
// brings its whole formatting machinery with it into every chunk that reads a moment. Its rules:
// "yyyy" is the year of the era (1 BC is 1) padded to four digits, and an invalid date is an error.

function checkedFields(moment: Date): Date {
  if (Number.isNaN(moment.getTime())) throw new RangeError('Invalid time value');
  return moment;
}

function eraYear(moment: Date): string {
  const year = moment.getFullYear();
  return String(year > 0 ? year : 1 - year).padStart(4, '0');
}

const dayText = (moment: Date) =>
  `${eraYear(moment)}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
const hourMinuteText = (moment: Date) => `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;

/**
 * "yyyy-MM-dd" of the moment in its own zone. Built from the calendar getters, which a `UTCDate`
 * answers in UTC, because the home tab asks it of every event on every re-draw.
 */
export function dateKey(moment: Moment): string {
  const year = moment.getFullYear();
  const yearText = year >= 0 && year < 10000 ? String(year).padStart(4, '0') : eraYear(checkedFields(moment));
  return `${yearText}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
}

/** The local wall-clock text the backend's `timestamp` columns take: no zone, no fraction. */
export function formatLocalDateTime(moment: Date): string {
  const checked = checkedFields(moment);
  return `${dayText(checked)} ${hourMinuteText(checked)}:${twoDigits(checked.getSeconds())}`;
}

/** The local date text the backend's `date` columns take. */
export function formatLocalDate(moment: Date): string {
  return dayText(checkedFields(moment));
}

/** "M/d" (month and day, unpadded) of the moment in its own zone: the home tab's week rows. */
export function formatMonthDay(moment: Moment): string {
  const checked = checkedFields(moment);
  return `${checked.getMonth() + 1}/${checked.getDate()}`;
}

/** "HH:mm" of the moment in its own zone. */
export function formatHourMinute(moment: Moment): string {
  return hourMinuteText(checkedFields(moment));
}
