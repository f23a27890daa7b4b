import { test as base, expect, type Browser, type BrowserContext, type Page, type WebSocketRoute } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { appDir, repoRoot } from './app-build';
import { barTableDocId } from '../src/shared/till';

// ---------------------------------------------------------------------------------------------
// The real server, one per worker
// ---------------------------------------------------------------------------------------------

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** What the server printed since the given position of its output (as far as it is kept). */
  log(from?: number): string;
  /** Position at the end of the server's output so far. */
  logSize(): number;
  stop(): Promise<void>;
}

const LOG_LIMIT = 2 * 1024 * 1024;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

async function waitUntilAnswering(url: string, child: ChildProcess, log: () => string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (exited(child)) {
      throw new Error(`the server exited (code ${child.exitCode ?? child.signalCode}) before answering:\n${log()}`);
    }
    try {
      const res = await fetch(url + '/', { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`the server did not answer at ${url} within ${timeoutMs} ms:\n${log()}`);
}

/**
 * Starts `server/src/main.ts` on a free loopback port with a fresh data folder, serving the built
 * app, and resolves once it answers HTTP. `extraEnv` may be worked out from the port chosen (a
 * `PUBLIC_URL` that names another host name of the same server).
 */
export async function startServer(extraEnv: Record<string, string> | ((port: number) => Record<string, string>) = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-data-'));
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    let output = '';
    let dropped = 0;
    const append = (chunk: Buffer): void => {
      output += chunk.toString();
      // Keep the latest part only; older lines matter less than the ones of the test that failed.
      if (output.length > LOG_LIMIT) {
        dropped += output.length - LOG_LIMIT / 2;
        output = output.slice(-LOG_LIMIT / 2);
      }
      if (process.env.E2E_SERVER_LOG) process.stdout.write(`[server ${port}] ${chunk}`);
    };
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      PUBLIC_URL: url,
      ...(typeof extraEnv === 'function' ? extraEnv(port) : extraEnv),
    };
    // No outside mail server: messages go to DATA_DIR/outbox.
    delete env.SMTP_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', append);
    child.stderr!.on('data', append);
    const log = (from = 0): string => output.slice(Math.max(0, from - dropped));
    const logSize = (): number => dropped + output.length;
    try {
      await waitUntilAnswering(url, child, log, 60_000);
    } catch (e) {
      lastError = e;
      child.kill('SIGKILL');
      // Another process may have taken the port between the probe and the start: try another one.
      if (/EADDRINUSE/.test(output)) continue;
      break;
    }
    const stop = async (): Promise<void> => {
      if (!exited(child)) {
        const gone = new Promise<void>((r) => child.once('exit', () => r()));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await gone;
        clearTimeout(timer);
      }
      if (!process.env.E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
    };
    return { url, port, dataDir, log, logSize, stop };
  }
  rmSync(dataDir, { recursive: true, force: true });
  throw lastError;
}

// ---------------------------------------------------------------------------------------------
// Accounts
// ---------------------------------------------------------------------------------------------

export interface SignedUp {
  email: string;
  password: string;
  token: string;
  uid: string;
  restaurant_uid: string;
  user_uid: string;
}

export function uniqueEmail(prefix = 'e2e'): string {
  return `${prefix}-${randomBytes(6).toString('hex')}@example.com`;
}

// The server limits sign-ups and sign-ins per client address. Tests play many clients, so account
// requests leave from changing loopback addresses (all of 127/8 is loopback on Linux); where only
// 127.0.0.1 exists they fall back to it.
let clientCounter = 0;
let spreadClients = process.platform === 'linux';
function nextClientAddress(): string | undefined {
  if (!spreadClients) return undefined;
  clientCounter++;
  return `127.${1 + ((process.pid >> 8) % 250)}.${1 + (clientCounter >> 8) % 250}.${1 + (clientCounter % 250)}`;
}

function httpPost(url: string, body: string, headers: Record<string, string>, localAddress?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.setTimeout(15_000, () => req.destroy(new Error(`POST ${url} timed out`)));
    req.end(body);
  });
}

async function postJson<T>(url: string, body: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) };
  const text = JSON.stringify(body);
  let res: { status: number; text: string };
  try {
    res = await httpPost(url, text, headers, nextClientAddress());
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRNOTAVAIL') throw e;
    spreadClients = false;
    res = await httpPost(url, text, headers);
  }
  if (res.status < 200 || res.status >= 300) throw new Error(`POST ${url} answered ${res.status}: ${res.text}`);
  try {
    return JSON.parse(res.text) as T;
  } catch {
    return res.text as unknown as T;
  }
}

