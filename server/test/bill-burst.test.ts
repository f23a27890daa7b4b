// A burst on one bill across two servers: five tills on one server add lines to a table's bill
// while a waiter on the other server sends orders to the same bill. Every write reads nothing on
// its device, so none is ever refused because the servers raced each other: each waits its turn,
// or is answered as a passing failure that the device's queue sends again under its batch id.
// Every line is stored once, each server's live copy of the bill agrees with the database, and
// every order the kitchen reads is made.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../../src/shared/db/paths';
import type { Write } from '../../src/shared/db/types';
import { orderLines, orderOfDraft, sendWrites } from '../../src/shared/order';
import type { DraftSection } from '../../src/shared/sale-rules';
import { billEntries, emptyBill, type BillLine } from '../../src/shared/till';
import { catalogueOf } from './catalogue-fixture';
import { LiveClient, type Reply, billsAsStored } from './live-client';
import { putDocs, signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';
import { serversOf } from './store-races';

type Rec = Record<string, any>;

const TILLS = 5;
const LINES_PER_TILL = 80;
const SENDS = 60;
/** Passing failures a device's queue sits out before the test takes the write as lost. */
const MOST_TRIES = 30;

let s: TestServer;
/** The two servers (one on the embedded store). */
let servers: TestServer[];
let owner: SignedUp;
let waiterAccount: SignedUp;
let tillAccounts: SignedUp[];
const opened: LiveClient[] = [];
let n = 0;
const uid = (p: string) => `${p}${++n}x${Math.random().toString(36).slice(2, 8)}`;

async function device(server: TestServer, who: SignedUp): Promise<LiveClient> {
  const c = await LiveClient.open(server.wsUrl);
  opened.push(c);
  expect((await c.request('auth', { token: who.token })).ok).toBe(true);
  return c;
}

const MENU: [string, number][] = [['Soup', 6], ['Steak', 18.5], ['Wine', 3.1], ['Cake', 4.75]];
const dish = (k: number): BillLine => {
  const [name, price] = MENU[k % MENU.length]!;
  return { uid: uid('l'), name, price, count: true, delete: false, type: 'dish', uid_element: `d-${name}`, units: 1 };
};

/**
 * A batch as the device's queue sends it: every try under the same batch id, again after a
 * passing failure; anything else is the refusal the queue would take it out for.
 */
async function queued(c: LiveClient, writes: Write[]): Promise<{ passing: number } | { refused: string }> {
  const bid = newId();
  for (let tries = 1; ; tries++) {
    const reply: Reply = await c.request('write', { writes, bid });
    if (reply.ok) return { passing: tries - 1 };
    if (reply.error!.code !== 'unavailable' || tries >= MOST_TRIES) return { refused: `${reply.error!.code}: ${reply.error!.message}` };
    await new Promise((resolve) => setTimeout(resolve, 20 * tries));
  }
}

/** A till's line as the sale screen adds it: appended by the server, the bill touched. */
const tillLine = (tableId: string, line: BillLine): Write[] => [
  { kind: 'update', path: `tables/${tableId}`, data: { 'ticket.list': { $op: 'append', value: line, start: 1 }, 'ticket.updated_at': { $op: 'serverTime' }, state: 'close' } },
];

beforeAll(async () => {
  s = await startTestServer();
  LiveClient.storedBill = billsAsStored(s.ctx.db);
  servers = serversOf(s);
  owner = await signUp(s.url);
  waiterAccount = await signUp(s.url);
  tillAccounts = await Promise.all(Array.from({ length: TILLS }, () => signUp(s.url)));
  for (const [who, rol] of [[waiterAccount, 'waiter'], ...tillAccounts.map((t) => [t, 'tpv'] as const)] as const) {
    await s.ctx.db.commit([{ kind: 'update', path: `users/${who.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: owner.restaurant_uid, rol } } } }]);
  }
  await s.ctx.db.commit(catalogueOf(owner.restaurant_uid, MENU.map((_, k) => dish(k))));
});

afterAll(async () => {
  for (const c of opened) c.close();
  await s?.close();
});

describe('a burst on one bill from two servers', () => {
  it('five tills on one server and a waiter on the other: every line stored once, every order made, nothing refused', async () => {
    const r = owner.restaurant_uid;
    const tableId = uid('t');
    await putDocs(s, { [`tables/${tableId}`]: { UID_RESTAURANT: r, type: 'table', name: tableId, state: 'open', persons: 4, ticket: { ...emptyBill(), tip: 0 } } });
    const [first, second] = [servers[0]!, servers[servers.length - 1]!];
    const tills = await Promise.all(tillAccounts.map((t) => device(first, t)));
    const waiter = await device(second, waiterAccount);
    // Each server's live copy of the bill.
    const watchers = await Promise.all(servers.map((server) => device(server, owner)));
    for (const w of watchers) expect((await w.request('sub', { sid: 'bill', path: `tables/${tableId}` })).ok).toBe(true);
    const table = (await waiter.request('get', { path: `tables/${tableId}` }))['doc'] as Rec;

    const tillLines = tills.map(() => Array.from({ length: LINES_PER_TILL }, (_, k) => dish(k)));
    const orders = Array.from({ length: SENDS }, (_, k) => {
      const draft: DraftSection[] = [{ name: 'Primeros', list: { '0': dish(k % 2), '1': dish(2 + (k % 2)) } }];
      const order = orderOfDraft(draft, { restaurant_uid: r, table_uid: tableId, table_name: tableId, waiter: 'Ana', waiter_uid: waiterAccount.uid, translate: (x) => x, newUid: () => uid('w') });
      return { id: newId(), order };
    });
    // Everything at once, each device's writes one after the other as its queue sends them.
    const outcomes = await Promise.all([
      ...tills.flatMap((c, k) => tillLines[k]!.map((line) => queued(c, tillLine(tableId, line)))),
      ...orders.map(({ id, order }) => queued(waiter, sendWrites(id, order, { UID: tableId, ticket: table['ticket'] }))),
    ]);
    expect(outcomes.filter((o) => 'refused' in o)).toEqual([]);

    // Every line once: the tills' and those of the waiter's orders.
    const stored = (await storedDoc(s, `tables/${tableId}`))!;
    const billUids = billEntries(stored['ticket']['list']).map(([, l]) => String(l.uid));
    const sentUids = orders.flatMap(({ order }) => orderLines(order).map((x) => String(x.line['uid'])));
    const expected = [...tillLines.flat().map((l) => String(l.uid)), ...sentUids];
    expect(billUids.length).toBe(expected.length);
    expect([...billUids].sort()).toEqual([...expected].sort());
    // Every kitchen order made, with its lines, read on either server.
    for (const server of servers) {
      const kitchen = await server.ctx.db.query({ coll: 'orders', where: [['UID_RESTAURANT', '==', r], ['table_uid', '==', tableId]] });
      expect(kitchen.map((d) => d.id).sort()).toEqual(orders.map((o) => o.id).sort());
      expect(kitchen.flatMap((d) => orderLines(d.data).map((x) => String(x.line['uid']))).sort()).toEqual([...sentUids].sort());
    }
    // Each server's live copy comes to the stored bill.
    const version = (await s.ctx.db.get(`tables/${tableId}`))!.version;
    for (const w of watchers) {
      const last = await w.until(() => w.snapsOf('bill').find((x) => x.seq >= version));
      expect(last.doc).toEqual({ ...stored, UID: tableId });
    }
  }, 60_000);
});
