// The one pass over a records answer's rows that checks their shape and picks those near a span.
// Kept apart from the events themselves (and their localised type texts) so that the thread that
// reads the answer off the page can run it with nothing else loaded.
import { textForm } from '../../backend/answers';

const DAY_MS = 86_400_000;
// How far a moment written with a given date can lie from that date's midnight in UTC: a day of
// wall-clock time, the widest zone offset a moment's text can carry (two-digit hours, up to 99:59),
// the device's own zone and a summer-time hour, rounded up generously.
const DATE_MARGIN_MS = 7 * DAY_MS;
// A text that starts with a calendar date and goes on, if at all, with its time.
const DATED = /^\d{4}-\d{2}-\d{2}(?:[T ]|$)/;

export interface DateBounds {
  first: string;
  after: string;
}

/**
 * The dates, as "yyyy-MM-dd" texts, between which a moment can lie in [from, to]: [first, after).
 * Such texts compare as their dates do, so a moment's text is compared whole, as it is. Null when
 * the span reaches past the years of four digits.
 */
export function dateBounds(from: number, to: number): DateBounds | null {
  const first = new Date(from - DATE_MARGIN_MS).toISOString().slice(0, 10);
  const after = new Date(to + DATE_MARGIN_MS + DAY_MS).toISOString().slice(0, 10);
  // A year past four digits is written with a sign and more digits: no dash after the fourth.
  return first[4] === '-' && after[4] === '-' ? { first, after } : null;
}

/** Whether a remark or a status can be written as text, as a row's events write it. */
function writable(value: unknown): boolean {
  if (value === null || value === undefined || typeof value === 'string') return true;
  try {
    textForm(value);
    return true;
  } catch {
    return false;
  }
}

/** Whether a moment column's text may lie within the dates; another form of text may lie anywhere. */
function mayLieWithin(moment: string, bounds: DateBounds): boolean {
  return (moment >= bounds.first && moment < bounds.after) || !DATED.test(moment);
}

/**
 * Of rows that have the shape of their events, those whose moments may lie within the dates (all of
 * them without dates); null when a row has the wrong shape (what turning it into events raises for).
 * One pass over five years of rows, so the checks stay inline.
 */
export function rowsWithin(rows: readonly unknown[], bounds: DateBounds | null): unknown[] | null {
  const within: unknown[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return null;
    const record = row as Record<string, unknown>;
    const checkIn = record['check_in_time'];
    const checkOut = record['check_out_time'];
    let near = false;
    if (typeof checkIn === 'string') near ||= bounds === null || mayLieWithin(checkIn, bounds);
    else if (checkIn !== null && checkIn !== undefined) return null;
    if (typeof checkOut === 'string') near ||= bounds === null || mayLieWithin(checkOut, bounds);
    else if (checkOut !== null && checkOut !== undefined) return null;
    if (!writable(record['remark']) || !writable(record['status'])) return null;
    if (near) within.push(row);
  }
  return within;
}
