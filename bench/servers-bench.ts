// Several app servers over one PostgreSQL database, beside one server on the embedded SQLite store:
// 100 restaurants with 10 devices each, the devices of a restaurant spread over the servers, every
// device subscribed to its restaurant's tables.
//   - delivery: every device changes its own table once a second; each change is timed from the
//     moment it was sent to its arrival on each of the restaurant's other devices (p50/p99), and
//     every arrival is counted (nothing lost, nothing twice);
//   - writes per second: every device writes back to back, one write in flight, for a few seconds;
//     for that phase it prints where the time went: the CPU of each server, of the database's
//     processes, of the devices' processes and of the machine (from /proc), the time the servers'
//     calls to the database took (each server counts them with PG_STORE_TIMINGS=1), and what the
//     database's sessions were doing (pg_stat_activity, sampled), and names the limit.
//   npx tsx bench/servers-bench.ts [--servers 1,2,4] [--restaurants 100] [--devices 10] [--seconds 10] [--device-processes 8]
// The servers, the devices (in several processes) and a throwaway PostgreSQL cluster (disk syncs on,
// as in production) run on this machine over loopback; arrivals are stamped with the shared clock.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { childArgs } from './compiled';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { WebSocket } from 'ws';
import type { StoreTimings } from '../server/src/db/store-timings';

const SELF = fileURLToPath(import.meta.url);
const arg = (name: string): string | undefined => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const clock = () => performance.timeOrigin + performance.now();

// ------------------------------------------------------------------------------------------------
// Child: one app server

