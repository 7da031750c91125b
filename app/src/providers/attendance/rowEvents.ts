import { textForm } from '../../backend/answers';
import { appendRowEvents, recordsFromRows, sortNewestFirst } from './records';
import type { AttendanceRecord } from './types';

const DAY_MS = 86_400_000;
// How far a moment written with a given date can lie from that date's midnight in UTC: a day of
// wall-clock time, the widest zone offset a moment's text can carry (two-digit hours, up to 99:59),
// the device's own zone and a summer-time hour, rounded up generously.
const DATE_MARGIN_MS = 7 * DAY_MS;
// A text that starts with a calendar date and goes on, if at all, with its time.
const DATED = /^\d{4}-\d{2}-\d{2}(?:[T ]|$)/;

/**
 * The dates, as "yyyy-MM-dd" texts, between which a moment can lie in [from, to]: [first, after).
 * Such texts compare as their dates do, so a moment's text is compared whole, as it is. Null when
 * the span reaches past the years of four digits.
 */
function dateBounds(from: number, to: number): DateBounds | null {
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

interface DateBounds {
  first: string;
  after: string;
}

/**
 * Of rows that have the shape of their events, those whose moments may lie within the dates (all of
 * them without dates); null when a row has the wrong shape (what turning it into events raises for).
 * One pass over five years of rows in the frame that shows today, so the checks stay inline.
 */
function rowsWithin(rows: readonly unknown[], bounds: DateBounds | null): unknown[] | null {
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

/**
 * The events of a records answer, turned from its rows only as far as a reader needs them: the
 * home tab wants the few days around today, the records tab every event. Five years of rows make
 * thousands of moments, and the screen that shows today should not wait for all of them.
 */
export class RowEvents {
  private built: AttendanceRecord[] | null;
  private near: { from: number; to: number; events: AttendanceRecord[] } | null = null;

  private constructor(
    private readonly rows: readonly unknown[],
    built: AttendanceRecord[] | null,
  ) {
    this.built = built;
  }

  /** Events already built. */
  static of(events: AttendanceRecord[]): RowEvents {
    return new RowEvents([], events);
  }

  /**
   * The events of `rows`, with those in [from, to] read at once, in the same pass that checks
   * every row's shape; null when a row has the wrong shape for its events.
   */
  static ofRows(rows: readonly unknown[], from: number, to: number): RowEvents | null {
    const nearRows = rowsWithin(rows, dateBounds(from, to));
    if (nearRows === null) return null;
    const events = new RowEvents(rows, rows.length === 0 ? [] : null);
    events.near = { from, to, events: eventsIn(nearRows, from, to) };
    return events;
  }

  /** Every event, newest first. */
  get all(): AttendanceRecord[] {
    this.built ??= recordsFromRows(this.rows);
    return this.built;
  }

  /**
   * Every event whose moment lies in [from, to], newest first, in the order `all` holds them; it
   * may hold events outside too (once `all` is built, it is `all`). Only the rows that can hold
   * such an event are read.
   */
  around(from: number, to: number): readonly AttendanceRecord[] {
    if (this.built !== null) return this.built;
    const near = this.near;
    if (near !== null && near.from <= from && near.to >= to) return near.events;
    const events = eventsIn(rowsWithin(this.rows, dateBounds(from, to)) ?? this.rows, from, to);
    this.near = { from, to, events };
    return events;
  }
}

/** The events of `rows` whose moment lies in [from, to], newest first. */
function eventsIn(rows: readonly unknown[], from: number, to: number): AttendanceRecord[] {
  const events: AttendanceRecord[] = [];
  for (const row of rows) appendRowEvents(row, events);
  // A stable sort of the events in row order: the same order as the whole list's, narrowed.
  const near = events.filter((event) => {
    const instant = event.time.getTime();
    return instant >= from && instant <= to;
  });
  sortNewestFirst(near);
  return near;
}
