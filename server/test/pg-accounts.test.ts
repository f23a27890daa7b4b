/*
 * Starts small account servers in this process, sends them real HTTP requests and compares what
 * each one answers about the same account. Most groups build their servers with accountServer, act
 * on one of them and then ask the other, using me for a token's status and until for news that
 * arrives over the database's notifications. The groups that need two or more servers on one
 * database run only on PostgreSQL. The remaining groups also run on SQLite: the counting rule of
 * the limits, accounts on a single server, and live connections of whole servers. Servers are
 * shared by the tests of a group, so each test signs up an address of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import type { Mail, ServerContext } from '../src/context';
import { Accounts, registerAuthRoutes, type AccountLimits } from '../src/auth';
import { hashPassword } from '../src/auth/passwords';
import { RateLimiter, ServerRateLimit, SqlRateLimiter, type RateCounter } from '../src/auth/rate-limit';
import { SESSIONS_CHANNEL } from '../src/auth/session-feed';
import { openDatabase } from '../src/db/open-database';
import { errorAnswer } from '../src/http-errors';
import { openSqliteStore } from '../src/db/sqlite-store';
import { pgSql, sqliteSql, type SqlDb } from '../src/db/sql';
import { LiveClient } from './live-client';
import { freshDatabase, onPostgres, postJson, signUp, startTestServer, TEST_PASSWORD, uniqueEmail, type TestServer } from './server-fixture';

// Accounts, sessions and limits of servers that share one database: what one server does with an
// account, every other server knows at once.

/** An app server reduced to its account service and the routes over it, on the database at `databaseUrl`. */
interface AccountServer {
  url: string;
  accounts: Accounts;
  /**
   * Holds only the fields accountServer fills in, cast to the full type. A route that reads any
   * other field finds undefined at run time, with no complaint from the type checker.
   */
  ctx: ServerContext;
  /**
   * Mails in the order sent, kept here instead of going out. Tests take the newest with at(-1), so
   * a test must read its mail before causing another.
   */
  mails: Mail[];
  /** Account ids told to this server's listeners of ended sessions, in order. */
  ended: string[];
  close(): Promise<void>;
}

/**
 * Opens the database, waits for the account service, registers its routes and listens on a free
 * local port. Each call gets its own data directory and database connections, so two calls with
 * one databaseUrl share nothing but that database, as two separate processes would.
 */
async function accountServer(databaseUrl: string, limits?: Partial<AccountLimits>): Promise<AccountServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-accounts-'));
  const config = loadConfig({}, { dataDir, databaseUrl, host: '127.0.0.1', port: 0, appDir: '', smtpUrl: '' });
  const { db, store, shared, sql } = await openDatabase(config);
  const accounts = new Accounts(config, db, { sql, limits });
  // The service is awaited before any route exists, so a request cannot arrive while it is still
  // getting ready, and a failure to start rejects here instead of in a test.
  await accounts.ready;
  const mails: Mail[] = [];
  const ended: string[] = [];
  // Subscribed before the server listens, so no session ended through its routes is missed.
  accounts.onSessionsEnded((uid) => ended.push(uid));
  const ctx = { config, db, store, shared, sql, auth: accounts, mail: { send: async (m: Mail) => void mails.push(m) } } as unknown as ServerContext;
  const app: FastifyInstance = Fastify();
  // Errors answered as the whole server answers them.
  app.setErrorHandler((err, _req, reply) => {
    const e = errorAnswer(err);
    reply.code(e.status).send(e.body);
  });
  registerAuthRoutes(app, ctx, accounts);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  // A listening TCP server gives an object here. Node gives a string for a pipe or socket path and
  // null when it is not listening, and neither has a port.
  if (!addr || typeof addr === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${addr.port}`;
  // The port is known only after listening, because port 0 lets the system choose one. The config
  // object is the same one already given to ctx and accounts, so setting the field here reaches
  // both; a copy taken earlier would keep the old value.
  config.publicUrl = url;
  return {
    url,
    accounts,
    ctx,
    mails,
    ended,
    // Closes from the outside in: first the routes, so no request meets a closed database, then
    // the account service, then the connections it was given. The directory goes last, once
    // nothing holds files in it. On a database without a separate sql handle, the optional call
    // does nothing.
    async close() {
      await app.close();
      await accounts.close();
      await sql?.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Gives only the status of the route: 200 while the token opens a session, 401 once it does not.
 */
async function me(url: string, token: string): Promise<number> {
  return (await fetch(`${url}/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status;
}

