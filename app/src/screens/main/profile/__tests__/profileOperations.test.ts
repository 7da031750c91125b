import { beforeEach, describe, expect, it } from 'vitest';
import { FakeGraphQLGateway } from '../../../../backend/fakes/FakeGraphQLGateway';
import {
  FakeAppInfoService,
  FakeConsole,
  FakePreferenceStore,
  FakeSecureStore,
  FakeUrlOpener,
} from '../../../../platform/fakes';
import { UserStorage } from '../../../../session/UserStorage';
import { loadUser, loadVersion, logout, openWebLink } from '../profileOperations';
import { settle } from '../../../../testing/async';

const USER = '{"id":7,"email":"zhang.wei@ostrel.test","fullName":"张伟"}';
const EMPLOYEE = '{"id":1,"name":"张伟","employee_no":"E001"}';

let preferences: FakePreferenceStore;
let secureStore: FakeSecureStore;
let storage: UserStorage;

beforeEach(() => {
  preferences = new FakePreferenceStore();
  secureStore = new FakeSecureStore();
  storage = new UserStorage({
    gateway: new FakeGraphQLGateway(),
    preferences,
    secureStore,
    console: new FakeConsole(),
  });
});

const live = () => new AbortController().signal;

describe('loadUser', () => {
  // [case, stored records, stored token, shown, whether the session is left as it was]
  const cases: Array<[string, Record<string, string>, string | null, boolean, boolean]> = [
    ['token, user and employee', { user_info: USER, employee_info: EMPLOYEE }, 'tok', true, true],
    ['user without employee', { user_info: USER }, 'tok', true, true],
    ['no token', { user_info: USER, employee_info: EMPLOYEE }, null, false, false],
    ['empty token', { user_info: USER }, '', false, false],
    ['token without user record', { employee_info: EMPLOYEE }, 'tok', false, false],
    ['a user record that is not an object', { user_info: '[1]' }, 'tok', false, false],
    ['an employee record that is not JSON', { user_info: USER, employee_info: '{' }, 'tok', false, false],
  ];
  it.each(cases)('%s', async (_label, stored, token, shown, sessionKept) => {
    for (const [key, value] of Object.entries(stored)) preferences.entries.set(key, value);
    if (token !== null) secureStore.entries.set('user_token', token);
    const outcome = await loadUser(storage, live());
    expect(outcome.kind).toBe(shown ? 'shown' : 'none');
    // A token alone goes behind the answer.
    await settle();
    // Anything less than a whole session is cleared, so the login screen that follows stays put.
    expect(secureStore.entries.get('user_token') ?? null).toBe(sessionKept ? token : null);
    expect(preferences.entries.has('user_info')).toBe(sessionKept);
  });

  it('holds both records as stored, without asking the backend', async () => {
    preferences.entries.set('user_info', USER);
    preferences.entries.set('employee_info', EMPLOYEE);
    secureStore.entries.set('user_token', 'tok');
    await expect(loadUser(storage, live())).resolves.toEqual({
      kind: 'shown',
      profile: { user: JSON.parse(USER), employee: JSON.parse(EMPLOYEE) },
    });
  });

  it('a tab no longer shown gets no outcome', async () => {
    preferences.entries.set('user_info', USER);
    secureStore.entries.set('user_token', 'tok');
    const tab = new AbortController();
    tab.abort();
    await expect(loadUser(storage, tab.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('loadVersion', () => {
  it('joins version and build', async () => {
    await expect(loadVersion(new FakeAppInfoService('2.3.4', '56'))).resolves.toBe('v2.3.4+56');
  });
  it('reads 未知 when the service fails', async () => {
    const appInfo = new FakeAppInfoService();
    appInfo.failNext('getInfo');
    await expect(loadVersion(appInfo)).resolves.toBe('未知');
  });
});

describe('logout', () => {
  it('removes token and user, keeps employee, company and language, then goes to login', async () => {
    secureStore.entries.set('user_token', 'tok');
    preferences.entries.set('user_info', USER);
    preferences.entries.set('employee_info', EMPLOYEE);
    preferences.entries.set('company_info', '{"name":"HQ"}');
    preferences.entries.set('language', 'ja');
    await expect(logout(storage)).resolves.toBeUndefined();
    expect(secureStore.entries.has('user_token')).toBe(false);
    expect([...preferences.entries.keys()].sort()).toEqual(['company_info', 'employee_info', 'language']);
  });

  it('still resolves, for the login screen to follow, when the store fails', async () => {
    secureStore.failNext('remove');
    await expect(logout(storage)).resolves.toBeUndefined();
  });
});

describe('openWebLink', () => {
  const url = 'https://www.example.com/privacy-policy';
  it.each([
    ['an address that can be opened is opened', true, null, [url]],
    ['an address that cannot be opened is left alone', false, null, []],
    ['a failing check is swallowed', true, 'canOpenUrl', []],
    ['a failing open is swallowed', true, 'openUrl', []],
  ] as const)('%s', async (_label, canOpen, failing, opened) => {
    const opener = new FakeUrlOpener();
    opener.canOpen = () => canOpen;
    if (failing !== null) opener.failNext(failing);
    await expect(openWebLink(opener, url)).resolves.toBeUndefined();
    expect(opener.opened).toEqual(opened);
  });
});
