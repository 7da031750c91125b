/*
 * Drives punching in and out on the attendance provider against the scripted gateway, clock,
 * position source and secure store of the shared fixture. Tests script answers by operation name,
 * run one operation, and then check what was sent, the status message, the current status and the
 * number of notifications. A check-in is a single insert, while a check-out looks up today's open
 * row and then updates the id it found. A successful write starts a reload of the records in the
 * background, so tests call settle before they look for it. The later groups cover a second tap, a
 * refusal over an open row and a write without an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../../l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { AttendanceStatus } from '../AttendanceProvider';
import type { SendOptions } from '../../backend/GraphQLGateway';
import type { JsonObject } from '../../platform/definitions';
import {
  insertAttendanceDocument,
  todayRecordDocument,
  updateCheckOutDocument,
} from '../../backend/documents/attendance';
import {
  row,
  createAttendanceFixture,
  deferred,
  operationOf,
  settle,
  testToken,
  type AttendanceFixture,
} from './attendanceFixture';

/**
 * Months count from 0, so this is 5 March 2024, one second before local midnight. The midnight
 * test relies on being this close to the change of date.
 */
const lateEvening = new Date(2024, 2, 5, 23, 59, 59);
/**
 * Two rows, so that a check-out which took the last one instead of the first would send id 40 and
 * fail.
 */
const openRow = { data: { attendance_record: [{ id: 41 }, { id: 40 }] } };

/**
 * Puts the provider inside the geofence, which both operations require before they send anything.
 * The office is moved onto the scripted fix, so the distance is 0 whatever the radius.
 */
async function inRange(
  options: Parameters<typeof createAttendanceFixture>[0] = {},
): Promise<AttendanceFixture> {
  // The options come after now, so a test may replace the clock time as well as the stored
  // employee or token.
  const fixture = createAttendanceFixture({ now: lateEvening, ...options });
  fixture.provider.officeLatitude = fixture.ports.position.fix?.latitude ?? 0;
  fixture.provider.officeLongitude = fixture.ports.position.fix?.longitude ?? 0;
  // The verdict is worked out only when a fix is taken, so the office fields must be set before
  // this call.
  await fixture.provider.refreshLocation();
  expect(fixture.provider.isInRange).toBe(true);
  // A successful punch reloads the records, so an empty list is ready for tests that don't script
  // their own.
  fixture.gateway.on('GetAttendanceRecords', { data: { attendance_record: [] } });
  // The location refresh has notified too. Counting from 0 here lets tests expect exactly the
  // notifications of the punch.
  fixture.resetCount();
  return fixture;
}