/**
 * Polls every 20 ms. The check runs before the deadline is looked at, so it runs at least once,
 * and a check that comes true slightly late still passes. A check that throws ends the wait with
 * its own error, and one that never settles is not cut short.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Still waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Every sign-up uses the same restaurant name, user name and password, so the address is what
 * tells accounts apart.
 */
const signUpAt = (url: string, email: string) => postJson(`${url}/auth/signup`, { email, password: TEST_PASSWORD, restaurant: { name: 'Can Roca' }, user: { name: 'Ada' } });

describe.skipIf(!onPostgres)('two servers on one database', () => {
  let url: string;
  let a: AccountServer;
  let b: AccountServer;
  // The second server starts after the first is ready, so these tests do not depend on a
  // simultaneous start, which has a group of its own below.
  beforeAll(async () => {
    url = await freshDatabase();
    a = await accountServer(url);
    b = await accountServer(url);
  });
  // The optional calls matter when beforeAll failed halfway: the server that did start is still
  // closed, and the first error is not buried under a second one.
  afterAll(async () => {
    await a?.close();
    await b?.close();
  });

  it('signs in on one server an account made on the other, and takes its sessions there too', async () => {
    const email = uniqueEmail('both');
    const made = await signUpAt(a.url, email);
    expect(made.status).toBe(200);

    const onB = await postJson(`${b.url}/auth/signin`, { email, password: TEST_PASSWORD });
    expect([onB.status, onB.body.uid]).toEqual([200, made.body.uid]);
    // A session made on A opens B's routes, and B's own check knows it.
    expect(await me(b.url, made.body.token)).toBe(200);
    expect((await b.accounts.verifyToken(made.body.token))?.uid).toBe(made.body.uid);
    expect((await b.accounts.findByEmail(email))?.uid).toBe(made.body.uid);
    // The documents went to the shared store with the account.
    expect((await b.ctx.db.get(`restaurants/${made.body.restaurant_uid}`))?.data['email']).toBe(email);
  });

  it('ends on every server a session signed out on one, and tells every server of it, never with the token', async () => {
    const email = uniqueEmail('out');
    const made = await signUpAt(a.url, email);
    const other = await postJson(`${b.url}/auth/signin`, { email, password: TEST_PASSWORD });
    expect(await me(b.url, made.body.token)).toBe(200);

    // A plain client, separate from both servers, sees exactly what is sent over the channel. It
    // must be listening before the sign-out, since PostgreSQL delivers a notification only to
    // sessions already listening when it is sent.
    const watcher = new pg.Client({ connectionString: url });
    await watcher.connect();
    const payloads: string[] = [];
    watcher.on('notification', (n) => payloads.push(n.payload ?? ''));
    await watcher.query(`LISTEN ${SESSIONS_CHANNEL}`);
    try {
      expect((await postJson(`${a.url}/auth/signout`, {}, made.body.token)).status).toBe(200);
      // Asked with no waiting: B must refuse the token as soon as A has answered the sign-out,
      // whether or not the notice has reached B. The notice is for the listeners, checked further
      // down with until.
      expect(await me(b.url, made.body.token)).toBe(401);
      expect(await b.accounts.verifyToken(made.body.token)).toBeNull();
      // The session signed in on B is another session: it stays.
      expect(await me(a.url, other.body.token)).toBe(200);
      await until('both servers hear of the sign-out', () => a.ended.includes(made.body.uid) && b.ended.includes(made.body.uid));
      // A is both the server that ended the session and a listener on the shared database, so it
      // could be told twice. Its listeners must hear of one sign-out once.
      expect(a.ended.filter((u) => u === made.body.uid)).toHaveLength(1);
      await until('the notice reaches the database', () => payloads.length > 0);
      // Comparing the whole list proves two things: one sign-out sends one notice, and the notice
      // holds the account id alone.
      expect(payloads).toEqual([made.body.uid]);

      // Revoking every session on B: A's routes refuse the token signed in on B.
      await b.accounts.revokeAll(made.body.uid);
      expect(await me(a.url, other.body.token)).toBe(401);
      // The count reaches 2 because the earlier sign-out already left one entry for this account
      // in the list.
      await until('A hears of the revocation', () => a.ended.filter((u) => u === made.body.uid).length === 2);
    } finally {
      await watcher.end();
    }
  });

  it('sets a new password on one server through a link the other mailed, once', async () => {
    const email = uniqueEmail('reset');
    const made = await signUpAt(a.url, email);
    expect((await postJson(`${a.url}/auth/reset`, { email })).status).toBe(200);
    // The exclamation mark only quiets the type checker; when the mail holds no such link, exec
    // gives null and the next line reports it.
    const link = /http:\S+\/auth\/reset\/([A-Za-z0-9_-]{43})/.exec(a.mails.at(-1)!.text)!;
    expect(link).not.toBeNull();
    const token = link[1]!;

    // Opening the link must not use it up: the password is posted to the same token right after,
    // and that has to succeed.
    expect((await fetch(`${b.url}/auth/reset/${token}`)).status).toBe(200);
    const done = await postJson(`${b.url}/auth/reset/${token}`, { password: 'a-new-password' });
    expect(done.status).toBe(200);
    // Used up on every server; the old password and the old sessions are gone everywhere.
    expect((await fetch(`${a.url}/auth/reset/${token}`)).status).toBe(400);
    expect((await postJson(`${a.url}/auth/reset/${token}`, { password: 'another-password' })).body.error.code).toBe('auth/invalid-reset-link');
    expect(await me(a.url, made.body.token)).toBe(401);
    expect((await postJson(`${a.url}/auth/signin`, { email, password: TEST_PASSWORD })).status).toBe(400);
    expect((await postJson(`${a.url}/auth/signin`, { email, password: 'a-new-password' })).status).toBe(200);
    await until('A hears that the sessions ended', () => a.ended.includes(made.body.uid));
  });

  it('uses a reset link once when two servers are handed it at once', async () => {
    const email = uniqueEmail('twice');
    await signUpAt(a.url, email);
    await postJson(`${b.url}/auth/reset`, { email });
    const token = /reset\/([A-Za-z0-9_-]{43})/.exec(b.mails.at(-1)!.text)![1]!;
    // Each server is handed a different password, so the one that works afterwards shows which
    // request really took effect.
    const answers = await Promise.all([
      postJson(`${a.url}/auth/reset/${token}`, { password: 'password-of-a' }),
      postJson(`${b.url}/auth/reset/${token}`, { password: 'password-of-b' }),
    ]);
    // Either server may win, so the statuses are sorted before comparing: one 200 and one 400 in
    // whichever order they came.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 400]);
    const winner = answers[0]!.status === 200 ? 'password-of-a' : 'password-of-b';
    expect((await postJson(`${a.url}/auth/signin`, { email, password: winner })).status).toBe(200);
  });

  it('makes one account of two sign-ups of one address on two servers at once', async () => {
    // Which request comes first depends on timing, so the race is run three times to meet more
    // than one interleaving. Each round has a new address, since a used one would be refused by
    // both servers.
    for (let round = 0; round < 3; round++) {
      const email = uniqueEmail('race');
      const answers = await Promise.all([signUpAt(a.url, email), signUpAt(b.url, email)]);
      expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(answers.find((r) => r.status === 409)!.body.error.code).toBe('auth/email-already-in-use');
      const winner = answers.find((r) => r.status === 200)!.body;
      // One restaurant and one admin user: the refused sign-up left no documents behind.
      const restaurants = await a.ctx.db.query({ coll: 'restaurants', where: [['email', '==', email]] });
      expect(restaurants.map((d) => d.id)).toEqual([winner.restaurant_uid]);
      const users = await a.ctx.db.query({ coll: 'users', where: [['email', '==', email]] });
      expect(users.map((d) => d.id)).toEqual([winner.user_uid]);
      expect(await me(b.url, winner.token)).toBe(200);
    }
  });

  it('hears of ended sessions again after its listening connection was cut', async () => {
    const email = uniqueEmail('cut');
    const made = await signUpAt(a.url, email);
    // The feeds are watched and cut through a connection of the test's own, which carries another
    // application name and so is not among those it ends.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // A feed's connection listens once its first statement (the LISTEN) has run: a connection
      // counted as soon as it is made may not hear a sign-out sent before its LISTEN. A backend
      // told to end may still be listed for a moment, so the new ones are told apart by pid.
      const feeds = async () =>
        (
          await admin.query(
            "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'sessions-feed' AND state = 'idle' AND query <> ''",
          )
        ).rows.map((r: { pid: number }) => r.pid);
      await until('both servers listen', async () => (await feeds()).length === 2);
      // The process ids are kept because a count alone proves nothing after the cut: two listed
      // feeds could still be the two old ones.
      const cut = await feeds();
      await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [cut]);
      // Allows 10 seconds instead of the usual 5, as both servers have to notice the loss and
      // connect again.
      await until('both servers listen again', async () => (await feeds()).filter((pid) => !cut.includes(pid)).length === 2, 10_000);
      // Sent only once both feeds are back. PostgreSQL does not keep notifications for a session
      // that was not listening, so an earlier sign-out could go unheard.
      await postJson(`${b.url}/auth/signout`, {}, made.body.token);
      await until('both servers hear of the sign-out', () => a.ended.includes(made.body.uid) && b.ended.includes(made.body.uid));
    } finally {
      await admin.end();
    }
  });
});

