import { logCurlCommand } from '../../backend/curlCommand';
import { describeError } from '../../backend/describeError';
import type { GraphQLGateway } from '../../backend/GraphQLGateway';
import type { ConsolePort, JsonObject } from '../../platform/definitions';
import { isRecord, rootField } from '../../backend/answers';
import { QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT } from '../../backend/documents/login';

export interface EmployeeLookupPorts {
  gateway: GraphQLGateway;
  console: ConsolePort;
  /** Shown in the logged command line only; the gateway has its own. */
  endpoint: string;
}

const EMPLOYEE_INFO_ERROR_PREFIX = 'employee info error: ';

/** A lookup whose request has left; nothing of it is logged until asked for. */
export interface EmployeeLookup {
  /** Writes the request's command line. */
  logRequest(): void;
  /** The employee record, or null; every failure is a line on the console then, never a rejection. */
  answer(): Promise<JsonObject | null>;
}

type Settled = { answer: unknown } | { error: unknown };

/**
 * Sends the lookup of an e-mail address's employee record now, for the caller to log and hear when
 * it would have sent it: a lookup never heard leaves no line. The token is handed in because the
 * session may still be being written. The backend's order decides between records sharing an address.
 */
export function sendEmployeeLookup(ports: EmployeeLookupPorts, email: string, token: string): EmployeeLookup {
  const variables: JsonObject = { email };
  const settled: Promise<Settled> = ports.gateway
    .send(QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT, variables, token)
    .then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
  return {
    logRequest: () =>
      logCurlCommand(ports.console, 'employee', ports.endpoint, QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT, variables),
    answer: async () => {
      try {
        const outcome = await settled;
        if ('error' in outcome) throw outcome.error;
        const employees = rootField(outcome.answer, 'employee');
        if (!Array.isArray(employees) || employees.length === 0) return null;
        const first: unknown = employees[0];
        if (!isRecord(first)) throw new TypeError('data.employee[0] is not an object');
        // Decoded JSON: every member is a JSON value.
        return first as JsonObject;
      } catch (error) {
        ports.console.log(EMPLOYEE_INFO_ERROR_PREFIX + describeError(error, [token]));
        return null;
      }
    },
  };
}

/**
 * The employee record of an e-mail address, or null. Never rejects: every failure is a line on the
 * console and no record.
 */
export function fetchEmployeeInfoByEmail(
  ports: EmployeeLookupPorts,
  email: string,
  token: string,
): Promise<JsonObject | null> {
  // The request goes out first and its command line is written in the same task, after it: still
  // before any line of the answer, which comes in a later task, and the sign-in's next round trip
  // no longer waits for the line's building and the console.
  const lookup = sendEmployeeLookup(ports, email, token);
  lookup.logRequest();
  return lookup.answer();
}
