// A waiter's sending seen by the kitchen: one device sends orders to a table (the batch the app
// writes: the order, one bill append per line, the table marked occupied; `src/shared/order.ts`)
// while 10 other devices follow the restaurant's live list of shown kitchen orders. Each arrival
// is stamped when the listener has applied the update to its copy of the list.
//   npx tsx bench/waiter-send-bench.ts [--rounds N] [--listeners N]
// The server runs in a child process (as in the live benchmark); writer and listeners share this
// process and its clock.
import { spawn } from 'node:child_process';
import { childArgs } from './compiled';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { newId } from '../src/shared/db/paths';
import { emptyBill } from '../src/shared/till';
import { orderOfDraft, sendWrites } from '../src/shared/order';
import { LiveClient, applyChanges, seedMember, startLiveServer, type Doc, type SnapChange } from '../server/test/live-client';

const SELF = fileURLToPath(import.meta.url);
/**
 * The token after the flag, or undefined when the flag is absent or comes last, so that the `??`
 * defaults below apply.
 */
const arg = (name: string): string | undefined => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const ROUNDS = Number(arg('--rounds') ?? 200);
const LISTENERS = Number(arg('--listeners') ?? 10);
/**
 * Epoch milliseconds with a fractional part. The start of a send and its arrivals are both read
 * from it in this process, so their difference needs no correction between clocks.
 */
const clock = () => performance.timeOrigin + performance.now();

/**
 * The child's side: everything is seeded before the URL is printed, and the parent connects only
 * once it has read that line.
 */
async function serve(): Promise<void> {
  const srv = await startLiveServer();
  seedMember(srv.store, 'waiter', 'R1', 'waiter');
  srv.account('waiter');
  for (let k = 0; k < LISTENERS; k++) {
    seedMember(srv.store, `kitchen${k}`, 'R1', 'kitchen');
    srv.account(`kitchen${k}`);
  }
  const tables = [];
  // Each table's `bill_uid` is the one `main` passes again in the ticket of its sends, so the two
  // must change together.
  for (let k = 0; k < 20; k++) tables.push({ kind: 'set' as const, path: `tables/t${k}`, data: { UID_RESTAURANT: 'R1', type: 'table', name: `${k + 1}`, state: 'open', ticket: { ...emptyBill(), bill_uid: `bill-t${k}` } } });
  srv.store.commit(tables);
  // The dishes the orders name, at the prices they carry.
  srv.store.commit(
    [
      ['d1', 5],
      ['d2', 6],
      ['d3', 12],
    ].map(([id, price]) => ({ kind: 'set' as const, path: `dish/${id}`, data: { UID_RESTAURANT: 'R1', name: String(id), price } })),
  );
  // Waits until the seed is durable, so that its disk work does not run into the measured rounds.
  await new Promise<void>((resolve) => srv.store.whenDurable(srv.store.appliedPoint(), resolve));
  process.stdout.write(`URL ${srv.url}\n`);
  process.on('SIGTERM', () => void srv.close().then(() => process.exit(0)));
}

async function connect(url: string, uid: string): Promise<LiveClient> {
  const c = await LiveClient.open(url);
  c.record = false;
  const r = await c.request('auth', { token: `token-${uid}` });
  if (!r.ok) throw new Error(`sign-in of ${uid} refused`);
  return c;
}

/**
 * Sorts a copy by number and picks by rank: of 2000 values, p50 is index 1000. The `min` keeps p =
 * 100 on the last value.
 */
function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

async function main(): Promise<void> {
  // The listener count is passed on because the child creates one kitchen account for each
  // listener that signs in here.
  const child = spawn(process.execPath, [...childArgs(SELF), '--serve', '--listeners', String(LISTENERS)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve) => {
    readline.createInterface({ input: child.stdout! }).on('line', (l) => l.startsWith('URL ') && resolve(l.slice(4)));
  });
  const writer = await connect(url, 'waiter');
  const arrivals = new Map<string, number[]>();
  const query = { coll: 'orders', where: [['UID_RESTAURANT', '==', 'R1'], ['show_kitchen', '==', true]] };
  const listeners: LiveClient[] = [];
  for (let k = 0; k < LISTENERS; k++) {
    const c = await connect(url, `kitchen${k}`);
    let docs: Doc[] = [];
    // Set before the subscription is requested, so the first snapshot is handled too. A snapshot
    // with `docs` replaces the copy; otherwise its changes are applied to it.
    c.onSnap = (s) => {
      docs = 'docs' in s && s.docs ? (s.docs as Doc[]) : applyChanges(docs, (s as { changes?: SnapChange[] }).changes ?? []);
      const now = clock();
      for (const d of docs) {
        const tag = String(d['bench_tag'] ?? '');
        const seen = arrivals.get(tag);
        // The whole list is scanned on every update, so an order can be met again. The `by` set,
        // hung on the round's array, lets listener k count once; otherwise one feed could fill
        // another's place.
        if (seen && !(seen as number[] & { by?: Set<number> }).by?.has(k)) {
          ((seen as number[] & { by?: Set<number> }).by ??= new Set()).add(k);
          seen.push(now);
        }
      }
    };
    await c.request('sub', { sid: 1, q: query });
    listeners.push(c);
  }
  const lat: number[] = [];
  const draft = [
    { name: 'Starters', list: { '0': { name: 'Soup', price: 5, count: true, type: 'dish', uid_element: 'd1' }, '1': { name: 'Salad', price: 6, count: true, type: 'dish', uid_element: 'd2' } } },
    { name: 'Mains', list: { '0': { name: 'Fish', price: 12, count: true, type: 'dish', uid_element: 'd3' } } },
  ];
  let n = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const tag = `r${round}`;
    // Round 23 goes to table t3, named "4". `n` runs on across rounds, so generated uids do not
    // repeat, and `bench_tag` is how listeners recognise the order.
    const order = { ...orderOfDraft(draft, { restaurant_uid: 'R1', table_uid: `t${round % 20}`, table_name: `${(round % 20) + 1}`, waiter: 'Ana', waiter_uid: 'waiter', translate: (k) => k, newUid: () => `u${++n}` }), bench_tag: tag };
    const got: number[] = [];
    // Registered before the write goes out, as a feed may show the order before the writer has its
    // reply.
    arrivals.set(tag, got);
    const start = clock();
    // The arguments are built after `start` is read, so the time taken to prepare the batch counts
    // in the latency.
    const r = await writer.request('write', { bid: newId(), writes: sendWrites(newId(), order, { UID: `t${round % 20}`, ticket: { ...emptyBill(), bill_uid: `bill-t${round % 20}` } }) });
    if (!r.ok) throw new Error(`send refused: ${JSON.stringify(r)}`);
    const t0 = Date.now();
    // This 1 ms polling only decides when the next round may begin; the arrival times were already
    // stamped in `onSnap`.
    while (got.length < LISTENERS && Date.now() - t0 < 5000) await new Promise((res) => setTimeout(res, 1));
    for (const at of got) lat.push(at - start);
    if (got.length < LISTENERS) throw new Error(`round ${round}: ${got.length} of ${LISTENERS} feeds saw the order`);
    arrivals.delete(tag);
  }
  const p50 = pct(lat, 50);
  const p95 = pct(lat, 95);
  console.log(`waiter send -> ${LISTENERS} kitchen feeds, ${ROUNDS} sendings (${lat.length} arrivals): p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...lat).toFixed(1)} ms (target p95 <= 150 ms)`);
  writer.close();
  for (const c of listeners) c.close();
  child.kill('SIGTERM');
}

if (process.argv.includes('--serve')) void serve();
else void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
