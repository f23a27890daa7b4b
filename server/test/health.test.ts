// The health address a balancer asks: 200 while the server reaches its database and is not
// stopping, 503 with the reason otherwise; no session needed, nothing about the restaurants.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPgCluster, pgSkipReason, type PgCluster } from './pg-cluster';
import { signUp, startTestServer, type TestServer } from './server-fixture';

/**
 * Status, body and cache header are taken together so that one toEqual checks the whole answer: an
 * extra field in the body or a changed cache-control fails the test. The body is parsed whatever
 * the status, so a 503 has to carry JSON too.
 */
async function health(url: string): Promise<{ status: number; body: unknown; cache: string | null }> {
  const res = await fetch(`${url}/healthz`);
  return { status: res.status, body: await res.json(), cache: res.headers.get('cache-control') };
}

/** A promise and the function that settles it. */
function gate(): { opened: Promise<void>; open(): void } {
  // The Promise constructor runs its callback at once, so open is set before gate returns;
  // TypeScript cannot see that, hence the `!`. Waiting on a gate already open goes straight on.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

describe('the health address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('answers 200 {"ok":true}, never cached, to a caller without a session, and tells nothing of the restaurants', async () => {
    const owner = await signUp(server.url);
    const a = await health(server.url);
    expect(a).toEqual({ status: 200, body: { ok: true }, cache: 'no-store' });
    // A session changes nothing in the answer.
    const res = await fetch(`${server.url}/healthz`, { headers: { authorization: `Bearer ${owner.token}` } });
    expect(await res.json()).toEqual({ ok: true });
  });
});

describe('a stopping server', () => {
  it('answers the health address 503 "stopping" and the requests under way, then closes', async () => {
    const server = await startTestServer();
    const owner = await signUp(server.url);
    // A session check and a look at the database, each held until the server has begun to stop.
    const sessionGate = gate();
    const dbGate = gate();
    const verify = server.ctx.auth.verifyToken.bind(server.ctx.auth);
    server.ctx.auth.verifyToken = async (...args) => {
      await sessionGate.opened;
      return verify(...args);
    };
    const get = server.ctx.db.get.bind(server.ctx.db);
    server.ctx.db.get = async (p) => {
      // Reads of other paths pass straight through, so this gate holds the probe and leaves the
      // session check to its own.
      if (p.startsWith('_health/')) await dbGate.opened;
      return get(p);
    };
    const me = fetch(`${server.url}/auth/me`, { headers: { authorization: `Bearer ${owner.token}` } });
    const probe = health(server.url);
    // Gives both requests 100 ms to arrive and stop at their gates. Closing sooner would test how
    // new connections are met, not requests under way.
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited yet: a close that waits for the two held requests could not end before the gates
    // open, and the test would hang here.
    const closed = server.close();
    // Gives the server 50 ms to enter its stopping state. The probe began before that, so its
    // "stopping" shows that the state is looked at when the answer is made, not when the request
    // arrives.
    await new Promise((r) => setTimeout(r, 50));
    sessionGate.open();
    dbGate.open();
    expect(await probe).toEqual({ status: 503, body: { ok: false, reason: 'stopping' }, cache: 'no-store' });
    const answered = await me;
    expect(answered.status).toBe(200);
    expect(await answered.json()).toMatchObject({ uid: owner.uid });
    await closed;
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
  });
});

describe.skipIf(pgSkipReason)('the health address while PostgreSQL stops and starts again', () => {
  let cluster: PgCluster;
  let server: TestServer;
  beforeAll(async () => {
    cluster = await startPgCluster({ fsync: false });
    server = await startTestServer({ databaseUrl: await cluster.createDatabase() });
  }, 120_000);
  afterAll(async () => {
    // The server goes first, while its database still runs; `?.` covers a start that failed and
    // left the variable unset.
    await server?.close();
    await cluster?.stop();
  });

  it('answers 200 while the database is up, 503 "database" while it is down, and 200 once it is back', async () => {
    expect(await health(server.url)).toEqual({ status: 200, body: { ok: true }, cache: 'no-store' });
    await cluster.halt('fast');
    const down = await health(server.url);
    expect(down).toEqual({ status: 503, body: { ok: false, reason: 'database' }, cache: 'no-store' });
    await cluster.resume();
    // Reconnecting may take several tries, so 503 is put up with for up to 20 s, asked every 200
    // ms, until the first 200.
    await expect.poll(async () => (await health(server.url)).status, { timeout: 20_000, interval: 200 }).toBe(200);
    expect((await health(server.url)).body).toEqual({ ok: true });
  }, 90_000);
});
