// Live database benchmark, each figure side by side with a bare WebSocket in the same run:
//   - a list of 10,000 documents with 20 subscribers, one document changed per write;
//   - the same list limited to its first 50 documents, a document leaving the window per write;
//   - a write reaching 50 subscribers of a 20-document list;
//   - durable writes per second, one at a time and 64 in flight;
//   - durable writes per second from many connections, each signed in as an account of its own and
//     incrementing a counter of its own (1 x 1, 1 x 64, 16 x 4, 64 x 1 and 64 x 8: connections x
//     requests in flight on each).
//   npx tsx bench/live-bench.ts [--sync FULL|NORMAL] [--rounds N] [--writes-only] [--many-only] [--seconds S] [--warmup S] [--shapes 1x1,1x64,16x4,64x1,64x8]
// The server, the bare WebSocket server and the subscribed devices run in separate processes (as
// real devices apply their own updates); every arrival is stamped with the shared clock
// (performance.timeOrigin + performance.now()). The bare floor sends each subscriber a message of
// the same size as the live update it stands beside, and answers the writer, doing nothing else.
import { spawn, type ChildProcess } from 'node:child_process';
import { childArgs } from './compiled';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { LiveClient, applyChanges, seedMember, startLiveServer, type Doc, type SnapChange } from '../server/test/live-client';
import { openSqliteStore } from '../server/src/db/sqlite-store';
import { connect, counterSockets, pct } from './live-sockets';

const SELF = fileURLToPath(import.meta.url);
const arg = (name: string): string | undefined => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const sync = arg('--sync') === 'NORMAL' ? 'NORMAL' : 'FULL';
const ROUNDS = Number(arg('--rounds') ?? 300);
/** Seconds of each durable-writes figure. */
const SECONDS = Number(arg('--seconds') ?? 3);
/**
 * Seconds the server is warmed up for before the many-connections figures (64 connections, 8 in
 * flight each); each shape then runs half that before its figure. 0: none.
 */
const WARMUP_SECONDS = Number(arg('--warmup') ?? 2);
/** The accounts of the many-connections figures, one per connection. */
const MANY = 64;
const clock = () => performance.timeOrigin + performance.now();

const BIG = 10_000;
const QUERIES: Record<string, Record<string, unknown>> = {
  tables: { coll: 'tables', where: [['UID_RESTAURANT', '==', 'R1']] },
  items: { coll: 'items', where: [['UID_RESTAURANT', '==', 'R2'], ['active', '==', true]], orderBy: [['price', 'asc']] },
  top: { coll: 'items', where: [['UID_RESTAURANT', '==', 'R2'], ['active', '==', true]], orderBy: [['price', 'asc']], limit: 50 },
};

// ------------------------------------------------------------------------------------------------
// Child processes

/** The server: R1 with 20 tables, R2 with 10,000 items, a writer and 50 staff accounts in both. */
async function serve(): Promise<void> {
  const srv = await startLiveServer({ synchronous: sync });
  for (const r of ['R1', 'R2']) seedMember(srv.store, 'writer', r, 'admin');
  srv.store.commit([
    { kind: 'set', path: 'users/user-writer', data: { uid_user_auth: 'writer', restaurants: { '0': { UID_RESTAURANT: 'R1', rol: 'admin' }, '1': { UID_RESTAURANT: 'R2', rol: 'admin' } } } },
  ]);
  srv.account('writer');
  const tables = [];
  for (let k = 0; k < 20; k++) {
    tables.push({ kind: 'set' as const, path: `tables/t${k}`, data: { UID_RESTAURANT: 'R1', name: `Table ${k}`, state: 'open', ticket: { list: {}, bill_uid: `bill-t${k}` } } });
  }
  srv.store.commit(tables);
  for (let from = 0; from < BIG; from += 500) {
    const batch = [];
    for (let k = from; k < from + 500; k++) {
      batch.push({
        kind: 'set' as const,
        path: `items/i${k}`,
        data: { UID_RESTAURANT: 'R2', active: true, name: `Item number ${k}`, price: (k * 7919) % 100_000, family: `f${k % 40}`, stock: { units: k % 90, min: 5 }, tax: 10 },
      });
    }
    srv.store.commit(batch);
  }
  for (let k = 0; k < 50; k++) {
    srv.store.commit([
      { kind: 'set', path: `users/user-sub${k}`, data: { uid_user_auth: `sub${k}`, restaurants: { '0': { UID_RESTAURANT: 'R1', rol: 'waiter' }, '1': { UID_RESTAURANT: 'R2', rol: 'waiter' } } } },
    ]);
    srv.account(`sub${k}`);
  }
  for (let k = 0; k < MANY; k++) {
    seedMember(srv.store, `c${k}`, 'R1', 'admin');
    srv.account(`c${k}`);
  }
  await new Promise<void>((resolve) => srv.store.whenDurable(srv.store.appliedPoint(), resolve));
  process.stdout.write(`URL ${srv.url}\n`);
  process.on('SIGTERM', () => void srv.close().then(() => process.exit(0)));
}

