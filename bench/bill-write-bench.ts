// Bill write benchmark: what one device's write costs the server on the largest records a
// restaurant may hold, and what another restaurant waits meanwhile.
//   [BENCH_CPU_PROF=dir] [BENCH_GC=1] npx tsx bench/bill-write-bench.ts [--rounds N] [--seconds S] [--depth N] [--only single|flood] [--kinds room,order,...] [--flood members,room,...] [--probe MS] [--pg [--servers 2]]
// The server runs in its own process (the whole app server on SQLite, or with --pg on a throwaway
// PostgreSQL cluster on loopback, disk syncs on), seeded straight into its store with:
//   - bills of 2,000 lines (80 combos of a head and 24 members) and of 1,900 (76 combos), the combo
//     a record of the restaurant with 24 single-choice sections and one multiple-choice section;
//   - a kitchen order of 2,000 lines in 25 courses;
//   - a room record just under the 1 MiB limit.
// Single writes, one client, one at a time (`--rounds`, 20): for each kind of write the round trip
// on loopback (p50 and max) and the server process's CPU time per write (user + system, asked of
// the process around the rounds), accepted and refused alike:
//   bill 1 field       {name} of the 2,000-line bill
//   bill 100 paths     100 update paths of the 2,000-line bill (a line's person each)
//   bill strike line   one combo's head of the 2,000-line bill struck ("delete")
//   bill whole         a set of the whole 2,000-line bill as stored, its name changed
//   bill +76 members   a waiter's sending of one member to each of the 76 combos of a 1,900-line
//                      bill (the order, one append per line, the table's touch: 78 writes)
//   bill 50 combos     a new bill of 50 combos of 25 sections (1,250 lines) written at once
//   ten bills          one batch of ten such bills (12,500 lines, about 1.9 MB)
//   40 bills, 1 field  {name} of each of 40 bills of 1,900 lines in one batch (a request of 3 kB
//                      that leaves 19 MB of records: refused, past the bytes a batch may leave)
//   order 1 field      {updated_at} of the 2,000-line kitchen order
//   order whole        a set of the whole 2,000-line kitchen order, its {updated_at} changed
//   room 1 MiB         a set of the whole room record
//   refused: past the bound (one more line on the 2,000-line bill), a sending of 1,900 dishes onto
//   an empty bill (the order, one append per line, the table's touch: 1,902 writes, more than a
//   batch holds), too large (a room record past 1 MiB), a price the restaurant does not sell (one
//   line of the 2,000-line bill).
// Flood (`--seconds`, 5): one restaurant's two sockets send the worst writes above (`--flood`
// names them by a part of their names) round after round, back to back (each socket its next write once the last is answered) and then pipelined
// (`--depth`, 8, in flight on each socket), while another restaurant's device reads one small
// record and writes one field of it, each every 10 ms (`--probe`): their p50, p95 and max. One socket
// answers in order, so once its requests take longer than they come, each waits for those before it. With `--servers 2`
// (PostgreSQL) two server processes share the database, as behind a load balancer: the flooding
// restaurant's sockets go one to each, the other restaurant's device to the second; the single
// writes go to the first. The loop and CPU figures are both processes' together.
// BENCH_CPU_PROF=dir writes a CPU profile of each server process, from the end of the seeding on;
// BENCH_GC=1 has each say on stderr, with each figure, the collector's pauses of its main thread.
import { spawn, type ChildProcess } from 'node:child_process';
import { childArgs } from './compiled';
import readline from 'node:readline';
import fs from 'node:fs';
import path from 'node:path';
import { Session } from 'node:inspector/promises';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';
import type { Write } from '../src/shared/db/types';
import { orderOfDraft, sendWrites } from '../src/shared/order';
import { LiveClient, type Reply } from '../server/test/live-client';
import { signUp, startTestServer } from '../server/test/server-fixture';
import { connect, pct } from './live-sockets';
import { startPgCluster, type PgCluster } from '../server/test/pg-cluster';
import { prepareRequestTexts } from '../server/src/live/request-texts';

