/*
 * Drives the tap gate first alone, with hand-made work, and then together with the attendance
 * holder over an in-memory backend. Taps go through the gate into punch, punch sends its requests
 * to handlers that change a shared list of rows, and the assertions read those rows, the recorded
 * calls and the holder's own state. Time passes only when a test moves the fake timers, so
 * anything that waits on a timer must be started first and awaited after the advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsZh } from '../../../../l10n/AppLocalizationsZh';
import {
  createAttendanceFixture,
  type AttendanceFixture,
  type GatewayCall,
} from '../../../../providers/__tests__/attendanceFixture';
import { CHECK_SETTLE_MS, CheckTapGate } from '../CheckTapGate';

beforeEach(() => {
  // Date is left real on purpose of the setup: the holder takes its time from the fixture's clock,
  // so advancing the timers by latency or settle time does not shift the punch times that the rows
  // record.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

interface StoredRow {
  id: number;
  check_in_time: string;
  check_out_time: string | null;
  status: string;
}

/**
 * The attendance holder over a backend that keeps its rows and answers every request `latency` ms
 * late, refusing a second open row of the day as the database's unique index does.
 */
async function holderOverSlowBackend(
  latency: number,
): Promise<{ fixture: AttendanceFixture; rows: StoredRow[] }> {
  const fixture = createAttendanceFixture({ now: new Date(2024, 2, 5, 9, 0, 0) });
  const rows: StoredRow[] = [];
  // The answer is computed when the timer fires, not when the request is sent. Two inserts sent 50
  // ms apart at 150 ms latency are therefore judged at 150 and 200 ms, and the second sees the row
  // the first one stored.
  const later = <T>(answer: () => T) =>
    new Promise<T>((resolve) => {
      setTimeout(() => resolve(answer()), latency);
    });
  fixture.gateway
    .on('InsertAttendance', ({ variables }: GatewayCall) =>
      later(() => {
        if (rows.some((row) => row.check_out_time === null)) {
          return {
            errors: [
              {
                message: 'Uniqueness violation. duplicate key value',
                extensions: { code: 'constraint-violation' },
              },
            ],
          };
        }
        // Rows are never removed, so length plus one is a fresh id, and after the push the length
        // equals the id just given.
        rows.push({
          id: rows.length + 1,
          check_in_time: String(variables?.['check_in_time']),
          check_out_time: null,
          status: String(variables?.['status']),
        });
        return { data: { insert_attendance_record_one: { id: rows.length } } };
      }),
    )
    .on('GetTodayRecord', () =>
      later(() => ({
        data: {
          attendance_record: rows.filter((row) => row.check_out_time === null).map(({ id }) => ({ id })),
        },
      })),
    )
    .on('UpdateCheckOut', ({ variables }: GatewayCall) =>
      later(() => {
        const row = rows.find((candidate) => candidate.id === variables?.['id']);
        if (row) {
          row.check_out_time = String(variables?.['check_out_time']);
          row.status = String(variables?.['status']);
        }
        return { data: { update_attendance_record_by_pk: { id: variables?.['id'] } } };
      }),
    )
    .on('GetAttendanceRecords', () =>
      later(() => ({
        data: {
          attendance_record: rows.map((row) => ({
            ...row,
            date: '2024-03-05',
            remark: '公司总部大厦',
            is_manual: false,
          })),
        },
      })),
    );
  const { provider } = fixture;
  // The office is put exactly where the fake fix is, before the refresh that works out the range.
  provider.officeLatitude = fixture.ports.position.fix?.latitude ?? 0;
  provider.officeLongitude = fixture.ports.position.fix?.longitude ?? 0;
  // Awaited without moving the fake timers, so this call must not wait on one; a request answered
  // through the slow handlers here would hang the setup.
  await provider.refreshLocation();
  expect(provider.isInRange).toBe(true);
  return { fixture, rows };
}

