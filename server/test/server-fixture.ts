// A real server on a free loopback port with a fresh data folder, for server and browser tests.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../src/config';
import type { Account, ServerContext } from '../src/context';
import type { Reader } from '../src/db/reader';
import { withSnapshot } from '../src/db/snapshot';
import { buildServer } from '../src/app';
import type { AccountLimits } from '../src/auth';
import { readOutbox, type OutboxMail } from '../src/mail';
import type { DocData, Write } from '../../src/shared/db/types';
import { createDatabaseAt } from './pg-database';
import { startServerPair } from './round-robin';

/**
 * `TEST_PG_ADMIN_URL`: the maintenance database of a throwaway PostgreSQL cluster (started by the
 * server tests' global setup when `SERVER_DB=pg`). Every test server then gets a database of its
 * own there, unless it is handed one to share with another server.
 */
const pgAdminUrl = process.env['TEST_PG_ADMIN_URL'] ?? '';

/** `SERVER_DB=pg2`: every test server is two servers on one database behind a round-robin front. */
const pairedByDefault = process.env['SERVER_DB'] === 'pg2';

/** True when the test servers run on PostgreSQL. */
export const onPostgres = pgAdminUrl !== '';

/** A new empty database in the test cluster (its URL); throws unless the servers run on PostgreSQL. */
export async function freshDatabase(): Promise<string> {
  if (!pgAdminUrl) throw new Error('The test servers do not run on PostgreSQL (SERVER_DB=pg).');
  return createDatabaseAt(pgAdminUrl);
}

export interface TestServer {
  /** http://127.0.0.1:<port> */
  url: string;
  /** ws://127.0.0.1:<port>/ws */
  wsUrl: string;
  dataDir: string;
  /** The PostgreSQL database the server runs on ('' on the embedded store): hand it to a restart or a second server. */
  databaseUrl: string;
  app: FastifyInstance;
  ctx: ServerContext;
  /** Mails written to the outbox so far, oldest first. */
  outbox(): OutboxMail[];
  /** Stops the server and removes its data folder (unless keepData). */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Settings over the test defaults (dataDir, port and publicUrl are chosen by the fixture). */
  config?: Partial<Config>;
  /** Environment read for the settings (outside services, ...); defaults to none. */
  env?: NodeJS.ProcessEnv;
  accountLimits?: Partial<AccountLimits>;
  /** Use this data folder instead of a fresh one (to restart a server on the same data). */
  dataDir?: string;
  keepData?: boolean;
  /** Fastify logging (off by default). */
  logger?: boolean;
  /**
   * The PostgreSQL database to run on (another server's, to share it). Default: on PostgreSQL
   * runs, a fresh database; otherwise the embedded store in the data folder.
   */
  databaseUrl?: string;
  /** Two servers on one database behind a round-robin front (`url`, `wsUrl`); the rest is the first's. Default: SERVER_DB=pg2. */
  pair?: boolean;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  if (opts.pair ?? pairedByDefault) return startServerPair(opts, (one) => startTestServer({ ...one, pair: false }));
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'rm-server-'));
  const config = loadConfig(opts.env ?? {}, {
    host: '127.0.0.1',
    port: 0,
    appDir: '',
    smtpUrl: '',
    ...opts.config,
    dataDir,
    databaseUrl: opts.databaseUrl ?? opts.config?.databaseUrl ?? (onPostgres ? await freshDatabase() : ''),
  });
  const { app, ctx } = await buildServer({ config, logger: opts.logger ?? false, accountLimits: opts.accountLimits });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('The test server has no port.');
  const url = `http://127.0.0.1:${addr.port}`;
  // Links in mails and download addresses point at this server.
  if (!opts.config?.publicUrl) config.publicUrl = url;
  config.port = addr.port;
  let closed = false;
  return {
    url,
    wsUrl: `ws://127.0.0.1:${addr.port}/ws`,
    dataDir,
    databaseUrl: config.databaseUrl,
    app,
    ctx,
    outbox: () => readOutbox(dataDir),
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      if (!opts.keepData && !opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedUp {
  token: string;
  uid: string;
  email: string;
  restaurant_uid: string;
  user_uid: string;
}

let counter = 0;

/** A fresh e-mail address for a test account. */
export function uniqueEmail(prefix = 'user'): string {
  counter++;
  return `${prefix}${Date.now().toString(36)}${counter}@example.test`;
}

export const TEST_PASSWORD = 'secret-pass-1';

/** Signs up a new account with its restaurant and admin user; throws when the server refuses. */
export async function signUp(
  url: string,
  email: string = uniqueEmail(),
  extra: { password?: string; restaurant?: Record<string, unknown>; user?: Record<string, unknown> } = {},
): Promise<SignedUp> {
  const res = await fetch(`${url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password: extra.password ?? TEST_PASSWORD,
      restaurant: extra.restaurant ?? { name: 'Test Person', company: 'Test Restaurant', phone: '600000000' },
      user: extra.user ?? { name: 'Test Person' },
    }),
  });
  const body = (await res.json()) as SignedUp & { error?: { code: string; message: string } };
  if (!res.ok) throw new Error(`Sign-up failed (${res.status}): ${body.error?.code} ${body.error?.message}`);
  return body;
}

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** POSTs a JSON body (with the session token when given) and reads the JSON answer. */
export async function postJson<T = any>(url: string, body: unknown, token?: string): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
}

/** POSTs a form-encoded body, as the app does for most back-end requests. */
export async function postForm<T = any>(url: string, fields: Record<string, string>, token?: string): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
}

/** Writes documents straight into the server's database (a fixture's seed), in commits of 400. */
export async function putDocs(server: TestServer, docs: Record<string, DocData>): Promise<void> {
  const writes: Write[] = Object.entries(docs).map(([path, data]) => ({ kind: 'set', path, data }));
  for (let i = 0; i < writes.length; i += 400) await server.ctx.db.commit(writes.slice(i, i + 400));
}

/** A document's data as the server's database holds it now. */
export async function storedDoc(server: TestServer, path: string): Promise<Record<string, any> | undefined> {
  return (await server.ctx.db.get(path))?.data as Record<string, any> | undefined;
}

/**
 * Runs access checks of the server as a request does: the account's memberships loaded first, the
 * checks on a snapshot of the database (`reader`), on either engine. Answers what `check` answers;
 * rejects with what it throws (a refusal's AppError).
 */
export async function checked<T>(server: TestServer, account: Account | null, check: (reader: Reader) => T): Promise<T> {
  if (account) await server.ctx.access.loadMemberships(account);
  return (await withSnapshot(server.ctx.db, check)).result;
}