async function serve(): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { buildServer } = await import('../server/src/app');
  const { storeTimings } = await import('../server/src/db/store-timings');
  const config = loadConfig(process.env, { host: '127.0.0.1', port: 0, appDir: '', smtpUrl: '' });
  const { app } = await buildServer({ config, logger: false, accountLimits: { signUpPerIpHour: 100_000, signInPerIp: 100_000 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  process.stdout.write(`URL http://127.0.0.1:${port}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  // "TIMINGS" on stdin: the database calls' times so far (none on SQLite).
  for await (const line of readline.createInterface({ input: process.stdin })) {
    // With how busy its event loop has been (ms active and idle so far).
    const { active, idle } = performance.eventLoopUtilization();
    if (line === 'TIMINGS') process.stdout.write(`TIMINGS ${JSON.stringify({ store: storeTimings ?? null, loop: { active, idle } })}\n`);
  }
}

// ------------------------------------------------------------------------------------------------
// Child: a share of the devices

interface DeviceSpec {
  wsUrl: string;
  token: string;
  restaurant: string;
  /** The device's own table. */
  table: string;
  /** Its name among all devices (a number). */
  id: number;
}

/**
 * Reads device specs (JSON, one line) from stdin, connects and subscribes them, prints READY; then
 * on "PACED <seconds>" each device writes once a second and on "BURST <seconds>" back to back;
 * prints "RESULT <json>" after each phase.
 */
async function deviceProcess(): Promise<void> {
  const lines = readline.createInterface({ input: process.stdin });
  const it = lines[Symbol.asyncIterator]();
  const specs = JSON.parse((await it.next()).value as string) as DeviceSpec[];
  const delays: number[] = [];
  let received = 0;
  /** Arrivals per write ("<device>:<n>"), to find duplicates. */
  const seen = new Set<string>();
  let duplicates = 0;
  const conns = await Promise.all(
    specs.map(async (spec) => {
      const ws = new WebSocket(spec.wsUrl);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      let next = 10;
      const waiting = new Map<number, () => void>();
      let loaded!: () => void;
      const ready = new Promise<void>((r) => (loaded = r));
      ws.on('message', (data) => {
        const at = clock();
        const msg = JSON.parse(String(data)) as { i?: number; ok?: boolean; error?: unknown; op?: string; docs?: unknown[]; changes?: { doc?: Record<string, unknown> }[] };
        if (msg.i !== undefined) {
          if (msg.ok === false && msg.i >= 10) console.error('write refused', JSON.stringify(msg.error));
          waiting.get(msg.i)?.();
          waiting.delete(msg.i);
          return;
        }
        if (msg.op !== 'snap') return;
        if (msg.docs) {
          loaded();
          return;
        }
        for (const c of msg.changes ?? []) {
          const d = c.doc;
          if (!d || typeof d['bench_at'] !== 'number' || d['bench_by'] === spec.id) continue;
          const key = `${spec.id}/${d['bench_by']}:${d['bench_n']}`;
          if (seen.has(key)) duplicates++;
          seen.add(key);
          received++;
          delays.push(at - (d['bench_at'] as number));
        }
      });
      const request = (body: Record<string, unknown>) =>
        new Promise<void>((resolve) => {
          const i = next++;
          waiting.set(i, resolve);
          ws.send(JSON.stringify({ i, ...body }));
        });
      ws.send(JSON.stringify({ i: 1, op: 'auth', token: spec.token }));
      ws.send(JSON.stringify({ i: 2, op: 'sub', sid: 1, q: { coll: 'tables', where: [['UID_RESTAURANT', '==', spec.restaurant]] } }));
      await ready;
      let n = 0;
      const write = () => {
        n++;
        // With a batch id, as the app's write queue sends every write (a resend is answered once).
        return request({ op: 'write', bid: `b${spec.id}-${n}`.padEnd(20, '_'), writes: [{ kind: 'update', path: `tables/${spec.table}`, data: { bench_at: clock(), bench_by: spec.id, bench_n: n } }] });
      };
      return { ws, write, sent: () => n };
    }),
  );
  process.stdout.write('READY\n');
  for (;;) {
    const next = await it.next();
    if (next.done) break;
    const [phase, secondsText] = (next.value as string).split(' ');
    const seconds = Number(secondsText);
    delays.length = 0;
    received = 0;
    duplicates = 0;
    seen.clear();
    const before = conns.reduce((s, c) => s + c.sent(), 0);
    const end = clock() + seconds * 1000;
    let acked = 0;
    const acks: number[] = [];
    await Promise.all(
      conns.map(async (c) => {
        if (phase === 'PACED') {
          // Spread over the second, so the writes do not all land at once.
          await new Promise((r) => setTimeout(r, Math.random() * 1000));
          while (clock() < end) {
            const t = clock();
            await c.write();
            acks.push(clock() - t);
            acked++;
            await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (clock() - t))));
          }
        } else {
          while (clock() < end) {
            await c.write();
            acked++;
          }
        }
      }),
    );
    // Late arrivals of the last writes.
    await new Promise((r) => setTimeout(r, 1000));
    const sent = conns.reduce((s, c) => s + c.sent(), 0) - before;
    process.stdout.write(`RESULT ${JSON.stringify({ sent, acked, received, duplicates, delays: phase === 'PACED' ? delays : [], acks })}\n`);
  }
  for (const c of conns) c.ws.close();
  process.exit(0);
}

// ------------------------------------------------------------------------------------------------
// The run

// Each process is told its part by the first argument (not an option of the run's own).
const AS_SERVER = '--as-server';
const AS_DEVICES = '--as-devices';

function child(args: string[], env: NodeJS.ProcessEnv): { proc: ChildProcess; lines: AsyncIterator<string> } {
  // BENCH_CPU_PROF=dir: each server process writes a CPU profile there (node --cpu-prof).
  const prof = process.env['BENCH_CPU_PROF'] && args[0] === AS_SERVER ? ['--cpu-prof', `--cpu-prof-dir=${process.env['BENCH_CPU_PROF']}`] : [];
  const proc = spawn(process.execPath, [...prof, ...childArgs(SELF), ...args], { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  const lines = readline.createInterface({ input: proc.stdout! })[Symbol.asyncIterator]();
  return { proc, lines };
}

async function lineStarting(lines: AsyncIterator<string>, prefix: string): Promise<string> {
  for (;;) {
    const n = await lines.next();
    if (n.done) throw new Error(`a child ended before "${prefix}"`);
    if (n.value.startsWith(prefix)) return n.value.slice(prefix.length);
  }
}

function pct(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
}

// ------------------------------------------------------------------------------------------------
// Where the time goes: CPU from /proc, the servers' database calls, the database's sessions

const TICK_MS = 1000 / (Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100);

/** A process's CPU time in ms (user + system; with `children`, also that of its children it has waited for), 0 once it is gone. */
function cpuMs(pid: number, children = false): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name (which may hold spaces), from the state (field 3) on.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ').map(Number);
    return (f[11]! + f[12]! + (children ? f[13]! + f[14]! : 0)) * TICK_MS;
  } catch {
    return 0;
  }
}

/**
 * The CPU time of the database's processes, in ms: the postmaster with the children it has reaped
 * (backends that ended), and every child still running.
 */
function clusterCpuMs(postmaster: number): number {
  let total = cpuMs(postmaster, true);
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster) total += cpuMs(Number(entry));
    } catch {
      // ended meanwhile (its time is then in the postmaster's children's)
    }
  }
  return total;
}

/** The machine's busy and total CPU time (every core), in ticks. */
function machineTicks(): { busy: number; total: number } {
  const f = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
  const total = f.slice(0, 8).reduce((a, b) => a + b, 0);
  return { busy: total - f[3]! - f[4]!, total };
}

const minus = (a: StoreTimings, b: StoreTimings): StoreTimings =>
  Object.fromEntries(Object.keys(a).map((k) => [k, a[k as keyof StoreTimings] - b[k as keyof StoreTimings]])) as unknown as StoreTimings;
const plus = (a: StoreTimings, b: StoreTimings): StoreTimings =>
  Object.fromEntries(Object.keys(a).map((k) => [k, a[k as keyof StoreTimings] + b[k as keyof StoreTimings]])) as unknown as StoreTimings;

/**
 * Samples what the database's client sessions are doing every few ms until stopped: running,
 * waiting on a lock, on the disk's sync..., inside a transaction waiting for the server's next
 * statement, or idle. Answers the share of samples of each.
 */
function sampleSessions(databaseUrl: string): { stop(): Promise<Map<string, number>> } {
  const counts = new Map<string, number>();
  let running = true;
  let samples = 0;
  const done = (async () => {
    const client = new pg.Client({ connectionString: databaseUrl, application_name: 'bench-sampler' });
    await client.connect();
    try {
      while (running) {
        // A waiting advisory lock is the commit-order lock (the store's two-number key 0x646f6373, 2)
        // or a document's (a 64-bit key).
        const { rows } = await client.query<{ state: string | null; wait_event_type: string | null; wait_event: string | null; lock: string | null }>(
          `SELECT a.state, a.wait_event_type, a.wait_event,
                  (SELECT CASE WHEN l.objsubid = 2 AND l.classid = ${0x646f6373} AND l.objid = 2 THEN 'the commit-order lock' WHEN l.objsubid = 1 THEN 'a document''s lock' END
                   FROM pg_locks l WHERE l.pid = a.pid AND NOT l.granted AND l.locktype = 'advisory' LIMIT 1) AS lock
           FROM pg_stat_activity a
           WHERE a.datname = current_database() AND a.backend_type = 'client backend' AND a.pid <> pg_backend_pid()`,
        );
        samples += rows.length;
        for (const r of rows) {
          const what =
            r.state === 'active'
              ? r.lock
                ? `waiting for ${r.lock}`
                : r.wait_event_type
                  ? `waiting ${r.wait_event_type}:${r.wait_event}`
                  : 'running'
              : r.state === 'idle in transaction'
                ? 'in a transaction, waiting for the server'
                : 'idle';
          counts.set(what, (counts.get(what) ?? 0) + 1);
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    } finally {
      await client.end();
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      return new Map([...counts].map(([k, v]) => [k, v / Math.max(1, samples)]));
    },
  };
}

interface Spent {
  seconds: number;
  /** CPU of each server, of the database and of each device process: ms of CPU per ms of the phase (1 = one core). */
  servers: number[];
  database: number | undefined;
  devices: number[];
  /** Share of the phase each server's event loop was busy (1 = it never waited). */
  loops: number[];
  /** Share of the machine's CPU busy, of its cores. */
  machine: number;
  load: number;
  timings: StoreTimings | undefined;
  sessions: Map<string, number> | undefined;
}

/** Starts watching the processes of a phase; `end()` answers where the phase's time went. */
async function watchPhase(servers: { proc: ChildProcess; lines: AsyncIterator<string> }[], devices: ChildProcess[], db: { postmaster: number; url: string } | undefined) {
  type Told = { store: StoreTimings | null; loop: { active: number; idle: number } };
  const timingsOf = async () => {
    for (const s of servers) s.proc.stdin!.write('TIMINGS\n');
    const all = await Promise.all(servers.map(async (s) => JSON.parse(await lineStarting(s.lines, 'TIMINGS ')) as Told));
    return { store: all.every((t) => t.store) ? all.map((t) => t.store!).reduce(plus) : undefined, loops: all.map((t) => t.loop) };
  };
  const timings0 = await timingsOf();
  const sampler = db ? sampleSessions(db.url) : undefined;
  const t0 = performance.now();
  const servers0 = servers.map((s) => cpuMs(s.proc.pid!));
  const devices0 = devices.map((d) => cpuMs(d.pid!));
  const db0 = db ? clusterCpuMs(db.postmaster) : 0;
  const machine0 = machineTicks();
  return {
    async end(): Promise<Spent> {
      const ms = performance.now() - t0;
      const servers1 = servers.map((s) => cpuMs(s.proc.pid!));
      const devices1 = devices.map((d) => cpuMs(d.pid!));
      const db1 = db ? clusterCpuMs(db.postmaster) : 0;
      const machine1 = machineTicks();
      const sessions = await sampler?.stop();
      const timings1 = await timingsOf();
      return {
        seconds: ms / 1000,
        servers: servers1.map((c, i) => (c - servers0[i]!) / ms),
        database: db ? (db1 - db0) / ms : undefined,
        devices: devices1.map((c, i) => (c - devices0[i]!) / ms),
        machine: (machine1.busy - machine0.busy) / Math.max(1, machine1.total - machine0.total),
        load: Number(fs.readFileSync('/proc/loadavg', 'utf8').split(' ')[0]),
        timings: timings0.store && timings1.store ? minus(timings1.store, timings0.store) : undefined,
        loops: timings1.loops.map((l, i) => {
          const active = l.active - timings0.loops[i]!.active;
          return active / Math.max(1e-9, active + l.idle - timings0.loops[i]!.idle);
        }),
        sessions,
      };
    },
  };
}

// ------------------------------------------------------------------------------------------------

interface Figures {
  label: string;
  writesPerSecond: number;
  paced: { sent: number; expected: number; received: number; duplicates: number; p50: number; p99: number; ackP50: number };
  burst: { acked: number; spent: Spent };
}

async function measure(
  label: string,
  serverEnv: NodeJS.ProcessEnv[],
  restaurants: number,
  perRestaurant: number,
  seconds: number,
  db?: { postmaster: number; url: string },
): Promise<Figures> {
  const servers = serverEnv.map((env) => child([AS_SERVER], { ...env, PG_STORE_TIMINGS: '1' }));
  const urls: string[] = [];
  try {
    for (const s of servers) urls.push(await lineStarting(s.lines, 'URL '));
    // Restaurants signed up round the servers; each device's table made by the restaurant's admin.
    const specs: DeviceSpec[] = [];
    for (let r = 0; r < restaurants; r++) {
      const url = urls[r % urls.length]!;
      const res = await fetch(`${url}/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `bench${r}-${Date.now().toString(36)}@example.test`, password: 'bench-password', restaurant: { company: `R${r}` }, user: { name: 'Bench' } }),
      });
      const body = (await res.json()) as { token: string; restaurant_uid: string; error?: { message: string } };
      if (!res.ok) throw new Error(`sign-up failed: ${body.error?.message}`);
      const writes = [];
      for (let k = 0; k < perRestaurant; k++) {
        const table = `${body.restaurant_uid}-t${k}`;
        writes.push({ kind: 'set', path: `tables/${table}`, data: { UID_RESTAURANT: body.restaurant_uid, name: `T${k}`, type: 'table', state: 'free' } });
        const id = r * perRestaurant + k;
        specs.push({ wsUrl: urls[id % urls.length]!.replace('http', 'ws') + '/ws', token: body.token, restaurant: body.restaurant_uid, table, id });
      }
      const ws = new WebSocket(url.replace('http', 'ws') + '/ws');
      await new Promise((resolve) => ws.once('open', resolve));
      const answers: Record<string, unknown>[] = [];
      const done = new Promise<void>((resolve) =>
        ws.on('message', (d) => {
          answers.push(JSON.parse(String(d)));
          if (answers.length === 2) resolve();
        }),
      );
      ws.send(JSON.stringify({ i: 1, op: 'auth', token: body.token }));
      ws.send(JSON.stringify({ i: 2, op: 'write', writes }));
      await done;
      ws.close();
      if (answers[1]!['ok'] !== true) throw new Error(`tables refused: ${JSON.stringify(answers[1])}`);
    }
    const procs = Number(arg('--device-processes') ?? 8);
    const devices = Array.from({ length: procs }, () => child([AS_DEVICES], {}));
    try {
      devices.forEach((d, p) => d.proc.stdin!.write(JSON.stringify(specs.filter((s) => s.id % procs === p)) + '\n'));
      for (const d of devices) await lineStarting(d.lines, 'READY');
      const phase = async (name: string) => {
        devices.forEach((d) => d.proc.stdin!.write(`${name} ${seconds}\n`));
        return Promise.all(
          devices.map(async (d) => JSON.parse(await lineStarting(d.lines, 'RESULT ')) as { sent: number; acked: number; received: number; duplicates: number; delays: number[]; acks: number[] }),
        );
      };
      const paced = await phase('PACED');
      const watch = await watchPhase(
        servers,
        devices.map((d) => d.proc),
        db,
      );
      const burstPhase = phase('BURST');
      // The phase's own seconds (the devices then wait a second for late arrivals).
      await new Promise((r) => setTimeout(r, seconds * 1000));
      const spent = await watch.end();
      const burst = await burstPhase;
      const delays = paced.flatMap((r) => r.delays).sort((a, b) => a - b);
      const acks = paced.flatMap((r) => r.acks).sort((a, b) => a - b);
      const sent = paced.reduce((s, r) => s + r.sent, 0);
      const acked = burst.reduce((s, r) => s + r.acked, 0);
      return {
        label,
        writesPerSecond: acked / seconds,
        paced: {
          sent,
          expected: sent * (perRestaurant - 1),
          received: paced.reduce((s, r) => s + r.received, 0),
          duplicates: paced.reduce((s, r) => s + r.duplicates, 0),
          p50: pct(delays, 50),
          p99: pct(delays, 99),
          ackP50: pct(acks, 50),
        },
        burst: { acked, spent },
      };
    } finally {
      for (const d of devices) d.proc.stdin!.end();
    }
  } finally {
    for (const s of servers) s.proc.kill('SIGTERM');
    await Promise.all(servers.map((s) => new Promise((r) => (s.proc.exitCode !== null ? r(undefined) : s.proc.once('exit', r)))));
  }
}

