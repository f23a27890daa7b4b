// Durable writes a second from many connections, this tree's server beside another checkout's
// (an earlier revision, say), both running at once and driven in turn in short bursts: A B B A,
// then B A A B, and so on. The machine's speed here moves by tens of per cent from one minute to
// the next; bursts this short put each change of it on both servers alike, where runs one after
// the other put it on one of them.
//   npx tsx bench/side-by-side.ts --against DIR [--shapes 1x1,1x64,16x4,64x1,64x8] [--burst MS] [--rounds N] [--warmup S]
// Both servers are the live benchmark's (`bench/live-bench.ts --serve`: SQLite, synchronous FULL,
// each in its own process), compiled alike; the other's is this tree's benchmark with the server's
// own modules (`server/`, `src/`) taken from DIR, and the packages from this tree. Every connection
// is signed in as an account of its own and increments a counter of its own; each increment
// answered is counted back from the counters.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { bundleOptions, nodeArgs, root } from '../scripts/server-bundle.mjs';
import { counterSockets } from './live-sockets';

const arg = (name: string): string | undefined => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const AGAINST = arg('--against');
const SHAPES = (arg('--shapes') ?? '1x1,1x64,16x4,64x1,64x8').split(',').map((s) => s.split('x').map(Number) as [number, number]);
/** Each burst, in ms. */
const BURST_MS = Number(arg('--burst') ?? 250);
/** Rounds of four bursts (two each) per shape. */
const ROUNDS = Number(arg('--rounds') ?? 40);
/** Seconds each server is warmed up for (64 connections, 8 in flight each); each shape then half that. */
const WARMUP_SECONDS = Number(arg('--warmup') ?? 2);
const LIVE_BENCH = path.join(path.dirname(fileURLToPath(import.meta.url)), 'live-bench.ts');

/** Imports of the server's own modules from this tree's benchmark files resolve in `other`. */
function resolvedIn(other: string): Plugin {
  const file = (p: string): string | undefined =>
    ['', '.ts', '.mts', '.js', '.mjs', '/index.ts'].map((ext) => p + ext).find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
  return {
    name: 'resolved-in-other',
    setup(b) {
      b.onResolve({ filter: /^\.\.?\// }, (args) => {
        const rel = path.relative(root, path.resolve(args.resolveDir, args.path));
        if (!/^(server|src)[/\\]/.test(rel)) return undefined;
        const found = file(path.join(other, rel));
        if (!found) return { errors: [{ text: `${rel} is not in ${other}` }] };
        return { path: found };
      });
    },
  };
}

interface Server {
  name: string;
  url: string;
  proc: ChildProcess;
}

async function compile(other: string | undefined, outfile: string): Promise<string> {
  fs.mkdirSync(path.dirname(outfile), { recursive: true });
  await build({ ...bundleOptions(LIVE_BENCH, outfile), plugins: other ? [resolvedIn(other)] : [] });
  return outfile;
}

async function start(name: string, file: string): Promise<Server> {
  const proc = spawn(process.execPath, [...nodeArgs(file), '--serve', '--sync', 'FULL'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: proc.stdout! }).on('line', (line) => line.startsWith('URL ') && resolve(line.slice(4)));
    proc.on('exit', (code) => reject(new Error(`the server of ${name} stopped (${code})`)));
  });
  return { name, url, proc };
}

let shapesMade = 0;

/** `conns` sockets signed in to `s`, each incrementing a counter of its own (see `counterSockets`). */
const connections = (s: Server, conns: number, inFlight: number) => counterSockets(s.url, conns, inFlight, `side${shapesMade++}`);

async function main(): Promise<void> {
  if (!AGAINST) throw new Error('Usage: npx tsx bench/side-by-side.ts --against DIR (another checkout of the app)');
  const other = path.resolve(AGAINST);
  if (!fs.existsSync(path.join(other, 'server', 'test', 'live-client.ts'))) throw new Error(`${other} is not a checkout of the app`);
  const out = path.join(root, '.tmp', 'bench');
  const [ownFile, otherFile] = await Promise.all([compile(undefined, path.join(out, 'side-this.cjs')), compile(other, path.join(out, 'side-against.cjs'))]);
  const a = await start('this tree', ownFile);
  const b = await start(path.relative(process.cwd(), other) || other, otherFile);
  try {
    console.log(`durable writes a second, this tree (A) beside ${b.name} (B), in bursts of ${BURST_MS} ms (A B B A, B A A B, ...), ${ROUNDS} rounds a shape:`);
    for (const s of [a, b]) {
      const warm = await connections(s, 64, 8);
      await warm.drive(WARMUP_SECONDS * 1000);
      await warm.close();
    }
    console.log('  shape        A        B   A / B   rounds where A is higher');
    for (const [conns, inFlight] of SHAPES) {
      const da = await connections(a, conns, inFlight);
      const db = await connections(b, conns, inFlight);
      await da.drive((WARMUP_SECONDS * 1000) / 2);
      await db.drive((WARMUP_SECONDS * 1000) / 2);
      const total = { A: { n: 0, ms: 0 }, B: { n: 0, ms: 0 } };
      let higher = 0;
      for (let r = 0; r < ROUNDS; r++) {
        const round = { A: { n: 0, ms: 0 }, B: { n: 0, ms: 0 } };
        for (const who of r % 2 === 0 ? (['A', 'B', 'B', 'A'] as const) : (['B', 'A', 'A', 'B'] as const)) {
          const got = await (who === 'A' ? da : db).drive(BURST_MS);
          round[who].n += got.n;
          round[who].ms += got.ms;
        }
        for (const who of ['A', 'B'] as const) {
          total[who].n += round[who].n;
          total[who].ms += round[who].ms;
        }
        if (round.A.n / round.A.ms > round.B.n / round.B.ms) higher++;
      }
      await da.close();
      await db.close();
      const rate = (t: { n: number; ms: number }) => (t.n / t.ms) * 1000;
      const [ra, rb] = [rate(total.A), rate(total.B)];
      const fmt = (x: number) => x.toLocaleString('en-US', { maximumFractionDigits: 0 }).padStart(7);
      console.log(`  ${String(conns).padStart(2)} x ${String(inFlight).padEnd(2)} ${fmt(ra)}  ${fmt(rb)}  ${(ra / rb).toFixed(3)}   ${higher} of ${ROUNDS}`);
    }
  } finally {
    a.proc.kill('SIGTERM');
    b.proc.kill('SIGTERM');
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
