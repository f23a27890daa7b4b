// The lines of a take-away order on the live server: a sending is one `orders` record plus one
// append per line to the order's bill (same `uid`), so two devices sending at once keep every
// line; deleting and changing a sent line switch off its own bill line by `uid` (never the first
// of its name), a combo with its members; reductions are the till's, from the caller's restaurant.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyBill } from '../../src/shared/till';
import { changeWrites, deleteWrites, orderOfDraft, sendWrites, sentLine, type Order } from '../../src/shared/order';
import { percentDiscount } from '../../src/shared/pay-rules';
import { reductionLine, tkLineReductions } from '../../src/shared/takeaway-reductions';
import { seedMember, startLiveServer, type LiveClient, type LiveServer } from './live-client';
import { catalogueOf } from './catalogue-fixture';

/**
 * The counter is not reset between tests, so a uid depends on what ran before. Expectations
 * therefore compare with the uids of the order just built, not with literals.
 */
let n = 0;
const uid = () => `u${++n}`;
/**
 * `\W` also strips spaces and accented letters, so 'Menú del día' gives `d-Mendelda`. The id
 * depends on the name alone: two lines called 'Pizza' share one `uid_element` whatever their
 * price, and only their `uid` tells them apart.
 */
const draftLine = (name: string, price: number, extra: Record<string, unknown> = {}) => ({ name, price, count: true, delete: false, type: 'dish', uid_element: `d-${name.replace(/\W/g, '')}`, units: 1, variations: {}, tags: [], ...extra });

/**
 * The identity `translate` leaves names as written. `who` fills both the waiter's name and uid,
 * which is why lines sent with the default carry 'Ana' as `waiter_uid`, whichever client sends
 * them.
 */
function takeawayOrder(sections: { name: string; list: Record<string, unknown> }[], who = 'Ana'): Order {
  const o = orderOfDraft(sections, { restaurant_uid: 'R1', table_uid: 'tk1', table_name: 'Marta', waiter: who, waiter_uid: who, translate: (k) => k, newUid: uid });
  return { ...o, type: 'takeaway', delivery: 'Recogida', customer_name: 'Marta' };
}

