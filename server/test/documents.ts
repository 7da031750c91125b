// The client's GraphQL documents, character for character as it sends them: taken from the client
// itself, so a change there reaches these tests at once.
export { VERIFY_TOKEN_DOCUMENT as VERIFY_TOKEN } from '../../app/src/backend/documents/session.js';
export {
  LOGIN_USER_DOCUMENT as LOGIN_USER,
  QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT as QUERY_EMPLOYEE_BY_EMAIL,
} from '../../app/src/backend/documents/login.js';
export {
  attendanceRecordsDocument as getAttendanceRecords,
  companyInfoDocument as OSTREL_COMPANY_INFO,
  createSupplementAttendanceDocument as CREATE_SUPPLEMENT_ATTENDANCE,
  insertAttendanceDocument as INSERT_ATTENDANCE,
  todayRecordDocument as GET_TODAY_RECORD,
  updateCheckOutDocument as UPDATE_CHECK_OUT,
} from '../../app/src/backend/documents/attendance.js';
