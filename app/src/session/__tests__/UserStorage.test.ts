/*
 * Exercises a UserStorage built over fakes: what it writes to the secure store and the preference
 * store, what it reads back, and how its token check turns a backend answer into a boolean. Fresh
 * fakes are made before each test. A test seeds them through the storage's own save methods or by
 * writing straight into a fake's entries, queues an answer or a failure where it needs one, and
 * then looks at the entries, the recorded calls and the console lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GraphQLGatewayError } from '../../backend/GraphQLGateway';
import { FakeGraphQLGateway } from '../../backend/fakes/FakeGraphQLGateway';
import { FakeConsole, FakePreferenceStore, FakeSecureStore } from '../../platform/fakes';
import { VERIFY_TOKEN_DOCUMENT } from '../../backend/documents/session';
import { StoredRecordError, UserStorage } from '../UserStorage';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.session.sig';
/**
 * The null bio matters: it has to come back as null from the stored JSON and not disappear as an
 * undefined member would.
 */
const USER = { id: 'u-1', email: 'hanako@example.com', fullName: '山田 花子', bio: null, role: 'employee' };
const EMPLOYEE = { id: 42, name: '山田 花子', department: { id: 3, name: '開発部', description: null } };

let secureStore: FakeSecureStore;
let preferences: FakePreferenceStore;
let gateway: FakeGraphQLGateway;
let consoleFake: FakeConsole;
let storage: UserStorage;

beforeEach(() => {
  secureStore = new FakeSecureStore();
  // The language entry belongs to no session, so the clear test can show that it survives.
  preferences = new FakePreferenceStore({ language: 'ja' });
  gateway = new FakeGraphQLGateway();
  consoleFake = new FakeConsole();
  storage = new UserStorage({ gateway, preferences, secureStore, console: consoleFake });
});

