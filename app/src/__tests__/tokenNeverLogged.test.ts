// The token must never reach a console line, an error text or plain-text storage. Each scenario
// drives one path with a distinctive token; everything observable afterwards is searched for it.
// New paths that handle the token get a row in the table below.
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpGraphQLGateway, type GraphQLGateway } from '../backend/GraphQLGateway';
import {
  AnswerServer,
  closedEndpoint,
  type CapturedRequest,
  type ScriptedAnswer,
} from '../backend/__tests__/AnswerServer';
import { logCurlCommand } from '../backend/curlCommand';
import { FakeGraphQLGateway } from '../backend/fakes/FakeGraphQLGateway';
import { AppLocalizationsZh } from '../l10n/AppLocalizationsZh';
import {
  createFakePorts,
  FakeConsole,
  FakeHaptics,
  FakePreferenceStore,
  FakeSecureStore,
} from '../platform/fakes';
import { AttendanceProvider } from '../providers/AttendanceProvider';
import { submitSupplement } from '../providers/attendance/supplement';
import { UserStorage } from '../session/UserStorage';
import { signIn } from '../screens/login/signIn';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.dG9rZW4tbmV2ZXItbG9nZ2Vk.Zm9yLWFueS1yZWFzb24';
const TOKEN_SIGNATURE = 'Zm9yLWFueS1yZWFzb24';
const USER = { id: 'u-1', email: 'hanako@example.com', fullName: '山田 花子' };

interface Harness {
  server: AnswerServer;
  consoleFake: FakeConsole;
  /** The real gateway, pointed at the local server. */
  gateway: HttpGraphQLGateway;
  /** A session store holding TOKEN, sending through the real gateway unless another is given. */
  session(gateway?: GraphQLGateway): Promise<UserStorage>;
}

/** What the path must leave behind, so that a scenario cannot pass by never reaching its path. */
type Trace = 'consoleLines' | 'thrown' | 'stored' | 'sent';

interface Scenario {
  name: string;
  leaves: Trace;
  /**
   * The backend put the token into a record's fields. The records are stored as received, so the
   * stores are not searched; every line and error text still is.
   */
  tokenInFields?: true;
  run(harness: Harness): Promise<unknown>;
}

const json = (value: unknown): ScriptedAnswer => ({
  headers: { 'Content-Type': 'application/json' },
  body: Buffer.from(JSON.stringify(value), 'utf8'),
});

// An answer that quotes the request's Authorization header back, as a careless proxy might.
const echoing =
  (shape: (authorization: string) => ScriptedAnswer) =>
  (request: CapturedRequest): ScriptedAnswer =>
    shape(String(request.headers['authorization'] ?? ''));

