/*
 * Drives the service through whole waiter actions and judges them by what arrives at the server.
 * Documents are seeded with server.external, service() builds a connected service, a table is
 * selected, an action runs, and stored() reads the result back. The selected table follows only
 * once the client has heard of a change, so tests wait with vi.waitFor before an action that
 * depends on the new bill. The server and the client list are shared module state, replaced before
 * each test, and the clients are disposed of afterwards.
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
import { LineBoundError, TPVServices } from '../tpv/tpv.services';
import { OrdersCoServices } from './orders-co.services';
import { UiService } from '../../navigation/ui.service';

// The waiter service on a real database client talking to an in-memory server: the served table
// kept by its id, a sending as one batch, a change of a sent line by uid, diners and the stamp.

let server: FakeDbServer;
let clients: DatabaseClient[];
/**
 * Not reset in beforeEach, so each test signs in under a new uid (acc-oc-1, acc-oc-2 and so on).
 * The teardown empties localStorage but not the IndexedDB fake, and a fresh uid gives each test an
 * account no earlier test has used.
 */
let accounts = 0;
const R = 'rest-w';

/**
 * Resolves only when the client is online and at least one table is listed, so the caller can
 * select a table at once. The first call in a test leaves its client at clients[0], where the
 * tests spy on batch or watch the connection state.
 */
async function service(): Promise<OrdersCoServices> {
  const env = TestBed.inject(EnvironmentInjector);
  // Built by hand inside the injection context, so its constructor can inject the options from
  // beforeEach and the instance is at hand for disposal.
  const db = runInInjectionContext(env, () => new DatabaseClient());
  clients.push(db);
  // These classes are provided here rather than left to the parent, so each call gets new
  // instances sharing this one client. Anything else, such as UiService, is resolved through the
  // parent.
  const injector = Injector.create({ providers: [{ provide: DatabaseClient, useValue: db }, { provide: Globals }, { provide: TPVServices }, { provide: OrdersCoServices }], parent: env });
  // Filled in before OrdersCoServices is first resolved, so the service finds its restaurant and
  // waiter from the start. 'Ana' is the name later expected as the stamp on a bill.
  Object.assign(injector.get(Globals), { restaurant_uid: R, waiter: 'Ana', waiter_uid: 'w1' });
  await vi.waitFor(() => expect(db.state).toBe('online'));
  const s = injector.get(OrdersCoServices);
  s.getTables(R);
  await vi.waitFor(() => expect(s.tables_array.length).toBeGreaterThan(0));
  return s;
}

/**
 * Reads the server's copy, not the client's, so an assertion on it shows that the write arrived.
 */
const stored = (path: string) => server.get(path) as Record<string, any>;
/**
 * extra is spread last and replaces whole top-level fields: passing a ticket would drop the
 * default bill. The tip of 1 is a marker; tests that still find it after a write know the rest of
 * the ticket was left alone.
 */
const tableDoc = (name: string, order: number, extra: Record<string, unknown> = {}) => ({ UID_RESTAURANT: R, name, type: 'table', order, state: 'open', persons: 2, ticket: { ...emptyBill(), tip: 1 }, ...extra });

beforeEach(() => {
  server = new FakeDbServer();
  clients = [];
  const uid = `acc-oc-${++accounts}`;
  // The token here has to be the one registered with the server on the next line, under the same
  // uid, and both must be in place before a client is built.
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid, email: 'owner@test.dev', super: false } }));
  server.tokens.set('tok', { uid, email: 'owner@test.dev', super: false });
  // Table 2 is seeded before table 1, so the listing test can't pass on insertion order. The
  // take-away has order 0 like the bar, so only its type can keep it out of the list.
  server.external([
    { kind: 'set', path: 'tables/t2', data: tableDoc('2', 2) },
    { kind: 'set', path: 'tables/t1', data: tableDoc('1', 1) },
    { kind: 'set', path: 'tables/bar', data: tableDoc('bar', 0, { type: 'bar' }) },
    { kind: 'set', path: 'tables/tk', data: tableDoc('tk', 0, { type: 'takeaway' }) },
  ]);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DATABASE_OPTIONS, useValue: { socketFactory: server.factory, url: 'ws://test/ws', backoff: { initialMs: 5, maxMs: 20, openTimeoutMs: 500 }, connectWaitMs: 100 } },
      { provide: WebClient, useValue: { post: async () => undefined } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => console.error(e) } },
    ],
  });
});