const SELF = fileURLToPath(import.meta.url);
const arg = (name: string): string | undefined => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const ROUNDS = Number(arg('--rounds') ?? 20);
const SECONDS = Number(arg('--seconds') ?? 5);
const DEPTH = Number(arg('--depth') ?? 8);
/** How often the other restaurant's device reads, and how often it writes, during a flood (ms, 10: one or the other every 5). */
const PROBE_MS = Number(arg('--probe') ?? 10);
const ONLY = arg('--only');
/** Only the single writes whose names hold one of these texts (comma-separated). */
const KINDS = arg('--kinds')?.split(',');
const PG = process.argv.includes('--pg');
/** Server processes on the one database (PostgreSQL only). */
const SERVERS = PG ? Number(arg('--servers') ?? 1) : 1;

const COMBO = 'combo1';
const SINGLE_SECTIONS = 24;
const MULTI_ENTRIES = 100;
/** Combos of the bill at the bound, and of the bill each sending adds a member to each of. */
const FULL_COMBOS = 80;
const ADD_COMBOS = 76;
/** Lines of the long sending onto an empty bill. */
const LONG_SENDING = 1_900;

let lineN = 0;
const uid = (tag: string) => `${tag}${String(++lineN).padStart(19 - tag.length, '0')}`.slice(0, 20);

function headLine(n: number): Record<string, unknown> {
  return { uid: uid('h'), name: 'Combo - 10', price: 10, count: true, delete: false, type: 'combo', uid_element: COMBO, uid_combo_tmp: n, units: 1, waiter: 'Ana', waiter_uid: 'waiter-ana', tags: [], person: 1, variation: {}, state_indv: '' };
}
function memberLine(n: number, dish: string): Record<string, unknown> {
  return { uid: uid('m'), name: `Dish ${dish}`, price: 0, count: true, delete: false, type: 'dish', uid_element: dish, uid_element_combo: COMBO, uid_combo_tmp: n, units: 1, waiter: 'Ana', waiter_uid: 'waiter-ana', tags: [], person: 1, variation: {}, state_indv: '' };
}

/** A bill of `combos` combos, each a head and one member per single-choice section, keyed from "1". */
function comboBill(R: string, name: string, combos: number): Record<string, unknown> {
  const list: Record<string, unknown> = {};
  let k = 1;
  for (let n = 0; n < combos; n++) {
    list[String(k++)] = headLine(n);
    for (let s = 0; s < SINGLE_SECTIONS; s++) list[String(k++)] = memberLine(n, `cd${s}`);
  }
  return { UID_RESTAURANT: R, type: 'table', name, state: 'close', ticket: { list, tip: 0, created_at: { seconds: 1_700_000_000, nanoseconds: 0 }, bill_uid: billOf(name) } };
}

/** The id of the bill of a table the setup stores (the server keeps the id it is stored with); each change of it names it. */
const billOf = (table: string): string => `bench-bill-${table}`;
const named = (table: string) => ({ 'ticket.bill_uid': billOf(table) });

/** A bill as a device writes one at once: `combos` combos of a head and a member per single-choice section, lines of the fields a sending gives. */
function newComboBill(R: string, name: string, combos: number): Record<string, unknown> {
  const list: Record<string, unknown> = {};
  let k = 1;
  for (let n = 0; n < combos; n++) {
    list[String(k++)] = { uid: uid('h'), name: 'Combo - 10', price: 10, count: true, type: 'combo', uid_element: COMBO, uid_combo_tmp: n };
    for (let s = 0; s < SINGLE_SECTIONS; s++) list[String(k++)] = { uid: uid('m'), name: `Dish cd${s}`, price: 0, count: true, type: 'dish', uid_element: `cd${s}`, uid_element_combo: COMBO, uid_combo_tmp: n };
  }
  return { UID_RESTAURANT: R, type: 'table', name, state: 'open', ticket: { list, tip: 0, created_at: { seconds: 1_700_000_000, nanoseconds: 0 } } };
}

function comboRecord(R: string): Record<string, unknown> {
  const sections: Record<string, unknown> = {};
  for (let s = 0; s < SINGLE_SECTIONS; s++) sections[String(s)] = { name: `Course ${s}`, combo_cost_extra: false, combo_select_multi: false, dish: { '0': { uid: `cd${s}`, type: 'dish', name: `Dish cd${s}` } } };
  const multi: Record<string, unknown> = {};
  for (let e = 0; e < MULTI_ENTRIES; e++) multi[String(e)] = { uid: `cx${e}`, type: 'dish', name: `Dish cx${e}` };
  sections[String(SINGLE_SECTIONS)] = { name: 'Extras', combo_cost_extra: false, combo_select_multi: true, dish: multi };
  return { UID_RESTAURANT: R, title_es: 'Combo', style: 'combo', price: 10, sections };
}

