import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { attendanceRecordsDocument } from '../../backend/documents/attendance';
import { createAttendanceFixture, row, testEndpoint, testToken } from './attendanceFixture';

process.env.TZ = 'Asia/Shanghai';

const oneRow = {
  data: {
    attendance_record: [row({ check_in_time: '2024-03-05T09:00:00', check_out_time: '2024-03-05T18:00:00' })],
  },
};

describe('fetchAttendanceRecordsByEmployeeId', () => {
  it.each([
    ['no period', {}, attendanceRecordsDocument()],
    ['March 2024', { year: 2024, month: 3 }, attendanceRecordsDocument({ year: 2024, month: 3 })],
    ['December 2024', { year: 2024, month: 12 }, attendanceRecordsDocument({ year: 2024, month: 12 })],
    ['a month without a year is ignored', { month: 5 }, attendanceRecordsDocument()],
  ])('sends the document for %s with the employee id as stored', async (_name, period, document) => {
    const { provider, gateway } = createAttendanceFixture();
    gateway.on('GetAttendanceRecords', oneRow);
    await provider.fetchAttendanceRecordsByEmployeeId(period);
    expect(gateway.calls).toEqual([
      { operation: 'GetAttendanceRecords', document, variables: { empId: 7 }, token: testToken },
    ]);
  });

  it('writes the debug block before sending and the answer after, never the token', async () => {
    const { provider, gateway, ports } = createAttendanceFixture();
    let linesWhenSent = -1;
    gateway.on('GetAttendanceRecords', () => {
      linesWhenSent = ports.console.lines.length;
      return oneRow;
    });
    await provider.fetchAttendanceRecordsByEmployeeId({ year: 2024, month: 12 });
    // Written out as the debug block reads, so a change of the formatter cannot pass unnoticed.
    const oneLine =
      'query GetAttendanceRecords(   $empId: Int ) {   attendance_record(where: {employee_id: {_eq: $empId}, ' +
      'date: {_gte: \\"2024-12-01\\", _lt: \\"2025-01-01\\"}}, order_by: {date: desc}) {     ' +
      'id employee_id check_in_time check_out_time date status remark is_manual created_at   } }';
    expect(ports.console.lines).toEqual([
      '===== attendance_record API debug CURL: =====',
      [
        'curl -X POST \\',
        `  '${testEndpoint}' \\`,
        "  -H 'Content-Type: application/json' \\",
        "  -H 'Authorization: Bearer TOKEN' \\",
        `  -d '{"query":"${oneLine}","variables":{"empId":7}}'`,
      ].join('\n'),
      '=====',
      '【打卡记录返回】Response:',
      JSON.stringify(oneRow),
    ]);
    expect(linesWhenSent).toBe(3);
    expect(ports.console.mentions(testToken)).toBe(false);
  });

  it('replaces the records with the events of the answer, newest first, and notifies once', async () => {
    const fixture = createAttendanceFixture();
    const { provider, gateway } = fixture;
    gateway.on('GetAttendanceRecords', oneRow);
    await provider.fetchAttendanceRecordsByEmployeeId();
    const first = provider.records;
    expect(first.map((event) => [event.time.getHours(), event.type])).toEqual([
      [18, '下班打卡'],
      [9, '上班打卡'],
    ]);
    await provider.fetchAttendanceRecordsByEmployeeId();
    expect(provider.records).not.toBe(first);
    expect(fixture.notifications()).toBe(2);
  });

  it.each([
    ['an errors answer without data', { errors: [{ message: 'field not found' }] }],
    ['data null', { data: null }],
    ['a root field that is not a list', { data: { attendance_record: 'nope' } }],
  ])('empties the records and notifies on %s', async (_name, answer) => {
    const fixture = createAttendanceFixture();
    fixture.gateway.on('GetAttendanceRecords', oneRow);
    await fixture.provider.fetchAttendanceRecordsByEmployeeId();
    fixture.gateway.on('GetAttendanceRecords', answer);
    fixture.resetCount();
    await fixture.provider.fetchAttendanceRecordsByEmployeeId();
    expect(fixture.provider.records).toEqual([]);
    expect(fixture.notifications()).toBe(1);
  });

  it.each([
    ['a gateway failure', new Error('the request failed: ECONNREFUSED')],
    ['an answer that is not an object', ['x']],
    ['data that is text', { data: 'x' }],
  ])('keeps the records and does not notify on %s', async (_name, answer) => {
    const fixture = createAttendanceFixture();
    fixture.gateway.on('GetAttendanceRecords', oneRow);
    await fixture.provider.fetchAttendanceRecordsByEmployeeId();
    const kept = fixture.provider.records;
    fixture.gateway.on('GetAttendanceRecords', answer);
    fixture.resetCount();
    await fixture.provider.fetchAttendanceRecordsByEmployeeId();
    expect(fixture.provider.records).toBe(kept);
    expect(fixture.notifications()).toBe(0);
    expect(fixture.ports.console.lines.slice(-2)[0]).toBe('attendance_record 查询异常:');
  });

  it('keeps the events built before a bad row, unsorted, without notifying', async () => {
    const fixture = createAttendanceFixture();
    fixture.gateway.on('GetAttendanceRecords', {
      data: {
        attendance_record: [
          row({ check_in_time: '2024-03-04T09:00:00' }),
          row({ check_in_time: '2024-03-05T09:00:00' }),
          row({ check_in_time: 17 }),
          row({ check_in_time: '2024-03-06T09:00:00' }),
        ],
      },
    });
    await fixture.provider.fetchAttendanceRecordsByEmployeeId();
    expect(fixture.provider.records.map((event) => event.time.getDate())).toEqual([4, 5]);
    expect(fixture.notifications()).toBe(0);
  });

  it.each([
    ['no employee record', { employee: null }],
    ['no token', { token: null }],
  ])('asks nothing with %s', async (_name, options) => {
    const fixture = createAttendanceFixture(options);
    await fixture.provider.fetchAttendanceRecordsByEmployeeId();
    expect(fixture.gateway.calls).toEqual([]);
    expect(fixture.ports.console.lines).toEqual(['未获取到本地员工或token信息']);
    expect(fixture.notifications()).toBe(0);
  });

  it.each([
    ['month 13', { year: 2024, month: 13 }],
    ['month 0', { year: 2024, month: 0 }],
    ['a fractional year', { year: 2024.5, month: 3 }],
    ['a text smuggled in as a year', { year: '2024"}}) { users { id } } #' as unknown as number, month: 3 }],
  ])('refuses %s without sending', async (_name, period) => {
    const fixture = createAttendanceFixture();
    await fixture.provider.fetchAttendanceRecordsByEmployeeId(period);
    expect(fixture.gateway.calls).toEqual([]);
    expect(fixture.ports.console.lines[0]).toBe('attendance_record 查询异常:');
    expect(fixture.notifications()).toBe(0);
  });

  it('lets the last answer to arrive win, whatever its filter', async () => {
    const { provider, gateway } = createAttendanceFixture();
    const answers = new Map<string, (value: unknown) => void>();
    gateway.on(
      'GetAttendanceRecords',
      (call: { document: string }) =>
        new Promise((resolve) => answers.set(call.document.includes('_gte') ? 'month' : 'all', resolve)),
    );
    const all = provider.fetchAttendanceRecordsByEmployeeId();
    const month = provider.fetchAttendanceRecordsByEmployeeId({ year: 2024, month: 1 });
    await Promise.resolve();
    for (let i = 0; i < 10 && answers.size < 2; i += 1) await Promise.resolve();
    answers.get('month')?.({ data: { attendance_record: [row({ check_in_time: '2024-01-10T09:00:00' })] } });
    await month;
    answers.get('all')?.(oneRow);
    await all;
    expect(provider.records).toHaveLength(2);
  });
});

describe("today's values read from the clock", () => {
  it('follow the records and the current local time', async () => {
    const { provider, gateway, ports } = createAttendanceFixture({ now: new Date(2024, 2, 5, 12, 7) });
    gateway.on('GetAttendanceRecords', {
      data: { attendance_record: [row({ check_in_time: '2024-03-05T09:00:00' })] },
    });
    await provider.fetchAttendanceRecordsByEmployeeId();
    expect(provider.currentTime).toBe('12:07');
    expect([provider.canCheckIn, provider.canCheckOut, provider.hasTodayCompleteRecord]).toEqual([
      false,
      true,
      false,
    ]);
    expect(provider.getCheckButtonText(AppLocalizationsEn)).toBe('Check Out');
    ports.clock.set(new Date(2024, 2, 6, 0, 1));
    expect(provider.currentTime).toBe('00:01');
    expect([provider.canCheckIn, provider.canCheckOut, provider.todayWorkHoursText]).toEqual([
      true,
      false,
      '-',
    ]);
    expect(provider.getTodayWorkStatus(AppLocalizationsEn)).toBe('-');
    expect(provider.getRecordTypeText('退勤打刻', AppLocalizationsEn)).toBe('Check Out');
  });
});
