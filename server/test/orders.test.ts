// A waiter's sending and the later edits of sent lines, as the app writes them (the rules of
// `src/shared/order.ts`), applied by the live server: no line lost when two devices order on one
// table at once, the right bill line switched off among same-named lines, cancelling a table.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newId } from '../../src/shared/db/paths';
import { emptyBill } from '../../src/shared/till';
import { cancelWrites, changeWrites, deleteWrites, moveWrites, orderOfDraft, sendWrites, sentLine, stampWrite, type OrderWrite } from '../../src/shared/order';
import type { DraftSection } from '../../src/shared/sale-rules';
import { seedMember, startLiveServer, type LiveServer } from './live-client';
import { catalogueOf } from './catalogue-fixture';

/**
 * Knows two course keys and gives any other key back as it is. Orders are built with it, which is
 * how a section named 'Primeros' ends up with the course key 'general-primeros'.
 */
const translate = (k: string) => ({ 'general-primeros': 'Primeros', 'general-segundos': 'Segundos' })[k] ?? k;
/**
 * Never reset between tests, so each line of the file gets a uid of its own: u1, u2 and so on.
 */
let n = 0;
const uid = () => `u${++n}`;
/**
 * Two calls with the same name give two lines with different uids but the same `uid_element`,
 * which is what the same-named line tests need. `extra` comes last and can replace any default.
 */
const dish = (name: string, extra: Record<string, unknown> = {}) => ({ uid: uid(), name, price: 4.5, count: true, delete: false, type: 'dish', uid_element: `d-${name}`, units: 1, change: '', finish: '', state: 'normal', variations: {}, tags: [], ...extra });
/**
 * Turns pairs of a section name and its lines into draft sections, each list being an object keyed
 * '0', '1' and so on.
 */
const draftOf = (...sections: [string, Record<string, unknown>[]][]): DraftSection[] => sections.map(([name, lines]) => ({ name, list: Object.fromEntries(lines.map((l, k) => [String(k), l])) }));

