import { describe, expect, it } from 'vitest';
import { createAttendanceFixture, row } from './attendanceFixture';

process.env.TZ = 'Asia/Shanghai';

const company = {
  data: {
    ostrel_company: [{ name: 'HQ', address: 'A', latitude: 31.2, longitude: 121.4, geofence_radius: 500 }],
  },
};
const records = (rows: unknown[]) => ({ data: { attendance_record: rows } });

describe('which notifications are a records answer taken', () => {
  it.each<[string, unknown]>([
    ['rows', records([row({ check_in_time: '2024-03-05T09:00:00' })])],
    ['no rows', records([])],
    ['an errors answer', { errors: [{ message: 'field not found' }] }],
  ])('says so only while a start tells of its records answer: %s', async (_name, answer) => {
    const { provider, gateway } = createAttendanceFixture();
    gateway.on('ostrel_company_info', company).on('GetAttendanceRecords', answer);
    const heard: boolean[] = [];
    provider.subscribe(() => heard.push(provider.isTakingRecords));
    await provider.initializeData();
    // The employee, the company, the fix (twice), the records, and the start's closing one.
    expect(heard.filter(Boolean)).toHaveLength(1);
    expect(heard.at(-2)).toBe(true);
    expect(heard.at(-1)).toBe(false);
    expect(provider.isTakingRecords).toBe(false);
  });
});
