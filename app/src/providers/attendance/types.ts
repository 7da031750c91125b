import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { Moment } from '../../utils/moments';

/** The attendance state of this run only; never derived from the backend's rows. */
export enum AttendanceStatus {
  checkedIn = 'checkedIn',
  checkedOut = 'checkedOut',
}

/** One displayed event: the check-in or the check-out moment of a backend row. */
export interface AttendanceRecord {
  readonly time: Moment;
  readonly type: string;
  readonly remark: string;
  readonly checkInTime?: Moment;
  readonly checkOutTime?: Moment;
  /** A punch the device holds and has not delivered yet (only with offline punches turned on). */
  readonly notYetSent?: boolean;
}

/** The catalogue entries the attendance model reads. */
export type AttendanceTexts = Pick<
  AppLocalizations,
  | 'checkIn'
  | 'checkOut'
  | 'statusCheckedOut'
  | 'statusNormal'
  | 'lessThan8Hours'
  | 'checkInAlreadyRecorded'
  | 'distanceFromCompanyPlaceholder'
>;
