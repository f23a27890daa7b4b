/*
 * Exercises the sent-line edits of the order service end to end: a test seeds an order and its
 * bill on the in-memory server, takes a copy as a device would hold it, often changes the stored
 * records behind that copy, runs one edit and reads the stored records back. The order of those
 * steps carries the meaning, since a copy taken after the outside change would no longer be stale.
 * The server, the list of clients and the recorded web posts are shared through module variables
 * and made anew before each test. Offline cases cut the connection, make the edit, then let the
 * client back in and wait for the replay.
 */
import 'fake-indexeddb/auto';
import { EnvironmentInjector, ErrorHandler, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SESSION_KEY } from '../../platform/auth/auth.client';
import { DATABASE_OPTIONS, DatabaseClient } from '../../platform/database';
import { FakeDbServer } from '../../platform/database/testing/fake-db-server';
import { WebClient } from '../../platform/http';
import { Globals } from '../../state/globals';
import { billLines, emptyBill } from '../../shared/till';
import { billUidOf, orderLines, sentLine, type OrderLine } from '../../shared/order';
import { STRIKE_BELOW_ZERO } from '../../shared/pay-rules';
import { UiService } from '../../navigation/ui.service';
import { LineBoundError, TillError } from '../tpv/tpv.services';
import { OrderLinesServices } from './order-lines.services';

// Edits of sent orders on a real database client talking to an in-memory server: each changes
// only its course or line of the stored order, and cancels bill lines by uid.

let server: FakeDbServer;
/**
 * The clients `service()` opened in the running test, in order: `afterEach` disposes them, and the
 * offline tests watch `clients[0]`, their only device, to know when the connection is down.
 */
let clients: DatabaseClient[];
/**
 * What the service handed to the stubbed `WebClient.post`, pushes and analytics alike, so
 * comparing the whole array also proves that nothing else was posted.
 */
let posts: { url: string; body: any }[];
/**
 * Not reset between tests, so each one signs in under an account uid of its own (`acc-ol-1`,
 * `acc-ol-2` and so on); `afterEach` itself empties `localStorage` but not the IndexedDB.
 */
let accounts = 0;
const R = 'rest-a';

/**
 * An order line as sent and untouched by the kitchen. `extra` is spread last, so it can override
 * the defaults as well as add a price or a combo id.
 */
const line = (uid: string, name: string, extra: Record<string, unknown> = {}) => ({ uid, name, state: 'normal', finish: '', ...extra });
/**
 * A live bill line: these tests count a line as charged while `count` is true and `delete` is not.
 * The uid ties it to its order line; the name alone would not, as two lines may share one.
 */
const bill = (uid: string, name: string, extra: Record<string, unknown> = {}) => ({ uid, name, price: 1, count: true, delete: false, ...extra });

/**
 * Stands for one device: each call has its own database client, `Globals` and service, while the
 * server, `WebClient` and `UiService` come from the shared parent. Calling it twice gives two
 * devices working on the same stored records.
 */
async function service(): Promise<OrderLinesServices> {
  const env = TestBed.inject(EnvironmentInjector);
  const db = runInInjectionContext(env, () => new DatabaseClient());
  clients.push(db);
  // `Globals` and the service are provided again here so that this injector builds its own
  // instances. Taken from the parent, they would be shared by both devices, and the service would
  // not receive the client made above.
  const injector = Injector.create({ providers: [{ provide: DatabaseClient, useValue: db }, { provide: Globals }, { provide: OrderLinesServices }], parent: env });
  Object.assign(injector.get(Globals), { restaurant_uid: R, waiter: 'Ana', waiter_uid: 'w1' });
  // An edit started before the connection is up could end in the offline queue, and a test of an
  // online refusal would then check the wrong path.
  await vi.waitFor(() => expect(db.state).toBe('online'));
  return injector.get(OrderLinesServices);
}

const stored = (path: string) => server.get(path) as Record<string, any>;

