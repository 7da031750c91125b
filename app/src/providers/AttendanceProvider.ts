import { describeError, maskSecrets } from '../backend/describeError';
import {
  afterHeld,
  type AnswerReader,
  type GraphQLGateway,
  type SendOptions,
} from '../backend/GraphQLGateway';
import { defaultOffice, graphqlEndpoint } from '../config';
import type { Clock, ConsolePort, JsonObject, PositionService } from '../platform/definitions';
import type { UserStorage } from '../session/UserStorage';
import { formatHourMinute, formatLocalDate, formatLocalDateTime } from '../utils/moments';
import { decimalText, twoDigits } from '../utils/text';
import { memberOf, rootField, rootList, showDecimalRecord, showValue, textOr } from '../backend/answers';
import {
  checkMessages,
  writeCheckIn,
  writeCheckOut,
  type CheckWriteOutcome,
  type FormedPunch,
} from './attendance/checkInOut';
import { companyInfoDocument } from '../backend/documents/attendance';
import {
  attendanceRecordsDocumentFor,
  logRecordsRequest,
  type RecordsPeriod,
} from './attendance/recordsRequest';
import { distanceInMeters, isWithinRadius } from './attendance/geofence';
import { appendRowEvents, sortNewestFirst } from './attendance/records';
import { RowEvents } from './attendance/rowEvents';
import { RowsAnswer } from './attendance/rowsAnswer';
import { headRowsWithin } from './attendance/rowsHead';
import { sameEventsWithin } from './attendance/nearEvents';
import { dateBounds } from './attendance/rowScan';
import { charsetOfContentType } from '../backend/answerCharset';
import type { RowsReader } from './attendance/rowsReader';
import { getThisWeekRecords, thisWeekSpan } from './attendance/thisWeek';
import {
  checkButtonText,
  tapActionFor,
  getTodayRecord,
  isComplete,
  recordTypeText,
  todaySpan,
  workHours,
  workHoursText,
  workStatusText,
} from './attendance/todayStatus';
import { AttendanceStatus, type AttendanceRecord, type AttendanceTexts } from './attendance/types';
import { ChangeNotifier } from './ChangeNotifier';
import { clockSkewFromRows, type SentCheckIn } from '../offline/clockSkew';
import { isFreshFix } from '../offline/fixQuality';
import type { OfflinePunchQueue } from '../offline/OfflinePunchQueue';
import { eventsWithPunches } from '../offline/pendingRows';
import type { PunchKind, QueuedPunch } from '../offline/QueuedPunch';

export { AttendanceStatus, type AttendanceRecord, type AttendanceTexts } from './attendance/types';

/** What a tap would write, beside the moment: kept with a punch that has to wait. */
interface PunchText {
  kind: PunchKind;
  status: string;
  remark: string;
}

/** Whether a punch's day lies in the period a records load asked for. */
function inPeriod(punch: QueuedPunch, period: RecordsPeriod): boolean {
  if (period.year === undefined || period.month === undefined) return true;
  return punch.date.startsWith(`${String(period.year).padStart(4, '0')}-${twoDigits(period.month)}-`);
}

/** Whether a load asked for every row rather than one month. */
function holdsAllRows(period: RecordsPeriod): boolean {
  return period.year === undefined || period.month === undefined;
}

/** The session reads and writes the model needs; `UserStorage` provides them. */
type AttendanceSessionStore = Pick<UserStorage, 'getEmployee' | 'getToken' | 'saveCompany'>;

export interface AttendanceProviderPorts {
  gateway: GraphQLGateway;
  userStorage: AttendanceSessionStore;
  position: PositionService;
  clock: Clock;
  console: ConsolePort;
  /** Shown in the records request's debug command; the configured endpoint by default. */
  endpoint?: string;
  /**
   * With offline punches turned on: where a punch goes when the backend cannot be reached. Its presence
   * also renews a fix older than two minutes before a punch.
   */
  offline?: OfflinePunchQueue;
  /** Compare the device clock with the backend's at each live check-in. */
  clockCheck?: boolean;
  /** Reads records answers off the page's thread; without it they are read where they arrive. */
  rowsReader?: RowsReader;
}

const headquartersLabel = '公司总部大厦';
const defaultGeofenceRadius = 500;

const attendanceMessages = {
  permissionDenied: '未授予定位权限，无法获取位置',
  permissionDeniedForever: '定位被永久拒绝，请在系统设置->隐私中手动开启定位权限再试',
  locationFailed: '定位失败，请检查权限与设置',
  ...checkMessages,
} as const;

/** A site number: null keeps the fallback; a JSON integer is the same float; other kinds fail. */
function siteNumber(value: unknown, fallback: number, column: string): number {
  if (value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`${column} is not a number`);
  return value * 1.0;
}

interface EventLists {
  records: RowEvents;
  current: RowEvents;
}