/**
 * The bare floor: a subscriber says {"op":"hello"}; the writer's {"i","op":"bcast","seq","bytes"}
 * sends every subscriber one text frame of that many bytes (carrying the seq), then answers it;
 * {"i","op":"echo"} is answered at once.
 */
function bare(): void {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const subs = new Set<WebSocket>();
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as { i?: number; op: string; seq?: number; bytes?: number };
      if (msg.op === 'hello') subs.add(ws);
      else if (msg.op === 'bcast') {
        const head = `{"op":"snap","sid":"bare","seq":${msg.seq},"pad":"`;
        const text = head + 'x'.repeat(Math.max(0, msg.bytes! - head.length - 2)) + '"}';
        for (const s of subs) s.send(text);
        ws.send(`{"i":${msg.i},"ok":true}`);
      } else ws.send(`{"i":${msg.i},"ok":true}`);
    });
    ws.on('close', () => subs.delete(ws));
  });
  wss.on('listening', () => {
    const addr = wss.address() as { port: number };
    process.stdout.write(`URL ws://127.0.0.1:${addr.port}\n`);
  });
  process.on('SIGTERM', () => process.exit(0));
}

/**
 * Devices: `count` subscribers of the query `sid` (or of the bare server with sid "bare"); each
 * applies every update to its own copy of the list and prints "snap <seq> <arrival> <bytes>".
 */
async function subscribers(url: string, first: number, count: number, sid: string): Promise<void> {
  const report = (seq: number, at: number, bytes: number) => process.stdout.write(`snap ${seq} ${(performance.timeOrigin + at).toFixed(3)} ${bytes}\n`);
  if (sid === 'bare') {
    for (let k = 0; k < count; k++) {
      const ws = new WebSocket(url);
      await new Promise((resolve) => ws.once('open', resolve));
      ws.on('message', (data) => {
        const at = performance.now();
        const text = String(data);
        const msg = JSON.parse(text) as { seq: number };
        report(msg.seq, at, Buffer.byteLength(text));
      });
      ws.send('{"op":"hello"}');
    }
  } else {
    for (let k = first; k < first + count; k++) {
      const ws = new WebSocket(url);
      await new Promise((resolve) => ws.once('open', resolve));
      let list: Doc[] | undefined;
      let ready: () => void = () => {};
      const loaded = new Promise<void>((resolve) => (ready = resolve));
      ws.on('message', (data) => {
        const at = performance.now();
        const text = String(data);
        const msg = JSON.parse(text) as { op?: string; seq: number; docs?: Doc[]; changes?: SnapChange[] };
        if (msg.op !== 'snap') return;
        if (msg.docs) {
          list = msg.docs;
          ready();
          return;
        }
        // The device applies the update to its list once the messages that arrived with it (for the
        // other devices of this process) are stamped; it reports once done, so the next write finds
        // it idle.
        setImmediate(() => {
          list = applyChanges(list!, msg.changes!);
          report(msg.seq, at, Buffer.byteLength(text));
        });
      });
      ws.send(JSON.stringify({ i: 1, op: 'auth', token: `token-sub${k}` }));
      ws.send(JSON.stringify({ i: 2, op: 'sub', sid, q: QUERIES[sid] }));
      await loaded;
    }
  }
  process.stdout.write('READY\n');
  process.on('SIGTERM', () => process.exit(0));
}

// ------------------------------------------------------------------------------------------------
// Measuring

