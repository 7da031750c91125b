import { describe, expect, it } from 'vitest';
import { defaultOffice } from '../../config';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { EMPLOYEE_INFO_KEY } from '../../session/UserStorage';
import { AttendanceStatus } from '../AttendanceProvider';
import { createAttendanceFixture, row, settle, testEmployee } from './attendanceFixture';

describe('a fresh AttendanceProvider', () => {
  it('holds the initial values, in the documented field order', () => {
    const { provider } = createAttendanceFixture();
    const fields = [
      'currentStatus',
      'records',
      'isInRange',
      'locationName',
      'currentLatitude',
      'currentLongitude',
      'currentDistance',
      'employeeName',
      'employeeNo',
      'departmentName',
      'officeLatitude',
      'officeLongitude',
      'geofenceRadius',
      'officeName',
      'officeAddress',
      'statusMessage',
      'isLoadingLocation',
    ] as const;
    expect(Object.fromEntries(fields.map((field) => [field, provider[field]]))).toEqual({
      currentStatus: AttendanceStatus.checkedOut,
      records: [],
      isInRange: false,
      locationName: '公司总部大厦',
      currentLatitude: undefined,
      currentLongitude: undefined,
      currentDistance: undefined,
      employeeName: '',
      employeeNo: '',
      departmentName: '',
      officeLatitude: defaultOffice.latitude,
      officeLongitude: defaultOffice.longitude,
      geofenceRadius: 500,
      officeName: defaultOffice.name,
      officeAddress: defaultOffice.address,
      statusMessage: '',
      isLoadingLocation: false,
    });
    expect(Object.keys(provider).filter((key) => (fields as readonly string[]).includes(key))).toEqual(
      fields,
    );
  });
});

describe('loadEmployeeInfo', () => {
  it.each([
    ['a full record', testEmployee, ['王小明', 'E007', '研发部'], 1],
    ['no department', { id: 7, name: '李', employee_no: 'E1' }, ['李', 'E1', ''], 1],
    [
      'a null department and null name',
      { id: 7, name: null, employee_no: 'E1', department: null },
      ['', 'E1', ''],
      1,
    ],
    [
      'a department without a name',
      { id: 7, name: 'A', employee_no: 'E1', department: { id: 3 } },
      ['A', 'E1', ''],
      1,
    ],
    // A failing step keeps what the steps before it set and does not notify.
    ['a number as employee number', { id: 7, name: 'B', employee_no: 12 }, ['B', 'old no', 'old dept'], 0],
    [
      'a department that is text',
      { id: 7, name: 'C', employee_no: 'E3', department: 'R&D' },
      ['C', 'E3', 'old dept'],
      0,
    ],
    ['a name that is an object', { id: 7, name: { zh: 'D' } }, ['old name', 'old no', 'old dept'], 0],
  ])('with %s', async (_name, employee, [name, no, department], notifications) => {
    const { provider, notifications: count, ports } = createAttendanceFixture({ employee });
    provider.employeeName = 'old name';
    provider.employeeNo = 'old no';
    provider.departmentName = 'old dept';
    await provider.loadEmployeeInfo();
    expect([provider.employeeName, provider.employeeNo, provider.departmentName]).toEqual([
      name,
      no,
      department,
    ]);
    expect(count()).toBe(notifications);
    expect(ports.console.lines.filter((line) => line.startsWith('加载员工信息失败: '))).toHaveLength(
      1 - notifications,
    );
  });

  it('changes nothing and does not notify without a stored record', async () => {
    const { provider, notifications, ports } = createAttendanceFixture({ employee: null });
    await provider.loadEmployeeInfo();
    expect([provider.employeeName, notifications(), ports.console.lines]).toEqual(['', 0, []]);
  });

  it('turns a broken stored record into a console line', async () => {
    const { provider, notifications, ports } = createAttendanceFixture();
    ports.preferences.entries.set(EMPLOYEE_INFO_KEY, '{not json');
    await provider.loadEmployeeInfo();
    expect(notifications()).toBe(0);
    expect(ports.console.lines).toHaveLength(1);
    expect(ports.console.lines[0]).toMatch(/^加载员工信息失败: /);
  });
});