/** A kitchen order of 2,000 lines in 25 courses. */
function bigOrder(R: string): Record<string, unknown> {
  const sections: Record<string, unknown> = {};
  for (let s = 0; s < 25; s++) {
    const list: Record<string, unknown> = {};
    for (let l = 0; l < 80; l++) list[String(l)] = { uid: uid('o'), name: `Dish cd${s % SINGLE_SECTIONS}`, price: 5, count: true, type: 'dish', uid_element: `cd${s % SINGLE_SECTIONS}`, state: 'normal', finish: '', units: 1, variations: {}, tags: [], person: 1, note: '' };
    sections[String(s)] = { name: `Course ${s}`, course_key: `course-${s}`, only_combo: false, list };
  }
  return { UID_RESTAURANT: R, table_uid: 'big', table_name: 'Big', waiter: 'Ana', waiter_uid: 'waiter-ana', show_kitchen: true, show_order: true, sections, date: { seconds: 1_700_000_000, nanoseconds: 0 }, updated_at: { seconds: 1_700_000_000, nanoseconds: 0 } };
}

/** A room record of about `bytes` bytes of JSON. */
function room(R: string, bytes: number, tag: string): Record<string, unknown> {
  const tables: Record<string, unknown> = {};
  const one = JSON.stringify({ name: 'Table 0000', x: 100, y: 200, w: 80, h: 80, shape: 'round', seats: 4, note: 'x'.repeat(40) }).length + 8;
  const n = Math.floor((bytes - 200) / one);
  for (let t = 0; t < n; t++) tables[String(t)] = { name: `Table ${String(t).padStart(4, '0')}`, x: 100, y: 200, w: 80, h: 80, shape: 'round', seats: 4, note: tag.padEnd(40, 'x').slice(0, 40) };
  return { UID_RESTAURANT: R, name: 'Hall', tables };
}

interface Setup {
  url: string;
  databaseUrl: string;
  dataDir: string;
  A: string;
  B: string;
  tokenA: string;
  tokenB: string;
}

/**
 * Answers "cpu" on stdin: the process's CPU time so far (every thread), its event loop's busy time,
 * and the longest its loop was held at once since the last answer (how late a timer due every
 * millisecond ran), in ms.
 */
function answerCpu(): void {
  // The main thread's busy time is what every other request waits for.
  const held = monitorEventLoopDelay({ resolution: 1 });
  held.enable();
  // BENCH_GC=1: the collector's pauses of the main thread since the last answer, by kind, on stderr.
  const pauses = new Map<string, number[]>();
  if (process.env['BENCH_GC']) {
    const kinds: Record<number, string> = { 1: 'minor', 2: 'major', 4: 'incremental', 8: 'weak callbacks' };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const kind = kinds[(e.detail as { kind: number } | undefined)?.kind ?? 0] ?? 'other';
        if (!pauses.has(kind)) pauses.set(kind, []);
        pauses.get(kind)!.push(e.duration);
      }
    }).observe({ entryTypes: ['gc'] });
  }
  readline.createInterface({ input: process.stdin }).on('line', (l) => {
    if (l === 'cpu') {
      const u = process.cpuUsage();
      process.stdout.write(`CPU ${(u.user + u.system) / 1000} ${performance.eventLoopUtilization().active} ${held.max / 1e6}\n`);
      held.reset();
      if (pauses.size > 0) {
        const told = [...pauses].map(([kind, ms]) => `${kind} ${ms.length}, ${ms.reduce((a, b) => a + b, 0).toFixed(0)} ms, longest ${Math.max(...ms).toFixed(1)} ms`);
        process.stderr.write(`gc pauses (${process.pid}): ${told.join('; ')}\n`);
        pauses.clear();
      }
    }
  });
}

/** Another server on the first one's database (`--serve-more <database url> <data folder>`). */
async function serveMore(databaseUrl: string, dataDir: string): Promise<void> {
  const srv = await startTestServer({ databaseUrl, dataDir });
  const profiled = await startProfile();
  process.stdout.write(`SETUP ${JSON.stringify({ url: srv.url })}\n`);
  answerCpu();
  process.on('SIGTERM', () => void profiled().then(() => srv.close()).then(() => process.exit(0)));
}

