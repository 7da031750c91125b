import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing/testServer.js';
import { insertFixture, type Fixture } from './fixture.js';

export interface FixtureServer {
  server: TestServer;
  fx: Fixture;
  aliceToken: string;
}

/**
 * Registers the hooks of a suite over the two fixture employees: one server for the file, Alice signed in,
 * and an empty attendance table before each test. `prepare` runs once the fixture is in, before Alice's
 * token is signed. The fields are filled when the suite starts, so read them inside hooks and tests only.
 */
export function useFixtureServer(
  prepare?: (server: TestServer, fx: Fixture) => Promise<void>,
): FixtureServer {
  const env = {} as FixtureServer;
  beforeAll(async () => {
    env.server = await startTestServer();
    env.fx = await insertFixture(env.server.db);
    await prepare?.(env.server, env.fx);
    env.aliceToken = await env.server.signToken(env.fx.alice.userId, env.fx.alice.email);
  });
  afterAll(() => env.server.close());
  beforeEach(async () => {
    await env.server.db.query('DELETE FROM attendance_record');
  });
  return env;
}
