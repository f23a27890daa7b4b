// Plain tables beside the documents (accounts, sessions, limits, file records, the mail outbox),
// in SQL both engines speak: an SQLite file for one server, or the PostgreSQL database the servers
// share. Statements use `?` for their parameters (never inside a quoted text), integer columns are
// BIGINT and come back as numbers, and `INSERT ... ON CONFLICT` and `RETURNING` work in both.

import Database from 'better-sqlite3';
import pg from 'pg';
import { passingAsUnavailable } from './lost-database';

export type SqlParam = string | number | bigint | boolean | null | Buffer;

export interface Sql {
  readonly dialect: 'sqlite' | 'pg';
  all<T = Record<string, unknown>>(sql: string, params?: SqlParam[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: SqlParam[]): Promise<T | undefined>;
  /** Runs a statement; answers the number of rows it changed. */
  run(sql: string, params?: SqlParam[]): Promise<number>;
}

export interface SqlDb extends Sql {
  /** Runs `fn` in one transaction: all its statements hold together, or none does. */
  tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  /** Runs a script of statements without parameters (the tables' definitions). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** `?` placeholders as PostgreSQL numbers them. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** An SQLite file: every commit synced, as the document store's are. */
export function sqliteSql(file: string): SqlDb {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.defaultSafeIntegers(false);
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const values = (params: SqlParam[]) => params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
  const face: Sql = {
    dialect: 'sqlite',
    async all<T>(sql: string, params: SqlParam[] = []) {
      return prepared(sql).all(...values(params)) as T[];
    },
    async get<T>(sql: string, params: SqlParam[] = []) {
      const s = prepared(sql);
      return (s.reader ? s.get(...values(params)) : (s.run(...values(params)), undefined)) as T | undefined;
    },
    async run(sql: string, params: SqlParam[] = []) {
      return prepared(sql).run(...values(params)).changes;
    },
  };
  // One transaction at a time; statements from outside wait until it has ended, so none of them
  // lands inside another's transaction.
  let open: Promise<unknown> = Promise.resolve();
  let inTx = false;
  const waitTx = async <T>(f: () => Promise<T>): Promise<T> => {
    while (inTx) await open;
    return f();
  };
  return {
    dialect: 'sqlite',
    all: (sql, params) => waitTx(() => face.all(sql, params)),
    get: (sql, params) => waitTx(() => face.get(sql, params)),
    run: (sql, params) => waitTx(() => face.run(sql, params)),
    async tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
      const run = open.then(async () => {
        inTx = true;
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(face);
          db.exec('COMMIT');
          return result;
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        } finally {
          inTx = false;
        }
      });
      open = run.catch(() => undefined);
      return run;
    },
    async exec(script: string) {
      await waitTx(async () => db.exec(script));
    },
    async close() {
      await open;
      if (db.open) db.close();
    },
  };
}

/** Integers (BIGINT, COUNT) as numbers; every value these tables keep fits. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (v: string) => Number(v);
    return (pg.types.getTypeParser as (oid: number, format?: 'text' | 'binary') => (v: string) => unknown)(oid, format);
  },
};

/** Tables in a PostgreSQL database, through a pool of its own. */
export function pgSql(url: string, options: { poolSize?: number } = {}): SqlDb {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 4, types: pgTypes as pg.CustomTypesConfig });
  // A connection the database server drops while idle is replaced on the next use.
  pool.on('error', () => undefined);
  // A database out of reach (restarting, its connection cut) answers 'unavailable'; any other
  // failure (a unique key taken, say) reaches the caller as PostgreSQL gave it.
  const run = (q: { query: pg.Pool['query'] }, sql: string, params: SqlParam[]) => q.query(numbered(sql), params).catch(passingAsUnavailable);
  const faceOf = (q: { query: pg.Pool['query'] }): Sql => ({
    dialect: 'pg',
    async all<T>(sql: string, params: SqlParam[] = []) {
      return (await run(q, sql, params)).rows as T[];
    },
    async get<T>(sql: string, params: SqlParam[] = []) {
      return (await run(q, sql, params)).rows[0] as T | undefined;
    },
    async run(sql: string, params: SqlParam[] = []) {
      return (await run(q, sql, params)).rowCount ?? 0;
    },
  });
  const face = faceOf(pool as unknown as { query: pg.Pool['query'] });
  return {
    ...face,
    async tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
      const client = await pool.connect().catch(passingAsUnavailable);
      // A connection cut inside the transaction is not handed to the next caller.
      let lost: Error | undefined;
      const onError = (e: Error) => (lost = e);
      client.on('error', onError);
      try {
        await client.query('BEGIN').catch(passingAsUnavailable);
        const result = await fn(faceOf(client as unknown as { query: pg.Pool['query'] }));
        await client.query('COMMIT').catch(passingAsUnavailable);
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch((err: Error) => (lost ??= err));
        throw e;
      } finally {
        client.removeListener('error', onError);
        client.release(lost);
      }
    },
    async exec(script: string) {
      await pool.query(script).catch(passingAsUnavailable);
    },
    async close() {
      await pool.end();
    },
  };
}
