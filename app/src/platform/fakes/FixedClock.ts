import type { Clock } from '../definitions';

/** A clock that stands still until a test sets or advances it. */
export class FixedClock implements Clock {
  private time: number;

  constructor(start: Date | string | number = '2024-03-05T09:00:00') {
    this.time = FixedClock.toTime(start);
  }

  /** A fresh Date each time, so a caller mutating it cannot move the clock. */
  now(): Date {
    return new Date(this.time);
  }

  set(moment: Date | string | number): void {
    this.time = FixedClock.toTime(moment);
  }

  advance(milliseconds: number): void {
    this.time += milliseconds;
  }

  private static toTime(moment: Date | string | number): number {
    const time = new Date(moment).getTime();
    if (Number.isNaN(time)) throw new Error(`FixedClock: not a moment: ${String(moment)}`);
    return time;
  }
}
