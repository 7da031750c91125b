// The attendance model's documents, exactly as sent, against the development backend on PGlite: a
// seeded employee signs in, loads the site, checks in and out, files a supplement for an earlier
// month and loads that month. The rows the backend then holds are read back with admin SQL.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_ATTENDANCE_EMAIL } from '../../../../server/src/seed/demoAccounts';
import { loadSeedSettings } from '../../../../server/src/seed/seedSettings';
import { startTestServer, type TestServer } from '../../../../server/src/testing/testServer';
import { HttpGraphQLGateway } from '../../backend/GraphQLGateway';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../../l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { createFakePorts, type FakePorts } from '../../platform/fakes';
import { type AttendanceProvider, AttendanceStatus } from '../../providers/AttendanceProvider';
import { submitSupplement } from '../../providers/attendance/supplement';
import { createAttendanceModel } from '../../providers/createAttendanceModel';
import { signIn } from '../../screens/login/signIn';
import { COMPANY_INFO_KEY, type UserStorage } from '../../session/UserStorage';

// Moments travel as local wall-clock texts; a zone away from UTC shows any slip into UTC.
process.env.TZ = 'Asia/Shanghai';

/**
 * The demo attendance account is passed over because the tests compare all rows of the employee,
 * so a single row left by the seed would break the exact lists.
 */
const account = DEMO_ACCOUNTS.find((candidate) => candidate.email !== DEMO_ATTENDANCE_EMAIL);
if (account === undefined) throw new Error('the seed has no account without demo attendance');
const site = loadSeedSettings();

interface Client {
  ports: FakePorts;
  userStorage: UserStorage;
  provider: AttendanceProvider;
  gateway: HttpGraphQLGateway;
}

let server: TestServer;
let client: Client;
let employeeId: number;

/**
 * The ports are new on each call, so a second client does not touch the shared one's token. It has
 * no session until signIn runs or a test writes the employee and the token itself.
 */
function newClient(graphqlUrl: string): Client {
  const ports = createFakePorts();
  const gateway = new HttpGraphQLGateway({ endpoint: graphqlUrl });
  const { userStorage, attendance: provider } = createAttendanceModel(ports, gateway, graphqlUrl);
  return { ports, userStorage, provider, gateway };
}

/**
 * The moments are cast to text in the query, so the assertions see the stored wall-clock value to
 * the second and no driver turns it into a Date in some zone.
 */
interface RowText {
  check_in_time: string | null;
  check_out_time: string | null;
  date: string;
  status: string | null;
  remark: string | null;
  is_manual: boolean;
}

/**
 * The order by id gives the rows a fixed order, which lets the supplement test take its row at
 * index 1.
 */
async function rowsOf(id: number): Promise<RowText[]> {
  const { rows } = await server.db.query<RowText>(
    `SELECT check_in_time::text AS check_in_time, check_out_time::text AS check_out_time, date::text AS date,
            status, remark, is_manual
       FROM attendance_record WHERE employee_id = $1 ORDER BY id`,
    [id],
  );
  return rows;
}

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  client = newClient(server.graphqlUrl);
  // Date counts months from zero, so this is 5 March. The half minute shows later whether seconds
  // survive and how the worked hours are rounded.
  client.ports.clock.set(new Date(2024, 2, 5, 9, 0, 30));
  const outcome = await signIn(
    {
      gateway: client.gateway,
      console: client.ports.console,
      endpoint: server.graphqlUrl,
      userStorage: client.userStorage,
      attendance: client.provider,
    },
    { email: account.email, password: site.demoPassword },
  );
  expect(outcome).toEqual({ kind: 'signedIn' });
  const employee = await client.userStorage.getEmployee();
  expect(typeof employee?.['id']).toBe('number');
  employeeId = employee?.['id'] as number;
});

afterAll(async () => {
  await server?.close();
});