/** With BENCH_CPU_PROF, profiles the process from now on; the answer writes the profile. */
async function startProfile(): Promise<() => Promise<void>> {
  const profDir = process.env['BENCH_CPU_PROF'];
  if (!profDir) return async () => {};
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  return async () => {
    const { profile } = await session.post('Profiler.stop');
    fs.mkdirSync(profDir, { recursive: true });
    fs.writeFileSync(path.join(profDir, `bill-write-${process.pid}.cpuprofile`), JSON.stringify(profile));
  };
}

async function serve(): Promise<void> {
  const srv = await startTestServer({});
  // As `npm start` does once it listens, on one server.
  if (!PG) await prepareRequestTexts();
  const a = await signUp(srv.url);
  const b = await signUp(srv.url);
  const A = a.restaurant_uid;
  const put = (writes: Write[]) => srv.ctx.db.commit(writes);
  const dishes: Write[] = [];
  for (let s = 0; s < SINGLE_SECTIONS; s++) dishes.push({ kind: 'set', path: `dish/cd${s}`, data: { UID_RESTAURANT: A, name_es: `Dish cd${s}`, price: 5 } });
  for (let e = 0; e < MULTI_ENTRIES; e++) dishes.push({ kind: 'set', path: `dish/cx${e}`, data: { UID_RESTAURANT: A, name_es: `Dish cx${e}`, price: 5 } });
  await put(dishes);
  await put([{ kind: 'set', path: `menus/${COMBO}`, data: comboRecord(A) }]);
  for (const t of ['full', 'full2']) await put([{ kind: 'set', path: `tables/${t}`, data: comboBill(A, t, FULL_COMBOS) }]);
  // One 1,900-line bill per sending (a second sending of the same members would pass the bound).
  for (let k = 0; k < ROUNDS + 3 + 40; k++) await put([{ kind: 'set', path: `tables/add${k}`, data: comboBill(A, `add${k}`, ADD_COMBOS) }]);
  // Empty bills, one per long sending.
  for (let k = 0; k < ROUNDS + 3 + 40; k++) await put([{ kind: 'set', path: `tables/empty${k}`, data: { UID_RESTAURANT: A, type: 'table', name: `empty${k}`, state: 'open', ticket: { list: {}, tip: 0, bill_uid: billOf(`empty${k}`) } } }]);
  for (const o of ['big', 'big2']) await put([{ kind: 'set', path: `orders/${o}`, data: bigOrder(A) }]);
  await put([{ kind: 'set', path: 'rooms/hall', data: room(A, 1_040_000, 'a') }]);
  await put([{ kind: 'set', path: 'rooms/small', data: { UID_RESTAURANT: b.restaurant_uid, name: 'Terrace', tables: {} } }]);
  // The profile leaves out the start and the seeding (the same store paths, on other records).
  const profiled = await startProfile();
  process.stdout.write(
    `SETUP ${JSON.stringify({ url: srv.url, databaseUrl: srv.databaseUrl, dataDir: srv.dataDir, A, B: b.restaurant_uid, tokenA: a.token, tokenB: b.token } satisfies Setup)}\n`,
  );
  answerCpu();
  process.on('SIGTERM', () =>
    void (async () => {
      await profiled();
      await srv.close();
      process.exit(0);
    })(),
  );
}



let nextI = 1_000_000;
/** Sends a prepared request (its JSON text without "i") and answers its reply. */
function requestText(c: LiveClient, body: string): Promise<Reply> {
  const i = nextI++;
  const pending = (c as unknown as { pending: Map<number, (r: Reply) => void> }).pending;
  const p = new Promise<Reply>((resolve) => pending.set(i, resolve));
  c.sendRaw(`{"i":${i},${body.slice(1)}`);
  return p;
}

