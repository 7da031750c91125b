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

/**
 * The employee record of an e-mail address, or null. The token is handed in because the session is
 * still being written when this runs. The backend's order decides between records sharing an address.
 * Never rejects: every failure is a line on the console and no record.
 */
export async function fetchEmployeeInfoByEmail(
  ports: EmployeeLookupPorts,
  email: string,
  token: string,
): Promise<JsonObject | null> {
  try {
    const variables: JsonObject = { email };
    // The request goes out first and its command line is written in the same task, after it: still
    // before any line of the answer, which comes in a later task, and the sign-in's next round trip
    // no longer waits for the line's building and the console.
    const answered = ports.gateway.send(QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT, variables, token);
    logCurlCommand(ports.console, 'employee', ports.endpoint, QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT, variables);
    const answer = await answered;
    const employees = rootField(answer, 'employee');
    if (!Array.isArray(employees) || employees.length === 0) return null;
    const first: unknown = employees[0];
    if (!isRecord(first)) throw new TypeError('data.employee[0] is not an object');
    // Decoded JSON: every member is a JSON value.
    return first as JsonObject;
  } catch (error) {
    ports.console.log(EMPLOYEE_INFO_ERROR_PREFIX + describeError(error, [token]));
    return null;
  }
}
