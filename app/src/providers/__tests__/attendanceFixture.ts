// The scripted gateway and a ready AttendanceProvider on fake ports, shared by the model's tests.
import { FakeGraphQLGateway } from '../../backend/fakes/FakeGraphQLGateway';
import { HttpGraphQLGateway } from '../../backend/GraphQLGateway';
import type { JsonObject } from '../../platform/definitions';
import { createFakePorts, type FakePorts } from '../../platform/fakes';
import { EMPLOYEE_INFO_KEY, USER_TOKEN_KEY, type UserStorage } from '../../session/UserStorage';
import type { RowsReader } from '../attendance/rowsReader';
import type { AttendanceProvider } from '../AttendanceProvider';
import { createAttendanceModel } from '../createAttendanceModel';

export { deferred, settle } from '../../testing/async';
export { FakeGraphQLGateway, operationOf, type GatewayCall } from '../../backend/fakes/FakeGraphQLGateway';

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
  gateway: FakeGraphQLGateway;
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
  const gateway = new FakeGraphQLGateway();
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

/** `count` checked-in rows of 2019, years behind anything near today. */
export function rowsYearsBack(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) =>
    row({
      id: 100 + index,
      date: `2019-0${1 + (index % 9)}-10`,
      check_in_time: `2019-0${1 + (index % 9)}-10T09:00:00`,
    }),
  );
}

/** The text of a records answer holding `rows`. */
export const recordsBody = (rows: unknown[]): string => JSON.stringify({ data: { attendance_record: rows } });

/**
 * A signed-in holder on fake ports whose backend answers its requests with `bodies` in turn, as
 * JSON over real responses, read on the page or by `rowsReader`; the clock at `now`.
 */
export function answeringHolder(bodies: string[], rowsReader: RowsReader | null, now: Date) {
  const ports = createFakePorts();
  ports.preferences.entries.set(EMPLOYEE_INFO_KEY, JSON.stringify(testEmployee));
  ports.secureStore.entries.set(USER_TOKEN_KEY, testToken);
  ports.clock.set(now);
  const left = [...bodies];
  const fetch = (() =>
    Promise.resolve(
      new Response(left.shift(), { headers: { 'Content-Type': 'application/json' } }),
    )) as unknown as typeof globalThis.fetch;
  const gateway = new HttpGraphQLGateway({ endpoint: testEndpoint, fetch });
  const { attendance } = createAttendanceModel(ports, gateway, testEndpoint, { rowsReader });
  return { ports, attendance };
}
