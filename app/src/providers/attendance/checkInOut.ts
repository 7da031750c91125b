import { describeError, maskSecrets } from '../../backend/describeError';
import type { GraphQLGateway } from '../../backend/GraphQLGateway';
import type { Clock, ConsolePort, JsonObject, JsonValue } from '../../platform/definitions';
import type { UserStorage } from '../../utils/UserStorage';
import { formatLocalDate, formatLocalDateTime } from '../../utils/moments';
import { firstErrorMessage, memberOf, rootList } from './answers';
import { insertAttendanceDocument, todayRecordDocument, updateCheckOutDocument } from './documents';

export interface CheckWritePorts {
  gateway: GraphQLGateway;
  userStorage: Pick<UserStorage, 'getEmployee' | 'getToken'>;
  clock: Clock;
  console: ConsolePort;
}

/** How a write ended: written, or the fixed message for the user. */
export type CheckWriteOutcome = { written: true } | { written: false; message: string };

export const checkMessages = {
  outOfRange: '需在公司500米内才能打卡',
  accountMissing: '获取账户信息失败，请重新登录',
  checkInRefused: '打卡失败：',
  checkInFailed: '打卡异常，请重试',
  checkOutRefused: '下班打卡失败：',
  checkOutFailed: '下班打卡异常，请重试',
  noOpenRecordToday: '未找到今天的上班记录',
} as const;

const refused = (message: string): CheckWriteOutcome => ({ written: false, message });

async function readAccount(ports: CheckWritePorts): Promise<{ employeeId: JsonValue; token: string } | null> {
  const employee = await ports.userStorage.getEmployee();
  const token = await ports.userStorage.getToken();
  if (employee === null || token === null) return null;
  return { employeeId: employee['id'] ?? null, token };
}

/** Inserts today's row with the check-in moment; `remark` is the place label. */
export async function writeCheckIn(
  ports: CheckWritePorts,
  status: string,
  remark: string,
): Promise<CheckWriteOutcome> {
  let token: string | null = null;
  try {
    const account = await readAccount(ports);
    if (account === null) return refused(checkMessages.accountMissing);
    token = account.token;
    const now = ports.clock.now();
    const variables: JsonObject = {
      employee_id: account.employeeId,
      check_in_time: formatLocalDateTime(now),
      date: formatLocalDate(now),
      remark,
      status,
    };
    const refusal = firstErrorMessage(await ports.gateway.send(insertAttendanceDocument, variables, token));
    if (refusal !== null) return refused(checkMessages.checkInRefused + maskSecrets(refusal, [token]));
    return { written: true };
  } catch (error) {
    ports.console.log('打卡异常: ' + describeError(error, [token]));
    return refused(checkMessages.checkInFailed);
  }
}

/**
 * Closes the open row dated today. A row opened on an earlier day is not found, so it stays open;
 * the lookup's own errors are not read, an error answer simply finds nothing.
 */
export async function writeCheckOut(ports: CheckWritePorts, status: string): Promise<CheckWriteOutcome> {
  let token: string | null = null;
  try {
    const account = await readAccount(ports);
    if (account === null) return refused(checkMessages.accountMissing);
    token = account.token;
    const now = ports.clock.now();
    const moment = formatLocalDateTime(now);
    const lookup: JsonObject = { employee_id: account.employeeId, date: formatLocalDate(now) };
    const open = rootList(await ports.gateway.send(todayRecordDocument, lookup, token), 'attendance_record');
    if (open === null || open.length === 0) return refused(checkMessages.noOpenRecordToday);
    const variables: JsonObject = {
      // Decoded JSON, so a JSON value.
      id: memberOf(open[0], 'id', 'attendance_record[0]') as JsonValue,
      check_out_time: moment,
      status,
    };
    const refusal = firstErrorMessage(await ports.gateway.send(updateCheckOutDocument, variables, token));
    if (refusal !== null) return refused(checkMessages.checkOutRefused + maskSecrets(refusal, [token]));
    return { written: true };
  } catch (error) {
    ports.console.log('下班打卡异常: ' + describeError(error, [token]));
    return refused(checkMessages.checkOutFailed);
  }
}
