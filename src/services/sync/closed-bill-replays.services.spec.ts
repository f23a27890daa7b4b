/*
 * Runs the phone's and the till's services on one database client against an in-memory server, and
 * checks what happens to changes whose bill has gone. A test cuts the connection, queues changes,
 * swaps the bill on the server and reconnects; the server's rule then refuses the queued batches,
 * and ClosedBillReplays gathers the refusals into one alert. Another test stays online and checks
 * the bill id in each table write, and the last one hands refusals to `take` directly. The order
 * matters: the devices must hold bill b7 before they go offline, and the bill must change before
 * they return.
 */
import 'fake-indexeddb/auto';
import { EnvironmentInjector, ErrorHandler, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { SESSION_KEY } from '../../platform/auth/auth.client';
import { DATABASE_OPTIONS, DatabaseClient } from '../../platform/database';
import { FakeDbServer } from '../../platform/database/testing/fake-db-server';
import { WebClient } from '../../platform/http';
import { UiService } from '../../navigation/ui.service';
import { Globals } from '../../state/globals';
import { BILL_CLOSED, BILL_ENDS_FIELD, BILL_ID_FIELD, billIdOf, billLines, emptyBill } from '../../shared/till';
import { percentDiscount } from '../../shared/pay-rules';
import { sentLine } from '../../shared/order';
import { OrdersCoServices } from '../orders/orders-co.services';
import { OrderLinesServices } from '../orders/order-lines.services';
import { TPVServices } from '../tpv/tpv.services';
import { ClosedBillReplays } from './closed-bill-replays.services';

// The waiter's phone and the till on a real database client talking to an in-memory server that
// keeps the bill rule: every change they make names the bill their copy holds, and a change queued
// offline for a bill that left its table (paid at another till, the next guests ordering) is turned
// away whole and said: which lines and amounts, for which table.

let server: FakeDbServer;
/**
 * Each client built by `devices` is kept here so that `afterEach` can dispose of it.
 */
let clients: DatabaseClient[];
/**
 * Counts up over the tests, so each one signs in under an account id of its own.
 */
let accounts = 0;
const R = 'rest-b';

type Msg = Record<string, any>;

/** The bill a table write names: the bill it ends, else the one it was made for (field paths, or a whole `ticket`). */
function named(data: Msg | undefined): string | undefined {
  const ticket = (data?.['ticket'] ?? {}) as Msg;
  // The ended bill comes first: a write that carries both the id it ends and the id of the next
  // bill counts for the one it ends. Both spellings are looked up, the dotted field path and the
  // nested `ticket`.
  return data?.[`ticket.${BILL_ENDS_FIELD}`] ?? data?.[`ticket.${BILL_ID_FIELD}`] ?? ticket[BILL_ENDS_FIELD] ?? ticket[BILL_ID_FIELD];
}

/**
 * The server's bill rule, as far as these tests need it: a batch with a write of a table that names
 * another bill than the stored one, or none while the table holds one, is turned away whole.
 */
function billRule(msg: Msg): { code: string; message: string } | null {
  if (msg['op'] !== 'write' && msg['op'] !== 'commit') return null;
  // Paths the batch says it has read. A write to one of these tables may leave the bill id out,
  // but a wrong id is still refused.
  const read = new Set(((msg['reads'] ?? []) as { path: string }[]).map((r) => r.path));
  for (const w of (msg['writes'] ?? []) as { path: string; data?: Msg }[]) {
    if (!/^tables\//.test(w.path)) continue;
    // Taken from the server's stored document at the moment the batch arrives, so a queued write
    // is judged by the present bill and not by the one it was queued under.
    const held = billIdOf((server.get(w.path) as Msg | undefined)?.['ticket']);
    const id = named(w.data);
    // With b7-next stored, a write naming b7 is refused. A table without a bill takes a write that
    // names none, as both sides are undefined.
    if (id === held || (id === undefined && read.has(w.path))) continue;
    // The first write that breaks the rule refuses the whole batch, the writes before it included.
    // `slice(7)` cuts off `tables/`, so `tables/t7` is told as t7.
    return { code: 'not-found', message: `${BILL_CLOSED}: it was made for an earlier bill of table ${w.path.slice(7)} [${w.path}]; the bill it holds now is another.` };
  }
  return null;
}

/**
 * One signed-in device set: `phone`, `till` and `lines` share the client `db`, so cutting the
 * connection takes them all offline together. `alert` is the spy that receives what the user would
 * be told.
 */
interface Devices {
  db: DatabaseClient;
  phone: OrdersCoServices;
  till: TPVServices;
  lines: OrderLinesServices;
  alert: ReturnType<typeof vi.fn>;
}

async function devices(): Promise<Devices> {
  const env = TestBed.inject(EnvironmentInjector);
  // Built in the test bed's injection context, so that what the client injects, such as the short
  // reconnect times, comes from the providers set up in `beforeEach`.
  const db = runInInjectionContext(env, () => new DatabaseClient());
  clients.push(db);
  const alert = vi.fn(async () => undefined);
  // A child injector gives these services instances of their own around this client and the
  // stubbed UI; whatever is not listed here is looked up in the test bed.
  const injector = Injector.create({
    providers: [
      { provide: DatabaseClient, useValue: db },
      { provide: Globals },
      { provide: UiService, useValue: { toast: async () => undefined, alert } },
      { provide: ClosedBillReplays },
      { provide: TPVServices },
      { provide: OrderLinesServices },
      { provide: OrdersCoServices },
    ],
    parent: env,
  });
  // Filled before the services below are created and asked for tables, since they work for the
  // restaurant and waiter named here.
  Object.assign(injector.get(Globals), { restaurant_uid: R, waiter: 'Ana', waiter_uid: 'w1', user_tax: '10', user_currency: 'EUR', currency_lang: 'en' });
  // As the app does at its start.
  injector.get(ClosedBillReplays).watch();
  const phone = injector.get(OrdersCoServices);
  const till = injector.get(TPVServices);
  phone.getTables(R);
  till.getTablesAll(R);
  till.getCashs(R);
  await vi.waitFor(() => expect(db.state).toBe('online'));
  // Waits for both t7 and t8, so the tables are there when one is selected and when a later step
  // merges into the other.
  await vi.waitFor(() => expect(till.tables_array.length).toBeGreaterThan(1));
  phone.selectTable('t7');
  till.selectTable('t7');
  return { db, phone, till, lines: injector.get(OrderLinesServices), alert };
}

/**
 * Reads the server's own document, which can differ from the copy a device shows while its changes
 * are queued or refused.
 */
const stored = (path: string) => server.get(path) as Msg;
const line = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: 'd', units: 1, change: '', finish: '', state: 'normal', variations: {}, tags: [] });
/**
 * The bill id stands after the spread of `emptyBill()`, so it wins over any id that brings along.
 * A table with lines gets the state `close`, one without lines `open`.
 */
