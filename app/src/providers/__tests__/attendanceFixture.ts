// A scripted backend and a ready AttendanceProvider on fake ports, shared by the model's tests.
import type { GraphQLGateway, SendOptions } from '../../backend/GraphQLGateway';
import type { JsonObject } from '../../platform/definitions';
import { createFakePorts, type FakePorts } from '../../platform/fakes';
import { EMPLOYEE_INFO_KEY, USER_TOKEN_KEY, type UserStorage } from '../../session/UserStorage';
import type { AttendanceProvider } from '../AttendanceProvider';
import { createAttendanceModel } from '../createAttendanceModel';

export interface GatewayCall {
  operation: string;
  document: string;
  variables: JsonObject | null;
  token: string | null;
}

export type Responder = (call: GatewayCall) => unknown;

/** The operation name a document declares: "query GetTodayRecord(" gives "GetTodayRecord". */
export function operationOf(document: string): string {
  return /^(?:query|mutation)\s+(\w+)/.exec(document)?.[1] ?? '';
}

/**
 * A gateway that answers each operation with what the test set: a value, an Error to reject with, or
 * a function of the call (which may return a promise to hold the answer back).
 */
export class ScriptedGateway implements GraphQLGateway {
  readonly calls: GatewayCall[] = [];
  private readonly responders = new Map<string, Responder>();

  on(operation: string, answer: unknown): this {
    this.responders.set(operation, typeof answer === 'function' ? (answer as Responder) : () => answer);
    return this;
  }

  callsOf(operation: string): GatewayCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  // The options (an abort signal) are not scripted: a held answer stays held, as a stuck network's does.
  async send(
    document: string,
    variables: JsonObject | null,
    token: string | null,
    _options?: SendOptions,
  ): Promise<unknown> {
    const call = { operation: operationOf(document), document, variables, token };
    this.calls.push(call);
    const responder = this.responders.get(call.operation);
    if (responder === undefined) throw new Error(`no answer scripted for ${call.operation}`);
    const answer = await responder(call);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A promise the test settles by hand. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise chain run to its end (no timers involved). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

export const testToken = 'tok.en-secret-123';
export const testEndpoint = 'http://127.0.0.1:9/v1/graphql';
export const testEmployee: JsonObject = {
  id: 7,
  name: '王小明',
  employee_no: 'E007',
  department: { id: 1, name: '研发部', description: null },
};

export interface AttendanceFixture {
  ports: FakePorts;
  gateway: ScriptedGateway;
  userStorage: UserStorage;
  provider: AttendanceProvider;
  /** Notifications seen since the fixture was made or since the last `resetCount`. */
  notifications(): number;
  resetCount(): void;
}

export function createAttendanceFixture(
  options: { employee?: JsonObject | null; token?: string | null; now?: Date } = {},
): AttendanceFixture {
  const ports = createFakePorts();
  const employee = options.employee === undefined ? testEmployee : options.employee;
  const token = options.token === undefined ? testToken : options.token;
  if (employee !== null) ports.preferences.entries.set(EMPLOYEE_INFO_KEY, JSON.stringify(employee));
  if (token !== null) ports.secureStore.entries.set(USER_TOKEN_KEY, token);
  if (options.now !== undefined) ports.clock.set(options.now);
  const gateway = new ScriptedGateway();
  const { userStorage, attendance: provider } = createAttendanceModel(ports, gateway, testEndpoint);
  let count = 0;
  provider.subscribe(() => {
    count += 1;
  });
  return {
    ports,
    gateway,
    userStorage,
    provider,
    notifications: () => count,
    resetCount: () => {
      count = 0;
    },
  };
}

/** A backend row of `attendance_record` with the columns the client reads. */
export function row(values: Partial<Record<string, unknown>>): Record<string, unknown> {
  return {
    id: 1,
    employee_id: 7,
    check_in_time: null,
    check_out_time: null,
    date: '2024-03-05',
    status: 'present',
    remark: null,
    is_manual: false,
    created_at: '2024-03-05T09:00:00.000000',
    ...values,
  };
}
