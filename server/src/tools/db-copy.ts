// Moves a server's embedded database into an empty PostgreSQL database, for servers that will share it:
//   npm run db:copy -- --to "$DATABASE_URL" [--from DATA_DIR] [--files-to FOLDER]
// The server of the data folder must be stopped (the command refuses a folder a server holds, and
// holds it itself while it copies). Everything goes in one transaction: the documents with their
// versions and the commit number, the batch ids, the accounts, sessions and password resets, the
// file records and the mail outbox; a database that already holds records is refused. The files
// folder (FILES_DIR, else DATA_DIR/files) is copied into --files-to, or left where it is for the
// servers to share. It ends by reading everything back and comparing counts and fingerprints of
// every collection and table with the source.

import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type Database from 'better-sqlite3';
import { createAccountTables } from '../auth/accounts';
import { loadConfig } from '../config';
import { DOCUMENTS_FILE } from '../db/sqlite-store';
import { docColumns, keyText, migrate } from '../db/pg-store';
import { pgSql } from '../db/sql';
import { OUTBOX_TABLE, outboxTable } from '../mail/outbox';
import { createFileTables, filesFolder } from '../storage/files';
import type { DocData } from '../../../src/shared/db/types';
import {
  DOC_COLUMNS,
  PLAIN_TABLES,
  ToolError,
  UsageError,
  copyFolderFiles,
  differences,
  filesUnder,
  fingerprintLines,
  fingerprintOf,
  folderFingerprint,
  holdDataFolder,
  holdsFiles,
  missingFiles,
  outboxFingerprint,
  outboxMails,
  parseOptions,
  progress,
  runTool,
  sqliteCommitNumber,
  sqliteCount,
  sqliteFingerprints,
  sqliteRows,
  type Fingerprints,
} from './embedded-data';

const USAGE = 'Usage: npm run db:copy -- --to postgres://user:password@host:port/name [--from DATA_DIR] [--files-to FOLDER]';

/** Tables of the database that hold no records of the installation. */
const NOT_RECORDS = new Set(['store_schema']);

/** Rows per INSERT, and bytes: PostgreSQL takes at most 65,535 parameters in a statement. */
const ROWS_PER_INSERT = 500;
const BYTES_PER_INSERT = 8 * 1024 * 1024;

export interface CopyOptions {
  /** The data folder of the stopped server. */
  from: string;
  /** Its files folder (FILES_DIR, else <from>/files). */
  filesFrom: string;
  /** The PostgreSQL database. */
  to: string;
  /** Where the files go for the servers on PostgreSQL; undefined: they stay in filesFrom. */
  filesTo?: string;
  log: (line: string) => void;
}

/** An int8 as a number (every value these tables keep fits), as the servers read them. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (v: string) => Number(v);
    return (pg.types.getTypeParser as (oid: number, format?: 'text' | 'binary') => (v: string) => unknown)(oid, format);
  },
} as pg.CustomTypesConfig;

/** A row of the embedded database as PostgreSQL keeps it. */
function asKept(table: string, row: unknown[]): unknown[] {
  if (table !== 'applied_batches') return row;
  const [account, bid, ...rest] = row;
  return [keyText(String(account)), keyText(String(bid)), ...rest];
}

function docRow(row: unknown[]): unknown[] {
  const [coll, id, data, version] = row as [string, string, string, number];
  const c = docColumns(coll, JSON.parse(data) as DocData);
  return [coll, id, data, version, c.restaurant, c.school, c.school_uid, c.lookup];
}
const DOC_ROW_COLUMNS = [...DOC_COLUMNS, 'restaurant', 'school', 'school_uid', 'lookup'];

/** Inserts rows in statements of a few hundred. */
class Inserter {
  private rows: unknown[][] = [];
  private bytes = 0;
  done = 0;

  constructor(
    private client: pg.PoolClient,
    private table: string,
    private columns: string[],
    private onProgress: (done: number) => void,
  ) {}

  async add(row: unknown[]): Promise<void> {
    this.rows.push(row);
    for (const v of row) this.bytes += typeof v === 'string' ? v.length : Buffer.isBuffer(v) ? v.length : 8;
    if (this.rows.length >= ROWS_PER_INSERT || this.bytes >= BYTES_PER_INSERT) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.rows.length === 0) return;
    const n = this.columns.length;
    const values = this.rows.map((_, r) => `(${this.columns.map((_c, i) => `$${r * n + i + 1}`).join(', ')})`).join(', ');
    try {
      await this.client.query(`INSERT INTO ${this.table} (${this.columns.join(', ')}) VALUES ${values}`, this.rows.flat());
    } catch (e) {
      throw new ToolError(`PostgreSQL refused rows of ${this.table}: ${(e as Error).message}`);
    }
    this.done += this.rows.length;
    this.rows = [];
    this.bytes = 0;
    this.onProgress(this.done);
  }
}