function child(args: string[], onLine: (line: string) => void): ChildProcess {
  // BENCH_CPU_PROF=dir: the server's process writes a CPU profile there (node --cpu-prof).
  const prof = process.env['BENCH_CPU_PROF'] && args[0] === '--serve' ? ['--cpu-prof', `--cpu-prof-dir=${process.env['BENCH_CPU_PROF']}`] : [];
  const c = spawn(process.execPath, [...prof, ...childArgs(SELF), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  readline.createInterface({ input: c.stdout! }).on('line', onLine);
  return c;
}

async function startChild(args: string[]): Promise<{ url: string; proc: ChildProcess }> {
  let resolveUrl: (u: string) => void = () => {};
  const urlP = new Promise<string>((resolve) => (resolveUrl = resolve));
  const proc = child(args, (line) => {
    if (line.startsWith('URL ')) resolveUrl(line.slice(4));
  });
  return { url: await urlP, proc };
}

interface Devices {
  arrivals: Map<number, { at: number; bytes: number }[]>;
  wait(seq: number, n: number): Promise<{ at: number; bytes: number }[]>;
  stop(): void;
}

/** Starts n subscribed devices in up to 5 processes and waits until each has its first result. */
async function devices(url: string, n: number, sid: string): Promise<Devices> {
  const arrivals = new Map<number, { at: number; bytes: number }[]>();
  let wake: (() => void) | undefined;
  const procs: ChildProcess[] = [];
  const perProc = Math.max(1, Math.ceil(n / 5));
  let ready = 0;
  await new Promise<void>((resolve) => {
    for (let first = 0; first < n; first += perProc) {
      const count = Math.min(perProc, n - first);
      procs.push(
        child(['--subs', url, String(first), String(count), sid], (line) => {
          if (line === 'READY') {
            if (++ready === procs.length) resolve();
            return;
          }
          const [, seq, at, bytes] = line.split(' ');
          const list = arrivals.get(Number(seq)) ?? [];
          list.push({ at: Number(at), bytes: Number(bytes) });
          arrivals.set(Number(seq), list);
          wake?.();
        }),
      );
    }
  });
  return {
    arrivals,
    async wait(seq, count) {
      while ((arrivals.get(seq)?.length ?? 0) < count) await new Promise<void>((resolve) => (wake = resolve));
      const got = arrivals.get(seq)!;
      arrivals.delete(seq);
      return got;
    },
    stop() {
      for (const p of procs) p.kill('SIGTERM');
    },
  };
}

interface Figures {
  p50: number;
  p99: number;
  bytes: number;
  /** Bytes of each round's update, for the bare floor to send the same. */
  sizes: number[];
}

/** Each round: one write, then the arrival of its update at every subscriber. */
async function liveRounds(url: string, sid: string, n: number, rounds: number, writeOf: (r: number) => Record<string, unknown>[]): Promise<Figures> {
  const d = await devices(url, n, sid);
  const writer = await connect(url, 'token-writer');
  const each: number[] = [];
  const sizes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = clock();
    const reply = await writer.request('write', { writes: writeOf(r) });
    if (!reply.ok) throw new Error(reply.error?.message);
    const got = await d.wait(reply['seq'] as number, n);
    for (const a of got) each.push(a.at - t0);
    sizes.push(pct(got.map((a) => a.bytes), 50));
  }
  writer.close();
  d.stop();
  return { p50: pct(each, 50), p99: pct(each, 99), bytes: pct(sizes, 50), sizes };
}

/** The bare floor of the same rounds: the same number of subscribers, each round's bytes. */
async function bareRounds(url: string, n: number, sizes: number[]): Promise<Figures> {
  const d = await devices(url, n, 'bare');
  const ws = await LiveClient.open(url);
  const each: number[] = [];
  for (let r = 0; r < sizes.length; r++) {
    const t0 = clock();
    await ws.request('bcast', { seq: r + 1, bytes: sizes[r] });
    const got = await d.wait(r + 1, n);
    for (const a of got) each.push(a.at - t0);
  }
  ws.close();
  d.stop();
  return { p50: pct(each, 50), p99: pct(each, 99), bytes: pct(sizes, 50), sizes };
}

async function writeRate(c: LiveClient, inFlight: number, ms: number, op: string, body: Record<string, unknown>): Promise<number> {
  let done = 0;
  const end = performance.now() + ms;
  const worker = async () => {
    while (performance.now() < end) {
      const r = await c.request(op, body);
      if (!r.ok) throw new Error(r.error?.message);
      done++;
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: inFlight }, worker));
  return done / ((performance.now() - t0) / 1000);
}

const f2 = (x: number) => x.toFixed(2);
const kb = (b: number) => (b >= 10_000 ? `${(b / 1024).toFixed(0)} kB` : `${b} B`);

