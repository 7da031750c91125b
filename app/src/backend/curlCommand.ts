// The debug command line that stands for a request in the console: a curl invocation a developer
// can paste into a shell. The token is never handed in; the placeholder word stands for it.
import type { ConsolePort, JsonObject } from '../platform/definitions';
import { TOKEN_PLACEHOLDER } from './describeError';

/** The header and closing lines framing a logged command: the employee lookup's closing line runs as
 * long as its header, the records load's is a short rule of its own. */
const CURL_FRAMES = {
  employee: { header: '----- employee CURL for debug -----', closing: '-'.repeat(35) },
  attendanceRecord: { header: '===== attendance_record API debug CURL: =====', closing: '=====' },
} as const;

export type CurlFrame = keyof typeof CURL_FRAMES;

// Inside single quotes a shell takes everything literally except the closing quote, so a quote in
// the text closes, adds an escaped quote and reopens: nothing in a variable can run as a command.
function shellQuote(text: string): string {
  return `'${text.split("'").join("'\\''")}'`;
}

/** The document on one line: each line break a space, each double quote escaped. */
function oneLineDocument(document: string): string {
  return document.replace(/\r\n|\r|\n/g, ' ').replace(/"/g, '\\"');
}

/** The five-line curl command for one request, lines joined by " \" and a line break. */
export function formatCurlCommand(endpoint: string, document: string, variables: JsonObject | null): string {
  const variablesPart = variables === null ? '' : `,"variables":${JSON.stringify(variables)}`;
  const body = `{"query":"${oneLineDocument(document)}"${variablesPart}}`;
  return [
    'curl -X POST',
    `  ${shellQuote(endpoint)}`,
    // The bare media type, as the debug block reads; curl sends the body's bytes as they are.
    `  -H ${shellQuote('Content-Type: application/json')}`,
    `  -H ${shellQuote(`Authorization: Bearer ${TOKEN_PLACEHOLDER}`)}`,
    `  -d ${shellQuote(body)}`,
  ].join(' \\\n');
}

/** Logs the command between its frame's header and closing lines. */
export function logCurlCommand(
  console: ConsolePort,
  frame: CurlFrame,
  endpoint: string,
  document: string,
  variables: JsonObject | null,
): void {
  const { header, closing } = CURL_FRAMES[frame];
  console.log(header);
  console.log(formatCurlCommand(endpoint, document, variables));
  console.log(closing);
}
