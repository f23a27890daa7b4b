import type { SqlDb } from '../db/sql';

/** The column type of bytes in each engine. */
export function bytesType(db: SqlDb): string {
  return db.dialect === 'pg' ? 'BYTEA' : 'BLOB';
}

/**
 * Creates tables (and their indexes) unless they exist. Servers starting together on one database
 * create them one at a time: PostgreSQL's IF NOT EXISTS does not hold against a creation running
 * at the same moment.
 */
export async function createTables(db: SqlDb, name: string, statements: string[]): Promise<void> {
  if (db.dialect !== 'pg') {
    await db.exec(statements.map((s) => `${s};`).join('\n'));
    return;
  }
  await db.tx(async (sql) => {
    await sql.get('SELECT pg_advisory_xact_lock(hashtext(?))', [`tables:${name}`]);
    for (const s of statements) await sql.run(s);
  });
}