/** The writes of each kind, as text; `k` makes each round's write its own. */
function kinds(A: string): Record<string, { refused?: string; make: (k: number) => string }> {
  const write = (writes: Write[]) => JSON.stringify({ op: 'write', writes });
  // The records as stored (the same lines), written whole again.
  const wholeBill = comboBill(A, 'full2', FULL_COMBOS);
  const wholeOrder = bigOrder(A);
  let fresh = 0;
  const newBill = () => ({ kind: 'set' as const, path: `tables/new${++fresh}`, data: newComboBill(A, `new${fresh}`, 50) });
  const members = (k: number): Write[] => {
    const draft = [{ name: 'Extras', only_combo: true, list: Object.fromEntries(Array.from({ length: ADD_COMBOS }, (_, n) => [String(n), { name: `Dish cx${n % MULTI_ENTRIES}`, price: 0, count: true, type: 'dish', uid_element: `cx${n % MULTI_ENTRIES}`, uid_element_combo: COMBO, uid_combo_tmp: n, units: 1, variations: {}, tags: [] }])) }];
    const order = orderOfDraft(draft, { restaurant_uid: A, table_uid: `add${k}`, table_name: `add${k}`, waiter: 'Ana', waiter_uid: 'waiter-ana', translate: (t) => t, newUid: () => uid('s') });
    return sendWrites(`send${k}x${lineN}`, order, { UID: `add${k}`, ticket: { created_at: 1, tip: 0, bill_uid: billOf(`add${k}`) } }) as Write[];
  };
  /** A waiter's sending of 1,900 dishes at once onto an empty bill (one append per line). */
  const longSending = (k: number): Write[] => {
    const draft = [{ name: 'Mains', list: Object.fromEntries(Array.from({ length: LONG_SENDING }, (_, n) => [String(n), { name: `Dish cd${n % SINGLE_SECTIONS}`, price: 5, count: true, type: 'dish', uid_element: `cd${n % SINGLE_SECTIONS}`, units: 1, variations: {}, tags: [] }])) }];
    const order = orderOfDraft(draft, { restaurant_uid: A, table_uid: `empty${k}`, table_name: `empty${k}`, waiter: 'Ana', waiter_uid: 'waiter-ana', translate: (t) => t, newUid: () => uid('s') });
    return sendWrites(`long${k}x${lineN}`, order, { UID: `empty${k}`, ticket: { created_at: 1, tip: 0, bill_uid: billOf(`empty${k}`) } }) as Write[];
  };
  let longSendings = 0;
  return {
    'bill 1 field': { make: (k) => write([{ kind: 'update', path: 'tables/full', data: { name: `Full ${k}` } }]) },
    'bill 100 paths': { make: (k) => write([{ kind: 'update', path: 'tables/full', data: { ...Object.fromEntries(Array.from({ length: 100 }, (_, n) => [`ticket.list.${n * 20 + 1}.person`, (k % 5) + 1])), ...named('full') } }]) },
    'bill strike line': { make: (k) => write([{ kind: 'update', path: 'tables/full', data: { [`ticket.list.${(k % FULL_COMBOS) * (SINGLE_SECTIONS + 1) + 1}.delete`]: true, ...named('full') } }]) },
    'bill whole': { make: (k) => write([{ kind: 'set', path: 'tables/full2', data: { ...wholeBill, name: `Full ${k}` } }]) },
    'bill +76 members': { make: (k) => write(members(k)) },
    'bill 50 combos': { make: () => write([newBill()]) },
    'ten bills': { make: () => write(Array.from({ length: 10 }, newBill)) },
    '40 bills, 1 field each': { make: (k) => write(Array.from({ length: 40 }, (_, n) => ({ kind: 'update', path: `tables/add${n}`, data: { name: `add${n} ${k}` } }))) },
    'order 1 field': { make: (k) => write([{ kind: 'update', path: 'orders/big', data: { updated_at: { seconds: 1_700_000_000 + k, nanoseconds: 0 } } }]) },
    'order whole': { make: (k) => write([{ kind: 'set', path: 'orders/big2', data: { ...wholeOrder, updated_at: { seconds: 1_700_000_000 + k, nanoseconds: 0 } } }]) },
    'room 1 MiB': { make: (k) => write([{ kind: 'set', path: 'rooms/hall', data: room(A, 1_040_000, `r${k}`) }]) },
    'refused: past the bound': {
      refused: 'bound',
      make: (k) => write([{ kind: 'update', path: 'tables/full', data: { 'ticket.list': { $op: 'append', value: memberLine(k % FULL_COMBOS, `cx${k % MULTI_ENTRIES}`), start: 1 }, ...named('full') } }]),
    },
    'refused: 1,902 writes': { refused: 'writes', make: () => write(longSending(longSendings++ % (ROUNDS + 43))) },
    'refused: too large': { refused: 'too-large', make: (k) => write([{ kind: 'set', path: 'rooms/hall', data: room(A, 1_060_000, `t${k}`) }]) },
    'refused: price': { refused: 'price', make: (k) => write([{ kind: 'update', path: 'tables/full', data: { 'ticket.list.2.price': 3 + k / 100, ...named('full') } }]) },
  };
}

