// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a fresh temporary folder,
// started on 127.0.0.1 with a free port and its socket inside the folder, one database per caller,
// stopped and removed at the end. PostgreSQL refuses to run as root: as root, initdb and pg_ctl run
// as the `postgres` user (the folder is handed to it).
//
// Without PostgreSQL installed the tests that need it are skipped, with the reason printed, unless
// PG_REQUIRED=1 asks that they fail instead.

import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { createDatabaseAt } from './pg-database';

/** The folder holding initdb and pg_ctl: on the PATH, else the newest /usr/lib/postgresql/<n>/bin. */
export function findPgBin(): string | undefined {
  const has = (dir: string) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    if (dir && has(dir)) return dir;
  }
  const root = '/usr/lib/postgresql';
  let versions: string[] = [];
  try {
    versions = fs.readdirSync(root).filter((v) => /^\d+(\.\d+)?$/.test(v));
  } catch {
    return undefined;
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const dir = path.join(root, v, 'bin');
    if (has(dir)) return dir;
  }
  return undefined;
}

const pgBin = findPgBin();
const required = process.env['PG_REQUIRED'] === '1';

/**
 * Why the PostgreSQL tests cannot run here (undefined: they can). With PG_REQUIRED=1 it is always
 * undefined, so the tests run and fail loudly when PostgreSQL is missing.
 */
export const pgSkipReason: string | undefined =
  pgBin || required ? undefined : 'PostgreSQL is not installed (no initdb/pg_ctl on the PATH or in /usr/lib/postgresql/*/bin); set PG_REQUIRED=1 to fail instead of skipping.';

if (pgSkipReason) console.warn(`Skipping the PostgreSQL tests: ${pgSkipReason}`);

export interface PgCluster {
  port: number;
  /** The cluster's folder (data and socket). */
  dir: string;
  /** Creates a new empty database and answers its connection URL. */
  createDatabase(): Promise<string>;
  /** The URL of the cluster's maintenance database (`postgres`). */
  adminUrl: string;
  /**
   * Stops the database server and keeps its data, as an operator's restart does (`fast`: the
   * sessions are ended, 57P01; `immediate`: as a crash).
   */
  halt(mode?: 'fast' | 'immediate'): Promise<void>;
  /** Starts the halted database server again, on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface PgClusterOptions {
  /**
   * Disk syncs of the cluster (on by default, as in production). Tests that do not measure or
   * crash may turn them off to spare the shared disk; commits are acknowledged the same way.
   */
  fsync?: boolean;
  /** Extra server settings (`-c name=value`). */
  settings?: Record<string, string | number>;
  /**
   * Roles other than `postgres` sign in over TCP with their password (scram-sha-256), as on an
   * installed server; `postgres` keeps signing in without one. Off: every sign-in is trusted.
   */
  passwords?: boolean;
}

/**
 * The environment PostgreSQL's programs run in: without libfaketime, so that under a shifted clock
 * (the date-reading runs of scripts/test-all.mjs) the cluster keeps the real one. Its lock and
 * deadlock timeouts never fire under libfaketime; the server never reads the database's clock.
 */
function realClockEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  const preload = (env['LD_PRELOAD'] ?? '').split(/[:\s]+/).filter((lib) => lib && !lib.includes('libfaketime'));
  if (preload.length) env['LD_PRELOAD'] = preload.join(':');
  else delete env['LD_PRELOAD'];
  for (const key of Object.keys(env)) if (key.startsWith('FAKETIME')) delete env[key];
  return env;
}

function run(cmd: string, args: string[], asPostgres: boolean): Promise<string> {
  const [file, argv] = asPostgres ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  return new Promise((resolve, reject) => {
    execFile(file, argv, { timeout: 60_000, env: realClockEnv() }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${path.basename(cmd)} failed: ${err.message}\n${stdout}\n${stderr}`));
      else resolve(stdout);
    });
  });
}

/** A TCP port on 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

/** Starts a new cluster; throws when PostgreSQL is not installed. */
export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster> {
  if (!pgBin) {
    throw new Error('PostgreSQL is required (PG_REQUIRED=1) but initdb/pg_ctl were not found on the PATH or in /usr/lib/postgresql/*/bin.');
  }
  const asPostgres = typeof process.getuid === 'function' && process.getuid() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pgc-'));
  const data = path.join(dir, 'data');
  if (asPostgres) {
    fs.chmodSync(dir, 0o700);
    await run('chown', ['postgres:', dir], false);
  }
  const initdb = path.join(pgBin, 'initdb');
  const pgCtl = path.join(pgBin, 'pg_ctl');
  try {
    await run(initdb, ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync'], asPostgres);
    if (options.passwords) {
      // The first matching line decides.
      const hba = path.join(data, 'pg_hba.conf');
      fs.writeFileSync(hba, `host all postgres 127.0.0.1/32 trust\nhost all all 127.0.0.1/32 scram-sha-256\n${fs.readFileSync(hba, 'utf8')}`);
    }
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const settings: Record<string, string | number> = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: dir,
    max_connections: 200,
    fsync: options.fsync === false ? 'off' : 'on',
    ...options.settings,
  };
  let port = 0;
  let started = '';
  let lastError: unknown;
  // A port found free may be taken before the server binds it: try another one.
  for (let attempt = 0; attempt < 5; attempt++) {
    port = await freePort();
    const opts = Object.entries({ ...settings, port })
      .map(([k, v]) => `-c ${k}=${v}`)
      .join(' ');
    try {
      await run(pgCtl, ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', opts, 'start'], asPostgres);
      started = opts;
      lastError = undefined;
      break;
    } catch (e) {
      lastError = e;
    }
  }
  if (lastError) {
    const log = fs.existsSync(path.join(dir, 'server.log')) ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8').slice(-2000) : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`The test PostgreSQL cluster did not start: ${String(lastError)}\n${log}`);
  }
  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    try {
      await run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], asPostgres);
    } catch (e) {
      console.error('stopping the test PostgreSQL cluster failed', e);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return {
    port,
    dir,
    adminUrl,
    halt: async (mode = 'fast') => {
      await run(pgCtl, ['-D', data, '-m', mode, '-w', '-t', '60', 'stop'], asPostgres);
    },
    resume: async () => {
      await run(pgCtl, ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', started, 'start'], asPostgres);
    },
    createDatabase: () => createDatabaseAt(adminUrl),
    stop,
  };
}
