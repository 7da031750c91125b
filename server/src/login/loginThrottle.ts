import type { Database } from '../db/Database.js';

export interface ThrottlePolicy {
  /** Failures within the window after which further attempts are refused. */
  maxFailures: number;
  windowMs: number;
}

const LOGIN_THROTTLE: ThrottlePolicy = { maxFailures: 5, windowMs: 15 * 60 * 1000 };

export type AttemptTicket = { allowed: true } | { allowed: false; retryAt: Date };

/** The key failures are counted under: what the user typed, without surrounding blanks and case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Counts this attempt as a failure before the password is even checked, and refuses it when the address has
 * used up its failures. Counting first, under a lock per address, means parallel guesses cannot all slip in
 * before the first of them is recorded; a success then wipes the address's record (`forgiveFailures`).
 */
export async function reserveAttempt(
  db: Database,
  email: string,
  now: Date,
  policy: ThrottlePolicy = LOGIN_THROTTLE,
): Promise<AttemptTicket> {
  const windowStart = new Date(now.getTime() - policy.windowMs).toISOString();
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`login:${email}`]);
    await tx.query('DELETE FROM login_failure WHERE failed_at <= $1::timestamptz', [windowStart]);
    const { rows } = await tx.query<{ failures: number; oldest_ms: number | null }>(
      `SELECT count(*)::int AS failures, (extract(epoch FROM min(failed_at)) * 1000)::float8 AS oldest_ms
       FROM login_failure WHERE email = $1 AND failed_at > $2::timestamptz`,
      [email, windowStart],
    );
    const failures = rows[0]?.failures ?? 0;
    if (failures >= policy.maxFailures) {
      const oldest = rows[0]?.oldest_ms ?? now.getTime();
      return { allowed: false, retryAt: new Date(oldest + policy.windowMs) };
    }
    await tx.query('INSERT INTO login_failure (email, failed_at) VALUES ($1, $2::timestamptz)', [
      email,
      now.toISOString(),
    ]);
    return { allowed: true };
  });
}

export async function forgiveFailures(db: Database, email: string): Promise<void> {
  await db.query('DELETE FROM login_failure WHERE email = $1', [email]);
}

/** Whole minutes until `retryAt`, rounded up and at least one, for the message to the user. */
export function minutesUntil(retryAt: Date, now: Date): number {
  return Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / 60_000));
}
