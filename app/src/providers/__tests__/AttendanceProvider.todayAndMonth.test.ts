// Today's values and the records tab's month come from two lists: a load of one month replaces what
// the records tab shows, never what today's record, the check button and the week are read from.
import { describe, expect, it } from 'vitest';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { MemoryAttendanceBackend } from '../../offline/__tests__/MemoryAttendanceBackend';
import { createFakePorts } from '../../platform/fakes';
import { getThisWeekRecords } from '../attendance/thisWeek';
import { EMPLOYEE_INFO_KEY, USER_TOKEN_KEY } from '../../session/UserStorage';
import { createAttendanceModel } from '../createAttendanceModel';
import { settle } from './attendanceFixture';

process.env.TZ = 'Asia/Shanghai';

async function finishedDay(offlinePunches: boolean) {
  const ports = createFakePorts();
  ports.clock.set('2031-03-04T09:00:00');
  ports.preferences.entries.set(EMPLOYEE_INFO_KEY, JSON.stringify({ id: 7, name: '张伟' }));
  ports.secureStore.entries.set(USER_TOKEN_KEY, 'tok-secret');
  const backend = new MemoryAttendanceBackend();
  const { attendance } = createAttendanceModel(ports, backend, 'http://127.0.0.1:9/v1/graphql', {
    offlinePunches,
  });
  attendance.officeLatitude = ports.position.fix?.latitude ?? 0;
  attendance.officeLongitude = ports.position.fix?.longitude ?? 0;
  await attendance.refreshLocation();
  await attendance.punch(AppLocalizationsZh);
  ports.clock.set('2031-03-04T18:00:00');
  await attendance.punch(AppLocalizationsZh);
  await settle();
  expect(attendance.hasTodayCompleteRecord).toBe(true);
  backend.rows.push({
    ...structuredClone(backend.rows[0]!),
    id: 99,
    date: '2031-01-15',
    check_in_time: '2031-01-15T08:30:00',
    check_out_time: '2031-01-15T17:30:00',
  });
  backend.operations.length = 0;
  return { ports, backend, attendance };
}

describe.each([false, true])('with offline punches %s', (offlinePunches) => {
  it('another month on the records tab leaves today finished and the week whole', async () => {
    const { ports, backend, attendance } = await finishedDay(offlinePunches);
    await attendance.fetchAttendanceRecordsByEmployeeId({ year: 2031, month: 1 });
    await settle();

    // The records tab has its month…
    expect(attendance.records.map((event) => event.time.getDate())).toEqual([15, 15]);
    // …and today is what it was.
    expect(attendance.hasTodayCompleteRecord).toBe(true);
    expect(attendance.getCheckButtonText(AppLocalizationsZh)).toBe('已下班');
    expect([attendance.todayWorkHoursText, attendance.getTodayWorkStatus(AppLocalizationsZh)]).toEqual([
      '9.0',
      '正常',
    ]);
    expect(getThisWeekRecords(attendance.currentRecords, ports.clock.now())).toHaveLength(2);

    // A tap on the finished day writes nothing.
    await attendance.punch(AppLocalizationsZh);
    expect(backend.operations.filter((name) => name !== 'GetAttendanceRecords')).toEqual([]);
    expect(backend.rows.filter((row) => row.date === '2031-03-04')).toHaveLength(1);
  });

  it('an error answer for a month empties only the month', async () => {
    const { backend, attendance } = await finishedDay(offlinePunches);
    const send = backend.send.bind(backend);
    backend.send = async (document, variables, token) =>
      document.includes('_gte')
        ? { errors: [{ message: 'database unavailable' }] }
        : send(document, variables, token);
    await attendance.fetchAttendanceRecordsByEmployeeId({ year: 2031, month: 3 });
    expect(attendance.records).toEqual([]);
    expect(attendance.canCheckIn).toBe(false);
    expect(attendance.hasTodayCompleteRecord).toBe(true);
  });

  it('a load of all rows renews both lists', async () => {
    const { attendance } = await finishedDay(offlinePunches);
    await attendance.fetchAttendanceRecordsByEmployeeId({ year: 2031, month: 1 });
    await attendance.fetchAttendanceRecordsByEmployeeId();
    await settle();
    expect(attendance.records).toHaveLength(4);
    expect(attendance.currentRecords.map((event) => event.time.getTime())).toEqual(
      attendance.records.map((event) => event.time.getTime()),
    );
  });
});