// The session and its token have to be in place before a test calls `service()`, because the
// client signs in with them as it connects.
beforeEach(() => {
  server = new FakeDbServer();
  clients = [];
  posts = [];
  const uid = `acc-ol-${++accounts}`;
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid, email: 'owner@test.dev', super: false } }));
  server.tokens.set('tok', { uid, email: 'owner@test.dev', super: false });
  // Order `o1` holds its courses as lists, so its edits run as transactions; the orders seeded
  // further down use numbered maps and go through field operations. `h` and `m1` form one combo
  // through `uid_combo_tmp` 0. On the bill, `x` is a second Soup that belongs to no line of this
  // order, and `s2` and `f1` have no bill line.
  server.external([
    {
      kind: 'set',
      path: 'orders/o1',
      data: {
        UID_RESTAURANT: R,
        type: 'table',
        table: '7',
        table_uid: 't1',
        sections: [
          { name: 'Menu', only_combo: false, list: [line('h', 'Combo', { type: 'combo', uid_combo_tmp: 0 })] },
          { name: 'Starters', list: [line('s1', 'Soup'), line('s2', 'Salad')] },
          { name: 'Main', only_combo: true, list: [line('m1', 'Burger', { uid_combo_tmp: 0 }), line('f1', 'Fish')] },
        ],
      },
    },
    {
      kind: 'set',
      path: 'tables/t1',
      data: {
        UID_RESTAURANT: R,
        type: 'table',
        state: 'close',
        ticket: { ...emptyBill(), tip: 2, list: { '1': bill('h', 'Combo'), '2': bill('s1', 'Soup'), '3': bill('x', 'Soup'), '4': bill('m1', 'Burger', { price: 0 }) } },
      },
    },
  ]);
  // The short backoff (5 to 20 ms) lets a dropped client reconnect well within the waits of the
  // tests. `post` is async because the service chains `.catch` on what it returns.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DATABASE_OPTIONS, useValue: { socketFactory: server.factory, url: 'ws://test/ws', backoff: { initialMs: 5, maxMs: 20, openTimeoutMs: 500 }, connectWaitMs: 100 } },
      { provide: WebClient, useValue: { post: async (url: string, body: unknown) => void posts.push({ url, body }) } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => console.error(e) } },
    ],
  });
});

afterEach(async () => {
  // Clients are closed while the test bed they were built from still exists; one left open could
  // go on reconnecting during the next test.
  for (const c of clients) await c.dispose();
  localStorage.clear();
  TestBed.resetTestingModule();
});

/** The device's copy of the order, taken before the kitchen moved a line on. */
const deviceCopy = () => structuredClone(stored('orders/o1'));