/**
 * The holder's two event lists behind its `records` and `currentRecords`. A load keeps its rows and
 * each list is built when first read, so today's state is drawn before five years of events exist.
 * Both are own, enumerable properties in their place among the holder's fields, as the plain fields
 * they stand for were: whatever lists the holder's fields finds them where it did.
 */
function eventFields(holder: object): EventLists {
  const lists: EventLists = { records: RowEvents.of([]), current: RowEvents.of([]) };
  lists.current = lists.records;
  Object.defineProperty(holder, 'records', {
    enumerable: true,
    get: () => lists.records.all,
    set: (events: AttendanceRecord[]) => {
      lists.records = RowEvents.of(events);
    },
  });
  Object.defineProperty(holder, 'currentRecords', {
    enumerable: true,
    get: () => lists.current.all,
    set: (events: AttendanceRecord[]) => {
      lists.current = RowEvents.of(events);
    },
  });
  return lists;
}

/** The instants around `now` that today's record and the home tab's week read their events from. */
function nearSpan(now: Date): { from: number; to: number } {
  const today = todaySpan(now);
  const week = thisWeekSpan(now);
  return { from: Math.min(today.from, week.from), to: Math.max(today.to, week.to) };
}

/**
 * The home tab's first look at an all-rows answer, read from the answer's head while the worker
 * reads all of it: shown in place of the current events near today until that load ends, and
 * never taken into `records` or `currentRecords`.
 */
interface HeadPreview {
  /** The load it belongs to: only that load's end puts it away. */
  load: object;
  from: number;
  to: number;
  events: RowEvents;
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The page's part of taking a records answer, run once over the reader's own one-row answer: the
 * code that reads an answer's head, turns the near rows into events and reads today and the week
 * from them is compiled and has run before the first real answer waits on it, five years of rows
 * at the sign-in.
 */
function warmUp(answer: RowsAnswer, headBytes: Uint8Array): void {
  headRowsWithin(headBytes, 'utf-8', dateBounds(answer.from, answer.to));
  const events = RowEvents.ofScanned(
    () => answer.rows(),
    answer.count,
    answer.from,
    answer.to,
    answer.nearRows,
  );
  const near = events.around(answer.from, answer.to);
  const day = new Date(answer.to - 7 * 86_400_000);
  getTodayRecord(near, day);
  getThisWeekRecords(near, day);
  void events.all.length;
}

/** How a records load sent ahead of its turn is held: see `loadRecords`. */
interface RecordsAhead {
  heldUntil: Promise<unknown>;
  sent: () => void;
  after?: Promise<unknown>;
}

/** The attendance model of the run: who, where, the events, today's state and the last message. */
export class AttendanceProvider extends ChangeNotifier {
  currentStatus: AttendanceStatus = AttendanceStatus.checkedOut;
  /** The events of the last load, whatever month it asked for; the records tab narrows it on screen. */
  declare records: AttendanceRecord[];
  /**
   * The events of the last load of all rows, so always holding today and this week whatever month
   * the records tab has asked for since: today's record, the check button, the statistics and the
   * home tab's week are read from these.
   */
  declare currentRecords: AttendanceRecord[];
  private readonly lists = eventFields(this);
  isInRange = false;
  locationName = headquartersLabel;
  currentLatitude?: number;
  currentLongitude?: number;
  currentDistance?: number;
  employeeName = '';
  employeeNo = '';
  departmentName = '';
  officeLatitude: number = defaultOffice.latitude;
  officeLongitude: number = defaultOffice.longitude;
  geofenceRadius = defaultGeofenceRadius;
  officeName: string = defaultOffice.name;
  officeAddress: string = defaultOffice.address;
  statusMessage = '';
  isLoadingLocation = false;
  /**
   * The last position attempt found the permission refused for good: only the system settings can
   * grant it now, so the tabs offer the way there and a return to the app tries again.
   */
  locationRefusedForGood = false;
  /** Metres of uncertainty of the last successful fix, when the position service gave it. */
  currentAccuracy?: number;
  /** Device milliseconds when the last successful fix was taken. */
  currentFixTime?: number;
  /** How far the device clock was found ahead of the backend's (negative: behind); null until measured. */
  clockSkewMs: number | null = null;

  private readonly ports: AttendanceProviderPorts;
  private takingRecords = false;
  // A check-in or check-out waiting for the backend; a second tap meanwhile joins it instead of
  // writing a second row or a second update.
  private pendingCheck: Promise<ReloadAfterCheck> | null = null;
  private todayMemo: {
    events: readonly AttendanceRecord[];
    length: number;
    today: string;
    record: AttendanceRecord | undefined;
  } | null = null;