/** Creates an account with its own restaurant (and its admin `users` document) through the API. */
export async function signUpViaApi(baseURL: string, email = uniqueEmail(), restaurantName?: string): Promise<SignedUp> {
  const password = 'pw-' + randomBytes(8).toString('hex');
  const name = restaurantName ?? `Restaurant ${randomBytes(3).toString('hex')}`;
  const answer = await postJson<Omit<SignedUp, 'password'>>(`${baseURL}/auth/signup`, {
    email,
    password,
    restaurant: {
      name,
      company: `${name} S.L.`,
      phone: '+34 600 000 000',
      email,
      address: 'Calle Mayor 1',
      city: 'Madrid',
      country: 'ES',
    },
    user: { name: 'Owner ' + email.split('@')[0] },
  });
  expect(answer.token, 'signup answers a token').toBeTruthy();
  expect(answer.restaurant_uid, 'signup answers the restaurant id').toBeTruthy();
  return { ...answer, email: answer.email ?? email, password };
}

/** Signs an existing account in through the API. */
export async function signInViaApi(baseURL: string, email: string, password: string): Promise<{ token: string; uid: string; email: string }> {
  return postJson(`${baseURL}/auth/signin`, { email, password });
}

/** Runs database requests of the wire protocol from Node over one WebSocket signed in with `token`. */
export async function dbRequests(baseURL: string, token: string, requests: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  const ws = new WebSocket(baseURL.replace(/^http/, 'ws') + '/ws');
  const all = [{ op: 'auth', token }, ...requests].map((r, n) => ({ ...r, i: n + 1 }));
  const replies = new Map<number, Record<string, unknown>>();
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer from /ws within 10 s')), 10_000);
      ws.on('open', () => {
        for (const r of all) ws.send(JSON.stringify(r));
      });
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as Record<string, unknown>;
        if (typeof msg.i !== 'number') return;
        replies.set(msg.i, msg);
        if (replies.size === all.length) {
          clearTimeout(timer);
          resolve();
        }
      });
      ws.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      ws.on('close', () => {
        clearTimeout(timer);
        if (replies.size < all.length) reject(new Error('/ws closed before answering every request'));
      });
    });
  } finally {
    ws.close();
  }
  const auth = replies.get(1)!;
  if (!auth.ok || !auth.user) throw new Error(`/ws refused the session: ${JSON.stringify(auth)}`);
  return all.slice(1).map((r) => replies.get(r.i)!);
}

/**
 * Commits writes through /ws as the given session; throws when the server refuses them. A write of
 * a table that names no bill is made as another device whose copy of the table is current makes it:
 * it names the bill the table holds now (`ticket.bill_uid`, inside a `ticket` written whole), as
 * the server asks of every change of a bill. A test that means to send a write naming no bill sends
 * it with `dbRequests`.
 */
export async function writeViaWs(baseURL: string, token: string, writes: Record<string, unknown>[]): Promise<void> {
  const named = await namingHeldBills(baseURL, token, writes);
  const [reply] = await dbRequests(baseURL, token, [{ op: 'write', writes: named }]);
  if (!reply.ok) throw new Error(`write refused: ${JSON.stringify(reply.error)}`);
}

/** The writes, each write of a table that names no bill naming the one the stored table holds. */
async function namingHeldBills(baseURL: string, token: string, writes: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  const held = new Map<string, string | undefined>();
  const out: Record<string, unknown>[] = [];
  for (const w of writes) {
    const path = String(w['path']);
    const data = w['data'] as Record<string, unknown> | undefined;
    if (!/^tables\/[^/]+$/.test(path) || (w['kind'] !== 'update' && w['kind'] !== 'set') || !data) {
      out.push(w);
      continue;
    }
    const ticket = data['ticket'] as Record<string, unknown> | undefined;
    const names = 'ticket.bill_uid' in data || 'ticket.bill_ends' in data || (ticket !== null && typeof ticket === 'object' && ('bill_uid' in ticket || 'bill_ends' in ticket));
    if (names) {
      out.push(w);
      continue;
    }
    if (!held.has(path)) {
      const bill = ((await docOf(baseURL, token, path))?.['ticket'] as Record<string, unknown> | undefined)?.['bill_uid'];
      held.set(path, typeof bill === 'string' && bill !== '' ? bill : undefined);
    }
    const id = held.get(path);
    if (id === undefined) out.push(w);
    else if (ticket !== null && typeof ticket === 'object') out.push({ ...w, data: { ...data, ticket: { ...ticket, bill_uid: id } } });
    else if (w['kind'] === 'update') out.push({ ...w, data: { ...data, 'ticket.bill_uid': id } });
    else out.push(w);
  }
  return out;
}

