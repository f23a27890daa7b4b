// Kitchen feed benchmark, each figure beside a bare WebSocket relay of the same bytes in the same run:
//   - a waiter's send (the batch the app writes: the order, one bill append per line, the table
//     marked occupied) reaching the kitchen feeds of 10 kitchen devices;
//   - a kitchen tap (`api/kitchen/finish`, the server-applied line state) reaching the feed of the
//     waiter whose table it is (and the other kitchens).
//   npx tsx bench/kitchen-bench.ts [--rounds N] [--kitchens N] [--waiters N] [--after-disk] [--fetch]
// --after-disk: the server shows commits in live feeds only once they are on disk (LIVE_AFTER_DISK=1).
// The server runs in its own process with 40 orders on the kitchen; 10 kitchens follow the kitchen
// screen's feed (orders of the restaurant on the kitchen, newest `updated_at` first) and 10 waiters
// each follow their table's orders, all WebSocket clients on loopback in this process, each applying
// every update to its list. Every figure runs from the write to the moment the update is in a
// device's list. The bare relay (its own process) gets a frame of the size the waiter or the
// kitchen sent and sends each device that received something from the server a frame of the size
// it received, which the device parses; it does nothing else.
import { spawn, type ChildProcess } from 'node:child_process';
import { childArgs } from './compiled';
import http from 'node:http';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { newId } from '../src/shared/db/paths';
import { emptyBill, endsBillInTicket, nextBillId } from '../src/shared/till';
import { orderOfDraft, sendWrites } from '../src/shared/order';
import { LiveClient, type Doc } from '../server/test/live-client';
import { signUp, startTestServer } from '../server/test/server-fixture';
import { connect, pct } from './live-sockets';

const SELF = fileURLToPath(import.meta.url);
const arg = (name: string): string | undefined => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const ROUNDS = Number(arg('--rounds') ?? 200);
const KITCHENS = Number(arg('--kitchens') ?? 10);
const WAITERS = Number(arg('--waiters') ?? 10);
const AFTER_DISK = process.argv.includes('--after-disk');
// The taps go out through node:http on a kept-alive connection, as a browser keeps its own; --fetch
// sends them with fetch() instead, whose own work in this process then counts in the figure.
const FETCH = process.argv.includes('--fetch');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
function post(url: string, token: string, body: string): Promise<{ ok: boolean; status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ ok: (res.statusCode ?? 0) < 300, status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
let R = '';
const feed = () => ({ coll: 'orders', where: [['UID_RESTAURANT', '==', R], ['show_kitchen', '==', true]], orderBy: [['updated_at', 'desc']] });
const tableFeed = (w: number) => ({ coll: 'orders', where: [['UID_RESTAURANT', '==', R], ['table_uid', '==', `t${w}`], ['show_order', '==', true]] });

const draft = [
  {
    name: 'Primeros',
    list: {
      '0': { name: 'Soup of the day', price: 5, count: true, type: 'dish', uid_element: 'd1' },
      '1': { name: 'Green salad', price: 6, count: true, type: 'dish', uid_element: 'd2', variations: { '0': { name: 'No onion', state: '-', price: 0 } } },
    },
  },
  { name: 'Segundos', list: { '0': { name: 'Grilled fish', price: 12, count: true, type: 'dish', uid_element: 'd3' } } },
];
let uidN = 0;
const orderOf = (w: number, tag: string) => ({
  ...orderOfDraft(draft, { restaurant_uid: R, table_uid: `t${w}`, table_name: `${w + 1}`, waiter: `Waiter ${w}`, waiter_uid: `w${w}`, translate: (k) => k, newUid: () => `u${++uidN}` }),
  bench_tag: tag,
});

/** The id each table's bill is stored with (the server keeps it); the next one once it is paid and freed is `nextBillId` of it. */
const firstBills = (): string[] => Array.from({ length: 20 }, (_, k) => `bill-t${k}`);

async function serve(): Promise<void> {
  const srv = await startTestServer({ env: AFTER_DISK ? { LIVE_AFTER_DISK: '1' } : {} });
  const owner = await signUp(srv.url);
  R = owner.restaurant_uid;
  const member = async (rol: string) => {
    const u = await signUp(srv.url);
    srv.ctx.store.commit([{ kind: 'update', path: `users/${u.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: R, rol } } } }]);
    return u.token;
  };
  const cooks = [];
  for (let k = 0; k < KITCHENS; k++) cooks.push(await member('kitchen'));
  const waiters = [owner.token];
  for (let k = 1; k < WAITERS; k++) waiters.push(await member('waiter'));
  const bills = firstBills();
  srv.ctx.store.commit(Array.from({ length: 20 }, (_, k) => ({ kind: 'set' as const, path: `tables/t${k}`, data: { UID_RESTAURANT: R, type: 'table', name: `${k + 1}`, state: 'open', ticket: { ...emptyBill(), bill_uid: bills[k]! } } })));
  // The dishes the orders name, at the prices they are sent at: the server prices every line it is sent.
  srv.ctx.store.commit(
    [
      ['d1', 'Soup of the day', 5],
      ['d2', 'Green salad', 6],
      ['d3', 'Grilled fish', 12],
    ].map(([id, name, price]) => ({ kind: 'set' as const, path: `dish/${id}`, data: { UID_RESTAURANT: R, name_es: name, price } })),
  );
  // An evening's worth of orders already on the kitchen.
  srv.ctx.store.commit(
    Array.from({ length: 40 }, (_, n) => {
      const o = orderOf(10 + (n % 10), `seed${n}`);
      return { kind: 'set' as const, path: `orders/seed${n}`, data: { ...o, date: { seconds: 1_700_000_000 + n, nanoseconds: 0 }, updated_at: { seconds: 1_700_000_000 + n, nanoseconds: 0 } } };
    }),
  );
  process.stdout.write(`SETUP ${JSON.stringify({ url: srv.url, R, waiters, cooks })}\n`);
  process.on('SIGTERM', () => void srv.close().then(() => process.exit(0)));
}

/**
 * The bare relay: a device says {"op":"hello","name"}; {"i","op":"relay","to":{name: bytes},"pad"}
 * sends each named device one text frame of that many bytes, then answers the sender.
 */
function bare(): void {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const devices = new Map<string, WebSocket>();
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as { i?: number; op: string; name?: string; seq?: number; to?: Record<string, number> };
      if (msg.op === 'hello') devices.set(msg.name!, ws);
      else if (msg.op === 'relay') {
        for (const [name, bytes] of Object.entries(msg.to!)) {
          const head = `{"op":"snap","sid":"bare","seq":${msg.seq},"pad":"`;
          devices.get(name)?.send(head + 'x'.repeat(Math.max(0, bytes - head.length - 2)) + '"}');
        }
        ws.send(`{"i":${msg.i},"ok":true}`);
      }
    });
  });
  wss.on('listening', () => process.stdout.write(`URL ws://127.0.0.1:${(wss.address() as { port: number }).port}\n`));
  process.on('SIGTERM', () => process.exit(0));
}



