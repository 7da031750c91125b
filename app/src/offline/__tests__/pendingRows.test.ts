/*
 * Checks how punches on the device are laid over the loaded rows and which of the resulting events
 * are marked as waiting. Each case gives rows and punches, and the events are compared as short
 * texts, newest first.
 */
import { describe, expect, it } from 'vitest';
import { eventsWithPunches } from '../pendingRows';
import type { QueuedPunch } from '../QueuedPunch';

/**
 * The id defaults to the moment; the id "delivered" marks a punch that has already been sent.
 */
const punch = (kind: QueuedPunch['kind'], moment: string, id = moment): QueuedPunch => ({
  id,
  kind,
  employeeId: 7,
  moment,
  date: moment.slice(0, 10),
  status: kind === 'checkIn' ? '上班打卡' : '下班打卡',
  remark: kind === 'checkIn' ? '公司总部大厦' : '',
  latitude: 31.2304,
  longitude: 121.4737,
  distance: 0,
  takenAt: 0,
});

/**
 * An open row unless overridden: with no check-out time it can be closed by a check-out, and it
 * blocks a second check-in that day.
 */
const row = (values: Record<string, unknown>) => ({
  id: 1,
  employee_id: 7,
  check_in_time: null,
  check_out_time: null,
  date: '2031-03-04',
  status: '上班打卡',
  remark: '公司总部大厦',
  is_manual: false,
  created_at: '2031-03-04T01:00:00+00:00',
  ...values,
});

/** Each event as "HH:mm type", with a star when it waits to be sent. */
const shown = (events: ReturnType<typeof eventsWithPunches>) =>
  events.map(
    (e) =>
      `${String(e.time.getHours()).padStart(2, '0')}:${String(e.time.getMinutes()).padStart(2, '0')} ${e.type}${e.notYetSent === true ? ' *' : ''}`,
  );

describe('the loaded rows with the device punches laid over them', () => {
  // In the supplement case the manual row is passed over, so the check-in opens a row of its own
  // and the check-out closes that one. Both events are starred, while the manual 09:00 event stays
  // as it was.
  it.each([
    {
      name: 'a waiting check-in opens its day',
      rows: [],
      punches: [punch('checkIn', '2031-03-04 08:55:00')],
      expected: ['08:55 上班打卡 *'],
    },
    {
      name: 'a waiting check-out closes a row the backend holds; only the check-out waits',
      rows: [row({ check_in_time: '2031-03-04T08:55:00' })],
      punches: [punch('checkOut', '2031-03-04 18:00:00')],
      expected: ['18:00 下班打卡 *', '08:55 上班打卡'],
    },
    {
      name: 'a delivered check-in already in the rows is not shown twice',
      rows: [row({ check_in_time: '2031-03-04T08:55:00' })],
      punches: [punch('checkIn', '2031-03-04 08:55:00', 'delivered')],
      expected: ['08:55 上班打卡'],
    },
    {
      name: 'a check-in over a day already open (taken elsewhere) adds nothing',
      rows: [row({ check_in_time: '2031-03-04T08:40:00' })],
      punches: [punch('checkIn', '2031-03-04 08:55:00')],
      expected: ['08:40 上班打卡'],
    },
    {
      name: 'a supplement row of the day is neither closed nor counted as open',
      rows: [row({ check_in_time: '2031-03-04T09:00:00', is_manual: true, remark: '补卡' })],
      punches: [punch('checkIn', '2031-03-04 08:55:00'), punch('checkOut', '2031-03-04 17:00:00')],
      expected: ['17:00 下班打卡 *', '09:00 补卡', '08:55 上班打卡 *'],
    },
  ])('$name', ({ rows, punches, expected }) => {
    // Every id but "delivered" counts as unsent, so a delivered punch can add or close a row
    // without a star.
    const unsent = new Set(punches.map((p) => p.id).filter((id) => id !== 'delivered'));
    expect(shown(eventsWithPunches(rows, punches, unsent))).toEqual(expected);
  });
});
