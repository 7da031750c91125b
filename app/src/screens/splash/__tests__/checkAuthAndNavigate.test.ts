import { describe, expect, it } from 'vitest';
import { FakeGraphQLGateway } from '../../../backend/fakes/FakeGraphQLGateway';
import { FakeConsole, FakePreferenceStore, FakeSecureStore } from '../../../platform/fakes';
import { UserStorage } from '../../../session/UserStorage';
import { checkAuthAndNavigate, type GateRoute } from '../checkAuthAndNavigate';

const USER = '{"id":7,"email":"zhang.wei@ostrel.test"}';

describe('checkAuthAndNavigate', () => {
  // [case, stored token, stored user, backend answer, route]
  it.each<[string, string | null, string | null, unknown, GateRoute]>([
    ['a confirmed whole session: the main screen', 'tok', USER, { data: { users: [] } }, '/home'],
    ['a refused token: the login screen', 'tok', USER, { errors: [{ message: 'invalid' }] }, '/login'],
    ['no session: the login screen', null, null, null, '/login'],
    ['a token without its user record: the login screen', 'tok', null, { data: {} }, '/login'],
  ])('%s', async (_case, token, user, answer, route) => {
    const secureStore = new FakeSecureStore(token === null ? {} : { user_token: token });
    const preferences = new FakePreferenceStore(user === null ? {} : { user_info: user });
    const gateway = new FakeGraphQLGateway().answerNext(answer);
    const storage = new UserStorage({ gateway, preferences, secureStore, console: new FakeConsole() });
    await expect(checkAuthAndNavigate(storage, new AbortController().signal)).resolves.toBe(route);
    if (route === '/login') expect(secureStore.entries.has('user_token')).toBe(false);
  });
});
