/*
 * Plays random histories of taps, outages, restarts, lost answers and waits against an in-memory
 * backend, then compares its rows with the punches taken. `step` draws the moves; the property
 * applies them in turn to a fresh `Device` and notes each punch in `taken`. The network is then
 * restored and the queue drained, because the comparison holds only once nothing waits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LONGEST_RETRY_MS } from '../OfflinePunchQueue';
import type { QueuedPunch } from '../QueuedPunch';
import { Device } from './queueFixture';

type Step =
  | { kind: 'tap' }
  | { kind: 'outage'; down: boolean }
  | { kind: 'restart' }
  | { kind: 'loseAnswer' }
  | { kind: 'wait'; minutes: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant<Step>({ kind: 'tap' }), weight: 4 },
  { arbitrary: fc.boolean().map<Step>((down) => ({ kind: 'outage', down })), weight: 3 },
  { arbitrary: fc.constant<Step>({ kind: 'restart' }), weight: 2 },
  { arbitrary: fc.constant<Step>({ kind: 'loseAnswer' }), weight: 1 },
  {
    arbitrary: fc.integer({ min: 1, max: 16 * 60 }).map<Step>((minutes) => ({ kind: 'wait', minutes })),
    weight: 3,
  },
);

describe('offline punch queue under random taps, outages and restarts', () => {
  it('puts every punch taken in the database once, in order, and nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const device = new Device();
        const taken: QueuedPunch[] = [];
        // The button's rule: check in once a day, then check out once; a finished day takes no tap.
        const nextKind = (date: string) => {
          const today = taken.filter((p) => p.date === date).length;
          return today === 0 ? 'checkIn' : today === 1 ? 'checkOut' : null;
        };
        for (const s of steps) {
          if (s.kind === 'tap') {
            // Only the probe's date is read; it is never queued.
            const probe = device.punch('checkIn');
            const kind = nextKind(probe.date);
            if (kind === null) continue;
            const punch = device.punch(kind);
            taken.push(punch);
            await device.queue.enqueue(punch);
            await device.queue.flush();
          } else if (s.kind === 'outage') {
            device.backend.down = s.down;
          } else if (s.kind === 'restart') {
            await device.start().flush();
          } else if (s.kind === 'loseAnswer') {
            // Losses add up: after two such steps, the next two insert or check-out calls throw
            // although the backend has handled them, so a resend must not add a second row.
            device.backend.loseAnswers += 1;
          } else {
            device.timers.advance(s.minutes * 60_000);
            await device.settle();
          }
        }
        device.backend.down = false;
        // Each pass advances by the longest backoff, so a pending retry falls due however many
        // rounds failed. The limit of 10 makes a stuck queue fail the checks below instead of
        // looping forever.
        for (let i = 0; i < 10 && device.queue.waiting > 0; i += 1) {
          device.timers.advance(LONGEST_RETRY_MS);
          await device.settle();
        }

        expect(device.queue.failure).toBeNull();
        expect(device.queue.waiting).toBe(0);
        const expected = [...new Set(taken.map((p) => p.date))].map((date) => {
          // A date has at most two entries in `taken`, check-in first; a lone check-in expects a
          // null check-out time.
          const [checkIn, checkOut] = taken.filter((p) => p.date === date);
          return {
            date,
            check_in_time: checkIn?.moment.replace(' ', 'T'),
            check_out_time: checkOut === undefined ? null : checkOut.moment.replace(' ', 'T'),
          };
        });
        const rows = device.backend.rows.map(({ date, check_in_time, check_out_time }) => ({
          date,
          check_in_time,
          check_out_time,
        }));
        // Rows are written in the order the days were taken, one per day.
        expect(rows).toEqual(expected);
      }),
      { numRuns: 150 },
    );
  });
});
