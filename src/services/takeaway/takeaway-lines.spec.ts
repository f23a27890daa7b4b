/*
 * Exercises what a take-away order writes when its draft is sent, a sent line is changed,
 * reductions are added or the tip goes. Each test starts from the order `tk1`, with one set menu
 * of 12 on its bill, and a draft of two lines. Batches are recorded and not applied, so the tests
 * read the operations asked for (`append`, `patch`, `entries`) and not a stored bill. A refusal
 * has to leave the recorded batches empty, since nothing may be queued that the bill cannot take.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { UiService } from '../../navigation/ui.service';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import { percentDiscount } from '../../shared/pay-rules';
import { MemoryDatabase } from '../auth/testing/memory-database';
import { BillBelowZeroError, LineBoundError, TillError } from '../tpv/tpv.services';
import { TakeawayServices, type TakeawayOrder } from './takeaway.services';

/** The memory database with the batch writes and the connection state the take-away lines use. */
class BatchDb extends MemoryDatabase {
  state: 'online' | 'offline' = 'online';
  batches: Record<string, any>[][] = [];
  /**
   * When true, a batch returns a promise that never settles, like a server that does not answer.
   */
  hold = false;
  batch = vi.fn((writes: Record<string, any>[]) => {
    this.batches.push(writes);
    return this.hold ? new Promise<void>(() => undefined) : Promise.resolve();
  });
}

/**
 * `uid_element` is `d`, the uid of the dish inside `MENU`; that link, with `count` false, is what
 * makes a draft line a dish of the set menu and not one charged by itself.
 */
const draftLine = (uid: string, name: string, price: number, count = true) => ({ uid, name, price, count, delete: false, type: 'dish', uid_element: 'd', units: 1, change: '', finish: '', state: 'normal', variations: {}, tags: [] });
/**
 * Keeps the writes whose `ticket.list` is an `append`, in batch order, and gives the appended
 * lines; the kitchen record and other operations drop out.
 */
const appended = (writes: Record<string, any>[]) => writes.map((w) => w['data']['ticket.list']).filter((op) => op?.$op === 'append').map((op) => op.value);
const patched = (writes: Record<string, any>[]) => writes.map((w) => w['data']['ticket.list'] ?? w['data']).filter((op) => op?.$op === 'patch');

