// Kitchen feed benchmark: an order sent by a waiter's device reaching the kitchen feeds of other
// devices, and a kitchen tap (the server-applied line state) reaching the other kitchens.
//   npx tsx bench/kitchen-bench.ts [--rounds N] [--kitchens N]
// The server runs in its own process; the waiter and the kitchens are WebSocket clients of it on
// loopback, each kitchen subscribed to the feed query of the kitchen screen (orders of the
// restaurant on the kitchen, newest `updated_at` first) and applying every update to its list.
// Every figure runs from the write to the moment the update is in a kitchen's list.
import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { LiveClient, type Doc } from '../server/test/live-client';
import { signUp, startTestServer } from '../server/test/server-fixture';

const SELF = fileURLToPath(import.meta.url);
const arg = (name: string): string | undefined => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const ROUNDS = Number(arg('--rounds') ?? 200);
const KITCHENS = Number(arg('--kitchens') ?? 10);
let R = '';
const feed = () => ({ coll: 'orders', where: [['UID_RESTAURANT', '==', R], ['show_kitchen', '==', true]], orderBy: [['updated_at', 'desc']] });

const line = (uid: string, name: string) => ({ uid, name, price: 5, count: true, delete: false, type: 'dish', uid_element: 'd1', units: 1, change: '', finish: '', state: 'normal', variations: {}, tags: [] });
const order = (n: number) => ({
  UID_RESTAURANT: R,
  type: 'table',
  table: `T${n % 20}`,
  table_uid: `t${n % 20}`,
  waiter: 'Ana',
  waiter_uid: 'waiter',
  date: { $op: 'serverTime' },
  updated_at: { $op: 'serverTime' },
  show_order: true,
  show_kitchen: true,
  sections: [
    { name: 'Primeros', course_key: 'general-primeros', list: [line(`a${n}`, 'Soup'), line(`b${n}`, 'Salad')] },
    { name: 'Segundos', course_key: 'general-segundos', list: [line(`c${n}`, 'Steak')] },
  ],
});

async function serve(): Promise<void> {
  const srv = await startTestServer();
  const waiter = await signUp(srv.url);
  R = waiter.restaurant_uid;
  const cooks = [];
  for (let k = 0; k < KITCHENS; k++) {
    const cook = await signUp(srv.url);
    srv.ctx.store.commit([{ kind: 'update', path: `users/${cook.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: R, rol: 'kitchen' } } } }]);
    cooks.push(cook.token);
  }
  // An evening's worth of orders already on the kitchen.
  srv.ctx.store.commit(Array.from({ length: 40 }, (_, n) => ({ kind: 'set' as const, path: `orders/seed${n}`, data: { ...order(n), date: { seconds: 1_700_000_000 + n, nanoseconds: 0 }, updated_at: { seconds: 1_700_000_000 + n, nanoseconds: 0 } } })));
  process.stdout.write(`SETUP ${JSON.stringify({ url: srv.url, R, waiter: waiter.token, cooks })}\n`);
  process.on('SIGTERM', () => void srv.close().then(() => process.exit(0)));
}

function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

async function connect(url: string, token: string): Promise<LiveClient> {
  const c = await LiveClient.open(url);
  const r = await c.request('auth', { token });
  if (!r.ok || !r['user']) throw new Error('auth failed');
  c.record = false;
  return c;
}

async function main(): Promise<void> {
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve', '--kitchens', String(KITCHENS)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const setup = await new Promise<{ url: string; R: string; waiter: string; cooks: string[] }>((resolve) =>
    readline.createInterface({ input: proc.stdout! }).on('line', (l) => l.startsWith('SETUP ') && resolve(JSON.parse(l.slice(6)))),
  );
  const url = setup.url;
  R = setup.R;
  const wsUrl = url.replace(/^http/, 'ws') + '/ws';
  try {
    const kitchens: { client: LiveClient; list: () => Doc[] }[] = [];
    for (let k = 0; k < KITCHENS; k++) {
      const client = await connect(wsUrl, setup.cooks[k]!);
      const sub = await client.request('sub', { sid: 'feed', q: feed() });
      if (!sub.ok) throw new Error(`feed refused: ${sub.error?.message}`);
      await client.until(() => client.results.get('feed'));
      kitchens.push({ client, list: () => client.results.get('feed') ?? [] });
    }
    const waiter = await connect(wsUrl, setup.waiter);
    const clock = () => performance.now();
    const arrival = (pred: (docs: Doc[]) => boolean) =>
      Promise.all(kitchens.map((k) => k.client.until(() => pred(k.list()) && clock(), 5000)));

    const sends: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const id = `bench${r}`;
      const t0 = clock();
      const reply = await waiter.request('write', { writes: [{ kind: 'set', path: `orders/${id}`, data: order(r) }] });
      if (!reply.ok) throw new Error(reply.error?.message);
      const at = await arrival((docs) => docs[0]?.['UID'] === id).catch((e) => {
        throw new Error(`${e.message}: top ${String(kitchens[0]!.list()[0]?.['UID'])} of ${kitchens[0]!.list().length}`);
      });
      for (const a of at) sends.push(a - t0);
    }

    const taps: number[] = [];
    for (let r = 0; r < Math.min(ROUNDS, 100); r++) {
      const id = `bench${r}`;
      const t0 = clock();
      const res = await fetch(`${url}/api/kitchen/finish`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${setup.cooks[0]}` },
        body: JSON.stringify({ uid: R, order_uid: id, taps: [{ uid: `a${r}`, si: 0, li: 0, name: 'Soup', to: 'preparation' }] }),
      });
      if (!res.ok) throw new Error(`tap answered ${res.status}: ${await res.text()}`);
      const seen = (docs: Doc[]) => ((docs.find((d) => d['UID'] === id)?.['sections'] as any)?.[0]?.list?.[0]?.finish ?? '') === 'preparation';
      const at = await Promise.all(kitchens.slice(1).map((k) => k.client.until(() => seen(k.list()) && clock(), 5000)));
      for (const a of at) taps.push(a - t0);
    }
    waiter.close();
    for (const k of kitchens) k.client.close();
    const row = (name: string, v: number[]) => console.log(`${name.padEnd(52)} p50 ${pct(v, 50).toFixed(1)} ms  p95 ${pct(v, 95).toFixed(1)} ms  p99 ${pct(v, 99).toFixed(1)} ms  (${v.length} arrivals)`);
    row(`order sent -> in ${KITCHENS} kitchen feeds (40 orders shown)`, sends);
    row(`kitchen tap -> in ${KITCHENS - 1} other kitchen feeds`, taps);
  } finally {
    proc.kill('SIGTERM');
  }
}

if (process.argv.includes('--serve')) void serve();
else
  void main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