/** A stored document as the given session reads it, or undefined. */
async function docOf(baseURL: string, token: string, path: string): Promise<Record<string, unknown> | undefined> {
  const [reply] = await dbRequests(baseURL, token, [{ op: 'get', path }]);
  return (reply?.['doc'] as Record<string, unknown> | null | undefined) ?? undefined;
}

/** The price fields of a dish and of a product, in the order their selectors offer them. */
const KIND_FIELDS: Record<string, [string, string[]]> = { dish: ['dish', ['price', 'price_half', 'price_tapa']], product: ['products', ['pvp', 'pvp2', 'pvp3']] };

/**
 * Makes the dishes and products that seed lines name and the restaurant lacks, each at the prices
 * its charged lines carry (up to three), so that a bill can hold those lines; answers their paths.
 */
async function seedElementsOf(baseURL: string, token: string, restaurant: string, lines: unknown[]): Promise<string[]> {
  const prices = new Map<string, Set<number>>();
  for (const l of lines) {
    if (l === null || typeof l !== 'object') continue;
    const line = l as Record<string, unknown>;
    const kind = KIND_FIELDS[String(line['type'] ?? '')];
    const id = line['uid_element'];
    if (!kind || typeof id !== 'string' || id === '' || line['count'] !== true) continue;
    const path = `${kind[0]}/${id}`;
    if (!prices.has(path)) prices.set(path, new Set());
    prices.get(path)!.add(Number(line['price']));
  }
  const made: string[] = [];
  for (const [path, set] of prices) {
    if ((await docOf(baseURL, token, path)) !== undefined) continue;
    const fields = KIND_FIELDS[path.startsWith('dish/') ? 'dish' : 'product']![1];
    const record: Record<string, unknown> = { UID_RESTAURANT: restaurant, name_es: path.split('/')[1] };
    [...set].slice(0, 3).forEach((price, i) => (record[fields[i]!] = price));
    await writeViaWs(baseURL, token, [{ kind: 'set', path, data: record }]);
    made.push(path);
  }
  return made;
}

/**
 * Writes seed records as writeViaWs does, each paid ticket (`tickets/{id}` with `payment` true) the
 * way the till makes one, since the server stores a paid ticket only with the bill it pays: a bill
 * holding the ticket's lines and tip on a table of its own, paid in one commit, the table removed
 * after. The ticket's lines must add up to its amount; a ticket that names no register is taken on
 * the restaurant's first one, and one that names no tax at the restaurant's. Writes under a ticket
 * (its `customer`) follow it.
 */
