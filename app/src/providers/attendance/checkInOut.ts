import { describeError, maskSecrets } from '../../backend/describeError';
import { GraphQLGatewayError, type GraphQLGateway, type SendOptions } from '../../backend/GraphQLGateway';
import type { Clock, ConsolePort, JsonObject, JsonValue } from '../../platform/definitions';
import type { UserStorage } from '../../session/UserStorage';
import { formatLocalDate, formatLocalDateTime } from '../../utils/moments';
import { isOpenRowConflict, isUnreachable } from '../../offline/unreachable';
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
  | { written: true; formed: FormedPunch }
  | {
      written: false;
      message: string;
      unreachable?: FormedPunch;
      /** The write may have landed after all, or the screen is behind the backend: reload to show it. */
      reload?: true;
    };

/**
 * How long a write may wait for its answer. Past it the write ends as a backend out of reach, so the
 * button comes back instead of waiting as long as the network stack cares to.
 */
const WRITE_DEADLINE_MS = 15_000;

/** Raised when a write has had no answer within the deadline. */
class WriteDeadlineError extends GraphQLGatewayError {
  constructor() {
    super('request', `no answer within ${WRITE_DEADLINE_MS / 1000} s`);
    this.name = 'WriteDeadlineError';
  }
}

/**
 * Runs `work` with a signal that aborts at the deadline, and ends at the deadline even when the gateway
 * does not heed the signal.
 */
async function withinDeadline<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new WriteDeadlineError());
    }, WRITE_DEADLINE_MS);
  });
  try {
    return await Promise.race([work(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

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
  write: (account: Account, formed: FormedPunch, options: SendOptions) => Promise<CheckWriteOutcome>,
): Promise<CheckWriteOutcome> {
  let token: string | null = null;
  let formed: FormedPunch | null = null;
  try {
    const account = await readAccount(ports);
    if (account === null) return refused(checkMessages.accountMissing);
    token = account.token;
    const now = ports.clock.now();
    const punch: FormedPunch = {
      employeeId: account.employeeId,
      moment: formatLocalDateTime(now),
      date: formatLocalDate(now),
      sentAt: now.getTime(),
      answeredAt: now.getTime(),
    };
    formed = punch;
    const outcome = await withinDeadline((signal) => write(account, punch, { signal }));
    punch.answeredAt = ports.clock.now().getTime();
    return outcome;
  } catch (error) {
    ports.console.log(failure.log + describeError(error, [token]));
    const timedOut = error instanceof WriteDeadlineError;
    if (formed !== null && isUnreachable(error)) {
      return {
        written: false,
        message: failure.message,
        unreachable: formed,
        ...(timedOut ? { reload: true } : {}),
      };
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
  texts: { status: string; alreadyRecorded: string },
  remark: string,
): Promise<CheckWriteOutcome> {
  const { status } = texts;
  const failure = { log: '打卡异常: ', message: checkMessages.checkInFailed };
  return writeAsAccount(ports, failure, async ({ employeeId, token }, formed, options) => {
    const variables: JsonObject = {
      employee_id: employeeId,
      check_in_time: formed.moment,
      date: formed.date,
      remark,
      status,
    };
    const answer = await ports.gateway.send(insertAttendanceDocument, variables, token, options);
    // Today's open row exists already: the user is told so in their language, never in the
    // database's words, and the reload shows the row.
    if (isOpenRowConflict(answer)) return { written: false, message: texts.alreadyRecorded, reload: true };
    return outcomeOf(answer, checkMessages.checkInRefused, token, formed);
  });
}

/**
 * Closes the open row dated today. A row opened on an earlier day is not found, so it stays open;
 * the lookup's own errors are not read, an error answer simply finds nothing.
 */
export function writeCheckOut(ports: CheckWritePorts, status: string): Promise<CheckWriteOutcome> {
  const failure = { log: '下班打卡异常: ', message: checkMessages.checkOutFailed };
  return writeAsAccount(ports, failure, async ({ employeeId, token }, formed, options) => {
    const moment = formed.moment;
    const lookup: JsonObject = { employee_id: employeeId, date: formed.date };
    const open = rootList(
      await ports.gateway.send(todayRecordDocument, lookup, token, options),
      'attendance_record',
    );
    if (open === null || open.length === 0) return refused(checkMessages.noOpenRecordToday);
    const variables: JsonObject = {
      // Decoded JSON, so a JSON value.
      id: memberOf(open[0], 'id', 'attendance_record[0]') as JsonValue,
      check_out_time: moment,
      status,
    };
    const answer = await ports.gateway.send(updateCheckOutDocument, variables, token, options);
    return outcomeOf(answer, checkMessages.checkOutRefused, token, formed);
  });
}