const scenarios: Scenario[] = [
  {
    name: 'verifyToken, token refused with a message quoting it',
    leaves: 'sent',
    run: async (h) => {
      h.server.answer = echoing((auth) => json({ errors: [{ message: `JWTExpired: ${auth}` }] }));
      const result = await (await h.session()).verifyToken();
      expect(result).toBe(false);
    },
  },
  {
    name: 'verifyToken, token accepted',
    leaves: 'sent',
    run: async (h) => {
      h.server.answer = json({ data: { users: [{ id: 'u-1', email: USER.email }] } });
      expect(await (await h.session()).verifyToken()).toBe(true);
    },
  },
  {
    name: 'verifyToken, backend unreachable',
    leaves: 'consoleLines',
    run: async (h) => {
      const gateway = new HttpGraphQLGateway({ endpoint: await closedEndpoint() });
      return (await h.session(gateway)).verifyToken();
    },
  },
  {
    name: 'verifyToken, HTML page quoting the token',
    leaves: 'consoleLines',
    run: async (h) => {
      h.server.answer = echoing((auth) => ({
        status: 401,
        headers: { 'Content-Type': 'text/html' },
        body: Buffer.from(`${auth.slice('Bearer '.length)} <html>refused: ${auth}</html>`, 'utf8'),
      }));
      return (await h.session()).verifyToken();
    },
  },
  {
    name: 'verifyToken, answer that is not valid text',
    leaves: 'consoleLines',
    run: async (h) => {
      h.server.answer = {
        headers: { 'Content-Type': 'application/json; charset=us-ascii' },
        body: Buffer.from([0x7b, 0xff]),
      };
      return (await h.session()).verifyToken();
    },
  },
  {
    name: 'verifyToken, connection dropped mid-answer',
    leaves: 'consoleLines',
    run: async (h) => {
      h.server.answer = { ...json({ data: { users: [] } }), drop: 'midBody' };
      return (await h.session()).verifyToken();
    },
  },
  {
    name: 'verifyToken, a lower layer raising an error that quotes the token',
    leaves: 'consoleLines',
    run: async (h) => {
      const gateway = new FakeGraphQLGateway().failNext(new TypeError(`invalid header "Bearer ${TOKEN}"`));
      return (await h.session(gateway)).verifyToken();
    },
  },
  {
    name: 'gateway, non-JSON answer quoting the token',
    leaves: 'thrown',
    run: async (h) => {
      h.server.answer = echoing((auth) => ({ body: Buffer.from(auth, 'latin1') }));
      return h.gateway.send('query VerifyToken { users { id } }', null, TOKEN);
    },
  },
  {
    name: 'gateway, broken JSON that breaks just after a quoted token',
    leaves: 'thrown',
    run: async (h) => {
      h.server.answer = echoing((auth) => ({
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from(`["${auth.slice('Bearer '.length)}",x]`, 'utf8'),
      }));
      return h.gateway.send('query Q { a }', null, TOKEN);
    },
  },
  {
    name: 'gateway, malformed UTF-8',
    leaves: 'thrown',
    run: async (h) => {
      h.server.answer = {
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]),
      };
      return h.gateway.send('query Q { a }', { email: USER.email }, TOKEN);
    },
  },
  {
    name: 'gateway, backend unreachable',
    leaves: 'thrown',
    run: async () =>
      new HttpGraphQLGateway({ endpoint: await closedEndpoint() }).send('query Q { a }', null, TOKEN),
  },
  {
    name: 'gateway, a fetch failing with errors that quote the header',
    leaves: 'thrown',
    run: async (h) => {
      const failingFetch: typeof fetch = async (_input, init) => {
        const headers = JSON.stringify(init?.headers);
        throw new TypeError(`fetch failed for ${headers}`, { cause: new Error(`rejected ${TOKEN}`) });
      };
      const gateway = new HttpGraphQLGateway({ endpoint: h.server.endpoint, fetch: failingFetch });
      return gateway.send('query Q { a }', null, TOKEN);
    },
  },
  {
    name: 'gateway, token that a header cannot carry',
    leaves: 'thrown',
    run: async (h) => h.gateway.send('query Q { a }', null, `${TOKEN}\r\nX-Injected: 1`),
  },
  {
    name: 'sign-in storage',
    leaves: 'stored',
    run: async (h) => {
      const storage = await h.session();
      await storage.saveLoginInfo(TOKEN, USER);
      await storage.saveEmployee({ id: 42, email: USER.email });
      return storage.getUser();
    },
  },
  {
    name: 'the debug command lines',
    leaves: 'consoleLines',
    run: async (h) => {
      await h.session();
      const variables = { email: USER.email, empId: 42 };
      const endpoint = h.server.endpoint;
      logCurlCommand(h.consoleFake, 'employee', endpoint, 'query QueryEmployeeByEmail { a }', variables);
      logCurlCommand(
        h.consoleFake,
        'attendanceRecord',
        endpoint,
        'query GetAttendanceRecords { a }',
        variables,
      );
    },
  },
  {
    name: 'attendance model, site answer quoting the token',
    leaves: 'consoleLines',
    run: async (h) => {
      h.server.answer = echoing((auth) => json({ errors: [{ message: `invalid-jwt: ${auth}` }] }));
      await (await attendanceModel(h)).fetchCompanyInfo();
    },
  },
  {
    name: 'attendance model, site request failing with an error quoting the token',
    leaves: 'consoleLines',
    run: async (h) => {
      const gateway = new FakeGraphQLGateway().failNext(new TypeError(`invalid header "Bearer ${TOKEN}"`));
      await (await attendanceModel(h, gateway)).fetchCompanyInfo();
    },
  },
  {
    name: 'attendance model, records answer quoting the token, after its debug command',
    leaves: 'consoleLines',
    run: async (h) => {
      h.server.answer = echoing((auth) => json({ errors: [{ message: auth }], data: null }));
      await (await attendanceModel(h)).fetchAttendanceRecordsByEmployeeId({ year: 2024, month: 12 });
    },
  },
  {
    name: 'attendance model, records request failing with an error quoting the token',
    leaves: 'consoleLines',
    run: async (h) => {
      const gateway = new FakeGraphQLGateway().failNext(new Error(`socket hang up (Bearer ${TOKEN})`));
      await (await attendanceModel(h, gateway)).fetchAttendanceRecordsByEmployeeId();
    },
  },
  {
    name: 'attendance model, check-in refused with a message quoting the token',
    leaves: 'sent',
    run: async (h) => {
      h.server.answer = echoing((auth) => json({ errors: [{ message: `access-denied for ${auth}` }] }));
      const model = await attendanceModel(h);
      model.isInRange = true;
      await model.checkIn(AppLocalizationsZh);
      expect(model.statusMessage).toMatch(/^打卡失败：access-denied for Bearer /);
      expect(model.statusMessage).not.toContain(TOKEN_SIGNATURE);
    },
  },
  {
    name: 'attendance model, check-out failing with an error quoting the token',
    leaves: 'consoleLines',
    run: async (h) => {
      const gateway = new FakeGraphQLGateway()
        .answerNext({ data: { attendance_record: [{ id: 1 }] } })
        .failNext(new Error(`connection reset while sending Bearer ${TOKEN}`));
      const model = await attendanceModel(h, gateway);
      model.isInRange = true;
      await model.checkOut(AppLocalizationsZh);
      expect(model.statusMessage).toBe('下班打卡异常，请重试');
    },
  },
  {
    name: 'sign-in, the token inside the user, employee and site records it prints',
    leaves: 'consoleLines',
    tokenInFields: true,
    run: async (h) => {
      const gateway = new FakeGraphQLGateway()
        .answerNext({
          data: {
            login: { token: TOKEN, code: 200, message: 'ok', user: { ...USER, bio: `token ${TOKEN}` } },
          },
        })
        .answerNext({ data: { employee: [{ id: 42, name: TOKEN, email: USER.email, department: null }] } })
        .answerNext({
          data: {
            ostrel_company: [
              { name: `HQ ${TOKEN}`, address: TOKEN, latitude: 35, longitude: 139, geofence_radius: 500 },
            ],
          },
        });
      const model = await attendanceModel(h, gateway);
      const outcome = await signIn(
        {
          gateway,
          console: h.consoleFake,
          endpoint: h.server.endpoint,
          userStorage: await h.session(gateway),
          attendance: model,
        },
        { email: USER.email, password: 'secret-pass' },
      );
      expect(outcome).toEqual({ kind: 'signedIn' });
      expect(model.officeAddress).toBe(TOKEN);
    },
  },
  {
    name: 'attendance model, rows and site carrying the token in their fields',
    leaves: 'consoleLines',
    tokenInFields: true,
    run: async (h) => {
      const gateway = new FakeGraphQLGateway()
        .answerNext({
          data: {
            ostrel_company: [
              { name: TOKEN, address: `${TOKEN} 1`, latitude: 35, longitude: 139, geofence_radius: 5 },
            ],
          },
        })
        .answerNext({
          data: {
            attendance_record: [
              {
                id: 1,
                employee_id: 42,
                check_in_time: '2024-03-05T09:00:00',
                check_out_time: null,
                date: '2024-03-05',
                status: TOKEN,
                remark: `at ${TOKEN}`,
                is_manual: false,
                created_at: TOKEN,
              },
            ],
          },
        });
      const model = await attendanceModel(h, gateway);
      await model.fetchCompanyInfo();
      await model.fetchAttendanceRecordsByEmployeeId();
      expect(model.records[0]?.remark).toBe(`at ${TOKEN}`);
    },
  },
  {
    name: 'supplement, refusal and failure quoting the token in the error text',
    leaves: 'sent',
    run: async (h) => {
      h.server.answer = echoing((auth) => json({ errors: [{ message: `constraint-violation ${auth}` }] }));
      const storage = await h.session();
      await storage.saveEmployee({ id: 42 });
      const errorTexts: string[] = [];
      const signal = new AbortController().signal;
      const submit = async (ports: Parameters<typeof submitSupplement>[1]) => {
        const outcome = await submitSupplement(() => form, ports, signal);
        if (outcome.kind !== 'sent') errorTexts.push(outcome.text);
      };
      const form = {
        selectedDate: new Date(2024, 1, 14),
        checkInTime: { hour: 9, minute: 0 },
        checkOutTime: { hour: 18, minute: 0 },
        remark: '补卡',
      };
      const ports = { gateway: h.gateway, userStorage: storage, haptics: new FakeHaptics() };
      await submit(ports);
      const failing = new FakeGraphQLGateway().failNext(new Error(`fetch failed: Bearer ${TOKEN}`));
      await submit({ ...ports, gateway: failing });
      expect(errorTexts).toHaveLength(2);
      for (const text of errorTexts) expect(text).not.toContain(TOKEN_SIGNATURE);
    },
  },
];