function child(args: string[], prefix: string): Promise<{ proc: ChildProcess; line: string }> {
  // BENCH_CPU_PROF=dir: the server's process writes a CPU profile there (node --cpu-prof).
  const prof = process.env['BENCH_CPU_PROF'] && args[0] === '--serve' ? ['--cpu-prof', `--cpu-prof-dir=${process.env['BENCH_CPU_PROF']}`] : [];
  const proc = spawn(process.execPath, [...prof, ...childArgs(SELF), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve) => readline.createInterface({ input: proc.stdout! }).on('line', (l) => l.startsWith(prefix) && resolve({ proc, line: l.slice(prefix.length) })));
}

/** One device of the run: its list (server) and the time and size of its last update. */
interface Device {
  name: string;
  client: LiveClient;
  list(): Doc[];
  last: { at: number; bytes: number; n: number };
}

function watch(name: string, client: LiveClient, sid: string): Device {
  const d: Device = { name, client, list: () => client.results.get(sid) ?? [], last: { at: 0, bytes: 0, n: 0 } };
  client.ws.on('message', (data) => {
    // Stamped after the client applied the update (its own listener ran first).
    d.last = { at: performance.now(), bytes: (data as Buffer).length, n: d.last.n + 1 };
  });
  return d;
}

interface Round {
  out: number;
  /** Bytes each device received. */
  to: Record<string, number>;
  /** The devices whose arrival is measured. */
  measured: string[];
}