describe('CheckTapGate', () => {
  it('refuses taps while the work runs and for the settle time after it, then takes the next', async () => {
    const gate = new CheckTapGate();
    // Assigned inside the promise executor when the gate runs the work, hence the definite
    // assignment mark; calling it before a tap was taken would throw.
    let finish!: () => void;
    const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(gate.tap(work)).toBe(true);
    expect(gate.busy).toBe(true);
    // Long-running work does not release the gate: after 20 seconds without an end, a tap is still
    // refused.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(gate.tap(work)).toBe(false);
    finish();
    // The settle time counts from the end of the work, not from the tap. One millisecond short of
    // it the gate is still closed, and the next millisecond opens it.
    await vi.advanceTimersByTimeAsync(CHECK_SETTLE_MS - 1);
    expect(gate.tap(work)).toBe(false);
    expect(gate.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.busy).toBe(false);
    expect(gate.tap(work)).toBe(true);
    // Four taps, two runs: a refused tap is dropped, not kept for later.
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('gives the button back when the work rejects, and notifies each change of state', async () => {
    const gate = new CheckTapGate();
    const seen: boolean[] = [];
    // The listener reads busy at the moment it is told, so the flag must already hold its new
    // value when listeners are called.
    gate.subscribe(() => seen.push(gate.busy));
    gate.tap(() => Promise.reject(new Error('unexpected')));
    await vi.advanceTimersByTimeAsync(CHECK_SETTLE_MS);
    expect(seen).toEqual([true, false]);
    expect(gate.tap(() => Promise.resolve())).toBe(true);
  });
});

describe('a double tap on the check button, through the gate and the holder', () => {
  // At zero latency the work ends almost at once, so the settle time alone has to cover gaps of up
  // to 600 ms. At 300 ms the write and its reload take about 600 ms, and the earlier second taps
  // land while the work still runs.
  const intervals = [50, 120, 250, 400, 600];
  const latencies = [0, 150, 300];
  const cases = intervals.flatMap((interval) => latencies.map((latency) => ({ interval, latency })));

  it.each(cases)(
    '$interval ms apart at $latency ms latency: one write per double tap',
    async ({ interval, latency }) => {
      const { fixture, rows } = await holderOverSlowBackend(latency);
      const { provider, gateway } = fixture;
      const gate = new CheckTapGate();
      const doubleTap = async () => {
        gate.tap(() => provider.punch(AppLocalizationsZh));
        await vi.advanceTimersByTimeAsync(interval);
        gate.tap(() => provider.punch(AppLocalizationsZh));
        // Long enough for every write, its reload and the settle time.
        await vi.advanceTimersByTimeAsync(10 * latency + CHECK_SETTLE_MS);
        expect(gate.busy).toBe(false);
      };

      await doubleTap();
      // A second tap let through after the reload would find an open day and check out at once, so
      // the row must still be open.
      expect(rows).toEqual([expect.objectContaining({ check_out_time: null, status: '上班打卡' })]);
      expect(provider.statusMessage).toBe('');
      expect(provider.getCheckButtonText(AppLocalizationsZh)).toBe('下班打卡');

      // Eight hours on the fixture's clock take 09:00 to 17:00, which gives both the check-out
      // time and the 8.0 hours below.
      fixture.ports.clock.advance(8 * 3600_000);
      await doubleTap();
      expect(rows).toEqual([
        expect.objectContaining({ check_out_time: '2024-03-05 17:00:00', status: '下班打卡' }),
      ]);
      // Counted at the gateway as well, because a duplicate insert that the backend refused would
      // leave the rows looking right.
      expect(gateway.callsOf('InsertAttendance')).toHaveLength(1);
      expect(gateway.callsOf('UpdateCheckOut')).toHaveLength(1);
      expect(provider.hasTodayCompleteRecord).toBe(true);
      expect(provider.todayWorkHoursText).toBe('8.0');
    },
  );

  it('punch resolves only once the reload after the write has ended', async () => {
    const { fixture } = await holderOverSlowBackend(200);
    let ended = false;
    // Not awaited: the promise cannot settle until the timers move. The insert answers at 200 ms
    // and the reload it triggers at 400 ms.
    void fixture.provider.punch(AppLocalizationsZh).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(200);
    expect(fixture.gateway.callsOf('GetAttendanceRecords')).toHaveLength(1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(ended).toBe(true);
    expect(fixture.provider.canCheckOut).toBe(true);
  });
});