async function main(): Promise<void> {
  // With --pg the server's fixture gives it a database of its own in the cluster.
  const cluster: PgCluster | undefined = PG ? await startPgCluster() : undefined;
  const env = cluster ? { ...process.env, TEST_PG_ADMIN_URL: cluster.adminUrl } : process.env;
  /** A server process, and its answers on stdout one line at a time. */
  const start = (args: string[]) => {
    const proc: ChildProcess = spawn(process.execPath, [...childArgs(SELF), ...args], { stdio: ['pipe', 'pipe', 'inherit'], env });
    const waiting: ((l: string) => void)[] = [];
    readline.createInterface({ input: proc.stdout! }).on('line', (l) => waiting.shift()?.(l));
    const nextLine = () => new Promise<string>((r) => waiting.push(r));
    return { proc, nextLine };
  };
  const first = start(['--serve', '--rounds', String(ROUNDS)]);
  const procs = [first];
  const setup = JSON.parse((await first.nextLine()).slice('SETUP '.length)) as Setup;
  const urls = [setup.url];
  for (let n = 1; n < SERVERS; n++) {
    const more = start(['--serve-more', setup.databaseUrl, setup.dataDir]);
    procs.push(more);
    urls.push((JSON.parse((await more.nextLine()).slice('SETUP '.length)) as { url: string }).url);
  }
  /** The servers' CPU time and their event loops' busy time so far, in ms (summed over the processes). */
  const cpu = async (): Promise<{ cpu: number; loop: number; hold: number }> => {
    let total = { cpu: 0, loop: 0, hold: 0 };
    for (const p of procs) {
      p.proc.stdin!.write('cpu\n');
      const [c, l, h] = (await p.nextLine()).slice('CPU '.length).split(' ').map(Number);
      total = { cpu: total.cpu + c!, loop: total.loop + l!, hold: Math.max(total.hold, h!) };
    }
    return total;
  };
  const wsUrls = urls.map((u) => u.replace(/^http/, 'ws') + '/ws');
  const wsUrl = wsUrls[0]!;
  try {
    const one = await connect(wsUrl, setup.tokenA);
    const all = kinds(setup.A);
    let sendings = 0;
    if (ONLY !== 'flood') {
      console.log(`${PG ? 'PostgreSQL' : 'SQLite'}: single writes, one client, ${ROUNDS} rounds (ms per write: the round trip's p50 and max; loop: the server's event loop busy, per write; cpu: the server process's CPU, every thread, per write; hold: the longest the loop was held at once during a write, p50 of the rounds)`);
      console.log(`${'write'.padEnd(26)}${'bytes'.padStart(9)}${'p50'.padStart(9)}${'max'.padStart(9)}${'loop'.padStart(9)}${'cpu'.padStart(9)}${'hold'.padStart(9)}  answer`);
      for (const [name, kind] of Object.entries(all)) {
        if (KINDS && !KINDS.some((k) => name.includes(k))) continue;
        const times: number[] = [];
        let answer = '';
        let bytes = 0;
        let spent = 0;
        let busy = 0;
        const holds: number[] = [];
        for (let k = -3; k < ROUNDS; k++) {
          const text = kind.make(name === 'bill +76 members' ? sendings++ : k + 3);
          bytes = Buffer.byteLength(text);
          const c0 = await cpu();
          const t = performance.now();
          const r = await requestText(one, text);
          const dt = performance.now() - t;
          const c1 = await cpu();
          if (k < 0) continue;
          times.push(dt);
          spent += c1.cpu - c0.cpu;
          busy += c1.loop - c0.loop;
          holds.push(c1.hold);
          answer = r.ok ? 'ok' : `${r.error?.code}: ${r.error?.message.slice(0, 70)}`;
        }
        console.log(`${name.padEnd(26)}${String(bytes).padStart(9)}${pct(times, 50).toFixed(1).padStart(9)}${pct(times, 100).toFixed(1).padStart(9)}${(busy / ROUNDS).toFixed(1).padStart(9)}${(spent / ROUNDS).toFixed(1).padStart(9)}${pct(holds, 50).toFixed(1).padStart(9)}  ${answer}`);
      }
    }
    if (ONLY !== 'single') {
      const floodKinds = (arg('--flood') ?? 'members,paths,room,bill 1,order,bound,large').split(',').map((k) => Object.keys(all).find((name) => name.includes(k))!).filter(Boolean);
      // The flood's requests are made before it starts: made as it goes, a 1 MiB text a request
      // held this process's loop, and the other restaurant's answers waited for it here.
      const VARIANTS = 8;
      const made = new Map(floodKinds.map((name) => [name, Array.from({ length: name === 'bill +76 members' ? ROUNDS + 43 : VARIANTS }, (_, k) => all[name]!.make(k))]));
      console.log(`\nthe flood: ${floodKinds.join(', ')}, round after round`);
      const victim = await connect(wsUrls[wsUrls.length - 1]!, setup.tokenB);
      const flooders = [await connect(wsUrls[0]!, setup.tokenA), await connect(wsUrls[1 % wsUrls.length]!, setup.tokenA)];
      const where = SERVERS > 1 ? ` (${SERVERS} servers on one database: the sockets one on each, the other restaurant on the last)` : '';
      console.log(`another restaurant while one floods from two sockets${where}, ${SECONDS} s each (ms: p50 / p95 / max; n)`);
      for (const mode of ['quiet', 'back to back', `pipelined ${DEPTH}`]) {
        let stop = false;
        let flooded = 0;
        const floods = mode === 'quiet' ? [] : flooders.map(async (c, s) => {
          let n = s;
          const depth = mode === 'back to back' ? 1 : DEPTH;
          const inFlight = new Set<Promise<unknown>>();
          while (!stop) {
            const name = floodKinds[n++ % floodKinds.length]!;
            const p = requestText(c, made.get(name)![name === 'bill +76 members' ? sendings++ % (ROUNDS + 43) : n % VARIANTS]!).then(() => {
              flooded++;
              inFlight.delete(p);
            });
            inFlight.add(p);
            if (inFlight.size >= depth) await Promise.race(inFlight);
          }
          await Promise.all(inFlight);
        });
        const reads: number[] = [];
        const writes: number[] = [];
        const c0 = await cpu();
        const until = performance.now() + SECONDS * 1000;
        let k = 0;
        const probes: Promise<void>[] = [];
        while (performance.now() < until) {
          const t = performance.now();
          const isWrite = k++ % 2 === 1;
          probes.push(
            (isWrite ? victim.request('write', { writes: [{ kind: 'update', path: 'rooms/small', data: { name: `Terrace ${k}` } }] }) : victim.request('get', { path: 'rooms/small' })).then((r) => {
              if (!r.ok) throw new Error(`the other restaurant was refused: ${r.error?.message}`);
              (isWrite ? writes : reads).push(performance.now() - t);
            }),
          );
          await new Promise((r) => setTimeout(r, PROBE_MS / 2));
        }
        await Promise.all(probes);
        stop = true;
        await Promise.all(floods);
        const c1 = await cpu();
        const fmt = (xs: number[]) => `${pct(xs, 50).toFixed(1)} / ${pct(xs, 95).toFixed(1)} / ${pct(xs, 100).toFixed(1)}; ${xs.length}`;
        console.log(`${mode.padEnd(14)} reads ${fmt(reads).padEnd(30)} writes ${fmt(writes).padEnd(30)} flood writes ${flooded} (server loop busy ${((c1.loop - c0.loop) / 1000).toFixed(1)} s, cpu ${((c1.cpu - c0.cpu) / 1000).toFixed(1)} s, held at most ${c1.hold.toFixed(0)} ms at once)`);
      }
    }
  } finally {
    for (const { proc } of procs) {
      proc.kill('SIGTERM');
      await new Promise((r) => proc.once('exit', r));
    }
    await cluster?.stop();
  }
  process.exit(0);
}

if (process.argv.includes('--serve-more')) void serveMore(arg('--serve-more')!, process.argv[process.argv.indexOf('--serve-more') + 2]!);
else if (process.argv.includes('--serve')) void serve();
else void main();
