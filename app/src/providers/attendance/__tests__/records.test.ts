import { describe, expect, it } from 'vitest';
import { dateKey, formatHourMinute } from '../../../utils/moments';
import { row } from '../../__tests__/attendanceFixture';
import { appendRowEvents, recordsFromRows } from '../records';
import type { AttendanceRecord } from '../types';

process.env.TZ = 'Asia/Shanghai';

const at = (event: AttendanceRecord): string => `${dateKey(event.time)} ${formatHourMinute(event.time)}`;

describe('rows into events', () => {
  it.each([
    ['check-in only', row({ check_in_time: '2024-03-05T09:00:00' }), [['2024-03-05 09:00', '上班打卡']]],
    [
      'both moments, status present',
      row({ check_in_time: '2024-03-05T09:00:00', check_out_time: '2024-03-05T18:00:00' }),
      [
        ['2024-03-05 18:00', '下班打卡'],
        ['2024-03-05 09:00', '上班打卡'],
      ],
    ],
    [
      'status null',
      row({ check_in_time: '2024-03-05T09:00:00', status: null }),
      [['2024-03-05 09:00', '上班打卡']],
    ],
    [
      'is_manual true',
      row({ check_in_time: '2024-03-05T09:00:00', check_out_time: '2024-03-05T18:00:00', is_manual: true }),
      [
        ['2024-03-05 18:00', '补卡'],
        ['2024-03-05 09:00', '补卡'],
      ],
    ],
    [
      'is_manual false but "补卡" inside the remark',
      row({ check_in_time: '2024-03-05T09:00:00', remark: '忘记打卡，补卡申请', is_manual: false }),
      [['2024-03-05 09:00', '补卡']],
    ],
    [
      'is_manual a truthy text is not true',
      row({ check_in_time: '2024-03-05T09:00:00', is_manual: 'true' }),
      [['2024-03-05 09:00', '上班打卡']],
    ],
    ['neither moment', row({}), []],
    [
      'a moment that does not parse',
      row({ check_in_time: 'yesterday', check_out_time: '2024-03-05T18:00:00' }),
      [['2024-03-05 18:00', '下班打卡']],
    ],
    [
      'a "Z" moment is read in UTC',
      row({ check_in_time: '2024-03-05T17:30:00Z' }),
      [['2024-03-05 17:30', '上班打卡']],
    ],
  ])('%s', (_name, backendRow, expected) => {
    const events = recordsFromRows([backendRow]);
    expect(events.map((event) => [at(event), event.type])).toEqual(expected);
  });

  const finishedDay = { check_in_time: '2024-03-05T08:53:00', check_out_time: '2024-03-05T18:00:00' };

  it.each(['', 'present', '上班打卡', '下班打卡', '出勤打刻', '退勤打刻', 'Check In', 'Check Out'])(
    'a finished day with the status %j: the check-in reads as a check-in, the check-out as a check-out',
    (status) => {
      const events = recordsFromRows([row({ ...finishedDay, status })]);
      expect(events.map((event) => [at(event), event.type])).toEqual([
        ['2024-03-05 18:00', '下班打卡'],
        ['2024-03-05 08:53', '上班打卡'],
      ]);
    },
  );

  it.each([
    ['another status keeps its text on both events', { status: '迟到' }, ['迟到', '迟到']],
    ['a near miss of a client text is another status', { status: 'check out' }, ['check out', 'check out']],
    ['a supplement row stays a supplement', { status: '下班打卡', is_manual: true }, ['补卡', '补卡']],
  ])('%s', (_name, values, types) => {
    const events = recordsFromRows([row({ ...finishedDay, ...values })]);
    expect(events.map((event) => event.type)).toEqual(types);
  });

  it('gives both events of a row the same remark and moments', () => {
    const [out, inn] = recordsFromRows([
      row({ check_in_time: '2024-03-05T09:00:00', check_out_time: '2024-03-05T18:00:00', remark: 'HQ' }),
    ]);
    expect(out?.remark).toBe('HQ');
    expect(inn?.remark).toBe('HQ');
    expect(out?.checkInTime?.getTime()).toBe(inn?.time.getTime());
    expect(inn?.checkOutTime?.getTime()).toBe(out?.time.getTime());
    expect(out?.checkInTime).toBe(inn?.checkInTime);
  });

  it('takes remark and status of another kind by their text form, and a null remark as empty', () => {
    const [event] = recordsFromRows([row({ check_in_time: '2024-03-05T09:00:00', remark: 42, status: 3 })]);
    expect(event).toMatchObject({ remark: '42', type: '3' });
    const [plain] = recordsFromRows([row({ check_in_time: '2024-03-05T09:00:00' })]);
    expect(plain?.remark).toBe('');
  });

  it('orders events newest first across rows, whatever the backend order and the zones', () => {
    const events = recordsFromRows([
      row({ check_in_time: '2024-03-04T09:00:00', check_out_time: '2024-03-04T18:00:00' }),
      // 02:00 UTC is 10:00 in the device's zone: later than 09:00 local, earlier than 18:00 local.
      row({ check_in_time: '2024-03-06T02:00:00Z' }),
      row({ check_in_time: '2024-03-05T09:00:00' }),
    ]);
    expect(events.map((event) => event.time.toISOString())).toEqual([
      '2024-03-06T02:00:00.000Z',
      '2024-03-05T01:00:00.000Z',
      '2024-03-04T10:00:00.000Z',
      '2024-03-04T01:00:00.000Z',
    ]);
  });

  it.each([
    ['a row that is not an object', 'oops'],
    ['a moment that is a number', row({ check_in_time: 1709629200000 })],
    [
      'a check-out moment that is an object',
      row({ check_in_time: '2024-03-05T09:00:00', check_out_time: {} }),
    ],
  ])('fails on %s, keeping the events of earlier rows', (_name, badRow) => {
    const events: AttendanceRecord[] = [];
    appendRowEvents(row({ check_in_time: '2024-03-04T09:00:00' }), events);
    expect(() => appendRowEvents(badRow, events)).toThrow(TypeError);
    expect(events).toHaveLength(1);
  });
});
