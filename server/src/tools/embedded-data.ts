// The data folder of a server on the embedded database, as the copy, backup and restore commands
// read and write it: its SQLite files and their tables, the files folder and the mail outbox, a
// check that no running server holds them, and the fingerprints that compare a copy with its source.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ACCOUNTS_FILE } from '../auth/accounts';
import { DOCUMENTS_FILE } from '../db/sqlite-store';
import { FILE_RECORDS_FILE } from '../storage/files';

/** A refusal or failure told to the operator as it stands (no stack). */
export class ToolError extends Error {}

/** A command line the command cannot take: told with the usage. */
export class UsageError extends ToolError {}

/** The SQLite files of a data folder, in the order a backup takes them (see backupDataFolder). */
export const DATABASE_FILES = [DOCUMENTS_FILE, ACCOUNTS_FILE, FILE_RECORDS_FILE] as const;

/** A table beside the documents: its file, its columns, its key (the same names in PostgreSQL). */
export interface PlainTable {
  label: string;
  file: string;
  table: string;
  columns: string[];
  key: string[];
}

/** Every table of the embedded database other than the documents, parents before the rows naming them. */
export const PLAIN_TABLES: PlainTable[] = [
  { label: 'accounts', file: ACCOUNTS_FILE, table: 'accounts', columns: ['uid', 'email', 'password', 'created_at', 'updated_at'], key: ['uid'] },
  { label: 'sessions', file: ACCOUNTS_FILE, table: 'sessions', columns: ['hash', 'uid', 'created_at', 'last_used', 'expires_at'], key: ['hash'] },
  { label: 'password resets', file: ACCOUNTS_FILE, table: 'password_resets', columns: ['hash', 'uid', 'expires_at'], key: ['hash'] },
  {
    label: 'file records',
    file: FILE_RECORDS_FILE,
    table: 'files',
    columns: ['token', 'restaurant', 'path', 'content_type', 'size', 'original_name', 'created_at'],
    key: ['token'],
  },
  { label: 'batch ids', file: DOCUMENTS_FILE, table: 'applied_batches', columns: ['account', 'bid', 'seq', 'result', 'at'], key: ['account', 'bid'] },
];

/** The columns of a document row both engines keep as they are. */
export const DOC_COLUMNS = ['coll', 'id', 'data', 'version'] as const;

/** The manifest of a backup folder, written last: a folder without it is no complete backup. */
export const MANIFEST = 'backup.json';

export interface Manifest {
  made_at: string;
  data_dir: string;
  files_dir: string;
  /** The database files the backup holds. */
  database_files: string[];
  /** Counts and fingerprints of every collection and table, the files folder and the outbox. */
  contents: Record<string, { count: number; fingerprint: string }>;
}

// ------------------------------------------------------------------ fingerprints

const MASK = (1n << 256n) - 1n;

/**
 * A count and a fingerprint of a set of rows, whatever the order they are read in: the sum of the
 * rows' SHA-256 hashes (mod 2^256). Each row is hashed as the JSON of its values, bytes as base64,
 * so the same rows give the same fingerprint from SQLite and from PostgreSQL.
 */
export class Fingerprint {
  count = 0;
  private sum = 0n;

  /** A fingerprint as written down before. */
  static of(count: number, hex: string): Fingerprint {
    const f = new Fingerprint();
    f.count = count;
    f.sum = BigInt(`0x${hex}`) & MASK;
    return f;
  }

  add(values: readonly unknown[]): void {
    const text = JSON.stringify(values.map((v) => (Buffer.isBuffer(v) || v instanceof Uint8Array ? { bytes: Buffer.from(v).toString('base64') } : v)));
    this.addHash(crypto.createHash('sha256').update(text, 'utf8').digest('hex'));
  }

  addHash(hex: string): void {
    this.count++;
    this.sum = (this.sum + BigInt(`0x${hex}`)) & MASK;
  }

  get value(): string {
    return this.sum.toString(16).padStart(64, '0');
  }
}

/** Fingerprints by name (a table, or "documents/<collection>"). */
export type Fingerprints = Map<string, Fingerprint>;

export function fingerprintOf(prints: Fingerprints, name: string): Fingerprint {
  let f = prints.get(name);
  if (!f) prints.set(name, (f = new Fingerprint()));
  return f;
}

/** The names whose counts or fingerprints differ between two sets (a name missing from one counts as none). */
export function differences(a: Fingerprints, b: Fingerprints): string[] {
  const names = new Set([...a.keys(), ...b.keys()]);
  const none = new Fingerprint();
  return [...names].sort().filter((n) => {
    const x = a.get(n) ?? none;
    const y = b.get(n) ?? none;
    return x.count !== y.count || x.value !== y.value;
  });
}