describe('checkIn', () => {
  // The status sent is the check-in label of the texts passed in, while the remark is the same
  // Chinese text for all three languages.
  it.each([
    [AppLocalizationsZh, '上班打卡'],
    [AppLocalizationsJa, '出勤打刻'],
    [AppLocalizationsEn, 'Check In'],
  ])('inserts the row with the variables in order (%#)', async (texts, status) => {
    const fixture = await inRange();
    fixture.gateway.on('InsertAttendance', { data: { insert_attendance_record_one: { id: 41 } } });
    await fixture.provider.checkIn(texts);
    const [call] = fixture.gateway.callsOf('InsertAttendance');
    expect(call?.document).toBe(insertAttendanceDocument);
    expect(call?.token).toBe(testToken);
    // Compared as JSON text because toEqual ignores the order of keys, and this test fixes that
    // order as well as the values.
    expect(JSON.stringify(call?.variables)).toBe(
      JSON.stringify({
        employee_id: 7,
        check_in_time: '2024-03-05 23:59:59',
        date: '2024-03-05',
        remark: '公司总部大厦',
        status,
      }),
    );
  });

  it('on success clears the message, sets checkedIn, notifies, then reloads the records', async () => {
    const fixture = await inRange();
    const { provider, gateway } = fixture;
    // Holding back the reload makes the state between the insert and the end of the reload
    // visible.
    const reload = deferred<unknown>();
    gateway.on('InsertAttendance', { data: { insert_attendance_record_one: { id: 41 } } });
    gateway.on('GetAttendanceRecords', () => reload.promise);
    provider.statusMessage = 'old';
    // This resolves while the reload is still held. If checkIn waited for the records, the test
    // would hang here.
    await provider.checkIn(AppLocalizationsZh);
    // The single notification belongs to the successful insert. The second one comes only after
    // the records have arrived.
    expect([provider.statusMessage, provider.currentStatus, fixture.notifications()]).toEqual([
      '',
      AttendanceStatus.checkedIn,
      1,
    ]);
    await settle();
    const [fetch] = gateway.callsOf('GetAttendanceRecords');
    // The reload asks for the records without a lower bound condition in its document.
    expect(fetch?.document).not.toContain('_gte');
    reload.resolve({ data: { attendance_record: [] } });
    await settle();
    expect(fixture.notifications()).toBe(2);
  });

  // Only a non-empty list of errors yields the prefix with the first message, where 42 is written
  // as text. An empty list, a malformed answer and a thrown error all end in the general message.
  it.each([
    [
      'the first error message',
      { errors: [{ message: 'Uniqueness violation' }, { message: 'second' }] },
      '打卡失败：Uniqueness violation',
    ],
    ['a message that is not text', { errors: [{ message: 42 }] }, '打卡失败：42'],
    ['an empty errors list', { errors: [] }, '打卡异常，请重试'],
    ['errors that are not a list', { errors: 'boom' }, '打卡异常，请重试'],
    ['an answer that is not an object', 'x', '打卡异常，请重试'],
    ['a gateway failure', new Error('the answer is not JSON'), '打卡异常，请重试'],
  ])('reports %s and stays checked out', async (_name, answer, message) => {
    const fixture = await inRange();
    fixture.gateway.on('InsertAttendance', answer);
    await fixture.provider.checkIn(AppLocalizationsZh);
    expect(fixture.provider.statusMessage).toBe(message);
    expect(fixture.provider.currentStatus).toBe(AttendanceStatus.checkedOut);
    expect(fixture.notifications()).toBe(1);
    // A reload would start in the background, so its absence can be checked only after pending
    // work has had time to run.
    await settle();
    expect(fixture.gateway.callsOf('GetAttendanceRecords')).toEqual([]);
  });

  // A null errors member is treated like a missing one, and the null data beside it doesn't turn
  // the answer into a failure.
  it('counts an errors member that is null as success', async () => {
    const fixture = await inRange();
    fixture.gateway.on('InsertAttendance', { data: null, errors: null });
    await fixture.provider.checkIn(AppLocalizationsZh);
    expect(fixture.provider.currentStatus).toBe(AttendanceStatus.checkedIn);
  });
});