describe('edits of sent orders', () => {
  it('marches a course on the stored order, keeping a kitchen state set meanwhile, then tells the kitchen', async () => {
    const s = await service();
    // The seeded data has no `UID` field, and the service builds its document paths from
    // `order.UID`, so each copy is given one by hand.
    const copy: Record<string, any> = { ...deviceCopy(), UID: 'o1' };
    const kitchen = deviceCopy()['sections'];
    kitchen[2]['list'][1]['finish'] = 'preparation';
    // Written after `copy` was taken, so the copy still shows the Fish without a kitchen state.
    // Were the courses of the copy written back, `preparation` would be lost.
    server.external([{ kind: 'update', path: 'orders/o1', data: { sections: kitchen } }]);
    await s.march(copy, 1);
    const o = stored('orders/o1');
    expect(o['sections'][1]['ongoing']).toBe(true);
    expect(o['sections'][2]['list'][1]['finish']).toBe('preparation');
    // No translations are loaded, so the texts come out as their keys; the final 7 is the table
    // that `marchSuffix` appends to the description.
    expect(posts.map((p) => [p.url, p.body.rol, String(p.body.description).endsWith('7')])).toEqual([['/data/notifications/push_rol', 'kitchen', true]]);
  });

  it('refuses a course that is gone and sends no push', async () => {
    const s = await service();
    const copy: Record<string, any> = { ...deviceCopy(), UID: 'o1' };
    // Position 1 still exists in the stored order, but there it is called Starters. The service
    // passes the name along with the index, so a course that merely took the same place is not
    // marched by mistake.
    copy['sections'][1]['name'] = 'Desserts';
    await expect(s.march(copy, 1)).rejects.toBeInstanceOf(TillError);
    expect(posts).toEqual([]);
  });

  it('deletes a combo as a whole and cancels its bill lines by uid, the tip and other lines kept', async () => {
    const s = await service();
    const names = await s.deleteLine({ ...deviceCopy(), UID: 'o1' }, { i: 0, j: 0, uid: 'h', name: 'Combo' });
    // The chosen line comes last, whatever its place in the order: `deleteLine` takes the last
    // name as the one to report to analytics.
    expect(names).toEqual(['Burger', 'Combo']);
    const o = stored('orders/o1');
    // Deleted lines keep their place and only change state, so positions in other copies do not
    // shift.
    expect(o['sections'].map((x: any) => x['list'].map((l: any) => [l.uid, l.state]))).toEqual([[['h', 'delete']], [['s1', 'normal'], ['s2', 'normal']], [['m1', 'delete'], ['f1', 'normal']]]);
    const t = stored('tables/t1');
    // The other Soup, `x`, and the Soup of this order both stay charged, since only the uids `h`
    // and `m1` are patched.
    expect(billLines(t['ticket']['list']).map((l) => [l.uid, l.delete === true])).toEqual([['h', true], ['s1', false], ['x', false], ['m1', true]]);
    expect(t['ticket']['tip']).toBe(2);
  });

  it.each([
    ['a line whose bill line is paid already leaves a freed table alone', { i: 1, j: 1, uid: 's2', name: 'Salad' }],
    ['a line without a uid and no live bill line of its name', { i: 2, j: 1, name: 'Fish' }],
  ])('%s', async (_, ref) => {
    // An open table makes an unwanted write visible: the update that cancels bill lines also sets
    // the state to `close`. With no bill line found for Salad or Fish, that update must not happen
    // at all.
    server.external([{ kind: 'update', path: 'tables/t1', data: { state: 'open' } }]);
    const s = await service();
    await s.deleteLine({ ...deviceCopy(), UID: 'o1' }, ref);
    expect(stored('tables/t1')['state']).toBe('open');
    expect(billLines(stored('tables/t1')['ticket']['list']).every((l) => l.delete === false)).toBe(true);
  });

  it('moves a line to another course in one write and refuses a combo line', async () => {
    const s = await service();
    await s.moveLine({ ...deviceCopy(), UID: 'o1' }, { i: 1, j: 0, uid: 's1', name: 'Soup' }, 'Main');
    // Soup leaves Starters and joins the end of Main, so `[s1, s2]` and `[m1, f1]` become `[s2]`
    // and `[m1, f1, s1]`.
    expect(stored('orders/o1')['sections'].map((x: any) => x['list'].map((l: any) => l.uid))).toEqual([['h'], ['s2'], ['m1', 'f1', 's1']]);
    await expect(s.moveLine({ ...deviceCopy(), UID: 'o1' }, { i: 2, j: 0, uid: 'm1', name: 'Burger' }, 'Starters')).rejects.toMatchObject({ key: 'instant-no-puedes-cambia-posicion-combo' });
  });
});

