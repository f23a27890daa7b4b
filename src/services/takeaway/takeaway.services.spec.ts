/*
 * Covers the take-away service around an order: delivery channels, the live list of orders,
 * states, ticket numbers, recovery and deletion of orders, the dish lists and the bill of the open
 * order. Tests seed an in-memory database, call the service and read back its public fields or the
 * stored documents. Methods that act on the open order need `getTablesTakeaway` first and then
 * `selected_table_uid`, because the order is looked up by uid in the loaded list. Suites that
 * start live lists stop them again, so no listener outlives its test.
 */
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import { MemoryDatabase } from '../auth/testing/memory-database';
import { ConfigurationServices } from '../configuration/configuration.services';
import { TakeawayServices } from './takeaway.services';
import { DbError } from '../../shared/db/errors';

describe('TakeawayServices delivery channels', () => {
  let db: MemoryDatabase;
  let takeaway: TakeawayServices;
  let configuration: ConfigurationServices;

  beforeEach(() => {
    db = new MemoryDatabase();
    db.seed({
      'restaurants/R1/deliveries/d1': { name: 'Glovo', img: 'https://img.test/glovo.png' },
      'restaurants/R1/deliveries/d2': { name: 'Rider' },
      'restaurants/R2/deliveries/d9': { name: 'Other restaurant' },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post: vi.fn() } },
      ],
    });
    TestBed.inject(Globals).restaurant_uid = 'R1';
    takeaway = TestBed.inject(TakeawayServices);
    configuration = TestBed.inject(ConfigurationServices);
  });

  it("appends the current restaurant's channels with their ids, without emptying the list", async () => {
    // This entry was not loaded from the database and has no `UID`; it has to survive, since the
    // channels read are added behind it.
    takeaway.deliveries.push({ name: 'Recogida' });
    await takeaway.getDeliveries();
    expect(takeaway.deliveries).toEqual([
      { name: 'Recogida' },
      { UID: 'd1', name: 'Glovo', img: 'https://img.test/glovo.png' },
      { UID: 'd2', name: 'Rider' },
    ]);
  });

  it('loads the channels once per restaurant, and afresh for another restaurant', async () => {
    takeaway.ensureDeliveries();
    takeaway.ensureDeliveries();
    // `ensureDeliveries` is not awaited, so the list is polled. Had the second call loaded again,
    // d1 and d2 could be there twice; for R2 below the list must hold d9 alone, so a change of
    // restaurant replaces the channels instead of adding to them.
    await vi.waitFor(() => expect(takeaway.deliveries.map((d) => d.UID)).toEqual(['d1', 'd2']));
    TestBed.inject(Globals).restaurant_uid = 'R2';
    takeaway.ensureDeliveries();
    await vi.waitFor(() => expect(takeaway.deliveries.map((d) => d.UID)).toEqual(['d9']));
  });

  it('rejects a failed read and appends nothing', async () => {
    // Makes the read itself fail, so the test shows that the error reaches the caller and is not
    // turned into an empty list of channels.
    db.failRead = () => new Error('offline');
    await expect(takeaway.getDeliveries()).rejects.toThrow('offline');
    expect(takeaway.deliveries).toEqual([]);
  });

  it('marks as favourites the channels named exactly as a favourite, the first favourite winning; others only lose the mark', () => {
    takeaway.deliveries = [
      { UID: 'd1', name: 'Glovo' },
      { UID: 'd2', name: 'glovo' },
      { UID: 'd3', name: 'Rider', active: true, favorites_UID: 'stale' },
    ];
    // Two favourites share the name Glovo, so f1, the first, has to win. The channel `glovo`
    // differs in case and gets no mark.
    configuration.selects_deliveries = [
      { UID: 'f1', name: 'Glovo' },
      { UID: 'f2', name: 'Glovo' },
    ];
    takeaway.getDeliveriesFavorites();
    // d3 loses `active` but keeps its old `favorites_UID`. Code that asks whether a channel is a
    // favourite must therefore read `active`, as the uid may be left over from an earlier mark.
    expect(takeaway.deliveries).toEqual([
      { UID: 'd1', name: 'Glovo', active: true, favorites_UID: 'f1' },
      { UID: 'd2', name: 'glovo', active: false },
      { UID: 'd3', name: 'Rider', active: false, favorites_UID: 'stale' },
    ]);
  });
});