export async function writeBooksViaWs(baseURL: string, token: string, writes: Record<string, unknown>[]): Promise<void> {
  const paid = (w: Record<string, unknown>) => {
    const segs = String(w['path']).split('/');
    const data = w['data'] as Record<string, unknown> | undefined;
    return w['kind'] === 'set' && segs.length === 2 && segs[0] === 'tickets' && data?.['payment'] === true;
  };
  const underTickets = (w: Record<string, unknown>) => String(w['path']).startsWith('tickets/') && !paid(w);
  const first = writes.filter((w) => !paid(w) && !underTickets(w));
  if (first.length > 0) await writeViaWs(baseURL, token, first);
  // A paid ticket is taken on a register of its restaurant: the restaurant's first one unless it names one.
  const registers = new Map<string, string>();
  const registerOf = async (restaurant: unknown): Promise<string> => {
    const id = String(restaurant);
    if (!registers.has(id)) {
      const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q: { coll: 'cashs', where: [['UID_RESTAURANT', '==', id]] } }]);
      const found = ((reply?.docs ?? []) as Record<string, unknown>[]).map((d) => String(d['UID'])).sort()[0];
      const made = found ?? `seed-cash-${id}`;
      if (!found) await writeViaWs(baseURL, token, [{ kind: 'set', path: `cashs/${made}`, data: { UID_RESTAURANT: id, name: 'Seed till', number: 0 } }]);
      registers.set(id, made);
    }
    return registers.get(id)!;
  };
  for (const w of writes.filter(paid)) {
    const given = w['data'] as Record<string, unknown>;
    const data = typeof given['cash_uid'] === 'string' && given['cash_uid'] !== '' ? { ...given } : { ...given, cash_uid: await registerOf(given['UID_RESTAURANT']) };
    const tableId = `seed-${String(w['path']).split('/')[1]}`;
    // A uid names one line of a bill: a seed's repeated uid is told apart on the bill and its ticket alike.
    const seen = new Set<string>();
    let retold = false;
    const told = Object.fromEntries(
      Object.entries((given['list'] ?? {}) as Record<string, unknown>).map(([k, l]) => {
        if (l === null || typeof l !== 'object' || typeof (l as Record<string, unknown>)['uid'] !== 'string') return [k, l];
        const uid = String((l as Record<string, unknown>)['uid']);
        const own = seen.has(uid) ? `${uid}-${k}` : uid;
        seen.add(own);
        if (own !== uid) retold = true;
        return [k, own === uid ? l : { ...(l as Record<string, unknown>), uid: own }];
      }),
    );
    if (retold) data['list'] = told;
    const list = (data['list'] ?? {}) as Record<string, unknown>;
    // The ticket is taken at the restaurant's tax, as the till's is, unless the seed names one.
    const restaurant = await docOf(baseURL, token, `restaurants/${String(data['UID_RESTAURANT'])}`);
    if (data['tax'] === undefined) data['tax'] = restaurant?.['tax_percentage'] ?? 0;
    // The bill holds the very lines its ticket holds. A dish or product they name that the
    // restaurant lacks is made for the payment at the prices its lines carry, and goes after it.
    const made = await seedElementsOf(baseURL, token, String(data['UID_RESTAURANT']), Object.values(list));
    // The bill stood where the ticket says it was sold, seated its diners and began when it began
    // (at the latest when it was paid); a bar ticket is paid on the restaurant's own bar table.
    const bar = data['type'] === 'bar';
    const tablePath = bar ? `tables/${barTableDocId(String(data['UID_RESTAURANT']))}` : `tables/${tableId}`;
    const barBefore = bar ? await docOf(baseURL, token, tablePath) : undefined;
    if (bar && data['persons'] === undefined && barBefore?.['persons'] !== undefined) data['persons'] = barBefore['persons'];
    const place = Object.fromEntries(
      (
        [
          ['name', data['table']],
          ['room', data['room']],
          ['uid_room', data['uid_room']],
          ['persons', data['persons']],
          ['customer', data['customer']],
          ['cash_static', data['cash_static']],
        ] as [string, unknown][]
      ).filter(([, v]) => v !== undefined),
    );
    const began = data['created_at'] ?? data['date'];
    const billSeed = { list, tip: data['tip'] ?? 0, ...(began !== undefined && typeof began === 'object' ? { created_at: began } : {}) };
    const kind = bar ? 'bar' : data['type'] === 'takeaway' ? 'takeaway' : 'table';
    // A number the register has given already is the bill's own (numbered before it was paid).
    const cashPath = `cashs/${String(data['cash_uid'])}`;
    const wanted = data['number'];
    const counter = Number((await docOf(baseURL, token, cashPath))?.['number'] ?? 0);
    const numbered = typeof wanted === 'number' && Number.isInteger(wanted) && wanted <= counter;
    if (numbered) (billSeed as Record<string, unknown>)['number'] = wanted;
    await writeViaWs(
      baseURL,
      token,
      barBefore
        ? [{ kind: 'update', path: tablePath, data: { ...place, state: 'close', cash_uid: data['cash_uid'], ticket: billSeed } }]
        : [{ kind: 'set', path: tablePath, data: { UID_RESTAURANT: data['UID_RESTAURANT'], type: kind, name: bar ? 'bar' : 'seed', ...place, state: 'close', cash_uid: data['cash_uid'], ticket: billSeed } }],
    );
    // The ticket takes the next number of its register, raised with the payment (the register
    // first numbers the bills before a number the seed names, one at a time, as the till would
    // have); a ticket that names none takes the register's next.
    let raise = false;
    if (wanted === undefined || wanted === '') {
      data['number'] = { $op: 'copy', from: cashPath, field: 'number' };
      raise = true;
    } else if (typeof wanted === 'number' && Number.isInteger(wanted) && !numbered) {
      for (let n = counter; n < wanted - 1 && wanted - counter <= 1000; n++) await writeViaWs(baseURL, token, [{ kind: 'update', path: cashPath, data: { number: { $op: 'inc', by: 1 } } }]);
      raise = counter < wanted && wanted - counter <= 1000;
    }
    await writeViaWs(baseURL, token, [
      ...(raise ? [{ kind: 'update', path: cashPath, data: { number: { $op: 'inc', by: 1 } } }] : []),
      { kind: 'set', path: w['path'], data: { ...data, table_uid: tablePath.slice('tables/'.length) } },
      { kind: 'update', path: tablePath, data: { ticket: { list: {}, tip: 0, amount: 0, number: '', payment: false }, state: 'open' } },
    ]);
    // A bar table the app had made goes back to its register; a table made for the seed goes.
    const back = barBefore ? { kind: 'update', path: tablePath, data: { cash_uid: barBefore['cash_uid'] ?? '', cash_static: barBefore['cash_static'] ?? '' } } : { kind: 'delete', path: tablePath };
    await writeViaWs(baseURL, token, [back, ...made.map((path) => ({ kind: 'delete', path }))]);
  }
  const last = writes.filter(underTickets);
  if (last.length > 0) await writeViaWs(baseURL, token, last);
}