describe('TakeawayServices order lines', () => {
  let db: BatchDb;
  let tk: TakeawayServices;
  // The order's bill holds a set menu; the uncharged Ensalada of the draft is one of its dishes.
  const order = (): TakeawayOrder => ({ UID: 'tk1', type: 'takeaway', customer_name: 'Marta', ticket: { list: { '1': { uid: 'm0', name: 'Menú', price: 12, count: true, delete: false, type: 'menu', uid_element: 'm1' } }, tip: 0, delivery: 'Recogida' } });
  const MENU = { UID: 'm1', title_es: 'Menú', sections: { '0': { name: 'Primeros', dish: { '0': { uid: 'd' } } } } };

  beforeEach(() => {
    db = new BatchDb();
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post: vi.fn(() => Promise.resolve({})) } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        { provide: UiService, useValue: { toast: vi.fn(() => Promise.resolve()) } },
      ],
    });
    const g = TestBed.inject(Globals);
    g.restaurant_uid = 'R1';
    g.waiter = 'Ana';
    g.waiter_uid = 'w1';
    tk = TestBed.inject(TakeawayServices);
    // The open order is second on purpose: code that fell back to the first entry, or took a
    // failed search for index 0, would write to `other`.
    tk.tables_array = [{ UID: 'other' }, order()];
    tk.menus = [MENU];
    tk.selected_table_uid = 'tk1';
    tk.order_tmp = [{ name: 'Todos', list: { 0: draftLine('l1', 'Ensalada', 6.5), 1: draftLine('l2', 'Ensalada', 0, false) } }];
  });

  it('writes nothing for an order that has left the list, never another order', async () => {
    tk.selected_table_uid = 'gone';
    // Each action is caught as a value so that its class can be checked; an action that wrongly
    // succeeded would yield a value that is no `TillError` and fail too.
    for (const action of [() => tk.sendDraft(), () => tk.addReductions([percentDiscount(1000, 10)]), () => tk.applyChange()]) {
      const e = await action().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(TillError);
    }
    expect(db.batches).toEqual([]);
    expect(tk.order_tmp).toHaveLength(1);
  });

  it('sends one take-away record and appends each line to the bill with its own uid', async () => {
    const id = await tk.sendDraft();
    const [writes] = db.batches;
    expect(writes![0]).toMatchObject({ kind: 'set', path: `orders/${id}`, data: { type: 'takeaway', table_uid: 'tk1', delivery: 'Recogida', customer_name: 'Marta', show_kitchen: true } });
    expect(appended(writes!).map((l) => [l.uid, l.name, l.count])).toEqual([['l1', 'Ensalada', true], ['l2', 'Ensalada', false]]);
    // No write of the batch may touch a path besides the new kitchen record and this order's own
    // document.
    expect(writes!.every((w) => w['path'] === `orders/${id}` || w['path'] === 'tables/tk1')).toBe(true);
    expect(tk.order_tmp).toEqual([]);
  });

  it('completes an offline sending on the device without waiting for the server', async () => {
    db.state = 'offline';
    // With the batch never settling, a `sendDraft` that awaited it while offline would hang here
    // until the test times out.
    db.hold = true;
    await tk.sendDraft();
    expect(db.batches).toHaveLength(1);
    expect(tk.order_tmp).toEqual([]);
  });

  it("sends a set menu's dish without its set menu nowhere, online or offline, and names the menu to add", async () => {
    // Emptying the bill takes the set menu off it, so the uncharged Ensalada has no menu to belong
    // to. Both connection states are tried because offline no server could refuse the batch in
    // time.
    tk.tables_array[1]!.ticket!.list = {};
    for (const state of ['online', 'offline'] as const) {
      db.state = state;
      await expect(tk.sendDraft()).rejects.toMatchObject({ key: 'instant-comanda-falta-menu', params: { dish: 'Ensalada', menu: 'Menú' } });
    }
    // Nor as the replacement of a sent line, nor once the set menu is off the draft's list of menus.
    tk.startChange({ UID: 'o1', table_uid: 'tk1', sections: {} }, 'a2');
    tk.order_tmp = [{ name: 'Primeros', list: { 0: draftLine('n1', 'Ensalada', 0, false) } }];
    await expect(tk.applyChange()).rejects.toMatchObject({ key: 'instant-comanda-falta-menu' });
    // Without the menus the dish cannot be traced to one, so another key is expected, with the
    // dish as its parameter and no menu to add.
    tk.menus = [];
    await expect(tk.applyChange()).rejects.toMatchObject({ key: 'instant-comanda-plato-sin-menu', params: { dish: 'Ensalada' } });
    expect([db.batches, tk.order_tmp.length]).toEqual([[], 1]);
  });

  it('changes the chosen one of two same-named sent lines: its own bill line goes, by uid', async () => {
    // Both lines are called Ensalada; `a1` is uncharged and `a2` costs 6.5. A search by name would
    // meet `a1` first and leave the charged line on the bill.
    const sent = { UID: 'o1', table_uid: 'tk1', sections: { '0': { name: 'Todos', list: { '0': draftLine('a1', 'Ensalada', 0, false), '1': draftLine('a2', 'Ensalada', 6.5) } } } };
    tk.tables_array[1]!.ticket!.list = { '1': { uid: 'a1', name: 'Ensalada', price: 0, count: false, delete: false }, '2': { uid: 'a2', name: 'Ensalada', price: 6.5, count: true, delete: false } };
    tk.startChange(sent, 'a2');
    tk.order_tmp = [{ name: 'Todos', list: { 0: draftLine('n1', 'Sopa', 5) } }];
    await tk.applyChange();
    const [writes] = db.batches;
    // The replaced line stays in the list and is marked instead of removed: `count` false takes it
    // out of the sum and `delete` true shows it as cancelled.
    expect(patched(writes!).map((p) => [p.in, p.set])).toContainEqual([['a2'], { count: false, delete: true }]);
    // The replacement goes on the bill once, under a uid derived from the change (a resend adds nothing).
    const added = writes!.map((w) => w['data']['ticket.list']).filter((op) => op?.$op === 'entries').flatMap((op) => op.add);
    expect(added.map((l: Record<string, unknown>) => l['name'])).toEqual(['Sopa']);
    // The kitchen record keeps the uid of the replacement's bill line as `change_uid`, which ties
    // the two documents together.
    expect(writes!.find((w) => w['path'] === 'orders/o1')!['data']['sections.0.list']['set']['change_uid']).toBe(added[0]['uid']);
    expect(tk.update_state).toBe(false);
  });

  describe("past a bound of lines or below 0, the order's bill takes nothing", () => {
    const voucher = (value: number) => ({ uid: 'v', name: `Ticket restaurante ${value}€`, price: -value, count: true, delete: false, type: '', uid_element: '', discount_kind: 'restaurant_ticket', units: 1 });
    // Keys start at 2 because key 1 holds the set menu; `lines(1998)` therefore fills keys 2 to
    // 1999 and makes a bill of 1999 lines.
    const lines = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 2), { uid: `b${i}`, name: `Agua ${i}`, price: 1, count: true, delete: false }]));

    it.each(['online', 'offline'] as const)('%s: refuses a sending or reductions past the bill\'s bound, and a sending past the kitchen order\'s, naming it', async (state) => {
      db.state = state;
      // The set menu and 1998 more lines.
      tk.tables_array[1]!.ticket!.list = { ...order().ticket!.list, ...lines(1998) };
      // 1999 lines on the bill and 2 in the draft make 2001, one past the bound of 2000; the two
      // reductions of the next step reach the same 2001. The pattern allows a point, a comma or
      // nothing between the thousands, as the number is written for the locale.
      await expect(tk.sendDraft()).rejects.toMatchObject({ key: 'instant-cuenta-limite-lineas-tiene', params: { max: expect.stringMatching(/^2[.,]?000$/) } });
      await expect(tk.addReductions([percentDiscount(1000, 10), percentDiscount(1000, 5)])).rejects.toBeInstanceOf(LineBoundError);
      tk.tables_array[1]!.ticket!.list = {};
      const draft = tk.order_tmp;
      // These 2001 lines would pass the bill's bound too, even on an empty bill, yet the kitchen
      // order's key is the one expected: the user has to be told of that bound first.
      tk.order_tmp = [{ name: 'Todos', list: Object.fromEntries(Array.from({ length: 2001 }, (_, i) => [String(i), draftLine(`n${i}`, 'Agua', 1)])) }];
      await expect(tk.sendDraft()).rejects.toMatchObject({ key: 'instant-comanda-limite-lineas' });
      expect([db.batches, db.writes]).toEqual([[], []]);
      tk.order_tmp = draft;
    });

    it('refuses, offline too, a sent line changed into a cheaper one under a voucher it would leave owing less than 0; nothing is queued', async () => {
      db.state = 'offline';
      const sent = { UID: 'o1', table_uid: 'tk1', sections: { '0': { name: 'Todos', list: { '0': draftLine('a2', 'Ensalada', 6.5) } } } };
      // The bill owes 6.5 − 6.5 = 0. With the Sopa of 5 in place of the Ensalada it would owe 5 −
      // 6.5 = −1.5, so the change is refused.
      tk.tables_array[1]!.ticket!.list = { '1': { uid: 'a2', name: 'Ensalada', price: 6.5, count: true, delete: false }, '2': voucher(6.5) };
      tk.startChange(sent, 'a2');
      tk.order_tmp = [{ name: 'Todos', list: { 0: draftLine('n1', 'Sopa', 5) } }];
      await expect(tk.applyChange()).rejects.toMatchObject({ key: 'instant-cambio-linea-bajo-cero', params: { reductions: 'Ticket restaurante 6.5€' } });
      // The draft and `update_state` survive the refusal, so the waiter can choose another dish
      // without starting the change again.
      expect([db.batches, tk.order_tmp.length, tk.update_state]).toEqual([[], 1, true]);
    });

    it('refuses taking the tip off under a voucher it would leave owing less than 0; a voucher it covers lets it go', async () => {
      TestBed.inject(Globals).user_tax = '10';
      // The set menu (12) and a tip of 10 (11 with its tax) under a voucher of 23: owing 0.
      tk.tables_array[1]!.ticket = { ...tk.tables_array[1]!.ticket, tip: 10, list: { ...tk.tables_array[1]!.ticket!.list, '2': voucher(23) } };
      // Without the tip the bill would be 12 − 23 = −11.
      await expect(tk.setTip(0)).rejects.toBeInstanceOf(BillBelowZeroError);
      expect(db.writes).toEqual([]);
      // Now the bill without its tip is 12 − 12 = 0, and exactly 0 is allowed.
      tk.tables_array[1]!.ticket!.list!['2'] = voucher(12);
      db.seed({ 'tables/tk1': order() });
      await tk.setTip(0);
      expect(db.writes.map(([kind, path, data]) => [kind, path, (data as Record<string, any>)['ticket']['tip']])).toEqual([['update', 'tables/tk1', 0]]);
    });
  });

  it('refuses inviting or discounting a line the voucher would then leave owing less than 0, naming it; nothing is sent', async () => {
    TestBed.inject(Globals).user_tax = '10';
    // The set menu (12) under a voucher of 10: owing 2.
    const list = { ...tk.tables_array[1]!.ticket!.list, '2': { uid: 'v', name: 'Ticket restaurante 10€', price: -10, count: true, delete: false, type: '', uid_element: '', discount_kind: 'restaurant_ticket' } };
    tk.tables_array[1]!.ticket = { ...tk.tables_array[1]!.ticket, list };
    // From the 2 still owed, the invitation takes 12 and leaves −10, and half off the line takes 6
    // and leaves −4. Each kind has a key of its own, and the error names both the line and the
    // voucher in the way.
    for (const [draft, key] of [
      [{ kind: 'invite', name: 'Menú - invitado', cents: 1200, delete: false, count: true, of: 'm0' }, 'instant-invitacion-bajo-cero'],
      [{ kind: 'linediscount', name: 'Menú - descuento línea 50%', cents: 600, delete: false, count: true, of: 'm0' }, 'instant-descuento-linea-bajo-cero'],
    ] as const) {
      const refused = await tk.addReductions([draft], [{ uid: 'm0', mark: draft.kind }]).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(BillBelowZeroError);
      expect(refused).toMatchObject({ key, params: { lines: 'Menú', reductions: 'Ticket restaurante 10€' } });
    }
    expect(db.batches).toEqual([]);
    // A tenth off (1.20) leaves 0.80: sent.
    await tk.addReductions([{ kind: 'linediscount', name: 'Menú - descuento línea 10%', cents: 120, delete: false, count: true, of: 'm0' }], [{ uid: 'm0', mark: 'linediscount' }]);
    expect(db.batches).toHaveLength(1);
  });

  it('adds reductions as appends naming their author, and marks the invited lines by uid', async () => {
    // `p1` is not on the bill held in memory; the mark is still written as a patch by uid, so it
    // does not depend on the line's position in the list.
    await tk.addReductions([{ kind: 'invite', name: 'Pan - invitado', cents: 120, delete: false, count: true, of: 'p1' }], [{ uid: 'p1', mark: 'invite' }]);
    const [writes] = db.batches;
    expect(patched(writes!).map((p) => [p.in, p.set])).toEqual([[['p1'], { state_indv: 'invite' }]]);
    // Cents become a negative price in euros, 120 to −1.2, and `discount_of` keeps the uid of the
    // line the reduction belongs to.
    expect(appended(writes!)).toEqual([expect.objectContaining({ name: 'Pan - invitado', price: -1.2, type: '', uid_element: '', discount_kind: 'invite', discount_of: 'p1', waiter: 'Ana', waiter_uid: 'w1' })]);
  });
});