const tableDoc = (name: string, bill: string, list: Record<string, unknown> = {}) => ({
  UID_RESTAURANT: R,
  name,
  type: 'table',
  state: Object.keys(list).length ? 'close' : 'open',
  persons: 2,
  cash_uid: 'c1',
  ticket: { ...emptyBill(), tip: 0, list, [BILL_ID_FIELD]: bill },
});

async function offline(d: Devices): Promise<void> {
  // Refusing comes before dropping: with reconnects tried after 5 to 20 ms, the client could
  // otherwise be back online before the wait below sees it offline.
  server.refuse = true;
  server.dropAll();
  await vi.waitFor(() => expect(d.db.state).not.toBe('online'));
}

async function online(d: Devices): Promise<void> {
  // Only lifts the refusal; the client reconnects by its own retries.
  server.refuse = false;
  await vi.waitFor(() => expect(d.db.state).toBe('online'), { timeout: 3000 });
}

/** The alerts' texts. */
const told = (d: Devices) => d.alert.mock.calls.map((c) => (c as unknown as [{ header: string; message: string }])[0]);

beforeEach(() => {
  server = new FakeDbServer();
  clients = [];
  const uid = `acc-cb-${++accounts}`;
  // The session must be stored before `devices` builds a client, and its token has to match the
  // one registered with the server in the next line.
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid, email: 'owner@test.dev', super: false } }));
  server.tokens.set('tok', { uid, email: 'owner@test.dev', super: false });
  server.external([
    { kind: 'set', path: 'tables/t7', data: tableDoc('7', 'b7', { '1': line('p', 'Paella', 12) }) },
    { kind: 'set', path: 'tables/t8', data: tableDoc('8', 'b8', { '1': line('t', 'Tea', 2) }) },
    { kind: 'set', path: 'cashs/c1', data: { UID_RESTAURANT: R, name: 'Till', number: 41 } },
  ]);
  server.refuseOp = billRule;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DATABASE_OPTIONS, useValue: { socketFactory: server.factory, url: 'ws://test/ws', backoff: { initialMs: 5, maxMs: 20, openTimeoutMs: 500 }, connectWaitMs: 100 } },
      { provide: WebClient, useValue: { post: async () => ({}) } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => console.error(e) } },
    ],
  });
  // The real English texts are loaded because the tests compare the wording of the alerts, amounts
  // included.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
});

