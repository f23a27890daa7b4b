import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { WorkerFixture } from '@playwright/test';
import { appDir } from './app-build';
import { buildServer, type BuiltServer } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { freshDatabase, onPostgres, startTestServer, type TestServer, type TestServerOptions } from '../server/test/server-fixture';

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

/** A server of the test's own that it can restart, on the same address and the same store. */
export interface RestartingServer {
  /** http://127.0.0.1:<port>, the same across restarts. */
  url: string;
  /**
   * Stops the server as a stop signal does (answers 503 "not begun" while it drains, then refuses
   * connections) and listens again, on the same port and data, `readyAfterMs` after the stop
   * began. Resolves once the stop has begun; `ready` once it listens again.
   */
  restart(readyAfterMs: number): Promise<{ ready: Promise<void> }>;
  close(): Promise<void>;
}

/** A worker fixture: a `RestartingServer` serving the built app. */
export function restartingServer(): [WorkerFixture<RestartingServer, {}>, { scope: 'worker'; timeout: number }] {
  return [
    async ({}, use) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-restart-'));
      const config = loadConfig({}, {
        host: '127.0.0.1',
        port: 0,
        appDir,
        smtpUrl: '',
        dataDir,
        databaseUrl: onPostgres ? await freshDatabase() : '',
      });
      let built: BuiltServer = await buildServer({ config, logger: false });
      await built.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (built.app.server.address() as AddressInfo).port;
      const url = `http://127.0.0.1:${port}`;
      config.publicUrl = url;
      config.port = port;
      let running: Promise<void> = Promise.resolve();
      const server: RestartingServer = {
        url,
        async restart(readyAfterMs) {
          await running;
          const began = Date.now();
          const old = built;
          const stopped = old.stop();
          const ready = (async () => {
            await stopped;
            await new Promise((r) => setTimeout(r, Math.max(0, began + readyAfterMs - Date.now())));
            built = await buildServer({ config, logger: false });
            await built.app.listen({ port, host: '127.0.0.1' });
          })();
          running = ready.catch(() => undefined);
          return { ready };
        },
        async close() {
          await running;
          await built.app.close();
        },
      };
      try {
        await use(server);
      } finally {
        await server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ];
}