describe('edits of sent lines from a copy older than the stored order', () => {
  const mapped = () => ({
    UID_RESTAURANT: R,
    type: 'table',
    table: '7',
    table_uid: 't2',
    sections: { '0': { name: 'Main', list: { '0': line('a', 'Sea bass', { price: 14, count: true }), '1': line('b', 'Steak', { price: 16, count: true }) } } },
  });
  // Courses and lines are keyed '0', '1' here, the shape that field operations can address; the
  // bill has its own keys, so only the uids connect the two.
  const seed = () =>
    server.external([
      { kind: 'set', path: 'orders/o2', data: mapped() },
      { kind: 'set', path: 'tables/t2', data: { UID_RESTAURANT: R, type: 'table', state: 'close', ticket: { ...emptyBill(), list: { '1': bill('a', 'Sea bass'), '2': bill('b', 'Steak') } } } },
    ]);
  const liveBill = () => billLines(stored('tables/t2')['ticket']['list']).filter((l) => l.count === true && l.delete !== true).map((l) => String(l.uid));
  // The bill uid of each order line not deleted. For a changed line `billUidOf` gives the uid of
  // its replacement, so this list must match `liveBill` whenever order and bill agree.
  const standing = () => orderLines(stored('orders/o2')).map((x) => x.line).filter((l) => l['state'] !== 'delete').map((l) => billUidOf(l));
  const who = { waiter: 'Ana', waiter_uid: 'w1' };

  it('a change tried twice from the same copy puts one replacement on the bill', async () => {
    seed();
    const s = await service();
    const copy = { ...structuredClone(stored('orders/o2')), UID: 'o2' };
    const t = { ...structuredClone(stored('tables/t2')), UID: 't2' };
    // Each call draws a random uid, so equal uids in both results can only come from the service
    // deriving the uid itself. That is what lets a repeated change be recognised as already made.
    const burger = () => sentLine({ name: 'Burger', price: 9, uid_element: 'burger', count: true }, () => Math.random().toString(36).slice(2));
    const first = await s.changeLine(copy, 'a', burger(), t, who);
    // `copy` still shows line `a` unchanged, so this attempt is built on a stale order and has to
    // find the first change in the stored one instead of adding a second Burger.
    const again = await s.changeLine(copy, 'a', burger(), t, who);
    expect(again.replacement.uid).toBe(first.replacement.uid);
    expect(liveBill().sort()).toEqual(['b', first.replacement.uid].sort());
    expect(standing().sort()).toEqual(liveBill().sort());
  });

  it('a deletion from a copy taken before another device changed the line strikes the replacement', async () => {
    seed();
    const [s, other] = await Promise.all([service(), service()]);
    const copy = { ...structuredClone(stored('orders/o2')), UID: 'o2' };
    const t = { ...structuredClone(stored('tables/t2')), UID: 't2' };
    const done = await other.changeLine({ ...copy }, 'a', sentLine({ name: 'Burger', price: 9, uid_element: 'burger', count: true }, () => 'r'), t, who);
    // Both the order and the bill passed here predate the change and know only the Sea bass. The
    // deletion must be rebuilt from the stored records to reach the Burger that is charged in its
    // place.
    await s.deleteLine(copy, { i: 0, j: 0, uid: 'a', name: 'Sea bass' }, t);
    expect(orderLines(stored('orders/o2')).find((x) => x.line['uid'] === 'a')!.line['state']).toBe('delete');
    expect(liveBill()).toEqual(['b']);
    expect(liveBill()).not.toContain(done.replacement.uid);
  });

  it('a change of a line deleted meanwhile is refused as gone and writes nothing', async () => {
    seed();
    const [s, other] = await Promise.all([service(), service()]);
    const copy = { ...structuredClone(stored('orders/o2')), UID: 'o2' };
    const t = { ...structuredClone(stored('tables/t2')), UID: 't2' };
    await other.deleteLine({ ...copy }, { i: 0, j: 0, uid: 'a', name: 'Sea bass' }, t);
    // Taken after the other device's deletion, so the comparison below isolates what the refused
    // change might have written.
    const bill = structuredClone(stored('tables/t2')['ticket']);
    await expect(s.changeLine(copy, 'a', sentLine({ name: 'Burger', price: 9, uid_element: 'burger' }, () => 'r'), t, who)).rejects.toMatchObject({ key: 'instant-linea-ya-no-existe' });
    expect(stored('tables/t2')['ticket']).toEqual(bill);
  });
});

