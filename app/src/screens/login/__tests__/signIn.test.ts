import { describe, expect, it } from 'vitest';
import { settle } from '../../../testing/async';
import type { ConsolePort, JsonObject } from '../../../platform/definitions';
import { FakeConsole } from '../../../platform/fakes';
import { createAttendanceFixture, testEndpoint } from '../../../providers/__tests__/attendanceFixture';
import {
  COMPANY_INFO_KEY,
  EMPLOYEE_INFO_KEY,
  USER_INFO_KEY,
  USER_TOKEN_KEY,
} from '../../../session/UserStorage';
import { LOGIN_USER_DOCUMENT } from '../../../backend/documents/login';
import { BrowserConsole } from '../../../platform/BrowserConsole';
import { signIn, signInMessages, type SignInOutcome } from '../signIn';

const token = 'eyJ.sign-in-token.sig';
const user: JsonObject = { id: 3, email: 'Zhang.Wei@ostrel.example', first_name: '伟', last_name: '张' };
const employee: JsonObject = {
  id: 11,
  name: '张伟',
  employee_no: 'E011',
  email: 'Zhang.Wei@ostrel.example',
  department: { id: 2, name: '研发部', description: null },
};
const companyRow = {
  id: 1,
  name: 'OSTREL 总部',
  address: '人民大道 200 号',
  latitude: 31.2304,
  longitude: 121.4737,
  geofence_radius: 500,
};

const loginAnswer = (login: unknown) => ({ data: { login } });
const accepted = loginAnswer({ token, code: 200, message: 'ok', user });
const employeeAnswer = (list: unknown) => ({ data: { employee: list } });

function setup() {
  const fixture = createAttendanceFixture({ employee: null, token: null });
  const { gateway, ports, userStorage, provider } = fixture;
  gateway
    .on('LoginUser', accepted)
    .on('QueryEmployeeByEmail', employeeAnswer([employee]))
    .on('ostrel_company_info', { data: { ostrel_company: [companyRow] } });
  const run = (email = 'zhang.wei@ostrel.example', password = 'secret-pass'): Promise<SignInOutcome> =>
    signIn(
      { gateway, console: ports.console, endpoint: testEndpoint, userStorage, attendance: provider },
      { email, password },
    );
  const stored = () => ({
    token: ports.secureStore.entries.get(USER_TOKEN_KEY) ?? null,
    user: ports.preferences.entries.get(USER_INFO_KEY) ?? null,
    employee: ports.preferences.entries.get(EMPLOYEE_INFO_KEY) ?? null,
    company: ports.preferences.entries.get(COMPANY_INFO_KEY) ?? null,
  });
  return { ...fixture, run, stored };
}