describe('the stored session', () => {
  it('saveLoginInfo puts the token in the secure store and the user as compact JSON', async () => {
    await storage.saveLoginInfo(TOKEN, USER);
    // Spreading the entries compares the whole store, so a second key beside the token would fail
    // the test as well.
    expect([...secureStore.entries]).toEqual([['user_token', TOKEN]]);
    // Comparing text and not a parsed object pins the member order and the absence of spaces.
    expect(preferences.entries.get('user_info')).toBe(
      '{"id":"u-1","email":"hanako@example.com","fullName":"山田 花子","bio":null,"role":"employee"}',
    );
    expect(await storage.getToken()).toBe(TOKEN);
    expect(await storage.getUser()).toEqual(USER);
  });

  it('saveLoginInfo starts the user write only after the token write has finished', async () => {
    // The placeholder satisfies the type checker; the promise executor below runs synchronously
    // and has replaced it by the time release is called.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the token write open until the test calls release, so the moment between the two
    // writes can be inspected.
    const slowSecure = new (class extends FakeSecureStore {
      override async set(options: { key: string; value: string }): Promise<void> {
        await gate;
        return super.set(options);
      }
    })();
    const slowStorage = new UserStorage({
      gateway,
      preferences,
      secureStore: slowSecure,
      console: consoleFake,
    });
    const saving = slowStorage.saveLoginInfo(TOKEN, USER);
    // One turn of the event loop lets pending promise callbacks run, so a user write started
    // without waiting for the token would show up in the next assertion.
    await new Promise((resolve) => setImmediate(resolve));
    expect(preferences.callsOf('set')).toHaveLength(0);
    release();
    await saving;
    expect(preferences.entries.has('user_info')).toBe(true);
  });

  it('a failed token write rejects unchanged and writes no user record', async () => {
    const failure = new Error('keystore locked');
    secureStore.failNext('set', failure);
    // toBe compares identity: an error wrapped on its way to the caller would fail here even with
    // the same message.
    await expect(storage.saveLoginInfo(TOKEN, USER)).rejects.toBe(failure);
    expect(preferences.entries.has('user_info')).toBe(false);
  });

  it('saveEmployee and saveCompany write compact JSON in member order, decimals for the site', async () => {
    await storage.saveEmployee(EMPLOYEE);
    await storage.saveCompany({
      name: 'OSTREL 总部',
      address: '上海',
      latitude: 31.2304,
      longitude: 121,
      geofence_radius: 500,
    });
    expect(preferences.entries.get('employee_info')).toBe(
      '{"id":42,"name":"山田 花子","department":{"id":3,"name":"開発部","description":null}}',
    );
    // Only the text can show this difference. JSON.stringify would write 121 and 500, while the
    // stored record must read 121.0 and 500.0; 31.2304 already has a fraction and stays as it is.
    expect(preferences.entries.get('company_info')).toBe(
      '{"name":"OSTREL 总部","address":"上海","latitude":31.2304,"longitude":121.0,"geofence_radius":500.0}',
    );
    // Parsed again, 500.0 is the plain number 500, so the added decimal changes nothing for a
    // JavaScript reader.
    expect(JSON.parse(preferences.entries.get('company_info') ?? '')).toMatchObject({ geofence_radius: 500 });
    expect(await storage.getEmployee()).toEqual(EMPLOYEE);
  });

  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['present', TOKEN, true],
  ])('isLoggedIn with the token %s is %s', async (_name, stored, expected) => {
    // The absent case is made by leaving the key out, so undefined itself is never put into the
    // store.
    if (stored !== undefined) secureStore.entries.set('user_token', stored);
    expect(await storage.isLoggedIn()).toBe(expected);
  });

  it('reads of absent keys give none', async () => {
    expect(await storage.getToken()).toBeNull();
    expect(await storage.getUser()).toBeNull();
    expect(await storage.getEmployee()).toBeNull();
  });

  // The rows mix valid JSON of the wrong kind, such as 42 or a list, with text that does not
  // parse, such as a cut-off object. Both must reject, whereas an absent key reads as null, so
  // callers can tell a damaged record from no record.
  it.each(['[]', '[{"id":1}]', 'null', '42', '"text"', 'true', '{"id":', '', 'undefined'])(
    'a stored record %j that is not a JSON object makes the reads reject',
    async (stored) => {
      preferences.entries.set('user_info', stored);
      preferences.entries.set('employee_info', stored);
      await expect(storage.getUser()).rejects.toBeInstanceOf(StoredRecordError);
      await expect(storage.getEmployee()).rejects.toThrow('the stored "employee_info" is not');
    },
  );

  it('store read errors pass to the caller unchanged', async () => {
    const failure = new Error('preferences unavailable');
    preferences.failNext('get', failure);
    await expect(storage.getUser()).rejects.toBe(failure);
  });

  it('clear removes the token and the user record only', async () => {
    await storage.saveLoginInfo(TOKEN, USER);
    await storage.saveEmployee(EMPLOYEE);
    await storage.saveCompany({
      name: 'HQ',
      address: 'x',
      latitude: 1.5,
      longitude: 2.5,
      geofence_radius: 500,
    });
    await storage.clear();
    expect(await storage.isLoggedIn()).toBe(false);
    expect(await storage.getUser()).toBeNull();
    // Signing out leaves the employee and company records in place; code that needs them gone
    // cannot rely on clear.
    expect(await storage.getEmployee()).toEqual(EMPLOYEE);
    // Sorted because a Map yields its keys in insertion order, and only the set of remaining keys
    // matters here.
    expect([...preferences.entries.keys()].sort()).toEqual(['company_info', 'employee_info', 'language']);
    expect(secureStore.callsOf('remove').map((call) => call.args)).toEqual([[{ key: 'user_token' }]]);
    expect(preferences.callsOf('remove').map((call) => call.args)).toEqual([[{ key: 'user_info' }]]);
  });

  it('clear stops at a failed token removal, leaving the user record', async () => {
    await storage.saveLoginInfo(TOKEN, USER);
    // The token is removed first, so a failure there ends clear before the preference store is
    // touched, and the caller sees the rejection.
    secureStore.failNext('remove');
    await expect(storage.clear()).rejects.toThrow('remove failed');
    expect(preferences.entries.has('user_info')).toBe(true);
  });
});

