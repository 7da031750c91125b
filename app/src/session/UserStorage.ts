// The session kept on the device between runs. It caches nothing: every operation reads or writes
// the stores afresh, so two screens never disagree about the session. The token lives only in the
// secure store; the records are compact JSON in the preference store.
import type { GraphQLGateway } from '../backend/GraphQLGateway';
import { describeError } from '../backend/describeError';
import type { ConsolePort, JsonObject, PreferenceStore, SecureStore } from '../platform/definitions';
import { VERIFY_TOKEN_DOCUMENT } from '../backend/documents/session';
import { errorList, isRecord, type JsonRecord } from '../backend/answers';
import { decimalText } from '../utils/text';

export interface UserStoragePorts {
  gateway: GraphQLGateway;
  preferences: PreferenceStore;
  secureStore: SecureStore;
  console: ConsolePort;
}

export const USER_TOKEN_KEY = 'user_token';
export const USER_INFO_KEY = 'user_info';
export const EMPLOYEE_INFO_KEY = 'employee_info';
export const COMPANY_INFO_KEY = 'company_info';

const VERIFY_TOKEN_ERROR_PREFIX = '验证token时出错: ';

/** Raised when a stored record is not a JSON object; only outside interference can cause it. */
export class StoredRecordError extends Error {
  constructor(key: string, reason: string) {
    super(`the stored "${key}" ${reason}`);
    this.name = 'StoredRecordError';
  }
}

const UNEXPECTED_ERRORS = 'the answer holds an errors member of an unexpected shape';

/** The refusals in a token check's answer, or none; a malformed errors member is a failure. */
function tokenRefusals(answer: JsonRecord): unknown[] | null {
  let errors: unknown[] | null;
  try {
    errors = errorList(answer);
  } catch {
    throw new Error(UNEXPECTED_ERRORS);
  }
  if (errors?.some((entry) => !isRecord(entry) || typeof entry['message'] !== 'string')) {
    throw new Error(UNEXPECTED_ERRORS);
  }
  return errors;
}

const DECIMAL_MEMBERS: ReadonlySet<string> = new Set(['latitude', 'longitude', 'geofence_radius']);

/** Compact JSON in member order, with a whole number in a decimal member given a ".0". */
function companyJson(company: JsonObject): string {
  const members: string[] = [];
  for (const [name, value] of Object.entries(company)) {
    // A number JSON cannot hold (not finite) stays JSON's null.
    const text =
      typeof value === 'number' && DECIMAL_MEMBERS.has(name) && Number.isFinite(value)
        ? decimalText(value)
        : (JSON.stringify(value) as string | undefined);
    // A member JSON cannot hold (undefined at run time) is left out, as JSON.stringify does.
    if (text !== undefined) members.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

export class UserStorage {
  // Writes of the session's two halves run one after another, so a clean-up that looks at the
  // stores before it removes anything never interleaves with a sign-in writing them.
  private sessionWrites: Promise<unknown> = Promise.resolve();

  constructor(private readonly ports: UserStoragePorts) {}

  private writeSession<T>(write: () => Promise<T>): Promise<T> {
    const result = this.sessionWrites.then(write, write);
    this.sessionWrites = result.catch(() => undefined);
    return result;
  }

  /** Token first: a run cut short between the writes leaves a token without a user record. */
  saveLoginInfo(token: string, user: JsonObject): Promise<void> {
    return this.writeSession(async () => {
      await this.ports.secureStore.set({ key: USER_TOKEN_KEY, value: token });
      await this.ports.preferences.set({ key: USER_INFO_KEY, value: JSON.stringify(user) });
    });
  }

  async getToken(): Promise<string | null> {
    const { value } = await this.ports.secureStore.get({ key: USER_TOKEN_KEY });
    return value;
  }

  /** An empty stored token counts as no session. */
  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token !== '';
  }

  async getUser(): Promise<JsonObject | null> {
    return this.readRecord(USER_INFO_KEY);
  }

  async saveEmployee(employee: JsonObject): Promise<void> {
    await this.ports.preferences.set({ key: EMPLOYEE_INFO_KEY, value: JSON.stringify(employee) });
  }

  /** Forgets the employee record, so that a sign-in that finds none cannot keep another account's. */
  async removeEmployee(): Promise<void> {
    await this.ports.preferences.remove({ key: EMPLOYEE_INFO_KEY });
  }

  async getEmployee(): Promise<JsonObject | null> {
    return this.readRecord(EMPLOYEE_INFO_KEY);
  }

  /** The site's position and radius are written as decimals ("500.0"), as the record defines them. */
  async saveCompany(company: JsonObject): Promise<void> {
    await this.ports.preferences.set({ key: COMPANY_INFO_KEY, value: companyJson(company) });
  }

  /** Ends the session; the employee and company records stay until the next sign-in. */
  clear(): Promise<void> {
    return this.writeSession(async () => {
      await this.ports.secureStore.remove({ key: USER_TOKEN_KEY });
      await this.ports.preferences.remove({ key: USER_INFO_KEY });
    });
  }

  /**
   * Removes a token that has no user record beside it (a sign-in cut short between its two writes);
   * a whole session, or one written meanwhile, stays.
   */
  clearLoneToken(): Promise<void> {
    return this.writeSession(async () => {
      if ((await this.getUser()) !== null) return;
      if ((await this.getToken()) !== null) await this.ports.secureStore.remove({ key: USER_TOKEN_KEY });
    });
  }

  /**
   * Whether the backend still accepts the stored token: true only for an answer without errors.
   * Never clears anything; never rejects. A caller that has just read the stored token passes it, so
   * the store is not asked twice in a row.
   */
  async verifyToken(stored?: string | null): Promise<boolean> {
    let token: string | null = null;
    try {
      token = stored === undefined ? await this.getToken() : stored;
      if (token === null || token === '') return false;
      const answer = await this.ports.gateway.send(VERIFY_TOKEN_DOCUMENT, null, token);
      if (!isRecord(answer)) {
        throw new Error('the answer is not a JSON object');
      }
      // Any error list is a refusal, whatever its messages; only a malformed one is worth a line.
      return tokenRefusals(answer) === null;
    } catch (error) {
      this.ports.console.log(VERIFY_TOKEN_ERROR_PREFIX + describeError(error, [token]));
      return false;
    }
  }

  private async readRecord(key: string): Promise<JsonObject | null> {
    const { value } = await this.ports.preferences.get({ key });
    if (value === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      throw new StoredRecordError(key, 'is not JSON');
    }
    if (!isRecord(decoded)) throw new StoredRecordError(key, 'is not a JSON object');
    // Decoded from JSON text, so every member is a JSON value.
    return decoded as JsonObject;
  }
}