/** Every row of a PostgreSQL table, a few thousand at a time in its key's order. */
async function* pgRows(client: pg.ClientBase, table: string, columns: readonly string[], key: readonly string[]): AsyncGenerator<unknown[]> {
  let after: unknown[] | undefined;
  const keyList = key.join(', ');
  for (;;) {
    const where = after ? `WHERE (${keyList}) > (${key.map((_, i) => `$${i + 1}`).join(', ')})` : '';
    const { rows } = await client.query({ text: `SELECT ${columns.join(', ')} FROM ${table} ${where} ORDER BY ${keyList} LIMIT 5000`, values: after ?? [], rowMode: 'array' });
    for (const r of rows as unknown[][]) yield r;
    if (rows.length < 5000) return;
    const last = rows[rows.length - 1] as unknown[];
    after = key.map((k) => last[columns.indexOf(k)]);
  }
}

async function pgFingerprints(client: pg.ClientBase): Promise<Fingerprints> {
  const prints: Fingerprints = new Map();
  for await (const [coll, id, data, version] of pgRows(client, 'docs', DOC_COLUMNS, ['coll', 'id'])) {
    fingerprintOf(prints, `documents/${coll as string}`).add([id, version, data]);
  }
  for (const t of PLAIN_TABLES) {
    const f = fingerprintOf(prints, t.table);
    for await (const row of pgRows(client, t.table, t.columns, t.key)) f.add(row);
  }
  const outbox = fingerprintOf(prints, OUTBOX_TABLE);
  for await (const row of pgRows(client, OUTBOX_TABLE, ['name', 'message'], ['name'])) outbox.add(row);
  return prints;
}

/** The tables of the database holding rows, with their counts. */
async function tablesWithRecords(client: pg.ClientBase): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>('SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename');
  const held: string[] = [];
  for (const { name } of rows) {
    if (NOT_RECORDS.has(name)) continue;
    const { rows: c } = await client.query<{ n: number }>(`SELECT count(*) AS n FROM ${pg.escapeIdentifier(name)}`);
    if (c[0]!.n > 0) held.push(`${name} (${c[0]!.n})`);
  }
  return held;
}

