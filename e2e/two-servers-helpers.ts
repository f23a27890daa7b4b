import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, test, type RunningServer } from './fixtures';
import { pgSkipReason, startPgCluster, type PgCluster } from '../server/test/pg-cluster';

/**
 * Two app servers on one PostgreSQL database (a throwaway cluster) and one folder of uploaded
 * files, as behind a load balancer, for the tests of the describe block it is called in (skipped
 * where PostgreSQL is not installed).
 */
export function twoServersOnOneDatabase(): { one: () => RunningServer; two: () => RunningServer } {
  test.skip(!!pgSkipReason, pgSkipReason ?? '');
  let cluster: PgCluster | undefined;
  let servers: RunningServer[] = [];
  let filesDir = '';

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    cluster = await startPgCluster({ fsync: false });
    const url = await cluster.createDatabase();
    filesDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-files-'));
    const env = { DATABASE_URL: url, FILES_DIR: filesDir };
    servers = await Promise.all([startServer(env), startServer(env)]);
  });

  test.afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await cluster?.stop();
    if (filesDir) rmSync(filesDir, { recursive: true, force: true });
  });

  return { one: () => servers[0]!, two: () => servers[1]! };
}