  // The rows of the last records load and the period asked for, so that the device's punches can be
  // laid over them again whenever the queue changes.
  private loadedRows: { rows: readonly unknown[]; period: RecordsPeriod } | null = null;
  private loadedAllRows: readonly unknown[] | null = null;
  private preview: HeadPreview | null = null;
  private lastCheckIn: SentCheckIn | null = null;
  // Set while a notification leaves the events near today as the home tab last read them.
  private nearKept = false;
  private nearVersionValue = 0;
  // The day the home tab's view last changed for: a new day is a change whatever the events.
  private nearDay = '';

  constructor(ports: AttendanceProviderPorts) {
    super();
    this.ports = ports;
    ports.rowsReader?.whenWarm((answer, bytes) => warmUp(answer, bytes));
    const offline = ports.offline;
    if (offline !== undefined) {
      offline.subscribe(() => this.relayPunches());
      offline.onDrained = () => void this.fetchAttendanceRecordsByEmployeeId();
    }
  }

  /** Of the current events, at least those near `now`: all that today's record and the week read. */
  private eventsNear(now: Date): readonly AttendanceRecord[] {
    const { from, to } = nearSpan(now);
    const preview = this.preview;
    if (preview !== null && preview.from <= from && preview.to >= to) return preview.events.around(from, to);
    return this.lists.current.around(from, to);
  }

  /**
   * A version that moves with every notification but those that leave the events near today as
   * they were (a records answer whose rows near today read the same, on the same day): the home tab
   * reads nothing else of the rows, so it has nothing to draw again for such an answer, which every
   * start and every punch brings with five years of rows.
   */
  getNearVersion = (): number => this.nearVersionValue;

  protected override notifyListeners(): void {
    // Taken by this notification alone: one a listener makes meanwhile is a change of its own.
    const kept = this.nearKept;
    this.nearKept = false;
    const day = formatLocalDate(this.ports.clock.now());
    if (!kept || day !== this.nearDay) this.nearVersionValue += 1;
    this.nearDay = day;
    super.notifyListeners();
  }

  /** The events near now the home tab reads, and the span they were read for. */
  private nearShown(): { events: readonly AttendanceRecord[]; from: number; to: number } {
    const now = this.ports.clock.now();
    return { events: this.eventsNear(now), ...nearSpan(now) };
  }

  /** Whether the events near now read the same as `shown`, read before a change. */
  private nearSameAs(shown: ReturnType<AttendanceProvider['nearShown']>): boolean {
    const now = this.nearShown();
    return (
      now.from === shown.from &&
      now.to === shown.to &&
      sameEventsWithin(shown.events, now.events, shown.from, shown.to)
    );
  }

  private log(line: string): void {
    this.ports.console.log(line);
  }

  /** A line built from a whole answer: the console builds it once the screen has been drawn. */
  private logLater(line: () => string): void {
    const { console } = this.ports;
    if (console.logLater) console.logLater(line);
    else console.log(line());
  }

  // ----- employee -----

  async loadEmployeeInfo(): Promise<void> {
    try {
      const employee = await this.ports.userStorage.getEmployee();
      if (employee === null) return;
      this.employeeName = textOr(employee['name'], '', 'name');
      this.employeeNo = textOr(employee['employee_no'], '', 'employee_no');
      const department = employee['department'] ?? null;
      this.departmentName =
        department === null ? '' : textOr(memberOf(department, 'name', 'department'), '', 'department.name');
      this.notifyListeners();
    } catch (error) {
      this.log('加载员工信息失败: ' + describeError(error));
    }
  }

  async initializeData(): Promise<void> {
    // The session has just been confirmed: a good moment for punches an earlier run kept.
    void this.ports.offline?.flush();
    await this.loadEmployeeInfo();
    const loaded = await this.loadSiteThenLocateAndLoadRecords();
    // Observers hear once more at the end. When the load's own notification is still the last one,
    // what they were shown then is the state now: the version stays, and a drawn tab is not drawn
    // again (a second full re-draw of the home tab in the frame that shows five years of rows).
    if (loaded !== null && loaded === this.version) this.notifyListenersAgain();
    else this.notifyListeners();
  }

  /**
   * The site, the fix, then the records load. The records request needs nothing the site or the fix
   * gives, so it leaves right after the site's and its answer waits: taken once the fix has been, it
   * is seen and logged as if sent then, and the backend's time for it is the site's and the fix's.
   * Offline punches are laid over rows delivered before the load began, so with them the load begins
   * after the fix, as it always did.
   */
  private async loadSiteThenLocateAndLoadRecords(): Promise<number | null> {
    if (this.ports.offline !== undefined) {
      await this.fetchCompanyInfo();
      await this.refreshLocation();
      return this.loadRecords({});
    }
    let located = (): void => undefined;
    const location = new Promise<void>((resolve) => {
      located = resolve;
    });
    let siteSent = (): void => undefined;
    const siteLeaving = new Promise<void>((resolve) => {
      siteSent = resolve;
    });
    let sent = (): void => undefined;
    const leaving = new Promise<void>((resolve) => {
      sent = resolve;
    });
    const site = this.loadCompany(siteSent);
    // The records load reads what it needs meanwhile; its request leaves right after the site's, as
    // the order has it, and before the site's answer and its re-draw.
    const records = this.loadRecords({}, { heldUntil: location, sent, after: siteLeaving });
    await leaving;
    try {
      await site;
      await this.refreshLocation();
    } finally {
      located();
    }
    return records;
  }