describe('edits of sent lines from a copy older than a move of the bill', () => {
  const who = { waiter: 'Ana', waiter_uid: 'w1' };
  // The order and its bill on table t3 as the waiter's phone holds them; then the cashier moves
  // the bill onto t4: the lines keep their uids, the order names t4, t3 is free.
  const seed = () =>
    server.external([
      { kind: 'set', path: 'orders/o3', data: { UID_RESTAURANT: R, type: 'table', table: '3', table_uid: 't3', sections: { '0': { name: 'Main', list: { '0': line('a', 'Sea bass'), '1': line('b', 'Steak') } } } } },
      { kind: 'set', path: 'tables/t3', data: { UID_RESTAURANT: R, type: 'table', state: 'close', ticket: { ...emptyBill(), list: { '1': bill('a', 'Sea bass'), '2': bill('b', 'Steak') } } } },
      { kind: 'set', path: 'tables/t4', data: { UID_RESTAURANT: R, type: 'table', state: 'open', ticket: { ...emptyBill(), list: {} } } },
    ]);
  // The lines arrive on `t4` under the keys '0' and '1' instead of '1' and '2', so an edit that
  // relied on bill keys would hit the wrong line; only the uids survive the move.
  const move = () =>
    server.external([
      { kind: 'update', path: 'tables/t4', data: { 'ticket.list': { '0': bill('a', 'Sea bass'), '1': bill('b', 'Steak') }, state: 'close' } },
      { kind: 'update', path: 'tables/t3', data: { ticket: { ...emptyBill(), list: {} }, state: 'open' } },
      { kind: 'update', path: 'orders/o3', data: { table_uid: 't4', table: '4' } },
    ]);
  const charged = (t: string) => billLines(stored(`tables/${t}`)['ticket']['list']).filter((l) => l.count === true && l.delete !== true).map((l) => String(l.uid));

  it.each([
    ['a deletion', (s: OrderLinesServices, copy: any, t: any) => s.deleteLine(copy, { i: 0, j: 0, uid: 'a', name: 'Sea bass' }, t)],
    ['a change', (s: OrderLinesServices, copy: any, t: any) => s.changeLine(copy, 'a', sentLine({ name: 'Burger', price: 9, uid_element: 'burger', count: true }, () => 'r'), t, who)],
  ])('%s refused on the copy is made again on the table the stored order names, not on the one the copy named', async (kind, edit) => {
    seed();
    const s = await service();
    const copy = { ...structuredClone(stored('orders/o3')), UID: 'o3' };
    const t = { ...structuredClone(stored('tables/t3')), UID: 't3' };
    // Has to follow both copies: they still name `t3`, whose bill is now empty. The first attempt
    // fails on that, and the retry reads the order again and takes its table, `t4`, from there.
    move();
    await edit(s, copy, t);
    expect(orderLines(stored('orders/o3')).find((x) => x.line['uid'] === 'a')!.line['state']).toBe(kind === 'a deletion' ? 'delete' : 'change');
    // The bill that moved loses the line (and takes its replacement); the freed table stays empty.
    const replacement = billUidOf(orderLines(stored('orders/o3')).find((x) => x.line['uid'] === 'a')!.line);
    // After a deletion only the Steak is charged; after a change the Steak and the replacement
    // are, both on `t4`.
    expect(charged('t4').sort()).toEqual((kind === 'a deletion' ? ['b'] : ['b', replacement!]).sort());
    expect(billLines(stored('tables/t3')['ticket']['list'])).toEqual([]);
    expect(stored('tables/t3')['state']).toBe('open');
  });

  it.each([
    ['a deletion', (s: OrderLinesServices, copy: any, t: any) => s.deleteLine(copy, { i: 0, j: 0, uid: 'a', name: 'Sea bass' }, t)],
    ['a change', (s: OrderLinesServices, copy: any, t: any) => s.changeLine(copy, 'a', sentLine({ name: 'Burger', price: 9, uid_element: 'burger', count: true }, () => 'r'), t, who)],
  ])('%s made offline and refused when sent after the move is made again on the table the stored order names', async (kind, edit) => {
    seed();
    const s = await service();
    const copy = { ...structuredClone(stored('orders/o3')), UID: 'o3' };
    const t = { ...structuredClone(stored('tables/t3')), UID: 't3' };
    // New connections are refused before the existing one is dropped; the other way round, the
    // client could be back within a few milliseconds.
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    // Resolves while offline, with the writes waiting in the device's queue. They are built for
    // `t3`, which is still right at this moment and becomes wrong with the move on the next line.
    await edit(s, copy, t);
    move();
    server.refuse = false;
    const line = () => orderLines(stored('orders/o3')).find((x) => x.line['uid'] === 'a')!.line;
    // The service starts the replay without anyone awaiting it, so its result can only be polled
    // for. The bill gets a wait of its own below.
    await vi.waitFor(() => expect(line()['state']).toBe(kind === 'a deletion' ? 'delete' : 'change'), { timeout: 3000 });
    await vi.waitFor(() => expect(charged('t4')).not.toContain('a'), { timeout: 3000 });
    expect(charged('t4').sort()).toEqual((kind === 'a deletion' ? ['b'] : ['b', billUidOf(line())!]).sort());
    expect(billLines(stored('tables/t3')['ticket']['list'])).toEqual([]);
  });
});