describe('signIn', () => {
  it('stores the whole session and sends the trimmed credentials without a token', async () => {
    const { run, stored, gateway, ports } = setup();
    await expect(run('  zhang.wei@ostrel.example ', 'abcde ')).resolves.toEqual({ kind: 'signedIn' });

    const [login, lookup, company] = gateway.calls;
    expect(gateway.calls.map((call) => call.operation)).toEqual([
      'LoginUser',
      'QueryEmployeeByEmail',
      'ostrel_company_info',
    ]);
    expect(login).toMatchObject({
      document: LOGIN_USER_DOCUMENT,
      variables: { email: 'zhang.wei@ostrel.example', password: 'abcde' },
      token: null,
    });
    // The returned user's address, not the typed one, with the fresh token.
    expect(lookup).toMatchObject({ variables: { email: 'Zhang.Wei@ostrel.example' }, token });
    expect(company?.token).toBe(token);

    expect(stored()).toEqual({
      token,
      user: JSON.stringify(user),
      employee: JSON.stringify(employee),
      company:
        '{"name":"OSTREL 总部","address":"人民大道 200 号","latitude":31.2304,"longitude":121.4737,"geofence_radius":500.0}',
    });
    expect(ports.console.mentions(token)).toBe(false);
    expect(ports.console.lines).toContain('----- employee CURL for debug -----');
    // The sequence's own lines, in order and as written, among those of the calls it makes.
    const own = [
      '登录成功, user=',
      '>>>> employee info from hasura: ',
      '>>>> 本地 employee 信息: ',
      '公司信息数据: ',
    ];
    expect(ports.console.lines.filter((line) => own.some((prefix) => line.startsWith(prefix)))).toEqual([
      '登录成功, user=' + JSON.stringify(user),
      '>>>> employee info from hasura: ' + JSON.stringify(employee),
      '>>>> 本地 employee 信息: ' + JSON.stringify(employee),
      '公司信息数据: ' +
        '{"name":"OSTREL 总部","address":"人民大道 200 号","latitude":31.2304,"longitude":121.4737,"geofence_radius":500.0}',
    ]);
  });

  it('writes its lines after the next paint, in the order an immediate console has them, none before the request that follows', async () => {
    const signInWith = async (console: ConsolePort, beforeAnswer: () => void = () => undefined) => {
      const { gateway, userStorage, provider } = setup();
      const answers: [string, unknown][] = [
        ['QueryEmployeeByEmail', employeeAnswer([employee])],
        ['ostrel_company_info', { data: { ostrel_company: [companyRow] } }],
      ];
      for (const [operation, answer] of answers) {
        gateway.on(operation, () => {
          beforeAnswer();
          return answer;
        });
      }
      const credentials = { email: 'zhang.wei@ostrel.example', password: 'secret-pass' };
      return signIn(
        { gateway, console, endpoint: testEndpoint, userStorage, attendance: provider },
        credentials,
      );
    };
    const immediate = new FakeConsole();
    await signInWith(immediate);

    const written: string[] = [];
    const paints: (() => void)[] = [];
    const console = new BrowserConsole(
      (line) => written.push(line),
      (work) => paints.push(work),
    );
    const writtenAtSend: number[] = [];
    await expect(signInWith(console, () => writtenAtSend.push(written.length))).resolves.toEqual({
      kind: 'signedIn',
    });
    expect(writtenAtSend).toEqual([0, 0]);
    expect(written).toEqual([]);
    for (const paint of paints.splice(0)) paint();
    expect(written).toEqual(immediate.lines);
    expect(written.some((line) => line.startsWith('公司信息数据: '))).toBe(true);
    expect(written.some((line) => line.includes(token))).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['an answer with errors only', { errors: [{ message: 'boom' }] }, signInMessages.noLoginResult],
    ['a null login', loginAnswer(null), signInMessages.noLoginResult],
    ['a refusal with the backend message', loginAnswer({ token: null, message: '密码错误' }), '密码错误'],
    [
      'an empty token with a message',
      loginAnswer({ token: '', message: 'Invalid credentials' }),
      'Invalid credentials',
    ],
    ['a refusal without a message', loginAnswer({ token: null, message: null }), signInMessages.loginFailed],
    ['a token that is not text', loginAnswer({ token: 42, user }), signInMessages.unexpectedFailure],
    ['a user that is not an object', loginAnswer({ token, user: 'x' }), signInMessages.unexpectedFailure],
    ['data that is not an object', { data: 'oops' }, signInMessages.unexpectedFailure],
    [
      'a message that is not text',
      loginAnswer({ token: null, message: 7 }),
      signInMessages.unexpectedFailure,
    ],
  ])('%s: one message and nothing stored', async (_name, answer, text) => {
    const { run, stored, gateway } = setup();
    gateway.on('LoginUser', answer);
    await expect(run()).resolves.toEqual({ kind: 'message', text });
    expect(gateway.calls).toHaveLength(1);
    expect(stored()).toEqual({ token: null, user: null, employee: null, company: null });
  });

  it('a network failure of the login call gives the general message', async () => {
    const { run, stored, gateway, ports } = setup();
    gateway.on('LoginUser', new Error('connect ECONNREFUSED'));
    await expect(run()).resolves.toEqual({ kind: 'message', text: signInMessages.unexpectedFailure });
    expect(stored().token).toBeNull();
    expect(ports.console.lines.some((line) => line.startsWith('登录异常: '))).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an empty list', employeeAnswer([])],
    ['no data', { errors: [{ message: 'permission denied' }] }],
    ['a lookup that fails', new Error('socket hang up')],
    ['a first element that is not an object', employeeAnswer(['x'])],
  ])(
    'no employee (%s): the HR message, token and user kept, the previous account employee gone',
    async (_name, answer) => {
      const { run, stored, gateway, ports } = setup();
      ports.preferences.entries.set(
        EMPLOYEE_INFO_KEY,
        JSON.stringify({ id: 1, name: '张伟', employee_no: 'E001' }),
      );
      gateway.on('QueryEmployeeByEmail', answer);
      await expect(run()).resolves.toEqual({ kind: 'message', text: signInMessages.noEmployee });
      expect(stored()).toEqual({ token, user: JSON.stringify(user), employee: null, company: null });
      expect(gateway.callsOf('ostrel_company_info')).toHaveLength(0);
    },
  );

  it('replaces the previous account employee record, and none is stored between the two sign-ins', async () => {
    const { run, stored, ports, gateway } = setup();
    ports.preferences.entries.set(
      EMPLOYEE_INFO_KEY,
      JSON.stringify({ id: 1, name: '张伟', employee_no: 'E001' }),
    );
    let employeeWhenTokenWritten: string | null | undefined;
    const setSecret = ports.secureStore.set.bind(ports.secureStore);
    ports.secureStore.set = async (options) => {
      employeeWhenTokenWritten = ports.preferences.entries.get(EMPLOYEE_INFO_KEY) ?? null;
      await setSecret(options);
    };
    await expect(run()).resolves.toEqual({ kind: 'signedIn' });
    expect(employeeWhenTokenWritten).toBeNull();
    expect(stored().employee).toBe(JSON.stringify(employee));
    expect(gateway.callsOf('QueryEmployeeByEmail')).toHaveLength(1);
  });

  it.each<[string, 'resolve' | 'reject', SignInOutcome, boolean]>([
    ['written', 'resolve', { kind: 'signedIn' }, true],
    ['failing', 'reject', { kind: 'message', text: signInMessages.unexpectedFailure }, false],
  ])(
    'sends the employee lookup while the session is being written, and logs it only after the writes (%s)',
    async (_name, write, outcome, lookupLogged) => {
      const { run, gateway, ports } = setup();
      let finishWrite!: () => void;
      let failWrite!: () => void;
      const setSecret = ports.secureStore.set.bind(ports.secureStore);
      ports.secureStore.set = (options) =>
        new Promise<void>((resolve, reject) => {
          finishWrite = () => void setSecret(options).then(resolve, reject);
          failWrite = () => reject(new Error('quota exceeded'));
        });
      const signingIn = run();
      await settle();
      expect(gateway.calls.map((call) => call.operation)).toEqual(['LoginUser', 'QueryEmployeeByEmail']);
      expect(ports.console.lines).toEqual([]);

      if (write === 'resolve') finishWrite();
      else failWrite();
      await expect(signingIn).resolves.toEqual(outcome);
      const lines = ports.console.lines;
      const signedInLine = lines.findIndex((line) => line.startsWith('登录成功, user='));
      const lookupLine = lines.indexOf('----- employee CURL for debug -----');
      expect(lookupLine >= 0).toBe(lookupLogged);
      expect(lines.some((line) => line.startsWith('employee info error: '))).toBe(false);
      if (lookupLogged) expect(signedInLine).toBeLessThan(lookupLine);
      else expect(lines.some((line) => line.startsWith('登录异常: '))).toBe(true);
    },
  );

  it('reads the stored token back while the lookup is being answered', async () => {
    const { run, gateway, ports } = setup();
    let readsBeforeAnswer = -1;
    gateway.on('QueryEmployeeByEmail', async () => {
      await settle();
      readsBeforeAnswer = ports.secureStore.callsOf('get').length;
      return employeeAnswer([employee]);
    });
    await expect(run()).resolves.toEqual({ kind: 'signedIn' });
    expect(readsBeforeAnswer).toBe(1);
  });

  it('a token that cannot be read back ends with the general message, the employee written', async () => {
    const { run, stored, ports } = setup();
    ports.secureStore.failNext('get');
    await expect(run()).resolves.toEqual({ kind: 'message', text: signInMessages.unexpectedFailure });
    expect(stored()).toMatchObject({ token, employee: JSON.stringify(employee), company: null });
    expect(ports.console.lines.filter((line) => line.startsWith('登录异常: '))).toHaveLength(1);
    expect(ports.console.lines.some((line) => line.startsWith('>>>> 本地 employee 信息: '))).toBe(false);
  });

  it.each<[string, (fixture: ReturnType<typeof setup>) => void, string[] | null]>([
    ['a whole sign-in', () => undefined, ['LoginUser', 'QueryEmployeeByEmail']],
    ['no employee', ({ gateway }) => void gateway.on('QueryEmployeeByEmail', employeeAnswer([])), null],
    ['an employee that cannot be read back', ({ ports }) => ports.preferences.failNext('get'), null],
  ])(
    'tells that the session is stored as the site request is being sent, before its answer: %s',
    async (_name, arrange, sentWhenTold) => {
      const fixture = setup();
      const { gateway, userStorage, provider, ports } = fixture;
      arrange(fixture);
      let siteAnswered = false;
      gateway.on('ostrel_company_info', () => {
        siteAnswered = true;
        return { data: { ostrel_company: [companyRow] } };
      });
      let told: { sent: string[]; siteAnswered: boolean; token: string | null } | null = null;
      await signIn(
        {
          gateway,
          console: ports.console,
          endpoint: testEndpoint,
          userStorage,
          attendance: provider,
          sessionStored: () => {
            told = {
              sent: gateway.calls.map((call) => call.operation),
              siteAnswered,
              token: ports.secureStore.entries.get(USER_TOKEN_KEY) ?? null,
            };
          },
        },
        { email: 'zhang.wei@ostrel.example', password: 'secret-pass' },
      );
      expect(told).toEqual(sentWhenTold === null ? null : { sent: sentWhenTold, siteAnswered: false, token });
    },
  );

  it('takes the first of several employees sharing the address', async () => {
    const { run, stored, gateway } = setup();
    gateway.on('QueryEmployeeByEmail', employeeAnswer([employee, { ...employee, id: 99 }]));
    await run();
    expect(JSON.parse(stored().employee ?? 'null')).toMatchObject({ id: 11 });
  });

  it('an employee that cannot be read back gives the cache message and keeps what was written', async () => {
    const { run, stored, ports } = setup();
    // The write succeeds, the read-back finds the key gone.
    const originalSet = ports.preferences.set.bind(ports.preferences);
    ports.preferences.set = async (options) => {
      await originalSet(options);
      if (options.key === EMPLOYEE_INFO_KEY) ports.preferences.entries.delete(EMPLOYEE_INFO_KEY);
    };
    await expect(run()).resolves.toEqual({ kind: 'message', text: signInMessages.localCacheBroken });
    expect(stored()).toMatchObject({ token, user: JSON.stringify(user), company: null });
  });

  it('a store that fails mid-way ends with the general message; earlier writes stay', async () => {
    const { run, stored, ports } = setup();
    ports.preferences.failNext('set'); // the user record, right after the token
    await expect(run()).resolves.toEqual({ kind: 'message', text: signInMessages.unexpectedFailure });
    expect(stored()).toEqual({ token, user: null, employee: null, company: null });
    expect(ports.console.mentions(token)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['fails', new Error('offline')],
    ['has no row', { data: { ostrel_company: [] } }],
  ])('a company query that %s still completes, storing the default office', async (_name, answer) => {
    const { run, stored, gateway, provider } = setup();
    gateway.on('ostrel_company_info', answer);
    await expect(run()).resolves.toEqual({ kind: 'signedIn' });
    expect(JSON.parse(stored().company ?? 'null')).toEqual(provider.getCurrentCompanyAsMap());
    expect(provider.geofenceRadius).toBe(500);
  });

  it('keeps an earlier site when the backend gives none this time', async () => {
    const { run, stored, gateway } = setup();
    await run();
    gateway.on('ostrel_company_info', new Error('offline'));
    await run();
    expect(JSON.parse(stored().company ?? 'null')).toMatchObject({ address: '人民大道 200 号' });
  });
});
