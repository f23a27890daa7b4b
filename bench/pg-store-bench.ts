// Document store benchmark: durable commits per second, one at a time and 64 in flight, on the
// embedded SQLite store and on PostgreSQL (a throwaway cluster on loopback, disk syncs on), side
// by side. Each commit adds an order line and counts it on its table, as a waiter's send does.
//   npx tsx bench/pg-store-bench.ts [commits]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { asyncStore, type AsyncDocStore } from '../server/src/db/async-store';
import { openPgStore } from '../server/src/db/pg-store';
import { openSqliteStore } from '../server/src/db/sqlite-store';
import { findPgBin, startPgCluster } from '../server/test/pg-cluster';

const COMMITS = Number(process.argv[2] ?? 2000);
const ONE_AT_A_TIME = Math.max(200, Math.floor(COMMITS / 4));
const TABLES = 100;

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function run(store: AsyncDocStore, inFlight: number, count: number, tag: string): Promise<Figures> {
  const latencies: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const k = next++;
      const t0 = performance.now();
      await store.commit([
        { kind: 'set', path: `lines/${tag}${k}`, data: { UID_RESTAURANT: 'R1', table: `t${k % TABLES}`, name: 'Tea', qty: 1, price: 2.5, at: { $op: 'serverTime' } } },
        { kind: 'update', path: `tables/t${k % TABLES}`, data: { lines: { $op: 'inc', by: 1 } } },
      ]);
      latencies.push(performance.now() - t0);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: inFlight }, worker));
  const seconds = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: count / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

async function measure(store: AsyncDocStore): Promise<Figures[]> {
  await store.commit(Array.from({ length: TABLES }, (_, k) => ({ kind: 'set' as const, path: `tables/t${k}`, data: { UID_RESTAURANT: 'R1', lines: 0 } })));
  // A short warm-up, then one at a time and 64 in flight.
  await run(store, 8, 200, 'w');
  return [await run(store, 1, ONE_AT_A_TIME, 'a'), await run(store, 64, COMMITS, 'b')];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-bench-'));
  const sqlite = asyncStore(openSqliteStore(dir));
  const lite = await measure(sqlite);
  await sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });

  let postgres: Figures[] | undefined;
  if (findPgBin()) {
    const cluster = await startPgCluster();
    try {
      const store = await openPgStore(await cluster.createDatabase(), { poolSize: 16 });
      postgres = await measure(store);
      await store.close();
    } finally {
      await cluster.stop();
    }
  }

  const cell = (f: Figures | undefined) => (f ? `${f.perSecond.toFixed(0).padStart(6)}/s  p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms` : 'PostgreSQL not installed'.padEnd(40));
  console.log(`durable commits of 2 writes each: ${ONE_AT_A_TIME} one at a time, ${COMMITS} with 64 in flight`);
  console.log(`${''.padEnd(14)}${'SQLite'.padEnd(44)}PostgreSQL`);
  ['one at a time', '64 in flight'].forEach((label, i) => console.log(`${label.padEnd(14)}${cell(lite[i]).padEnd(44)}${cell(postgres?.[i])}`));
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