describe('a sent line changed under a reduction', () => {
  const who = { waiter: 'Ana', waiter_uid: 'w1' };
  const cheese = { name: 'Queso', price: 1, state: '+' };
  // A reduction is an ordinary bill line with a negative price, so it lowers the sum like any
  // other line and counts towards the bound of lines.
  const voucherLine = (value: number) => ({ uid: 'v', name: `Ticket restaurante ${value}€`, price: -value, count: true, delete: false, type: '', uid_element: '', discount_kind: 'restaurant_ticket', units: 1 });
  /** A Paella with cheese (13) and a wine (8) sent to table t5, whose bill holds them under a voucher of `value`. */
  const seed = (value: number) =>
    server.external([
      { kind: 'set', path: 'orders/o5', data: { UID_RESTAURANT: R, type: 'table', table: '5', table_uid: 't5', sections: { '0': { name: 'Main', list: { '0': line('a', 'Paella', { price: 12, count: true, variations: [cheese] }), '1': line('b', 'Vino', { price: 8, count: true }) } } } } },
      { kind: 'set', path: 'tables/t5', data: { UID_RESTAURANT: R, type: 'table', name: '5', state: 'close', ticket: { ...emptyBill(), tip: 0, list: { '1': bill('a', 'Paella', { price: 12, variation: [cheese] }), '2': bill('b', 'Vino', { price: 8 }), '3': voucherLine(value) } } } },
    ]);
  const element = (name: string, price: number, variations: unknown[] = []) => sentLine({ name, price, uid_element: name.toLowerCase(), count: true, variations }, () => 'r');
  const copies = () => ({ order: { ...structuredClone(stored('orders/o5')), UID: 'o5' }, table: { ...structuredClone(stored('tables/t5')), UID: 't5' } as Record<string, any> & { UID: string } });
  // Order and bill as one string, so a single comparison shows that a refused change touched
  // neither of them.
  const both = () => JSON.stringify([stored('orders/o5'), stored('tables/t5')]);

  // [case, voucher, replacement, what the bill would owe when refused]
  it.each<[string, number, OrderLine, number | undefined]>([
    ['the Paella changed into Fries at 4, under a voucher of 15, is refused', 15, element('Patatas', 4), -300],
    ['the Paella changed into a steak at 14, under a voucher of 15, is made', 15, element('Entrecot', 14), undefined],
    ['the Paella changed into a half portion at 6, under a voucher of 15, is refused', 15, element('Paella ½', 6), -100],
    ['the cheese taken off the Paella, under a voucher of 21, is refused', 21, element('Paella', 12), -100],
    ['a second cheese put on the Paella, under a voucher of 21, is made', 21, element('Paella', 12, [cheese, cheese]), undefined],
  ])('%s', async (_what, value, replacement, owed) => {
    // What the bill would owe is the new line plus the wine at 8, less the voucher. Fries: 4 + 8 -
    // 15 = -3, refused with -300 cents. Steak: 14 + 8 - 15 = 7, made. Cheese taken off: 12 + 8 -
    // 21 = -1, refused. Two cheeses: 14 + 8 - 21 = 1, made.
    seed(value);
    const s = await service();
    const { order, table } = copies();
    const before = both();
    if (owed === undefined) {
      await s.changeLine(order, 'a', replacement, table, who);
      expect(orderLines(stored('orders/o5'))[0]!.line['state']).toBe('change');
      return;
    }
    await expect(s.changeLine(order, 'a', replacement, table, who)).rejects.toMatchObject({
      key: 'instant-cambio-linea-bajo-cero',
      outcome: { owedCents: owed, reductions: ['v'] },
      params: { reductions: `Ticket restaurante ${value}€` },
    });
    // The check made ahead of a change has to reach the same verdict as the change itself, and it
    // throws directly instead of rejecting a promise.
    expect(() => s.checkChange(order, 'a', replacement, table, who)).toThrow(TillError);
    expect(both()).toBe(before);
  });

  it("says the server's refusal of a change it would leave owing less than 0 in the screens' words", async () => {
    seed(15);
    const s = await service();
    const { order, table } = copies();
    // This device has not heard of the voucher yet.
    delete table['ticket']['list']['3'];
    // Without the voucher the device reckons 4 + 8 = 12 and lets the change through, so the
    // refusal has to come from the server. Only writes are refused, and the message begins with
    // `STRIKE_BELOW_ZERO`, the prefix by which such a refusal is told from other denied writes.
    server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: `${STRIKE_BELOW_ZERO}: striking Paella would leave it owing -3. Take the reduction off first.` } : null);
    await expect(s.changeLine(order, 'a', element('Patatas', 4), table, who)).rejects.toMatchObject({ key: 'instant-cambio-linea-bajo-cero-servidor' });
    server.refuseOp = null;
  });

  it('tells which bill a change made offline stays on when the server refuses it for a voucher it did not hold', async () => {
    // The spy sits on the `UiService` of the test bed, which is the instance the service gets
    // through its parent injector.
    const alert = vi.spyOn(TestBed.inject(UiService), 'alert').mockResolvedValue(undefined);
    seed(15);
    const s = await service();
    const { order, table } = copies();
    delete table['ticket']['list']['3'];
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    await s.changeLine(order, 'a', element('Patatas', 4), table, who);
    // Set before connections are allowed again, so the queued write meets the refusal the first
    // time it is sent.
    server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: `${STRIKE_BELOW_ZERO}: striking Paella would leave it owing -3.` } : null);
    server.refuse = false;
    // A change refused for this reason is not built again like one whose line was not found: the
    // waiter is told by an alert, and the Paella stays as it was.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'instant-cambio-offline-rechazado', message: 'instant-cambio-offline-bajo-cero-linea' })), { timeout: 3000 });
    server.refuseOp = null;
    expect(orderLines(stored('orders/o5'))[0]!.line['state']).toBe('normal');
  });

  it("refuses a change whose replacement would pass the bill's bound of lines, writing nothing", async () => {
    seed(1);
    const s = await service();
    const { order, table } = copies();
    // Fills the device's copy to 2000 lines, three seeded and 1997 added, so the replacement would
    // be one more. The stored bill keeps its three, which shows that the refusal comes from the
    // copy before anything is sent. At a voucher of 1 the bill stays well above 0, leaving the
    // bound as the only reason to refuse.
    for (let i = 4; i <= 2000; i++) table['ticket']['list'][String(i)] = bill(`l${i}`, `Agua ${i}`);
    const before = both();
    await expect(s.changeLine(order, 'a', element('Entrecot', 14), table, who)).rejects.toBeInstanceOf(LineBoundError);
    expect(both()).toBe(before);
  });
});