// The cases run in order and build on each other's rows: the check-in opens the row that the
// repeats are refused on, the check-out closes it, and only then can a further check-out find
// nothing open. The check-out case, for one, cannot pass alone.
describe('the attendance model against the development backend', () => {
  it('loads the seeded site and stores it', async () => {
    const { provider, ports } = client;
    await provider.fetchCompanyInfo();
    expect(provider.getCurrentCompanyAsMap()).toEqual({
      name: site.companyName,
      address: site.companyAddress,
      latitude: site.latitude,
      longitude: site.longitude,
      geofence_radius: site.geofenceRadius,
    });
    expect(JSON.parse(ports.preferences.entries.get(COMPANY_INFO_KEY) ?? 'null')).toEqual(
      provider.getCurrentCompanyAsMap(),
    );
    expect(ports.console.lines).not.toContainEqual(expect.stringMatching(/^公司信息接口异常/));
  });

  it('checks in within the geofence: one open row with the local moment, the date and the Japanese status', async () => {
    const { provider, ports } = client;
    // A thousandth of a degree of latitude is about 111 metres, so the fix is off the site's
    // centre yet has to lie inside the seeded radius. It must be set before refreshLocation, whose
    // outcome isInRange reflects.
    ports.position.fix = { latitude: site.latitude + 0.001, longitude: site.longitude };
    await provider.refreshLocation();
    expect(provider.isInRange).toBe(true);
    await provider.checkIn(AppLocalizationsJa);
    expect([provider.statusMessage, provider.currentStatus]).toEqual(['', AttendanceStatus.checkedIn]);
    expect(await rowsOf(employeeId)).toEqual([
      {
        check_in_time: '2024-03-05 09:00:30',
        check_out_time: null,
        date: '2024-03-05',
        status: '出勤打刻',
        remark: '公司总部大厦',
        is_manual: false,
      },
    ]);
  });

  it.each([AppLocalizationsZh, AppLocalizationsJa, AppLocalizationsEn])(
    'a second check-in of the day is told as already recorded (%#), never in the database words, and reloads',
    async (texts) => {
      const { provider } = client;
      await provider.checkIn(texts);
      expect(provider.statusMessage).toBe(texts.checkInAlreadyRecorded);
      // The reload may still be running when checkIn resolves, so the state is polled until the
      // assertion stops throwing. The row count then shows that the repeat inserted nothing.
      await vi.waitFor(() => expect(provider.canCheckOut).toBe(true));
      expect(await rowsOf(employeeId)).toHaveLength(1);
    },
  );

  it('loads the open row as one check-in event of today', async () => {
    const { provider } = client;
    await provider.fetchAttendanceRecordsByEmployeeId();
    // The stored 09:00:30 must come back as local time: taken for UTC it would become hour 17 in
    // Shanghai. The event type is Chinese although the row's status was written in Japanese.
    expect(
      provider.records.map((event) => [event.type, event.time.getHours(), event.time.getSeconds()]),
    ).toEqual([['上班打卡', 9, 30]]);
    expect([provider.canCheckOut, provider.getCheckButtonText(AppLocalizationsEn)]).toEqual([
      true,
      'Check Out',
    ]);
  });

  it('checks out: the row is closed with the English status and the worked hours follow', async () => {
    const { provider, ports } = client;
    ports.clock.set(new Date(2024, 2, 5, 16, 59, 59));
    await provider.checkOut(AppLocalizationsEn);
    expect([provider.statusMessage, provider.currentStatus]).toEqual(['', AttendanceStatus.checkedOut]);
    expect(await rowsOf(employeeId)).toEqual([
      {
        check_in_time: '2024-03-05 09:00:30',
        check_out_time: '2024-03-05 16:59:59',
        date: '2024-03-05',
        status: 'Check Out',
        remark: '公司总部大厦',
        is_manual: false,
      },
    ]);
    await provider.fetchAttendanceRecordsByEmployeeId();
    // The row's status names its last step; each of its events keeps its own type.
    expect(provider.records.map((event) => event.type)).toEqual(['下班打卡', '上班打卡']);
    // From 09:00:30 to 16:59:59 is 28769 seconds, or 7.99 hours. One decimal shows 8.0, yet the
    // day still counts as under eight hours, so the status has to be judged on the unrounded
    // value.
    expect([provider.hasTodayCompleteRecord, provider.todayWorkHoursText]).toEqual([true, '8.0']);
    expect(provider.getTodayWorkStatus(AppLocalizationsZh)).toBe('少于8小时');
    expect(
      provider.records.map((event) => provider.getRecordTypeText(event.type, AppLocalizationsEn)),
    ).toEqual(['Check Out', 'Check In']);
  });

  it('finds no open row to close afterwards', async () => {
    const { provider } = client;
    await provider.checkOut(AppLocalizationsZh);
    expect(provider.statusMessage).toBe('未找到今天的上班记录');
  });

  it('files a supplement for an earlier month and loads that month only', async () => {
    // Only the day of selectedDate counts: its 11:22 does not reach the row, where 14 February is
    // joined with 08:59 and 18:00 and the seconds are zero.
    const outcome = await submitSupplement(
      () => ({
        selectedDate: new Date(2024, 1, 14, 11, 22),
        checkInTime: { hour: 8, minute: 59 },
        checkOutTime: { hour: 18, minute: 0 },
        remark: '补卡',
      }),
      { gateway: client.gateway, userStorage: client.userStorage, haptics: client.ports.haptics },
      new AbortController().signal,
    );
    expect(outcome).toEqual({ kind: 'sent', message: '补卡成功' });
    expect((await rowsOf(employeeId))[1]).toEqual({
      check_in_time: '2024-02-14 08:59:00',
      check_out_time: '2024-02-14 18:00:00',
      date: '2024-02-14',
      status: 'present',
      remark: '补卡',
      is_manual: true,
    });

    const { provider } = client;
    // This month counts from one, unlike the Date above, where 1 meant February. The March row
    // must stay out, and the one filed row gives two events of the same type, the later first.
    await provider.fetchAttendanceRecordsByEmployeeId({ year: 2024, month: 2 });
    expect(
      provider.records.map((event) => [event.type, event.time.getDate(), event.time.getHours()]),
    ).toEqual([
      ['补卡', 14, 18],
      ['补卡', 14, 8],
    ]);
  });

  it('loads December up to, not including, the first of January', async () => {
    // The four rows sit on both sides of both borders, and the upper border falls in the next
    // year. None has a check-out time, so each December row gives one event, newest first.
    await server.db.query(
      `INSERT INTO attendance_record (employee_id, check_in_time, date, status)
       VALUES ($1, '2023-11-30 09:00', '2023-11-30', 'present'), ($1, '2023-12-01 09:00', '2023-12-01', 'present'),
              ($1, '2023-12-31 09:00', '2023-12-31', 'present'), ($1, '2024-01-01 09:00', '2024-01-01', 'present')`,
      [employeeId],
    );
    const { provider } = client;
    await provider.fetchAttendanceRecordsByEmployeeId({ year: 2023, month: 12 });
    expect(provider.records.map((event) => event.time.getDate())).toEqual([31, 1]);
  });

  it('turns a refused token into an error answer: an empty list, not a failure', async () => {
    // The id belongs to an employee who has rows by now, so the empty list comes from the refusal
    // and not from a lack of data.
    const other = newClient(server.graphqlUrl);
    await other.userStorage.saveEmployee({ id: employeeId });
    await other.ports.secureStore.set({ key: 'user_token', value: 'not-a-token' });
    await other.provider.fetchAttendanceRecordsByEmployeeId();
    expect(other.provider.records).toEqual([]);
    const lines = other.ports.console.lines;
    expect(lines.at(-2)).toBe('【打卡记录返回】Response:');
    expect(lines.at(-1)).toMatch(/^\{"errors":\[\{/);
  });

  it("keeps another employee's rows out of reach", async () => {
    const intruder = newClient(server.graphqlUrl);
    const { rows } = await server.db.query<{ id: number; email: string }>(
      'SELECT id, email FROM employee WHERE email = $1',
      [DEMO_ATTENDANCE_EMAIL],
    );
    const victim = rows[0];
    if (victim === undefined) throw new Error('seed without the demo attendance employee');
    await intruder.userStorage.saveEmployee({ id: victim.id });
    // The token is valid but signed for the other account's user, while the stored employee is the
    // demo one. The result thus depends on what the backend lets this user read, not on the id the
    // client holds.
    await intruder.ports.secureStore.set({
      key: 'user_token',
      value: await server.signToken(await userIdOf(account.email), account.email),
    });
    // The rows must be shown to exist first, or the empty answer below would prove nothing.
    expect(await rowsOf(victim.id)).not.toEqual([]);
    await intruder.provider.fetchAttendanceRecordsByEmployeeId();
    expect(intruder.provider.records).toEqual([]);
    const lines = intruder.ports.console.lines;
    // Unlike the refused token, this is a successful answer with no rows: they are filtered out,
    // not reported as an error.
    expect(lines.at(-1)).toBe(JSON.stringify({ data: { attendance_record: [] } }));
  });
});

/**
 * The token is signed with an id from users, a different table from employee, so the stored
 * employee id cannot stand in for it. A missing user throws before anything is signed.
 */
async function userIdOf(email: string): Promise<number> {
  const { rows } = await server.db.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [email]);
  const id = rows[0]?.id;
  if (id === undefined) throw new Error(`no user ${email}`);
  return id;
}
