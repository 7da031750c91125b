/*
 * Checks the month condition on its own, then its place inside the full attendance query.
 */
import { describe, expect, it } from 'vitest';
import { attendanceRecordsDocument, monthFilter } from '../attendance';

describe('the month filter of GetAttendanceRecords', () => {
  // The upper bound is exclusive, so no month length is needed; only December also moves the year
  // on.
  it.each([
    [2024, 3, ', date: {_gte: "2024-03-01", _lt: "2024-04-01"}'],
    [2024, 11, ', date: {_gte: "2024-11-01", _lt: "2024-12-01"}'],
    [2024, 12, ', date: {_gte: "2024-12-01", _lt: "2025-01-01"}'],
    [2025, 1, ', date: {_gte: "2025-01-01", _lt: "2025-02-01"}'],
  ])('%d-%d', (year, month, filter) => {
    expect(monthFilter(year, month)).toBe(filter);
  });

  it('stands on the head line, right after the employee condition, with nothing else added', () => {
    const all = attendanceRecordsDocument();
    const december = attendanceRecordsDocument({ year: 2024, month: 12 });
    // The pattern's second brace closes the where object, so the filter must land before it. "$e"
    // has no special meaning to replace, so $empId survives as written.
    expect(december).toBe(all.replace('{_eq: $empId}}', `{_eq: $empId}${monthFilter(2024, 12)}}`));
    expect(december.split('\n')[3]).toBe(
      '  attendance_record(where: {employee_id: {_eq: $empId}, date: {_gte: "2024-12-01", _lt: "2025-01-01"}}, order_by: {date: desc}) {',
    );
  });
});