/** The memory database with the batches and the connection state the take-away service uses. */
class BatchingDatabase extends MemoryDatabase {
  state: 'online' | 'offline' = 'online';
  readonly batches: { kind: string; path: string; data?: object }[][] = [];
  /**
   * Applies the writes one after another, so their effect can be read back after the batch. It is
   * not atomic: a write that fails rejects the batch but leaves the ones before it stored.
   */
  async batch(writes: { kind: 'set' | 'update' | 'delete'; path: string; data?: object }[]): Promise<void> {
    this.batches.push(writes);
    for (const w of writes) {
      if (w.kind === 'set') await this.set(w.path, w.data!);
      else if (w.kind === 'update') await this.update(w.path, w.data!);
      else await this.delete(w.path);
    }
  }
}

describe('TakeawayServices orders', () => {
  let db: BatchingDatabase;
  let takeaway: TakeawayServices;
  let globals: Globals;
  const post = vi.fn();
  const at = (iso: string) => new Date(iso);
  // `extra` is spread last and one level deep, so a `ticket` given there replaces the whole
  // default bill and is not merged with it.
  const order = (id: string, extra: Record<string, unknown> = {}) => ({
    UID_RESTAURANT: 'R1',
    type: 'takeaway',
    created_at: at('2026-03-10T09:00:00Z'),
    ticket: { number: '', delivery: 'Recogida', list: {} },
    customer_email: 'c@example.test',
    ...extra,
  });

  beforeEach(() => {
    // `post` is shared by the tests of this suite; without the reset, calls and answers of one
    // test would show in the next, such as the check that no number was asked for.
    post.mockReset();
    db = new BatchingDatabase();
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post } },
      ],
    });
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    takeaway = TestBed.inject(TakeawayServices);
  });

  afterEach(() => takeaway.stopLists());

  it('lists orders without a pickup time too, latest pickup first and, at equal times, the later made first', () => {
    db.seed({
      'tables/a': order('a', { datetime_pickup_delivey: at('2026-03-10T12:00:00Z'), created_at: at('2026-03-10T08:00:00Z') }),
      'tables/b': order('b', { datetime_pickup_delivey: at('2026-03-10T12:00:00Z'), created_at: at('2026-03-10T08:30:00Z') }),
      'tables/c': order('c', { datetime_pickup_delivey: at('2026-03-10T14:00:00Z') }),
      'tables/none': order('none', { created_at: at('2026-03-10T13:00:00Z') }),
      'tables/table1': { UID_RESTAURANT: 'R1', type: 'table', name: 'T1' },
      'tables/other': order('other', { UID_RESTAURANT: 'R2', datetime_pickup_delivey: at('2026-03-10T12:00:00Z') }),
    });
    takeaway.getTablesTakeaway('R1');
    // An order without a pickup time is placed by its creation time: `none`, made at 13:00, falls
    // between the pickups of 14:00 and 12:00. `b` and `a` share 12:00, so `b`, made at 08:30,
    // precedes `a`, made at 08:00. The plain table and the order of R2 stay out.
    expect(takeaway.tables_array.map((o) => o.UID)).toEqual(['c', 'none', 'b', 'a']);
  });

  it('selects nothing once the open order is gone, and never another order in its place', () => {
    db.seed({ 'tables/a': order('a', { datetime_pickup_delivey: at('2026-03-10T12:00:00Z') }), 'tables/b': order('b', { datetime_pickup_delivey: at('2026-03-10T13:00:00Z') }) });
    takeaway.getTablesTakeaway('R1');
    takeaway.selected_table_uid = 'a';
    // The later pickup comes first, so the list is b, a and the open order has index 1.
    expect(takeaway.getIndexByTableuid()).toBe(1);
    // The delete is not awaited, so the list has to follow it in the same turn. `b` is then alone
    // at index 0, and a selection kept by position or falling back to the first entry would open
    // the wrong order.
    void db.delete('tables/a');
    expect(takeaway.selected_table_tpv_index).toBe(-1);
    expect(takeaway.selectedOrder()).toBeUndefined();
  });

  // The platform code changes when the order has a `deliverect_order_id` and the restaurant's
  // switch is on; if either is lacking, `order_state` is written alone.
  it.each([
    ['a plain order', {}, true, { order_state: 'kitchen' }],
    ['a platform order, switch on', { deliverect_order_id: 'DV1', deliverect_order_state: 20 }, true, { order_state: 'kitchen', deliverect_order_state: 50 }],
    ['a platform order, switch off', { deliverect_order_id: 'DV1', deliverect_order_state: 20 }, false, { order_state: 'kitchen' }],
  ])('saves a state of %s with an e-mail request that carries the order and the state only', async (_l, extra, on, fields) => {
    globals.restaurant = { deliverect: on } as never;
    db.seed({ 'tables/a': order('a', extra) });
    await takeaway.saveState({ UID: 'a', ...order('a', extra) } as never, 'kitchen');
    expect(db.batches).toHaveLength(1);
    // The new state and the e-mail request go in one batch, so a request is not written apart from
    // the change it reports.
    const [update, request] = db.batches[0]!;
    expect(update).toEqual({ kind: 'update', path: 'tables/a', data: fields });
    expect(request!.path).toMatch(/^_emails\//);
    // The comparison is exact: the order has a `customer_email`, and it must not be copied into
    // the request, which names the order by uid.
    expect(request!.data).toEqual({ UID_RESTAURANT: 'R1', type: 'order_state', order_uid: 'a', order_state: 'kitchen' });
  });

  it('"payment_completed" keeps the platform code as it is', async () => {
    globals.restaurant = { deliverect: true } as never;
    db.seed({ 'tables/a': order('a', { deliverect_order_id: 'DV1', deliverect_order_state: 20 }) });
    await takeaway.saveState({ UID: 'a', ...order('a', { deliverect_order_id: 'DV1', deliverect_order_state: 20 }) } as never, 'payment_completed');
    // This state has no counterpart to send to the platform, so even with the switch on the update
    // leaves `deliverect_order_state` out.
    expect(db.batches[0]![0]!.data).toEqual({ order_state: 'payment_completed' });
  });

  // One order carries two states that disagree: `sent` is stored, while its platform code reads as
  // `accepted`. The switch alone decides which of them is shown.
  it('shows the stored state while the switch is off and the platform state while it is on', () => {
    const o = { UID: 'a', order_state: 'sent', deliverect_order_id: 'DV1', deliverect_order_state: 20 } as never;
    globals.restaurant = { deliverect: false } as never;
    expect(takeaway.stateOf(o)).toBe('sent');
    globals.restaurant = { deliverect: true } as never;
    expect(takeaway.stateOf(o)).toBe('accepted');
  });

  it('edits time, channel and customer by path, keeping the bill, and moves its kitchen records along', async () => {
    db.seed({
      'tables/a': order('a', { ticket: { number: 7, delivery: 'Recogida', payment: true, tip: 1, list: { 0: { name: 'Pizza', price: 9, count: true } } } }),
      'orders/k1': { UID_RESTAURANT: 'R1', table_uid: 'a', delivery: 'Recogida' },
      'orders/k2': { UID_RESTAURANT: 'R1', table_uid: 'other', delivery: 'Recogida' },
    });
    const pickup = at('2026-03-11T19:00:00Z');
    await takeaway.editOrder('a', { customer: { UID: 'c2', name: 'Pau', phone: '6', email: 'p@x.test', address: 'Major 1' }, pickup, delivery: 'Glovo' });
    const stored = await db.doc<Record<string, any>>('tables/a');
    // The number, payment, tip and lines come through because the edit writes the channel by its
    // path; writing a whole `ticket` object would drop them.
    expect(stored!['ticket']).toEqual({ number: 7, delivery: 'Glovo', payment: true, tip: 1, list: { 0: { name: 'Pizza', price: 9, count: true } } });
    expect(stored).toMatchObject({ customer_uid: 'c2', customer_name: 'Pau', customer_address: 'Major 1' });
    expect((await db.doc<Record<string, any>>('orders/k1'))!['delivery']).toBe('Glovo');
    // `k2` belongs to another table and must keep its channel: the kitchen records to move are
    // picked by `table_uid`, not by restaurant alone.
    expect((await db.doc<Record<string, any>>('orders/k2'))!['delivery']).toBe('Recogida');
  });

  it('numbers online through the server and offline with "off-", the device id and a counter never reused', async () => {
    db.seed({ 'tables/a': order('a', { datetime_pickup_delivey: at('2026-03-10T12:00:00Z') }), 'tables/b': order('b', { datetime_pickup_delivey: at('2026-03-10T13:00:00Z') }) });
    takeaway.getTablesTakeaway('R1');
    takeaway.selected_table_uid = 'a';
    post.mockResolvedValue({ number: 42 });
    // The mocked server answers 42 but stores nothing on the order, so `a` still has no number in
    // memory and takes an offline one in the next step.
    expect(await takeaway.getTicketNumber()).toBe(42);
    expect(post).toHaveBeenCalledWith('/api/takeaway/number', { uid_restaurant: 'R1', order_uid: 'a' });
    db.state = 'offline';
    const first = await takeaway.getTicketNumber();
    takeaway.selected_table_uid = 'b';
    const second = await takeaway.getTicketNumber();
    // An offline number has the form off-device-counter. The device part keeps two devices apart
    // and the counter keeps two bills of one device apart, with no server to ask.
    expect(String(first)).toMatch(/^off-[A-Za-z0-9]+-\d+$/);
    expect(second).not.toBe(first);
    // A numbered bill keeps its number.
    takeaway.selected_table_uid = 'a';
    expect(await takeaway.getTicketNumber()).toBe(first);
  });

  it('refuses to number an order that is gone', async () => {
    takeaway.getTablesTakeaway('R1');
    takeaway.selected_table_uid = 'gone';
    await expect(takeaway.getTicketNumber()).rejects.toThrow();
    // The missing order is noticed before the request, so no number is used up for a bill that
    // does not exist.
    expect(post).not.toHaveBeenCalled();
  });
});