describe.skipIf(!onPostgres)('servers starting together on a new database', () => {
  it('create the tables once, and every one of them opens', async () => {
    const url = await freshDatabase();
    // All three start at once on an empty database, so each may find the tables absent and try to
    // make them. If any start fails, Promise.all rejects and the test with it.
    const servers = await Promise.all([accountServer(url), accountServer(url), accountServer(url)]);
    // Three handles apart from those of the servers, so the first use of the limits table also
    // comes from separate connections at the same moment.
    const limits = [pgSql(url), pgSql(url), pgSql(url)];
    try {
      const email = uniqueEmail('first');
      expect((await signUpAt(servers[2]!.url, email)).status).toBe(200);
      expect((await postJson(`${servers[0]!.url}/auth/signin`, { email, password: TEST_PASSWORD })).status).toBe(200);
      // The limits table too, made by the first event of each at once.
      await Promise.all(limits.map((sql) => new SqlRateLimiter(sql, 'start', 3, 60_000).hit('k')));
      // The limit is 3 and each handle hit once, so this is true only if all three hits landed in
      // one count. A hit lost while the table was being made would leave 2 and answer false.
      expect(await new SqlRateLimiter(limits[0]!, 'start', 3, 60_000).limited('k')).toBe(true);
    } finally {
      for (const sql of limits) await sql.close();
      for (const s of servers) await s.close();
    }
  });
});

