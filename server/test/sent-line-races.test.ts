// Waiters deleting and changing sent lines from copies older than the kitchen's taps, on two and
// three devices for many rounds: every edit lands on the order the kitchen reads, a change leaves
// exactly one counted bill line for its line however often it is sent, and a field operation that
// finds none of the lines it names is refused, never answered as done.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyWrite } from '../../src/shared/db/ops';
import { DbError } from '../../src/shared/db/errors';
import type { DocData, Write } from '../../src/shared/db/types';
import { applyTaps } from '../../src/shared/kitchen-lines';
import { billUidOf, changeLanded, changeWrites, deleteWrites, editOnStored, moveWrites, orderLines, orderOfDraft, replacementUid, sendWrites, sentLine, sentLineEditOf, type EditIo, type OrderWrite, type StoredDoc } from '../../src/shared/order';
import { ordered, type DraftSection } from '../../src/shared/sale-rules';
import { billEntries, emptyBill, mergedLines } from '../../src/shared/till';
import { LiveClient, billsAsStored } from './live-client';
import { postJson, putDocs, signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';
import { catalogueOf } from './catalogue-fixture';

/**
 * Left as `any` inside, so the tests can index into nested fields of stored documents and replies
 * without a cast at every step.
 */
type Rec = Record<string, any>;

/**
 * The long race over a moved bill runs twice this many rounds, and the catalogue in `beforeAll`
 * derives its generated dish names from the same constant, so raising it keeps names and rounds in
 * step.
 */
const ROUNDS = 10;
/**
 * A fixed clock for the calls of `applyWrite` that run without a server, so their results do not
 * depend on when the test runs.
 */
const NOW = { seconds: 1_700_000_000, nanoseconds: 0 };

let s: TestServer;
let owner: SignedUp;
let cook: SignedUp;
let waiters: SignedUp[];
/**
 * Held in the order of `waiters`, one device each. Tests take the first two or three with `slice`,
 * so a higher count needs more sign-ups in `beforeAll`.
 */
let devices: LiveClient[];
let n = 0;
/**
 * The counter alone keeps two uids of one run apart; the random tail is added to it. It counts
 * over the whole file, across tests and tables.
 */
const uid = () => `l${++n}x${Math.random().toString(36).slice(2, 8)}`;

/**
 * The socket is authenticated before it is handed out, so a refused token fails here and not later
 * as a puzzling refusal of a read or write.
 */
async function device(token: string): Promise<LiveClient> {
  const c = await LiveClient.open(s.wsUrl);
  expect((await c.request('auth', { token })).ok).toBe(true);
  return c;
}

/**
 * The element id comes from the name with everything but word characters removed: 'Sea bass' gives
 * `d-Seabass`, 'Fish 3' gives `d-Fish3`. Two names that differ by a space or a sign alone would
 * share an id. The catalogue in `beforeAll` is built with this same function, so a dish sent here
 * agrees with its entry as long as both use the same price.
 */
const dish = (name: string, price = 4.5): Rec => ({ name, price, count: true, type: 'dish', uid_element: `d-${name.replace(/\W/g, '')}`, units: 1, variations: {}, tags: [] });
/**
 * Lines become a map keyed by position, '0', '1' and so on, while the courses stay an array in the
 * order given.
 */
const draftOf = (...sections: [string, Rec[]][]): DraftSection[] => sections.map(([name, lines]) => ({ name, list: Object.fromEntries(lines.map((l, k) => [String(k), l])) }));

/**
 * The UID is taken from the second part of the path and replaces any UID in the document, so the
 * path has to be of the form collection/id. A document that does not exist comes back as
 * undefined, not null.
 */
async function read(c: LiveClient, path: string): Promise<StoredDoc | undefined> {
  const reply = await c.request('get', { path });
  const doc = reply['doc'] as Rec | null;
  return doc ? ({ ...doc, UID: path.split('/')[1]! } as StoredDoc) : undefined;
}

/** A device's write: throws the server's refusal as the app's client does. */
async function write(c: LiveClient, writes: OrderWrite[]): Promise<void> {
  // Every call takes a new `bid`, so two calls with the same writes go out as two separate
  // batches.
  const reply = await c.request('write', { bid: s.ctx.store.newId(), writes });
  // The code of the refusal is kept on the thrown error, since a refusal has to reach
  // `editOnStored` as an exception for it to read the stored order and try again.
  if (!reply.ok) throw new DbError(reply.error!.code as DbError['code'], reply.error!.message);
}

/** The kitchen's tap on lines, from what the kitchen saw (uids), through its route. */
async function tap(orderId: string, uids: string[], to: 'preparation' | 'finished') {
  // Position and name are the same for every tap sent here, so the uid is all that tells the lines
  // apart. A tap therefore has to find its line wherever it now stands in the order.
  const r = await postJson(`${s.url}/api/kitchen/finish`, { uid: owner.restaurant_uid, order_uid: orderId, taps: uids.map((u) => ({ uid: u, si: 0, li: 0, name: '', to })) }, cook.token);
  expect(r.status).toBe(200);
}

/**
 * A waiter's edit as the app makes it: from the device's copy, then from the stored order and the
 * table it names when refused as stale. `copyTable` reads again the table of the device's copy
 * whatever the order names now, as a device that does not follow a moved bill would.
 */
function io(c: LiveClient, orderId: string, copyTable?: string): EditIo {
  return {
    readOrder: () => read(c, `orders/${orderId}`),
    readTable: (id) => read(c, `tables/${copyTable ?? id}`),
    write: (w: OrderWrite[]) => write(c, w),
  };
}

/**
 * What a device held at one moment: an order and the table it was read with. The tests take it
 * before a tap or a move and use it afterwards, which is what makes it stale.
 */
type Copy = { order: StoredDoc; table: StoredDoc };

/**
 * Resolves to the names `deleteWrites` reports, or to 'gone' when it finds nothing to delete. With
 * `stale` set, each retry reads the table of the copy again, even if the order names another one
 * by then.
 */
function deleteLine(c: LiveClient, copy: Copy, lineUid: string, stale = false) {
  return editOnStored(
    copy,
    (o, t) => {
      // A deletion can be built without a table, so a missing one is passed on as undefined,
      // unlike in `changeLine`, which stops there.
      const done = deleteWrites(o, lineUid, t ? { UID: t.UID, ticket: t['ticket'] as Rec } : undefined);
      return done ? { writes: done.writes, result: done.names } : 'gone';
    },
    io(c, copy.order.UID, stale ? copy.table.UID : undefined),
  );
}

function changeLine(c: LiveClient, copy: Copy, lineUid: string, name: string, who: string, stale = false) {
  // Built once, outside the callback, so every retry of this edit offers the same element.
  // Building it inside would draw a new uid from `uid` at each attempt.
  const replacement = sentLine(dish(name, 7), uid);
  return editOnStored(
    copy,
    (o, t) => {
      // A change needs a bill to put the replacement on, so without a table there is nothing to
      // write.
      if (!t) return 'gone';
      // A string from `changeWrites` is a refusal, such as 'combo', and is handed on as the
      // outcome. Otherwise the result is the uid of the replacement that `changeWrites` settled
      // on, not the one given to `sentLine`.
      const done = changeWrites(o, lineUid, replacement, { UID: t.UID, ticket: t['ticket'] as Rec }, { waiter: who, waiter_uid: who });
      // `landed` tests a freshly read order for this very replacement, so an edit that was applied
      // already can be told from one that still has to be made.
      return typeof done === 'string' ? done : { writes: done.writes, result: done.replacement.uid, landed: (fresh) => changeLanded(fresh, lineUid, done.replacement.uid) };
    },
    io(c, copy.order.UID, stale ? copy.table.UID : undefined),
  );
}

/**
 * Reads the server's store directly, not a device's view. A line that vanished from its order
 * makes this throw, so a lost line fails the test too.
 */
const lineOf = async (orderId: string, lineUid: string) => orderLines((await storedDoc(s, `orders/${orderId}`)) as { sections?: unknown }).find((x) => x.line['uid'] === lineUid)!.line;
/**
 * A bill line is charged when it counts and is not marked deleted; cancelled lines may stay in the
 * list and are left out here.
 */
const liveBill = async (tableId: string) =>
  ordered<Rec>((await storedDoc(s, `tables/${tableId}`))!['ticket']['list'])
    .filter((l) => l['count'] === true && l['delete'] !== true)
    .map((l) => String(l['uid']));

/** The bill counts exactly the bill line standing for each line of the table's orders that is not deleted. */
async function expectBillFollowsOrders(tableId: string, orderIds: string[]) {
  // A changed line still stands, and `billUidOf` gives the bill line that stands for it. With line
  // a deleted, b changed to r and c untouched, the bill has to count exactly r and c.
  const standing = (await Promise.all(orderIds.map(async (id) => orderLines((await storedDoc(s, `orders/${id}`)) as { sections?: unknown }).map((x) => x.line)))).flat().filter((l) => l['state'] !== 'delete').map((l) => billUidOf(l)!);
  // Both sides are sorted because bill order does not matter here, but they stay arrays: a line
  // charged twice makes the lists differ in length, which a set would hide.
  expect((await liveBill(tableId)).sort()).toEqual(standing.sort());
}

beforeAll(async () => {
  s = await startTestServer();
  // Needs the running server's database, so it comes after the start, and it is set on the class,
  // so it holds for every client opened below.
  LiveClient.storedBill = billsAsStored(s.ctx.db);
  owner = await signUp(s.url);
  cook = await signUp(s.url);
  waiters = await Promise.all([signUp(s.url), signUp(s.url), signUp(s.url)]);
  // The cook and the waiters signed up as separate users; this ties them to the owner's restaurant
  // with their role. It commits straight to the server's database and comes before any waiter's
  // device authenticates.
  for (const [who, rol] of [[cook, 'kitchen'], ...waiters.map((w) => [w, 'waiter'] as const)] as const) {
    await s.ctx.db.commit([{ kind: 'update', path: `users/${who.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: owner.restaurant_uid, rol } } } }]);
  }
  // `Promise.all` keeps the order of its input, so `devices[i]` belongs to `waiters[i]`.
  devices = await Promise.all(waiters.map((w) => device(w.token)));
  // What the waiters send, and the replacements they change lines for (at 7).
  const replacements = ['Sea bass grilled', 'Burger', 'Fish', ...Array.from({ length: 2 * ROUNDS }, (_, r) => [`Burger ${r}`, `Pizza ${r}`, `Fish ${r}`]).flat()];
  // The generated names reach 2 * ROUNDS because the race over a moved bill changes a line to a
  // new 'Fish' in each of that many rounds. Replacements are entered at 7, the price `changeLine`
  // uses, and the other dishes at the default of `dish`.
  await s.ctx.db.commit(catalogueOf(owner.restaurant_uid, [...['Sea bass', 'Steak', 'Soup', 'Salad', 'Cake', 'Wine', 'Bread'].map((x) => dish(x)), ...replacements.map((x) => dish(x, 7))]));
});

afterAll(async () => {
  // `devices` is still undefined when the setup failed before opening them.
  for (const d of devices ?? []) d.close();
  await s.close();
});

describe('field operations that find nothing', () => {
  // Line 'a' is live in the first course and line 'b' already deleted in the second, which gives
  // the cases a line to find, one to miss and one for `unless` to exclude.
  const order = { sections: { '0': { name: 'A', list: { '0': { uid: 'a', state: 'normal' } } }, '1': { name: 'B', list: { '0': { uid: 'b', state: 'delete' } } } } };
  const patch = (ids: string[], extra: Rec = {}) => ({ $op: 'patch', field: 'uid', in: ids, set: { state: 'delete' }, ...extra });
  // What counts is the write as a whole, not each operation in it. The first case finds 'a' in
  // course 0 and misses it in course 1, yet passes; the second misses in both and is refused. A
  // line that `unless` excludes counts as not found. An add that meets its own entry passes, so a
  // resend is no error, and an empty list of ids passes because it names nothing that could be
  // missing.
  const cases: [string, DocData, Rec, 'ok' | 'not-found'][] = [
    ['a patch that finds its line in one course of every course it names', order, { 'sections.0.list': patch(['a']), 'sections.1.list': patch(['a']) }, 'ok'],
    ['a patch that finds none of its lines in any course', order, { 'sections.0.list': patch(['gone']), 'sections.1.list': patch(['gone']) }, 'not-found'],
    ['a patch that finds one of two lines', order, { 'sections.0.list': patch(['a', 'gone']) }, 'ok'],
    ['a patch whose line holds an "unless" value', order, { 'sections.1.list': patch(['b'], { unless: { state: 'delete' } }) }, 'not-found'],
    ['a patch whose line holds one of the "unless" values', order, { 'sections.0.list': patch(['a'], { unless: { state: ['change', 'normal'] } }) }, 'not-found'],
    ['a patch into courses stored as a list', { sections: [{ name: 'A', list: [{ uid: 'a' }] }] }, { 'sections.0.list': patch(['a']) }, 'not-found'],
    ['a path through courses stored as a list', { sections: [{ name: 'A', list: [{ uid: 'a' }] }] }, { 'sections.0.ongoing': true }, 'not-found'],
    ['a path into an empty list', { sections: [] }, { 'sections.0.ongoing': true }, 'ok'],
    ['a removal alone that finds nothing', { m: { '0': { uid: 'a' } } }, { m: { $op: 'entries', id: 'uid', remove: ['gone'] } }, 'not-found'],
    ['an add of an entry held already (a resend)', { m: { '0': { uid: 'a' } } }, { m: { $op: 'entries', id: 'uid', add: [{ uid: 'a' }] } }, 'ok'],
    ['a patch of nothing named', { m: {} }, { m: { $op: 'patch', field: 'uid', in: [], set: { x: 1 } } }, 'ok'],
  ];
  it.each(cases)('%s', (_name, before, data, expected) => {
    // Wrapped in a function so that `toThrow` can make the call itself. The 'ok' cases check that
    // a next document comes out, not what it holds.
    const run = () => applyWrite(before, { kind: 'update', path: 'orders/o', data } as Write, NOW);
    if (expected === 'ok') expect(run().next).toBeDefined();
    else expect(() => run()).toThrow(expect.objectContaining({ code: 'not-found' }));
  });

  it('an entries add starts a bill from "1" and adds a line once however often it is sent', () => {
    // `start: 1` gives the first line of an empty bill the key '1'. The second run finds uid 'r'
    // in the list and leaves it alone, so there is no key '2'.
    const op = { $op: 'entries', id: 'uid', add: [{ uid: 'r', name: 'Fish' }], start: 1 };
    const once = applyWrite({ ticket: { list: {} } }, { kind: 'update', path: 'tables/t', data: { 'ticket.list': op } } as Write, NOW).next!;
    const twice = applyWrite(once, { kind: 'update', path: 'tables/t', data: { 'ticket.list': op } } as Write, NOW).next!;
    expect(twice['ticket']).toEqual({ list: { '1': { uid: 'r', name: 'Fish' } } });
  });
});

describe('edits of sent lines read back from their writes', () => {
  // The sent line and its bill line share the uid 'a', as they do for a line that was never
  // changed.
  const order: StoredDoc = { UID: 'o1', sections: { '0': { name: 'A', list: { '0': { uid: 'a', name: 'Sea bass', state: 'normal', finish: 'preparation' } } }, '1': { name: 'B', list: {} } } };
  const table: StoredDoc = { UID: 't1', ticket: { list: { '1': { uid: 'a', name: 'Sea bass', count: true, delete: false } } } };
  // The variation is there because it has to survive the way through the writes and back: it is
  // part of what the replacement uid depends on.
  const burger = sentLine({ ...dish('Burger', 9), variations: { '0': { name: 'no onion', state: '-' } } }, () => 'given');

  it('a deletion and a change come back as the edit they make, for an offline replay made again', () => {
    const del = deleteWrites(order, 'a', { UID: 't1', ticket: table['ticket'] as Rec })!;
    expect(sentLineEditOf(del.writes)).toEqual({ kind: 'delete', order: 'o1', table: 't1', uid: 'a' });
    const change = changeWrites(order, 'a', burger, { UID: 't1', ticket: table['ticket'] as Rec }, { waiter: 'Ana', waiter_uid: 'w1' });
    if (typeof change === 'string') throw new Error(change);
    const edit = sentLineEditOf(change.writes);
    // The uid of the replacement is left out of this match; the change made again below checks it.
    expect(edit).toMatchObject({ kind: 'change', order: 'o1', table: 't1', uid: 'a', who: { waiter: 'Ana', waiter_uid: 'w1' }, replacement: { name: 'Burger', price: 9, uid_element: 'd-Burger' } });
    // Made again from what it reads back, the change names the same replacement.
    const again = changeWrites(order, 'a', (edit as { replacement: typeof burger }).replacement, { UID: 't1', ticket: table['ticket'] as Rec }, { waiter: 'Ana', waiter_uid: 'w1' });
    // This is what makes an offline replay harmless to repeat: the same edit made again names the
    // same bill line, so it can be recognised as already there.
    expect(typeof again !== 'string' && again.replacement.uid).toBe(change.replacement.uid);
    // A write that touches a table but edits no sent line, here a tip, must not be taken for one.
    expect(sentLineEditOf([{ kind: 'update', path: 'tables/t1', data: { 'ticket.tip': 1 } }])).toBeUndefined();
  });

  it('a replacement uid depends on the line, the bill line it replaces and the element only', () => {
    const base = replacementUid('a', 'a', burger);
    expect(base).toMatch(/^[A-Za-z0-9]{20}$/);
    // The uid the element carries plays no part. Otherwise each attempt with a newly made element
    // would give a different bill line for the same change.
    expect(replacementUid('a', 'a', { ...burger, uid: 'other' })).toBe(base);
    // One input differs at a time: the line, the bill line it replaces, the name of the element,
    // and its variations.
    for (const other of [replacementUid('b', 'a', burger), replacementUid('a', 'r1', burger), replacementUid('a', 'a', { ...burger, name: 'Pizza' }), replacementUid('a', 'a', { ...burger, variations: {} })]) expect(other).not.toBe(base);
  });
});

describe('the kitchen keeps the shape of an order', () => {
  it('a tap writes the courses back as numbered maps, with their keys; an order stored with lists is stored as maps', async () => {
    // The tap gives position 1 while the map below holds the line under key '3'. It must still
    // reach 'b', and the key must stay '3' and not be renumbered.
    const taps = [{ uid: 'b', si: 0, li: 1, name: 'B', to: 'preparation' as const }];
    const maps = { '0': { name: 'A', list: { '0': { uid: 'a', name: 'A', finish: '' }, '3': { uid: 'b', name: 'B', finish: '' } } } };
    expect(applyTaps(maps, taps)).toEqual({ '0': { name: 'A', ongoing: false, list: { '0': { uid: 'a', name: 'A', finish: '' }, '3': { uid: 'b', name: 'B', finish: 'preparation' } } } });
    expect(applyTaps([{ name: 'A', list: [{ uid: 'a', name: 'A', finish: '' }, { uid: 'b', name: 'B', finish: '' }] }], taps)).toEqual({
      '0': { name: 'A', ongoing: false, list: { '0': { uid: 'a', name: 'A', finish: '' }, '1': { uid: 'b', name: 'B', finish: 'preparation' } } },
    });
    // Written with arrays and read back as numbered maps, because an operation on a path such as
    // `sections.0.list` is refused on courses stored as a list, as the cases above show.
    await putDocs(s, { 'orders/old': { UID_RESTAURANT: owner.restaurant_uid, table_uid: 't0', show_kitchen: true, show_order: true, sections: [{ name: 'A', list: [{ uid: 'a', name: 'A', finish: '' }] }] } });
    expect((await storedDoc(s, 'orders/old'))!['sections']).toEqual({ '0': { name: 'A', list: { '0': { uid: 'a', name: 'A', finish: '' } } } });
  });
});

describe('waiter edits racing kitchen taps', () => {
  // Numbers the tables of this group. The group on moved bills has its own counter and another
  // prefix, so their ids cannot meet in the shared store.
  let tables = 0;
  async function openTable(): Promise<string> {
    const id = `race${++tables}`;
    await putDocs(s, { [`tables/${id}`]: { UID_RESTAURANT: owner.restaurant_uid, type: 'table', name: id, state: 'open', persons: 2, ticket: { ...emptyBill(), tip: 0 } } });
    return id;
  }
  async function sendOrder(c: LiveClient, tableId: string, who: string, names: string[]): Promise<string> {
    // The id is chosen before the write, since the order and its lines on the bill go out together
    // in one batch.
    const id = s.ctx.store.newId();
    const order = orderOfDraft(draftOf(['Primeros', names.map((x) => dish(x))]), { restaurant_uid: owner.restaurant_uid, table_uid: tableId, table_name: tableId, waiter: who, waiter_uid: who, translate: (k) => k, newUid: uid });
    // The table is read just before sending, so the lines are added to the bill as it stands, with
    // those of earlier rounds.
    await write(c, sendWrites(id, order, (await read(c, `tables/${tableId}`))!));
    return id;
  }

  it.each([2, 3])('%i devices delete and change lines from copies older than a tap: every edit lands on the kitchen order', async (count) => {
    const ds = devices.slice(0, count);
    // One table serves all rounds, so its bill keeps growing. Each round sends four lines and
    // deletes one, which leaves three more to charge: 3 after the first round, 30 after the tenth.
    // The check at the end of a round covers all orders so far.
    const tableId = await openTable();
    const orders: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The sender rotates over the devices, so the one that edits is not always the one that sent
      // the order.
      const orderId = await sendOrder(ds[round % count]!, tableId, `w${round % count}`, ['Sea bass', 'Steak', 'Soup', 'Salad']);
      orders.push(orderId);
      // Every device holds its copy from before the kitchen's taps.
      const copies = await Promise.all(ds.map(async (d) => ({ order: (await read(d, `orders/${orderId}`))!, table: (await read(d, `tables/${tableId}`))! })));
      const uids = ordered<Rec>(ordered<Rec>(copies[0]!.order['sections'])[0]!['list']).map((l) => String(l['uid']));
      // Has to come after the copies were read. Tapping first would put the kitchen state into
      // them, and the edits would no longer start from stale lines.
      await tap(orderId, uids, 'preparation');
      // With two devices, `ds[count - 1]` is `ds[1]`, so both changes of the second line come from
      // one device and one copy; with three they come from two.
      const edits: Promise<unknown>[] = [
        // One device deletes a line, another changes one, a third (or the first again) changes
        // the same line as the second: each from its copy, all at once, while the kitchen taps on.
        deleteLine(ds[0]!, copies[0]!, uids[0]!),
        changeLine(ds[1]!, copies[1]!, uids[1]!, `Burger ${round}`, 'w1'),
        changeLine(ds[count - 1]!, copies[count - 1]!, uids[1]!, `Pizza ${round}`, `w${count - 1}`),
        changeLine(ds[0]!, copies[0]!, uids[2]!, `Fish ${round}`, 'w0'),
        tap(orderId, [uids[3]!], 'preparation').then(() => tap(orderId, uids, 'finished')),
      ];
      const results = await Promise.all(edits);
      // Every edit has to land, the second change of an already changed line included. The taps
      // resolve to undefined and pass the filter.
      expect(results.filter((r) => r === 'gone' || r === 'combo')).toEqual([]);
      // On the order the kitchen reads: the deleted line is struck, the changed lines show their
      // change with the kitchen state cleared (unless a later tap moved them again).
      expect((await lineOf(orderId, uids[0]!))['state']).toBe('delete');
      for (const u of [uids[1]!, uids[2]!]) expect((await lineOf(orderId, u))['state']).toBe('change');
      expect((await lineOf(orderId, uids[2]!))['change']).toBe(`Fish ${round}`);
      // The two changes of this line race, so either may be the one left standing; the bill check
      // below makes sure that the other one is not charged as well.
      expect([`Burger ${round}`, `Pizza ${round}`]).toContain((await lineOf(orderId, uids[1]!))['change']);
      // No waiter touched this line. An empty state here would mean that an edit wrote back the
      // order from its old copy and wiped the kitchen's tap.
      expect((await lineOf(orderId, uids[3]!))['finish']).not.toBe('');
      // The bill counts one line for each line left: no sea bass cancelled and still cooked, no
      // second replacement for a line changed twice.
      await expectBillFollowsOrders(tableId, orders);
    }
  });

  it('a change sent again from the same copy after it landed (a retry) adds no second replacement', async () => {
    const [d] = devices;
    const tableId = await openTable();
    const orderId = await sendOrder(d!, tableId, 'w0', ['Sea bass', 'Soup']);
    const copy = { order: (await read(d!, `orders/${orderId}`))!, table: (await read(d!, `tables/${tableId}`))! };
    const seaBass = String(ordered<Rec>(ordered<Rec>(copy.order['sections'])[0]!['list'])[0]!['uid']);
    await tap(orderId, [seaBass], 'preparation');
    const first = await changeLine(d!, copy, seaBass, 'Sea bass grilled', 'w0');
    // Starts from the same old copy, which knows nothing of the first change, so the repeat has to
    // be discovered from the stored order.
    const again = await changeLine(d!, copy, seaBass, 'Sea bass grilled', 'w0');
    expect(again).toBe(first);
    expect((await liveBill(tableId)).filter((u) => u === first)).toHaveLength(1);
    await expectBillFollowsOrders(tableId, [orderId]);
    // The same batch sent twice as it stood (the reply lost) is applied once too.
    const changed = changeWrites(copy.order, seaBass, sentLine(dish('Sea bass grilled', 7), uid), { UID: tableId, ticket: copy.table['ticket'] as Rec }, { waiter: 'w0', waiter_uid: 'w0' });
    if (typeof changed === 'string') throw new Error(changed);
    // Sent directly, without `editOnStored`, so no retry hides the server's answer. The writes
    // come from the copy taken before the change, whose condition on the line no longer holds.
    const resent = await d!.request('write', { writes: changed.writes });
    expect(resent.error?.code).toBe('not-found');
    await expectBillFollowsOrders(tableId, [orderId]);
  });

  it('a line moved to another course from a copy older than a tap keeps the kitchen\'s state, once', async () => {
    const [a, b] = devices;
    const tableId = await openTable();
    const id = s.ctx.store.newId();
    const order = orderOfDraft(draftOf(['Primeros', [dish('Soup'), dish('Salad')]], ['Segundos', [dish('Steak')]]), { restaurant_uid: owner.restaurant_uid, table_uid: tableId, table_name: tableId, waiter: 'w0', waiter_uid: 'w0', translate: (k) => k, newUid: uid });
    await write(a!, sendWrites(id, order, (await read(a!, `tables/${tableId}`))!));
    const copies = await Promise.all([a, b].map(async (d) => ({ order: (await read(d!, `orders/${id}`))!, table: (await read(d!, `tables/${tableId}`))! })));
    // Uids are given when the order is built from the draft, so the soup's is known here without
    // reading the order back.
    const soup = order.sections['0']!.list['0']!.uid;
    await tap(id, [soup], 'preparation');
    // Both devices ask for the same move into course '1'. Whichever comes second has to find the
    // soup already there and still report 'moved', without adding it again.
    const move = (d: LiveClient, copy: (typeof copies)[number]) => editOnStored(copy, (o) => {
      const w = moveWrites(o, soup, '1');
      return typeof w === 'string' ? w : { writes: w, result: 'moved' };
    }, io(d, id));
    expect(await Promise.all([move(a!, copies[0]!), move(b!, copies[1]!)])).toEqual(['moved', 'moved']);
    // Each line is reduced to its name and kitchen state, with '-' for none. The soup must show up
    // once, under the second course, with the 'preparation' tapped after both copies were taken.
    const courses = ordered<Rec>((await storedDoc(s, `orders/${id}`))!['sections']).map((c) => ordered<Rec>(c['list']).map((l) => `${l['name']}:${l['finish'] || '-'}`));
    expect(courses).toEqual([['Salad:-'], ['Steak:-', 'Soup:preparation']]);
  });

  it('a deletion or change of a line deleted meanwhile is refused and reported gone, nothing written', async () => {
    const [a, b] = devices;
    const tableId = await openTable();
    const orderId = await sendOrder(a!, tableId, 'w0', ['Soup', 'Steak']);
    const copy = { order: (await read(b!, `orders/${orderId}`))!, table: (await read(b!, `tables/${tableId}`))! };
    const soup = String(ordered<Rec>(ordered<Rec>(copy.order['sections'])[0]!['list'])[0]!['uid']);
    expect(await deleteLine(a!, copy, soup)).not.toBe('gone');
    // Taken after the first deletion, so the comparison below shows that the two refused edits
    // left the bill as it was.
    const before = await storedDoc(s, `tables/${tableId}`);
    expect(await changeLine(b!, copy, soup, 'Burger', 'w1')).toBe('gone');
    expect(await deleteLine(b!, copy, soup)).toBe('gone');
    expect((await storedDoc(s, `tables/${tableId}`))!['ticket']['list']).toEqual(before!['ticket']['list']);
    expect((await lineOf(orderId, soup))['state']).toBe('delete');
  });
});

describe('waiter edits from copies older than a move of the bill', () => {
  // The cashier's own connection, opened with the owner's token, apart from the waiters' devices.
  let till: LiveClient;
  let tables = 0;
  beforeAll(async () => {
    till = await device(owner.token);
  });
  afterAll(() => till?.close());

  async function openTable(): Promise<string> {
    const id = `moved${++tables}`;
    await putDocs(s, { [`tables/${id}`]: { UID_RESTAURANT: owner.restaurant_uid, type: 'table', name: id, state: 'open', persons: 2, ticket: { ...emptyBill(), tip: 0 } } });
    return id;
  }
  async function sendOrder(c: LiveClient, tableId: string, names: string[]): Promise<{ id: string; uids: string[] }> {
    const id = s.ctx.store.newId();
    const order = orderOfDraft(draftOf(['Primeros', names.map((x) => dish(x))]), { restaurant_uid: owner.restaurant_uid, table_uid: tableId, table_name: tableId, waiter: 'w0', waiter_uid: 'w0', translate: (k) => k, newUid: uid });
    await write(c, sendWrites(id, order, (await read(c, `tables/${tableId}`))!));
    // The uids come back in the order of `names`, so tests can address a dish by its index:
    // `uids[0]` is the first name given.
    return { id, uids: ordered<Rec>(order.sections['0']!.list).map((l) => String(l['uid'])) };
  }
  const copyOf = async (c: LiveClient, orderId: string, tableId: string): Promise<Copy> => ({ order: (await read(c, `orders/${orderId}`))!, table: (await read(c, `tables/${tableId}`))! });

  /**
   * The cashier's move of a bill onto another table (free, or a merge onto its bill), as the till
   * makes it: one transaction over both tables and the source's kitchen orders, run again on a
   * conflict. The lines keep their uids, the orders follow the bill, the source is freed.
   */
  async function moveBill(from: string, to: string): Promise<void> {
    // Reads everything, computes the move from it, and commits on condition that nothing read has
    // changed. After a conflict the merged bill is out of date, so the whole attempt starts over
    // from new reads.
    for (let attempt = 0; attempt < 40; attempt++) {
      const got = async (path: string) => {
        const r = await till.request('get', { path });
        return { path, doc: r['doc'] as Rec, version: r['version'] as number };
      };
      // The query tells which orders name the source table; each is then read on its own to get
      // the version that the commit is checked against.
      const q = await till.request('query', { q: { coll: 'orders', where: [['UID_RESTAURANT', '==', owner.restaurant_uid], ['table_uid', '==', from]] } });
      const src = await got(`tables/${from}`);
      const dst = await got(`tables/${to}`);
      const orders = await Promise.all((q['docs'] as Rec[]).map((o) => got(`orders/${o['UID']}`)));
      // All of it goes in one commit: the bill joins the destination, the source is emptied and
      // the orders point to the new table. Split up, an edit could land in between and find an
      // order naming a table without its bill lines.
      const writes = [
        { kind: 'update', path: dst.path, data: { 'ticket.list': mergedLines(dst.doc['ticket']?.['list'], src.doc['ticket']?.['list']), 'ticket.updated_at': { $op: 'serverTime' }, state: 'close' } },
        { kind: 'update', path: src.path, data: { ticket: { ...emptyBill(), tip: 0 }, state: 'open', notes: '' } },
        ...orders.filter((o) => o.doc?.['table_uid'] === from).map((o) => ({ kind: 'update', path: o.path, data: { table_uid: to, table: to } })),
      ];
      // The versions of both tables and all the orders are sent along, so a waiter's edit of any
      // of them between read and commit turns this into a conflict instead of being overwritten.
      const reply = await till.request('commit', { reads: [src, dst, ...orders].map(({ path, version }) => ({ path, version })), writes, bid: s.ctx.store.newId() });
      if (reply.ok) return;
      expect(reply.error?.code).toBe('conflict');
      // The random wait grows with each attempt, up to 5 ms after the first and up to 50 ms after
      // the tenth, so that a move competing with edits gets its turn.
      await new Promise((r) => setTimeout(r, Math.random() * 5 * (attempt + 1)));
    }
    throw new Error('the move kept meeting conflicts');
  }

  const charged = async (tableId: string) =>
    ordered<Rec>((await storedDoc(s, `tables/${tableId}`))!['ticket']['list'])
      .filter((l) => l['count'] === true && l['delete'] !== true)
      .map((l) => String(l['uid']))
      .sort();
  // Counts the lines of those orders that name this table at the time of the call. An order that
  // has moved on adds nothing, so after a move the source table is expected to charge nothing.
  const standingOn = async (tableId: string, orderIds: string[]) =>
    (
      await Promise.all(
        orderIds.map(async (id) => {
          const o = (await storedDoc(s, `orders/${id}`))!;
          return o['table_uid'] === tableId ? orderLines(o as { sections?: unknown }).map((x) => x.line) : [];
        }),
      )
    )
      .flat()
      .filter((l) => l['state'] !== 'delete')
      .map((l) => billUidOf(l)!)
      .sort();

  it.each([
    ['a deletion', 'follows the order to the table it names now', false],
    ['a deletion', 'reads again the table of its copy', true],
    ['a change', 'follows the order to the table it names now', false],
    ['a change', 'reads again the table of its copy', true],
  ] as const)('%s from a copy older than a move, whose retry %s, changes no bill but the one of the table the order names', async (kind, _how, stale) => {
    const [w] = devices;
    const [t1, t2] = [await openTable(), await openTable()];
    const { id, uids } = await sendOrder(w!, t1, ['Sea bass', 'Steak']);
    // The copy has to be taken before the move: its order still names `t1`, and its table still
    // holds the lines.
    const copy = await copyOf(w!, id, t1);
    await tap(id, uids, 'preparation');
    await moveBill(t1, t2);
    // Taken after the tap and the move, so any difference later on comes from the waiter's edit.
    const before = { order: await storedDoc(s, `orders/${id}`), t2: await storedDoc(s, `tables/${t2}`) };
    const done = kind === 'a deletion' ? await deleteLine(w!, copy, uids[0]!, stale) : await changeLine(w!, copy, uids[0]!, 'Burger', 'w0', stale);
    // Nothing lands on the freed table.
    expect(await charged(t1)).toEqual([]);
    // Stricter than the line above: `charged` skips cancelled lines, while this also fails on a
    // cancelled or uncounted line left on the freed table.
    expect(billEntries((await storedDoc(s, `tables/${t1}`))!['ticket']['list'])).toEqual([]);
    if (stale) {
      // A device that reads the table its copy named keeps being refused: the kitchen keeps the
      // dish as long as its bill line is charged, and it is reported gone, with nothing written.
      expect(done).toBe('gone');
      // The whole documents are compared, so even a half-applied edit, on the order but not on the
      // bill, would show.
      expect(await storedDoc(s, `orders/${id}`)).toEqual(before.order);
      expect(await storedDoc(s, `tables/${t2}`)).toEqual(before.t2);
      return;
    }
    expect(done).not.toBe('gone');
    const line = await lineOf(id, uids[0]!);
    expect(line['state']).toBe(kind === 'a deletion' ? 'delete' : 'change');
    // The bill of the table the order names charges exactly its standing lines.
    expect(await charged(t2)).toEqual(await standingOn(t2, [id]));
    expect(await charged(t2)).not.toContain(uids[0]);
    // For a change the result is the uid of the replacement, which has to be charged in place of
    // the original line.
    if (kind === 'a change') expect(await charged(t2)).toContain(done);
  });

  it('a copy of the order older than the move, with its table read after it, is refused until the edit names the new table', async () => {
    const [w] = devices;
    const [t1, t2] = [await openTable(), await openTable()];
    const { id, uids } = await sendOrder(w!, t1, ['Soup', 'Steak']);
    const order = (await read(w!, `orders/${id}`))!;
    await moveBill(t1, t2);
    // The live list of tables caught up (the freed table), the order's copy did not.
    const table = (await read(w!, `tables/${t1}`))!;
    // The freed table has no bill line for the soup, so the deletion comes out as a write to the
    // order alone. Applied like that, it would strike the dish in the kitchen and leave it charged
    // on `t2`.
    const alone = deleteWrites(order, uids[0]!, { UID: t1, ticket: table['ticket'] as Rec })!;
    expect(alone.writes.map((x) => x.path)).toEqual([`orders/${id}`]);
    const reply = await w!.request('write', { bid: s.ctx.store.newId(), writes: alone.writes });
    // The line itself is still there and still 'normal'; what no longer holds is the table, since
    // the order now names `t2`.
    expect(reply.error?.code).toBe('not-found');
    expect((await lineOf(id, uids[0]!))['state']).toBe('normal');
    // The same edit, from that copy, through the retry.
    expect(await deleteLine(w!, { order, table }, uids[0]!)).toEqual(['Soup']);
    expect(await charged(t2)).toEqual([uids[1]!]);
    // A change whose replacement goes onto the freed table is refused the same way.
    const change = changeWrites(order, uids[1]!, sentLine(dish('Fish', 7), uid), { UID: t1, ticket: table['ticket'] as Rec }, { waiter: 'w0', waiter_uid: 'w0' });
    if (typeof change === 'string') throw new Error(change);
    expect((await w!.request('write', { bid: s.ctx.store.newId(), writes: change.writes })).error?.code).toBe('not-found');
    expect(await charged(t1)).toEqual([]);
    expect(await charged(t2)).toEqual([uids[1]!]);
  });

  it('the bill of a line taken off at the till, or already paid, takes the deletion of its sent line as before', async () => {
    const [w] = devices;
    const t = await openTable();
    const { id, uids } = await sendOrder(w!, t, ['Soup', 'Steak']);
    // The till cancels the soup's bill line; the steak is paid and leaves the bill.
    const list = ordered<Rec>((await storedDoc(s, `tables/${t}`))!['ticket']['list']);
    // The cancelled line stays in the list, marked as deleted and not counted, while the paid one
    // below is taken out altogether.
    await write(till, [{ kind: 'update', path: `tables/${t}`, data: { 'ticket.list': { $op: 'patch', field: 'uid', in: [uids[0]!], set: { count: false, delete: true } } } }]);
    await write(till, [{ kind: 'update', path: `tables/${t}`, data: { 'ticket.list': { $op: 'patch', field: 'uid', in: [uids[1]!], remove: true } } }]);
    // Read before the till acted: it confirms that both lines were on the bill, so the deletions
    // below do meet a cancelled line and a missing one.
    expect(list).toHaveLength(2);
    const copy = await copyOf(w!, id, t);
    // Unlike after a move, the order still names this table, so a bill line that is cancelled or
    // missing is no reason to refuse the deletion.
    expect(await deleteLine(w!, copy, uids[0]!)).toEqual(['Soup']);
    expect(await deleteLine(w!, copy, uids[1]!)).toEqual(['Steak']);
    expect(orderLines((await storedDoc(s, `orders/${id}`)) as { sections?: unknown }).map((x) => x.line['state'])).toEqual(['delete', 'delete']);
  });

  it.each([2, 3])('%i waiters delete and change lines while the kitchen taps and the cashier moves the bill: no dish struck stays charged, no line on another table', async (count) => {
    const ds = devices.slice(0, count);
    // How long a move takes on this store, so the edits spread over it and past it.
    let moveMs = 0;
    // The slowest of three trial moves is taken as the measure. They run on tables of their own,
    // so they leave nothing behind on those of the rounds.
    for (let k = 0; k < 3; k++) {
      const [a, b] = [await openTable(), await openTable()];
      const t0 = Date.now();
      await moveBill(a, b);
      moveMs = Math.max(moveMs, Date.now() - t0);
    }
    for (let round = 0; round < 2 * ROUNDS; round++) {
      const [from, to] = [await openTable(), await openTable()];
      // Every other round the bill is merged onto a table with a bill of its own.
      const orders = [await sendOrder(ds[0]!, from, ['Sea bass', 'Steak', 'Soup', 'Salad', 'Cake'])];
      if (round % 2 === 1) orders.push(await sendOrder(ds[1]!, to, ['Wine', 'Bread']));
      const { id, uids } = orders[0]!;
      const copies = await Promise.all(ds.map((d) => copyOf(d, id, from)));
      await tap(id, uids.slice(0, 2), 'preparation');
      // Each edit starts a little after the move, some landing before it, some after it.
      const later = <T>(run: () => Promise<T>) => new Promise((r) => setTimeout(r, Math.random() * 2 * moveMs)).then(run);
      const results = await Promise.all([
        later(() => deleteLine(ds[0]!, copies[0]!, uids[0]!)),
        later(() => deleteLine(ds[1]!, copies[1]!, uids[1]!)),
        later(() => changeLine(ds[count - 1]!, copies[count - 1]!, uids[2]!, `Fish ${round}`, `w${count - 1}`)),
        later(() => deleteLine(ds[count - 1]!, copies[count - 1]!, uids[3]!)),
        later(() => tap(id, uids, 'preparation').then(() => tap(id, [uids[4]!], 'finished'))),
        moveBill(from, to),
      ]);
      // The first four results are the edits; the taps and the move come after them and resolve to
      // nothing. Each edit must land, whichever table the order named when it arrived.
      expect(results.slice(0, 4).filter((r) => r === 'gone' || r === 'combo')).toEqual([]);
      const ids = orders.map((o) => o.id);
      expect((await storedDoc(s, `orders/${id}`))!['table_uid']).toBe(to);
      // The kitchen dropped the deleted lines and makes the replacement.
      for (const k of [0, 1, 3]) expect((await lineOf(id, uids[k]!))['state']).toBe('delete');
      expect((await lineOf(id, uids[2]!))['change']).toBe(`Fish ${round}`);
      // No guest charged for a dish not made, nothing charged on the freed table: each bill
      // charges exactly the standing lines of the orders naming its table.
      expect(await charged(from)).toEqual([]);
      // Of the five lines, three are deleted and the soup is changed, so the fish and the cake are
      // left: two charged lines in an even round. In an odd round the wine and the bread already
      // on the destination make it four.
      expect(await charged(to)).toEqual(await standingOn(to, ids));
      // Confirms that no order was left behind on the source, which would otherwise name a table
      // that no longer holds its bill.
      expect(await standingOn(from, ids)).toEqual([]);
    }
  });
});