const cores = (x: number) => `${(x * 100).toFixed(0)}%`;

/** What held the back-to-back writes of a run, from where their time went. */
function limitOf(f: Figures, devices: number): string {
  const s = f.burst.spent;
  const t = s.timings;
  const busiestServer = Math.max(...s.loops);
  if (Math.max(...s.devices) >= 0.85) return "the benchmark's own devices: a device process used a whole core";
  if (s.machine >= 0.85) return `the machine: ${cores(s.machine)} of its CPU busy (servers, database and devices together)`;
  // With one write in flight per device, a write takes devices / (writes per second) on average.
  const answerMs = (devices / f.writesPerSecond) * 1000;
  const dbMs = t && t.commits ? (t.readMs + t.commitMs) / t.commits : 0;
  if (busiestServer >= 0.85 && dbMs < answerMs / 2) return `the servers' CPU: a server's event loop busy ${cores(busiestServer)} of the time, a write waiting ${dbMs.toFixed(1)} of its ${answerMs.toFixed(1)} ms for the database`;
  if (t && dbMs >= answerMs / 2) {
    const queue = t.queueMs / t.commits;
    const waits = [...(s.sessions ?? [])].filter(([k]) => k.startsWith('waiting')).sort((a, b) => b[1] - a[1]);
    const top = waits[0] ? `; the database's sessions most often ${waits[0][0]} (${cores(waits[0][1])} of samples)` : '';
    return `the database: a write waits ${dbMs.toFixed(1)} of its ${answerMs.toFixed(1)} ms for it (${queue.toFixed(1)} ms of that for a free commit group), its processes using ${cores(s.database ?? 0)} of a core${top}`;
  }
  return `neither side alone: the servers' event loops busy at most ${cores(busiestServer)} of the time, a write waiting ${dbMs.toFixed(1)} of its ${answerMs.toFixed(1)} ms for the database`;
}