describe.skipIf(!onPostgres)('sign-in limits of two servers on one database', () => {
  let a: AccountServer;
  let b: AccountServer;
  beforeAll(async () => {
    const url = await freshDatabase();
    // Only the limit per address and IP is within reach. The other two stand at 100, so a refusal
    // after four failures can come from no other of these three. Both servers are called from the
    // same machine, so they see one IP.
    const limits = { signInPerEmailAndIp: 4, signInPerEmail: 100, signInPerIp: 100 };
    a = await accountServer(url, limits);
    b = await accountServer(url, limits);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
  });

  it('count the failures on both servers together', async () => {
    const email = uniqueEmail('guess');
    await signUpAt(a.url, email);
    // Alternating gives each server two failures. Counted per server, that would be 2 of 4 and the
    // next sign-in would pass; counted together it is 4 of 4.
    for (const s of [a, b, a, b]) {
      expect((await postJson(`${s.url}/auth/signin`, { email, password: 'wrong-password' })).body.error.code).toBe('auth/invalid-credentials');
    }
    // Two guesses on each: the limit of four is reached on both, even with the right password.
    for (const s of [a, b]) {
      const r = await postJson(`${s.url}/auth/signin`, { email, password: TEST_PASSWORD });
      expect([r.status, r.body.error.code]).toEqual([429, 'auth/too-many-requests']);
    }
  });

  it('count the events of a module limit on both servers together', async () => {
    // One limit object serves both servers, and of picks the counter for a context. The hits go A,
    // B, A: after two the key is still free, and after the third B refuses it though B itself
    // counted only one.
    const limit = new ServerRateLimit('test-mails', 3, 60_000);
    const key = uniqueEmail('limit');
    await limit.of(a.ctx).hit(key);
    await limit.of(b.ctx).hit(key);
    expect(await limit.of(a.ctx).limited(key)).toBe(false);
    await limit.of(a.ctx).hit(key);
    expect(await limit.of(b.ctx).limited(key)).toBe(true);
    // Counted afresh, the same limit starts again.
    expect(await limit.renewed().of(b.ctx).limited(key)).toBe(false);
  });
});

