import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GraphQLGatewayError, HttpGraphQLGateway } from '../GraphQLGateway';
import { AnswerServer, closedEndpoint, type ScriptedAnswer } from './AnswerServer';

let server: AnswerServer;
let gateway: HttpGraphQLGateway;

beforeAll(async () => {
  server = await AnswerServer.start();
  gateway = new HttpGraphQLGateway({ endpoint: server.endpoint });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');
const raw = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? utf8(part) : Buffer.from(part))));

// 0x80-0x9F are C1 controls in ISO-8859-1 but printable (€, ‚, ƒ …) in windows-1252.
const C1_BYTES = Array.from({ length: 0x20 }, (_, index) => 0x80 + index);
const C1_TEXT = String.fromCharCode(...C1_BYTES);

describe('reading the answer by its character set', () => {
  const decoded: [string, Record<string, string>, Buffer, unknown][] = [
    ['no Content-Type: é byte is ISO-8859-1', {}, raw('{"m":"caf', [0xe9], '"}'), { m: 'café' }],
    ['no Content-Type: UTF-8 bytes come out one by one', {}, utf8('{"m":"é"}'), { m: 'Ã©' }],
    [
      'application/json without charset is UTF-8',
      { 'Content-Type': 'application/json' },
      utf8('{"name":"山田 太郎","dept":"開発部"}'),
      { name: '山田 太郎', dept: '開発部' },
    ],
    [
      'charset=iso-8859-1 maps 0x80-0x9F to U+0080-U+009F',
      { 'Content-Type': 'application/json; charset=iso-8859-1' },
      raw('{"c":"', C1_BYTES, '"}'),
      { c: C1_TEXT },
    ],
    [
      'a quoted alias in upper case selects UTF-8',
      { 'Content-Type': 'text/plain; charset="UTF8"' },
      utf8('{"m":"日本語"}'),
      { m: '日本語' },
    ],
    [
      'charset=latin1 overrides the UTF-8 default of application/json',
      { 'Content-Type': 'application/json;charset=latin1' },
      utf8('{"m":"é"}'),
      { m: 'Ã©' },
    ],
    [
      'an unknown charset falls back to ISO-8859-1',
      { 'Content-Type': 'application/json; charset=utf-16' },
      raw('{"m":"', [0xe9], '"}'),
      { m: 'é' },
    ],
    [
      'another media type without charset is ISO-8859-1',
      { 'Content-Type': 'text/plain' },
      raw('{"m":"', [0xe9], '"}'),
      { m: 'é' },
    ],
    [
      'US-ASCII answer within 7 bits reads',
      { 'Content-Type': 'application/json; charset=US-ASCII' },
      utf8('{"ok":true}'),
      { ok: true },
    ],
    [
      'a UTF-8 byte-order mark is dropped',
      { 'Content-Type': 'application/json; charset=utf-8' },
      raw([0xef, 0xbb, 0xbf], '{"m":"ß"}'),
      { m: 'ß' },
    ],
  ];

  it.each(decoded)('%s', async (_name, headers, body, expected) => {
    server.answer = { headers, body };
    await expect(gateway.send('query Q { a }', null, null)).resolves.toEqual(expected);
  });

  const failing: [string, ScriptedAnswer, 'decoding' | 'json'][] = [
    [
      'US-ASCII with a byte above 0x7F',
      {
        headers: { 'Content-Type': 'application/json; charset=us-ascii' },
        body: raw('{"m":"', [0xe9], '"}'),
      },
      'decoding',
    ],
    [
      'malformed UTF-8',
      { headers: { 'Content-Type': 'application/json' }, body: raw('{"m":"', [0xc3, 0x28], '"}') },
      'decoding',
    ],
    [
      'truncated UTF-8 sequence at the end',
      {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: raw('{"m":"x"}', [0xe6, 0x97]),
      },
      'decoding',
    ],
    [
      'an HTML error page',
      {
        status: 502,
        headers: { 'Content-Type': 'text/html' },
        body: utf8('<html><body><h1>502 Bad Gateway</h1></body></html>'),
      },
      'json',
    ],
    ['a byte-order mark read as ISO-8859-1 is not JSON', { body: raw([0xef, 0xbb, 0xbf], '{}') }, 'json'],
    ['an empty body', { headers: { 'Content-Type': 'application/json' }, body: Buffer.alloc(0) }, 'json'],
  ];

  it.each(failing)('%s fails as a %s error', async (_name, answer, failure) => {
    server.answer = answer;
    const outcome = gateway.send('query Q { a }', null, null);
    await expect(outcome).rejects.toBeInstanceOf(GraphQLGatewayError);
    await expect(outcome).rejects.toMatchObject({ failure });
  });
});

describe('the status code is not examined', () => {
  const envelope = {
    errors: [{ message: 'Could not verify JWT: JWTExpired', extensions: { code: 'invalid-jwt' } }],
  };

  it.each([200, 400, 401, 500])('a JSON body with status %i is returned whole', async (status) => {
    server.answer = {
      status,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: utf8(JSON.stringify(envelope)),
    };
    await expect(gateway.send('query VerifyToken { users { id } }', null, 'abc')).resolves.toEqual(envelope);
  });
});

