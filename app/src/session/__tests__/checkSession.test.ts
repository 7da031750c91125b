/*
 * Runs checkSession with a UserStorage over fake stores and a fake gateway, and judges it by the
 * outcome, the requests made and what is left in the stores. Tests seed the stores directly
 * through one helper and read them back through another. Where a lone token is removed behind the
 * answer, a test lets pending work settle before looking at the stores. The last group swaps in a
 * secure store whose reads wait, to check the order of reads and a sign-in that overlaps the
 * removal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeGraphQLGateway } from '../../backend/fakes/FakeGraphQLGateway';
import { FakeConsole, FakePreferenceStore, FakeSecureStore } from '../../platform/fakes';
import type { JsonObject } from '../../platform/definitions';
import { checkSession, type SessionOutcome } from '../checkSession';
import { UserStorage } from '../UserStorage';
import { deferred, settle } from '../../testing/async';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.stored.sig';
/**
 * Kept as text because it goes into the store as it is; the expected valid outcome parses the same
 * text.
 */
const USER = '{"id":7,"email":"zhang.wei@ostrel.test","fullName":"张伟"}';
const EMPLOYEE = '{"id":1,"name":"张伟"}';
const accepted = { data: { users: [{ id: 7, email: 'zhang.wei@ostrel.test' }] } };
const refusedAnswer = { errors: [{ message: 'Could not verify JWT: JWTExpired' }] };

let secureStore: FakeSecureStore;
let preferences: FakePreferenceStore;
let gateway: FakeGraphQLGateway;
let consoleFake: FakeConsole;
let storage: UserStorage;

beforeEach(() => {
  secureStore = new FakeSecureStore();
  // Neither entry is part of a session, and every row of the main table expects both to be
  // unchanged afterwards.
  preferences = new FakePreferenceStore({ employee_info: EMPLOYEE, language: 'en' });
  gateway = new FakeGraphQLGateway();
  consoleFake = new FakeConsole();
  storage = new UserStorage({ gateway, preferences, secureStore, console: consoleFake });
});

/**
 * A null argument leaves the entry alone and does not delete it, so a second call in one test
 * keeps whatever the first one stored for that half.
 */
function store(token: string | null, user: string | null) {
  if (token !== null) secureStore.entries.set('user_token', token);
  if (user !== null) preferences.entries.set('user_info', user);
}

/** What the store holds afterwards, beside what the check said. */
function left() {
  return {
    token: secureStore.entries.get('user_token') ?? null,
    user: preferences.entries.get('user_info') ?? null,
    employee: preferences.entries.get('employee_info') ?? null,
    language: preferences.entries.get('language') ?? null,
  };
}

const valid: SessionOutcome = { kind: 'valid', user: JSON.parse(USER) as JsonObject };
const none: SessionOutcome = { kind: 'none' };
const refused: SessionOutcome = { kind: 'refused' };
const kept = { token: TOKEN, user: USER };
const cleared = { token: null, user: null };