function printSpent(f: Figures, devices: number): void {
  const s = f.burst.spent;
  const t = s.timings;
  console.log(`\n  ${f.label}: where the back-to-back writes' time went (${s.seconds.toFixed(1)} s, ${f.burst.acked} writes, machine load ${s.load.toFixed(1)})`);
  console.log(
    `    CPU, 100% = one core: servers ${s.servers.map(cores).join(' ')} (their event loops busy ${s.loops.map(cores).join(' ')} of the time); database ${s.database === undefined ? '(in the server)' : cores(s.database)}; device processes ${cores(s.devices.reduce((a, b) => a + b, 0))} (busiest ${cores(Math.max(...s.devices))}); the machine ${cores(s.machine)} of ${os.cpus().length} cores busy`,
  );
  const answerMs = (devices / f.writesPerSecond) * 1000;
  console.log(`    a write answered in ${answerMs.toFixed(1)} ms on average (${devices} devices, one write in flight each)`);
  if (t && t.commits > 0) {
    const per = (x: number) => (x / t.commits).toFixed(2);
    console.log(
      `    of which for the database: ${(t.reads / t.commits).toFixed(1)} reads (${per(t.readMs)} ms), the commit ${per(t.commitMs)} ms: ${per(t.queueMs)} waiting for a commit group to start, then in its group ${(t.groupMs / Math.max(1, t.attempts)).toFixed(2)} ms per group from BEGIN to COMMIT's answer (${(t.commits / Math.max(1, t.groups)).toFixed(1)} commits a group, ${(t.connectMs / Math.max(1, t.groups)).toFixed(2)} ms for a connection)`,
    );
  }
  if (s.sessions) {
    const shares = [...s.sessions].sort((a, b) => b[1] - a[1]).filter(([, v]) => v >= 0.005);
    console.log(`    the database's sessions (sampled): ${shares.map(([k, v]) => `${k} ${cores(v)}`).join(', ')}`);
  }
  console.log(`    limit: ${limitOf(f, devices)}`);
}

