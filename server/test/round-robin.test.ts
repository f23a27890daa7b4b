// The tests' round-robin front: requests and WebSocket upgrades in turn over its servers, bodies and
// headers passed on whole, and a server that is gone left out.

import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { LiveClient } from './live-client';
import { startRoundRobin, type RoundRobinFront, type ServerPair } from './round-robin';
import { onPostgres, postJson, signUp, startTestServer, type TestServer } from './server-fixture';

/**
 * Runs small throwaway HTTP and WebSocket servers that answer with their own name behind the
 * round-robin front, and tells from the names in the answers who took each turn. setUp starts the
 * servers and the front, and whatever a test opens is pushed onto one shared cleanups list that
 * afterEach empties. Expected names depend on the order of calls, as requests and upgrades advance
 * the same turn counter. The last group runs a pair of real test servers instead, and only on
 * PostgreSQL.
 */
interface Named {
  url: string;
  server: http.Server;
  wss: WebSocketServer;
}

/** A server that answers its name, echoes bodies and greets each WebSocket with its name. */
async function named(name: string): Promise<Named> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Two separate Set-Cookie headers show whether the front keeps repeated headers apart
      // instead of joining or losing one.
      res.setHeader('set-cookie', [`a=${name}`, 'b=2']);
      res.setHeader('content-type', 'application/json');
      // Base64 carries binary bytes through JSON unchanged, so a test can compare the echoed body
      // byte for byte.
      res.end(JSON.stringify({ name, method: req.method, url: req.url, body: Buffer.concat(chunks).toString('base64'), type: req.headers['content-type'] ?? '' }));
    });
  });
  const wss = new WebSocketServer({ server, path: '/ws' });
  wss.on('connection', (ws) => {
    ws.send(`hello from ${name}`);
    ws.on('message', (m) => ws.send(`${name}: ${m.toString()}`));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`, server, wss };
}

/** An address nothing listens on. */
async function deadAddress(): Promise<string> {
  // Takes a free port from the system and releases it again, so a later connect is refused. That
  // is the kind of error on which the front tries the next server.
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Resolves on the greeting, not on 'open': the greeting may arrive together with the handshake,
 * and a listener added after 'open' could miss it. A refused upgrade rejects with an error that
 * carries the HTTP status.
 */
function open(url: string): Promise<{ ws: WebSocket; first: string }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('message', (m) => resolve({ ws, first: m.toString() }));
    ws.once('error', reject);
  });
}

/**
 * Sees only a message that arrives after the call; nothing is buffered.
 */
const nextMessage = (ws: WebSocket) => new Promise<string>((r) => ws.once('message', (m) => r(m.toString())));
/**
 * A socket that is already closed emits no second 'close', so the state is checked first or the
 * wait would never end.
 */
const closed = (ws: WebSocket) => new Promise<void>((r) => (ws.readyState === WebSocket.CLOSED ? r() : ws.once('close', () => r())));

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list for the next test. The reverse order closes clients first, then the
  // front, then the servers behind it.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function setUp(names: string[], extra: string[] = []): Promise<{ servers: Named[]; front: RoundRobinFront }> {
  const servers = await Promise.all(names.map(named));
  // Registered before the front starts, so the servers are closed even if starting it fails.
  cleanups.push(async () => {
    for (const s of servers) {
      // closeAllConnections leaves upgraded sockets alone, so WebSockets are terminated here;
      // otherwise the wait for server.close could hang.
      for (const c of s.wss.clients) c.terminate();
      s.wss.close();
      s.server.closeAllConnections();
      await new Promise<void>((r) => s.server.close(() => r()));
    }
  });
  const front = await startRoundRobin([...servers.map((s) => s.url), ...extra]);
  cleanups.push(() => front.close());
  return { servers, front };
}

describe('round-robin front', () => {
  it('sends each request to the next server in turn, on one kept-alive connection too, with bodies and headers whole', async () => {
    const { front } = await setUp(['A', 'B']);
    // One socket at most, so all four requests share a connection and the turn has to advance per
    // request, not per connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    cleanups.push(() => agent.destroy());
    // The pattern repeats every 251 bytes, which does not line up with power-of-two chunk sizes,
    // so a lost or swapped chunk shows up in the comparison.
    const body = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));
    const ask = (method: string, payload?: Buffer) =>
      new Promise<{ status: number; json: any; cookies: string[] }>((resolve, reject) => {
        const req = http.request(`${front.url}/some/path?x=1`, { method, agent, headers: payload ? { 'content-type': 'application/octet-stream' } : {} }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(Buffer.concat(parts).toString()), cookies: res.headers['set-cookie'] ?? [] }));
        });
        req.on('error', reject);
        req.end(payload);
      });
    const answers = [];
    // Awaited one by one to fix the order: GETs at i = 0 and 2 reach A, POSTs with the body at 1
    // and 3 reach B.
    for (let i = 0; i < 4; i++) answers.push(await ask(i % 2 ? 'POST' : 'GET', i % 2 ? body : undefined));
    expect(answers.map((a) => a.json.name)).toEqual(['A', 'B', 'A', 'B']);
    for (const [i, a] of answers.entries()) {
      expect(a.status).toBe(200);
      expect(a.json).toMatchObject({ method: i % 2 ? 'POST' : 'GET', url: '/some/path?x=1' });
      expect(a.cookies).toEqual([`a=${a.json.name}`, 'b=2']);
    }
    expect(Buffer.from(answers[1]!.json.body, 'base64').equals(body)).toBe(true);
    expect(answers[1]!.json.type).toBe('application/octet-stream');
    // fetch (undici) keeps its connection open across requests as well.
    const names = [];
    // Four requests have been counted, and 4 % 2 = 0, so the turn is back at A.
    for (let i = 0; i < 3; i++) names.push(((await (await fetch(`${front.url}/x`)).json()) as { name: string }).name);
    expect(names).toEqual(['A', 'B', 'A']);
  });

  it('pipes each upgrade to the next server and keeps it there', async () => {
    const { front, servers } = await setUp(['A', 'B']);
    const a = await open(front.wsUrl);
    const b = await open(front.wsUrl);
    const c = await open(front.wsUrl);
    cleanups.push(() => [a, b, c].forEach((x) => x.ws.terminate()));
    expect([a.first, b.first, c.first]).toEqual(['hello from A', 'hello from B', 'hello from A']);
    // The front records a pair before it forwards the handshake, so once the greetings are in, the
    // counts are complete.
    expect([front.openUpgrades(servers[0]!.url), front.openUpgrades(servers[1]!.url)]).toEqual([2, 1]);
    // Later messages stay on the connection's own server, in order, large ones too.
    const big = 'x'.repeat(200_000);
    b.ws.send('one');
    b.ws.send(big);
    expect(await nextMessage(b.ws)).toBe('B: one');
    expect(await nextMessage(b.ws)).toBe(`B: ${big}`);
    a.ws.close();
    await closed(a.ws);
    // Polled because the front may notice the closed socket slightly later than the client does.
    await expect.poll(() => front.openUpgrades(servers[0]!.url)).toBe(1);
  });

  it('skips a server that refuses connections, and after a drop routes everything to the others', async () => {
    const dead = await deadAddress();
    const { front, servers } = await setUp(['A', 'B'], [dead]);
    const names = [];
    // With three addresses the turns start at A, B, dead, A, B, dead. A dead start wraps round to
    // A, so the names are A, B, A, A, B, A.
    for (let i = 0; i < 6; i++) names.push(((await (await fetch(`${front.url}/`)).json()) as { name: string }).name);
    // The refused turn goes to the next server: nothing fails.
    expect(names.every((n) => n === 'A' || n === 'B')).toBe(true);
    const sockets: { ws: WebSocket; first: string }[] = [];
    for (let i = 0; i < 3; i++) sockets.push(await open(front.wsUrl));
    cleanups.push(() => sockets.forEach((x) => x.ws.terminate()));
    expect(sockets.map((s) => s.first).every((f) => f === 'hello from A' || f === 'hello from B')).toBe(true);

    // A is gone: its connections are cut, and everything new goes to B.
    const onA = sockets.filter((s) => s.first === 'hello from A');
    // Without a socket on A, the wait for closed ones below would pass on an empty list and prove
    // nothing.
    expect(onA.length).toBeGreaterThan(0);
    front.drop(servers[0]!.url);
    front.drop(dead);
    expect(front.targets()).toEqual([servers[1]!.url]);
    await Promise.all(onA.map((s) => closed(s.ws)));
    for (let i = 0; i < 3; i++) expect(((await (await fetch(`${front.url}/`)).json()) as { name: string }).name).toBe('B');
    const again = await open(front.wsUrl);
    cleanups.push(() => again.ws.terminate());
    expect(again.first).toBe('hello from B');

    // With no server left, requests are answered 502 and upgrades refused.
    front.drop(servers[1]!.url);
    expect((await fetch(`${front.url}/`)).status).toBe(502);
    // The front writes the 502 straight to the socket, and the client's error message contains
    // that status.
    await expect(open(front.wsUrl)).rejects.toThrow(/502/);
  });
});

describe.skipIf(!onPostgres)('two test servers on one database behind the front', () => {
  it('share the database, take devices in turn, and show the mails of both', async () => {
    const s = (await startTestServer({ pair: true })) as TestServer & ServerPair<TestServer>;
    cleanups.push(() => s.close());
    expect(s.servers).toHaveLength(2);
    expect(s.url).toBe(s.front.url);
    const owner = await signUp(s.url);
    const room = `rooms/${s.ctx.db.newId()}`;
    await s.ctx.db.commit([{ kind: 'set', path: room, data: { UID_RESTAURANT: owner.restaurant_uid, name: 'Terrace' } }]);
    // Two devices, one on each server, read what the first server's context wrote.
    const devices = [await LiveClient.open(s.wsUrl), await LiveClient.open(s.wsUrl)];
    cleanups.push(() => devices.forEach((d) => d.close()));
    // However many turns signUp used, two successive upgrades over two servers land on different
    // ones.
    expect(s.servers.map((one) => s.front.openUpgrades(one.url))).toEqual([1, 1]);
    for (const d of devices) {
      // The token came from a single sign-up, yet the server behind each device has to accept it.
      expect(await d.request('auth', { token: owner.token })).toMatchObject({ ok: true });
      expect(await d.request('get', { path: room })).toMatchObject({ ok: true, doc: { name: 'Terrace' } });
    }
    // A password reset asked twice goes once to each server: both mails are there, each once.
    for (let i = 0; i < 2; i++) expect((await postJson(`${s.url}/auth/reset`, { email: owner.email })).status).toBe(200);
    // The merged outbox counts a mail file once, so 2 means two distinct mails. Polling allows for
    // one that lands after the 200.
    await expect.poll(async () => (await s.outbox()).filter((m) => m.to.includes(owner.email)).length).toBe(2);
  });
});
