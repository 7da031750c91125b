import { describe, expect, it } from 'vitest';
import { FakeGraphQLGateway, type GatewayCall } from '../../../backend/fakes/FakeGraphQLGateway';
import { FakeConsole } from '../../../platform/fakes';
import { fetchEmployeeInfoByEmail } from '../fetchEmployeeInfoByEmail';
import { QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT } from '../../../backend/documents/login';

const token = 'secret.jwt.value';
const endpoint = 'http://127.0.0.1:9/v1/graphql';

function lookup(reply: { answer: unknown } | { fail: unknown }) {
  const gateway = new FakeGraphQLGateway();
  if ('answer' in reply) gateway.answerNext(reply.answer);
  else gateway.failNext(reply.fail);
  const console = new FakeConsole();
  const result = fetchEmployeeInfoByEmail({ gateway, console, endpoint }, 'a.b@ostrel.example', token);
  return { gateway, console, result };
}

describe('fetchEmployeeInfoByEmail', () => {
  it('sends the query with the given token and logs the command without it', async () => {
    const { gateway, console, result } = lookup({ answer: { data: { employee: [{ id: 5 }] } } });
    await expect(result).resolves.toEqual({ id: 5 });
    expect(gateway.calls).toEqual([
      {
        operation: 'QueryEmployeeByEmail',
        document: QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT,
        variables: { email: 'a.b@ostrel.example' },
        token,
      },
    ]);
    expect(console.lines[0]).toBe('----- employee CURL for debug -----');
    expect(console.lines[1]).toContain('Authorization: Bearer TOKEN');
    expect(console.mentions(token)).toBe(false);
  });

  it.each<[string, (call: GatewayCall) => unknown, string[]]>([
    ['an answer', () => ({ data: { employee: [{ id: 5 }] } }), []],
    ['a failed request', () => Promise.reject(new Error('socket hang up')), ['employee info error: ']],
  ])(
    'sends the query before it writes its command, whose lines still come before those of %s',
    async (_name, reply, after) => {
      const gateway = new FakeGraphQLGateway();
      const console = new FakeConsole();
      let linesAtSend: number | undefined;
      gateway.answerWith((call) => {
        linesAtSend = console.lines.length;
        return reply(call);
      });
      await fetchEmployeeInfoByEmail({ gateway, console, endpoint }, 'a.b@ostrel.example', token);
      expect(linesAtSend).toBe(0);
      expect(console.lines.slice(0, 3).map((line) => line.split('\n')[0])).toEqual([
        '----- employee CURL for debug -----',
        'curl -X POST \\',
        '-'.repeat(35),
      ]);
      expect(console.lines.slice(3).map((line) => line.slice(0, 'employee info error: '.length))).toEqual(
        after,
      );
    },
  );

  it.each<[string, unknown]>([
    ['no data', { errors: [{ message: 'x' }] }],
    ['null data', { data: null }],
    ['no employee member', { data: {} }],
    ['an empty list', { data: { employee: [] } }],
    ['not a list', { data: { employee: { id: 5 } } }],
  ])('%s gives none without an error line', async (_name, answer) => {
    const { console, result } = lookup({ answer });
    await expect(result).resolves.toBeNull();
    expect(console.lines.some((line) => line.startsWith('employee info error: '))).toBe(false);
  });

  it.each<[string, { answer: unknown } | { fail: unknown }]>([
    ['a failed request', { fail: new Error(`refused for Bearer ${token}`) }],
    ['an answer that is not an object', { answer: 'nope' }],
    ['a first element that is not an object', { answer: { data: { employee: [null] } } }],
  ])('%s gives none and one masked error line', async (_name, reply) => {
    const { console, result } = lookup(reply);
    await expect(result).resolves.toBeNull();
    const errors = console.lines.filter((line) => line.startsWith('employee info error: '));
    expect(errors).toHaveLength(1);
    expect(console.mentions(token)).toBe(false);
  });
});