// Clients go first, while the injector they were built in still exists.
afterEach(async () => {
  for (const c of clients) await c.dispose();
  localStorage.clear();
  TestBed.resetTestingModule();
});

/**
 * uid names one single line, uid_element the catalogue entry it came from: two soups share 'd' but
 * need different uids.
 */
const dish = (uid: string, name: string) => ({ uid, name, price: 4, count: true, delete: false, type: 'dish', uid_element: 'd', units: 1, change: '', finish: '', state: 'normal', variations: {}, tags: [] });

describe('the waiter service', () => {
  it('lists the bar first, then the tables by order, no take-away; the served table stays when others come and go', async () => {
    const s = await service();
    expect(s.tables_array.map((t) => t.name)).toEqual(['bar', '1', '2']);
    expect(s.table_bar_index).toBe(0);
    s.selected_table_tpv_index = 2;
    expect(s.selectedTable?.name).toBe('2');
    // The new table sorts before table 2, giving bar, 0, 1, 2. The served table moves from index 2
    // to 3; an index kept as a bare number would now point at table 1.
    server.external([{ kind: 'set', path: 'tables/t0', data: tableDoc('0', 0) }]);
    await vi.waitFor(() => expect(s.tables_array).toHaveLength(4));
    expect([s.selectedTable?.name, s.selected_table_tpv_index]).toEqual(['2', 3]);
  });

  it('sends the draft as one order and bill lines sharing their uids, then changes a sent line by its uid', async () => {
    const s = await service();
    s.selectTable('t1');
    // The first course has keys 0 and 2 with a gap between, so its lines can't be found by
    // counting. Both are called Soup, which leaves the uid as the only way to tell them apart.
    s.order_tmp = [
      { name: 'Starters', list: { '0': dish('a', 'Soup'), '2': dish('b', 'Soup') } },
      { name: 'Mains', list: { '0': dish('c', 'Fish') } },
    ];
    const id = await s.sendOrderInServices();
    expect(s.order_tmp).toEqual([]);
    const order = stored(`orders/${id}`);
    expect(Object.values(order['sections']).map((x: any) => Object.values(x.list).map((l: any) => l.uid))).toEqual([['a', 'b'], ['c']]);
    const t = stored('tables/t1');
    // A table with an unpaid bill is in state 'close' here, so the sending has to turn 'open' into
    // 'close'. The tip shows that the other ticket fields survive.
    expect([t['state'], t['ticket']['tip'], billLines(t['ticket']['list']).map((l) => l.uid)]).toEqual(['close', 1, ['a', 'b', 'c']]);

    // The second soup changed for a salad: the second soup's bill line goes, not the first.
    await vi.waitFor(() => expect(billLines(s.selectedTable?.ticket?.list)).toHaveLength(3));
    s.startChange({ ...order, UID: id }, 'b');
    s.update_state = true;
    s.insertTable('Salad', 5, false, true, 'dish', 'd2', 'Starters', []);
    // A second pick before openModSelect has no effect: the bill below gains Salad and nothing
    // else.
    s.insertTable('Ignored', 5, false, true, 'dish', 'd3', 'Starters', []);
    await s.openModSelect();
    expect(s.update_state).toBe(false);
    const after = billLines(stored('tables/t1')['ticket']['list']);
    // Three lines become four. The replaced soup stays in its place marked as deleted, and the
    // salad is added at the end.
    expect(after.map((l) => [l.name, l.delete === true])).toEqual([['Soup', false], ['Soup', true], ['Fish', false], ['Salad', false]]);
    const changed = Object.values(stored(`orders/${id}`)['sections']['0']['list']).find((l: any) => l.uid === 'b') as Record<string, any>;
    // The order line is kept too. It carries the new name and, in change_uid, the uid of the new
    // bill line, which links the kitchen order to the bill.
    expect([changed['state'], changed['change'], changed['change_uid']]).toEqual(['change', 'Salad', after[3]!.uid]);
  });

  it("sends a set menu's dishes only beside their set menu, in the draft or on the bill; else nothing, and names the menu", async () => {
    const s = await service();
    s.selectTable('t1');
    s.menus = [{ UID: 'm1', title_es: 'Menú del día', sections: { '0': { name: 'Primeros', dish: { '0': { uid: 'paella', name_es: 'Paella' } } } } }];
    // Not counted although it has a price, since the set menu's own line is what is charged. The
    // element id 'paella' is what matches it to the section of menu m1.
    const paella = (uid: string) => ({ ...dish(uid, 'Paella'), price: 12, count: false, uid_element: 'paella' });
    // The spy still calls the real method, so the later sendings in this test do write.
    const batch = vi.spyOn(clients[0]!, 'batch');
    s.order_tmp = [{ name: 'Primeros', list: { '0': paella('p1') } }];
    await expect(s.sendOrderInServices()).rejects.toMatchObject({ key: 'instant-comanda-falta-menu', params: { dish: 'Paella', menu: 'Menú del día' } });
    // A refused sending makes no batch at all and leaves the draft as it was, so the waiter can
    // add the menu and send again.
    expect([batch.mock.calls.length, s.order_tmp.length]).toEqual([0, 1]);

    // With the menu's own line, and later on its own once the bill holds the menu.
    s.order_tmp = [{ name: 'Menu', list: { '0': { ...dish('m', 'Menú del día'), price: 15, type: 'menu', uid_element: 'm1' } } }, { name: 'Primeros', list: { '0': paella('p2') } }];
    await s.sendOrderInServices();
    // The client's own copy must hold the menu line before p3 is sent alone, because that line is
    // what allows it.
    await vi.waitFor(() => expect(billLines(s.selectedTable?.ticket?.list)).toHaveLength(2));
    s.order_tmp = [{ name: 'Primeros', list: { '0': paella('p3') } }];
    await s.sendOrderInServices();
    expect(billLines(stored('tables/t1')['ticket']['list']).map((l) => [l.uid, l.count])).toEqual([['m', true], ['p2', false], ['p3', false]]);
  });

  it("sends nothing that would pass the bill's or the kitchen order's bound of lines, and names the bound", async () => {
    // Keys and uids run from `from` upwards: many(1999) gives 1 to 1999, like the bill lists
    // seeded here, and many(2001, 0) gives 0 to 2000, like a draft course.
    const many = (n: number, from = 1) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + from), dish(`l${i}`, `Agua ${i}`)]));
    server.external([{ kind: 'update', path: 'tables/t1', data: { state: 'close', 'ticket.list': many(1999) } }]);
    const s = await service();
    s.selectTable('t1');
    await vi.waitFor(() => expect(billLines(s.selectedTable?.ticket?.list)).toHaveLength(1999));
    const batch = vi.spyOn(clients[0]!, 'batch');
    // Two more lines would leave the bill holding 2001.
    s.order_tmp = [{ name: 'Starters', list: { '0': dish('a', 'Soup'), '1': dish('b', 'Salad') } }];
    // 1999 held and 2 added make 2001, one past the bound of 2000. The figures arrive as formatted
    // text, so the patterns accept a dot, a comma or no separator.
    await expect(s.sendOrderInServices()).rejects.toMatchObject({ key: 'instant-cuenta-limite-lineas-tiene', bound: 'bill', params: { max: expect.stringMatching(/^2[.,]?000$/), held: expect.stringMatching(/^1[.,]?999$/), adding: '2' } });
    // 2001 lines in one sending, onto an empty bill.
    s.selectTable('t2');
    s.order_tmp = [{ name: 'Starters', list: many(2001, 0) }];
    // 2001 lines would pass the bill's bound as well, even on an empty bill; the error names the
    // order's.
    await expect(s.sendOrderInServices()).rejects.toMatchObject({ key: 'instant-comanda-limite-lineas', bound: 'order' });
    expect([batch.mock.calls.length, s.order_tmp.length]).toEqual([0, 1]);
    // One more fills the bill to its bound.
    s.selectTable('t1');
    s.order_tmp = [{ name: 'Starters', list: { '0': dish('a', 'Soup') } }];
    // 1999 + 1 = 2000 is accepted, so the bound itself is still allowed.
    await s.sendOrderInServices();
    expect(billLines(stored('tables/t1')['ticket']['list'])).toHaveLength(2000);
    // The server's own refusal past the bound (another device added meanwhile) is said the same way.
    server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'tables/t2: ticket.list would hold 2001 lines; a bill holds at most 2000.' } : null);
    // This bill is empty, so the client's own count lets one line through and the error can only
    // come from the server's refusal. Its key differs from that of the local check.
    s.selectTable('t2');
    s.order_tmp = [{ name: 'Starters', list: { '0': dish('c', 'Fish') } }];
    await expect(s.sendOrderInServices()).rejects.toMatchObject({ key: 'instant-cuenta-limite-lineas-servidor', bound: 'bill' });
    expect(LineBoundError).toBeDefined();
    server.refuseOp = null;
  });

  it('writes diners typed or, with nothing typed, the current ones; stamps the waiter on an empty bill only', async () => {
    const s = await service();
    s.selectTable('t1');
    await s.tableUpdatePersons('6');
    expect(stored('tables/t1')['persons']).toBe(6);
    // Empty input writes the number the client currently knows. Without this wait that could still
    // be the seeded 2 instead of 6.
    await vi.waitFor(() => expect(s.selectedTable?.persons).toBe(6));
    await s.tableUpdatePersons('');
    expect(stored('tables/t1')['persons']).toBe(6);
    await expect(s.tableUpdatePersons('x')).rejects.toMatchObject({ key: 'instant-comensales-no-validos' });
    await s.updateSelectTableWaiter();
    expect([stored('tables/t1')['ticket']['waiter'], stored('tables/t1')['ticket']['tip']]).toEqual(['Ana', 1]);
    // Puts a line and another waiter's name on the bill. The stamp that wrote 'Ana' on the empty
    // bill must now leave 'Bo' in place.
    server.external([{ kind: 'update', path: 'tables/t1', data: { 'ticket.list': { '1': dish('z', 'Tea') }, 'ticket.waiter': 'Bo' } }]);
    await vi.waitFor(() => expect(billLines(s.selectedTable?.ticket?.list)).toHaveLength(1));
    await s.updateSelectTableWaiter();
    expect(stored('tables/t1')['ticket']['waiter']).toBe('Bo');
  });

  it('numbers the served bill once through the till, the register raised by one', async () => {
    server.external([
      { kind: 'set', path: 'cashs/c1', data: { UID_RESTAURANT: R, name: 'Till', number: 41 } },
      { kind: 'update', path: 'tables/t1', data: { cash_uid: 'c1', state: 'close', 'ticket.list': { '1': dish('a', 'Soup') } } },
    ]);
    const s = await service();
    s.selectTable('t1');
    // The bill names its register by cash_uid, so the client has to know that field before a
    // number is asked for. The register stands at 41, so the bill gets 42.
    await vi.waitFor(() => expect(s.selectedTable?.cash_uid).toBe('c1'));
    expect(await s.getTicketNumber()).toBe(true);
    expect([s.ticket_num_return, stored('tables/t1')['ticket']['number'], stored('cashs/c1')['number']]).toEqual([42, 42, 42]);
    await vi.waitFor(() => expect(s.selectedTable?.ticket?.number).toBe(42));
    // The bill already has its number, so the second call returns 42 again and the register stays
    // at 42 rather than moving to 43.
    await s.getTicketNumber();
    expect([s.ticket_num_return, stored('cashs/c1')['number']]).toEqual([42, 42]);
  });

  it('cancels the served bill; a bill paid on another device meanwhile is told, the payment kept', async () => {
    server.external([{ kind: 'update', path: 'tables/t1', data: { state: 'close', 'ticket.list': { '1': dish('a', 'Soup'), '2': dish('b', 'Fish') } } }]);
    server.external([{ kind: 'update', path: 'tables/t2', data: { state: 'close', 'ticket.list': { '1': dish('c', 'Tea') } } }]);
    const s = await service();
    s.selectTable('t2');
    await vi.waitFor(() => expect(billLines(s.selectedTable?.ticket?.list)).toHaveLength(1));
    await s.cancelTable();
    // Cancelling removes no line: the table is open again and its line remains, marked as deleted.
    expect([stored('tables/t2')['state'], billLines(stored('tables/t2')['ticket']['list']).map((l) => [l.uid, l.delete])]).toEqual(['open', [['c', true]]]);

    s.selectTable('t1');
    await vi.waitFor(() => expect(billLines(s.selectedTable?.ticket?.list)).toHaveLength(2));
    // The till pays the bill (its lines leave the table); this phone has not heard of it yet.
    server.snapDelayMs = 5_000;
    server.external([{ kind: 'update', path: 'tables/t1', data: { state: 'open', 'ticket.list': {}, 'ticket.number': 7 } }]);
    // The phone's copy still shows an open bill of two lines, so the refusal has to rest on what
    // the server holds. The state and number 7 written by the payment must be unchanged
    // afterwards.
    await expect(s.cancelTable()).rejects.toMatchObject({ key: 'orders-cuenta-ya-cerrada' });
    expect([stored('tables/t1')['state'], stored('tables/t1')['ticket']['number']]).toEqual(['open', 7]);
  });

  it('a cancel made offline of a bill paid on the till meanwhile is told when the phone is back, the payment kept', async () => {
    server.external([{ kind: 'update', path: 'tables/t1', data: { state: 'close', 'ticket.list': { '1': dish('a', 'Soup') } } }]);
    // Spied on before the service is built; the service's injector has no UiService of its own and
    // so takes this same instance from the parent.
    const toast = vi.spyOn(TestBed.inject(UiService), 'toast').mockResolvedValue();
    const s = await service();
    s.selectTable('t1');
    await vi.waitFor(() => expect(billLines(s.selectedTable?.ticket?.list)).toHaveLength(1));
    // Refusal is switched on before the connections are dropped. With a backoff of 5 to 20 ms the
    // client could otherwise be back online before the cancel is made.
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    // Offline, the cancel resolves without an error, since the phone can't know about the payment
    // yet. The conflict shows only when the cancel reaches the server.
    await s.cancelTable();
    expect(toast).not.toHaveBeenCalled();
    server.external([{ kind: 'update', path: 'tables/t1', data: { state: 'open', 'ticket.list': {}, 'ticket.number': 7 } }]);
    server.refuse = false;
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('orders-cuenta-ya-cerrada', 'top'), { timeout: 3000 });
    // Compares the whole list of calls, so a second toast for the same cancel would fail.
    expect(toast.mock.calls).toEqual([['orders-cuenta-ya-cerrada', 'top']]);
    expect([stored('tables/t1')['state'], stored('tables/t1')['ticket']['number']]).toEqual(['open', 7]);
  });
});
