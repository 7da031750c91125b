/*
 * Exercises the offline punch queue through the fixture's `Device`, which holds the store,
 * backend, clock and timers that outlive a single run of the app. Each test enqueues punches,
 * triggers rounds with `flush`, `retry` or a timer, then compares what the backend received with
 * what is still waiting. `device.clock.advance` moves time without firing timers, while
 * `device.timers.advance` fires those that fall due. Timer callbacks are not awaited, so `settle`
 * must follow before results are read.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../platform/fakes/FakePreferenceStore';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, REPLAY_DEADLINE_MS, retryDelay } from '../OfflinePunchQueue';
import { OFFLINE_PUNCHES_KEY, PreferencePunchQueueStore, UNREADABLE_PUNCHES_KEY } from '../PunchQueueStore';
import { Device, EMPLOYEE_ID } from './queueFixture';

const HOUR = 3_600_000;

describe('offline punch queue: order and durability', () => {
  it('sends a day taken offline in the order taken, with its own moments, once the backend is back', async () => {
    const device = new Device();
    device.backend.down = true;
    await device.queue.enqueue(device.punch('checkIn'));
    await device.queue.flush();
    // Moving the clock alone leaves the retry set by the failed round unfired, so both punches are
    // still stored when the app restarts.
    device.clock.advance(9 * HOUR);
    await device.queue.enqueue(device.punch('checkOut'));
    expect(device.store.stored.map((p) => p.kind)).toEqual(['checkIn', 'checkOut']);

    // Killed and started again, later, with the network back.
    device.clock.advance(2 * HOUR);
    device.backend.down = false;
    // `start` disposes the old holder and builds a new one on the same store, so whatever this
    // queue sends can only come from what was saved.
    const queue = device.start();
    await queue.flush();

    // Attempts made while the backend was down are not listed. The check-out first looks up the
    // day's row and then updates it, which is why the check-in has to land before it.
    expect(device.backend.operations).toEqual(['InsertAttendance', 'GetTodayRecord', 'UpdateCheckOut']);
    // The replay runs at 19:55, yet the row carries 08:55 and 17:55, the moments at which the
    // punches were taken.
    expect(device.backend.rows).toEqual([
      expect.objectContaining({
        employee_id: EMPLOYEE_ID,
        date: '2031-03-04',
        check_in_time: '2031-03-04T08:55:00',
        check_out_time: '2031-03-04T17:55:00',
        status: '下班打卡',
        remark: '公司总部大厦',
      }),
    ]);
    expect(queue.waiting).toBe(0);
    expect(device.store.stored).toEqual([]);
    // Emptying the queue is reported once for the round, not once for each punch.
    expect(device.drained).toBe(1);
    // Shown as taken until the records are read again.
    expect(queue.delivered.map((p) => p.kind)).toEqual(['checkIn', 'checkOut']);
    queue.recordsReloaded(queue.delivered);
    expect(queue.delivered).toEqual([]);
  });

  it('keeps every punch in the preference store as one list, and sets a damaged list aside', async () => {
    const preferences = new FakePreferenceStore();
    const store = new PreferencePunchQueueStore(preferences);
    const device = new Device();
    const punches = [device.punch('checkIn'), device.punch('checkOut')];
    await store.save({ punches });
    expect(JSON.parse(preferences.entries.get(OFFLINE_PUNCHES_KEY) ?? '')).toEqual(punches);
    expect(await store.load()).toEqual({ punches });

    // The second entry lacks most fields and its moment is no date, while the first is intact.
    const damaged = JSON.stringify([punches[0], { kind: 'checkIn', moment: 'yesterday' }]);
    preferences.entries.set(OFFLINE_PUNCHES_KEY, damaged);
    expect(await store.load()).toEqual({ punches: [punches[0]] });
    // The damaged text is set aside whole, including the entry that could still be read, so
    // nothing is lost when the list is next saved.
    expect(preferences.entries.get(UNREADABLE_PUNCHES_KEY)).toBe(damaged);

    await store.save({ punches: [] });
    // An empty list removes the key instead of storing an empty array.
    expect(preferences.entries.has(OFFLINE_PUNCHES_KEY)).toBe(false);
  });
});

describe('offline punch queue: backoff and the single sender', () => {
  // The wait doubles from five seconds: round 6 gives 5,000 × 2^5 = 160,000. Round 7 would give
  // 320,000 and is cut to the cap of 300,000, where it stays however many rounds fail.
  it.each([
    [1, FIRST_RETRY_MS],
    [2, 10_000],
    [3, 20_000],
    [6, 160_000],
    [7, LONGEST_RETRY_MS],
    [40, LONGEST_RETRY_MS],
  ])('after %i unreachable rounds the next waits %i ms', (rounds, delay) => {
    expect(retryDelay(rounds)).toBe(delay);
  });

  it('retries on its timer, never later than every five minutes, and starts over after a success', async () => {
    const device = new Device();
    device.backend.down = true;
    await device.queue.enqueue(device.punch('checkIn'));
    await device.queue.flush();
    const seen: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      // Reads the wait set by the previous failure; the first one comes from the `flush` above, so
      // the eight turns see failures one to eight.
      const [delay] = device.timers.delays;
      if (delay === undefined) throw new Error('no retry scheduled');
      seen.push(delay);
      device.timers.advance(delay);
      // `advance` only starts the round; the next delay exists once that round has failed.
      await device.settle();
    }
    expect(seen).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    expect(device.backend.operations).toEqual([]);

    device.backend.down = false;
    // The ninth failure also waits the full cap, so this advance reaches its retry.
    device.timers.advance(LONGEST_RETRY_MS);
    await device.settle();
    expect(device.backend.rows).toHaveLength(1);
    expect(device.timers.delays).toEqual([]);

    device.backend.down = true;
    await device.queue.enqueue(device.punch('checkOut'));
    await device.queue.flush();
    // Without a reset after the success this wait would still be 300,000.
    expect(device.timers.delays).toEqual([FIRST_RETRY_MS]);
  });

  it('joins every trigger that comes during a round, so one write goes out per punch', async () => {
    const device = new Device();
    device.backend.down = true;
    await device.queue.enqueue(device.punch('checkIn'));
    await device.queue.flush();
    device.backend.down = false;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound to the backend because the method is replaced below and then called on its own.
    const send = device.backend.send.bind(device.backend);
    device.backend.send = async (document, variables, token) => {
      await held;
      return send(document, variables, token);
    };
    // The first call opens a round that hangs in `send`; the other two, and the moment of the
    // earlier retry passing below, come while it is open.
    const rounds = [device.queue.flush(), device.queue.flush(), device.queue.retry()];
    device.timers.advance(FIRST_RETRY_MS);
    await device.settle();
    // Has to come before the rounds are awaited, since they cannot finish while `send` is held. A
    // second round would show up as another insert.
    release();
    await Promise.all(rounds);
    expect(device.backend.operations).toEqual(['InsertAttendance']);
    expect(device.backend.rows).toHaveLength(1);
  });

  it('gives up on a replay that never answers, and tries again on its timer', async () => {
    const device = new Device();
    await device.queue.enqueue(device.punch('checkIn'));
    const send = device.backend.send.bind(device.backend);
    let silent = true;
    // While `silent` holds, the promise never settles and the write does not reach the backend.
    device.backend.send = (document, variables, token) =>
      silent ? new Promise(() => undefined) : send(document, variables, token);
    // Not awaited yet: the round ends only when its deadline timer is fired below.
    const round = device.queue.flush();
    await device.settle();
    expect(device.timers.delays).toEqual([REPLAY_DEADLINE_MS]);
    device.timers.advance(REPLAY_DEADLINE_MS);
    await round;
    // The deadline counts as an unreachable round, so the ordinary first retry takes its place.
    expect(device.timers.delays).toEqual([FIRST_RETRY_MS]);

    silent = false;
    device.timers.advance(FIRST_RETRY_MS);
    await device.settle();
    expect(device.backend.rows).toHaveLength(1);
    expect(device.queue.waiting).toBe(0);
  });
});

describe('offline punch queue: replay rules', () => {
  it('counts a check-in whose open row exists, and a check-out whose row is already closed, as delivered', async () => {
    const device = new Device();
    // Both writes land, but neither answer comes back.
    device.backend.loseAnswers = 2;
    await device.queue.enqueue(device.punch('checkIn'));
    await device.queue.flush();
    device.timers.advance(FIRST_RETRY_MS);
    await device.settle();
    device.clock.advance(8 * HOUR);
    await device.queue.enqueue(device.punch('checkOut'));
    await device.queue.flush();
    device.timers.advance(FIRST_RETRY_MS);
    await device.settle();

    expect(device.queue.waiting).toBe(0);
    expect(device.queue.failure).toBeNull();
    // A single row shows that the repeated check-in did not insert a second one. The retry moved
    // the clock to 08:55:05, and eight hours later the check-out is taken at 16:55:05; the
    // check-in keeps its 08:55:00.
    expect(device.backend.rows).toEqual([
      expect.objectContaining({
        check_in_time: '2031-03-04T08:55:00',
        check_out_time: '2031-03-04T16:55:05',
      }),
    ]);
  });

  it('stops at a refusal with the failure text, holds the later punches, and sends them after a retry', async () => {
    const device = new Device();
    device.backend.refusals = ['permission denied for the row'];
    await device.queue.enqueue(device.punch('checkIn'));
    device.clock.advance(HOUR);
    await device.queue.enqueue(device.punch('checkOut'));
    await device.queue.flush();
    // Covers the longest possible wait, so a retry scheduled after the refusal would have fired
    // and added an operation.
    device.timers.advance(LONGEST_RETRY_MS);
    await device.settle();

    expect(device.queue.failure).toBe('打卡失败：permission denied for the row');
    expect(device.queue.waiting).toBe(2);
    // The failure is saved with the punch itself, which is how a restarted queue knows to keep
    // holding it.
    expect(device.store.stored[0]?.failure).toBe('打卡失败：permission denied for the row');
    expect(device.backend.operations).toEqual(['InsertAttendance']);
    // Still there after a restart, still held.
    await device.start().flush();
    expect(device.queue.failure).toBe('打卡失败：permission denied for the row');
    expect(device.backend.operations).toEqual(['InsertAttendance']);

    // `flush` leaves a refused punch alone; only this explicit retry sends it again, followed by
    // the check-out held behind it.
    await device.queue.retry();
    expect(device.queue.waiting).toBe(0);
    expect(device.backend.rows).toEqual([
      expect.objectContaining({
        check_in_time: '2031-03-04T08:55:00',
        check_out_time: '2031-03-04T09:55:00',
      }),
    ]);
  });

  it('a check-out whose day has no row at all is refused with the text the live check-out shows', async () => {
    const device = new Device();
    await device.queue.enqueue(device.punch('checkOut'));
    await device.queue.flush();
    expect(device.queue.failure).toBe('未找到今天的上班记录');
    // When today's lookup finds nothing, the records are read as well before the check-out is
    // refused, and no update is sent.
    expect(device.backend.operations).toEqual(['GetTodayRecord', 'GetAttendanceRecords']);
  });

  it('sends nothing while nobody or another account is signed in, and the token never reaches a log line', async () => {
    const device = new Device();
    device.token = null;
    await device.queue.enqueue(device.punch('checkIn'));
    await device.queue.flush();
    // The punch belongs to employee 7, so a valid token for employee 8 must not send it.
    device.token = 'tok-other';
    device.employeeId = 8;
    await device.queue.flush();
    expect(device.backend.operations).toEqual([]);
    // A round held back for want of the right account is not a failure and schedules no retry.
    expect(device.timers.delays).toEqual([]);
    device.employeeId = EMPLOYEE_ID;

    device.token = 'tok-secret';
    device.backend.down = true;
    await device.queue.flush();
    // Proves that a line about the authorised request was logged, so the check for the token below
    // is not met by an empty log.
    expect(device.console.lines.some((line) => line.includes('Bearer'))).toBe(true);
    expect(device.console.mentions('tok-secret')).toBe(false);
    expect(device.queue.waiting).toBe(1);
  });
});