/**
 * Another device of the same restaurant: a second, independent session of the account (its own
 * token), as when the owner signs in on the till and on a phone.
 */
export async function secondSession(baseURL: string, account: SignedUp): Promise<SignedUp> {
  const again = await signInViaApi(baseURL, account.email, account.password);
  expect(again.token, 'a new session').not.toBe(account.token);
  return { ...account, token: again.token };
}

// ---------------------------------------------------------------------------------------------
// The app in a page
// ---------------------------------------------------------------------------------------------

/** What browser tests reach of the running platform layer (see src/platform/). */
export interface AppPlatform {
  database: {
    query(coll: string): QueryRefLike;
    liveList(q: QueryRefLike): ObservableLike<Array<Record<string, unknown> & { UID: string }>>;
    list(q: QueryRefLike): Promise<Array<Record<string, unknown> & { UID: string }>>;
    liveDoc(path: string): ObservableLike<(Record<string, unknown> & { UID: string }) | undefined>;
    doc(path: string): Promise<(Record<string, unknown> & { UID: string }) | undefined>;
    add(coll: string, data: Record<string, unknown>): Promise<string>;
    set(path: string, data: Record<string, unknown>, opts?: { merge?: boolean }): Promise<void>;
    update(path: string, data: Record<string, unknown>): Promise<void>;
    delete(path: string): Promise<void>;
    newId(): string;
    appendToMap(path: string, field: string, value: unknown, start?: number): Promise<string>;
    takeNumber(counter: string, field: string, writes: Record<string, unknown>[]): Promise<number>;
    pendingWrites(): Promise<void>;
    state$: ObservableLike<'online' | 'offline' | 'connecting'>;
  };
  auth: Record<string, unknown>;
  network: Record<string, unknown>;
}
export interface QueryRefLike {
  where(field: string, op: string, value: unknown): QueryRefLike;
  orderBy(field: string, dir?: 'asc' | 'desc'): QueryRefLike;
  limit(n: number): QueryRefLike;
}
export interface ObservableLike<T> {
  subscribe(next: (v: T) => void, error?: (e: unknown) => void): { unsubscribe(): void };
}

/**
 * Runs `fn(window.__appPlatform, arg)` in the page and returns its (awaited, JSON-like) result.
 * `fn` is sent as source text, so it may only use its arguments and page globals.
 */
export async function inPage<R, A = undefined>(page: Page, fn: (p: AppPlatform, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const src = fn.toString();
  const argText = arg === undefined ? 'undefined' : JSON.stringify(arg);
  return page.evaluate(
    `(async () => {
      const p = window.__appPlatform;
      if (!p) throw new Error('window.__appPlatform is not ready');
      return await (${src})(p, ${argText});
    })()`,
  ) as Promise<R>;
}

/** Like inPage, but a rejection comes back as `{error: {code, message}}` instead of throwing. */
export async function tryInPage<R, A = undefined>(
  page: Page,
  fn: (p: AppPlatform, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<{ value: R } | { error: { code: string; message: string } }> {
  const src = fn.toString();
  const argText = arg === undefined ? 'undefined' : JSON.stringify(arg);
  return page.evaluate(
    `(async () => {
      const p = window.__appPlatform;
      if (!p) throw new Error('window.__appPlatform is not ready');
      try {
        return { value: await (${src})(p, ${argText}) };
      } catch (e) {
        return { error: { code: String((e && e.code) || 'unknown'), message: String((e && e.message) || e) } };
      }
    })()`,
  ) as Promise<{ value: R } | { error: { code: string; message: string } }>;
}

export async function waitForPlatform(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const p = (window as unknown as { __appPlatform?: AppPlatform }).__appPlatform;
      // `network` is looked up lazily by the platform: only check that it is offered.
      return !!(p && p.database && p.auth && 'network' in p);
    },
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * Resolves once the app's service worker controls the page and keeps a complete copy of the app: its
 * start files, and the code chunks and translations the app asks for once it is idle.
 */
export async function waitForAppShell(page: Page, timeoutMs = 30_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker?.controller) return 'no service worker controls the page';
          const state = await (await fetch('/ngsw/state')).text();
          const ready = /Driver state: NORMAL/.test(state) && /Latest manifest hash: (?!none)/.test(state);
          if (!ready) return state.split('\n').slice(0, 4).join(' / ');
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { name: string; urls: string[] }[] };
          const kept = manifest.assetGroups.filter((g) => ['app', 'chunks', 'texts'].includes(g.name)).flatMap((g) => g.urls);
          const missing: string[] = [];
          for (const url of kept) if (!(await caches.match(url))) missing.push(url);
          return missing.length === 0 ? 'ready' : `${missing.length} of ${kept.length} files not kept yet`;
        }),
      { timeout: timeoutMs, intervals: [100, 250, 500] },
    )
    .toBe('ready');
}