describe('take-away order lines', () => {
  let srv: LiveServer;
  beforeEach(async () => {
    srv = await startLiveServer();
    seedMember(srv.store, 'a', 'R1', 'tpv');
    seedMember(srv.store, 'w', 'R1', 'waiter');
    seedMember(srv.store, 'x', 'R2', 'admin');
    // Committed straight to the store, not through a client's request. The tip, delivery and order
    // state are set here so that a test can see them survive a sending.
    srv.store.commit([{ kind: 'set', path: 'tables/tk1', data: { UID_RESTAURANT: 'R1', type: 'takeaway', state: 'open', customer_name: 'Marta', ticket: { ...emptyBill(), delivery: 'Recogida', tip: 1, order_state: 'accepted' } } }]);
    srv.store.commit(
      catalogueOf('R1', [
        draftLine('Menú del día', 14, { type: 'menu' }),
        ...(
          [
            ['Ensalada', 6.5],
            ['Pan', 1.2],
            ['Pizza', 10],
            ['Pizza', 9.5],
            ['Lasaña', 8],
            ['Canelones', 8],
          ] as const
        ).map(([name, price]) => draftLine(name, price)),
        draftLine('Combo 1', 9, { type: 'combo', uid_combo_tmp: 1 }),
        draftLine('Burger', 0, { uid_combo_tmp: 1 }),
      ]),
    );
    // The set menu offers the salad its uncharged lines stand for.
    const menu = draftLine('Menú del día', 14).uid_element;
    // Runs after the catalogue commit because it updates the menu by id. `draftLine` is called
    // here just for its `uid_element`, so the price passed to it has no effect.
    srv.store.commit([{ kind: 'update', path: `menus/${menu}`, data: { sections: { '0': { name: 'Primeros', dish: { '0': { uid: draftLine('Ensalada', 0).uid_element, type: 'dish', pvp: 6.5 } } } } } }]);
  });
  afterEach(async () => {
    await srv.close();
  });

  // Reads the store on every call, so call it again after a write to see the result.
  const bill = () => (srv.store.get('tables/tk1')!.data['ticket'] as Record<string, any>)['list'] as Record<string, Record<string, any>>;
  const write = (c: LiveClient, writes: unknown[]) => c.request('write', { writes });

  async function send(c: LiveClient, id: string, sections: { name: string; list: Record<string, unknown> }[]): Promise<Order> {
    const order = takeawayOrder(sections);
    const table = srv.store.get('tables/tk1')!.data as Record<string, any>;
    const r = await write(c, sendWrites(id, order, { UID: 'tk1', ticket: table['ticket'] }));
    expect(r.ok).toBe(true);
    return order;
  }

  it('keeps every line of two devices sending at once, each bill line with its order line\'s uid', async () => {
    const [a, w] = await Promise.all([srv.clientAs('a'), srv.clientAs('w')]);
    // Each `send` runs without pause up to its first await, so both read the table and build their
    // writes from the same empty bill before either is answered. A sending that replaced the whole
    // list would lose the other device's lines.
    const [o1, o2] = await Promise.all([
      send(a, 'o1', [{ name: 'Menu', list: { 0: draftLine('Menú del día', 14, { type: 'menu' }) } }, { name: 'Primeros', list: { 0: draftLine('Ensalada', 0, { count: false }) } }]),
      send(w, 'o2', [{ name: 'general-todos', list: { 0: draftLine('Ensalada', 6.5), 1: draftLine('Pan', 1.2) } }]),
    ]);
    const lines = Object.values(bill());
    const sent = [o1, o2].flatMap((o) => Object.values(o.sections).flatMap((s) => Object.values(s.list)));
    // Sorted because either sending may land first. Comparing the full lists of four uids catches
    // a duplicated line as well as a lost one.
    expect(lines.map((l) => l['uid']).sort()).toEqual(sent.map((l) => l.uid).sort());
    expect(lines.find((l) => l['name'] === 'Ensalada' && l['count'] === false)).toBeTruthy();
    const stored = srv.store.get('orders/o2')!.data;
    expect([stored['type'], stored['delivery'], stored['show_kitchen']]).toEqual(['takeaway', 'Recogida', true]);
    const t = srv.store.get('tables/tk1')!.data as Record<string, any>;
    // Sending moves the table from 'open' to 'close' and leaves the ticket's other fields as
    // seeded.
    expect([t['state'], t['ticket']['tip'], t['ticket']['delivery'], t['ticket']['order_state']]).toEqual(['close', 1, 'Recogida', 'accepted']);
  });

  it('deleting the charged "Ensalada" switches off that bill line, not the uncharged menu one; a combo goes whole', async () => {
    const a = await srv.clientAs('a');
    const o = await send(a, 'o1', [
      { name: 'Primeros', list: { 0: draftLine('Ensalada', 0, { count: false }) } },
      { name: 'general-todos', list: { 0: draftLine('Ensalada', 6.5) } },
      { name: 'Menu', list: { 0: draftLine('Combo 1', 9, { type: 'combo', uid_combo_tmp: 1 }), 1: draftLine('Burger', 0, { uid_combo_tmp: 1 }), 2: draftLine('Menú del día', 14, { type: 'menu' }) } },
    ]);
    // Section '1' holds the charged salad. The uncharged one comes earlier on the bill, so
    // matching by name would switch off the wrong line.
    const charged = o.sections['1']!.list['0']!;
    const del = deleteWrites({ UID: 'o1', sections: srv.store.get('orders/o1')!.data['sections'] }, charged.uid, { UID: 'tk1', ticket: srv.store.get('tables/tk1')!.data['ticket'] as Record<string, unknown> })!;
    expect((await write(a, del.writes)).ok).toBe(true);
    const head = o.sections['2']!.list['0']!;
    // The sections are read again because the first deletion changed them. The table is passed
    // without its ticket this time, and the head's uid is enough to take 'Burger' along, which
    // shares its `uid_combo_tmp`.
    const delCombo = deleteWrites({ UID: 'o1', sections: srv.store.get('orders/o1')!.data['sections'] }, head.uid, { UID: 'tk1' })!;
    expect((await write(a, delCombo.writes)).ok).toBe(true);
    const byName = Object.values(bill()).map((l) => [l['name'], l['count'], l['delete']]);
    // Deleted lines stay on the bill with `delete: true`. The uncharged salad also has `count:
    // false`, so `count` alone cannot tell a deleted line from a menu's own.
    expect(byName).toEqual([
      ['Ensalada', false, false],
      ['Ensalada', false, true],
      ['Combo 1', false, true],
      ['Burger', false, true],
      ['Menú del día', true, false],
    ]);
    const states = Object.values(srv.store.get('orders/o1')!.data['sections'] as Record<string, any>).flatMap((s) => Object.values(s.list).map((l: any) => l.state));
    expect(states).toEqual(['normal', 'delete', 'delete', 'delete', 'normal']);
  });

  it('a line changed twice leaves exactly one counted bill line for it, the latest replacement', async () => {
    const a = await srv.clientAs('a');
    // Two lines equal in name and price, of which the second is changed: picking the first match
    // by name would replace the wrong one.
    const o = await send(a, 'o1', [{ name: 'general-todos', list: { 0: draftLine('Pizza', 9.5), 1: draftLine('Pizza', 9.5) } }]);
    const first = o.sections['0']!.list['1']!;
    for (const name of ['Lasaña', 'Canelones']) {
      const cur = srv.store.get('orders/o1')!.data;
      // Both rounds pass the original line's uid, so the second must also switch off the 'Lasaña'
      // that the first put on the bill.
      const done = changeWrites({ UID: 'o1', sections: cur['sections'] }, first.uid, sentLine(draftLine(name, 8), uid), { UID: 'tk1', ticket: srv.store.get('tables/tk1')!.data['ticket'] as Record<string, unknown> }, { waiter: 'Ana', waiter_uid: 'a' });
      // A string result is a reason instead of writes; throwing it puts that reason in the test's
      // output.
      if (typeof done === 'string') throw new Error(done);
      expect((await write(a, done.writes)).ok).toBe(true);
    }
    const live = Object.values(bill()).filter((l) => l['count'] === true && l['delete'] !== true);
    expect(live.map((l) => l['name'])).toEqual(['Pizza', 'Canelones']);
    expect(live[0]!['uid']).toBe(o.sections['0']!.list['0']!.uid);
  });

  it('takes reductions of a take-away order from the till\'s roles of its restaurant only', async () => {
    const [a, w, x] = await Promise.all([srv.clientAs('a'), srv.clientAs('w'), srv.clientAs('x')]);
    const o = await send(w, 'o1', [{ name: 'general-todos', list: { 0: draftLine('Pizza', 10) } }]);
    const pizza = o.sections['0']!.list['0']!.uid;
    // The amount is in hundredths: 10% of 1000 is 100, which reaches the bill as a price of -1.
    // Each call draws a new uid, so the refused and accepted discounts never share one.
    const discount = (who: string) => [{ kind: 'update', path: 'tables/tk1', data: { 'ticket.list': { $op: 'append', value: reductionLine(percentDiscount(1000, 10), uid(), { waiter: who, waiter_uid: who }), start: 1 } } }];
    // Worked out from the bill before any reduction. `marks` selects the lines to flag and
    // `drafts` holds the negative line that offsets them, so an invitation needs both writes in
    // one batch.
    const { drafts, marks } = tkLineReductions(bill(), [pizza], 'invite');
    const invite = [
      { kind: 'update', path: 'tables/tk1', data: { 'ticket.list': { $op: 'patch', field: 'uid', in: marks, set: { state_indv: 'invite' } } } },
      { kind: 'update', path: 'tables/tk1', data: { 'ticket.list': { $op: 'append', value: reductionLine(drafts[0]!, uid(), { waiter: 'Ana', waiter_uid: 'a' }), start: 1 } } },
    ];
    // Flags the line without appending any amount, to show that the mark alone is refused to a
    // waiter.
    const markOnly = [{ kind: 'update', path: 'tables/tk1', data: { 'ticket.list': { $op: 'patch', field: 'uid', in: [pizza], set: { state_indv: 'linediscount' } } } }];
    for (const [what, c, writes] of [
      ['a waiter\'s discount', w, discount('w')],
      ['a waiter\'s invitation', w, invite],
      ['a waiter marking a line discounted', w, markOnly],
      ['another restaurant\'s admin', x, discount('x')],
    ] as const) expect((await write(c, writes as unknown[])).ok, what).toBe(false);
    // The refused batches ran first, so a single line here proves that none of them appended
    // anything.
    expect(Object.values(bill())).toHaveLength(1);
    expect((await write(a, discount('a'))).ok).toBe(true);
    expect((await write(a, invite)).ok).toBe(true);
    const lines = Object.values(bill());
    expect(lines.map((l) => [l['name'], l['price'], l['waiter_uid'] ?? '', l['state_indv'] ?? ''])).toEqual([
      ['Pizza', 10, 'Ana', 'invite'],
      ['Descuento 10%', -1, 'a', ''],
      ['Pizza - invitado', -10, 'a', ''],
    ]);
  });
});