/** The attendance model on the harness's session (holding TOKEN and an employee record). */
async function attendanceModel(h: Harness, gateway: GraphQLGateway = h.gateway): Promise<AttendanceProvider> {
  const storage = await h.session(gateway);
  await storage.saveEmployee({ id: 42, email: USER.email });
  const ports = createFakePorts();
  return new AttendanceProvider({
    gateway,
    userStorage: storage,
    position: ports.position,
    clock: ports.clock,
    console: h.consoleFake,
    endpoint: h.server.endpoint,
  });
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

function errorTexts(error: unknown): string[] {
  const texts: string[] = [inspect(error, { depth: 8 })];
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth += 1) {
    texts.push(String(current), current.message, current.stack ?? '');
    current = current.cause;
  }
  return texts;
}

let server: AnswerServer;
beforeAll(async () => {
  server = await AnswerServer.start();
});
afterAll(() => server.close());

describe('the token never leaves the secure store in clear', () => {
  let globalConsoleLines: string[];

  beforeEach(() => {
    server.reset();
    globalConsoleLines = [];
    for (const method of CONSOLE_METHODS) {
      vi.spyOn(globalThis.console, method).mockImplementation((...args: unknown[]) => {
        const texts = args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 8 })));
        globalConsoleLines.push(texts.join(' '));
      });
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(scenarios)('$name', async (scenario) => {
    const consoleFake = new FakeConsole();
    const preferences = new FakePreferenceStore();
    const secureStore = new FakeSecureStore();
    const gateway = new HttpGraphQLGateway({ endpoint: server.endpoint });
    const harness: Harness = {
      server,
      consoleFake,
      gateway,
      session: async (sessionGateway = gateway) => {
        await secureStore.set({ key: 'user_token', value: TOKEN });
        return new UserStorage({
          gateway: sessionGateway,
          preferences,
          secureStore,
          console: consoleFake,
        });
      },
    };

    let thrown: string[] = [];
    await scenario.run(harness).then(
      () => undefined,
      (error: unknown) => {
        thrown = errorTexts(error);
      },
    );

    const traces: Record<Trace, number> = {
      consoleLines: consoleFake.lines.length,
      thrown: thrown.length,
      stored: preferences.entries.size,
      sent: server.requests.length,
    };
    expect(traces[scenario.leaves]).toBeGreaterThan(0);

    const evidence = [
      ...consoleFake.lines,
      ...globalConsoleLines,
      ...thrown,
      ...(scenario.tokenInFields === true ? [] : preferences.entries.values()),
    ];
    for (const text of evidence) {
      expect(text).not.toContain(TOKEN);
      // A token cut short in a message still gives away its secret part.
      expect(text).not.toContain(TOKEN_SIGNATURE);
      expect(text).not.toContain(TOKEN.slice(-8));
    }
  });
});
