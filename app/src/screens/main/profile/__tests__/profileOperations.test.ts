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
import { loadUser, loadVersion, logout, openWebLink, type LoadedProfile } from '../profileOperations';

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

function screen(shown = true) {
  const outcome: { toLogin: number; shown: LoadedProfile[] } = { toLogin: 0, shown: [] };
  return {
    outcome,
    isShown: () => shown,
    toLogin: () => void outcome.toLogin++,
    show: (profile: LoadedProfile) => void outcome.shown.push(profile),
  };
}

describe('loadUser', () => {
  const cases: Array<[string, Record<string, string>, string | null, number, number]> = [
    ['token, user and employee', { user_info: USER, employee_info: EMPLOYEE }, 'tok', 0, 1],
    ['user without employee', { user_info: USER }, 'tok', 0, 1],
    ['no token', { user_info: USER, employee_info: EMPLOYEE }, null, 1, 0],
    ['empty token', { user_info: USER }, '', 1, 0],
    ['token without user record', { employee_info: EMPLOYEE }, 'tok', 1, 0],
    ['a user record that is not an object', { user_info: '[1]' }, 'tok', 1, 0],
  ];
  it.each(cases)('%s', async (_label, stored, token, toLogin, shownCount) => {
    for (const [key, value] of Object.entries(stored)) preferences.entries.set(key, value);
    if (token !== null) secureStore.entries.set('user_token', token);
    const tab = screen();
    await loadUser(storage, tab);
    expect(tab.outcome.toLogin).toBe(toLogin);
    expect(tab.outcome.shown).toHaveLength(shownCount);
    // The tab never clears the session itself.
    expect(secureStore.entries.get('user_token') ?? null).toBe(token);
  });

  it('holds both records as stored', async () => {
    preferences.entries.set('user_info', USER);
    preferences.entries.set('employee_info', EMPLOYEE);
    secureStore.entries.set('user_token', 'tok');
    const tab = screen();
    await loadUser(storage, tab);
    expect(tab.outcome.shown).toEqual([{ user: JSON.parse(USER), employee: JSON.parse(EMPLOYEE) }]);
  });

  it('a tab no longer shown neither navigates nor draws', async () => {
    const tab = screen(false);
    await loadUser(storage, tab);
    expect(tab.outcome).toEqual({ toLogin: 0, shown: [] });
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
    const tab = screen();
    await logout(storage, tab);
    expect(secureStore.entries.has('user_token')).toBe(false);
    expect([...preferences.entries.keys()].sort()).toEqual(['company_info', 'employee_info', 'language']);
    expect(tab.outcome.toLogin).toBe(1);
  });

  it('still leaves for the login screen when the store fails, but not from a closed tab', async () => {
    secureStore.failNext('remove');
    const tab = screen();
    await logout(storage, tab);
    expect(tab.outcome.toLogin).toBe(1);
    const closed = screen(false);
    await logout(storage, closed);
    expect(closed.outcome.toLogin).toBe(0);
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
