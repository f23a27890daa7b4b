// Several app servers over one PostgreSQL database, beside one server on the embedded SQLite store:
// 100 restaurants with 10 devices each, the devices of a restaurant spread over the servers, every
// device subscribed to its restaurant's tables.
//   - delivery: every device changes its own table once a second; each change is timed from the
//     moment it was sent to its arrival on each of the restaurant's other devices (p50/p99), and
//     every arrival is counted (nothing lost, nothing twice);
//   - writes per second: every device writes back to back, one write in flight, for a few seconds.
//   npx tsx bench/servers-bench.ts [--servers 1,2,4] [--restaurants 100] [--devices 10] [--seconds 10]
// The servers, the devices (in several processes) and a throwaway PostgreSQL cluster (disk syncs on,
// as in production) run on this machine over loopback; arrivals are stamped with the shared clock.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';

const SELF = fileURLToPath(import.meta.url);
const arg = (name: string): string | undefined => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const clock = () => performance.timeOrigin + performance.now();

// ------------------------------------------------------------------------------------------------
// Child: one app server

async function serve(): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { buildServer } = await import('../server/src/app');
  const config = loadConfig(process.env, { host: '127.0.0.1', port: 0, appDir: '', smtpUrl: '' });
  const { app } = await buildServer({ config, logger: false, accountLimits: { signUpPerIpHour: 100_000, signInPerIp: 100_000 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  process.stdout.write(`URL http://127.0.0.1:${port}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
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

function child(args: string[], env: NodeJS.ProcessEnv): { proc: ChildProcess; lines: AsyncIterator<string> } {
  // BENCH_CPU_PROF=dir: each server process writes a CPU profile there (node --cpu-prof).
  const prof = process.env['BENCH_CPU_PROF'] && args[0] === '--serve' ? ['--cpu-prof', `--cpu-prof-dir=${process.env['BENCH_CPU_PROF']}`] : [];
  const proc = spawn(process.execPath, [...prof, '--import', 'tsx', SELF, ...args], { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env } });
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

interface Figures {
  label: string;
  writesPerSecond: number;
  paced: { sent: number; expected: number; received: number; duplicates: number; p50: number; p99: number; ackP50: number };
}

async function measure(label: string, serverEnv: NodeJS.ProcessEnv[], restaurants: number, perRestaurant: number, seconds: number): Promise<Figures> {
  const servers = serverEnv.map((env) => child(['--serve'], env));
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
    const devices = Array.from({ length: procs }, () => child(['--devices'], {}));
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
      const burst = await phase('BURST');
      const delays = paced.flatMap((r) => r.delays).sort((a, b) => a - b);
      const acks = paced.flatMap((r) => r.acks).sort((a, b) => a - b);
      const sent = paced.reduce((s, r) => s + r.sent, 0);
      return {
        label,
        writesPerSecond: burst.reduce((s, r) => s + r.acked, 0) / seconds,
        paced: {
          sent,
          expected: sent * (perRestaurant - 1),
          received: paced.reduce((s, r) => s + r.received, 0),
          duplicates: paced.reduce((s, r) => s + r.duplicates, 0),
          p50: pct(delays, 50),
          p99: pct(delays, 99),
          ackP50: pct(acks, 50),
        },
      };
    } finally {
      for (const d of devices) d.proc.stdin!.end();
    }
  } finally {
    for (const s of servers) s.proc.kill('SIGTERM');
    await Promise.all(servers.map((s) => new Promise((r) => (s.proc.exitCode !== null ? r(undefined) : s.proc.once('exit', r)))));
  }
}

async function main(): Promise<void> {
  const counts = (arg('--servers') ?? '1,2,4').split(',').map(Number).filter((n) => n > 0);
  const restaurants = Number(arg('--restaurants') ?? 100);
  const perRestaurant = Number(arg('--devices') ?? 10);
  const seconds = Number(arg('--seconds') ?? 10);
  const { startPgCluster } = await import('../server/test/pg-cluster');
  console.log(`several servers benchmark: ${restaurants} restaurants x ${perRestaurant} devices, ${seconds} s per phase, on ${os.cpus().length} cores`);
  const results: Figures[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servers-bench-'));
  try {
    results.push(await measure('1 server, SQLite', [{ DATA_DIR: path.join(dir, 'sqlite') }], restaurants, perRestaurant, seconds));
    const cluster = counts.length ? await startPgCluster({ settings: { max_connections: 400 } }) : undefined;
    try {
      for (const n of counts) {
        const url = await cluster!.createDatabase();
        const env = Array.from({ length: n }, (_, k) => ({ DATA_DIR: path.join(dir, `pg${n}-${k}`), DATABASE_URL: url }));
        results.push(await measure(`${n} server${n > 1 ? 's' : ''}, PostgreSQL`, env, restaurants, perRestaurant, seconds));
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
}

if (process.argv.includes('--serve')) void serve();
else if (process.argv.includes('--devices')) void deviceProcess();
else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