  // ----- company site, position, geofence -----

  fetchCompanyInfo(): Promise<void> {
    return this.loadCompany();
  }

  /** The site's load; `sent` hears when its request has left, or when the load ended before. */
  private async loadCompany(sent?: () => void): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.ports.userStorage.getToken();
      if (token === null) {
        sent?.();
        this.log('未找到token，无法查询公司信息');
        return;
      }
      const answering = this.ports.gateway.send(companyInfoDocument, null, token);
      sent?.();
      const answer = await answering;
      // An answer may quote the request back (a careless proxy); the token stays out of the log.
      this.log('公司信息查询响应: ' + maskSecrets(showValue(answer), [token]));
      const rows = rootList(answer, 'ostrel_company');
      const row: unknown = rows?.[0];
      if (rows === null || rows.length === 0) {
        this.log('数据库中未找到公司信息');
        return;
      }
      // A number past what JSON can hold (1e999) decodes to Infinity: no distance can be measured
      // against it, so the whole answer is refused before anything is taken from it.
      for (const column of ['latitude', 'longitude', 'geofence_radius']) {
        const value = memberOf(row, column, 'row');
        if (typeof value === 'number' && !Number.isFinite(value)) {
          throw new RangeError(`${column} is not a finite number`);
        }
      }
      // Each field is set as soon as it is read: a bad value later in the row keeps the earlier ones.
      this.officeLatitude = siteNumber(memberOf(row, 'latitude', 'row'), this.officeLatitude, 'latitude');
      this.officeLongitude = siteNumber(memberOf(row, 'longitude', 'row'), this.officeLongitude, 'longitude');
      this.geofenceRadius = siteNumber(
        memberOf(row, 'geofence_radius', 'row'),
        defaultGeofenceRadius,
        'geofence_radius',
      );
      this.officeName = textOr(memberOf(row, 'name', 'row'), '', 'name');
      this.officeAddress = textOr(memberOf(row, 'address', 'row'), '', 'address');
      this.log(
        maskSecrets(
          `从数据库获取公司信息: name=${this.officeName}, address=${this.officeAddress}, ` +
            `lat=${decimalText(this.officeLatitude)}, lng=${decimalText(this.officeLongitude)}, ` +
            `radius=${decimalText(this.geofenceRadius)}`,
          [token],
        ),
      );
      this.notifyListeners();
      const company = this.getCurrentCompanyAsMap();
      await this.ports.userStorage.saveCompany(company);
      this.log('公司信息已保存到本地: ' + maskSecrets(showDecimalRecord(company), [token]));
    } catch (error) {
      sent?.();
      this.log('公司信息接口异常: ' + describeError(error, [token]));
    }
  }

  async refreshCompanyFromRemote(): Promise<void> {
    await this.fetchCompanyInfo();
  }

  async refreshLocationAndCompany(): Promise<void> {
    await Promise.allSettled([this.refreshLocation(), this.refreshCompanyFromRemote()]);
  }

  async refreshLocation(): Promise<void> {
    this.isLoadingLocation = true;
    this.notifyListeners();
    try {
      const { permission } = await this.ports.position.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        const answer = (await this.ports.position.requestPermission()).permission;
        if (answer === 'denied' || answer === 'deniedForever') {
          this.locationRefusedForGood = answer === 'deniedForever';
          this.statusMessage =
            answer === 'denied'
              ? attendanceMessages.permissionDenied
              : attendanceMessages.permissionDeniedForever;
          this.isInRange = false;
          this.isLoadingLocation = false;
          this.notifyListeners();
          return;
        }
      }
      this.locationRefusedForGood = false;
      const fix = await this.ports.position.getCurrentPosition({
        enableHighAccuracy: true,
        distanceFilter: 0,
      });
      const latitude: unknown = fix.latitude;
      const longitude: unknown = fix.longitude;
      if (!isCoordinate(latitude) || !isCoordinate(longitude)) {
        throw new TypeError('the fix holds no coordinates');
      }
      // Measured against the site as it is now; a site load that ends later counts from the next fix.
      const distance = distanceInMeters(latitude, longitude, this.officeLatitude, this.officeLongitude);
      this.currentLatitude = latitude;
      this.currentLongitude = longitude;
      this.statusMessage = '';
      this.currentDistance = distance;
      this.currentAccuracy = typeof fix.accuracy === 'number' ? fix.accuracy : undefined;
      this.currentFixTime =
        typeof fix.timestamp === 'number' ? fix.timestamp : this.ports.clock.now().getTime();
      this.isInRange = isWithinRadius(distance, this.geofenceRadius);
      this.locationName = headquartersLabel;
    } catch (error) {
      this.log('定位异常: ' + describeError(error));
      this.statusMessage = attendanceMessages.locationFailed;
      this.isInRange = false;
    }
    this.isLoadingLocation = false;
    this.notifyListeners();
  }

  getCurrentCompanyAsMap(): JsonObject {
    return {
      name: this.officeName,
      address: this.officeAddress,
      latitude: this.officeLatitude,
      longitude: this.officeLongitude,
      geofence_radius: this.geofenceRadius,
    };
  }

  getDistanceToOffice(): number {
    if (this.currentLatitude === undefined || this.currentLongitude === undefined) return 0;
    return distanceInMeters(
      this.currentLatitude,
      this.currentLongitude,
      this.officeLatitude,
      this.officeLongitude,
    );
  }

  getCurrentLocationText(texts: AttendanceTexts): string {
    if (this.currentDistance === undefined) return headquartersLabel;
    return texts.distanceFromCompanyPlaceholder(this.currentDistance.toFixed(1));
  }

  // ----- records and today -----

  async fetchAttendanceRecordsByEmployeeId(period: RecordsPeriod = {}): Promise<void> {
    await this.loadRecords(period);
  }

  /**
   * The records load; the version its notification left, or null when it ended without one. Sent
   * `ahead`, its request leaves at once, or once `after` has settled (`sent` tells when it has, or
   * when the load ended before), and nothing of it is logged, taken or drawn until `heldUntil` has
   * settled.
   */
  private async loadRecords(period: RecordsPeriod, ahead?: RecordsAhead): Promise<number | null> {
    try {
      return await this.loadRecordsOnce(period, ahead);
    } finally {
      ahead?.sent();
    }
  }

  private async loadRecordsOnce(
    period: RecordsPeriod,
    ahead: RecordsAhead | undefined,
  ): Promise<number | null> {
    const held = afterHeld(ahead?.heldUntil);
    // A load that ends before its request leaves waits all the same, the fix going on meanwhile.
    const untilHeld = async () => {
      ahead?.sent();
      if (held !== undefined) await held;
    };
    let token: string | null = null;
    const load = {};
    let previewTakenBack = false;
    let shown: ReturnType<AttendanceProvider['nearShown']> | null = null;
    // Punches delivered before this load began are in the rows it reads.
    const delivered = this.ports.offline?.delivered ?? [];
    try {
      const employee = await this.ports.userStorage.getEmployee();
      token = await this.ports.userStorage.getToken();
      if (employee === null || token === null) {
        await untilHeld();
        this.log('未获取到本地员工或token信息');
        return null;
      }
      const document = attendanceRecordsDocumentFor(period);
      const variables: JsonObject = { empId: employee['id'] ?? null };
      const logRequest = (console: ConsolePort) =>
        logRecordsRequest(console, this.ports.endpoint ?? graphqlEndpoint, document, variables);
      const reader = this.answerReader(load, period);
      const options: SendOptions = reader === undefined ? {} : { reader };
      // Held, the request has long left: its lines are logged in their place, where it would have been
      // sent and before any of its answer's, but written once the answer has been drawn, like those.
      if (held === undefined) logRequest(this.ports.console);
      else options.heldUntil = held.then(() => logRequest({ log: (line) => this.logLater(() => line) }));
      let answer: unknown;
      if (ahead?.after !== undefined) await ahead.after;
      try {
        const answered =
          reader === undefined && held === undefined
            ? this.ports.gateway.send(document, variables, token)
            : this.ports.gateway.send(document, variables, token, options);
        ahead?.sent();
        answer = await answered;
      } finally {
        // What the home tab shows now, the first look included, for the answer's events to be
        // compared with; then the look, whatever the full read made of the answer, has had its time.
        shown = this.nearShown();
        previewTakenBack = this.putPreviewAway(load);
      }
      // Both lines are written once the screen has been drawn, in their order among the others.
      this.logLater(() => '【打卡记录返回】Response:');
      const shownToken = token;
      if (answer instanceof RowsAnswer) {
        this.logLater(() => maskSecrets(answer.valueLine, [shownToken]));
        this.takeReadRows(answer, period, shown);
        return this.version;
      }
      this.logLater(() => maskSecrets(showValue(answer), [shownToken]));
      const rows = rootField(answer, 'attendance_record');
      if (Array.isArray(rows)) this.measureClock(rows);
      if (this.ports.offline !== undefined) {
        this.takeRows(Array.isArray(rows) ? rows : [], period, delivered);
        return this.version;
      }
      // Anything but a list (an error answer without data) leaves the list empty.
      const list: readonly unknown[] = Array.isArray(rows) ? rows : [];
      // Every row has the shape of its events: the few around today are read now, the rest when
      // someone asks for them.
      const { from, to } = nearSpan(this.ports.clock.now());
      const loaded = RowEvents.ofRows(list, from, to);
      if (loaded === null) {
        // The new list is in place before the first row is read, so a bad row leaves the events
        // built so far.
        const events: AttendanceRecord[] = [];
        this.records = events;
        if (holdsAllRows(period)) this.currentRecords = events;
        for (const row of list) appendRowEvents(row, events);
        sortNewestFirst(events);
      } else {
        this.lists.records = loaded;
        if (holdsAllRows(period)) this.lists.current = loaded;
      }
      this.notifyRecordsTaken(shown);
      return this.version;
    } catch (error) {
      await untilHeld();
      // A first look drawn from the head is taken back: the tab shows again what it showed before.
      if (previewTakenBack) this.notifyListeners();
      this.log('attendance_record 查询异常:');
      this.log(describeError(error, [token]));
      return null;
    }
  }

  /** Where a records answer is read, when not on the page: the rows near today come back first. */
  private answerReader(load: object, period: RecordsPeriod): AnswerReader | undefined {
    const rowsReader = this.ports.rowsReader;
    // With offline punches every row is laid over the queue's at once: nothing to gain elsewhere.
    if (rowsReader === undefined || this.ports.offline !== undefined) return undefined;
    const { from, to } = nearSpan(this.ports.clock.now());
    if (!holdsAllRows(period)) return rowsReader.readerFor(from, to);
    return rowsReader.readerFor(from, to, (bytes, contentType) =>
      this.showHead(load, bytes, contentType, from, to),
    );
  }

  /**
   * Draws today and the week from the answer's head at once, in the task that took the answer,
   * while the worker reads it all; an answer whose head it cannot read (or whose copy ends before
   * the walk does) shows nothing early.
   */
  private showHead(
    load: object,
    bytes: Uint8Array,
    contentType: string | null,
    from: number,
    to: number,
  ): void {
    let nearRows: unknown[] | null;
    try {
      nearRows = headRowsWithin(bytes, charsetOfContentType(contentType), dateBounds(from, to));
    } catch {
      nearRows = null;
    }
    if (nearRows === null) return;
    const events = RowEvents.ofScanned(() => nearRows, nearRows.length, from, to, nearRows);
    const shown = this.nearShown();
    // A head that reads as the tab already shows (a start after a punch, the records tab's own load)
    // needs no look of its own: nothing is drawn, and the full read ends the load as without it.
    if (sameEventsWithin(shown.events, events.around(from, to), shown.from, shown.to)) return;
    this.preview = { load, from, to, events };
    this.notifyRecordsTaken();
  }

  /**
   * Ends the load's first look, if it is the one shown (one of another load stays until that load
   * ends); whether it was.
   */
  private putPreviewAway(load: object): boolean {
    if (this.preview === null || this.preview.load !== load) return false;
    this.preview = null;
    return true;
  }

  /** An answer the worker read: every row's shape checked there, the rows near today picked out. */
  private takeReadRows(
    answer: RowsAnswer,
    period: RecordsPeriod,
    shown: ReturnType<AttendanceProvider['nearShown']>,
  ): void {
    if (this.lastCheckIn !== null) this.measureClock(answer.rows());
    const { from, to } = nearSpan(this.ports.clock.now());
    // Asked before the answer came, the span may have moved on (past midnight): read afresh then.
    const loaded =
      answer.from <= from && answer.to >= to
        ? RowEvents.ofScanned(() => answer.rows(), answer.count, answer.from, answer.to, answer.nearRows)
        : RowEvents.ofRows(answer.rows(), from, to);
    // The worker checked every row: a list of the wrong shape never comes this way.
    if (loaded !== null) {
      this.lists.records = loaded;
      if (holdsAllRows(period)) this.lists.current = loaded;
    }
    this.notifyRecordsTaken(shown);
  }

  /**
   * Whether the notification being heard is a records answer taken: the last step of its load, after
   * which nothing is sent, so a tab on screen may draw it in the same task, before a frame comes
   * between the answer and its re-draw.
   */
  get isTakingRecords(): boolean {
    return this.takingRecords;
  }

  /**
   * Tells that a records answer has been taken; `shown`, the events near today read before it was,
   * lets a view of those events alone keep what it drew when they read the same now.
   */
  private notifyRecordsTaken(shown: ReturnType<AttendanceProvider['nearShown']> | null = null): void {
    this.takingRecords = true;
    this.nearKept = shown !== null && this.nearSameAs(shown);
    try {
      this.notifyListeners();
    } finally {
      this.takingRecords = false;
    }
  }

  getTodayRecord(): AttendanceRecord | undefined {
    const now = this.ports.clock.now();
    const today = formatLocalDate(now);
    const events = this.eventsNear(now);
    const memo = this.todayMemo;
    // A re-draw asks for today several times over; the list is only ever replaced, never edited
    // after it is built, so the same list on the same day gives the same answer.
    if (memo !== null && memo.events === events && memo.length === events.length && memo.today === today) {
      return memo.record;
    }
    const record = getTodayRecord(events, now);
    this.todayMemo = { events, length: events.length, today, record };
    return record;
  }

  /** The home tab's week: the first events of the week holding `now`, newest first. */
  getThisWeekRecords(now: Date): AttendanceRecord[] {
    return getThisWeekRecords(this.eventsNear(now), now);
  }

  get hasTodayCompleteRecord(): boolean {
    return isComplete(this.getTodayRecord());
  }

  get canCheckIn(): boolean {
    return this.getTodayRecord() === undefined;
  }

  get canCheckOut(): boolean {
    const today = this.getTodayRecord();
    return today !== undefined && today.checkOutTime === undefined;
  }

  get todayWorkHours(): number {
    return workHours(this.getTodayRecord());
  }

  get todayWorkHoursText(): string {
    return workHoursText(this.getTodayRecord());
  }

  getTodayWorkStatus(texts: AttendanceTexts): string {
    return workStatusText(this.getTodayRecord(), texts);
  }

  getCheckButtonText(texts: AttendanceTexts): string {
    return checkButtonText(this.getTodayRecord(), texts);
  }

  getRecordTypeText(type: string, texts: AttendanceTexts): string {
    return recordTypeText(type, texts);
  }

  get currentTime(): string {
    return formatHourMinute(this.ports.clock.now());
  }

  // ----- check-in and check-out -----

  checkIn(texts: AttendanceTexts): Promise<void> {
    // Completes with its write; the reload it starts runs on by itself.
    return this.checkInWork(texts).then(() => undefined);
  }

  checkOut(texts: AttendanceTexts): Promise<void> {
    return this.checkOutWork(texts).then(() => undefined);
  }

  /**
   * One tap on the check button: the write today's record calls for (none once today is complete),
   * then the reload of the records it starts. Resolves when both have ended, so the button can stay
   * busy until the screen shows what the write did.
   */
  async punch(texts: AttendanceTexts): Promise<void> {
    const action = tapActionFor(this.getTodayRecord());
    if (action === null) return;
    const reload = await (action === 'checkIn' ? this.checkInWork(texts) : this.checkOutWork(texts));
    await reload.done;
  }

  private checkInWork(texts: AttendanceTexts): Promise<ReloadAfterCheck> {
    const punch: PunchText = { kind: 'checkIn', status: texts.checkIn, remark: this.locationName };
    return this.guardCheck(AttendanceStatus.checkedIn, punch, () =>
      writeCheckIn(
        this.ports,
        { status: texts.checkIn, alreadyRecorded: texts.checkInAlreadyRecorded },
        this.locationName,
      ),
    );
  }

  private checkOutWork(texts: AttendanceTexts): Promise<ReloadAfterCheck> {
    const punch: PunchText = { kind: 'checkOut', status: texts.checkOut, remark: '' };
    return this.guardCheck(AttendanceStatus.checkedOut, punch, () =>
      writeCheckOut(this.ports, texts.checkOut),
    );
  }

  /** Sends the refused punch that holds the queue back once more. */
  retryOfflinePunches(): Promise<void> {
    return this.ports.offline?.retry() ?? Promise.resolve();
  }

  private guardCheck(
    statusAfter: AttendanceStatus,
    punch: PunchText,
    write: () => Promise<CheckWriteOutcome>,
  ): Promise<ReloadAfterCheck> {
    if (this.pendingCheck !== null) return this.pendingCheck;
    const pending = this.runCheck(statusAfter, punch, write).finally(() => {
      this.pendingCheck = null;
    });
    this.pendingCheck = pending;
    return pending;
  }

  /** Resolves once the write has ended, with the reload it started (already settled when none). */
  private async runCheck(
    statusAfter: AttendanceStatus,
    punch: PunchText,
    write: () => Promise<CheckWriteOutcome>,
  ): Promise<ReloadAfterCheck> {
    const offline = this.ports.offline;
    // A stale fix says nothing about where the device is now: take a new one, then decide.
    if (offline !== undefined && !isFreshFix(this.currentFixTime, this.ports.clock.now().getTime())) {
      await this.refreshLocation();
    }
    if (!this.isInRange) {
      this.statusMessage = checkMessages.outOfRange;
      this.notifyListeners();
      return noReload;
    }
    // Punches already waiting go first: a check-out written now would not find its check-in.
    if (offline !== undefined && (await this.queueBehindWaiting(offline, statusAfter, punch))) {
      return noReload;
    }
    const outcome = await write();
    let reload = noReload;
    if (outcome.written) {
      this.statusMessage = '';
      if (punch.kind === 'checkIn' && this.ports.clockCheck === true) this.lastCheckIn = outcome.formed;
      reload = { done: this.fetchAttendanceRecordsByEmployeeId() };
      this.currentStatus = statusAfter;
    } else if (offline !== undefined && outcome.unreachable !== undefined) {
      await this.keepOffline(offline, statusAfter, punch, outcome.unreachable);
      return noReload;
    } else {
      this.statusMessage = outcome.message;
      if (outcome.reload === true) reload = { done: this.fetchAttendanceRecordsByEmployeeId() };
    }
    this.notifyListeners();
    return reload;
  }

  private async queueBehindWaiting(
    offline: OfflinePunchQueue,
    statusAfter: AttendanceStatus,
    punch: PunchText,
  ): Promise<boolean> {
    await offline.load();
    if (offline.waiting === 0) return false;
    const employee = await this.ports.userStorage.getEmployee().catch(() => null);
    if (employee === null) return false;
    const now = this.ports.clock.now();
    const formed = {
      employeeId: employee['id'] ?? null,
      moment: formatLocalDateTime(now),
      date: formatLocalDate(now),
    };
    await this.keepOffline(offline, statusAfter, punch, formed);
    return true;
  }

  /** The punch is kept and shown as taken; the queue sends it when the backend can be reached. */
  private async keepOffline(
    offline: OfflinePunchQueue,
    statusAfter: AttendanceStatus,
    punch: PunchText,
    formed: Pick<FormedPunch, 'employeeId' | 'moment' | 'date'>,
  ): Promise<void> {
    const kept: QueuedPunch = {
      id: offline.newId(),
      kind: punch.kind,
      employeeId: formed.employeeId,
      moment: formed.moment,
      date: formed.date,
      status: punch.status,
      remark: punch.remark,
      latitude: this.currentLatitude ?? 0,
      longitude: this.currentLongitude ?? 0,
      ...(this.currentAccuracy === undefined ? {} : { accuracy: this.currentAccuracy }),
      distance: this.currentDistance ?? 0,
      takenAt: this.ports.clock.now().getTime(),
    };
    await offline.enqueue(kept);
    this.log(`离线打卡已保存: ${punch.kind} ${formed.moment}`);
    this.statusMessage = '';
    this.currentStatus = statusAfter;
    this.notifyListeners();
    void offline.flush();
  }

  /** The last loaded rows with the device's punches laid over them. */
  private takeRows(rows: readonly unknown[], period: RecordsPeriod, delivered: readonly QueuedPunch[]): void {
    this.loadedRows = { rows, period };
    if (holdsAllRows(period)) this.loadedAllRows = rows;
    // Only a load of all rows renews today's list too; after a month's load the delivered punches are
    // still laid over the older list of all rows, or today would blink back to "not checked in".
    if (holdsAllRows(period)) this.ports.offline?.recordsReloaded(delivered);
    this.relayPunches();
  }

  /** The device clock against the database's stamp on the row the last live check-in wrote. */
  private measureClock(rows: readonly unknown[]): void {
    const sent = this.lastCheckIn;
    if (sent === null) return;
    const skew = clockSkewFromRows(rows, sent);
    if (skew === null) return;
    this.clockSkewMs = skew;
    this.lastCheckIn = null;
  }

  private relayPunches(): void {
    const offline = this.ports.offline;
    if (offline === undefined) return;
    // Before any load has succeeded (started with the backend out of reach) the punches stand alone.
    const { rows, period } = this.loadedRows ?? { rows: [], period: {} };
    const unsent = new Set(offline.punches.map((punch) => punch.id));
    const overlaid = (loaded: readonly unknown[], asked: RecordsPeriod): AttendanceRecord[] => {
      const punches = [...offline.delivered, ...offline.punches].filter((punch) => inPeriod(punch, asked));
      return eventsWithPunches(loaded, punches, unsent);
    };
    try {
      this.records = overlaid(rows, period);
      const allRows = this.loadedAllRows ?? [];
      this.currentRecords = holdsAllRows(period) && rows === allRows ? this.records : overlaid(allRows, {});
    } catch (error) {
      this.log('attendance_record 查询异常:');
      this.log(describeError(error));
    }
    this.notifyListeners();
  }
}

/** The records reload a check started; wrapped so that awaiting the check does not await the reload. */
interface ReloadAfterCheck {
  done: Promise<void>;
}

const noReload: ReloadAfterCheck = { done: Promise.resolve() };
