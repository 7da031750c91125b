// A zone east of UTC, so that a moment read in the wrong zone lands on another day.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../../l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../../../../l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../../../../l10n/AppLocalizationsZh';
import { AttendanceStatus, type AttendanceRecord } from '../../../../providers/AttendanceProvider';
import { createAttendanceFixture } from '../../../../providers/__tests__/attendanceFixture';
import { parseBackendMoment } from '../../../../utils/moments';
import { checkTapAction, describeHomeView, sampleWeekRows } from '../homeViewState';

const en = AppLocalizationsEn;
// Tuesday 5 March 2024, 09:00 local time.
const now = new Date(2024, 2, 5, 9, 0, 0);

/**
 * Throws on text that does not parse, so a slip in the test data fails at its source and not as a
 * puzzling view.
 */
function at(text: string): Date {
  const moment = parseBackendMoment(text);
  if (moment === undefined) throw new Error(`bad moment ${text}`);
  return moment;
}

/**
 * Leaves checkOutTime out, which is what makes the day an open one.
 */
function checkInEvent(day: string, remark = '公司总部大厦'): AttendanceRecord {
  return { time: at(`${day}T08:55:00`), type: '上班打卡', remark, checkInTime: at(`${day}T08:55:00`) };
}

/**
 * Both events carry both moments, the check-out first as in a newest-first list. The default day
 * runs from 08:55 to 18:30, 9 h 35 min, shown as 9.6; ending at 12:00 gives 3 h 5 min, shown as
 * 3.1.
 */
function completeDay(day: string, outAt = '18:30:00'): AttendanceRecord[] {
  const checkInTime = at(`${day}T08:55:00`);
  const checkOutTime = at(`${day}T${outAt}`);
  return [
    { time: checkOutTime, type: '下班打卡', remark: '', checkInTime, checkOutTime },
    { time: checkInTime, type: '上班打卡', remark: '公司总部大厦', checkInTime, checkOutTime },
  ];
}

/**
 * Builds a real provider rather than a stub, so the derived answers the view asks for (today's
 * record, the week, button texts) are computed from the fields a test sets. The setup runs last
 * and can therefore override the default name, number and department.
 */
function model(setup: (provider: ReturnType<typeof createAttendanceFixture>['provider']) => void = () => {}) {
  const { provider, ports } = createAttendanceFixture({ now });
  // The provider's clock and the moment handed to describeHomeView must agree: the week is asked
  // for with that moment, while today's record is asked for without one.
  ports.clock.set(now);
  provider.employeeName = '张伟';
  provider.employeeNo = 'E001';
  provider.departmentName = '研发部';
  setup(provider);
  return provider;
}

describe('describeHomeView: header', () => {
  // An empty name falls back to U. The third name starts with a character outside the BMP, two
  // UTF-16 units long, which indexing the string would cut in half. The letter keeps its case, so
  // alice gives a small a.
  it.each<[string, string]>([
    ['张伟', '张'],
    ['', 'U'],
    ['𠀋太郎', '𠀋'],
    ['alice', 'a'],
  ])('name %j shows %j in the avatar', (name, letter) => {
    const view = describeHomeView(
      model((p) => (p.employeeName = name)),
      en,
      now,
    );
    expect(view.avatarLetter).toBe(letter);
  });

  it('joins department and number and dates the card locally', () => {
    const view = describeHomeView(model(), en, now);
    expect(view.departmentLine).toBe('研发部 | E001');
    expect(view.date).toBe('2024-03-05');
  });
});