async function main(): Promise<void> {
  const server = await startChild(['--serve', '--sync', sync]);
  const floor = await startChild(['--bare']);
  const rounds = ROUNDS;
  try {
    console.log(`live database benchmark (SQLite synchronous=${sync}; server, bare WebSocket and devices in separate processes on loopback)`);
    let price = 200_000;
    const moveOne = (r: number) => [{ kind: 'update', path: `items/i${(r * 37) % BIG}`, data: { price: (price += 13) % 100_000, 'stock.units': r } }];
    if (process.argv.includes('--many-only')) {
      await manyConnections(server.url);
      return;
    }
    if (process.argv.includes('--writes-only')) {
      await durable(server.url, floor.url);
      await manyConnections(server.url);
      return;
    }
    // Warm-up of both servers.
    await liveRounds(server.url, 'tables', 5, 30, (r) => [{ kind: 'update', path: `tables/t${r % 20}`, data: { state: `w${r}`, 'ticket.bill_uid': `bill-t${r % 20}` } }]);
    await bareRounds(floor.url, 5, Array(30).fill(300));

    // 1. 10,000 documents, 20 subscribers, one document changed (and moved in the order) per write.
    const big = await liveRounds(server.url, 'items', 20, rounds, moveOne);
    const bigBare = await bareRounds(floor.url, 20, big.sizes);
    console.log(
      `10,000 documents, 20 subscribers, one changed: update ${kb(big.bytes)}, p50 ${f2(big.p50)} ms, p99 ${f2(big.p99)} ms` +
        ` | bare WebSocket, same bytes: p50 ${f2(bigBare.p50)} ms, p99 ${f2(bigBare.p99)} ms | ratio p50 ${f2(big.p50 / bigBare.p50)}×`,
    );

    // 2. The same list limited to 50: each write takes the first document out of the window, and
    //    the next one past it slides in.
    const writer = await connect(server.url, 'token-writer');
    const order = ((await writer.request('query', { q: { ...QUERIES['top'], limit: 400 } })).docs as Doc[]).map((d) => d['UID'] as string);
    writer.close();
    const limitRounds = Math.min(rounds, order.length);
    const limited = await liveRounds(server.url, 'top', 20, limitRounds, (r) => [{ kind: 'update', path: `items/${order[r]}`, data: { price: 100_000 + r } }]);
    const limitedBare = await bareRounds(floor.url, 20, limited.sizes);
    console.log(
      `  limit 50, a document leaving the window: update ${kb(limited.bytes)}, p50 ${f2(limited.p50)} ms, p99 ${f2(limited.p99)} ms` +
        ` | bare: p50 ${f2(limitedBare.p50)} ms | ratio p50 ${f2(limited.p50 / limitedBare.p50)}×`,
    );

    // 3. A write reaching 50 subscribers of a 20-document list.
    const append = (r: number) => [{ kind: 'update', path: `tables/t${r % 20}`, data: { 'ticket.list': { $op: 'append', value: { name: 'tea', price: 2 }, start: 1 }, 'ticket.bill_uid': `bill-t${r % 20}` } }];
    const fan = await liveRounds(server.url, 'tables', 50, rounds, append);
    const fanBare = await bareRounds(floor.url, 50, fan.sizes);
    console.log(
      `a write reaching 50 subscribers (20-document list): update ${kb(fan.bytes)}, p50 ${f2(fan.p50)} ms, p99 ${f2(fan.p99)} ms` +
        ` | bare WebSocket, same bytes: p50 ${f2(fanBare.p50)} ms, p99 ${f2(fanBare.p99)} ms | ratio p50 ${f2(fan.p50 / fanBare.p50)}×, p99 ${f2(fan.p99 / fanBare.p99)}×`,
    );

    await durable(server.url, floor.url);
    await manyConnections(server.url);
  } finally {
    server.proc.kill('SIGTERM');
    floor.proc.kill('SIGTERM');
  }
}

