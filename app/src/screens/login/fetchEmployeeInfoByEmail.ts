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

/** A lookup whose request has gone out; its answer is read when the caller is ready for it. */
export interface EmployeeLookup {
  /**
   * Writes the request's command line, then gives the employee record of the answer, or null.
   * Never rejects: every failure is a line on the console and no record.
   */
  read(): Promise<JsonObject | null>;
}

/**
 * Sends the lookup of an e-mail address's employee record now. The token is handed in because the
 * session is still being written when this runs. Nothing is written to the console until `read`,
 * so a caller that waits for something else first keeps its own lines ahead of the lookup's; an
 * answer never read is dropped without a word.
 */
export function sendEmployeeLookup(ports: EmployeeLookupPorts, email: string, token: string): EmployeeLookup {
  const variables: JsonObject = { email };
  let answered: Promise<unknown>;
  try {
    answered = ports.gateway.send(QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT, variables, token);
  } catch (error) {
    answered = Promise.reject(error);
  }
  // Read later, or never when the caller gives up first: a failure meanwhile is not an unhandled one.
  answered.catch(() => undefined);
  return {
    async read() {
      // Still before any line of the answer, which is looked at only from here on.
      logCurlCommand(ports.console, 'employee', ports.endpoint, QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT, variables);
      try {
        const employees = rootField(await answered, 'employee');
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
 * The employee record of an e-mail address, or null. The backend's order decides between records
 * sharing an address. The request goes out first and its command line is written in the same task,
 * after it: still before any line of the answer, which comes in a later task. Never rejects.
 */
export function fetchEmployeeInfoByEmail(
  ports: EmployeeLookupPorts,
  email: string,
  token: string,
): Promise<JsonObject | null> {
  return sendEmployeeLookup(ports, email, token).read();
}
