import { twoDigits } from '../../utils/text';
// The GraphQL documents of the attendance model, character for character as the backend expects
// them. The contract tests import these same constants, so what is tested is what is sent.

export const companyInfoDocument = `query ostrel_company_info {
  ostrel_company {
    id
    name
    address
    latitude
    longitude
    geofence_radius
    created_at
    updated_at
  }
}`;

const recordsHead = `query GetAttendanceRecords(
  $empId: Int
) {
  attendance_record(where: {employee_id: {_eq: $empId}`;

const recordsTail = `}, order_by: {date: desc}) {
    id employee_id check_in_time check_out_time date status remark is_manual created_at
  }
}`;

/** The `date` condition of one calendar month; December runs up to the first of next January. */
export function monthFilter(year: number, month: number): string {
  const nextYear = month === 12 ? year + 1 : year;
  const nextMonth = month === 12 ? 1 : month + 1;
  return (
    ', date: {_gte: "' +
    String(year) +
    '-' +
    twoDigits(month) +
    '-01", _lt: "' +
    String(nextYear) +
    '-' +
    twoDigits(nextMonth) +
    '-01"}'
  );
}

/** GetAttendanceRecords, for all rows or, given a year and a month, for that month only. */
export function attendanceRecordsDocument(period?: { year: number; month: number }): string {
  const filter = period === undefined ? '' : monthFilter(period.year, period.month);
  return recordsHead + filter + recordsTail;
}

export const insertAttendanceDocument = `mutation InsertAttendance(
  $employee_id: Int!,
  $check_in_time: timestamp!,
  $date: date!,
  $remark: String!,
  $status: String!
) {
  insert_attendance_record_one(object: {
    employee_id: $employee_id,
    check_in_time: $check_in_time,
    date: $date,
    remark: $remark,
    status: $status
  }) { id }
}`;

export const todayRecordDocument = `query GetTodayRecord($employee_id: Int!, $date: date!) {
  attendance_record(
    where: {
      employee_id: {_eq: $employee_id},
      date: {_eq: $date},
      check_out_time: {_is_null: true}
    }
  ) {
    id
  }
}`;

export const updateCheckOutDocument = `mutation UpdateCheckOut($id: Int!, $check_out_time: timestamp!, $status: String!) {
  update_attendance_record_by_pk(
    pk_columns: {id: $id},
    _set: {check_out_time: $check_out_time, status: $status}
  ) {
    id
  }
}`;

/** CreateSupplementAttendance; unlike the others it ends with a line break. */
export const createSupplementAttendanceDocument = `mutation CreateSupplementAttendance(
  $employeeId: Int!
  $checkInTime: timestamp!
  $checkOutTime: timestamp!
  $date: date!
  $remark: String
  $status: String
  $isManual: Boolean
) {
  insert_attendance_record_one(object: {
    employee_id: $employeeId
    check_in_time: $checkInTime
    check_out_time: $checkOutTime
    date: $date
    remark: $remark
    status: $status
    is_manual: $isManual
  }) {
    id
    employee_id
    check_in_time
    check_out_time
    date
    status
    remark
    is_manual
    created_at
  }
}
`;
