// With SERVER_DB=pg (or pg2), the server tests run on PostgreSQL: one throwaway cluster for the whole run,
// whose maintenance database the test servers' fixture reads from TEST_PG_ADMIN_URL (the test
// processes start after this and inherit it). Without it, nothing is started.

import { startPgCluster, type PgCluster } from './pg-cluster';

let cluster: PgCluster | undefined;

export async function setup(): Promise<void> {
  // `pg2` runs every test server as two servers on one database (server-fixture.ts).
  if (process.env['SERVER_DB'] !== 'pg' && process.env['SERVER_DB'] !== 'pg2') return;
  // Syncs off: these runs check behaviour, not durability (the store's own tests kill clusters with syncs on).
  cluster = await startPgCluster({ fsync: false, settings: { max_connections: 1000, synchronous_commit: 'on', full_page_writes: 'off' } });
  process.env['TEST_PG_ADMIN_URL'] = cluster.adminUrl;
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
