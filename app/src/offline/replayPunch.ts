import type { GraphQLGateway } from '../backend/GraphQLGateway';
import { firstErrorMessage, isRecord, memberOf, rootList } from '../backend/answers';
import { describeError, maskSecrets } from '../backend/describeError';
import {
  attendanceRecordsDocument,
  insertAttendanceDocument,
  todayRecordDocument,
  updateCheckOutDocument,
} from '../backend/documents/attendance';
import type { ConsolePort, JsonObject, JsonValue } from '../platform/definitions';
import { checkMessages } from '../providers/attendance/checkInOut';
import type { QueuedPunch } from './QueuedPunch';
import { isOpenRowConflict, isUnreachable } from './unreachable';

/** How one replay ended. A refusal carries the failure text the live write would have shown. */
export type ReplayOutcome =
  { kind: 'delivered' } | { kind: 'unreachable' } | { kind: 'refused'; message: string };

export interface ReplayPorts {
  gateway: GraphQLGateway;
  console: ConsolePort;
}

const delivered: ReplayOutcome = { kind: 'delivered' };
const unreachable: ReplayOutcome = { kind: 'unreachable' };
const refused = (message: string): ReplayOutcome => ({ kind: 'refused', message });

/** "yyyy-MM-dd HH:mm:ss" as PostgreSQL writes a timestamp back: a "T" between date and time. */
function backendForm(moment: string): string {
  return moment.replace(' ', 'T');
}

/**
 * Sends one punch with the documents the live write uses and the punch's own moment and date. A check-in
 * refused because the day's open row exists has landed before; a check-out whose day has no open row is
 * looked up once more, because a first attempt may have closed it without its answer arriving.
 */
export async function replayPunch(
  ports: ReplayPorts,
  punch: QueuedPunch,
  token: string,
): Promise<ReplayOutcome> {
  try {
    return punch.kind === 'checkIn'
      ? await replayCheckIn(ports.gateway, punch, token)
      : await replayCheckOut(ports.gateway, punch, token);
  } catch (error) {
    ports.console.log('离线打卡补发异常: ' + describeError(error, [token]));
    if (isUnreachable(error)) return unreachable;
    return refused(punch.kind === 'checkIn' ? checkMessages.checkInFailed : checkMessages.checkOutFailed);
  }
}

async function replayCheckIn(
  gateway: GraphQLGateway,
  punch: QueuedPunch,
  token: string,
): Promise<ReplayOutcome> {
  const variables: JsonObject = {
    employee_id: punch.employeeId,
    check_in_time: punch.moment,
    date: punch.date,
    remark: punch.remark,
    status: punch.status,
  };
  const answer = await gateway.send(insertAttendanceDocument, variables, token);
  if (isOpenRowConflict(answer)) return delivered;
  const message = firstErrorMessage(answer);
  return message === null ? delivered : refused(checkMessages.checkInRefused + maskSecrets(message, [token]));
}

async function replayCheckOut(
  gateway: GraphQLGateway,
  punch: QueuedPunch,
  token: string,
): Promise<ReplayOutcome> {
  const lookup: JsonObject = { employee_id: punch.employeeId, date: punch.date };
  const open = rootList(await gateway.send(todayRecordDocument, lookup, token), 'attendance_record');
  if (open === null || open.length === 0) {
    return (await closedByThisPunch(gateway, punch, token))
      ? delivered
      : refused(checkMessages.noOpenRecordToday);
  }
  const variables: JsonObject = {
    // Decoded JSON, so a JSON value.
    id: memberOf(open[0], 'id', 'attendance_record[0]') as JsonValue,
    check_out_time: punch.moment,
    status: punch.status,
  };
  const answer = await gateway.send(updateCheckOutDocument, variables, token);
  const message = firstErrorMessage(answer);
  return message === null
    ? delivered
    : refused(checkMessages.checkOutRefused + maskSecrets(message, [token]));
}

/** Whether a row of the punch's day already holds the punch's check-out moment. */
async function closedByThisPunch(
  gateway: GraphQLGateway,
  punch: QueuedPunch,
  token: string,
): Promise<boolean> {
  const [year, month] = punch.date.split('-').map(Number);
  if (year === undefined || month === undefined) return false;
  const answer = await gateway.send(
    attendanceRecordsDocument({ year, month }),
    { empId: punch.employeeId },
    token,
  );
  const rows = rootList(answer, 'attendance_record') ?? [];
  const moment = backendForm(punch.moment);
  return rows.some(
    (row) =>
      isRecord(row) &&
      row['date'] === punch.date &&
      typeof row['check_out_time'] === 'string' &&
      row['check_out_time'].startsWith(moment),
  );
}