describe('describeHomeView: location card', () => {
  // While locating, the range flag stays true but the badge is null, because the badge follows the
  // state and the flag only follows the last verdict. The objects are matched in part, so a case
  // lists just the fields it is about.
  it.each<[string, { loading: boolean; inRange: boolean; message: string }, object]>([
    [
      'locating hides the message',
      { loading: true, inRange: true, message: '定位失败，请检查权限与设置' },
      {
        state: 'locating',
        inRange: true,
        title: en.updating,
        detail: en.updating,
        badge: null,
        statusMessage: null,
      },
    ],
    [
      'in range with the distance',
      { loading: false, inRange: true, message: '' },
      {
        state: 'inRange',
        title: en.locationVerified,
        detail: '120.5m from company',
        badge: en.ready,
        statusMessage: null,
      },
    ],
    [
      'out of range with the refusal in red',
      { loading: false, inRange: false, message: '未授予定位权限，无法获取位置' },
      {
        state: 'outOfRange',
        inRange: false,
        title: en.outOfRange,
        detail: '120.5m from company',
        badge: null,
        statusMessage: '未授予定位权限，无法获取位置',
      },
    ],
  ])('%s', (_name, given, expected) => {
    const provider = model((p) => {
      p.isLoadingLocation = given.loading;
      p.isInRange = given.inRange;
      p.statusMessage = given.message;
      // Shown as 120.5m, with one decimal; the locating case has the same distance but must show
      // the updating text instead.
      p.currentDistance = 120.54;
    });
    expect(describeHomeView(provider, en, now).location).toMatchObject(expected);
  });
});

describe('describeHomeView: check button, hint and statistics', () => {
  // The button's text and icon come from today's records, while enabled also needs the range and a
  // day that is not complete. The hint looks at currentStatus first, so the same open day reads
  // differently depending on whether that status is checkedIn.
  it.each<
    [
      string,
      { records: AttendanceRecord[]; inRange: boolean; status?: AttendanceStatus },
      { text: string; enabled: boolean; icon: string; hint: string | null; hours: string; status: string },
    ]
  >([
    [
      'no record, in range',
      { records: [], inRange: true },
      { text: en.checkIn, enabled: true, icon: 'checkIn', hint: en.readyToCheckIn, hours: '-', status: '-' },
    ],
    [
      'no record, out of range',
      { records: [], inRange: false },
      {
        text: en.checkIn,
        enabled: false,
        icon: 'checkIn',
        hint: en.pleaseMoveToOfficeLocation,
        hours: '-',
        status: '-',
      },
    ],
    [
      'open day checked in during this run',
      { records: [checkInEvent('2024-03-05')], inRange: true, status: AttendanceStatus.checkedIn },
      {
        text: en.checkOut,
        enabled: true,
        icon: 'checkOut',
        hint: en.currentlyCheckedIn,
        hours: '-',
        status: '-',
      },
    ],
    [
      'open day after a restart shows the ready hint',
      { records: [checkInEvent('2024-03-05')], inRange: true },
      {
        text: en.checkOut,
        enabled: true,
        icon: 'checkOut',
        hint: en.readyToCheckIn,
        hours: '-',
        status: '-',
      },
    ],
    [
      'complete long day: disabled even in range, no hint',
      { records: completeDay('2024-03-05'), inRange: true },
      {
        text: en.statusCheckedOut,
        enabled: false,
        icon: 'done',
        hint: null,
        hours: '9.6',
        status: en.statusNormal,
      },
    ],
    [
      'complete short day',
      { records: completeDay('2024-03-05', '12:00:00'), inRange: false },
      {
        text: en.statusCheckedOut,
        enabled: false,
        icon: 'done',
        hint: null,
        hours: '3.1',
        status: en.lessThan8Hours,
      },
    ],
  ])('%s', (_name, given, expected) => {
    const provider = model((p) => {
      p.currentRecords = given.records;
      p.isInRange = given.inRange;
      // Falls back to checkedOut, which is how the restart case gets an open record together with
      // a status that does not know of it.
      p.currentStatus = given.status ?? AttendanceStatus.checkedOut;
    });
    const view = describeHomeView(provider, en, now);
    // Flattens the button with the three texts so that one exact comparison covers the whole row
    // of the table.
    expect({
      ...view.checkButton,
      hint: view.hint,
      hours: view.hours,
      status: view.status,
    }).toEqual(expected);
  });

  // A check-in from 4 March does not count as today's on the 5th, so the tap starts a new
  // check-in.
  it.each<[string, AttendanceRecord[], string | null]>([
    ['no record today', [checkInEvent('2024-03-04')], 'checkIn'],
    ['open today', [checkInEvent('2024-03-05')], 'checkOut'],
    ['complete today', completeDay('2024-03-05'), null],
  ])('a tap with %s starts %s', (_name, records, expected) => {
    // The range is not set here because checkTapAction reads today's record alone; being out of
    // range blocks the button through enabled.
    expect(checkTapAction(model((p) => (p.currentRecords = records)))).toBe(expected);
  });
});

