import { describeError, maskSecrets } from '../../backend/describeError';
import type { GraphQLGateway } from '../../backend/GraphQLGateway';
import type { HapticsService, JsonObject } from '../../platform/definitions';
import type { UserStorage } from '../../session/UserStorage';
import { formatLocalDate, formatLocalDateTime } from '../../utils/moments';
import { firstErrorMessage } from '../../backend/answers';
import { createSupplementAttendanceDocument } from '../../backend/documents/attendance';

/** A time of day from the form's pickers. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The supplement form's values, read when the submission needs them. */
export interface SupplementForm {
  selectedDate: Date;
  checkInTime: TimeOfDay;
  checkOutTime: TimeOfDay;
  remark: string;
}

export interface SupplementPorts {
  gateway: GraphQLGateway;
  userStorage: Pick<UserStorage, 'getEmployee' | 'getToken'>;
  haptics: HapticsService;
}

/**
 * How a submission ended: `invalid` (the times are out of order; nothing was sent), `failed` (the text
 * to show under the form), or `sent` (the message bar's text; the screen closes).
 */
export type SupplementOutcome =
  { kind: 'invalid'; text: string } | { kind: 'failed'; text: string } | { kind: 'sent'; message: string };

const supplementMessages = {
  order: '下班时间必须晚于上班时间',
  accountMissing: '获取账户信息失败，请重新登录',
  refused: '补卡失败：',
  failed: '补卡异常，请重试：',
  success: '补卡成功',
} as const;

export function minutesSinceMidnight(time: TimeOfDay): number {
  return time.hour * 60 + time.minute;
}

/**
 * The local wall-clock moment of the selected calendar date at the given time, seconds zero. Only
 * the date of the selection counts. An hour past 23 (the form's "check-in plus eight hours") carries
 * into the following days by ordinary calendar arithmetic, so 25:30 is 01:30 of the next day.
 */
function supplementMoment(selectedDate: Date, time: TimeOfDay): string {
  const moment = new Date(
    selectedDate.getFullYear(),
    selectedDate.getMonth(),
    selectedDate.getDate(),
    time.hour,
    time.minute,
    0,
    0,
  );
  return formatLocalDateTime(moment);
}

/** The mutation's variables, members in the order the backend's document lists them. */
function supplementVariables(form: SupplementForm, employeeId: JsonObject[string]): JsonObject {
  return {
    employeeId,
    checkInTime: supplementMoment(form.selectedDate, form.checkInTime),
    checkOutTime: supplementMoment(form.selectedDate, form.checkOutTime),
    date: formatLocalDate(form.selectedDate),
    remark: form.remark,
    status: 'present',
    isManual: true,
  };
}

/**
 * Sends one supplement record for a forgotten working day. The form is read twice: for the order
 * check, and again after the session reads, since the pickers stay usable while the submission
 * waits. Once `signal` aborts (the screen has closed) nothing more is sent or felt, and the
 * submission rejects with the signal's reason.
 */
export async function submitSupplement(
  readForm: () => SupplementForm,
  ports: SupplementPorts,
  signal: AbortSignal,
): Promise<SupplementOutcome> {
  const first = readForm();
  if (minutesSinceMidnight(first.checkOutTime) <= minutesSinceMidnight(first.checkInTime)) {
    return { kind: 'invalid', text: supplementMessages.order };
  }
  let token: string | null = null;
  try {
    const employee = await ports.userStorage.getEmployee();
    token = await ports.userStorage.getToken();
    signal.throwIfAborted();
    if (employee === null || token === null) {
      return { kind: 'failed', text: supplementMessages.accountMissing };
    }
    const variables = supplementVariables(readForm(), employee['id'] ?? null);
    const answer = await ports.gateway.send(createSupplementAttendanceDocument, variables, token);
    signal.throwIfAborted();
    const refusal = firstErrorMessage(answer);
    if (refusal !== null) {
      return { kind: 'failed', text: supplementMessages.refused + maskSecrets(refusal, [token]) };
    }
    void ports.haptics.impact({ style: 'medium' });
    return { kind: 'sent', message: supplementMessages.success };
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    return { kind: 'failed', text: supplementMessages.failed + describeError(error, [token]) };
  }
}
