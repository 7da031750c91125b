/*
 * Wires the GraphQL engine to the HTTP server in front of it, and binds that server to a port as a
 * separate step. The login callback reads the clock on every call, so a long-running server does
 * not keep its start time.
 */
import type { Server } from 'node:http';
import type { Database } from './db/Database.js';
import { GraphqlEngine } from './graphql/GraphqlEngine.js';
import { createHttpServer } from './http/createHttpServer.js';
import { performLogin } from './login/loginAction.js';
import type { ServerSettings } from './settings.js';

/** The engine and its HTTP front on an opened, migrated database; `now` pins the clock for tests. */
export function createBackend(
  db: Database,
  settings: ServerSettings,
  options: { now?: () => Date } = {},
): { engine: GraphqlEngine; server: Server } {
  const engine = new GraphqlEngine(db, settings, (loginDb, input) =>
    performLogin(loginDb, settings, input, options.now?.() ?? new Date()),
  );
  const server = createHttpServer(engine, settings, options.now ? { now: options.now } : {});
  return { engine, server };
}

/**
 * Resolves with the port really bound; port 0 lets the system choose one.
 */
export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Once listening, later errors no longer concern this promise.
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}