describe('checkOut', () => {
  it('finds the open row of today and closes the first one', async () => {
    const fixture = await inRange();
    const { gateway, provider } = fixture;
    gateway.on('GetTodayRecord', openRow);
    gateway.on('UpdateCheckOut', { data: { update_attendance_record_by_pk: { id: 41 } } });
    // Set by hand, since the provider would otherwise already be checkedOut and the change could
    // not be seen.
    provider.currentStatus = AttendanceStatus.checkedIn;
    await provider.checkOut(AppLocalizationsEn);
    // The order matters: the update needs the id that the lookup returns, here 41 from the first
    // row.
    const [lookup, update] = gateway.calls;
    expect(lookup?.document).toBe(todayRecordDocument);
    expect(JSON.stringify(lookup?.variables)).toBe('{"employee_id":7,"date":"2024-03-05"}');
    expect(update?.document).toBe(updateCheckOutDocument);
    expect(JSON.stringify(update?.variables)).toBe(
      '{"id":41,"check_out_time":"2024-03-05 23:59:59","status":"Check Out"}',
    );
    expect([update?.token, provider.statusMessage, provider.currentStatus]).toEqual([
      testToken,
      '',
      AttendanceStatus.checkedOut,
    ]);
    expect(fixture.notifications()).toBe(1);
    // The reload is counted only after settling, because it follows the write in the background.
    await settle();
    expect(gateway.callsOf('GetAttendanceRecords')).toHaveLength(1);
  });

  // The date is read from the clock at the moment of the check-out. Two seconds after 23:59:59 the
  // lookup asks for 2024-03-06, so a row opened on the 5th is not found.
  it('after midnight looks for an open row of the new day', async () => {
    const fixture = await inRange();
    fixture.ports.clock.set(new Date(2024, 2, 6, 0, 0, 1));
    fixture.gateway.on('GetTodayRecord', { data: { attendance_record: [] } });
    await fixture.provider.checkOut(AppLocalizationsZh);
    expect(fixture.gateway.calls[0]?.variables).toEqual({ employee_id: 7, date: '2024-03-06' });
    expect(fixture.provider.statusMessage).toBe('未找到今天的上班记录');
  });

  // A null in the update column means the lookup must end the check-out. An errors answer to the
  // lookup has no data and reads as no open row, whereas a list or row of the wrong shape and a
  // thrown error give the general message.
  it.each([
    ['no open row', { data: { attendance_record: [] } }, null, '未找到今天的上班记录'],
    ['an error answer to the lookup', { errors: [{ message: 'invalid-jwt' }] }, null, '未找到今天的上班记录'],
    ['a lookup that is not a list', { data: { attendance_record: { id: 1 } } }, null, '下班打卡异常，请重试'],
    [
      'a lookup row that is not an object',
      { data: { attendance_record: [41] } },
      null,
      '下班打卡异常，请重试',
    ],
    ['a lookup failure', new Error('offline'), null, '下班打卡异常，请重试'],
    [
      'an errors answer to the update',
      openRow,
      { errors: [{ message: 'permission denied' }] },
      '下班打卡失败：permission denied',
    ],
    ['an empty errors list on the update', openRow, { errors: [] }, '下班打卡异常，请重试'],
    ['an update failure', openRow, new Error('the answer is not JSON'), '下班打卡异常，请重试'],
  ])('reports %s and leaves the status alone', async (_name, lookup, update, message) => {
    const fixture = await inRange();
    fixture.gateway.on('GetTodayRecord', lookup);
    if (update !== null) fixture.gateway.on('UpdateCheckOut', update);
    // Starting from checkedIn makes a wrong switch to checkedOut visible.
    fixture.provider.currentStatus = AttendanceStatus.checkedIn;
    await fixture.provider.checkOut(AppLocalizationsZh);
    expect(fixture.provider.statusMessage).toBe(message);
    expect(fixture.provider.currentStatus).toBe(AttendanceStatus.checkedIn);
    // Without a usable row id no update may go out; with one, exactly one is sent even if it then
    // fails.
    expect(fixture.gateway.callsOf('UpdateCheckOut')).toHaveLength(update === null ? 0 : 1);
    expect(fixture.notifications()).toBe(1);
  });
});

