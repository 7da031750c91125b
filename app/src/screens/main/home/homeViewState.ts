import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import {
  AttendanceStatus,
  type AttendanceProvider,
  type AttendanceRecord,
} from '../../../providers/AttendanceProvider';
import {
  isCheckInType,
  recordTypeText,
  tapActionFor,
  type CheckTap,
} from '../../../providers/attendance/todayStatus';
import { formatHourMinute, formatLocalDate, formatMonthDay } from '../../../utils/moments';

/** What the home tab reads from the attendance holder. */
export type HomeAttendance = Pick<
  AttendanceProvider,
  | 'employeeName'
  | 'employeeNo'
  | 'departmentName'
  | 'isInRange'
  | 'isLoadingLocation'
  | 'statusMessage'
  | 'currentStatus'
  | 'getThisWeekRecords'
  | 'getTodayRecord'
  | 'hasTodayCompleteRecord'
  | 'canCheckIn'
  | 'canCheckOut'
  | 'getCheckButtonText'
  | 'todayWorkHoursText'
  | 'getTodayWorkStatus'
  | 'getRecordTypeText'
  | 'getCurrentLocationText'
>;

type LocationState = 'locating' | 'inRange' | 'outOfRange';
export type CheckIcon = 'checkIn' | 'checkOut' | 'done';

export interface WeekRow {
  key: string;
  highlighted: boolean;
  isCheckIn: boolean;
  label: string;
  remark: string | null;
  time: string;
  date: string;
  /** Kept on the device, not yet delivered (offline punches only). */
  notYetSent: boolean;
}

export interface HomeViewState {
  avatarLetter: string;
  employeeName: string;
  departmentLine: string;
  date: string;
  location: {
    state: LocationState;
    /** The card's tinted look follows the verdict, even while a new fix is awaited. */
    inRange: boolean;
    title: string;
    detail: string;
    badge: string | null;
    /** Hidden while locating: the message belongs to the previous fix. */
    statusMessage: string | null;
  };
  checkButton: { text: string; enabled: boolean; icon: CheckIcon };
  hint: string | null;
  hours: string;
  status: string;
  week: WeekRow[];
}

const NO_NAME_LETTER = 'U';
const DEPARTMENT_SEPARATOR = ' | ';

function firstCharacter(text: string): string {
  // By code point, so a name starting outside the BMP is not cut in half.
  const [first] = Array.from(text);
  return first ?? NO_NAME_LETTER;
}

function weekRow(
  event: AttendanceRecord,
  index: number,
  model: Pick<HomeAttendance, 'getRecordTypeText'>,
  texts: AppLocalizations,
): WeekRow {
  return {
    key: `${event.time.getTime()}-${event.type}-${index}`,
    highlighted: index === 0,
    isCheckIn: isCheckInType(event.type),
    label: model.getRecordTypeText(event.type, texts),
    remark: event.remark === '' ? null : event.remark,
    time: formatHourMinute(event.time),
    // In the event's own zone, like its time.
    date: formatMonthDay(event.time),
    notYetSent: event.notYetSent === true,
  };
}

/** Everything the home tab draws, decided from the holder's state, the texts and the moment. */
export function describeHomeView(model: HomeAttendance, texts: AppLocalizations, now: Date): HomeViewState {
  const locating = model.isLoadingLocation;
  const inRange = model.isInRange;
  const state: LocationState = locating ? 'locating' : inRange ? 'inRange' : 'outOfRange';
  const complete = model.hasTodayCompleteRecord;

  let hint: string | null = null;
  if (!complete) {
    if (model.currentStatus === AttendanceStatus.checkedIn) hint = texts.currentlyCheckedIn;
    else hint = inRange ? texts.readyToCheckIn : texts.pleaseMoveToOfficeLocation;
  }

  return {
    avatarLetter: model.employeeName === '' ? NO_NAME_LETTER : firstCharacter(model.employeeName),
    employeeName: model.employeeName,
    departmentLine: model.departmentName + DEPARTMENT_SEPARATOR + model.employeeNo,
    date: formatLocalDate(now),
    location: {
      state,
      inRange,
      title: locating ? texts.updating : inRange ? texts.locationVerified : texts.outOfRange,
      detail: locating ? texts.updating : model.getCurrentLocationText(texts),
      badge: state === 'inRange' ? texts.ready : null,
      statusMessage: !locating && model.statusMessage !== '' ? model.statusMessage : null,
    },
    checkButton: {
      text: model.getCheckButtonText(texts),
      enabled: !complete && inRange,
      icon: model.canCheckIn ? 'checkIn' : model.canCheckOut ? 'checkOut' : 'done',
    },
    hint,
    hours: model.todayWorkHoursText,
    status: model.getTodayWorkStatus(texts),
    week: model.getThisWeekRecords(now).map((event, index) => weekRow(event, index, model, texts)),
  };
}

/**
 * Two rows of the kinds the week shows (a check-out not yet sent, with a remark, above a check-in),
 * dated now, for drawing the rows once before any are in.
 */
export function sampleWeekRows(texts: AppLocalizations, remark: string): WeekRow[] {
  const time = new Date();
  const events: AttendanceRecord[] = [
    { time, type: '下班打卡', remark, notYetSent: true },
    { time, type: '上班打卡', remark: '' },
  ];
  const model = { getRecordTypeText: recordTypeText };
  return events.map((event, index) => weekRow(event, index, model, texts));
}

/** What a tap on the check button starts: nothing once today holds both moments. */
export function checkTapAction(model: Pick<AttendanceProvider, 'getTodayRecord'>): CheckTap {
  return tapActionFor(model.getTodayRecord());
}