describe('verifyToken', () => {
  it('sends exactly the VerifyToken document with the token and no variables', async () => {
    secureStore.entries.set('user_token', TOKEN);
    gateway.answerNext({ data: { users: [{ id: 'u-1', email: 'hanako@example.com' }] } });
    expect(await storage.verifyToken()).toBe(true);
    expect(VERIFY_TOKEN_DOCUMENT).toBe(
      'query VerifyToken {\n  users(limit: 1) {\n    id\n    email\n  }\n}\n',
    );
    // The whole call list is compared, which proves a single request as well as its content;
    // variables must be null, not an empty object.
    expect(gateway.calls).toEqual([
      { operation: 'VerifyToken', document: VERIFY_TOKEN_DOCUMENT, variables: null, token: TOKEN },
    ]);
  });

  // Each row holds the case name, the backend answer, the expected result and the expected console
  // lines. An absent or null errors member counts as acceptance, even for an answer without data.
  // Well-formed errors give false silently, also when data comes with them; an answer of the wrong
  // shape gives false and one line.
  const answers: [string, unknown, boolean, string[]][] = [
    ['no errors member, empty users list', { data: { users: [] } }, true, []],
    ['errors null', { data: { users: [{ id: 1 }] }, errors: null }, true, []],
    ['no data at all', {}, true, []],
    ['an expired JWT', { errors: [{ message: 'Could not verify JWT: JWTExpired' }] }, false, []],
    ['any other error', { errors: [{ message: 'field "users" not found' }], data: { users: [] } }, false, []],
    [
      'errors as an empty list',
      { errors: [] },
      false,
      ['验证token时出错: Error: the answer holds an errors member of an unexpected shape'],
    ],
    [
      'errors as a string',
      { errors: 'invalid' },
      false,
      ['验证token时出错: Error: the answer holds an errors member of an unexpected shape'],
    ],
    [
      'errors without messages',
      { errors: [{ code: 1 }] },
      false,
      ['验证token时出错: Error: the answer holds an errors member of an unexpected shape'],
    ],
    ['a JSON list as the answer', [], false, ['验证token时出错: Error: the answer is not a JSON object']],
    ['a JSON null as the answer', null, false, ['验证token时出错: Error: the answer is not a JSON object']],
  ];

  it.each(answers)('%s → %s', async (_name, answer, expected, lines) => {
    secureStore.entries.set('user_token', TOKEN);
    gateway.answerNext(answer);
    expect(await storage.verifyToken()).toBe(expected);
    expect(consoleFake.lines).toEqual(lines);
    // verifyToken only reports. Whatever the answer, the token stays stored, and clearing it is
    // left to the caller, as checkSession does.
    expect(secureStore.entries.get('user_token')).toBe(TOKEN);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('a token that is %s gives false without a request or a line', async (_name, stored) => {
    if (stored !== undefined) secureStore.entries.set('user_token', stored);
    expect(await storage.verifyToken()).toBe(false);
    expect(gateway.calls).toHaveLength(0);
    expect(consoleFake.lines).toEqual([]);
  });

  it('an unreachable backend gives false, one line, and the token stays stored', async () => {
    await storage.saveLoginInfo(TOKEN, USER);
    // The expected line is the prefix followed by the error's name and message; the first
    // argument, 'request', does not appear in it.
    gateway.failNext(new GraphQLGatewayError('request', 'the request failed: TypeError: fetch failed'));
    expect(await storage.verifyToken()).toBe(false);
    expect(consoleFake.lines).toEqual([
      '验证token时出错: GraphQLGatewayError: the request failed: TypeError: fetch failed',
    ]);
    expect(await storage.getToken()).toBe(TOKEN);
    expect(await storage.getUser()).toEqual(USER);
  });

  it('a failing secure store gives false and one line', async () => {
    // The token read falls under the same error handling as the request, so a store failure
    // becomes false here, while getUser passes such a failure on to its caller.
    secureStore.failNext('get', new Error('keystore unavailable'));
    expect(await storage.verifyToken()).toBe(false);
    expect(consoleFake.lines).toEqual(['验证token时出错: Error: keystore unavailable']);
    expect(gateway.calls).toHaveLength(0);
  });
});