/** The fingerprints as lines of a report: name, count, the first 16 hex digits. */
export function fingerprintLines(prints: Fingerprints, wrong: string[] = []): string[] {
  const names = [...prints.keys()].sort();
  const width = Math.max(10, ...names.map((n) => n.length));
  return names.map((n) => {
    const f = prints.get(n)!;
    return `  ${n.padEnd(width)} ${String(f.count).padStart(9)}  ${f.value.slice(0, 16)}${wrong.includes(n) ? '  DIFFERS' : ''}`;
  });
}

/** A JSON form of fingerprints (a backup's manifest). */
export function printsToJson(prints: Fingerprints): Record<string, { count: number; fingerprint: string }> {
  return Object.fromEntries([...prints.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([n, f]) => [n, { count: f.count, fingerprint: f.value }]));
}

export function printsFromJson(json: Record<string, { count: number; fingerprint: string }>): Fingerprints {
  const prints: Fingerprints = new Map();
  for (const [n, { count, fingerprint }] of Object.entries(json)) prints.set(n, Fingerprint.of(count, fingerprint));
  return prints;
}

// ------------------------------------------------------------------ the SQLite files

/**
 * Opens a database file of a stopped server and keeps it to itself until closed: while it is open
 * no server can open the file, and a server holding it now makes this refuse.
 */
export function openHeld(file: string): Database.Database {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    // Exclusive from the first access: the file's lock is taken now and kept until closing. A
    // server that has the file open (even idle) holds a shared lock of it, which makes this fail.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') {
      throw new ToolError(`A running server holds ${file}. Stop the server of this data folder first.`);
    }
    throw e;
  }
  return db;
}

/** Refuses a folder that is no data folder of the embedded database (no documents file). */
export function requireEmbeddedDatabase(dir: string): void {
  if (!fs.existsSync(path.join(dir, DOCUMENTS_FILE))) {
    throw new ToolError(`${dir} holds no embedded database (no ${DOCUMENTS_FILE}). Name the server's data folder with --from.`);
  }
}

/** The database files of a data folder, held (see openHeld); documents.sqlite must be there. */
export function holdDataFolder(dir: string): Map<string, Database.Database> {
  requireEmbeddedDatabase(dir);
  const held = new Map<string, Database.Database>();
  try {
    for (const f of DATABASE_FILES) {
      const file = path.join(dir, f);
      if (fs.existsSync(file)) held.set(f, openHeld(file));
    }
  } catch (e) {
    for (const db of held.values()) db.close();
    throw e;
  }
  return held;
}

export function hasTable(db: Database.Database, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

/** The rows of a table of an embedded file (none when the file or the table is missing). */
export function* sqliteRows(db: Database.Database | undefined, table: string, columns: readonly string[]): Generator<unknown[]> {
  if (!db || !hasTable(db, table)) return;
  const st = db.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).raw(true);
  for (const row of st.iterate()) yield row as unknown[];
}

export function sqliteCount(db: Database.Database | undefined, table: string): number {
  if (!db || !hasTable(db, table)) return 0;
  return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** The last commit number of an embedded documents file. */
export function sqliteCommitNumber(db: Database.Database): number {
  const meta = hasTable(db, 'meta') ? (db.prepare("SELECT value FROM meta WHERE key = 'seq'").get() as { value: number } | undefined) : undefined;
  const top = (db.prepare('SELECT max(version) AS v FROM docs').get() as { v: number | null }).v ?? 0;
  const batches = hasTable(db, 'applied_batches') ? ((db.prepare('SELECT max(seq) AS v FROM applied_batches').get() as { v: number | null }).v ?? 0) : 0;
  return Math.max(meta?.value ?? 0, top, batches);
}

/**
 * Fingerprints of an embedded data folder's tables: every collection of documents, and every
 * plain table (`asKept` gives a table's values as the other side keeps them).
 */
export function sqliteFingerprints(held: Map<string, Database.Database>, asKept: (table: string, row: unknown[]) => unknown[] = (_t, r) => r): Fingerprints {
  const prints: Fingerprints = new Map();
  for (const [coll, id, data, version] of sqliteRows(held.get(DOCUMENTS_FILE), 'docs', DOC_COLUMNS)) {
    fingerprintOf(prints, `documents/${coll as string}`).add([id, version, data]);
  }
  for (const t of PLAIN_TABLES) {
    const f = fingerprintOf(prints, t.table);
    for (const row of sqliteRows(held.get(t.file), t.table, t.columns)) f.add(asKept(t.table, row));
  }
  return prints;
}

/** How many file records name a file the files folder does not hold. */
export function missingFiles(held: Map<string, Database.Database>, root: string): number {
  let missing = 0;
  for (const [restaurant, stored] of sqliteRows(held.get(FILE_RECORDS_FILE), 'files', ['restaurant', 'path'])) {
    if (!fs.existsSync(path.join(root, String(restaurant), ...String(stored).split('/')))) missing++;
  }
  return missing;
}

// ------------------------------------------------------------------ folders

/** The regular files under a folder, as paths relative to it with "/" (none when it is missing). */
export function filesUnder(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const e of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const r = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) walk(r);
      else if (e.isFile()) out.push(r);
    }
  };
  walk('');
  return out.sort();
}