describe('initializeData', () => {
  it('runs the four loads in order, the records request sent before the fix and its answer taken after it', async () => {
    const fixture = createAttendanceFixture({ now: new Date(2024, 2, 5, 10, 0) });
    const { provider, gateway, ports } = fixture;
    const order: string[] = [];
    gateway.on('ostrel_company_info', () => {
      order.push(`company (fixes so far: ${ports.position.callsOf('getCurrentPosition').length})`);
      return {
        data: {
          ostrel_company: [
            { name: 'HQ', address: 'A', latitude: 31.2304, longitude: 121.4737, geofence_radius: 200 },
          ],
        },
      };
    });
    gateway.on('GetAttendanceRecords', () => {
      order.push(`records (fixes so far: ${ports.position.callsOf('getCurrentPosition').length})`);
      return { data: { attendance_record: [row({ check_in_time: '2024-03-05T09:00:00' })] } };
    });
    const taken: string[] = [];
    provider.subscribe(() => {
      if (provider.isTakingRecords) taken.push(`loading location: ${String(provider.isLoadingLocation)}`);
    });
    await provider.initializeData();
    expect(order).toEqual(['company (fixes so far: 0)', 'records (fixes so far: 0)']);
    expect(taken).toEqual(['loading location: false']);
    // employee 1 + company 1 + location 2 + records 1 + its own 1
    expect(fixture.notifications()).toBe(6);
    expect(provider.employeeName).toBe('王小明');
    expect(provider.isInRange).toBe(true);
    expect(provider.canCheckOut).toBe(true);
  });

  it("sends the records request while the site's answer is out, and hears it after the site and the fix", async () => {
    const fixture = createAttendanceFixture({ now: new Date(2024, 2, 5, 10, 0) });
    const { provider, gateway, ports } = fixture;
    let answerSite = (_answer: unknown): void => undefined;
    gateway
      .on('ostrel_company_info', () => new Promise((resolve) => (answerSite = resolve)))
      .on('GetAttendanceRecords', {
        data: { attendance_record: [row({ check_in_time: '2024-03-05T09:00:00' })] },
      });
    const loading = provider.initializeData();
    await settle();
    expect(gateway.calls.map((call) => call.operation)).toEqual([
      'ostrel_company_info',
      'GetAttendanceRecords',
    ]);
    expect([provider.records, ports.position.callsOf('getCurrentPosition')]).toEqual([[], []]);

    answerSite({
      data: {
        ostrel_company: [
          { name: 'HQ', address: 'A', latitude: 31.2304, longitude: 121.4737, geofence_radius: 200 },
        ],
      },
    });
    await loading;
    const at = (prefix: string) => ports.console.lines.findIndex((line) => line.startsWith(prefix));
    const order = [
      at('公司信息已保存到本地: '),
      at('===== attendance_record API debug CURL: ====='),
      at('【打卡记录返回】Response:'),
    ];
    expect(order.every((index) => index >= 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(ports.position.callsOf('getCurrentPosition')).toHaveLength(1);
    expect([provider.isInRange, provider.canCheckOut]).toEqual([true, true]);
  });

  it.each<[string, unknown, (line: string) => boolean]>([
    [
      'rows',
      { data: { attendance_record: [row({ check_in_time: '2024-03-05T09:00:00' })] } },
      (line) => line === '【打卡记录返回】Response:',
    ],
    ['a failed request', new Error('socket hang up'), (line) => line === 'attendance_record 查询异常:'],
  ])(
    'a records answer in before the fix (%s) is logged and taken only after it, as if sent then',
    async (_name, answer, isAnswerLine) => {
      const fixture = createAttendanceFixture({ now: new Date(2024, 2, 5, 10, 0) });
      const { provider, gateway, ports } = fixture;
      gateway.on('ostrel_company_info', new Error('offline')).on('GetAttendanceRecords', answer);
      const fix = ports.position.deferNextFix();
      let ended = false;
      const loading = provider.initializeData().then(() => {
        ended = true;
      });
      await settle();
      expect(gateway.callsOf('GetAttendanceRecords')).toHaveLength(1);
      const heldLines = [...ports.console.lines];
      const heard = fixture.notifications();
      expect([ended, provider.isLoadingLocation]).toEqual([false, true]);

      fix.reject(new Error('no satellites'));
      await loading;
      expect(heldLines.some((line) => line.includes('attendance_record') || isAnswerLine(line))).toBe(false);
      const lines = ports.console.lines.slice(heldLines.length);
      const fixLine = lines.findIndex((line) => line.startsWith('定位异常: '));
      const requestLine = lines.indexOf('===== attendance_record API debug CURL: =====');
      const answerLine = lines.findIndex(isAnswerLine);
      expect(fixLine).toBeGreaterThanOrEqual(0);
      expect([fixLine < requestLine, requestLine < answerLine]).toEqual([true, true]);
      expect(fixture.notifications()).toBeGreaterThan(heard);
    },
  );

  it.each([
    ['the load that drew the rows', { data: { attendance_record: [row({ date: '2024-03-05' })] } }, false],
    ['a load that failed half-way, unseen', { data: { attendance_record: [row({}), 'not a row'] } }, true],
  ])(
    'tells its observers once more at its end; after %s, with a new version only then',
    async (_, answer, newVersion) => {
      const fixture = createAttendanceFixture({ now: new Date(2024, 2, 5, 10, 0) });
      const { provider, gateway } = fixture;
      gateway.on('GetAttendanceRecords', answer);
      const versions: number[] = [];
      provider.subscribe(() => versions.push(provider.version));
      await provider.initializeData();
      const [beforeEnd, atEnd] = versions.slice(-2);
      expect(atEnd === beforeEnd).toBe(!newVersion);
      expect(fixture.notifications()).toBe(newVersion ? 4 : 5);
    },
  );

  it('runs every step even when each of them fails', async () => {
    const fixture = createAttendanceFixture();
    fixture.ports.preferences.failWith('get');
    fixture.ports.position.failWith('checkPermission');
    fixture.gateway.on('ostrel_company_info', new Error('offline'));
    await fixture.provider.initializeData();
    // The location attempt notifies twice, the end of the load once; the failed loads stay silent.
    expect(fixture.notifications()).toBe(3);
    expect(fixture.provider.isLoadingLocation).toBe(false);
    expect(fixture.ports.console.lines.some((line) => line.startsWith('公司信息接口异常: '))).toBe(true);
    expect(fixture.ports.console.lines).toContain('attendance_record 查询异常:');
  });
});

describe('the immediate operations', () => {
  it('never notify', async () => {
    const fixture = createAttendanceFixture({ now: new Date(2024, 2, 5, 12, 0) });
    const { provider, gateway } = fixture;
    gateway.on('GetAttendanceRecords', {
      data: {
        attendance_record: [
          row({ check_in_time: '2024-03-05T09:00:00', check_out_time: '2024-03-05T18:00:00' }),
        ],
      },
    });
    await provider.fetchAttendanceRecordsByEmployeeId();
    await provider.refreshLocation();
    fixture.resetCount();
    const texts = AppLocalizationsZh;
    const reads = [
      provider.getCurrentCompanyAsMap(),
      provider.getDistanceToOffice(),
      provider.getCurrentLocationText(texts),
      provider.getTodayRecord(),
      provider.hasTodayCompleteRecord,
      provider.canCheckIn,
      provider.canCheckOut,
      provider.todayWorkHours,
      provider.todayWorkHoursText,
      provider.getTodayWorkStatus(texts),
      provider.getCheckButtonText(texts),
      provider.getRecordTypeText('下班打卡', texts),
      provider.currentTime,
    ];
    expect(reads.slice(4)).toEqual([true, false, false, 9, '9.0', '正常', '已下班', '下班打卡', '12:00']);
    expect(fixture.notifications()).toBe(0);
  });

  it('follow a replaced list and the next day, not a remembered answer', async () => {
    const { provider, gateway, ports } = createAttendanceFixture({ now: new Date(2024, 2, 5, 12, 0) });
    gateway.on('GetAttendanceRecords', {
      data: { attendance_record: [row({ check_in_time: '2024-03-05T09:00:00' })] },
    });
    await provider.fetchAttendanceRecordsByEmployeeId();
    expect([provider.canCheckOut, provider.hasTodayCompleteRecord]).toEqual([true, false]);
    gateway.on('GetAttendanceRecords', {
      data: {
        attendance_record: [
          row({ check_in_time: '2024-03-05T09:00:00', check_out_time: '2024-03-05T12:00:00' }),
        ],
      },
    });
    await provider.fetchAttendanceRecordsByEmployeeId();
    expect([provider.canCheckOut, provider.hasTodayCompleteRecord]).toEqual([false, true]);
    ports.clock.set(new Date(2024, 2, 6, 8, 0));
    expect([provider.canCheckIn, provider.hasTodayCompleteRecord]).toEqual([true, false]);
  });
});

describe('after a restart', () => {
  it('starts checked out even though the day checked in before is still open', async () => {
    const first = createAttendanceFixture({ now: new Date(2024, 2, 5, 9, 0) });
    first.provider.isInRange = true;
    first.gateway.on('InsertAttendance', { data: { insert_attendance_record_one: { id: 1 } } });
    first.gateway.on('GetAttendanceRecords', { data: { attendance_record: [] } });
    await first.provider.checkIn(AppLocalizationsZh);
    expect(first.provider.currentStatus).toBe(AttendanceStatus.checkedIn);

    const restarted = createAttendanceFixture({ now: new Date(2024, 2, 5, 9, 5) });
    restarted.gateway.on('GetAttendanceRecords', {
      data: { attendance_record: [row({ check_in_time: '2024-03-05T09:00:00' })] },
    });
    await restarted.provider.fetchAttendanceRecordsByEmployeeId();
    expect([restarted.provider.currentStatus, restarted.provider.canCheckOut]).toEqual([
      AttendanceStatus.checkedOut,
      true,
    ]);
  });
});