async function main(): Promise<void> {
  /** The id of each table's bill as the server names it (the next one once it is paid and freed). */
  const bills = firstBills();
  const server = await child(['--serve', '--kitchens', String(KITCHENS), '--waiters', String(WAITERS), ...(AFTER_DISK ? ['--after-disk'] : [])], 'SETUP ');
  const floor = await child(['--bare'], 'URL ');
  const setup = JSON.parse(server.line) as { url: string; R: string; waiters: string[]; cooks: string[] };
  const url = setup.url;
  R = setup.R;
  const wsUrl = url.replace(/^http/, 'ws') + '/ws';
  const clock = () => performance.now();
  try {
    const kitchens: Device[] = [];
    for (let k = 0; k < KITCHENS; k++) {
      const client = await connect(wsUrl, setup.cooks[k]!);
      const sub = await client.request('sub', { sid: 'feed', q: feed() });
      if (!sub.ok) throw new Error(`feed refused: ${sub.error?.message}`);
      await client.until(() => client.results.get('feed'));
      kitchens.push(watch(`k${k}`, client, 'feed'));
    }
    const waiters: Device[] = [];
    for (let w = 0; w < WAITERS; w++) {
      const client = await connect(wsUrl, setup.waiters[w]!);
      const sub = await client.request('sub', { sid: 'table', q: tableFeed(w) });
      if (!sub.ok) throw new Error(`table feed refused: ${sub.error?.message}`);
      await client.until(() => client.results.get('table'));
      waiters.push(watch(`w${w}`, client, 'table'));
    }
    const all = [...kitchens, ...waiters];
    const waitAll = (devs: Device[], pred: (d: Device) => boolean) => Promise.all(devs.map((d) => d.client.until(() => pred(d) && d.last.at, 5000)));
    const settle = () => new Promise((r) => setTimeout(r, 2));

    // Sends: waiter w sends to its table; every kitchen shows it at the top of its feed.
    const sends: number[] = [];
    const sendRounds: Round[] = [];
    const sent: { id: string; w: number; firstLine: string }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const w = r % WAITERS;
      const tag = `r${r}`;
      const id = newId();
      const order = orderOf(w, tag);
      const firstLine = Object.values(order.sections[0]!.list)[0]!.uid;
      const body = { bid: newId(), writes: sendWrites(id, order, { UID: `t${w}`, ticket: { ...emptyBill(), bill_uid: bills[w]! } }) };
      const before = new Map(all.map((d) => [d.name, d.last.n]));
      const t0 = clock();
      const replied = waiters[w]!.client.request('write', body);
      const at = await waitAll(kitchens, (d) => d.list()[0]?.['bench_tag'] === tag);
      const reply = await replied;
      if (!reply.ok) throw new Error(reply.error?.message);
      for (const a of at) sends.push(a - t0);
      await waitAll([waiters[w]!], (d) => d.list().some((o) => o['bench_tag'] === tag));
      await settle();
      const to: Record<string, number> = {};
      for (const d of all) if (d.last.n > before.get(d.name)!) to[d.name] = d.last.bytes;
      sendRounds.push({ out: JSON.stringify({ i: 1, op: 'write', ...body }).length, to, measured: kitchens.map((k) => k.name) });
      sent.push({ id, w, firstLine });
      // Not measured: the order leaves the waiter's feed (the next one stands alone there), and
      // after three sends the table is paid and free again (its bill holds up to 9 lines).
      const free = Math.floor(r / WAITERS) % 3 === 2 ? [{ kind: 'set', path: `tables/t${w}`, data: { UID_RESTAURANT: R, type: 'table', name: `${w + 1}`, state: 'open', ticket: { ...emptyBill(), ...endsBillInTicket({ bill_uid: bills[w] }) } } }] : [];
      const hidden = await waiters[w]!.client.request('write', { writes: [{ kind: 'update', path: `orders/${id}`, data: { show_order: false } }, ...free] });
      // The next guests' bill, as the server names it once the table is freed.
      if (free.length > 0 && hidden.ok) bills[w] = nextBillId(bills[w]!);
      await settle();
    }

    // Taps: a kitchen starts the first line of an order; the table's waiter sees it in its feed.
    const taps: number[] = [];
    const tapRounds: Round[] = [];
    for (let r = 0; r < Math.min(ROUNDS, 100); r++) {
      const { id, w, firstLine } = sent[r]!;
      // The order is on the waiter's feed again.
      await waiters[w]!.client.request('write', { writes: [{ kind: 'update', path: `orders/${id}`, data: { show_order: true } }] });
      await waitAll([waiters[w]!], (d) => d.list().some((o) => o['UID'] === id));
      await settle();
      const before = new Map(all.map((d) => [d.name, d.last.n]));
      const cook = r % KITCHENS;
      const tapBody = JSON.stringify({ uid: R, order_uid: id, taps: [{ uid: firstLine, si: 0, li: 0, name: 'Soup of the day', to: 'preparation' }] });
      const seen = (d: Device) => ((d.list().find((o) => o['UID'] === id)?.['sections'] as any)?.['0']?.list?.['0']?.finish ?? '') === 'preparation';
      const t0 = clock();
      if (FETCH) {
        const res = await fetch(`${url}/api/kitchen/finish`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${setup.cooks[cook]}` }, body: tapBody });
        if (!res.ok) throw new Error(`tap answered ${res.status}: ${await res.text()}`);
        await res.arrayBuffer();
      } else {
        const res = await post(`${url}/api/kitchen/finish`, setup.cooks[cook]!, tapBody);
        if (!res.ok) throw new Error(`tap answered ${res.status}: ${res.text}`);
      }
      const [at] = await waitAll([waiters[w]!], seen);
      taps.push(at! - t0);
      await waitAll(kitchens, seen);
      await settle();
      const to: Record<string, number> = {};
      for (const d of all) if (d.last.n > before.get(d.name)!) to[d.name] = d.last.bytes;
      tapRounds.push({ out: tapBody.length, to, measured: [`w${w}`] });
      await waiters[w]!.client.request('write', { writes: [{ kind: 'update', path: `orders/${id}`, data: { show_order: false } }] });
    }
    for (const d of all) d.client.close();

    // The floor: the same devices on the bare relay, the same bytes each way.
    const floorOf = async (rounds: Round[]): Promise<number[]> => {
      const devs = new Map<string, { ws: WebSocket; at: number; seq: number }>();
      for (const d of all) {
        const ws = new WebSocket(floor.line);
        await new Promise((r) => ws.once('open', r));
        const dev = { ws, at: 0, seq: 0 };
        ws.on('message', (data) => {
          const msg = JSON.parse(String(data)) as { seq: number };
          dev.at = performance.now();
          dev.seq = msg.seq;
        });
        ws.send(JSON.stringify({ op: 'hello', name: d.name }));
        devs.set(d.name, dev);
      }
      const sender = await LiveClient.open(floor.line);
      const out: number[] = [];
      for (let r = 0; r < rounds.length; r++) {
        const { out: bytes, to, measured } = rounds[r]!;
        const head = { op: 'relay', seq: r + 1, to };
        const headLen = JSON.stringify({ i: 1, ...head, pad: '' }).length;
        const t0 = clock();
        await sender.request('relay', { ...head, pad: 'x'.repeat(Math.max(0, bytes - headLen)) });
        const waitFor = Object.keys(to);
        while (waitFor.some((n) => devs.get(n)!.seq !== r + 1)) await new Promise((res) => setImmediate(res));
        for (const n of measured) out.push(devs.get(n)!.at - t0);
      }
      sender.close();
      for (const d of devs.values()) d.ws.close();
      return out;
    };
    const sendFloor = await floorOf(sendRounds);
    const tapFloor = await floorOf(tapRounds);

    const median = (xs: number[]) => pct(xs, 50);
    const row = (name: string, v: number[], f: number[], bytesOut: number, bytesIn: number) =>
      console.log(
        `${name}: ${bytesOut} B out, ${bytesIn} B in; p50 ${pct(v, 50).toFixed(2)} ms, p95 ${pct(v, 95).toFixed(2)} ms` +
          ` | bare relay, same bytes: p50 ${pct(f, 50).toFixed(2)} ms, p95 ${pct(f, 95).toFixed(2)} ms` +
          ` | ratio p50 ${(pct(v, 50) / pct(f, 50)).toFixed(2)}× (goal ≤ 3), p95 ${(pct(v, 95) / pct(f, 95)).toFixed(2)}× (goal ≤ 4)`,
      );
    console.log(`kitchen feeds (${KITCHENS} kitchens and ${WAITERS} waiters connected, 40 orders shown; ${ROUNDS} sends, ${tapRounds.length} taps${AFTER_DISK ? '; live feeds after the disk' : ''})`);
    row(`  waiter send -> ${KITCHENS} kitchen feeds`, sends, sendFloor, median(sendRounds.map((r) => r.out)), median(sendRounds.map((r) => r.to['k0'] ?? 0)));
    row(`  kitchen tap -> the waiter's feed      `, taps, tapFloor, median(tapRounds.map((r) => r.out)), median(tapRounds.map((r) => Object.entries(r.to).find(([n]) => n.startsWith('w'))?.[1] ?? 0)));
  } finally {
    server.proc.kill('SIGTERM');
    floor.proc.kill('SIGTERM');
  }
}

if (process.argv.includes('--serve')) void serve();
else if (process.argv.includes('--bare')) bare();
else
  void main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
