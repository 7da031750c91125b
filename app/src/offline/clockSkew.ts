import { isRecord } from '../backend/answers';
import { parseBackendMoment } from '../utils/moments';

/** Differences beyond this are shown. */
const CLOCK_SKEW_LIMIT_MS = 2 * 60_000;

/** A check-in the device sent itself, as the device's clock saw it. */
export interface SentCheckIn {
  /** The moment text sent, "yyyy-MM-dd HH:mm:ss". */
  moment: string;
  date: string;
  /** Device milliseconds when the request left and when its answer came. */
  sentAt: number;
  answeredAt: number;
}

/**
 * How far the device clock is ahead of the backend's (negative: behind), from the row a live check-in
 * wrote: the database stamps `created_at` with its own clock while the request is in flight, so the
 * device's moment is taken as the middle of the round trip. Null when the rows do not hold that row or
 * its stamp cannot be read.
 */
export function clockSkewFromRows(rows: readonly unknown[], sent: SentCheckIn): number | null {
  const moment = sent.moment.replace(' ', 'T');
  const row = rows.find(
    (r) =>
      isRecord(r) &&
      r['date'] === sent.date &&
      typeof r['check_in_time'] === 'string' &&
      r['check_in_time'].startsWith(moment),
  );
  if (!isRecord(row) || typeof row['created_at'] !== 'string') return null;
  const createdAt = parseBackendMoment(row['created_at']);
  if (createdAt === undefined) return null;
  const deviceMiddle = (sent.sentAt + sent.answeredAt) / 2;
  return Math.round(deviceMiddle - createdAt.getTime());
}

/** Whether a difference is worth a warning, allowing for the round trip's own uncertainty. */
export function isSkewShown(skew: number | null): skew is number {
  return skew !== null && Math.abs(skew) > CLOCK_SKEW_LIMIT_MS;
}