/**
 * Whether a request from the page reaches the server: its answer to `/auth/me` is the server's JSON
 * (401 without a session). A failed fetch, or the service worker's own answer when the network
 * fails, counts as unreachable. The browser's `navigator.onLine` is not asked: some Chromium
 * builds report it true after a reload in an offline context.
 */
export async function serverReachable(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      const res = await fetch('/auth/me', { cache: 'no-store' });
      return (res.headers.get('content-type') ?? '').includes('application/json');
    } catch {
      return false;
    }
  });
}

/**
 * The page is offline as the app and the network see it: a request to the server fails and the
 * app's own connection state is 'offline'.
 */
export async function expectOffline(page: Page): Promise<void> {
  expect(await serverReachable(page), 'a request to the server got an answer').toBe(false);
  await waitForDbState(page, ['offline']);
}

type DbState = 'online' | 'offline' | 'connecting';

/** Resolves once the database connection reports one of the given states. */
export async function waitForDbState(page: Page, states: DbState | DbState[], timeoutMs = 15_000): Promise<void> {
  await inPage(
    page,
    (p, a) =>
      new Promise<void>((resolve, reject) => {
        let done = false;
        let sub: { unsubscribe(): void } | undefined;
        let last = '(none)';
        const timer = setTimeout(() => {
          done = true;
          sub?.unsubscribe();
          reject(new Error(`database state did not become ${a.states.join(' or ')} within ${a.timeoutMs} ms (last: ${last})`));
        }, a.timeoutMs);
        sub = p.database.state$.subscribe((s) => {
          last = s;
          if (done || !a.states.includes(s)) return;
          done = true;
          clearTimeout(timer);
          resolve();
          queueMicrotask(() => sub?.unsubscribe());
        });
        if (done) sub.unsubscribe();
      }),
    { states: Array.isArray(states) ? states : [states], timeoutMs },
  );
}

/** localStorage key under which the app's AuthClient keeps its session (src/platform/auth/auth.client.ts). */
export const SESSION_KEY = 'rm-auth-session';

interface SessionUser {
  uid: string;
  email: string;
  super: boolean;
}

