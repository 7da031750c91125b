import { describeError, maskSecrets } from '../../backend/describeError';
import type { ConsolePort, JsonObject } from '../../platform/definitions';
import type { AttendanceProvider } from '../../providers/AttendanceProvider';
import { isRecord, memberOf, rootField, showDecimalRecord, showValue } from '../../backend/answers';
import type { UserStorage } from '../../session/UserStorage';
import { sendEmployeeLookup, type EmployeeLookupPorts } from './fetchEmployeeInfoByEmail';
import { LOGIN_USER_DOCUMENT } from '../../backend/documents/login';
import { signInMessages, type SignInOutcome } from './signInMessages';

export { signInMessages, type SignInOutcome } from './signInMessages';

const SIGN_IN_ERROR_PREFIX = '登录异常: ';

export interface SignInPorts extends EmployeeLookupPorts {
  /**
   * Told once the whole session is stored and read back, as the site's request, the last, is being
   * sent: what waits for a stored session (the session check of the screen to open) may start then.
   */
  sessionStored?: () => void;
  userStorage: Pick<
    UserStorage,
    'saveLoginInfo' | 'saveEmployee' | 'removeEmployee' | 'getEmployee' | 'getToken' | 'saveCompany'
  >;
  attendance: Pick<AttendanceProvider, 'fetchCompanyInfo' | 'getCurrentCompanyAsMap'>;
}

/** The form's texts as typed; the sequence trims them itself. */
export interface SignInCredentials {
  email: string;
  password: string;
}

const message = (text: string): SignInOutcome => ({ kind: 'message', text });

/**
 * A line of the sequence's own, built and written once the screen has been drawn (in order with
 * every other line): each stands between an answer and the next request, which need not wait for
 * the record's printing and the console.
 */
function logSoon(console: ConsolePort, line: () => string): void {
  if (console.logLater === undefined) console.log(line());
  else console.logLater(line);
}

/**
 * Turns valid credentials into a stored session: token and user, the employee record, the company
 * site. It never rejects; what was stored before a failure stays stored, so the outcome says only
 * what the user is told next. The caller decides whether its screen is still there to tell them.
 */
export async function signIn(ports: SignInPorts, credentials: SignInCredentials): Promise<SignInOutcome> {
  let token: string | null = null;
  try {
    const variables: JsonObject = {
      email: credentials.email.trim(),
      password: credentials.password.trim(),
    };
    const answer = await ports.gateway.send(LOGIN_USER_DOCUMENT, variables, null);
    // The answer's `errors` are not read: a refusal arrives as a `login` result with a message.
    const login = rootField(answer, 'login');
    if (login === null) return message(signInMessages.noLoginResult);
    const tokenValue = memberOf(login, 'token', 'data.login');
    if (tokenValue === null || tokenValue === '') {
      const backendMessage = memberOf(login, 'message', 'data.login');
      if (backendMessage === null) return message(signInMessages.loginFailed);
      if (typeof backendMessage !== 'string') throw new TypeError('data.login.message is not text');
      return message(backendMessage);
    }
    if (typeof tokenValue !== 'string') throw new TypeError('data.login.token is not text');
    token = tokenValue;
    const user = memberOf(login, 'user', 'data.login');
    if (!isRecord(user)) throw new TypeError('data.login.user is not an object');
    const userRecord = user as JsonObject;
    // The address the backend knows the user by, which may differ in case or form from the typed one.
    const userEmail = userRecord['email'];
    // The lookup needs the token and the address alone: its request leaves now, and the session is
    // written while the backend answers it; it is logged and heard after the writes, as if sent then.
    const lookup = typeof userEmail === 'string' ? sendEmployeeLookup(ports, userEmail, token) : null;

    // The employee record on the device belongs to the account signing in or to nobody: the previous
    // account's goes before the new session is written, and only this account's lookup writes one.
    await ports.userStorage.removeEmployee();
    await ports.userStorage.saveLoginInfo(token, userRecord);
    // Records are printed as the backend sent them, which may carry the token in any field.
    const show = (value: unknown) => maskSecrets(showValue(value), [token]);
    logSoon(ports.console, () => '登录成功, user=' + show(userRecord));

    if (lookup === null) throw new TypeError('data.login.user.email is not text');
    lookup.logRequest();
    // The token is read back from its store while the backend answers (the store's database and a
    // decryption away); the employee write after the answer goes to the other store. A failed read
    // counts where the read-back is checked, as before.
    const tokenReadBack = ports.userStorage.getToken().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const employee = await lookup.answer();
    logSoon(
      ports.console,
      () => '>>>> employee info from hasura: ' + (employee === null ? 'null' : show(employee)),
    );
    if (employee === null) return message(signInMessages.noEmployee);

    await ports.userStorage.saveEmployee(employee);
    const storedEmployee = await ports.userStorage.getEmployee();
    const readBack = await tokenReadBack;
    if ('error' in readBack) throw readBack.error;
    const storedToken = readBack.value;
    logSoon(ports.console, () => '>>>> 本地 employee 信息: ' + show(storedEmployee));
    if (storedEmployee === null || storedToken === null) return message(signInMessages.localCacheBroken);

    // Reports its own failures and keeps the site it had, so the default office may be what is stored.
    const site = ports.attendance.fetchCompanyInfo();
    ports.sessionStored?.();
    await site;
    const company = ports.attendance.getCurrentCompanyAsMap();
    // Written as the stored record has it, so a whole radius reads 500.0 in both.
    logSoon(ports.console, () => '公司信息数据: ' + maskSecrets(showDecimalRecord(company), [token]));
    await ports.userStorage.saveCompany(company);
    return { kind: 'signedIn' };
  } catch (error) {
    ports.console.log(SIGN_IN_ERROR_PREFIX + describeError(error, [token, credentials.password.trim()]));
    return message(signInMessages.unexpectedFailure);
  }
}