describe('TakeawayServices recovery and deletion', () => {
  let db: BatchingDatabase;
  let takeaway: TakeawayServices;

  beforeEach(() => {
    db = new BatchingDatabase();
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post: vi.fn() } },
      ],
    });
    const globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    // The limits passed to the recovery list carry no offset, so they are read as this zone's
    // time. On this date that is +01:00, the offset of the seeded tickets.
    globals.user_timezone = 'Europe/Madrid';
    takeaway = TestBed.inject(TakeawayServices);
  });

  it('lists the paid take-away tickets strictly inside the range, newest first, with their last customer document', async () => {
    const paid = (iso: string, extra: Record<string, unknown> = {}) => ({ UID_RESTAURANT: 'R1', payment: true, type: 'takeaway', date: new Date(iso), amount: 12, delivery: 'Glovo', ...extra });
    db.seed({
      'tickets/edge': paid('2026-03-10T00:00:00+01:00'),
      'tickets/morning': paid('2026-03-10T09:00:00+01:00'),
      'tickets/evening': paid('2026-03-10T21:00:00+01:00'),
      'tickets/last-second': paid('2026-03-10T23:59:59+01:00'),
      'tickets/table': paid('2026-03-10T12:00:00+01:00', { type: 'table' }),
      'tickets/unpaid': paid('2026-03-10T12:00:00+01:00', { payment: false }),
      'tickets/other': paid('2026-03-10T12:00:00+01:00', { UID_RESTAURANT: 'R2' }),
      'tickets/morning/customer/c1': { name: 'First' },
      'tickets/morning/customer/c2': { name: 'Marta', phone: '6' },
    });
    const list = await takeaway.getTakeawayTickets2Recover('R1', '2026-03-10T00:00:00', '2026-03-10T23:59:59');
    // `edge` lies exactly on the start and `last-second` exactly on the end, and both are left
    // out, as the range excludes its limits. The plain table, the unpaid ticket and the one of R2
    // drop out by their fields.
    expect(list.map((t) => t.UID)).toEqual(['evening', 'morning']);
    expect(list[1]!.customer).toMatchObject({ name: 'Marta' });
    // A ticket without a customer document gets an empty array here, not undefined, while one with
    // customers gets a single object; callers must cope with both shapes.
    expect(list[0]!.customer).toEqual([]);
    expect(list.every((t) => t.active_recover === false)).toBe(true);
  });

  it('recovers a ticket as one paid order, also when recovered twice', async () => {
    db.seed({
      'tickets/t1': { UID_RESTAURANT: 'R1', payment: true, type: 'takeaway', date: new Date('2026-03-10T09:00:00Z'), number: 5, amount: 12, delivery: 'Glovo', list: { 0: { name: 'Pizza', price: 12, count: true } } },
      // The ticket's copy of a customer whose record is gone.
      'tickets/t1/customer/gone': { name: 'Rosa', phone: '6' },
    });
    const [t] = await takeaway.getTakeawayTickets2Recover('R1', '2026-03-10T00:00:00', '2026-03-10T23:59:59');
    await takeaway.recoverTickets([t!]);
    // Recovering the same ticket again has to land on the document of the first time; a fresh id
    // for each call would leave two orders for one payment.
    await takeaway.recoverTickets([t!]);
    const orders = db.collection('tables');
    expect(orders).toHaveLength(1);
    // The customer's record no longer exists, so `customer_uid` is empty and does not point to
    // nothing, while the name comes from the copy kept under the ticket.
    expect(orders[0]![1]).toMatchObject({ type: 'takeaway', UID_RESTAURANT: 'R1', customer_uid: '', customer_name: 'Rosa', ticket: { payment: true, number: 5, delivery: 'Glovo' } });
  });

  it('deletes orders with their shown kitchen records struck, leaving hidden records alone', async () => {
    db.seed({
      'tables/a': { UID_RESTAURANT: 'R1', type: 'takeaway', created_at: new Date() },
      'orders/k1': { UID_RESTAURANT: 'R1', table_uid: 'a', show_order: true, show_kitchen: true, sections: { 0: { name: 'Primeros', list: { 0: { name: 'Sopa', state: 'normal' } } } } },
      'orders/k2': { UID_RESTAURANT: 'R1', table_uid: 'a', show_order: false, sections: { 0: { name: 'P', list: { 0: { name: 'X', state: 'normal' } } } } },
    });
    await takeaway.deleteOrders(['a']);
    expect(await db.doc('tables/a')).toBeUndefined();
    // The shown record leaves the order list but stays in the kitchen's, with its dishes in state
    // `delete`, so that the cooks can see what was cancelled.
    expect(await db.doc('orders/k1')).toMatchObject({ show_order: false, show_kitchen: true, sections: { 0: { list: { 0: { name: 'Sopa', state: 'delete' } } } } });
    expect(await db.doc('orders/k2')).toMatchObject({ sections: { 0: { list: { 0: { state: 'normal' } } } } });
  });
});

