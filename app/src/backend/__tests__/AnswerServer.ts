// A local HTTP server for gateway tests: it answers with exactly the bytes, headers and status a test
// chooses and records every request it receives, bytes and all.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedAnswer {
  status?: number;
  /** Sent as given; a Content-Type is sent only when listed here. */
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Drops the connection instead of answering, or after the headers and part of the body. */
  drop?: 'beforeAnswer' | 'midBody';
}

export interface CapturedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export class AnswerServer {
  readonly requests: CapturedRequest[] = [];
  answer: ScriptedAnswer | ((request: CapturedRequest) => ScriptedAnswer) = {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: Buffer.from('{}'),
  };

  private constructor(
    private readonly server: http.Server,
    readonly endpoint: string,
  ) {}

  static async start(): Promise<AnswerServer> {
    let self: AnswerServer | null = null;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const captured: CapturedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        self?.requests.push(captured);
        const script = self?.answer;
        const answer = typeof script === 'function' ? script(captured) : (script ?? {});
        if (answer.drop === 'beforeAnswer') {
          req.socket.destroy();
          return;
        }
        const body = Buffer.from(answer.body ?? new Uint8Array());
        res.writeHead(answer.status ?? 200, {
          ...answer.headers,
          'Content-Length': String(body.length),
        });
        if (answer.drop === 'midBody') {
          res.write(body.subarray(0, Math.floor(body.length / 2)));
          setImmediate(() => req.socket.destroy());
          return;
        }
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new AnswerServer(server, `http://127.0.0.1:${port}/v1/graphql`);
    return self;
  }

  /** Forgets the recorded requests and answers `{}` as JSON again. */
  reset(): void {
    this.requests.length = 0;
    this.answer = { status: 200, headers: { 'Content-Type': 'application/json' }, body: Buffer.from('{}') };
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

/** An endpoint on 127.0.0.1 where nothing listens: a port taken and released again. */
export async function closedEndpoint(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1/graphql`;
}