describe('checkSession', () => {
  // [case, stored token, stored user record, backend answer, outcome, requests, token and user left]
  it.each<[string, string | null, string | null, unknown, SessionOutcome, number, object]>([
    ['a whole session the backend accepts', TOKEN, USER, accepted, valid, 1, kept],
    ['an accepted token whose users list is empty', TOKEN, USER, { data: { users: [] } }, valid, 1, kept],
    ['a whole session the backend refuses', TOKEN, USER, refusedAnswer, refused, 1, cleared],
    ['a backend that cannot be reached', TOKEN, USER, new TypeError('Failed to fetch'), refused, 1, cleared],
    ['nothing stored', null, null, accepted, none, 0, cleared],
    // The two halves of a sign-in cut short, and the leftovers of outside interference.
    ['a token without a user record', TOKEN, null, accepted, none, 0, cleared],
    ['a user record without a token', null, USER, accepted, none, 0, cleared],
    ['an empty token beside a user record', '', USER, accepted, none, 0, cleared],
    ['a user record that is not JSON', TOKEN, '{"id":', accepted, none, 0, cleared],
    ['a user record that is not an object', TOKEN, '[7]', accepted, none, 0, cleared],
  ])('%s', async (_case, token, user, answer, outcome, requests, after) => {
    store(token, user);
    // An Error in the answer column stands for a request that fails; anything else is handed back
    // as the backend's answer. Rows expecting no request queue an answer too, so a request made by
    // mistake would be noticed by the count.
    if (answer instanceof Error) gateway.failNext(answer);
    else gateway.answerNext(answer);
    await expect(checkSession(storage)).resolves.toEqual(outcome);
    // A token without a user record is removed behind the answer.
    await settle();
    expect(gateway.calls).toHaveLength(requests);
    if (requests > 0) expect(gateway.calls[0]?.token).toBe(TOKEN);
    // Only the session goes: the employee record and the language stay.
    expect(left()).toEqual({ ...after, employee: EMPLOYEE, language: 'en' });
  });

  it('reads the token once for a whole session it has the backend confirm', async () => {
    store(TOKEN, USER);
    gateway.answerNext(accepted);
    await expect(checkSession(storage)).resolves.toEqual(valid);
    // checkSession hands the token it has read to verifyToken. A second read would cost another
    // store access and could return a different token from the one just checked for presence.
    expect(secureStore.callsOf('get')).toHaveLength(1);
    expect(gateway.calls[0]?.token).toBe(TOKEN);
  });

  it('keeps the token check’s console line, and only for a failure on the way', async () => {
    store(TOKEN, USER);
    // Queued in order: the first check meets the failed request, the second the refusal. Only the
    // first may write a line, and that line must hold the word TOKEN where the thrown message held
    // the stored value.
    gateway.failNext(new TypeError(`Failed to fetch with Bearer ${TOKEN}`)).answerNext(refusedAnswer);
    await checkSession(storage);
    // The first check has cleared the session, so it is stored again for the second.
    store(TOKEN, USER);
    await checkSession(storage);
    expect(consoleFake.lines).toEqual(['验证token时出错: TypeError: Failed to fetch with Bearer TOKEN']);
  });

  it('without confirmation answers from the store alone', async () => {
    store(TOKEN, USER);
    await expect(checkSession(storage, { confirm: false })).resolves.toEqual(valid);
    store(TOKEN, null);
    // The user record from the first half of the test is still there, since storing null does not
    // remove it; deleting it leaves the token alone.
    preferences.entries.delete('user_info');
    await expect(checkSession(storage, { confirm: false })).resolves.toEqual(none);
    expect(gateway.calls).toEqual([]);
    expect(left()).toMatchObject(cleared);
  });

  it.each<[string, 'secure' | 'preferences' | 'clear']>([
    ['the token cannot be read', 'secure'],
    ['the user record cannot be read', 'preferences'],
    ['the store cannot be cleared either', 'clear'],
  ])('counts a store failure as no session when %s, and never rejects', async (_case, failing) => {
    // With no user record, checkSession does not read the token itself. A secure store failure can
    // then arise only in the removal of the lone token, whose rejection is dropped, so the outcome
    // is still none.
    store(TOKEN, null);
    if (failing === 'secure') secureStore.failNext('get');
    if (failing === 'preferences') preferences.failNext('get');
    if (failing === 'clear') secureStore.failWith('remove');
    await expect(checkSession(storage)).resolves.toEqual(none);
    expect(gateway.calls).toEqual([]);
  });

  describe('for a screen that has gone', () => {
    it('asks the backend nothing once aborted, and still clears a half session', async () => {
      store(TOKEN, null);
      const screen = new AbortController();
      screen.abort();
      await expect(checkSession(storage, { signal: screen.signal })).rejects.toMatchObject({
        name: 'AbortError',
      });
      // A whole session takes the other path: the abort is noticed before the request, and nothing
      // is cleared because nothing has been found wrong with it.
      store(TOKEN, USER);
      await expect(checkSession(storage, { signal: screen.signal })).rejects.toMatchObject({
        name: 'AbortError',
      });
      expect(gateway.calls).toEqual([]);
      // The half session went; the whole one stays for the next screen to check.
      expect(left()).toMatchObject(kept);
    });

    it.each<[string, unknown, object]>([
      ['an accepted token is kept', accepted, kept],
      ['a refused token is still cleared', refusedAnswer, cleared],
    ])('aborted while the backend answers: %s', async (_case, answer, after) => {
      store(TOKEN, USER);
      const screen = new AbortController();
      // The callback aborts while the request is under way, after the check made before it has
      // passed. An accepted token then meets the abort at the final check, while a refused one is
      // cleared first and the rejection follows.
      gateway.answerWith(() => {
        screen.abort();
        return answer;
      });
      await expect(checkSession(storage, { signal: screen.signal })).rejects.toMatchObject({
        name: 'AbortError',
      });
      expect(left()).toMatchObject(after);
    });
  });

  describe('while the token’s store is still opening', () => {
    /** A credential store whose database takes its time to open, as on a first start. */
    class OpeningSecureStore extends FakeSecureStore {
      /**
       * Each store has its own gate, and only get waits for it; writes and removals are not held
       * back here.
       */
      readonly opened = deferred<void>();
      override async get(options: { key: string }): Promise<{ value: string | null }> {
        await this.opened.promise;
        return super.get(options);
      }
    }
    let opening: OpeningSecureStore;
    // Runs after the outer setup and rebuilds the storage over the slow store. Assigning
    // secureStore as well makes the seeding and reading helpers work on the same store.
    beforeEach(() => {
      opening = new OpeningSecureStore();
      secureStore = opening;
      storage = new UserStorage({ gateway, preferences, secureStore, console: consoleFake });
    });

    it('answers that there is no session without waiting for it when no user record is stored', async () => {
      let answered: SessionOutcome | undefined;
      // Not awaited, so a check stuck on the closed store would show as an undefined answer and
      // not as a hanging test.
      void checkSession(storage).then((outcome) => (answered = outcome));
      await settle();
      expect(answered).toEqual(none);
      opening.opened.resolve();
    });

    it('removes a lone token once it opens, but never a session a sign-in wrote meanwhile', async () => {
      store('stale', null);
      await expect(checkSession(storage)).resolves.toEqual(none);
      // The sign-in begins while the removal of the stale token may still be waiting for the
      // store. Once it opens, the removal must not take away the new token, which now has a user
      // record beside it.
      const signIn = storage.saveLoginInfo(TOKEN, JSON.parse(USER) as JsonObject);
      opening.opened.resolve();
      await signIn;
      await settle();
      expect(left()).toMatchObject(kept);

      // With no sign-in in between, the lone token goes.
      store('stale', null);
      // The gate stays resolved from here on, so reads no longer wait; dropping the user record
      // makes the stale token a lone one again.
      preferences.entries.delete('user_info');
      await expect(checkSession(storage)).resolves.toEqual(none);
      await settle();
      expect(left()).toMatchObject(cleared);
    });

    it('still waits for the token beside a stored user record', async () => {
      store(TOKEN, USER);
      gateway.answerNext(accepted);
      let answered: SessionOutcome | undefined;
      const check = checkSession(storage).then((outcome) => (answered = outcome));
      await settle();
      // Still undefined after settling: the user record was found, so the answer depends on the
      // token and has to wait for its store.
      expect(answered).toBeUndefined();
      opening.opened.resolve();
      await check;
      expect(answered).toEqual(valid);
    });
  });
});
