import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The built web app served from a folder by a server of the test's own, so that a test can take the
 * server away (the network cut as the browser meets it: nothing answers) or swap the folder for the
 * next version. Paths without a file name extension get index.html, as a static host for a
 * single-page app does.
 */
export class StaticApp {
  url = '';
  private readonly server: Server;

  private constructor(public folder: string) {
    this.server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const file = extname(path) === '' ? '/index.html' : path;
      readFile(join(this.folder, file)).then(
        (body) => {
          res.writeHead(200, {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            'cache-control': 'no-cache',
          });
          res.end(body);
        },
        () => {
          res.writeHead(404).end();
        },
      );
    });
  }

  static async start(folder: string): Promise<StaticApp> {
    const app = new StaticApp(folder);
    await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
    // localhost, not the address: a service worker needs a secure context, and only localhost is one
    // over plain HTTP.
    app.url = `http://localhost:${(app.server.address() as AddressInfo).port}`;
    return app;
  }

  /** Stops answering at once, open connections included. */
  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