describe('both operations', () => {
  it.each(['checkIn', 'checkOut'] as const)('%s outside the geofence sends nothing', async (operation) => {
    const fixture = createAttendanceFixture();
    // Widening the radius alone opens nothing: no fix has been taken, so the verdict is still out
    // of range. The message names 500 metres although the radius is now 100000.
    fixture.provider.geofenceRadius = 100000;
    await fixture.provider[operation](AppLocalizationsZh);
    expect(fixture.gateway.calls).toEqual([]);
    expect(fixture.provider.statusMessage).toBe('需在公司500米内才能打卡');
    expect(fixture.notifications()).toBe(1);
  });

  // Both the employee and the token are needed. The provider is in range here, so the refusal
  // comes from the stored account and not from the geofence.
  it.each([
    ['checkIn', { employee: null }],
    ['checkIn', { token: null }],
    ['checkOut', { employee: null }],
    ['checkOut', { token: null }],
  ] as const)('%s without a stored %o sends nothing', async (operation, options) => {
    const fixture = await inRange(options);
    await fixture.provider[operation](AppLocalizationsZh);
    expect(fixture.gateway.calls).toEqual([]);
    expect(fixture.provider.statusMessage).toBe('获取账户信息失败，请重新登录');
    expect(fixture.notifications()).toBe(1);
  });

  it.each([
    ['checkIn', '打卡异常，请重试'],
    ['checkOut', '下班打卡异常，请重试'],
  ] as const)('%s turns a store failure into its failure message', async (operation, message) => {
    const fixture = await inRange();
    // The next read from the store rejects. The operation must still resolve, with the error
    // turned into a message and one notification.
    fixture.ports.secureStore.failNext('get', new Error('keystore locked'));
    await fixture.provider[operation](AppLocalizationsZh);
    expect(fixture.provider.statusMessage).toBe(message);
    expect(fixture.notifications()).toBe(1);
  });

  // Both operations share one guard, so a tap on either is ignored while the other is running. The
  // third column names the write of the first operation, which is the request held open.
  it.each([
    ['checkIn', 'checkIn', 'InsertAttendance'],
    ['checkOut', 'checkOut', 'UpdateCheckOut'],
    ['checkIn', 'checkOut', 'InsertAttendance'],
    ['checkOut', 'checkIn', 'UpdateCheckOut'],
  ] as const)(
    'a %s tapped again (%s) while the first waits sends nothing more',
    async (first, second, write) => {
      const fixture = await inRange();
      const { provider, gateway } = fixture;
      const answer = deferred<unknown>();
      gateway.on('GetTodayRecord', openRow);
      gateway.on(write, () => answer.promise);
      const running = provider[first](AppLocalizationsZh);
      // Lets the first operation get as far as its write; for a check-out the lookup has to be
      // answered first.
      await settle();
      expect(gateway.callsOf(write)).toHaveLength(1);
      const again = provider[second](AppLocalizationsZh);
      await settle();
      // An answer without errors counts as success, even though its data is empty.
      answer.resolve({ data: {} });
      await Promise.all([running, again]);
      // Reloads are left out because they run in the background and say nothing about the second
      // tap.
      expect(
        gateway.calls
          .filter((call) => call.operation !== 'GetAttendanceRecords')
          .map((call) => call.operation),
      ).toEqual(write === 'InsertAttendance' ? ['InsertAttendance'] : ['GetTodayRecord', 'UpdateCheckOut']);
      // The ignored tap doesn't notify either.
      expect(fixture.notifications()).toBe(1);
      // Once the first has ended, the next tap is taken again.
      const opening = second === 'checkIn' ? 'InsertAttendance' : 'GetTodayRecord';
      // Counted as a difference because the first operation may already have sent the same
      // request. With checkOut twice, one lookup exists before the last tap and two after it; with
      // checkIn then checkOut the count goes from 0 to 1.
      const before = gateway.callsOf(opening).length;
      await provider[second](AppLocalizationsZh);
      expect(gateway.callsOf(opening)).toHaveLength(before + 1);
    },
  );
});

describe("a check-in refused because today's row is already open", () => {
  // The next test uses the same extensions code with another message and gets the ordinary failure
  // text, so the code alone does not mark this case.
  const conflict = {
    errors: [
      {
        message:
          'Uniqueness violation. duplicate key value violates unique constraint "attendance_record_one_open_row_per_day"',
        extensions: {
          code: 'constraint-violation',
          path: '$.selectionSet.insert_attendance_record_one.args.object',
        },
      },
    ],
  };

  it.each([
    [AppLocalizationsZh, '今天的上班打卡已记录'],
    [AppLocalizationsJa, '本日の出勤打刻は記録済みです'],
    [AppLocalizationsEn, "Today's check-in is already recorded"],
  ])('says so in the reader language (%#) and reloads to show the row', async (texts, message) => {
    const fixture = await inRange();
    const { provider, gateway } = fixture;
    gateway.on('InsertAttendance', conflict);
    gateway.on('GetAttendanceRecords', {
      data: { attendance_record: [row({ check_in_time: '2024-03-05T08:50:00', status: '上班打卡' })] },
    });
    // Nothing is open yet in the records loaded so far, so punch goes the way of a check-in.
    await provider.punch(texts);
    expect(provider.statusMessage).toBe(message);
    expect(provider.currentStatus).toBe(AttendanceStatus.checkedOut);
    // The button follows the reloaded records and offers the check-out, although currentStatus is
    // still checkedOut after the refused insert.
    expect(provider.getCheckButtonText(texts)).toBe(texts.checkOut);
    expect(gateway.callsOf('GetAttendanceRecords')).toHaveLength(1);
  });

  // Another constraint failure keeps the prefixed backend message and starts no reload.
  it('keeps the prefix and the backend words for any other refusal', async () => {
    const fixture = await inRange();
    fixture.gateway.on('InsertAttendance', {
      errors: [{ message: 'Foreign key violation. x', extensions: { code: 'constraint-violation' } }],
    });
    await fixture.provider.punch(AppLocalizationsZh);
    expect(fixture.provider.statusMessage).toBe('打卡失败：Foreign key violation. x');
    expect(fixture.gateway.callsOf('GetAttendanceRecords')).toEqual([]);
  });
});

