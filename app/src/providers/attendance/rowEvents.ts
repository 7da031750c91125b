import { appendRowEvents, recordsFromRows, sortNewestFirst } from './records';
import { dateBounds, rowsWithin } from './rowScan';
import type { AttendanceRecord } from './types';

/**
 * The events of a records answer, turned from its rows only as far as a reader needs them: the
 * home tab wants the few days around today, the records tab every event. Five years of rows make
 * thousands of moments, and the screen that shows today should not wait for all of them.
 */
export class RowEvents {
  private built: AttendanceRecord[] | null;
  private near: { from: number; to: number; events: AttendanceRecord[] } | null = null;
  private rowList: readonly unknown[] | null = null;

  private constructor(
    private readonly rowsOf: () => readonly unknown[],
    built: AttendanceRecord[] | null,
  ) {
    this.built = built;
  }

  /** Events already built. */
  static of(events: AttendanceRecord[]): RowEvents {
    return new RowEvents(() => [], events);
  }

  /**
   * The events of `rows`, with those in [from, to] read at once, in the same pass that checks
   * every row's shape; null when a row has the wrong shape for its events.
   */
  static ofRows(rows: readonly unknown[], from: number, to: number): RowEvents | null {
    const nearRows = rowsWithin(rows, dateBounds(from, to));
    if (nearRows === null) return null;
    return RowEvents.ofScanned(() => rows, rows.length, from, to, nearRows);
  }

  /**
   * The events of `count` rows already checked for their shape elsewhere, of which `nearRows` are
   * all that may hold a moment in [from, to]; `rows` gives the whole list, read only when someone
   * asks for more than the span.
   */
  static ofScanned(
    rows: () => readonly unknown[],
    count: number,
    from: number,
    to: number,
    nearRows: readonly unknown[],
  ): RowEvents {
    const events = new RowEvents(rows, count === 0 ? [] : null);
    events.near = { from, to, events: eventsIn(nearRows, from, to) };
    return events;
  }

  private get rows(): readonly unknown[] {
    this.rowList ??= this.rowsOf();
    return this.rowList;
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
    const rows = this.rows;
    const events = eventsIn(rowsWithin(rows, dateBounds(from, to)) ?? rows, from, to);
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
