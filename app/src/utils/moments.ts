import { UTCDate } from '@date-fns/utc';
import { format, isValid, parseISO } from 'date-fns';
import { twoDigits } from './text';

/**
 * A moment read from the backend. A text without a zone is a local wall-clock moment and stays a
 * plain `Date`; a text with "Z" or an offset is held as a `UTCDate`, so that date-fns reads its date,
 * hour and minute in UTC. Comparisons and differences use `getTime()` and so work across both kinds.
 */
export type Moment = Date;

const zoneDesignator = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * Parses an ISO 8601 date-time as the backend writes it. Returns undefined for a text that does not
 * parse. Never uses the `Date` constructor on the text, which would read a date-only text as UTC and
 * treat a blank between date and time as it pleases.
 */
export function parseBackendMoment(text: string): Moment | undefined {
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

/**
 * "yyyy-MM-dd" of the moment in its own zone. Built from the calendar getters, which a `UTCDate`
 * answers in UTC, because the home tab asks it of every event on every re-draw and a pattern
 * formatter costs far more.
 */
export function dateKey(moment: Moment): string {
  const year = moment.getFullYear();
  const yearText = year >= 0 && year < 10000 ? String(year).padStart(4, '0') : format(moment, 'yyyy');
  return `${yearText}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
}

/** The local wall-clock text the backend's `timestamp` columns take: no zone, no fraction. */
export function formatLocalDateTime(moment: Date): string {
  return format(moment, 'yyyy-MM-dd HH:mm:ss');
}

/** The local date text the backend's `date` columns take. */
export function formatLocalDate(moment: Date): string {
  return format(moment, 'yyyy-MM-dd');
}

/** "HH:mm" of the moment in its own zone. */
export function formatHourMinute(moment: Moment): string {
  return format(moment, 'HH:mm');
}
