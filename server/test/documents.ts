// The client's GraphQL documents, character for character as it sends them.

export const VERIFY_TOKEN = 'query VerifyToken {\n  users(limit: 1) {\n    id\n    email\n  }\n}\n';

export const LOGIN_USER =
  'mutation LoginUser($email: String!, $password: String!) {\n  login(\n    loginRequestInput: { email: $email, password: $password }\n  ) {\n    token\n    code\n    message\n    user {\n      id email first_name last_name status role fullName avatar_url bio phone lastLogin createdAt updatedAt\n    }\n  }\n}';

export const QUERY_EMPLOYEE_BY_EMAIL =
  'query QueryEmployeeByEmail($email: String!) {\n  employee(where: {email: {_eq: $email}}) {\n    id\n    name\n    employee_no\n    department_id\n    position\n    hire_date\n    phone\n    email\n    status\n    created_at\n    updated_at\n    department {\n      id\n      name\n      description\n    }\n  }\n}';

export const OSTREL_COMPANY_INFO =
  'query ostrel_company_info {\n  ostrel_company {\n    id\n    name\n    address\n    latitude\n    longitude\n    geofence_radius\n    created_at\n    updated_at\n  }\n}';

export const GET_ATTENDANCE_RECORDS_HEAD =
  'query GetAttendanceRecords(\n  $empId: Int\n) {\n  attendance_record(where: {employee_id: {_eq: $empId}';

export const GET_ATTENDANCE_RECORDS_TAIL =
  '}, order_by: {date: desc}) {\n    id employee_id check_in_time check_out_time date status remark is_manual created_at\n  }\n}';

export const INSERT_ATTENDANCE =
  'mutation InsertAttendance(\n  $employee_id: Int!,\n  $check_in_time: timestamp!,\n  $date: date!,\n  $remark: String!,\n  $status: String!\n) {\n  insert_attendance_record_one(object: {\n    employee_id: $employee_id,\n    check_in_time: $check_in_time,\n    date: $date,\n    remark: $remark,\n    status: $status\n  }) { id }\n}';

export const GET_TODAY_RECORD =
  'query GetTodayRecord($employee_id: Int!, $date: date!) {\n  attendance_record(\n    where: {\n      employee_id: {_eq: $employee_id},\n      date: {_eq: $date},\n      check_out_time: {_is_null: true}\n    }\n  ) {\n    id\n  }\n}';

export const UPDATE_CHECK_OUT =
  'mutation UpdateCheckOut($id: Int!, $check_out_time: timestamp!, $status: String!) {\n  update_attendance_record_by_pk(\n    pk_columns: {id: $id},\n    _set: {check_out_time: $check_out_time, status: $status}\n  ) {\n    id\n  }\n}';

export const CREATE_SUPPLEMENT_ATTENDANCE =
  'mutation CreateSupplementAttendance(\n  $employeeId: Int!\n  $checkInTime: timestamp!\n  $checkOutTime: timestamp!\n  $date: date!\n  $remark: String\n  $status: String\n  $isManual: Boolean\n) {\n  insert_attendance_record_one(object: {\n    employee_id: $employeeId\n    check_in_time: $checkInTime\n    check_out_time: $checkOutTime\n    date: $date\n    remark: $remark\n    status: $status\n    is_manual: $isManual\n  }) {\n    id\n    employee_id\n    check_in_time\n    check_out_time\n    date\n    status\n    remark\n    is_manual\n    created_at\n  }\n}\n';

// The month filter is spliced between the head and the tail, as the client builds it.
const MONTH_FILTER_PIECES = [', date: {_gte: "', '-01", _lt: "', '-01"}'] as const;

/** The records document: all rows without a month, or the rows of one calendar month. */
export function getAttendanceRecords(month?: { year: number; month: number }): string {
  if (!month) return GET_ATTENDANCE_RECORDS_HEAD + GET_ATTENDANCE_RECORDS_TAIL;
  const next =
    month.month === 12 ? { year: month.year + 1, month: 1 } : { year: month.year, month: month.month + 1 };
  const mm = (m: number) => String(m).padStart(2, '0');
  const [first, second, third] = MONTH_FILTER_PIECES;
  const filter = `${first}${month.year}-${mm(month.month)}${second}${next.year}-${mm(next.month)}${third}`;
  return GET_ATTENDANCE_RECORDS_HEAD + filter + GET_ATTENDANCE_RECORDS_TAIL;
}
