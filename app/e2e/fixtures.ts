import { test as base, expect, type Page } from '@playwright/test';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { GRAPHQL_ENDPOINT } from './ports';

export interface RecordedRequest {
  headers: IncomingHttpHeaders;
  body: string;
}

export type StubAnswer = { status?: number; contentType?: string; body: string };

/**
 * A small HTTP server standing in for the backend. The page's requests to the build-time endpoint are
 * forwarded to it unchanged, so a test decides each answer and sees each request as sent.
 */
export class StubBackend {
  readonly requests: RecordedRequest[] = [];
  answer: (request: RecordedRequest) => StubAnswer = () => ({ body: '{"data":{}}' });
  private readonly server: Server;
  private closing = false;
  url = '';

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded = { headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
        this.requests.push(recorded);
        const answer = this.answer(recorded);
        // Each forwarded request gets a connection of its own: a pooled one that the server drops while
        // idle would otherwise reset the next request that picks it up.
        res.writeHead(answer.status ?? 200, {
          'content-type': answer.contentType ?? 'application/json; charset=utf-8',
          connection: 'close',
        });
        res.end(answer.body);
      });
    });
  }

  static async start(): Promise<StubBackend> {
    const stub = new StubBackend();
    await new Promise<void>((resolve) => stub.server.listen(0, '127.0.0.1', resolve));
    const { port } = stub.server.address() as AddressInfo;
    stub.url = `http://127.0.0.1:${port}/v1/graphql`;
    return stub;
  }

  async attach(page: Page): Promise<void> {
    await page.route(GRAPHQL_ENDPOINT, async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') {
        await route.fulfill({
          status: 204,
          headers: {
            'access-control-allow-origin': '*',
            'access-control-allow-headers': 'authorization, content-type',
            'access-control-allow-methods': 'POST',
          },
        });
        return;
      }
      let response: Response;
      try {
        response = await fetch(this.url, {
          method: 'POST',
          headers: request.headers(),
          body: bodyBytes(request.postDataBuffer()),
        });
      } catch (error) {
        // A screen still loading when the test has ended: its request has nobody left to answer it.
        if (!this.closing) throw error;
        await route.abort().catch(() => undefined);
        return;
      }
      await route.fulfill({
        status: response.status,
        headers: {
          'content-type': response.headers.get('content-type') ?? 'application/json',
          'access-control-allow-origin': '*',
        },
        body: Buffer.from(await response.arrayBuffer()),
      });
    });
  }

  close(): Promise<void> {
    this.closing = true;
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export const test = base.extend<{ stub: StubBackend }>({
  stub: async ({ page }, use) => {
    const stub = await StubBackend.start();
    await stub.attach(page);
    await use(stub);
    await stub.close();
  },
});

export { expect };

function bodyBytes(buffer: Buffer | null): Uint8Array<ArrayBuffer> | undefined {
  if (!buffer) return undefined;
  const copy = new Uint8Array(buffer.byteLength);
  copy.set(buffer);
  return copy;
}