describe('limits counted in a table', () => {
  // Each engine is a name and a function that opens it, so a database is made only when its test
  // runs. The name fills the %s in the test titles.
  const engines: [string, () => Promise<SqlDb>][] = [
    ['SQLite', async () => sqliteSql(path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rm-limits-')), 'limits.db'))],
    ...(onPostgres ? ([['PostgreSQL', async () => pgSql(await freshDatabase())]] as [string, () => Promise<SqlDb>][]) : []),
  ];
  const opened: SqlDb[] = [];
  // splice(0) empties the list while handing over its contents, so a database is closed after its
  // own test and not again after the next.
  afterEach(async () => {
    for (const db of opened.splice(0)) await db.close();
  });

  it.each(engines)('keep the counting rule of the memory counts (%s)', async (_name, open) => {
    const sql = await open();
    opened.push(sql);
    // Both counters read this variable through their clock function, so time moves only when a
    // step moves it and the edge of the window can be tested to the millisecond.
    let now = 1_000_000;
    const counters: RateCounter[] = [new RateLimiter(2, 1000, () => now), new SqlRateLimiter(sql, 'rule', 2, 1000, () => now)];
    // Each step: what every counter does (or how far the clock moves), then whether k and other are limited.
    const steps: [string, ((c: RateCounter) => Promise<void>) | number, boolean, boolean][] = [
      ['nothing yet', 0, false, false],
      ['one hit of k', (c) => c.hit('k'), false, false],
      ['two hits of k', (c) => c.hit('k'), true, false],
      ['a third hit of k', (c) => c.hit('k'), true, false],
      ['just before the window ends', 999, true, false],
      ['the window ends', 1, false, false],
      ['a hit starts a new window', (c) => c.hit('k'), false, false],
      ['two hits of other', async (c) => (await c.hit('other'), await c.hit('other')), false, true],
      ['other cleared', (c) => c.clear('other'), false, false],
    ];
    // The steps build on each other, so their order matters. All hits of k up to the third fall at
    // 1,000,000; with a window of 1000, k is still limited at 1,000,999 and free at 1,001,000. The
    // next hit counts as the first of a new window, which is why k stays free to the end while
    // other reaches 2 and is cleared.
    for (const [label, step, k, other] of steps) {
      if (typeof step === 'number') now += step;
      else for (const c of counters) await step(c);
      // The label stands on both sides of the comparison so that a failure names the step it
      // happened in.
      for (const c of counters) expect([label, await c.limited('k'), await c.limited('other')]).toEqual([label, k, other]);
    }
  });

  it.each(engines)('count any key, however long or odd (%s)', async (_name, open) => {
    const sql = await open();
    opened.push(sql);
    const c = new SqlRateLimiter(sql, 'odd', 1, 60_000);
    // PostgreSQL text cannot hold a NUL character, a lone surrogate has no valid UTF-8 form, and a
    // very long value can exceed what an index entry may hold. With a limit of 1, each key must
    // start free and be limited after one hit, which also shows that it does not share a count
    // with the keys before it.
    for (const key of ['nul\u0000inside', 'lone \ud800 surrogate', 'x'.repeat(200_000), '']) {
      expect(await c.limited(key)).toBe(false);
      await c.hit(key);
      expect(await c.limited(key)).toBe(true);
    }
    // Scopes count apart.
    expect(await new SqlRateLimiter(sql, 'other-scope', 1, 60_000).limited('')).toBe(false);
  });
});

describe('accounts on one server', () => {
  const made: string[] = [];
  afterAll(() => {
    for (const d of made) fs.rmSync(d, { recursive: true, force: true });
  });
  const dir = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-accounts-'));
    made.push(d);
    return d;
  };

  it('keep the accounts and sessions of an accounts file made before', async () => {
    const d = dir();
    // The file as earlier versions of the server wrote it.
    const old = new Database(path.join(d, 'accounts.db'));
    // The tables are spelled out here instead of being made by the server's code, so a later
    // change to that code cannot quietly change what this test starts from. Leave this text as it
    // is when the schema moves on.
    old.exec(`
      CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE sessions (hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE, created_at INTEGER NOT NULL, last_used INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      CREATE INDEX sessions_uid ON sessions(uid);
      CREATE TABLE password_resets (hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE, expires_at INTEGER NOT NULL);
      CREATE INDEX password_resets_uid ON password_resets(uid);
    `);
    const now = Date.now();
    // The values go in by position: uid, email, password hash, created_at, updated_at.
    old.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?, ?)').run('old-uid', 'old@example.test', await hashPassword(TEST_PASSWORD), now, now);
    // Closed before the account service opens the same file, so no second handle holds it.
    old.close();

    const store = openSqliteStore(d);
    // No sql handle is passed, and the service works on the accounts.db in the data directory,
    // where the old file was put.
    const accounts = new Accounts(loadConfig({}, { dataDir: d }), store);
    try {
      // The address is stored in lower case and given here with capitals, so the sign-in must
      // ignore case to find it.
      const { token, account } = await accounts.signIn('Old@Example.test', TEST_PASSWORD);
      expect(account.uid).toBe('old-uid');
      expect((await accounts.verifyToken(token))?.email).toBe('old@example.test');
      await accounts.signOut(token);
      expect(await accounts.verifyToken(token)).toBeNull();
    } finally {
      await accounts.close();
      store.close();
    }
  });

  it('make one account of two sign-ups of one address at once, and tell the sign-out to this server', async () => {
    const d = dir();
    const store = openSqliteStore(d);
    const accounts = new Accounts(loadConfig({}, { dataDir: d }), store);
    const ended: string[] = [];
    accounts.onSessionsEnded((uid) => ended.push(uid));
    try {
      const email = uniqueEmail('one');
      // One of the two is expected to fail, so allSettled is used: Promise.all would reject and
      // lose the result of the one that succeeded.
      const answers = await Promise.allSettled([accounts.createAccount(email, TEST_PASSWORD), accounts.createAccount(email, TEST_PASSWORD)]);
      expect(answers.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect((answers.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason).toMatchObject({ code: 'auth/email-already-in-use' });
      const { token, account } = (answers.find((r) => r.status === 'fulfilled') as PromiseFulfilledResult<{ token: string; account: { uid: string } }>).value;
      await accounts.signOut(token);
      // Checked straight after signOut, without until: on a single server the listeners have been
      // told by the time the call resolves.
      expect(ended).toEqual([account.uid]);
      // A token of nobody ends nothing and tells nobody.
      await accounts.signOut('B'.repeat(43));
      expect(ended).toEqual([account.uid]);
    } finally {
      await accounts.close();
      store.close();
    }
  });

  it('find no account for an address or id no account can have', async () => {
    const d = dir();
    const store = openSqliteStore(d);
    const accounts = new Accounts(loadConfig({}, { dataDir: d }), store);
    try {
      // Each value is tried both as an address and as an id. The lookups must answer undefined
      // instead of failing, and the sign-in must give the ordinary refusal for wrong credentials,
      // not an error from the database.
      for (const odd of ['a\u0000@example.test', '\ud800@example.test', '']) {
        expect(await accounts.findByEmail(odd)).toBeUndefined();
        expect(await accounts.findByUid(odd)).toBeUndefined();
        await expect(accounts.signIn(odd, TEST_PASSWORD)).rejects.toMatchObject({ code: 'auth/invalid-credentials' });
      }
    } finally {
      await accounts.close();
      store.close();
    }
  });
});

describe('whole servers: a live connection ends with its session, whichever server ended it', () => {
  // On PostgreSQL two servers on one database; on SQLite one server plays both parts.
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer();
    // Taking the URL from the first server's config puts both on one database. Otherwise b is the
    // very same object as a, which the closing below has to allow for.
    b = onPostgres ? await startTestServer({ databaseUrl: a.ctx.config.databaseUrl }) : a;
  });
  afterAll(async () => {
    // Without the comparison, a single server playing both parts would be closed twice.
    if (b !== a) await b?.close();
    await a?.close();
  });

  it('closes the connection on B with 4001 when the session is signed out on A', async () => {
    const u = await signUp(a.url);
    expect(await me(b.url, u.token)).toBe(200);
    const device = await LiveClient.open(b.wsUrl);
    try {
      // The listener is attached before the sign-out, because a close event that fires with nobody
      // listening is lost and the await below would hang until the test times out.
      const closed = new Promise<number>((resolve) => device.ws.once('close', (code) => resolve(code)));
      // The socket is tied to the session only by this request, so it must succeed before the
      // sign-out can be expected to close the connection.
      expect((await device.request('auth', { token: u.token })).ok).toBe(true);
      expect((await postJson(`${a.url}/auth/signout`, {}, u.token)).status).toBe(200);
      expect(await closed).toBe(4001);
      expect(await me(b.url, u.token)).toBe(401);
    } finally {
      device.close();
    }
  });
});
