// A real server on a free loopback port with a fresh data folder, for server and browser tests.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../src/config';
import type { ServerContext } from '../src/context';
import { buildServer } from '../src/app';
import type { AccountLimits } from '../src/auth';
import { readOutbox, type OutboxMail } from '../src/mail';
import type { DocData, Write } from '../../src/shared/db/types';

export interface TestServer {
  /** http://127.0.0.1:<port> */
  url: string;
  /** ws://127.0.0.1:<port>/ws */
  wsUrl: string;
  dataDir: string;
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
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'rm-server-'));
  const config = loadConfig(opts.env ?? {}, {
    host: '127.0.0.1',
    port: 0,
    appDir: '',
    smtpUrl: '',
    ...opts.config,
    dataDir,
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

/** Writes documents straight into the server's store (a fixture's seed), in commits of 400. */
export function putDocs(server: TestServer, docs: Record<string, DocData>): void {
  const writes: Write[] = Object.entries(docs).map(([path, data]) => ({ kind: 'set', path, data }));
  for (let i = 0; i < writes.length; i += 400) server.ctx.store.commit(writes.slice(i, i + 400));
}

/** A document's data as the server's store holds it now. */
export function storedDoc(server: TestServer, path: string): Record<string, any> | undefined {
  return server.ctx.store.get(path)?.data as Record<string, any> | undefined;
}