afterEach(async () => {
  // Clients are disposed of before the stored session is cleared, so none is still running when
  // the next test sets up its server.
  for (const c of clients) await c.dispose();
  localStorage.clear();
  TestBed.resetTestingModule();
});

/** The next guests at table 7: the bill was paid at another till, and they ordered Fries. */
function nextGuests(): void {
  // Written on the server's side, as if by another till. The paid ticket k1 keeps line p, which
  // the new bill b7-next no longer has; that is where a struck Paella can still find its name and
  // its price of 12.
  server.external([
    { kind: 'set', path: 'tickets/k1', data: { UID_RESTAURANT: R, table_uid: 't7', payment: true, date: 1, list: { '0': line('p', 'Paella', 12) } } },
    { kind: 'set', path: 'tables/t7', data: tableDoc('7', 'b7-next', { '1': line('f', 'Fries', 4) }) },
  ]);
}

describe('changes made for a bill that left its table', () => {
  it("a waiter's sendings queued offline are turned away once the bill was paid and new guests ordered: one alert names the table, the lines and their amounts; nothing reaches the kitchen or the next guests' bill", async () => {
    const d = await devices();
    await offline(d);
    d.phone.order_tmp = [{ name: 'Starters', list: { '0': line('c', 'Croquetas', 10) } }];
    // Each sending is queued by itself, so two separate refusals come back and have to end up in
    // one alert.
    await d.phone.sendOrderInServices();
    d.phone.order_tmp = [{ name: 'Drinks', list: { '0': line('w', 'Water', 2), '1': line('w2', 'Water', 2) } }];
    await d.phone.sendOrderInServices();
    // Has to happen while the devices are offline; otherwise their copies would move on to b7-next
    // and nothing would be refused.
    nextGuests();
    await online(d);

    await vi.waitFor(() => expect(d.alert).toHaveBeenCalled(), { timeout: 3000 });
    const [alert] = told(d);
    // The header is passed on as a translation key, whereas the message is finished text.
    expect(alert!.header).toBe('instant-cambio-offline-rechazado');
    expect(alert!.message).toContain('bill of table 7');
    // The two Water lines have different uids but the same name and price, so they are told as
    // one: 2 × 2.00 = 4.00.
    expect(alert!.message).toMatch(/Not added: Croquetas \(€10\.00\), 2 × Water \(€4\.00\)\./);
    expect(alert!.message).toContain(en['instant-cuenta-cerrada-offline-cocina']);
    expect(alert!.message).toContain(en['instant-cuenta-cerrada-offline-cobrar']);
    // Leaves half a second for a second alert to show up; without the pause the count of one would
    // prove little.
    await new Promise((r) => setTimeout(r, 500));
    expect(d.alert).toHaveBeenCalledTimes(1);
    // Every sending named the bill the phone's copy held, and none of it was stored.
    const sent = server.requests('write').flatMap((m) => (m['writes'] as { path: string; data?: Msg }[]).filter((w) => w.path === 'tables/t7'));
    // The set folds all table writes into the ids they name, so a single write with another id or
    // with none would fail here.
    expect(new Set(sent.map((w) => named(w.data)))).toEqual(new Set(['b7']));
    // A refused batch stores nothing, so no order document may exist either.
    expect([...server.docs.keys()].filter((p) => p.startsWith('orders/'))).toEqual([]);
    expect(billLines(stored('tables/t7')['ticket']['list']).map((l) => [l.name, l.price])).toEqual([['Fries', 4]]);
    // The phone's copy must also drop the lines it had added while offline and show the next
    // guests' bill.
    await vi.waitFor(() => expect(billLines(d.phone.selectedTable?.ticket?.list).map((l) => l.name)).toEqual(['Fries']));
  });

  it("a till's taps, strike, tip, diners, discount and customer queued offline are said together, the struck line named from the paid ticket; the next guests' bill stays", async () => {
    const d = await devices();
    // The till needs line p in its copy before it goes offline, because the strike below is made
    // on that copy.
    await vi.waitFor(() => expect(billLines(d.till.selectedTable?.ticket?.list)).toHaveLength(1));
    await offline(d);
    await d.till.insertTable('Water', 2, false, true, 'product', 'e1');
    await d.till.deleteTableLine('p');
    await d.till.setTip(1.5);
    await d.till.tableUpdatePersons('4');
    await d.till.tableUpdateCustomer({ UID: 'cu1', name: 'Marta' });
    nextGuests();
    await online(d);

    await vi.waitFor(() => expect(d.alert).toHaveBeenCalled(), { timeout: 3000 });
    const message = told(d)[0]!.message;
    expect(message).toContain('bill of table 7');
    expect(message).toContain('Not added: Water (€2.00).');
    expect(message).toContain('Not cancelled: Paella (€12.00).');
    expect(message).toContain('Tip not saved: €1.50.');
    expect(message).toContain('Diners not saved: 4.');
    expect(message).toContain('Customer not saved: Marta.');
    // None of these changes was a waiter's sending, so the sentence about the kitchen must be
    // absent.
    expect(message).not.toContain(en['instant-cuenta-cerrada-offline-cocina']);
    await new Promise((r) => setTimeout(r, 500));
    expect(d.alert).toHaveBeenCalledTimes(1);
    const t = stored('tables/t7');
    // Tip 0, two diners and no customer are the values `tableDoc` gave the new bill, so none of
    // the queued 1.50, 4 and Marta got through.
    expect([billLines(t['ticket']['list']).map((l) => [l.name, l.delete]), t['ticket']['tip'], t['persons'], t['customer']]).toEqual([[['Fries', false]], 0, 2, undefined]);
  });

  it('every change the phone and the till make names the bill their copy holds; one that ends it names the bill it ends, and the copy holds the next one', async () => {
    const d = await devices();
    await vi.waitFor(() => expect(billLines(d.till.selectedTable?.ticket?.list)).toHaveLength(1));
    // Reads the order afresh for each step that needs it, since one step changes a line of the
    // order that the next step deletes from.
    const order = async () => (await d.db.list<Msg>(d.db.query('orders').where('UID_RESTAURANT', '==', R)))[0] as Msg & { UID: string };
    // The steps build on each other and must keep this order: Soup and Salad are sent before they
    // are changed and deleted, Beer is added before a unit is voided. They are functions, so uids
    // made by an earlier step are looked up only when a step's turn comes.
    const steps: [string, () => Promise<unknown>][] = [
      ['the phone sends', async () => ((d.phone.order_tmp = [{ name: 'Starters', list: { '0': line('s', 'Soup', 5), '1': line('s2', 'Salad', 6) } }]), d.phone.sendOrderInServices())],
      ['the phone writes diners', () => d.phone.tableUpdatePersons('3')],
      ['the phone writes a customer', () => d.phone.tableUpdateCustomer({ UID: 'cu1', name: 'Marta' })],
      ['the phone writes notes', () => d.phone.tableUpdateNotes('No salt')],
      ['the phone changes a sent line', async () => d.lines.changeLine(await order(), 's', sentLine(line('f', 'Fries', 4), () => 'f'), d.phone.selectedTable as Msg & { UID: string }, { waiter: 'Ana', waiter_uid: 'w1' })],
      ['the phone deletes a sent line', async () => d.lines.deleteLine(await order(), { i: 0, j: 1, uid: 's2', name: undefined })],
      ['the till taps a line', () => d.till.insertTable('Water', 2, false, true, 'product', 'e1')],
      ['the till adds units with variations', () => d.till.insertTableWithVariation('Beer', 3, false, true, 'product', 'e2', 2)],
      ['the till voids a unit', () => d.till.voidOneOf([String(billLines(d.till.selectedTable?.ticket?.list).find((l) => l.name === 'Beer')?.uid)])],
      ['the till strikes a line', () => d.till.deleteTableLine(String(billLines(d.till.selectedTable?.ticket?.list).find((l) => l.name === 'Water')?.uid))],
      ['the till marks a line', () => d.till.markLines(['p'], 'selected')],
      ['the till writes diners', () => d.till.tableUpdatePersons('5')],
      ['the till takes the customer off', () => d.till.tableUpdateCustomer(null)],
      ['the till writes the tip', () => d.till.setTip(1)],
      ['the till adds a discount', () => d.till.insertTableDiscount([percentDiscount(d.till.totalCents(), 10)])],
      ['the till numbers the bill', () => d.till.getTicketNumber()],
      ['the till merges the bill into the bill of table 8', async () => expect(await d.till.moveTicket('t8')).toMatchObject({ merged: true })],
      ['the till resets table 8', async () => (d.till.selectTable('t8'), d.till.cancelTicket('cancel'))],
      ['the phone cancels the new bill of table 7', async () => ((d.phone.order_tmp = [{ name: 'Starters', list: { '0': line('n', 'Nuts', 3) } }]), await d.phone.sendOrderInServices(), d.phone.cancelTable())],
    ];
    for (const [name, step] of steps) {
      // Marks where this step's requests begin, so the check below leaves out those of earlier
      // steps.
      const before = server.requests().length;
      // Read before the step runs, because a step that ends a bill replaces the stored id, while
      // its write has to name the old one.
      const held = { t7: billIdOf(stored('tables/t7')['ticket']), t8: billIdOf(stored('tables/t8')['ticket']) };
      // Waits until both copies of table 7 have caught up with the server; a step started sooner
      // could name the bill before and fail for the wrong reason.
      await vi.waitFor(() => expect([billIdOf(d.till.tables_array.find((t) => t.UID === 't7')?.ticket), billIdOf(d.phone.selectedTable?.ticket)]).toEqual([held.t7, held.t7]));
      await expect(step(), name).resolves.not.toThrow();
      const writes = server
        .requests()
        .slice(before)
        .filter((m) => m['op'] === 'write' || m['op'] === 'commit')
        .flatMap((m) => m['writes'] as { path: string; data?: Msg }[])
        .filter((w) => /^tables\//.test(w.path));
      // Without this, a step that wrote to no table would pass, as the loop below would have
      // nothing to check.
      expect(writes.length, name).toBeGreaterThan(0);
      // Each write is held against the bill of its own table: `tables/t8` is cut to t8 and
      // compared with `held.t8`, so a step that touches both tables is checked for both.
      for (const w of writes) expect([name, w.path, named(w.data)]).toEqual([name, w.path, held[w.path.slice(7) as 't7' | 't8']]);
    }
    // Ended bills gave way to the next ones, which the copies held at once.
    expect(billIdOf(stored('tables/t7')['ticket'])).not.toBe('b7');
    expect(billIdOf(stored('tables/t8')['ticket'])).not.toBe('b8');
    // All steps ran online with the right bill id, so nothing was refused and there was nothing to
    // tell.
    expect(d.alert).not.toHaveBeenCalled();
  });

  it('takes only refusals made for a bill that left its table, and leaves a payment to the till', async () => {
    const d = await devices();
    const closed = { code: 'not-found', message: `${BILL_CLOSED}: it was made for an earlier bill of table 7 [tables/t7].` };
    const write = { kind: 'update' as const, path: 'tables/t7', data: { persons: 3 } };
    // A separate instance on which `watch` is not called here, so the test itself decides which
    // refusals it gets. It shares the alert spy, which has not been called so far.
    const taker = Injector.create({ providers: [{ provide: DatabaseClient, useValue: d.db }, { provide: UiService, useValue: { alert: d.alert } }, { provide: ClosedBillReplays }], parent: TestBed.inject(EnvironmentInjector) }).get(ClosedBillReplays);
    expect(taker.take({ writes: [write], error: closed })).toBe(true);
    // The code is the same, but the message does not carry BILL_CLOSED: a missing line is another
    // matter than a bill that has left.
    expect(taker.take({ writes: [write], error: { code: 'not-found', message: 'No line of the bill holds that uid.' } })).toBe(false);
    // Here the message fits and the code does not; both are needed for a refusal to be taken.
    expect(taker.take({ writes: [write], error: { ...closed, code: 'permission-denied' } })).toBe(false);
    // The same table write is in this batch, yet the paid ticket beside it makes the whole batch
    // the till's business.
    expect(taker.take({ writes: [{ kind: 'set', path: 'tickets/k', data: { payment: true } }, write], error: closed })).toBe(false);
    // Tells what has been gathered at once, so the test need not wait for the alert.
    await taker.flush();
    // Exactly one message with the diners of the first refusal: the three that were turned down
    // left no trace in it.
    expect(told(d).map((a) => a.message)).toEqual([expect.stringContaining('Diners not saved: 3.')]);
  });
});