/** The account of a token, as the server knows it. */
async function whoIs(baseURL: string, token: string): Promise<SessionUser> {
  const res = await fetch(`${baseURL}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  const text = await res.text();
  if (!res.ok) throw new Error(`GET /auth/me answered ${res.status}: ${text}`);
  const me = JSON.parse(text) as Partial<SessionUser>;
  return { uid: String(me.uid), email: String(me.email ?? ''), super: me.super === true };
}

/**
 * Puts a session into the app's storage for baseURL's origin, the way the app keeps it after a
 * sign-in, then loads the app and waits until `window.__appPlatform` is ready. `token` may be the
 * bare token or an answer of signUpViaApi / signInViaApi.
 */
export async function signInPage(page: Page, baseURL: string, token: string | { token: string }): Promise<void> {
  const bare = typeof token === 'string' ? token : token.token;
  const session = { token: bare, user: await whoIs(baseURL, bare) };
  // A blank page of the app's origin, to write its storage before any app code runs.
  const blank = `${baseURL}/__e2e_blank__`;
  await page.route(blank, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }));
  await page.goto(blank);
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [SESSION_KEY, JSON.stringify(session)] as const);
  await page.unroute(blank);
  await page.goto(baseURL + '/');
  await waitForPlatform(page);
}

// ---------------------------------------------------------------------------------------------
// Live reads kept open in a page
// ---------------------------------------------------------------------------------------------

export type WhereClause = [field: string, op: '==' | '<' | '<=' | '>' | '>=', value: unknown];

export interface WatchedList {
  /** Number of values the live list emitted so far. */
  emissions: number;
  docs: Array<Record<string, unknown> & { UID: string }>;
  /** Date.now() in the page when each document id was first delivered. */
  firstSeen: Record<string, number>;
  error?: { code: string; message: string };
}

/**
 * Opens `database.liveList` on a query in the page and keeps its latest value under `key` (read it
 * with `watched`). The subscription lives until the page unloads.
 */
export async function watchList(
  page: Page,
  key: string,
  coll: string,
  where: WhereClause[] = [],
  order: { orderBy?: [field: string, dir: 'asc' | 'desc'][]; limit?: number } = {},
): Promise<void> {
  await inPage(
    page,
    (p, a) => {
      const w = window as unknown as { __e2eLive?: Record<string, WatchedList> };
      const store = (w.__e2eLive ??= {});
      const entry: WatchedList = { emissions: 0, docs: [], firstSeen: {} };
      store[a.key] = entry;
      let q = p.database.query(a.coll);
      for (const [f, op, v] of a.where) q = q.where(f, op, v);
      for (const [f, dir] of a.order.orderBy ?? []) q = q.orderBy(f, dir);
      if (a.order.limit !== undefined) q = q.limit(a.order.limit);
      p.database.liveList(q).subscribe(
        (docs) => {
          const now = Date.now();
          entry.emissions++;
          entry.docs = JSON.parse(JSON.stringify(docs));
          for (const d of docs) entry.firstSeen[d.UID] ??= now;
        },
        (e) => {
          const err = e as { code?: string; message?: string };
          entry.error = { code: String(err?.code ?? 'unknown'), message: String(err?.message ?? e) };
        },
      );
    },
    { key, coll, where, order },
  );
}

export async function watched(page: Page, key: string): Promise<WatchedList> {
  const value = await page.evaluate((k) => (window as unknown as { __e2eLive?: Record<string, WatchedList> }).__e2eLive?.[k], key);
  if (!value) throw new Error(`no live list "${key}" is open in this page`);
  return value;
}

/** The `name` fields of a watched list, in its order. */
export async function watchedNames(page: Page, key: string): Promise<string[]> {
  return (await watched(page, key)).docs.map((d) => String(d.name));
}

// ---------------------------------------------------------------------------------------------
// Going offline
// ---------------------------------------------------------------------------------------------

/**
 * Network of one browser context ("device"). `context.setOffline` fails HTTP requests and makes
 * `navigator.onLine` false, but Chromium keeps open WebSockets working, so the device's WebSockets are
 * routed through here: going offline cuts them and refuses new ones until the device is back online.
 * While offline, documents of the app's origin can be served from dist/app/browser (as a cached app
 * shell would be), so the app can be reloaded without the network.
 */
export class DeviceNetwork {
  /** The browser is told it is offline (navigator.onLine false, HTTP fails). */
  private browserOffline = false;
  /** WebSockets to the server are cut and refused. */
  private refusing = false;
  private sockets = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();

  private constructor(private readonly context: BrowserContext) {}

  static async install(context: BrowserContext, baseURL: string, opts: { serveAppWhileOffline?: boolean } = {}): Promise<DeviceNetwork> {
    const dn = new DeviceNetwork(context);
    await context.routeWebSocket(/\/ws(\?.*)?$/, (ws) => dn.onSocket(ws));
    if (opts.serveAppWhileOffline) {
      // A document fulfilled by the test carries no network address; let it reach the loopback server.
      await context.grantPermissions(['local-network-access'], { origin: baseURL }).catch(() => undefined);
      await context.route(`${baseURL}/**`, async (route) => {
        if (!dn.browserOffline) return route.fallback();
        const file = dn.appFile(new URL(route.request().url()).pathname);
        if (file) return route.fulfill({ path: file });
        if (route.request().isNavigationRequest() || route.request().resourceType() === 'document') {
          return route.fulfill({ path: path.join(appDir, 'index.html') });
        }
        return route.abort('internetdisconnected');
      });
    }
    return dn;
  }

  get isOffline(): boolean {
    return this.browserOffline;
  }

  /** The device loses the network, and the browser knows it. */
  async goOffline(): Promise<void> {
    this.browserOffline = true;
    await this.context.setOffline(true);
    await this.cutSockets();
  }

  /**
   * The connection to the server breaks while the browser still believes it is online (a Wi-Fi
   * without internet, a server restart): no offline event, the socket just closes and cannot reopen.
   */
  async dropConnection(): Promise<void> {
    await this.cutSockets();
  }

  /** Network and server are reachable again. */
  async goOnline(): Promise<void> {
    this.refusing = false;
    if (this.browserOffline) {
      this.browserOffline = false;
      await this.context.setOffline(false);
    }
  }

  private async cutSockets(): Promise<void> {
    this.refusing = true;
    const open = [...this.sockets];
    this.sockets.clear();
    for (const s of open) {
      await s.page.close({ code: 1006, reason: 'network lost' }).catch(() => undefined);
      await s.server.close().catch(() => undefined);
    }
  }

  private onSocket(ws: WebSocketRoute): void {
    if (this.refusing) {
      void ws.close({ code: 1006, reason: 'offline' }).catch(() => undefined);
      return;
    }
    const server = ws.connectToServer();
    const entry = { page: ws, server };
    this.sockets.add(entry);
    // A close code a script may send itself (1006 and friends only ever come from the browser).
    const sendable = (code: number | undefined): number | undefined =>
      code === 1000 || (code !== undefined && code >= 3000 && code <= 4999) ? code : undefined;
    ws.onClose((code, reason) => {
      this.sockets.delete(entry);
      void server.close({ code: sendable(code), reason }).catch(() => undefined);
    });
    server.onClose((code, reason) => {
      this.sockets.delete(entry);
      void ws.close({ code: code ?? 1006, reason }).catch(() => undefined);
    });
  }

  private appFile(pathname: string): string | undefined {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname).replace(/^\/+/, '');
    } catch {
      return undefined;
    }
    if (!rel) return undefined;
    const full = path.resolve(appDir, rel);
    if (!full.startsWith(appDir + path.sep)) return undefined;
    return existsSync(full) && statSync(full).isFile() ? full : undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Fixtures
// ---------------------------------------------------------------------------------------------

export interface Device {
  context: BrowserContext;
  page: Page;
  /** Errors the page printed or threw, for the report of a failed test. */
  consoleErrors: string[];
  /** Present when the device was opened with `{network: true}` or `{serveAppWhileOffline: true}`. */
  network?: DeviceNetwork;
}

/** Takes a device opened with `{network: true}` offline, once its database connection says so. */
export async function takeOffline(d: Device): Promise<void> {
  await d.network!.goOffline();
  await waitForDbState(d.page, ['offline', 'connecting']);
}

/** Brings a device taken offline back, once its database connection is online again. */
export async function bringOnline(d: Device): Promise<void> {
  await d.network!.goOnline();
  await waitForDbState(d.page, ['online'], 30_000);
}

export interface DeviceOptions {
  /** Route the device's WebSockets so the test can take it offline. */
  network?: boolean;
  /** Also serve the app shell from disk while offline (implies `network`). */
  serveAppWhileOffline?: boolean;
  /** The device's printers are the recording layers (`window.__appPrinters`), which keep what they were sent. */
  recordingPrinters?: boolean;
  /** The device's own time zone (the browser's default otherwise). */
  timezoneId?: string;
  /** The browser's user agent (a Sunmi terminal's, for one). */
  userAgent?: string;
  /**
   * Let the app install its service worker (other devices block it, so that every request of
   * theirs reaches the network and the test's routes).
   */
  serviceWorker?: boolean;
}

type TestFixtures = {
  /** Opens a new browser context signed in with the given session and the app loaded. */
  openDevice: (session: string | { token: string }, opts?: DeviceOptions) => Promise<Device>;
  _serverLogOnFailure: void;
};
type WorkerFixtures = { server: RunningServer };

export async function newDevice(
  browser: Browser,
  baseURL: string,
  session: string | { token: string },
  opts: DeviceOptions,
  opened: (d: Device) => void,
): Promise<Device> {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
  });
  if (opts.recordingPrinters) {
    await context.addInitScript(() => {
      const w = window as unknown as { __appSettings?: Record<string, unknown> };
      w.__appSettings = { ...w.__appSettings, recordingPrinters: true };
    });
  }
  const network =
    opts.network || opts.serveAppWhileOffline
      ? await DeviceNetwork.install(context, baseURL, { serveAppWhileOffline: opts.serveAppWhileOffline })
      : undefined;
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') consoleErrors.push(`[${m.type()}] ${m.text()}`);
  });
  page.on('pageerror', (e) => consoleErrors.push(`[pageerror] ${e.stack ?? e.message}`));
  const device: Device = { context, page, network, consoleErrors };
  // Known before the app loads, so a device that fails to start still gets closed and reported.
  opened(device);
  await signInPage(page, baseURL, session);
  return device;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  openDevice: async ({ browser, server }, use, testInfo) => {
    const devices: Device[] = [];
    await use(async (session, opts = {}) => {
      const device = await newDevice(browser, server.url, session, opts, (d) => devices.push(d));
      return device;
    });
    for (const [n, d] of devices.entries()) {
      if (testInfo.status !== testInfo.expectedStatus) {
        await d.page
          .screenshot()
          .then((png) => testInfo.attach(`device-${n + 1}.png`, { body: png, contentType: 'image/png' }))
          .catch(() => undefined);
        if (d.consoleErrors.length) {
          await testInfo.attach(`device-${n + 1}-console.txt`, { body: d.consoleErrors.join('\n'), contentType: 'text/plain' });
        }
      }
      await d.context.close().catch(() => undefined);
    }
  },

  _serverLogOnFailure: [
    async ({ server }, use, testInfo) => {
      const before = server.logSize();
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        // The server's output while this test ran (the server is shared by the worker's tests).
        const file = testInfo.outputPath('server.log');
        writeFileSync(file, server.log(before));
        await testInfo.attach('server.log', { path: file, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});

export { expect };