describe('TakeawayServices picker lists', () => {
  it('collects the dish tags in lower case, once each, sorted, keeping a tag no dish carries any more', async () => {
    const db = new MemoryDatabase();
    db.seed({
      'dish/d1': { UID_RESTAURANT: 'R1', name_es: 'Sopa', tags: ['Caliente', 'vegano'], pos_favourite: true },
      'dish/d2': { UID_RESTAURANT: 'R1', name_es: 'Arroz', tags: ['caliente'] },
      'dish/d3': { UID_RESTAURANT: 'R2', name_es: 'Otro', tags: ['ajeno'] },
    });
    TestBed.configureTestingModule({ providers: [{ provide: DatabaseClient, useValue: db }, { provide: WebClient, useValue: { post: vi.fn() } }] });
    const globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    globals.restaurant = { lang: 'es' } as never;
    const takeaway = TestBed.inject(TakeawayServices);
    takeaway.startPickerLists('R1');
    // Dishes are sorted by their name in the restaurant's language: Arroz (d2) before Sopa (d1).
    expect(takeaway.dishs.map((d) => d.UID)).toEqual(['d2', 'd1']);
    // `Caliente` and `caliente` fold into one tag, and `ajeno` is absent because its dish belongs
    // to R2.
    expect(takeaway.dish_tags).toEqual(['caliente', 'vegano']);
    expect(takeaway.favourite_dishs_count).toBe(1);
    // After this no dish carries `vegano`, yet it stays in the list; `caliente` is still on d2.
    // Tags are added to those known and not worked out afresh from the dishes.
    await db.update('dish/d1', { tags: ['Frío'] });
    expect(takeaway.dish_tags).toEqual(['caliente', 'frío', 'vegano']);
    takeaway.stopLists();
  });
});