async function main(): Promise<void> {
  const counts = (arg('--servers') ?? '1,2,4').split(',').map(Number).filter((n) => n > 0);
  const restaurants = Number(arg('--restaurants') ?? 100);
  const perRestaurant = Number(arg('--devices') ?? 10);
  const seconds = Number(arg('--seconds') ?? 10);
  for (const [name, v] of [['--restaurants', restaurants], ['--devices', perRestaurant], ['--seconds', seconds]] as const) {
    if (!Number.isInteger(v) || v < 1) throw new Error(`${name} takes a whole number of at least 1.`);
  }
  if (perRestaurant < 2) throw new Error('--devices takes at least 2: a change is timed on the restaurant\'s other devices.');
  const { startPgCluster } = await import('../server/test/pg-cluster');
  console.log(`several servers benchmark: ${restaurants} restaurants x ${perRestaurant} devices, ${seconds} s per phase, on ${os.cpus().length} cores`);
  const results: Figures[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servers-bench-'));
  try {
    results.push(await measure('1 server, SQLite', [{ DATA_DIR: path.join(dir, 'sqlite') }], restaurants, perRestaurant, seconds));
    const cluster = counts.length ? await startPgCluster({ settings: { max_connections: 400 } }) : undefined;
    try {
      const postmaster = cluster ? Number(fs.readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]) : 0;
      for (const n of counts) {
        const url = await cluster!.createDatabase();
        const env = Array.from({ length: n }, (_, k) => ({ DATA_DIR: path.join(dir, `pg${n}-${k}`), DATABASE_URL: url }));
        results.push(await measure(`${n} server${n > 1 ? 's' : ''}, PostgreSQL`, env, restaurants, perRestaurant, seconds, { postmaster, url }));
      }
    } finally {
      await cluster?.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log('\n  servers                 writes/s   delivery p50   p99      answer p50   arrivals (expected)   twice');
  for (const r of results) {
    const p = r.paced;
    console.log(
      `  ${r.label.padEnd(22)} ${r.writesPerSecond.toFixed(0).padStart(9)}   ${p.p50.toFixed(2).padStart(9)} ms ${p.p99.toFixed(2).padStart(7)} ms ${p.ackP50.toFixed(2).padStart(8)} ms   ${String(p.received).padStart(8)} (${p.expected})   ${p.duplicates}`,
    );
  }
  console.log('  goal: p99 delivery across servers at most 20 ms; writes per second growing with the servers; every arrival once.');
  for (const r of results) printSpent(r, restaurants * perRestaurant);
}

if (process.argv[2] === AS_SERVER) void serve();
else if (process.argv[2] === AS_DEVICES) void deviceProcess();
else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
