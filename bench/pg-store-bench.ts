// Document store benchmark: durable commits per second on the embedded SQLite store and on
// PostgreSQL (a throwaway cluster on loopback, disk syncs on), side by side: one at a time, then
// 64 in flight per store with 1, 2 and 4 stores (app servers) on one PostgreSQL database. Each
// commit adds an order line and counts it on its table, as a waiter's send does. Each store serves
// its own restaurants (100 tables each); the last line has every store write the same 100 tables.
//   npx tsx bench/pg-store-bench.ts [commits per store]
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
const IN_FLIGHT = 64;

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** `count` commits on each store at once, `inFlight` at a time per store; `tables` names each store's tables. */
async function run(stores: AsyncDocStore[], inFlight: number, count: number, tag: string, tables: (i: number) => string): Promise<Figures> {
  const latencies: number[] = [];
  const onStore = async (store: AsyncDocStore, i: number) => {
    let next = 0;
    const worker = async () => {
      while (next < count) {
        const k = next++;
        const t0 = performance.now();
        await store.commit([
          { kind: 'set', path: `lines/${tag}${i}x${k}`, data: { UID_RESTAURANT: 'R1', table: `t${k % TABLES}`, name: 'Tea', qty: 1, price: 2.5, at: { $op: 'serverTime' } } },
          { kind: 'update', path: `tables/${tables(i)}t${k % TABLES}`, data: { lines: { $op: 'inc', by: 1 } } },
        ]);
        latencies.push(performance.now() - t0);
      }
    };
    await Promise.all(Array.from({ length: inFlight }, worker));
  };
  const t0 = performance.now();
  await Promise.all(stores.map(onStore));
  const seconds = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: (count * stores.length) / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

async function prepare(store: AsyncDocStore, prefixes: string[]): Promise<void> {
  for (const p of prefixes) {
    await store.commit(Array.from({ length: TABLES }, (_, k) => ({ kind: 'set' as const, path: `tables/${p}t${k}`, data: { UID_RESTAURANT: 'R1', lines: 0 } })));
  }
}

const cell = (f: Figures | undefined) =>
  f ? `${f.perSecond.toFixed(0).padStart(6)}/s  p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms` : 'PostgreSQL not installed';

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-bench-'));
  const sqlite = asyncStore(openSqliteStore(dir));
  await prepare(sqlite, ['s0']);
  await run([sqlite], 8, 200, 'w', () => 's0');
  const lite = [await run([sqlite], 1, ONE_AT_A_TIME, 'a', () => 's0'), await run([sqlite], IN_FLIGHT, COMMITS, 'b', () => 's0')];
  await sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const rows: [string, Figures | undefined][] = [];
  if (findPgBin()) {
    const cluster = await startPgCluster();
    try {
      for (const n of [1, 2, 4]) {
        // A fresh database for each count, the stores opened together as servers starting at once.
        const url = await cluster.createDatabase();
        const stores = await Promise.all(Array.from({ length: n }, () => openPgStore(url, { poolSize: 16 })));
        await prepare(stores[0]!, [...Array.from({ length: n }, (_, i) => `s${i}`), 'all']);
        await run(stores, 8, 200, 'w', (i) => `s${i}`);
        if (n === 1) rows.push(['one at a time', await run(stores, 1, ONE_AT_A_TIME, 'a', () => 's0')]);
        rows.push([`${n} store${n > 1 ? 's' : ''}`, await run(stores, IN_FLIGHT, COMMITS, 'b', (i) => `s${i}`)]);
        if (n === 4) rows.push(['4, same tables', await run(stores, IN_FLIGHT, COMMITS, 'c', () => 'all')]);
        await Promise.all(stores.map((s) => s.close()));
      }
    } finally {
      await cluster.stop();
    }
  }

  console.log(`durable commits of 2 writes each: ${ONE_AT_A_TIME} one at a time, ${COMMITS} per store with ${IN_FLIGHT} in flight per store`);
  console.log(`${''.padEnd(16)}${'PostgreSQL'.padEnd(44)}SQLite (one server)`);
  const liteOf = (label: string) => (label === 'one at a time' ? lite[0] : label === '1 store' ? lite[1] : undefined);
  if (rows.length === 0) rows.push(['one at a time', undefined], ['1 store', undefined]);
  for (const [label, f] of rows) console.log(`${label.padEnd(16)}${cell(f).padEnd(44)}${liteOf(label) ? cell(liteOf(label)) : ''}`);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