describe('TakeawayServices bill of the open order', () => {
  let db: BatchingDatabase;
  let takeaway: TakeawayServices;

  beforeEach(() => {
    db = new BatchingDatabase();
    db.seed({
      'tables/a': {
        UID_RESTAURANT: 'R1',
        type: 'takeaway',
        created_at: new Date('2026-03-10T09:00:00Z'),
        datetime_pickup_delivey: new Date('2026-03-10T12:00:00Z'),
        state: 'ticket',
        ticket: { number: 9, delivery: 'Glovo', payment: false, tip: 1, created_at: new Date(), list: { 1: { uid: 'l1', name: 'Menú', price: 22, count: true } } },
      },
      'tables/b': { UID_RESTAURANT: 'R1', type: 'takeaway', created_at: new Date('2026-03-10T08:00:00Z'), datetime_pickup_delivey: new Date('2026-03-10T11:00:00Z'), ticket: { number: 4, list: {} } },
    });
    TestBed.configureTestingModule({ providers: [{ provide: DatabaseClient, useValue: db }, { provide: WebClient, useValue: { post: vi.fn() } }] });
    const globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    globals.user_tax = 10;
    takeaway = TestBed.inject(TakeawayServices);
    takeaway.getTablesTakeaway('R1');
    takeaway.selected_table_uid = 'a';
  });

  afterEach(() => takeaway.stopLists());

  it('adds a discount line at once in memory and stores it negative under the next key', async () => {
    const pending = takeaway.insertTableDiscount('Descuento 10%', 2.2, false, true, '', '', 'discount', 2.2);
    // Read before the write is awaited, so the screen can show the discount at once. The amount is
    // passed as positive 2.2 and turned negative by the service.
    expect(Object.values(takeaway.selectedOrder()!.ticket!.list!).map((l) => l['price'])).toEqual([22, -2.2]);
    await pending;
    const stored = (await db.doc<Record<string, any>>('tables/a'))!;
    expect(stored['ticket'].list['2']).toMatchObject({ name: 'Descuento 10%', price: -2.2, discount_type: 'discount' });
    // The tip counts with its tax: 22 − 2.2 + 1 × 1.10 = 20.9.
    expect(takeaway.totalTicketSelected(takeaway.getIndexByTableuid())).toBe(20.9);
  });

  it('works out the subtotal without tax from the total', () => {
    // 22 of lines and a tip of 1 with 10 % tax: 23.10, before a tax of "10": 21.00.
    expect(takeaway.totalTicketSelectedNoTax(takeaway.getIndexByTableuid(), '10')).toBe(21);
  });

  it('empties the bill of the open order only, keeping channel and payment', async () => {
    await takeaway.cancelTicket();
    const a = (await db.doc<Record<string, any>>('tables/a'))!;
    expect(a['state']).toBe('open');
    // An exact comparison: the bill's `created_at` is gone as well, and number, lines and tip are
    // back at their empty values. The order document itself stays, with its state moved from
    // `ticket` to `open`.
    expect(a['ticket']).toEqual({ number: '', list: {}, tip: 0, delivery: 'Glovo', payment: false });
    expect((await db.doc<Record<string, any>>('tables/b'))!['ticket']).toEqual({ number: 4, list: {} });
  });

  it('takes reduction lines off by uid; a reduction already gone on another device is told as such', async () => {
    await takeaway.insertTableDiscount('Descuento 10%', 2.2, false, true, '', '', 'discount', 2.2);
    await vi.waitFor(() => expect(Object.keys(takeaway.selectedOrder()!.ticket!.list!)).toHaveLength(2));
    // The service gives the discount its uid, so the test finds the line by its negative price.
    const uid = String((Object.values(takeaway.selectedOrder()!.ticket!.list!) as Record<string, any>[]).find((l) => l['price'] < 0)!['uid']);
    // The server refuses a patch whose lines it no longer holds.
    const update = vi.spyOn(db, 'update').mockRejectedValueOnce(new DbError('not-found', 'ticket.list: there is no entry any more.'));
    await expect(takeaway.removeBillLines([uid])).rejects.toMatchObject({ key: 'tk-reduccion-ya-quitada' });
    update.mockRestore();
    await takeaway.removeBillLines([uid]);
    expect(Object.values((await db.doc<Record<string, any>>('tables/a'))!['ticket'].list).map((l: any) => l.name)).toEqual(['Menú']);
  });

  it('writes nothing once the open order is gone', async () => {
    await db.delete('tables/a');
    // Counted after the delete, so that the delete itself is not taken for a write of the service.
    const before = db.writes.length;
    // `cancelTicket` and `insertTableDiscount` throw at once, before any promise exists, while
    // `tableUpdatePersons` rejects; a `.catch` on the first two would miss the error.
    expect(() => takeaway.cancelTicket()).toThrow();
    expect(() => takeaway.insertTableDiscount('X', 1, false, true, '', '', 'discount', 1)).toThrow();
    await expect(takeaway.tableUpdatePersons('3')).rejects.toThrow();
    expect(db.writes.length).toBe(before);
  });

  it('takes diners typed as digits only', async () => {
    await takeaway.tableUpdatePersons('3');
    // The typed text is stored as a number, 3 and not "3"; "2.5" is refused and not rounded.
    expect((await db.doc<Record<string, any>>('tables/a'))!['persons']).toBe(3);
    await expect(takeaway.tableUpdatePersons('2.5')).rejects.toThrow();
  });
});
