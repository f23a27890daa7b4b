// A new empty database on a PostgreSQL server, for a test or a benchmark.

import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Creates a database through the maintenance database at `adminUrl`; answers its URL. */
export async function createDatabaseAt(adminUrl: string): Promise<string> {
  // The name is made here, never taken from outside.
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}
