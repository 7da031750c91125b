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

/** What the submission does to its screen; each setter re-draws it. */
export interface SupplementScreen {
  setErrorText(text: string | null): void;
  setSubmitting(submitting: boolean): void;
  /** Shows the success message bar and closes the screen. */
  closeWithSuccess(message: string): void;
  /** False once the screen has gone; a late outcome is then dropped. */
  isShown(): boolean;
}

export const supplementMessages = {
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
export function supplementMoment(selectedDate: Date, time: TimeOfDay): string {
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
export function supplementVariables(form: SupplementForm, employeeId: JsonObject[string]): JsonObject {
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
 * Sends one supplement record for a forgotten working day and reports on the screen. The form is read
 * twice: for the order check, and again after the session reads, since the pickers stay usable while
 * the submission waits.
 */
export async function submitSupplement(
  readForm: () => SupplementForm,
  ports: SupplementPorts,
  screen: SupplementScreen,
): Promise<void> {
  const first = readForm();
  if (minutesSinceMidnight(first.checkOutTime) <= minutesSinceMidnight(first.checkInTime)) {
    screen.setErrorText(supplementMessages.order);
    return;
  }
  screen.setSubmitting(true);
  screen.setErrorText(null);
  let token: string | null = null;
  try {
    const employee = await ports.userStorage.getEmployee();
    token = await ports.userStorage.getToken();
    if (!screen.isShown()) return;
    if (employee === null || token === null) {
      screen.setErrorText(supplementMessages.accountMissing);
      screen.setSubmitting(false);
      return;
    }
    const variables = supplementVariables(readForm(), employee['id'] ?? null);
    const answer = await ports.gateway.send(createSupplementAttendanceDocument, variables, token);
    if (!screen.isShown()) return;
    const refusal = firstErrorMessage(answer);
    if (refusal !== null) {
      screen.setErrorText(supplementMessages.refused + maskSecrets(refusal, [token]));
      screen.setSubmitting(false);
      return;
    }
    void ports.haptics.impact({ style: 'medium' });
    // The flag stays set: the screen is going away.
    screen.closeWithSuccess(supplementMessages.success);
  } catch (error) {
    if (!screen.isShown()) return;
    screen.setErrorText(supplementMessages.failed + describeError(error, [token]));
    screen.setSubmitting(false);
  }
}
