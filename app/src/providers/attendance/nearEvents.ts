import { isUtcMoment, type Moment } from '../../utils/moments';
import type { AttendanceRecord } from './types';

/** The same instant read in the same zone: a moment's zone decides the date and time shown. */
function sameMoment(a: Moment | undefined, b: Moment | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return a.getTime() === b.getTime() && isUtcMoment(a) === isUtcMoment(b);
}

function sameEvent(a: AttendanceRecord, b: AttendanceRecord): boolean {
  return (
    sameMoment(a.time, b.time) &&
    a.type === b.type &&
    a.remark === b.remark &&
    sameMoment(a.checkInTime, b.checkInTime) &&
    sameMoment(a.checkOutTime, b.checkOutTime) &&
    (a.notYetSent === true) === (b.notYetSent === true)
  );
}

/**
 * Whether two lists of events, newest first, hold the same events with moments in [from, to], in
 * the same order: what the home tab shows of a list is read from those alone, so two lists that
 * agree there draw the same tab. Either list may hold events outside the span too.
 */
export function sameEventsWithin(
  before: readonly AttendanceRecord[],
  after: readonly AttendanceRecord[],
  from: number,
  to: number,
): boolean {
  let left = 0;
  let right = 0;
  for (;;) {
    while (left < before.length && !within(before[left], from, to)) left += 1;
    while (right < after.length && !within(after[right], from, to)) right += 1;
    const a = before[left];
    const b = after[right];
    if (a === undefined || b === undefined) return a === b;
    if (a !== b && !sameEvent(a, b)) return false;
    left += 1;
    right += 1;
  }
}

function within(event: AttendanceRecord | undefined, from: number, to: number): boolean {
  if (event === undefined) return false;
  const instant = event.time.getTime();
  return instant >= from && instant <= to;
}