export async function copyToPostgres(o: CopyOptions): Promise<void> {
  const { log } = o;
  const from = path.resolve(o.from);
  const filesFrom = path.resolve(o.filesFrom);
  const filesTo = o.filesTo === undefined ? undefined : path.resolve(o.filesTo);
  const sharedFiles = filesTo === undefined || filesTo === filesFrom;
  if (!sharedFiles && holdsFiles(filesTo!)) throw new ToolError(`The folder ${filesTo} holds files already: name an empty folder with --files-to.`);

  // The source, held until the end: no server opens it meanwhile.
  const held = holdDataFolder(from);
  const docs = held.get(DOCUMENTS_FILE)!;
  const pool = new pg.Pool({ connectionString: o.to, max: 2, types, application_name: 'db-copy' });
  pool.on('error', () => undefined);
  let written: string[] = [];
  try {
    // New commits are numbered on from the source's last one: versions and live feeds go on in order.
    const seq = sqliteCommitNumber(docs);
    log(`Copying the embedded database of ${from} into ${redacted(o.to)}.`);
    try {
      await migrate(pool);
      const tables = pgSql(o.to, { poolSize: 1 });
      try {
        await createAccountTables(tables);
        await createFileTables(tables);
        await outboxTable(tables);
      } finally {
        await tables.close();
      }
    } catch (e) {
      if (e instanceof ToolError) throw e;
      throw new ToolError(`The database ${redacted(o.to)} cannot be prepared: ${(e as Error).message}`);
    }

    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // No server writes meanwhile; one starting waits for the copy to end.
      await client.query(`LOCK TABLE docs, applied_batches, accounts, sessions, password_resets, files, ${OUTBOX_TABLE} IN EXCLUSIVE MODE`);
      const holding = await tablesWithRecords(client);
      if (holding.length > 0) {
        throw new ToolError(
          `The database at ${redacted(o.to)} already holds records: ${holding.join(', ')}. The copy goes into an empty database only; nothing was changed.`,
        );
      }
      for (const t of PLAIN_TABLES.filter((p) => p.file !== DOCUMENTS_FILE)) {
        await copyTable(client, held.get(t.file), t.table, t.columns, t.label, (r) => r, log);
      }
      await copyTable(client, docs, 'docs', DOC_COLUMNS, 'documents', docRow, log, DOC_ROW_COLUMNS);
      const batches = PLAIN_TABLES.find((p) => p.table === 'applied_batches')!;
      await copyTable(client, docs, batches.table, batches.columns, batches.label, (r) => asKept(batches.table, r), log);

      const mails = outboxMails(from);
      const mailStep = progress(log, 'mails of the outbox', mails.length);
      const outbox = new Inserter(client, OUTBOX_TABLE, ['name', 'sent_at', 'message'], mailStep);
      for (const m of mails) await outbox.add([m.name, m.sentAt, fs.readFileSync(m.file)]);
      await outbox.flush();
      if (mails.length === 0) log('  mails of the outbox: none');

      if (sharedFiles) {
        log(`  files: not copied; they stay in ${filesFrom} (${filesUnder(filesFrom).length} files).`);
      } else {
        fs.mkdirSync(filesTo!, { recursive: true });
        written = copyFolderFiles(filesFrom, filesTo!, log);
      }

      if (seq > 0) await client.query("SELECT setval('commit_seq', $1::bigint, true)", [seq]);
      await client.query('COMMIT');
      log(`Copied; commits are numbered on from ${seq}.`);
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      for (const f of written) fs.rmSync(f, { force: true });
      written = [];
      throw e;
    } finally {
      client.release();
    }

    // The check: everything read back and compared with the source, the same way on both sides.
    log('Checking the copy: counts and fingerprints of every collection and table, read back from PostgreSQL.');
    const source = sqliteFingerprints(held, asKept);
    source.set(OUTBOX_TABLE, outboxFingerprint(from));
    const reader = await pool.connect();
    let copy: Fingerprints;
    let seqNow: number;
    try {
      copy = await pgFingerprints(reader);
      const { rows } = await reader.query<{ last_value: number; is_called: boolean }>('SELECT last_value, is_called FROM commit_seq');
      seqNow = rows[0]!.is_called ? rows[0]!.last_value : 0;
    } finally {
      reader.release();
    }
    if (!sharedFiles) {
      source.set('files folder', folderFingerprint(filesFrom));
      copy.set('files folder', folderFingerprint(filesTo!));
    }
    const wrong = differences(source, copy);
    if (seqNow !== seq) wrong.push(`commit number (${seqNow} instead of ${seq})`);
    log(`  ${'name'.padEnd(Math.max(10, ...[...copy.keys()].map((n) => n.length)))} ${'count'.padStart(9)}  fingerprint`);
    for (const line of fingerprintLines(copy, wrong)) log(line);
    if (wrong.length > 0) throw new ToolError(`The copy differs from the source in: ${wrong.join(', ')}.`);
    const docCount = [...copy.entries()].filter(([n]) => n.startsWith('documents/')).reduce((s, [, f]) => s + f.count, 0);
    const collections = [...copy.keys()].filter((n) => n.startsWith('documents/')).length;
    log(`The copy is checked: ${docCount} documents in ${collections} collections and every table are as in ${from}, the commit number is ${seq}.`);
    log(
      sharedFiles
        ? `Start every server with DATABASE_URL set to this database and FILES_DIR=${filesFrom} (a folder every server reaches).`
        : `Start every server with DATABASE_URL set to this database and FILES_DIR=${filesTo} (a folder every server reaches).`,
    );
    const missing = missingFiles(held, sharedFiles ? filesFrom : filesTo!);
    if (missing > 0) log(`Note: ${missing} file records name a file the files folder does not hold (it was missing in the source too).`);
  } finally {
    for (const db of held.values()) db.close();
    await pool.end().catch(() => undefined);
  }
}

async function copyTable(
  client: pg.PoolClient,
  db: Database.Database | undefined,
  table: string,
  columns: readonly string[],
  label: string,
  toRow: (row: unknown[]) => unknown[],
  log: (line: string) => void,
  targetColumns: readonly string[] = columns,
): Promise<void> {
  const total = sqliteCount(db, table);
  if (total === 0) {
    log(`  ${label}: none`);
    return;
  }
  const ins = new Inserter(client, table, [...targetColumns], progress(log, label, total));
  for (const row of sqliteRows(db, table, columns)) await ins.add(toRow(row));
  await ins.flush();
}

/** A database address without its password, for messages. */
function redacted(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.href;
  } catch {
    return 'the database named by --to';
  }
}

runTool(USAGE, async () => {
  const opts = parseOptions(process.argv.slice(2), ['to', 'from', 'files-to']);
  if (typeof opts['to'] !== 'string') throw new UsageError('Name the PostgreSQL database with --to.');
  if (!/^postgres(ql)?:\/\//.test(opts['to'])) throw new UsageError('--to takes the address of a PostgreSQL database: postgres://user:password@host:port/name.');
  // The data and files folders as the server finds them (DATA_DIR, FILES_DIR), unless named.
  const config = loadConfig();
  const from = typeof opts['from'] === 'string' ? path.resolve(opts['from']) : config.dataDir;
  await copyToPostgres({
    from,
    filesFrom: filesFolder({ dataDir: from, filesDir: config.filesDir }),
    to: opts['to'],
    filesTo: typeof opts['files-to'] === 'string' ? opts['files-to'] : undefined,
    log: (line) => console.log(line),
  });
});