describe('a write the backend never answers', () => {
  beforeEach(() => {
    // Only the timeout functions are faked, so promises still run as usual and the provider's time
    // still comes from the fixture clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    // Real timers must come back, or later tests that wait on a timeout would never continue.
    vi.useRealTimers();
  });

  // A check-out can stall at either of its two requests, so each is held in turn.
  it.each([
    ['checkIn', 'InsertAttendance', '打卡异常，请重试'],
    ['checkOut', 'GetTodayRecord', '下班打卡异常，请重试'],
    ['checkOut', 'UpdateCheckOut', '下班打卡异常，请重试'],
  ] as const)(
    '%s held at %s ends after 15 s as a backend out of reach, aborts the request and reloads',
    async (operation, held, message) => {
      const fixture = await inRange();
      const { provider, gateway } = fixture;
      gateway.on('GetTodayRecord', openRow);
      gateway.on('UpdateCheckOut', { data: { update_attendance_record_by_pk: { id: 41 } } });
      // Scripted last, so that it replaces the ready answer given above for the same operation.
      // This promise never settles.
      gateway.on(held, () => new Promise(() => undefined));
      const send = gateway.send.bind(gateway);
      let signal: AbortSignal | undefined;
      // Wraps send to catch the abort signal of the held request. Other requests pass through
      // without touching it, so the later reload can't overwrite the signal.
      gateway.send = (
        document: string,
        variables: JsonObject | null,
        token: string | null,
        options?: SendOptions,
      ) => {
        if (operationOf(document) === held) signal = options?.signal;
        return send(document, variables, token);
      };
      provider.currentStatus =
        operation === 'checkIn' ? AttendanceStatus.checkedOut : AttendanceStatus.checkedIn;
      const before = provider.currentStatus;
      let ended = false;
      // Not awaited, because it can end only when the fake time moves on below.
      void provider[operation](AppLocalizationsZh).then(() => (ended = true));
      // One millisecond short of the limit the request must still be open; the next millisecond
      // makes 15,000 and ends it.
      await vi.advanceTimersByTimeAsync(14_999);
      expect([ended, signal?.aborted]).toEqual([false, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
      expect(signal?.aborted).toBe(true);
      expect([provider.statusMessage, provider.currentStatus]).toEqual([message, before]);
      // An ordinary failed check-in reloads nothing. After a timeout the backend may have stored
      // the write all the same, so the records are fetched again.
      expect(gateway.callsOf('GetAttendanceRecords')).toHaveLength(1);
      expect(fixture.ports.console.lines).toContain(
        (operation === 'checkIn' ? '打卡异常: ' : '下班打卡异常: ') +
          'WriteDeadlineError: no answer within 15 s',
      );
      // The button is given back: the next tap writes again.
      gateway.on(
        held,
        operation === 'checkIn' ? { data: { insert_attendance_record_one: { id: 42 } } } : openRow,
      );
      // The answer just scripted is a lookup result, which suits a held GetTodayRecord. A held
      // update needs its own answer instead.
      if (held === 'UpdateCheckOut')
        gateway.on(held, { data: { update_attendance_record_by_pk: { id: 41 } } });
      await provider[operation](AppLocalizationsZh);
      // An empty message means the second attempt went through, so the timeout has released the
      // guard.
      expect(provider.statusMessage).toBe('');
    },
  );
});