describe('waiter orders on the live server', () => {
  let srv: LiveServer;
  beforeEach(async () => {
    // Waiters a and b share R1, c works its till, and x is an admin, but of R2.
    srv = await startLiveServer();
    seedMember(srv.store, 'a', 'R1', 'waiter');
    seedMember(srv.store, 'b', 'R1', 'waiter');
    seedMember(srv.store, 'x', 'R2', 'admin');
    seedMember(srv.store, 'c', 'R1', 'tpv');
    // The bill starts without lines but with a tip of 1.5, so the tests can check that sending,
    // changing and deleting lines leave the tip alone.
    srv.store.commit([{ kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: 'R1', type: 'table', name: 'T1', state: 'open', persons: 2, ticket: { ...emptyBill(), tip: 1.5 } } }]);
    // Holds an entry for each dish name the tests below send, with the `uid_element` that `dish`
    // derives from the name.
    const sold = ['A1', 'A2', 'A3', 'B1', 'B2', 'B3', 'Fish', 'Salad', 'Soup', 'Steak', 'X'].map((name) => dish(name));
    srv.store.commit(catalogueOf('R1', [...sold, dish('Combo', { type: 'combo', uid_combo_tmp: 0 }), dish('Burger', { price: 0, uid_combo_tmp: 0 })]));
  });
  afterEach(async () => {
    await srv.close();
  });
  // Reads the stored record anew at each call and adds its id, the shape the write builders are
  // given. Call it again after a write: a copy kept from before does not show the change.
  const table = (): Record<string, any> & { UID: string } => ({ UID: 't1', ...(srv.store.get('tables/t1')!.data as Record<string, any>) });
  const order = (id: string): Record<string, any> & { UID: string } => ({ UID: id, ...(srv.store.get(`orders/${id}`)!.data as Record<string, any>) });
  // All lines of the bill, those switched off included. Integer-like keys are listed in ascending
  // order, so `bill()[2]` is the line under the third lowest key.
  const bill = () => Object.values(table()['ticket']['list'] as Record<string, any>);
  const live = () => bill().filter((l) => l.count === true && l.delete !== true);
  // For batches that must be accepted: it fails the test with the whole reply as its message.
  // Batches that should be refused are sent through a client directly.
  const write = async (who: string, writes: OrderWrite[]) => {
    const c = await srv.clientAs(who);
    const r = await c.request('write', { bid: newId(), writes });
    expect(r.ok, JSON.stringify(r)).toBe(true);
  };
  const send = async (who: string, draft: DraftSection[]) => {
    const id = newId();
    const o = orderOfDraft(draft, { restaurant_uid: 'R1', table_uid: 't1', table_name: 'T1', waiter: who, waiter_uid: who, translate, newUid: uid });
    // The table is read here, before the first await, so the writes are built from the bill as it
    // stands when `send` is called.
    await write(who, sendWrites(id, o, table()));
    return id;
  };

  it('sends one order and one bill line per order line, sharing its uid, courses keyed in no language', async () => {
    const id = await send('a', draftOf(['Primeros', [dish('Soup'), dish('Salad')]], ['Segundos', [dish('Fish')]]));
    const o = order(id);
    expect(Object.values(o['sections']).map((s: any) => [s.name, s.course_key, Object.keys(s.list)])).toEqual([
      ['Primeros', 'general-primeros', ['0', '1']],
      ['Segundos', 'general-segundos', ['0']],
    ]);
    const lines = Object.values(o['sections']).flatMap((s: any) => Object.values(s.list)) as any[];
    // The same uids in the same sequence on both sides. The keys differ, though: section lists
    // count from '0', the bill from '1'.
    expect(bill().map((l) => l.uid)).toEqual(lines.map((l) => l.uid));
    expect(Object.keys(table()['ticket']['list'])).toEqual(['1', '2', '3']);
    expect(table()['state']).toBe('close');
    expect(table()['ticket']['tip']).toBe(1.5);
  });

  it('keeps every line when two devices send to one table at once', async () => {
    // Each `send` builds its writes before its first await, so all three start from the same empty
    // bill. Batches that replaced the whole list would leave the last sender's lines alone; 2 + 3
    // + 1 = 6 lines must remain.
    await Promise.all([
      send('a', draftOf(['Primeros', [dish('A1'), dish('A2')]])),
      send('b', draftOf(['Primeros', [dish('B1')]], ['Segundos', [dish('B2'), dish('B3')]])),
      send('a', draftOf(['Segundos', [dish('A3')]])),
    ]);
    const orders = srv.store.query({ coll: 'orders', where: [['table_uid', '==', 't1']] });
    const sent = orders.flatMap((d) => Object.values(d.data['sections'] as Record<string, any>).flatMap((s: any) => Object.values(s.list))) as any[];
    expect(sent).toHaveLength(6);
    // Sorted on both sides, because the order in which the three batches land is not fixed.
    expect(bill().map((l) => l.uid).sort()).toEqual(sent.map((l) => l.uid).sort());
    expect(new Set(Object.keys(table()['ticket']['list'])).size).toBe(6);
  });

  it('changes and deletes the right one of same-named lines with different variations', async () => {
    const plain = dish('Steak');
    const rare = dish('Steak', { variations: [{ name: 'Poco hecho', price: 0, state: '+', type: 'cooking', uid: 'variations-selector-poco-hecho' }] });
    // The bill now holds three steaks, in the order plain, rare, plain. They share name and price,
    // so the uid is what tells them apart.
    const id = await send('a', draftOf(['Segundos', [plain, rare, dish('Steak')]]));
    // The rare one is changed for fish: the rare steak's bill line goes, not the first steak's.
    const fish = sentLine(dish('Fish'), uid);
    const change = changeWrites(order(id), rare.uid, fish, table(), { waiter: 'b', waiter_uid: 'b' });
    // A string in place of the writes means the change was not possible; throwing it shows the
    // reason and narrows the type.
    if (typeof change === 'string') throw new Error(change);
    await write('b', change.writes);
    // Lines switched off stay in the bill, so `bill()[2]` is still the third steak after the rare
    // one went, and the fish follows it.
    expect(live().map((l) => [l.name, l.uid])).toEqual([
      ['Steak', plain.uid],
      ['Steak', bill()[2].uid],
      ['Fish', change.replacement.uid],
    ]);
    // The order line keeps its own uid and points to its replacement through `change_uid`. That is
    // why `rare.uid` still finds it in the steps below.
    const changed = Object.values(order(id)['sections']['0']['list']).find((l: any) => l.uid === rare.uid) as any;
    expect([changed.state, changed.change, changed.change_uid, changed.waiter]).toEqual(['change', 'Fish', change.replacement.uid, 'b']);
    // Changed again (fish for soup): the fish bill line goes, the steaks stay.
    const soup = sentLine(dish('Soup'), uid);
    // The order is read again so that the builder sees the line already changed to fish, and takes
    // the fish off the bill instead of the steak that went before.
    const again = changeWrites(order(id), rare.uid, soup, table(), { waiter: 'b', waiter_uid: 'b' });
    if (typeof again === 'string') throw new Error(again);
    await write('b', again.writes);
    expect(live().map((l) => l.name)).toEqual(['Steak', 'Steak', 'Soup']);
    // The changed line deleted: its replacement's bill line goes; the tip stays.
    const del = deleteWrites(order(id), rare.uid, table())!;
    await write('a', del.writes);
    expect(live().map((l) => l.uid)).toEqual([plain.uid, bill()[2].uid]);
    expect(table()['ticket']['tip']).toBe(1.5);
  });

  it('deletes a combo whole and moves a line to another course, wherever another device put it', async () => {
    // Two helpings of the same combo share `uid_element_combo` and differ in `uid_combo_tmp`, 0
    // and 1. Deleting the first head must take the burger numbered 0 and leave the one numbered 1.
    const head = dish('Combo', { type: 'combo', uid_combo_tmp: 0, uid_element_combo: 'c1' });
    const m1 = dish('Burger', { price: 0, uid_combo_tmp: 0, uid_element_combo: 'c1' });
    const other = dish('Burger', { price: 0, uid_combo_tmp: 1, uid_element_combo: 'c1' });
    const soup = dish('Soup');
    const id = await send('a', [
      { name: 'Menu', only_combo: false, list: { '0': head, '1': dish('Combo', { type: 'combo', uid_combo_tmp: 1, uid_element_combo: 'c1' }) } },
      { name: 'Burgers', only_combo: true, list: { '0': m1, '1': other } },
      { name: 'Primeros', list: { '0': soup } },
      { name: 'Segundos', list: { '0': dish('Fish') } },
    ]);
    // A line that belongs to a combo does not move by itself: the answer is the word 'combo'
    // instead of writes. '3' is the key of the section Segundos.
    expect(moveWrites(order(id), m1.uid, '3')).toBe('combo');
    // Device b moves the soup to the second course; device a, still holding the old copy, deletes it.
    await write('b', moveWrites(order(id), soup.uid, '3') as OrderWrite[]);
    // What device a still believes: the soup in section 2, nothing in section 3. Its deletion must
    // nevertheless mark the soup where it now is, and must not bring it back in section 2.
    const stale = { UID: id, sections: { '0': {}, '1': {}, '2': { list: { '0': soup } }, '3': { list: {} } } };
    await write('a', deleteWrites(stale, soup.uid, table())!.writes);
    expect(Object.values(order(id)['sections']['3']['list']).map((l: any) => [l.name, l.state])).toEqual([
      ['Fish', 'normal'],
      ['Soup', 'delete'],
    ]);
    await write('a', deleteWrites(order(id), head.uid, table())!.writes);
    // Name, combo number if there is one, and state in one string: the first combo reads
    // 'Combo0:delete', while the fish, having no number, reads 'Fish:normal'.
    const states = Object.values(order(id)['sections']).flatMap((s: any) => Object.values(s.list).map((l: any) => `${l.name}${l.uid_combo_tmp ?? ''}:${l.state}`));
    expect(states).toEqual(['Combo0:delete', 'Combo1:normal', 'Burger0:delete', 'Burger1:normal', 'Fish:normal', 'Soup:delete']);
    expect(live().map((l) => l.uid)).toEqual(bill().filter((l) => ![head.uid, m1.uid, soup.uid].includes(l.uid)).map((l) => l.uid));
  });

  it('cancels a table at the till: orders hidden with every line deleted, bill off, table free without number, discount or customer', async () => {
    const id = await send('a', draftOf(['Primeros', [dish('Soup')]]));
    // Gives the table a number, a discount and a customer, so that finding them blank after the
    // cancelling means something. The dotted path sets the number without replacing the rest of
    // the bill.
    srv.store.commit([{ kind: 'update', path: 'tables/t1', data: { 'ticket.number': 7, discount_type: 'percentage', discount_value: -2, customer: { name: 'Ann' } } }]);
    // A waiter without the till's rights is refused, and nothing of the batch is written.
    const waiter = await srv.clientAs('a');
    const refused = await waiter.request('write', { bid: newId(), writes: cancelWrites([order(id)], table()) });
    expect(refused.ok).toBe(false);
    // Both sides of the batch are checked, order and table: a refusal must not leave one of them
    // written.
    expect([order(id)['show_order'], table()['state']]).toEqual([true, 'close']);
    await write('c', cancelWrites([order(id)], table()));
    // The two flags go separate ways: cancelling hides the order but leaves `show_kitchen` on,
    // with its line marked deleted.
    expect(order(id)['show_order']).toBe(false);
    expect(order(id)['show_kitchen']).toBe(true);
    expect(Object.values(order(id)['sections']['0']['list']).map((l: any) => l.state)).toEqual(['delete']);
    const t = table();
    expect([t['state'], t['ticket']['number'], t['discount_type'], t['discount_value'], t['customer']]).toEqual(['open', '', '', 0, {}]);
    expect(live()).toEqual([]);
  });

  it('stamps the waiter only on an empty bill, and refuses writes from another restaurant or signed out', async () => {
    expect(stampWrite(table(), { waiter: 'a', waiter_uid: 'a' })).toBeDefined();
    await send('a', draftOf(['Primeros', [dish('Soup')]]));
    // Once the bill has a line there is nothing to stamp, and the builder returns undefined, so b
    // cannot take the place of a.
    expect(stampWrite(table(), { waiter: 'b', waiter_uid: 'b' })).toBeUndefined();
    // The order names R1 and its table, so what is wrong with the batch is who sends it: an admin
    // of R2, then a connection that never signed in.
    const o = orderOfDraft(draftOf(['Primeros', [dish('X')]]), { restaurant_uid: 'R1', table_uid: 't1', table_name: 'T1', waiter: 'x', waiter_uid: 'x', translate, newUid: uid });
    for (const who of ['x', undefined]) {
      const c = who ? await srv.clientAs(who) : await srv.client();
      const r = await c.request('write', { writes: sendWrites(newId(), o, table()) });
      expect(r.ok).toBe(false);
    }
    // One line is left, the soup sent by a, so neither refused batch reached the bill.
    expect(bill()).toHaveLength(1);
  });
});
