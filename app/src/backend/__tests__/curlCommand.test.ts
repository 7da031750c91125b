/*
 * Fixes the exact text of the curl command logged for a request, then the lines framing it in the
 * console. The formatting tests compare whole strings, since a changed space or quote could break
 * the command when pasted. The logging tests build their middle line with formatCurlCommand
 * itself, so they check only the frame and the order.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole } from '../../platform/fakes';
import { formatCurlCommand, logCurlCommand } from '../curlCommand';

const ENDPOINT = 'https://api.example.com/v1/graphql';
const EMPLOYEE_DOCUMENT = `query QueryEmployeeByEmail($email: String!) {
  employee(where: {email: {_eq: $email}}) {
    id
  }
}`;

describe('formatCurlCommand', () => {
  // A line break becomes one space and the indentation after it stays, so a break followed by two
  // spaces shows as three spaces in the expected body.
  it('gives five lines joined by backslashes, the document on one line and TOKEN for the token', () => {
    expect(formatCurlCommand(ENDPOINT, EMPLOYEE_DOCUMENT, { email: 'hanako@example.com' })).toBe(
      'curl -X POST \\\n' +
        "  'https://api.example.com/v1/graphql' \\\n" +
        "  -H 'Content-Type: application/json' \\\n" +
        "  -H 'Authorization: Bearer TOKEN' \\\n" +
        `  -d '{"query":"query QueryEmployeeByEmail($email: String!) {   employee(where: {email: {_eq: $email}}) {     id   } }","variables":{"email":"hanako@example.com"}}'`,
    );
  });

  // Each row holds a title, the document, the variables and the expected last line. Null variables
  // drop the "variables" member altogether. In the last row, it's becomes it'\''s once the shell
  // quoting is applied.
  const bodies: [string, string, Record<string, string | number> | null, string][] = [
    [
      'double quotes in the document are escaped',
      'query Q {\n  a(s: "x")\n}',
      { n: 1 },
      `-d '{"query":"query Q {   a(s: \\"x\\") }","variables":{"n":1}}'`,
    ],
    ['CRLF line breaks become one space', 'query Q {\r\n  a\r\n}', null, `-d '{"query":"query Q {   a }"}'`],
    [
      'variables are their JSON text, non-ASCII kept',
      'query Q { a }',
      { remark: '忘记打卡 "早"', date: '2024-03-05' },
      `-d '{"query":"query Q { a }","variables":{"remark":"忘记打卡 \\"早\\"","date":"2024-03-05"}}'`,
    ],
    [
      "a single quote in a variable cannot end the shell's quoting",
      'query Q { a }',
      { remark: "it's'; rm -rf ~; echo '" },
      `-d '{"query":"query Q { a }","variables":{"remark":"it'\\''s'\\''; rm -rf ~; echo '\\''"}}'`,
    ],
  ];

  it.each(bodies)('%s', (_name, document, variables, dataLine) => {
    // Splitting at the line joints gives exactly five parts because the body adds no line breaks:
    // the document's become spaces, and JSON.stringify escapes those in variables.
    const lines = formatCurlCommand(ENDPOINT, document, variables).split(' \\\n');
    expect(lines).toHaveLength(5);
    expect(lines[4]).toBe(`  ${dataLine}`);
  });
});

describe('logCurlCommand', () => {
  const frames: ['employee' | 'attendanceRecord', string, string][] = [
    ['employee', '----- employee CURL for debug -----', '-'.repeat(35)],
    ['attendanceRecord', '===== attendance_record API debug CURL: =====', '====='],
  ];

  it.each(frames)('frames the %s command by its header and a closing rule', (frame, header, closing) => {
    const consoleFake = new FakeConsole();
    logCurlCommand(consoleFake, frame, ENDPOINT, 'query Q { a }', { empId: 7 });
    // Comparing the whole list fixes the order and shows that the command, though it spans five
    // lines, is logged in a single call.
    expect(consoleFake.lines).toEqual([
      header,
      formatCurlCommand(ENDPOINT, 'query Q { a }', { empId: 7 }),
      closing,
    ]);
  });
});