describe('the request on the wire', () => {
  const document =
    'query QueryEmployeeByEmail($email: String!) {\n  employee(where: {email: {_eq: $email}}) {\n    id\n  }\n}';
  const cases: [string, { email: string } | null, string | null, string, string | undefined][] = [
    [
      'variables and token',
      { email: '花子@example.com' },
      'eyJ.token.sig',
      '{"query":"query QueryEmployeeByEmail($email: String!) {\\n  employee(where: {email: {_eq: $email}}) {\\n    id\\n  }\\n}","variables":{"email":"花子@example.com"}}',
      'Bearer eyJ.token.sig',
    ],
    [
      'no variables, no token',
      null,
      null,
      '{"query":"query QueryEmployeeByEmail($email: String!) {\\n  employee(where: {email: {_eq: $email}}) {\\n    id\\n  }\\n}"}',
      undefined,
    ],
    [
      'token without variables',
      null,
      't0k',
      '{"query":"query QueryEmployeeByEmail($email: String!) {\\n  employee(where: {email: {_eq: $email}}) {\\n    id\\n  }\\n}"}',
      'Bearer t0k',
    ],
    [
      'variables without token',
      { email: 'a@b.c' },
      null,
      '{"query":"query QueryEmployeeByEmail($email: String!) {\\n  employee(where: {email: {_eq: $email}}) {\\n    id\\n  }\\n}","variables":{"email":"a@b.c"}}',
      undefined,
    ],
  ];

  it.each(cases)('%s', async (_name, variables, token, body, authorization) => {
    await gateway.send(document, variables, token);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/v1/graphql');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers['authorization']).toBe(authorization);
    expect(request?.body.equals(utf8(body))).toBe(true);
  });

  it('each call is its own request, in any order of answers', async () => {
    server.answer = (request) => ({
      headers: { 'Content-Type': 'application/json' },
      body: utf8(`{"echo":${request.body.toString('utf8')}}`),
    });
    const [first, second] = await Promise.all([
      gateway.send('query A { a }', { n: 1 }, 'x'),
      gateway.send('query B { b }', { n: 2 }, 'y'),
    ]);
    expect(first).toEqual({ echo: { query: 'query A { a }', variables: { n: 1 } } });
    expect(second).toEqual({ echo: { query: 'query B { b }', variables: { n: 2 } } });
  });

  it('uses the fetch it is given', async () => {
    const seen: string[] = [];
    const recording: typeof fetch = (input, init) => {
      seen.push(String(input));
      return fetch(input, init);
    };
    const injected = new HttpGraphQLGateway({ endpoint: server.endpoint, fetch: recording });
    await expect(injected.send('query Q { a }', null, null)).resolves.toEqual({});
    expect(seen).toEqual([server.endpoint]);
  });

  it('refuses a token that a header cannot carry, sending nothing', async () => {
    const outcome = gateway.send('query Q { a }', null, 'abc\r\nX-Evil: 1');
    await expect(outcome).rejects.toMatchObject({ failure: 'request' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('transport failures reach the caller', () => {
  it('nothing listening', async () => {
    const unreachable = new HttpGraphQLGateway({ endpoint: await closedEndpoint() });
    await expect(unreachable.send('query Q { a }', null, 'tok')).rejects.toMatchObject({
      name: 'GraphQLGatewayError',
      failure: 'request',
    });
  });

  it.each(['beforeAnswer', 'midBody'] as const)('connection dropped %s', async (drop) => {
    server.answer = { headers: { 'Content-Type': 'application/json' }, body: utf8('{"data":{"a":1}}'), drop };
    await expect(gateway.send('query Q { a }', null, null)).rejects.toMatchObject({ failure: 'request' });
  });
});

describe('an answer held until something settles', () => {
  it.each<[string, ScriptedAnswer, 'resolve' | 'reject', { failure: string } | { data: { a: number } }]>([
    ['an answer, released', { body: utf8('{"data":{"a":1}}') }, 'resolve', { data: { a: 1 } }],
    ['an answer, its hold failing', { body: utf8('{"data":{"a":1}}') }, 'reject', { data: { a: 1 } }],
    ['a dropped connection', { drop: 'beforeAnswer' }, 'resolve', { failure: 'request' }],
  ])('%s: sent at once, read and settled only after the hold', async (_name, answer, release, outcome) => {
    server.answer = { headers: { 'Content-Type': 'application/json' }, ...answer };
    // Tells when the whole answer (or the failure) has reached the page.
    let arrived!: () => void;
    const inPage = new Promise<void>((resolve) => (arrived = resolve));
    const readBy: string[] = [];
    const held: typeof fetch = async (input, init) => {
      try {
        const response = await fetch(input, init);
        const body = await response.arrayBuffer();
        const kept = new Response(body, { status: response.status, headers: response.headers });
        const read = kept.arrayBuffer.bind(kept);
        kept.arrayBuffer = () => {
          readBy.push('body');
          return read();
        };
        return kept;
      } finally {
        arrived();
      }
    };
    const holding = new HttpGraphQLGateway({ endpoint: server.endpoint, fetch: held });
    let releaseHold!: () => void;
    let failHold!: (error: Error) => void;
    const hold = new Promise<void>((resolve, reject) => {
      releaseHold = resolve;
      failHold = reject;
    });
    const reader = () => {
      readBy.push('reader');
      return null;
    };
    let settled = false;
    const call = holding.send('query Q { a }', null, null, { reader, heldUntil: hold }).then(
      (value: unknown) => {
        settled = true;
        return value;
      },
      (error: unknown) => {
        settled = true;
        return error;
      },
    );
    await inPage;
    for (let turn = 0; turn < 20; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    expect(server.requests).toHaveLength(1);
    expect([settled, readBy]).toEqual([false, []]);

    if (release === 'resolve') releaseHold();
    else failHold(new Error('the work before failed'));
    await expect(call).resolves.toMatchObject(outcome);
    expect(readBy).toEqual('data' in outcome ? ['body', 'reader'] : []);
  });
});
