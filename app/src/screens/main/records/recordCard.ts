import type { Moment } from '../../../utils/moments';
import { twoDigits } from '../../../utils/text';

export type RecordIconKind = 'signIn' | 'signOut' | 'info';

const CHECK_IN_WORDS = ['上班', 'Check In', '出勤'];
const CHECK_OUT_WORDS = ['下班', 'Check Out', '退勤'];

/**
 * The badge of an event from its type text. Only these six words decide it; a supplement or any
 * other status gets the neutral badge.
 */
export function recordIconKind(type: string): RecordIconKind {
  if (CHECK_IN_WORDS.some((word) => type.includes(word))) return 'signIn';
  if (CHECK_OUT_WORDS.some((word) => type.includes(word))) return 'signOut';
  return 'info';
}

/** "HH:mm" from the moment's own calendar fields; no zone conversion and no formatter. */
export function recordTimeText(time: Moment): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The year without padding, then the month and the day as two digits each. */
export function recordDateText(time: Moment): string {
  return `${String(time.getFullYear())}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}
