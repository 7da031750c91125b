import { describeError, maskSecrets } from '../../backend/describeError';
import type { GraphQLGateway } from '../../backend/GraphQLGateway';
import type { Clock, ConsolePort, JsonObject, JsonValue } from '../../platform/definitions';
import type { UserStorage } from '../../session/UserStorage';
import { formatLocalDate, formatLocalDateTime } from '../../utils/moments';
import { isUnreachable } from '../../offline/unreachable';
import { firstErrorMessage, memberOf, rootList } from '../../backend/answers';
import {
  insertAttendanceDocument,
  todayRecordDocument,
  updateCheckOutDocument,
} from '../../backend/documents/attendance';

export interface CheckWritePorts {
  gateway: GraphQLGateway;
  userStorage: Pick<UserStorage, 'getEmployee' | 'getToken'>;
  clock: Clock;
  console: ConsolePort;
}

/** The values a write formed before the backend turned out to be out of reach. */
export interface FormedPunch {
  employeeId: JsonValue;
  moment: string;
  date: string;
  /** Device milliseconds when the request left and when its answer came. */
  sentAt: number;
  answeredAt: number;
}

/**
 * How a write ended: written, or the fixed message for the user. `unreachable` is set when the
 * backend could not be reached after the values were formed, so the punch can be kept and sent later.
 */
export type CheckWriteOutcome =
  { written: true; formed: FormedPunch } | { written: false; message: string; unreachable?: FormedPunch };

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

interface Account {
  employeeId: JsonValue;
  token: string;
}

async function readAccount(ports: CheckWritePorts): Promise<Account | null> {
  const employee = await ports.userStorage.getEmployee();
  const token = await ports.userStorage.getToken();
  if (employee === null || token === null) return null;
  return { employeeId: employee['id'] ?? null, token };
}

/**
 * Runs one write as the signed-in account. Anything that goes wrong on the way is logged with the token
 * masked and ends in the fixed `failure.message`, never in a rejection.
 */
async function writeAsAccount(
  ports: CheckWritePorts,
  failure: { log: string; message: string },
  write: (account: Account, formed: FormedPunch) => Promise<CheckWriteOutcome>,
): Promise<CheckWriteOutcome> {
  let token: string | null = null;
  let formed: FormedPunch | null = null;
  try {
    const account = await readAccount(ports);
    if (account === null) return refused(checkMessages.accountMissing);
    token = account.token;
    const now = ports.clock.now();
    formed = {
      employeeId: account.employeeId,
      moment: formatLocalDateTime(now),
      date: formatLocalDate(now),
      sentAt: now.getTime(),
      answeredAt: now.getTime(),
    };
    const outcome = await write(account, formed);
    formed.answeredAt = ports.clock.now().getTime();
    return outcome;
  } catch (error) {
    ports.console.log(failure.log + describeError(error, [token]));
    if (formed !== null && isUnreachable(error)) {
      return { written: false, message: failure.message, unreachable: formed };
    }
    return refused(failure.message);
  }
}

/** A write the backend answered: refused with its first error message (token masked), or written. */
function outcomeOf(
  answer: unknown,
  refusedPrefix: string,
  token: string,
  formed: FormedPunch,
): CheckWriteOutcome {
  const refusal = firstErrorMessage(answer);
  return refusal === null
    ? { written: true, formed }
    : refused(refusedPrefix + maskSecrets(refusal, [token]));
}

/** Inserts today's row with the check-in moment; `remark` is the place label. */
export function writeCheckIn(
  ports: CheckWritePorts,
  status: string,
  remark: string,
): Promise<CheckWriteOutcome> {
  const failure = { log: '打卡异常: ', message: checkMessages.checkInFailed };
  return writeAsAccount(ports, failure, async ({ employeeId, token }, formed) => {
    const variables: JsonObject = {
      employee_id: employeeId,
      check_in_time: formed.moment,
      date: formed.date,
      remark,
      status,
    };
    const answer = await ports.gateway.send(insertAttendanceDocument, variables, token);
    return outcomeOf(answer, checkMessages.checkInRefused, token, formed);
  });
}

/**
 * Closes the open row dated today. A row opened on an earlier day is not found, so it stays open;
 * the lookup's own errors are not read, an error answer simply finds nothing.
 */
export function writeCheckOut(ports: CheckWritePorts, status: string): Promise<CheckWriteOutcome> {
  const failure = { log: '下班打卡异常: ', message: checkMessages.checkOutFailed };
  return writeAsAccount(ports, failure, async ({ employeeId, token }, formed) => {
    const moment = formed.moment;
    const lookup: JsonObject = { employee_id: employeeId, date: formed.date };
    const open = rootList(await ports.gateway.send(todayRecordDocument, lookup, token), 'attendance_record');
    if (open === null || open.length === 0) return refused(checkMessages.noOpenRecordToday);
    const variables: JsonObject = {
      // Decoded JSON, so a JSON value.
      id: memberOf(open[0], 'id', 'attendance_record[0]') as JsonValue,
      check_out_time: moment,
      status,
    };
    const answer = await ports.gateway.send(updateCheckOutDocument, variables, token);
    return outcomeOf(answer, checkMessages.checkOutRefused, token, formed);
  });
}