describe('describeHomeView: this week', () => {
  it('lists this week only, newest first, the first highlighted, with labels in the reader language', () => {
    // With now on Tuesday 5 March, Monday the 4th belongs to the week and Sunday the 3rd does not.
    // The Monday event has its type stored in English and must still get the Chinese label, and
    // its empty remark must become null.
    const records = [
      ...completeDay('2024-03-05'),
      { ...checkInEvent('2024-03-04', ''), type: 'Check In' },
      checkInEvent('2024-03-03'), // the Sunday before
    ];
    const view = describeHomeView(
      model((p) => (p.currentRecords = records)),
      AppLocalizationsZh,
      now,
    );
    expect(
      view.week.map(({ highlighted, isCheckIn, label, remark, time, date }) => ({
        highlighted,
        isCheckIn,
        label,
        remark,
        time,
        date,
      })),
    ).toEqual([
      { highlighted: true, isCheckIn: false, label: '下班打卡', remark: null, time: '18:30', date: '3/5' },
      {
        highlighted: false,
        isCheckIn: true,
        label: '上班打卡',
        remark: '公司总部大厦',
        time: '08:55',
        date: '3/5',
      },
      { highlighted: false, isCheckIn: true, label: '上班打卡', remark: null, time: '08:55', date: '3/4' },
    ]);
  });

  it('keeps at most ten rows with distinct keys', () => {
    // Minutes run down from 08:59 to 08:48, so the ten rows kept end at 08:50 and the two oldest
    // are dropped. The view maps whatever getThisWeekRecords returns, so the cut is made there.
    const records = Array.from({ length: 12 }, (_, i) => ({
      ...checkInEvent('2024-03-05'),
      time: new Date(2024, 2, 5, 8, 59 - i),
    }));
    const view = describeHomeView(
      model((p) => (p.currentRecords = records)),
      en,
      now,
    );
    expect(view.week).toHaveLength(10);
    // A key joins the time, the type and the row's index, so even events equal in the first two
    // would stay apart.
    expect(new Set(view.week.map((row) => row.key)).size).toBe(10);
    expect(view.week[9]?.time).toBe('08:50');
  });

  it('reads a UTC moment in its own zone', () => {
    // The same instant is 07:30 on 6 March in Shanghai, so a row written in the reader's zone
    // would show another time and 3/6.
    const utc = at('2024-03-05T23:30:00Z');
    const view = describeHomeView(
      model((p) => (p.currentRecords = [{ time: utc, type: '上班打卡', remark: '', checkInTime: utc }])),
      en,
      now,
    );
    expect(view.week[0]).toMatchObject({ time: '23:30', date: '3/5' });
  });
});

describe('sampleWeekRows', () => {
  // Drawn ahead so that the real rows' texts find their faces loaded: the same kinds of line, in the
  // reader's language.
  it.each([
    ['zh', AppLocalizationsZh],
    ['ja', AppLocalizationsJa],
    ['en', AppLocalizationsEn],
  ])(
    'has a check-out row with every line above a check-in row, labelled as the week labels them (%s)',
    (_language, texts) => {
      // The text passed in becomes the remark of the check-out row, and the check-in row has none,
      // so both shapes of a row are covered.
      const rows = sampleWeekRows(texts, 'not yet sent');
      expect(
        rows.map(({ highlighted, isCheckIn, label, remark, notYetSent }) => ({
          highlighted,
          isCheckIn,
          label,
          remark,
          notYetSent,
        })),
      ).toEqual([
        {
          highlighted: true,
          isCheckIn: false,
          label: texts.checkOut,
          remark: 'not yet sent',
          notYetSent: true,
        },
        { highlighted: false, isCheckIn: true, label: texts.checkIn, remark: null, notYetSent: false },
      ]);
      // The sample rows are dated with the real current time, so only the shape of the text can be
      // checked.
      for (const row of rows) expect(row.time).toMatch(/^\d\d:\d\d$/);
      // Both rows share one moment; the type and the index keep their keys apart.
      expect(new Set(rows.map((row) => row.key)).size).toBe(2);
    },
  );
});
