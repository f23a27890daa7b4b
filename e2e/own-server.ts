import type { WorkerFixture } from '@playwright/test';
import { appDir } from './app-build';
import { startTestServer, type TestServer, type TestServerOptions } from '../server/test/server-fixture';

/**
 * A worker fixture: a server of the worker's own, run in the test process and serving the built
 * app, so that a test can write straight into its store what only the server or the operator
 * writes (memberships, the supplier directory, another till's bills). Kept apart from fixtures.ts,
 * whose workers drive a server in a process of its own and need not load the server's code.
 */
export function ownServer(config: TestServerOptions['config'] = {}): [WorkerFixture<TestServer, {}>, { scope: 'worker'; timeout: number }] {
  return [
    async ({}, use) => {
      const server = await startTestServer({ config: { appDir, ...config } });
      try {
        await use(server);
      } finally {
        await server.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ];
}