async function durable(serverUrl: string, floorUrl: string): Promise<void> {
  {
    // 4. Durable writes per second.
    const c = await connect(serverUrl, 'token-writer');
    await c.request('write', { writes: [{ kind: 'set', path: 'counters/bench', data: { UID_RESTAURANT: 'R1', n: 0 } }] });
    const inc = { writes: [{ kind: 'update', path: 'counters/bench', data: { n: { $op: 'inc', by: 1 } } }] };
    const bareC = await LiveClient.open(floorUrl);
    let total = 0;
    for (const inFlight of [1, 64]) {
      const before = ((await c.request('get', { path: 'counters/bench' })).doc as { n: number }).n;
      const live = await writeRate(c, inFlight, SECONDS * 1000, 'write', inc);
      const floorRate = await writeRate(bareC, inFlight, SECONDS * 1000, 'echo', {});
      const after = ((await c.request('get', { path: 'counters/bench' })).doc as { n: number }).n;
      total += after - before;
      console.log(
        `durable writes, ${inFlight === 1 ? 'one at a time' : '64 in flight '}: ${live.toFixed(0)} writes/s` +
          ` | bare WebSocket request and answer: ${floorRate.toFixed(0)}/s | ratio ${f2(floorRate / live)}×`,
      );
    }
    if (total <= 0) throw new Error('no increment arrived');
    c.close();
    bareC.close();
    // What one write at a time can reach on this disk: the store alone, in this process (no network,
    // no checks), and a sync of a file of the same folder alone; with the bare round trip added,
    // the rate no server of this design can pass here.
    const floorRate = await writeRate(await LiveClient.open(floorUrl), 1, 2000, 'echo', {});
    const alone = await storeAlone(2000);
    const trip = 1000 / floorRate;
    console.log(
      `  one at a time on this disk: the store alone ${alone.rate.toFixed(0)} commits/s (its log's sync ${f2(alone.sync)} ms at the median)` +
        ` + the bare round trip ${f2(trip)} ms: at most ${(1000 / (1000 / alone.rate + trip)).toFixed(0)} writes/s before any check`,
    );
  }
}

/** Durable writes per second from many connections at once, shape by shape (see `shape`). */
async function manyConnections(url: string): Promise<void> {
  console.log(`durable writes from many connections, each its own account and counter (${SECONDS} s each, the server warmed up first):`);
  const shapes = (arg('--shapes') ?? '1x1,1x64,16x4,64x1,64x8').split(',').map((s) => s.split('x').map(Number) as [number, number]);
  // A server that has run a while has compiled its write path; one just started compiles it over
  // its first ten thousand writes or so, slower meanwhile. So the server is warmed up with many
  // writes first, and each shape runs a while before its figure.
  if (WARMUP_SECONDS > 0) await shape(url, 64, 8, 'warm', WARMUP_SECONDS * 1000, 0);
  for (const [conns, inFlight] of shapes) {
    const rate = await shape(url, conns, inFlight, `${conns}x${inFlight}`, (WARMUP_SECONDS * 1000) / 2, SECONDS * 1000);
    console.log(`  ${String(conns).padStart(2)} x ${String(inFlight).padEnd(2)} ${rate.toFixed(0).padStart(7)} writes/s`);
  }
}

/**
 * `conns` connections, each its own account, increment a counter of their own, `inFlight` requests
 * ahead on each: for `warmMs` first, then for `ms`, whose writes a second it answers. Every
 * increment answered is counted back from the counters.
 */
async function shape(url: string, conns: number, inFlight: number, name: string, warmMs: number, ms: number): Promise<number> {
  const sockets = await counterSockets(url, conns, inFlight, name);
  await sockets.drive(warmMs);
  const done = ms > 0 ? await sockets.drive(ms) : { n: 0, ms: 0 };
  await sockets.close();
  return ms > 0 ? done.n / (done.ms / 1000) : 0;
}

/** Durable commits one at a time in this process, and the median time of one sync of the log. */
async function storeAlone(ms: number): Promise<{ rate: number; sync: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-alone-'));
  const syncs: number[] = [];
  const plain = fs.fdatasyncSync;
  fs.fdatasyncSync = (fd: number) => {
    const t = performance.now();
    plain(fd);
    syncs.push(performance.now() - t);
  };
  const store = openSqliteStore(dir);
  try {
    store.commit([{ kind: 'set', path: 'counters/alone', data: { n: 0 } }]);
    let n = 0;
    const t0 = performance.now();
    while (performance.now() - t0 < ms) {
      store.commit([{ kind: 'update', path: 'counters/alone', data: { n: { $op: 'inc', by: 1 } } }]);
      await new Promise<void>((resolve) => store.whenDurable(store.appliedPoint(), resolve));
      n++;
    }
    syncs.sort((a, b) => a - b);
    return { rate: n / ((performance.now() - t0) / 1000), sync: syncs[syncs.length >> 1] ?? 0 };
  } finally {
    fs.fdatasyncSync = plain;
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) void serve();
else if (process.argv.includes('--bare')) bare();
else if (process.argv.includes('--subs')) {
  const [url, first, count, sid] = process.argv.slice(process.argv.indexOf('--subs') + 1);
  void subscribers(url!, Number(first), Number(count), sid!);
} else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