/** Whether a folder holds any file (in any folder inside it). */
export function holdsFiles(root: string): boolean {
  return filesUnder(root).length > 0;
}

export function fileHash(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** A stored file being written (the bytes go under this name first, then are renamed). */
export const isPartialFile = (rel: string) => rel.endsWith('.tmp');

/** The fingerprint of a folder's files (but those being written): each file's path, size and content. */
export function folderFingerprint(root: string): Fingerprint {
  const f = new Fingerprint();
  for (const rel of filesUnder(root)) {
    if (isPartialFile(rel)) continue;
    const file = path.join(root, rel);
    f.add([rel, fs.statSync(file).size, fileHash(file)]);
  }
  return f;
}

/**
 * Copies the files of a folder (but those being written) into another, never over a file there;
 * a file removed meanwhile is left out. Answers the files written.
 */
export function copyFolderFiles(from: string, to: string, log: (line: string) => void): string[] {
  const files = filesUnder(from).filter((rel) => !isPartialFile(rel));
  const step = progress(log, 'files', files.length);
  const written: string[] = [];
  for (const rel of files) {
    const target = path.join(to, ...rel.split('/'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    try {
      fs.copyFileSync(path.join(from, ...rel.split('/')), target, fs.constants.COPYFILE_EXCL);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw e;
    }
    fs.chmodSync(target, 0o600);
    written.push(target);
    step(written.length);
  }
  if (files.length === 0) log('  files: none');
  return written;
}

/** Copies the mails of one data folder's outbox into another's. */
export function copyOutbox(fromDataDir: string, toDataDir: string, log: (line: string) => void): void {
  const mails = outboxMails(fromDataDir);
  for (const m of mails) {
    fs.mkdirSync(path.join(toDataDir, 'outbox'), { recursive: true });
    fs.copyFileSync(m.file, path.join(toDataDir, 'outbox', m.name), fs.constants.COPYFILE_EXCL);
  }
  log(`  mails of the outbox: ${mails.length}`);
}

/** The mails of a data folder's outbox: file names and their time (from the name, else the file's). */
export function outboxMails(dataDir: string): { name: string; file: string; sentAt: number }[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.eml') && !n.startsWith('.'))
    .sort()
    .map((name) => {
      const file = path.join(dir, name);
      const m = /^(\d{13,14})-/.exec(name);
      return { name, file, sentAt: m ? Number(m[1]) : Math.round(fs.statSync(file).mtimeMs) };
    });
}

/** The fingerprint of an outbox's mails: each one's name and bytes. */
export function outboxFingerprint(dataDir: string): Fingerprint {
  const f = new Fingerprint();
  for (const m of outboxMails(dataDir)) f.add([m.name, fs.readFileSync(m.file)]);
  return f;
}

/** Progress lines: at most one every two seconds per step, and the last. */
export function progress(log: (line: string) => void, label: string, total: number): (done: number) => void {
  let last = 0;
  return (done) => {
    const now = Date.now();
    if (done < total && now - last < 2000) return;
    last = now;
    log(`  ${label}: ${done.toLocaleString('en')} of ${total.toLocaleString('en')}`);
  };
}

/** The command-line options `--name value` (and bare `--flag`), refusing any other. */
export function parseOptions(argv: string[], valued: string[], flags: string[] = []): Record<string, string | true> {
  const out: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const [name, inline] = a.startsWith('--') ? a.slice(2).split(/=(.*)/s, 2) : [undefined, undefined];
    if (name !== undefined && flags.includes(name) && inline === undefined) out[name] = true;
    else if (name !== undefined && valued.includes(name)) {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new UsageError(`--${name} needs a value.`);
      out[name] = v;
    } else throw new UsageError(`Unknown option ${a}.`);
  }
  return out;
}

/** Runs a command's main: a ToolError ends it with its message and exit code 1, usage faults with 2. */
export function runTool(usage: string, main: () => Promise<void>): void {
  if (process.argv.slice(2).some((a) => a === '--help' || a === '-h')) {
    console.log(usage);
    return;
  }
  main().catch((e: unknown) => {
    if (e instanceof ToolError) {
      console.error(e.message);
      if (e instanceof UsageError) console.error(usage);
      process.exitCode = e instanceof UsageError ? 2 : 1;
      return;
    }
    console.error(e);
    process.exitCode = 1;
  });
}
