// Live database benchmark: time from a write to its arrival at 1, 10 and 50 subscribed devices, and
// sustained single-document writes per second.
//   npx tsx bench/live-bench.ts [--sync FULL|NORMAL]
// The server runs in a child process; the subscribed devices run in a few more child processes (as
// real devices would parse their own snapshots), and stamp each arrival with the shared clock
// (performance.timeOrigin + performance.now()).
import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { LiveClient, seedMember, startLiveServer } from '../server/test/live-client';

const SELF = fileURLToPath(import.meta.url);
const arg = (name: string): string | undefined => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const sync = arg('--sync') === 'NORMAL' ? 'NORMAL' : 'FULL';
const MAX_SUBS = 50;
const QUERY = { coll: 'tables', where: [['UID_RESTAURANT', '==', 'R1']] };
const clock = () => performance.timeOrigin + performance.now();

/** Child: the server with one restaurant, 20 tables, a writer and 50 staff accounts. */
async function serve(): Promise<void> {
  const srv = await startLiveServer({ synchronous: sync });
  seedMember(srv.store, 'writer', 'R1', 'admin');
  srv.account('writer');
  const tables = [];
  for (let k = 0; k < 20; k++) {
    tables.push({ kind: 'set' as const, path: `tables/t${k}`, data: { UID_RESTAURANT: 'R1', name: `Table ${k}`, state: 'open', ticket: { list: {} } } });
  }
  srv.store.commit(tables);
  for (let k = 0; k < MAX_SUBS; k++) {
    seedMember(srv.store, `sub${k}`, 'R1', 'waiter');
    srv.account(`sub${k}`);
  }
  process.stdout.write(`URL ${srv.url}\n`);
  process.on('SIGTERM', () => void srv.close().then(() => process.exit(0)));
}

async function connect(url: string, uid: string): Promise<LiveClient> {
  const c = await LiveClient.open(url);
  const r = await c.request('auth', { token: `token-${uid}` });
  if (!r.ok || !r['user']) throw new Error(`auth failed for ${uid}`);
  c.record = false;
  return c;
}

/** Child: `count` subscribed devices; prints "snap <seq> <arrival time>" for every update. */
async function subscribers(url: string, first: number, count: number): Promise<void> {
  const clients: LiveClient[] = [];
  for (let k = first; k < first + count; k++) clients.push(await connect(url, `sub${k}`));
  for (const c of clients) {
    c.onSnap = (s) => {
      if (s.sid === 'tables') process.stdout.write(`snap ${s.seq} ${(performance.timeOrigin + s.at).toFixed(3)}\n`);
    };
  }
  await Promise.all(clients.map((c) => c.request('sub', { sid: 'tables', q: QUERY })));
  process.stdout.write('READY\n');
  process.on('SIGTERM', () => process.exit(0));
}

function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

function child(args: string[], onLine: (line: string) => void): ChildProcess {
  const c = spawn(process.execPath, ['--import', 'tsx', SELF, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  readline.createInterface({ input: c.stdout! }).on('line', onLine);
  return c;
}

async function fanout(url: string, n: number, rounds: number) {
  const arrivals = new Map<number, number[]>();
  let wake: (() => void) | undefined;
  const procs: ChildProcess[] = [];
  const perProc = Math.max(1, Math.ceil(n / 5));
  let ready = 0;
  const allReady = new Promise<void>((resolve) => {
    for (let first = 0; first < n; first += perProc) {
      const count = Math.min(perProc, n - first);
      procs.push(
        child(['--subs', url, String(first), String(count)], (line) => {
          if (line === 'READY') {
            if (++ready === procs.length) resolve();
            return;
          }
          const [, seq, at] = line.split(' ');
          const list = arrivals.get(Number(seq)) ?? [];
          list.push(Number(at));
          arrivals.set(Number(seq), list);
          wake?.();
        }),
      );
    }
  });
  await allReady;
  const writer = await connect(url, 'writer');
  const each: number[] = [];
  const lastOf: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = clock();
    const reply = await writer.request('write', {
      writes: [{ kind: 'update', path: `tables/t${r % 20}`, data: { 'ticket.list': { $op: 'append', value: { name: 'tea', price: 2 }, start: 1 } } }],
    });
    const seq = reply['seq'] as number;
    while ((arrivals.get(seq)?.length ?? 0) < n) await new Promise<void>((resolve) => (wake = resolve));
    const at = arrivals.get(seq)!;
    arrivals.delete(seq);
    for (const t of at) each.push(t - t0);
    lastOf.push(Math.max(...at) - t0);
  }
  writer.close();
  for (const p of procs) p.kill('SIGTERM');
  return { p50: pct(each, 50), p99: pct(each, 99), last50: pct(lastOf, 50), last99: pct(lastOf, 99) };
}

async function writeRate(url: string, inFlight: number, ms: number): Promise<number> {
  const c = await connect(url, 'writer');
  await c.request('write', { writes: [{ kind: 'set', path: 'counters/bench', data: { UID_RESTAURANT: 'R1', n: 0 } }] });
  let done = 0;
  const end = performance.now() + ms;
  const worker = async () => {
    while (performance.now() < end) {
      const r = await c.request('write', { writes: [{ kind: 'update', path: 'counters/bench', data: { n: { $op: 'inc', by: 1 } } }] });
      if (!r.ok) throw new Error(r.error?.message);
      done++;
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: inFlight }, worker));
  const rate = done / ((performance.now() - t0) / 1000);
  const check = await c.request('get', { path: 'counters/bench' });
  if ((check.doc as { n: number }).n !== done) throw new Error('lost increments');
  c.close();
  return rate;
}

async function main(): Promise<void> {
  let resolveUrl: (u: string) => void = () => {};
  const urlP = new Promise<string>((resolve) => (resolveUrl = resolve));
  const server = child(['--serve', '--sync', sync], (line) => {
    if (line.startsWith('URL ')) resolveUrl(line.slice(4));
  });
  const url = await urlP;
  try {
    console.log(`live database benchmark (SQLite synchronous=${sync}; server and devices in separate processes on loopback)`);
    await fanout(url, 10, 30); // warm-up
    for (const n of [1, 10, 50]) {
      const r = await fanout(url, n, 300);
      console.log(
        `write -> snapshot, ${String(n).padStart(2)} subscribers: p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms ` +
          `(last of them: p50 ${r.last50.toFixed(2)} ms, p99 ${r.last99.toFixed(2)} ms)`,
      );
    }
    console.log(`single-document writes, one at a time: ${(await writeRate(url, 1, 3000)).toFixed(0)} writes/s`);
    console.log(`single-document writes, 64 in flight:  ${(await writeRate(url, 64, 3000)).toFixed(0)} writes/s`);
  } finally {
    server.kill('SIGTERM');
  }
}

if (process.argv.includes('--serve')) void serve();
else if (process.argv.includes('--subs')) {
  const [url, first, count] = process.argv.slice(process.argv.indexOf('--subs') + 1);
  void subscribers(url!, Number(first), Number(count));
} else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
