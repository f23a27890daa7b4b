/*
 * Runs the till's bills from the first line to the stored ticket, including what happens when
 * several devices work at once or one loses its connection. A typical test builds one or two
 * devices, acts through their TPVServices, and then reads the server's documents, since these show
 * what was really kept. Offline cases cut the connection, act, change the server as another till
 * would, and let the queue go out again; `refuseOp` makes the server turn chosen writes away.
 * Every test starts from the same seeded tables and register, so numbers and totals can be worked
 * out by hand.
 */
import 'fake-indexeddb/auto';
import { EnvironmentInjector, ErrorHandler, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { SESSION_KEY } from '../../platform/auth/auth.client';
import { DATABASE_OPTIONS, DatabaseClient } from '../../platform/database';
import { FakeDbServer } from '../../platform/database/testing/fake-db-server';
import { WebClient } from '../../platform/http';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { BILL_CLOSED, billLines, emptyBill } from '../../shared/till';
import { STRIKE_BELOW_ZERO, inviteDiscount, lineDiscount, percentDiscount, voucherDiscount } from '../../shared/pay-rules';
import { changeWrites, sentLine } from '../../shared/order';
import { PAYMENT_DATED } from '../../shared/paid-ticket';
import { restaurantAmount } from '../format/number-format';
import { BillBelowZeroError, LineBoundError, PayBelowZeroError, StrikeBelowZeroError, TPVServices, TillError, belowZeroChangeOf, lineBoundOf, offlineAddOf, offlineBelowZeroOf, offlinePaymentOf } from './tpv.services';
import { ClosedBillReplays, closedBillPath } from '../sync/closed-bill-replays.services';

// The till's bill operations on a real database client talking to an in-memory server. Each
// "device" is a TPVServices with its own client; they share the server.

let server: FakeDbServer;
/**
 * In the order the devices were made: `clients[0]` belongs to the first `device()` of a test, and
 * the offline tests wait on its state. `afterEach` disposes of every client in the list.
 */
let clients: DatabaseClient[];
let posts: { url: string; body: any }[];

const R = 'rest-a';
/**
 * Grows over the whole run and is not reset between tests, which is what keeps the account ids
 * different.
 */
let accounts = 0;

/**
 * Builds a till of its own: a child injector holds the client, Globals, TPVServices and
 * ClosedBillReplays, so two devices share no selection, keypad or queue. UiService and the error
 * handler come from the parent, which is why a spy placed on the TestBed's UiService sees the
 * alerts of any device. The device comes back online with T1 selected.
 */
async function device(): Promise<TPVServices> {
  const env = TestBed.inject(EnvironmentInjector);
  const db = runInInjectionContext(env, () => new DatabaseClient());
  clients.push(db);
  const injector = Injector.create({ providers: [{ provide: DatabaseClient, useValue: db }, { provide: Globals }, { provide: TPVServices }, { provide: ClosedBillReplays }], parent: env });
  // As the app does at its start: changes refused for a bill that left its table are said.
  injector.get(ClosedBillReplays).watch();
  const g = injector.get(Globals);
  g.restaurant_uid = R;
  g.waiter = 'Ana';
  g.waiter_uid = 'w1';
  // Tips are charged with this tax of 10 % on top, so a tip of 1 adds 1.10 to what a bill owes.
  // Many expected amounts below depend on it.
  g.user_tax = '10';
  const tpv = injector.get(TPVServices);
  tpv.getTablesAll(R);
  tpv.getCashs(R);
  // Tables have to be loaded before T1 can be selected, and the connection has to be up, or the
  // first writes of a test would be treated as made offline.
  await vi.waitFor(() => expect(tpv.tables_array.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(db.state).toBe('online'));
  tpv.selectTable('t1');
  return tpv;
}

/**
 * Reads the server's own document, not a device's copy. A path without a document gives undefined
 * in spite of the type, which some tests use to show that a document is gone.
 */
const stored = (path: string) => server.get(path) as Record<string, any>;
const docsOfTickets = () => [...server.docs.keys()].filter((p) => p.startsWith('tickets/'));
/**
 * The lines of a table as the server holds them, cancelled ones included. Without an argument it
 * reads T1, the table each device starts on.
 */
const lines = (table = 't1') => billLines(stored(`tables/${table}`)?.['ticket']?.['list']);

// The session in `localStorage` and the token known to the server must agree on the account, and
// both must be in place before a test makes its first client.
beforeEach(() => {
  server = new FakeDbServer();
  clients = [];
  posts = [];
  // An account of its own per test, so no device copy of an earlier test is read again.
  const uid = `acc-${++accounts}`;
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid, email: 'owner@test.dev', super: false } }));
  server.tokens.set('tok', { uid, email: 'owner@test.dev', super: false });
  server.external([
    { kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: R, type: 'table', name: 'T1', state: 'open', persons: 2, cash_uid: 'c1', cash_static: 'Till', ticket: emptyBill() } },
    { kind: 'set', path: 'tables/t2', data: { UID_RESTAURANT: R, type: 'table', name: 'T2', state: 'open', persons: 3, cash_uid: 'c1', ticket: emptyBill() } },
    { kind: 'set', path: `tables/bar-${R}`, data: { UID_RESTAURANT: R, type: 'bar', name: 'bar', cash_uid: 'c1', ticket: emptyBill() } },
    { kind: 'set', path: 'cashs/c1', data: { UID_RESTAURANT: R, name: 'Till', number: 41 } },
  ]);
  // The short retry delays bring a dropped client back within milliseconds, so the offline tests
  // stay well inside their limits of 3000 ms.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DATABASE_OPTIONS, useValue: { socketFactory: server.factory, url: 'ws://test/ws', backoff: { initialMs: 5, maxMs: 20, openTimeoutMs: 500 }, connectWaitMs: 100 } },
      { provide: WebClient, useValue: { post: async (url: string, body: unknown) => void posts.push({ url, body }) } },
      { provide: UiService, useValue: { toast: async () => undefined, alert: async () => undefined } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => console.error(e) } },
    ],
  });
});

// Clients are closed first, while the session and the injector they were built from still exist. A
// client left open could go on reconnecting during the next test.
afterEach(async () => {
  for (const c of clients) await c.dispose();
  localStorage.clear();
  TestBed.resetTestingModule();
});

/** Amounts as a Spanish restaurant counting in euros writes them. */
const euros = (amount: number) => restaurantAmount(amount, { user_currency: 'EUR', currency_lang: 'es' });
describe('adding and cancelling lines', () => {
  // Twelve adds start together, six on each device, with no wait between them. Each device would
  // see the bill as empty or half filled, so a write of the whole list would lose lines of the
  // other.
  it('keeps every line two devices add to one bill at once, each with its own uid', async () => {
    const [a, b] = [await device(), await device()];
    await Promise.all(Array.from({ length: 6 }, (_, n) => [a.insertTable(`A${n}`, 2, false, true, 'dish', 'd1'), b.insertTable(`B${n}`, 1.5, false, true, 'product', 'p1')]).flat());
    const all = lines();
    expect(all.map((l) => l.name).sort()).toEqual(['A0', 'A1', 'A2', 'A3', 'A4', 'A5', 'B0', 'B1', 'B2', 'B3', 'B4', 'B5']);
    expect(new Set(all.map((l) => l.uid)).size).toBe(12);
    // The entries of the list are keyed 1 to 12 with no gap. A key used twice would have let one
    // line overwrite another and left fewer than twelve.
    expect(Object.keys(stored('tables/t1')['ticket']['list']).map(Number).sort((x, y) => x - y)).toEqual(Array.from({ length: 12 }, (_, k) => k + 1));
    expect(stored('tables/t1')).toMatchObject({ state: 'close', ticket: { tip: 0 } });
    expect(all[0]).toMatchObject({ waiter: 'Ana', waiter_uid: 'w1', count: true, delete: false, tags: [] });
  });

  // Two rows of the same name and price can be told apart by uid alone. The cancelled row stays in
  // the list marked `delete` and stops counting, so the total is one water of 2.00, that is 200
  // cents.
  it('cancels the row it is asked for, not the first of its name', async () => {
    const a = await device();
    await a.insertTable('Water', 2, false, true, 'product', 'p1');
    await a.insertTable('Water', 2, false, true, 'product', 'p1');
    const second = lines()[1]!;
    await a.deleteTableLine(String(second.uid));
    expect(lines().map((l) => [l.name, l.delete])).toEqual([['Water', false], ['Water', true]]);
    expect(a.totalCents(a.selectedTable)).toBe(200);
  });

  it('finds the selected table by id when the list moves, and refuses a table that is gone', async () => {
    const a = await device();
    a.selectTable('t2');
    server.external([{ kind: 'set', path: 'tables/t0', data: { UID_RESTAURANT: R, type: 'table', name: 'T0', ticket: emptyBill() } }]);
    // Four tables: the three seeded ones and T0. Waiting for the new one makes sure the list has
    // changed before the line is added, so a selection kept by position could show up here as a
    // line on the wrong table.
    await vi.waitFor(() => expect(a.tables_array.length).toBe(4));
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    expect(lines('t2').map((l) => l.name)).toEqual(['Soup']);
    server.external([{ kind: 'delete', path: 'tables/t2' }]);
    await vi.waitFor(() => expect(a.selectedTable).toBeUndefined());
    // With no selected table the call throws at once instead of returning a rejected promise, so
    // it is wrapped in a function for `toThrow`. The wait above matters: until the deletion
    // reaches the device, the table still counts as selected.
    expect(() => a.insertTable('Soup', 5, false, true, 'dish', 'd2')).toThrow(TillError);
  });

  // The number typed is the total wanted. With one water on the bill, typing 3 adds 3 - 1 = 2
  // lines; typing 3 again asks for nothing new, and typing 2 does not cancel one. In these cases
  // the answer carries the units already held, for the message to the cashier.
  it('takes the typed units as the units in all: after one water, "3 x Water" leaves three', async () => {
    const a = await device();
    await a.insertTable('Water', 2.2, false, true, 'product', 'p1');
    a.insertKeyboard('3');
    expect(a.keyboard_screen).toBe('3 x Water');
    expect(await a.insertUnits()).toBeUndefined();
    expect(lines().map((l) => l.name)).toEqual(['Water', 'Water', 'Water']);
    expect(a.keyboard_screen).toBe('Water');
    // As many as the bill holds, or fewer, adds nothing and says how many it holds.
    for (const typed of ['3', '2']) {
      a.insertKeyboard(typed);
      expect(await a.insertUnits()).toEqual({ key: 'instant-cuenta-ya-tiene-unidades', values: { units: 3 } });
      // Clears the typed digits so that the next round starts from a fresh number instead of
      // adding its digit to the one before.
      a.number_units = '';
    }
    expect(lines()).toHaveLength(3);
  });

  // A row on the screen stands for several lines of the same item, so `voidOneOf` gets all their
  // uids and cancels one that is still charged. Two taps at once on three units must therefore
  // cancel two different units, not the same one twice.
  it('cancels one unit on each of two devices voiding the same row at once; a row with one unit left tells the second', async () => {
    const [a, b] = [await device(), await device()];
    for (let n = 0; n < 3; n++) await a.insertTable('Beer', 3, false, true, 'product', 'p2');
    await vi.waitFor(() => expect(b.linesOf(b.selectedTable)).toHaveLength(3));
    const row = lines().map((l) => String(l.uid));
    // Both screens show the same row and tap its X at once.
    await Promise.all([a.voidOneOf(row), b.voidOneOf(row)]);
    // Units go from the end of the row: of three, the second and third are cancelled and the first
    // stays charged.
    expect(lines().map((l) => l.delete)).toEqual([false, true, true]);
    const last = [row[0]!];
    const results = await Promise.allSettled([a.voidOneOf(last), b.voidOneOf(last)]);
    // Either device may reach the server first, so the outcomes are sorted before comparing.
    // Exactly one cancels the last unit, and the other learns that the line was already cancelled.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason).toMatchObject({ key: 'instant-linea-ya-anulada' });
    expect(lines().every((l) => l.delete === true && l.count === false)).toBe(true);
  });

  it('adds the typed units of a bill line picked into the keypad, and nothing for units that are no count', async () => {
    const a = await device();
    await a.insertTable('Water', 2.2, false, true, 'product', 'p1');
    await a.insertTable('Soup', 5, false, true, 'dish', 'd1');
    a.setNameInBox(lines()[0]!);
    expect(a.keyboard_screen).toBe('Water');
    // The digits make `12.`, which is shown as typed but is no whole count, so `insertUnits`
    // answers with a message key and adds nothing. Picking the line again then starts the keypad
    // afresh.
    for (const k of ['1', '2', '.']) a.insertKeyboard(k);
    expect(a.keyboard_screen).toBe('12. x Water');
    expect(await a.insertUnits()).toBe('instant-selecciona-cantidad-elemento');
    a.setNameInBox(lines()[0]!);
    a.insertKeyboard('3');
    expect(await a.insertUnits()).toBeUndefined();
    // Three waters in all: the one on the bill and two more.
    expect(lines().map((l) => [l.name, l.price, l.type, l.uid_element])).toEqual([
      ['Water', 2.2, 'product', 'p1'],
      ['Soup', 5, 'dish', 'd1'],
      ...Array.from({ length: 2 }, () => ['Water', 2.2, 'product', 'p1']),
    ]);
    // Three waters and the soup give four different uids; the added units copy name, price, type
    // and element from the picked line, but never its uid.
    expect(new Set(lines().map((l) => l.uid)).size).toBe(4);
    // An emptied keypad has no item behind it, so a number typed alone has nothing to multiply and
    // the answer asks for an element.
    a.deleteKeyboard();
    a.insertKeyboard('2');
    expect(await a.insertUnits()).toBe('instant-selecciona-elemento');
    expect(lines()).toHaveLength(4);
  });

  // Two answers are told apart: no amount typed at all, and something typed that is no valid
  // amount. `1e3` is a number to JavaScript but is refused here, and `1.005` has more decimals
  // than cents can hold. In each case the water already on the bill stays the one line.
  it.each([
    ['an empty keypad', '', 'instant-selecciona-cantidad-elemento'],
    ['only the last element', 'Water', 'instant-selecciona-cantidad-elemento'],
    ['an exponent', '1e3', 'instant-importe-no-valido'],
    ['letters', '12abc', 'instant-importe-no-valido'],
    ['three decimals', '1.005', 'instant-importe-no-valido'],
  ])('adds no generic line for %s', async (_, screen, message) => {
    const a = await device();
    await a.insertTable('Water', 2.2, false, true, 'product', 'p1');
    a.keyboard_screen = screen;
    expect(await a.insertGeneric('Other')).toBe(message);
    expect(lines()).toHaveLength(1);
  });

  // The amount becomes part of the line's name, and the line has no catalogue element, so
  // `uid_element` is empty.
  it('adds a generic amount under its category and empties the keypad', async () => {
    const a = await device();
    for (const k of ['1', '2', '.', '5']) a.insertKeyboard(k);
    expect(await a.insertGeneric('Other')).toBeUndefined();
    expect(lines().map((l) => [l.name, l.price, l.type, l.uid_element, l.count])).toEqual([['Other-12.5', 12.5, 'other', '', true]]);
    expect(a.keyboard_screen).toBe('');
  });

  // The second argument of `setTip` names the table, so a panel opened for T1 still writes there
  // after the selection moved to T2. An id that is no table throws at once, before any write.
  it('stores a tip on the table it was asked for, even when another one is selected meanwhile', async () => {
    const a = await device();
    a.selectTable('t2');
    await a.setTip(1.5, 't1');
    expect(stored('tables/t1')['ticket']['tip']).toBe(1.5);
    expect(stored('tables/t2')['ticket']['tip'] ?? 0).toBe(0);
    expect(() => a.setTip(1, 'gone')).toThrow(TillError);
  });

  // Diners must be a whole number above zero: an empty text, letters, 2.5 and 0 are each rejected,
  // and the stored 2 stays until the valid 4 arrives.
  it('writes diners only from typed digits', async () => {
    const a = await device();
    for (const bad of ['', 'abc', '2.5', '0']) await expect(a.tableUpdatePersons(bad)).rejects.toBeInstanceOf(TillError);
    expect(stored('tables/t1')['persons']).toBe(2);
    await a.tableUpdatePersons('4');
    expect(stored('tables/t1')['persons']).toBe(4);
  });
});

describe('lines with units and variations', () => {
  // A function, not a shared constant, so each device gets an array of its own. The cheese adds
  // 1.20 to the price of a line, while the onion taken away costs nothing.
  const pending = () => [
    { name: 'Cheese', price: 1.2, state: '+', type: 'ingredient', uid: 'v1' },
    { name: 'Onion', price: 0, state: '-', type: 'ingredient', uid: 'v2' },
  ];

  it('adds one line per unit, each with its own uid and the variations, from two devices at once', async () => {
    const [a, b] = [await device(), await device()];
    a.variations_tmp = pending();
    // Device b keeps only the cheese, so its waters cost 1.80 + 1.20 = 3.00 each, while the soups
    // of device a carry both variations.
    b.variations_tmp = pending().slice(0, 1);
    await Promise.all([
      a.insertTableWithVariation('Soup <b> M.</b>', 3.5, false, true, 'dish', 'd1', 3),
      b.insertTableWithVariation('Water <b> 2.</b>', 1.8, false, true, 'product', 'p1', 2),
      b.insertTable('Bread', 1, false, true, 'dish', 'd2'),
    ]);
    const all = lines();
    expect(all.map((l) => l.name).sort()).toEqual(['Bread', 'Soup <b> M.</b>', 'Soup <b> M.</b>', 'Soup <b> M.</b>', 'Water <b> 2.</b>', 'Water <b> 2.</b>']);
    expect(new Set(all.map((l) => l.uid)).size).toBe(6);
    expect(all.filter((l) => l.name === 'Soup <b> M.</b>').every((l) => Array.isArray(l.variation) && l.variation.length === 2)).toBe(true);
    expect(a.variations_tmp).toEqual([]);
    // 3 × (3.50 + 1.20) + 2 × (1.80 + 1.20) + 1.00, in cents.
    expect(a.totalCents(a.selectedTable)).toBe(1410 + 600 + 100);
  });

  // Units must be a whole number of at least 1. The pending variations survive the refusal, so the
  // cashier can correct the units without choosing them again.
  it.each([0, 2.5, NaN, -1])('refuses %s units: nothing written, the variations kept', async (units) => {
    const a = await device();
    a.variations_tmp = pending();
    await expect(a.insertTableWithVariation('Soup', 3.5, false, true, 'dish', 'd1', units)).rejects.toBeInstanceOf(TillError);
    expect(lines()).toEqual([]);
    expect(a.variations_tmp).toHaveLength(2);
  });

  it('keeps the lines a device adds offline, under keys of its own, once back', async () => {
    const [a, b] = [await device(), await device()];
    // The pattern used by the offline tests: new connections are refused first and the open ones
    // dropped afterwards, since in the other order a client could reconnect in between. The wait
    // on the client's state then makes sure that the next action is really taken offline.
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    a.variations_tmp = pending();
    // Not awaited: the write stays in the device's queue while the connection is down, and the
    // test goes on.
    void a.insertTableWithVariation('Soup', 3.5, false, true, 'dish', 'd1', 2);
    server.refuse = false;
    // Dropping all connections also cut off device b, so it has to be back before it adds its line
    // as an online device.
    await vi.waitFor(() => expect(clients[1]!.state).toBe('online'), { timeout: 3000 });
    await b.insertTable('Bread', 1, false, true, 'dish', 'd2');
    await vi.waitFor(() => expect(lines().length).toBe(3), { timeout: 3000 });
    await a.afs.pendingWrites();
    expect(lines().map((l) => l.name).sort()).toEqual(['Bread', 'Soup', 'Soup']);
    // Two soups and one bread under three keys: the soups queued offline did not take the key that
    // the bread got meanwhile.
    expect(new Set(Object.keys(stored('tables/t1')['ticket']['list'])).size).toBe(3);
  });
});

describe('numbering and payment', () => {
  // The register holds the last number used. It starts at 41, so the bill gets 42, and asking
  // again returns the number already on the bill without moving the register on. With the register
  // broken or deleted, T2 keeps its empty number.
  it('numbers a bill once from its register; a missing or broken register refuses and writes nothing', async () => {
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    expect(await a.getTicketNumber()).toBe(42);
    expect(await a.getTicketNumber()).toBe(42);
    expect(stored('cashs/c1')['number']).toBe(42);
    expect(stored('tables/t1')).toMatchObject({ state: 'ticket', ticket: { number: 42 } });

    a.selectTable('t2');
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    server.external([{ kind: 'update', path: 'cashs/c1', data: { number: 'abc' } }]);
    // The device must have seen the damaged number before it asks, otherwise this would test its
    // older copy of the register.
    await vi.waitFor(() => expect(a.cashs_array[0]?.number).toBe('abc'));
    await expect(a.getTicketNumber()).rejects.toMatchObject({ key: 'instant-caja-numero-no-valido' });
    server.external([{ kind: 'delete', path: 'cashs/c1' }]);
    await vi.waitFor(() => expect(a.cashs_array.length).toBe(0));
    await expect(a.getTicketNumber()).rejects.toMatchObject({ key: 'instant-caja-no-existe' });
    expect(stored('tables/t2')['ticket']['number']).toBe('');
  });

  it('gives a bill printed on two devices at once one number, and other bills the next ones without gaps', async () => {
    const [a, b] = [await device(), await device()];
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    // Device b has to know the line first, so that both tills ask for the number of the same bill
    // as the same contents.
    await vi.waitFor(() => expect(b.selectedTable?.ticket?.list && Object.keys(b.selectedTable.ticket.list).length).toBe(1));
    const [na, nb] = await Promise.all([a.getTicketNumber(), b.getTicketNumber()]);
    // Both get 42: the second request finds the bill numbered and takes that number. The register
    // moved on once, so T2 gets 43 and no number is skipped.
    expect([na, nb]).toEqual([42, 42]);
    b.selectTable('t2');
    await b.insertTable('Fish', 12, false, true, 'dish', 'd3');
    expect(await b.getTicketNumber()).toBe(43);
    expect(stored('cashs/c1')['number']).toBe(43);
  });

  // The soup and the fish make 5 + 12.50 = 17.50 under number 42. Their lines leave the bill,
  // whose number is emptied, so what is left is numbered 43 later. Naming the soup again is
  // refused, because its uid is no longer on the bill.
  it('pays two lines by card, then the rest in cash with a tip, in two numbered records; paid lines cannot be paid again', async () => {
    const a = await device();
    for (const [name, price] of [['Soup', 5], ['Fish', 12.5], ['Wine', 3.2], ['Water', 2]] as const) await a.insertTable(name, price, false, true, 'dish', 'd');
    const [soup, fish] = lines();
    const first = await a.payTicket('card', [String(soup!.uid), String(fish!.uid)]);
    expect(first.number).toBe(42);
    expect(stored(`tickets/${first.uid}`)).toMatchObject({ amount: 17.5, payment_type: 'card', payment: true, number: 42, tax: 10, table: 'T1' });
    expect(lines().map((l) => l.name)).toEqual(['Wine', 'Water']);
    // Paid in part: numbered afresh next time, and shown as a bill printed and not paid.
    expect(stored('tables/t1')).toMatchObject({ state: 'ticket', ticket: { number: '' } });
    await expect(a.payTicket('card', [String(soup!.uid)])).rejects.toMatchObject({ key: 'instant-lineas-ya-pagadas' });

    await a.setTip(1);
    const second = await a.payTicket('cash');
    expect(second.number).toBe(43);
    // 3.20 + 2.00 + the tip of 1 with 10 % tax.
    expect(stored(`tickets/${second.uid}`)).toMatchObject({ amount: 6.3, tip: 1, payment_type: 'cash', number: 43 });
    // Paying the last lines frees the table: its state goes back to open and the list and number
    // are empty. After a part payment the state was `ticket`.
    expect(stored('tables/t1')).toMatchObject({ state: 'open', ticket: { list: {}, number: '' } });
    expect(stored('cashs/c1')['number']).toBe(43);
  });

  it('stores with the paid ticket its room, waiter, diners, the bill opening time and its reductions per kind, in cents', async () => {
    const a = await device();
    server.external([{ kind: 'update', path: 'tables/t1', data: { uid_room: 'room-1' } }]);
    // The room is copied from the device's view of the table when the ticket is made, so that view
    // has to hold it before paying.
    await vi.waitFor(() => expect(a.selectedTable?.uid_room).toBe('room-1'));
    await a.insertTable('Soup', 5.55, false, true, 'dish', 'd2');
    await a.insertTable('Fish', 12.35, false, true, 'dish', 'd3');
    const [soup, fish] = lines();
    // The first argument holds the lines that take money off, the second the marks set on the
    // charged lines they refer to. The invitation takes off the whole soup, 5.55; 10 % of 12.35 is
    // 1.235, stored as 1.24.
    await a.insertTableDiscount([inviteDiscount(soup!), lineDiscount(fish!, 10)], [{ uid: String(soup!.uid), mark: 'invite' }, { uid: String(fish!.uid), mark: 'linediscount' }]);
    // 10 % of 1112 cents is 111.2, stored as 1.11, and the voucher takes off 300 cents. Each kind
    // of reduction ends up in its own total of the ticket.
    await a.insertTableDiscount([percentDiscount(1112, 10), voucherDiscount(1000, 300, euros)]);
    const paid = await a.payTicket('card');
    const t = stored(`tickets/${paid.uid}`);
    expect(t).toMatchObject({
      uid_room: 'room-1',
      waiter_uid: 'w1',
      persons: 2,
      cash_uid: 'c1',
      closed: false,
      total_invite: 5.55,
      total_line_discount: 1.24,
      total_discount: 1.11,
      total_restaurant_ticket: 3,
    });
    expect(t['created_at']).toBeTruthy();
  });

  it('charges the tip with the part that takes the last lines, once, and stores what the screen asked', async () => {
    const a = await device();
    for (const [name, price] of [['Soup', 10.3], ['Fish', 37]] as const) await a.insertTable(name, price, false, true, 'dish', 'd');
    // The lines make 47.30, so 10 % takes off 4.73. The soup is paid alone at 10.30, leaving 37 -
    // 4.73 = 32.27. The tip of 1.94 with 10 % tax is 2.13, which brings the last payment to 34.40.
    await a.insertTableDiscount([percentDiscount(4730, 10)]);
    await a.setTip(1.94);
    const [soup, fish, off] = lines().map((l) => String(l.uid));
    // `expectCents` is the amount the screen showed. The payment is compared with it, so the till
    // stores exactly what the guest was asked for or nothing at all.
    const first = await a.payTicket('card', [soup!], { tip: false, expectCents: 1030 });
    expect([first.cents, first.tip, stored(`tickets/${first.uid}`)['amount']]).toEqual([1030, 0, 10.3]);
    // A screen asking 32.27 for the last lines without the tip would store 34.40: refused, nothing stored.
    await expect(a.payTicket('cash', [fish!, off!], { tip: false, expectCents: 3227 })).rejects.toMatchObject({ key: 'instant-cuenta-cambiada' });
    // Still the one ticket of the soup: the refused payment left no record behind, and its lines
    // can be paid again below.
    expect(docsOfTickets()).toHaveLength(1);
    const last = await a.payTicket('cash', [fish!, off!], { tip: true, expectCents: 3440 });
    expect(stored(`tickets/${last.uid}`)).toMatchObject({ amount: 34.4, tip: 1.94 });
    expect(last.cents).toBe(3440);
    expect(stored('tables/t1')).toMatchObject({ state: 'open', ticket: { list: {} } });
  });

  // The soup of 3 and the tip of 1 with its tax make 410 cents. The line added by the other device
  // stays to be paid, but the tip on the bill is set to 0, or the guests would pay it a second
  // time with that line.
  it('a tip charged with a part leaves the bill when another device added a line meanwhile', async () => {
    const [a, b] = [await device(), await device()];
    await a.insertTable('Soup', 3, false, true, 'dish', 'd');
    await a.setTip(1);
    const soup = String(lines()[0]!.uid);
    await b.insertTable('Late', 2, false, true, 'dish', 'd');
    const paid = await a.payTicket('cash', [soup], { tip: true, expectCents: 410 });
    expect(stored(`tickets/${paid.uid}`)).toMatchObject({ amount: 4.1, tip: 1 });
    expect(stored('tables/t1')).toMatchObject({ state: 'ticket', ticket: { tip: 0 } });
    expect(lines().map((l) => l.name)).toEqual(['Late']);
  });

  it('two devices paying at once: the whole-bill payment stores only what was left and says lines were paid elsewhere', async () => {
    const [a, b] = [await device(), await device()];
    for (const [name, price] of [['Menu', 12.5], ['Wine', 11]] as const) await a.insertTable(name, price, false, true, 'dish', 'd');
    server.external([{ kind: 'set', path: 'orders/o1', data: { UID_RESTAURANT: R, table_uid: 't1', table: 'T1', show_order: true, sections: {} } }]);
    // Device b must hold both lines before its screen can be said to show them.
    await vi.waitFor(() => expect(b.linesOf(b.selectedTable)).toHaveLength(2));
    const [menu, wine] = lines().map((l) => String(l.uid));
    // The uids the cashier sees. They let a payment of the whole bill find out that some of them
    // have gone since, without having to name the lines to be paid.
    const shown = [menu!, wine!];
    // The card device's screen shows both lines when the cash device pays the menu by lines.
    const byLines = await a.payTicket('cash', [menu!], { expectCents: 1250 });
    // The menu is already paid, so this payment takes the wine alone: 11, not 23.50. `elsewhere`
    // tells the screen that a line it showed was paid on another device, and `cents` is what
    // remains to be collected.
    const whole = await b.payTicket('card', undefined, { shown });
    expect([stored(`tickets/${byLines.uid}`)['amount'], stored(`tickets/${whole.uid}`)['amount']]).toEqual([12.5, 11]);
    expect([whole.elsewhere, whole.cents, Object.values(whole.list).map((l) => l.name)]).toEqual([true, 1100, ['Wine']]);
    expect(stored('tables/t1')).toMatchObject({ state: 'open' });
    // The kitchen order went in the same commit as the last payment.
    expect(stored('orders/o1')).toBeUndefined();
  });

  // The order in which the two writes arrive is left open. The payment takes off the soup by its
  // uid, so the late line stays whether it lands before or after.
  it('keeps a line another device adds while the bill is paid', async () => {
    const [a, b] = [await device(), await device()];
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    const soup = String(lines()[0]!.uid);
    await Promise.all([a.payTicket('cash', [soup]), b.insertTable('Late', 1, false, true, 'dish', 'd3')]);
    expect(lines().map((l) => l.name)).toEqual(['Late']);
  });

  it('numbers and pays offline with the device counter, and everything reaches the server once back', async () => {
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    await a.insertTable('Bread', 1, false, true, 'dish', 'd4');
    const n = await a.getTicketNumber();
    // Offline the register cannot be asked, so the number is built from a part of the device's own
    // and its counter, here at 1. This keeps it apart from the numbers that the register gives to
    // other tills.
    expect(String(n)).toMatch(/^off-[A-Za-z0-9]+-1$/);
    const paid = await a.payTicket('cash');
    expect(paid.number).toBe(n);
    server.refuse = false;
    await vi.waitFor(() => expect(stored(`tickets/${paid.uid}`)).toMatchObject({ number: n, amount: 6 }), { timeout: 3000 });
    expect(stored('tables/t1')).toMatchObject({ state: 'open', ticket: { list: {} } });
    // The register stays at 41 after the queue has gone out: an offline number is kept as it was
    // printed and uses up none of the register's.
    expect(stored('cashs/c1')['number']).toBe(41);
  });
});

describe('paying offline', () => {
  it('keeps a line another device added while this one paid offline', async () => {
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    // Paid while cut off, so the removal of the soup waits in the queue. It must remove just that
    // line when it is sent, because the bill may have changed on the server by then.
    await a.payTicket('card');
    // Meanwhile another device, online, adds a line this one has never seen.
    server.external([{ kind: 'update', path: 'tables/t1', data: { 'ticket.list.9': { uid: 'late', name: 'Late', price: 1, count: true, delete: false } } }]);
    server.refuse = false;
    await vi.waitFor(() => expect(docsOfTickets().length).toBe(1), { timeout: 3000 });
    // The ticket may be seen before the rest of the queue is settled, so the queue is awaited
    // before the bill is read.
    await a.afs.pendingWrites();
    expect(lines().map((l) => l.name)).toEqual(['Late']);
    expect(stored(`tickets/${docsOfTickets()[0]!.split('/')[1]}`)).toMatchObject({ amount: 5, payment_type: 'card' });
  });
});

describe('a payment made offline for lines charged on another device meanwhile', () => {
  // Gives the one sentence whose values matter a text with placeholders, so the test can check
  // number, table, lines and amount; other keys come out as themselves. It must run before the
  // payment is sent back, because the spy records only calls made after it was placed.
  const twiceTexts = () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', { 'instant-cobro-offline-cobrado-dos-veces-texto': 'recibo {{number}} de {{table}}; {{lines}} cobrado también: devuelve {{amount}}.' });
    translate.use('es');
    return vi.spyOn(TestBed.inject(UiService), 'alert');
  };

  it('keeps its ticket, leaves the bill as the other device left it and names what was paid twice', async () => {
    const alert = twiceTexts();
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    const [soup] = lines();
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    // Offline the payment resolves at once, so the guest already has a receipt with this number
    // when the other till charges the same soup.
    const paid = await a.payTicket('cash');
    // Meanwhile another till, online, charges the same soup: the bill is empty again.
    server.external([
      { kind: 'set', path: 'tickets/other', data: { UID_RESTAURANT: R, table_uid: 't1', payment: true, amount: 5, payment_type: 'card', list: { '0': soup } } },
      { kind: 'update', path: 'tables/t1', data: { 'ticket.list': {}, state: 'open' } },
    ]);
    server.refuse = false;
    // The cash was really taken, so the ticket is stored under the number on the receipt although
    // the bill no longer holds its line. The other till's ticket stays beside it, and the alert
    // names the 5.00 to be given back.
    await vi.waitFor(() => expect(stored(`tickets/${paid.uid}`)).toMatchObject({ amount: 5, payment_type: 'cash', number: paid.number }), { timeout: 3000 });
    await vi.waitFor(() =>
      expect(alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'instant-cobro-offline-cobrado-dos-veces', message: expect.stringMatching(new RegExp(`^recibo ${paid.number} de T1; Soup \\(5,00\\s€\\) cobrado también: devuelve 5,00\\s€\\.$`)) })),
    );
    expect(stored('tables/t1')).toMatchObject({ state: 'open', ticket: { list: {} } });
    expect(stored('tickets/other')).toMatchObject({ amount: 5 });
  });

  it('stores under the receipt\'s number the receipt itself when some of its lines were charged elsewhere, and names them', async () => {
    const alert = twiceTexts();
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    await a.insertTable('Bread', 1, false, true, 'dish', 'd4');
    const [soup] = lines();
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    // Taken just before paying, as the lower bound of the date checked further down.
    const before = Date.now();
    const paid = await a.payTicket('cash');
    expect(paid.cents).toBe(600);
    // Meanwhile another till, online, charges the soup alone: the bread stays on the bill.
    server.external([
      { kind: 'set', path: 'tickets/other', data: { UID_RESTAURANT: R, table_uid: 't1', payment: true, amount: 5, payment_type: 'card', number: 42, list: { '0': soup } } },
      { kind: 'update', path: 'tables/t1', data: { 'ticket.list': { $op: 'patch', field: 'uid', in: [String(soup!.uid)], remove: true } } },
    ]);
    // The queued payment comes back: the server no longer finds the soup on the bill.
    server.refuseOp = (msg) =>
      msg['op'] === 'write' && ((msg['writes'] ?? []) as { path: string }[]).some((w) => w.path === `tickets/${paid.uid}`)
        ? { code: 'not-found', message: `ticket.list: there is no entry ${String(soup!.uid)} any more (deleted, paid or moved on another device).` }
        : null;
    // The refusal is installed before the connection is allowed again, otherwise the queued
    // payment could go through unrefused.
    server.refuse = false;
    // The receipt handed over (6,00: the soup and the bread) is the ticket of its number; the bill is paid and freed.
    await vi.waitFor(() => expect(stored(`tickets/${paid.uid}`)).toMatchObject({ amount: 6, payment_type: 'cash', number: paid.number }), { timeout: 3000 });
    const kept = stored(`tickets/${paid.uid}`);
    // The stored ticket lists both lines, as the receipt did, for 6.00, not just the bread that
    // was still on the bill. Otherwise the same number would stand for two different amounts.
    expect(billLines(kept['list']).map((l) => l.name)).toEqual(['Soup', 'Bread']);
    // It names the line the guest paid twice.
    expect(kept['paid_elsewhere']).toEqual([soup!.uid]);
    // Dated when the payment was taken, not when it reached the server.
    expect(kept['date']['seconds'] * 1000).toBeGreaterThanOrEqual(before - 1000);
    // The date is kept in whole seconds, which is why the lower bound above allows one second
    // less. The upper bound leaves five seconds for a slow run.
    expect(kept['date']['seconds'] * 1000).toBeLessThanOrEqual(before + 5000);
    // The retry did not add a ticket of its own: there is one for the other till's payment and one
    // for this receipt.
    expect(docsOfTickets().sort()).toEqual(['tickets/other', `tickets/${paid.uid}`].sort());
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'instant-cobro-offline-cobrado-dos-veces', message: expect.stringMatching(/; Soup \(5,00\s€\) cobrado también: devuelve 5,00\s€\.$/) })), { timeout: 3000 });
    expect(stored('tables/t1')).toMatchObject({ state: 'open', ticket: { list: {} } });
    server.refuseOp = null;
  });

  it('stores a payment made offline at the server\'s time when the device\'s moment is refused, once', async () => {
    const alert = vi.spyOn(TestBed.inject(UiService), 'alert');
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    const paid = await a.payTicket('cash');
    // The device's clock ran ahead: the server turns the queued payment away for its date alone.
    let refused = 0;
    // Turns away a batch while the paid ticket carries the device's own time, and lets it pass
    // once the date is the server's time. The counter shows how many attempts were refused.
    server.refuseOp = (msg) => {
      const writes = (msg['writes'] ?? []) as { path: string; data?: Record<string, unknown> }[];
      const ticket = writes.find((w) => w.path === `tickets/${paid.uid}`);
      if (!ticket || (ticket.data?.['date'] as { $op?: unknown } | undefined)?.$op === 'serverTime') return null;
      refused++;
      return { code: 'permission-denied', message: `This paid ticket does not agree with its bill: ${PAYMENT_DATED} no later than now.` };
    };
    server.refuse = false;
    await vi.waitFor(() => expect(stored(`tickets/${paid.uid}`)).toMatchObject({ amount: 5, number: paid.number, payment_type: 'cash' }), { timeout: 3000 });
    await a.afs.pendingWrites();
    // One refusal, then one success: the second attempt already used the server's time. The bill
    // and the amount were in order, so the cashier is shown no alert.
    expect(refused).toBe(1);
    expect([docsOfTickets().length, lines().length]).toEqual([1, 0]);
    expect(alert).not.toHaveBeenCalled();
    server.refuseOp = null;
  });

  it('stores a payment made offline on the register its bill was moved to meanwhile, and says so', async () => {
    const toast = vi.spyOn(TestBed.inject(UiService), 'toast');
    // The second register is seeded before the device starts, so the till already knows it when it
    // goes offline.
    server.external([{ kind: 'set', path: 'cashs/c2', data: { UID_RESTAURANT: R, name: 'Terrace', number: 0 } }]);
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    const paid = await a.payTicket('cash');
    // Meanwhile the bill is moved to the terrace's register; the server takes a paid ticket only on its bill's.
    server.external([{ kind: 'update', path: 'tables/t1', data: { cash_uid: 'c2', cash_static: 'Terrace' } }]);
    // Refuses a ticket that names any register but the one the bill is on now. The payment was
    // queued with `c1`, so its first attempt fails and the one that is stored has to carry `c2`.
    server.refuseOp = (msg) => {
      const writes = (msg['writes'] ?? []) as { kind: string; path: string; data?: Record<string, unknown> }[];
      const ticket = writes.find((w) => w.kind === 'set' && w.path.startsWith('tickets/'));
      return ticket && ticket.data?.['cash_uid'] !== 'c2' ? { code: 'permission-denied', message: 'This paid ticket does not agree with its bill: cash_uid is "c1".' } : null;
    };
    server.refuse = false;
    await vi.waitFor(() => expect(stored(`tickets/${paid.uid}`)).toMatchObject({ amount: 5, payment_type: 'cash', number: paid.number, cash_uid: 'c2', cash_static: 'Terrace' }), { timeout: 3000 });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('instant-cobro-offline-otra-caja', 'top'));
    // One ticket, kept under its offline number, with the name of the new register next to its id.
    // The toast tells the cashier that the money now counts in another till's drawer.
    expect(docsOfTickets()).toHaveLength(1);
    expect(lines()).toEqual([]);
    server.refuseOp = null;
  });

  it('a void stored offline of a line charged elsewhere meanwhile is told, the other device\'s payment kept', async () => {
    const toast = vi.spyOn(TestBed.inject(UiService), 'toast');
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    const uids = lines().map((l) => String(l.uid));
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    // Cancels one of the two soups in the queue. By the time it is sent the other device has
    // emptied the bill, so there is no line left to cancel; the emptied bill has to stay as it is
    // and the cashier is told.
    await a.voidOneOf(uids);
    server.external([{ kind: 'update', path: 'tables/t1', data: { 'ticket.list': {}, state: 'open' } }]);
    server.refuse = false;
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('instant-linea-ya-anulada', 'top'), { timeout: 3000 });
    expect(stored('tables/t1')).toMatchObject({ state: 'open', ticket: { list: {} } });
  });

  // The last column is the number of tickets expected. A selection mark leaves the price alone, so
  // the payment still agrees with the bill and is stored; a price of 6 no longer matches the 5
  // that was taken, so nothing is stored and the line stays on the bill.
  it.each([
    ['a mark that bears no money: paid again on the stored bill, as it was taken', { state_indv: 'selected' }, 1],
    ['a new price: nothing is stored and the cashier is told', { price: 6 }, 0],
  ] as const)('a refused offline payment of a line another device changed meanwhile by %s', async (_name, change, tickets) => {
    const alert = vi.spyOn(TestBed.inject(UiService), 'alert');
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    const [soup] = lines();
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    const paid = await a.payTicket('cash');
    server.external([{ kind: 'update', path: 'tables/t1', data: { 'ticket.list': { $op: 'patch', field: 'uid', in: [String(soup!.uid)], set: change } } }]);
    // Only `write` messages are refused, and the refusal stays in place. In the first case the
    // ticket still arrives under the same path, so the second attempt goes out as another kind of
    // operation.
    server.refuseOp = (msg) =>
      msg['op'] === 'write' && ((msg['writes'] ?? []) as { path: string }[]).some((w) => w.path === `tickets/${paid.uid}`)
        ? { code: 'permission-denied', message: 'This paid ticket does not agree with its bill: list.0 is not the line the bill holds.' }
        : null;
    server.refuse = false;
    if (tickets) await vi.waitFor(() => expect(stored(`tickets/${paid.uid}`)).toMatchObject({ amount: 5, number: paid.number, payment_type: 'cash' }), { timeout: 3000 });
    else await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'instant-cobro-offline-rechazado' })), { timeout: 3000 });
    await a.afs.pendingWrites();
    // With one ticket there are no lines left, and with none the soup is still there, hence `1 -
    // tickets`. The queue is awaited first, so a ticket stored late would be noticed.
    expect([docsOfTickets().length, lines().length]).toEqual([tickets, 1 - tickets]);
    server.refuseOp = null;
  });

  // A refused batch counts as an offline payment when its first write sets a paid ticket and the
  // next updates the bill, and the code is `not-found` or `permission-denied`. An update that also
  // opens the table means the whole bill was paid. Another code, another order, or a ticket
  // without `payment` gives undefined.
  it('takes only a refused ticket with its bill update as such a payment', () => {
    const notFound = { code: 'not-found' };
    const ticket = { kind: 'set', path: 'tickets/k1', data: { amount: 5, payment: true } };
    const bill = { kind: 'update', path: 'tables/t1', data: {} };
    expect(offlinePaymentOf([ticket, bill], notFound)).toEqual({ path: 'tickets/k1', data: { amount: 5, payment: true }, table: 'tables/t1', whole: false });
    expect(offlinePaymentOf([ticket, { ...bill, data: { state: 'open' } }], notFound)).toMatchObject({ whole: true });
    // Some of its lines charged elsewhere: the ticket holds lines the update no longer takes off.
    expect(offlinePaymentOf([ticket, bill], { code: 'permission-denied' })).toMatchObject({ path: 'tickets/k1' });
    expect(offlinePaymentOf([ticket, bill], { code: 'invalid-argument' })).toBeUndefined();
    expect(offlinePaymentOf([{ ...ticket, data: { amount: 5 } }, bill], notFound)).toBeUndefined();
    expect(offlinePaymentOf([bill, ticket], notFound)).toBeUndefined();
    expect(offlinePaymentOf([{ ...ticket, path: 'orders/o1' }, bill], notFound)).toBeUndefined();
    expect(offlinePaymentOf([ticket], notFound)).toBeUndefined();
  });
});

describe('lines leaving a bill under a reduction', () => {
  /** Paella 12 and wine 8 on T1, and (unless `voucher` is 0) a voucher of 15: owing 5. */
  async function vouched(voucher = 15): Promise<{ a: TPVServices; paella: string }> {
    const a = await device();
    await a.insertTable('Paella', 12, false, true, 'dish', 'd1');
    await a.insertTable('Vino', 8, false, true, 'product', 'p1');
    // Amounts go in as cents: the bill of 2000 and the voucher, 15 × 100 = 1500. The reduction is
    // a third line on the bill, which is why the wait below counts 3 lines with it and 2 without.
    if (voucher) await a.insertTableDiscount([voucherDiscount(2000, voucher * 100, euros)]);
    await vi.waitFor(() => expect(a.linesOf(a.selectedTable)).toHaveLength(voucher ? 3 : 2));
    return { a, paella: String(lines().find((l) => l.name === 'Paella')!.uid) };
  }

  it('refuses striking or marking paid a line it would leave owing less than 0, writing nothing; other marks pass', async () => {
    const { a, paella } = await vouched();
    // The whole table as text, compared again after the refusals. Any field written on the way,
    // not just the lines, would make the comparison fail.
    const before = JSON.stringify(stored('tables/t1'));
    // The bill owes 20 - 15 = 5. Without the Paella of 12 it would owe -7, that is -700 cents, so
    // the strike is rejected. `markLines` makes the same check but throws at once.
    await expect(a.voidOneOf([paella])).rejects.toEqual(expect.objectContaining({ owedCents: -700 }));
    expect(() => a.markLines([paella], 'pay')).toThrow(StrikeBelowZeroError);
    expect(JSON.stringify(stored('tables/t1'))).toBe(before);
    // A mark that does not change what is owed passes under the same voucher.
    await a.markLines([paella], 'selected');
    await vi.waitFor(() => expect(lines().find((l) => l.uid === paella)?.state_indv).toBe('selected'));
  });

  it('refuses paying lines whose rest would owe less than 0, online and offline, writing nothing; with the voucher they pay', async () => {
    // Paying the Paella alone would leave wine of 8 under a voucher of 10, that is -2. The refusal
    // gives these -200 cents, names the voucher that causes them, and says with `rest` that the
    // trouble lies in what stays on the bill.
    const { a, paella } = await vouched(10);
    const voucher = String(lines().find((l) => String(l.name).startsWith('Ticket restaurante'))!.uid);
    const before = JSON.stringify(stored('tables/t1'));
    await expect(a.payTicket('cash', [paella])).rejects.toEqual(expect.objectContaining({ outcome: expect.objectContaining({ owedCents: -200, reductions: [voucher], refused: 'rest' }) }));
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    await expect(a.payTicket('cash', [paella])).rejects.toBeInstanceOf(PayBelowZeroError);
    server.refuse = false;
    await vi.waitFor(() => expect(clients[0]!.state).toBe('online'), { timeout: 3000 });
    // No ticket was made and the register is still at 41, so a refused payment uses up no number.
    expect([JSON.stringify(stored('tables/t1')), docsOfTickets(), stored('cashs/c1')['number']]).toEqual([before, [], 41]);
    // Taking the voucher along moves the reduction into this payment: 12 - 10 = 2 to pay, and the
    // wine stays on the bill at its full price.
    const paid = await a.payTicket('cash', [paella, voucher], { expectCents: 200 });
    expect([paid.cents, lines().map((l) => l.name)]).toEqual([200, ['Vino']]);
  });

  it('tells which bill a line taken off offline stays on when the server refuses it for a reduction added meanwhile', async () => {
    const alert = vi.spyOn(TestBed.inject(UiService), 'alert');
    const { a, paella } = await vouched(0);
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    // Offline the bill owes 20: the Paella is struck on this device.
    await a.voidOneOf([paella]);
    // Plays a server that already knows of a voucher this device has not seen. It refuses every
    // batch that touches T1, so the queued strike cannot be stored.
    server.refuseOp = (msg) =>
      ((msg['writes'] ?? []) as { path: string }[]).some((w) => w.path === 'tables/t1') ? { code: 'permission-denied', message: `${STRIKE_BELOW_ZERO}: striking Paella would leave it owing -7. Take the reduction off first.` } : null;
    server.refuse = false;
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'instant-cambio-offline-rechazado', message: 'instant-cambio-offline-bajo-cero' })), { timeout: 3000 });
    // The strike is not kept: the Paella is still charged on the server, and the alert tells the
    // cashier so.
    expect(lines().find((l) => l.uid === paella)).toMatchObject({ count: true, delete: false });
    server.refuseOp = null;
  });

  it('refuses inviting or discounting a line the voucher would then leave owing less than 0, online and offline, naming it; nothing is written', async () => {
    const { a, paella } = await vouched();
    const voucher = String(lines().find((l) => String(l.name).startsWith('Ticket restaurante'))!.uid);
    const line = lines().find((l) => l.uid === paella)!;
    const before = JSON.stringify(stored('tables/t1'));
    // 20 under a voucher of 15: inviting the Paella (12) leaves -7, half off it (6) leaves -1.
    const cases = [
      [inviteDiscount(line), 'invite', 'instant-invitacion-bajo-cero', -700],
      [lineDiscount(line, 50), 'linediscount', 'instant-descuento-linea-bajo-cero', -100],
    ] as const;
    // First with the connection up and then without it, on the same bill. The answer has to be the
    // same, so the till must reach it from its own copy and not wait for the server.
    for (const online of [true, false]) {
      if (!online) {
        server.refuse = true;
        server.dropAll();
        await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
      }
      for (const [draft, mark, key, owed] of cases) {
        // Turns the rejection into a value, so that its class, its key and its amounts can each be
        // checked. If the call went through, the value would be undefined and the first check
        // would fail.
        const refused = await a.insertTableDiscount([draft], [{ uid: paella, mark }]).then(() => undefined, (e: unknown) => e);
        expect(refused).toBeInstanceOf(BillBelowZeroError);
        expect(refused).toMatchObject({ key, outcome: { owedCents: owed, reductions: [voucher] }, params: { lines: 'Paella', reductions: 'Ticket restaurante 15,00\u00a0€' } });
        expect((refused as TillError).params?.['owed']).toMatch(new RegExp(`^-${Math.abs(owed) / 100},00\\s€$`));
      }
    }
    // This reads the device's own view, still offline: neither the reduction nor its mark shows on
    // the screen after a refusal.
    expect(a.linesOf(a.selectedTable).map((l) => [l.name, l.state_indv ?? ''])).toEqual([['Paella', ''], ['Vino', ''], ['Ticket restaurante 15,00\u00a0€', '']]);
    server.refuse = false;
    await vi.waitFor(() => expect(clients[0]!.state).toBe('online'), { timeout: 3000 });
    await a.afs.pendingWrites();
    // Checked once more after the connection is back and the queue is empty, so that a change
    // queued offline by mistake would have reached the server by now.
    expect(JSON.stringify(stored('tables/t1'))).toBe(before);
    // A fifth off the Paella (2.40) leaves 2.60 to pay: taken.
    await a.insertTableDiscount([lineDiscount(line, 20)], [{ uid: paella, mark: 'linediscount' }]);
    // The fifth off the Paella is 2.40. The bill owed 5.00 and now 2.60, which is not below zero.
    expect(a.totalCents()).toBe(260);
  });

  it('stores nothing of a payment made offline whose invitation the server refused, and tells the cashier what to give back', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', {
      'instant-cobro-offline-rechazado-texto': 'cobrado {{taken}} en {{table}}, debe {{owed}}.',
      'instant-cobro-offline-rechazado-cobrar': 'Cobra {{amount}}.',
      'instant-cobro-offline-rechazado-devolver': 'Devuelve {{amount}}.',
    });
    translate.use('es');
    const alert = vi.spyOn(TestBed.inject(UiService), 'alert');
    const toast = vi.spyOn(TestBed.inject(UiService), 'toast');
    const { a, paella } = await vouched(0);
    const refusedPayments: string[] = [];
    // Collects the ids of the payments given up. The subscription is made before the connection
    // returns, so that none is missed.
    a.refusedPayments$.subscribe((id) => refusedPayments.push(id));
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    // Offline the bill owes 20: the Paella is invited and the 8 left are taken in cash.
    await a.insertTableDiscount([inviteDiscount(lines().find((l) => l.uid === paella)!)], [{ uid: paella, mark: 'invite' }]);
    const paid = await a.payTicket('cash');
    expect(paid.cents).toBe(800);
    // Meanwhile another till takes a voucher of 15: with it, the invitation leaves the bill at -7.
    server.external([{ kind: 'update', path: 'tables/t1', data: { 'ticket.list.9': { uid: 'v9', name: 'Ticket restaurante 15€', price: -15, count: true, delete: false, type: '', uid_element: '', discount_kind: 'restaurant_ticket' } } }]);
    // Two batches are refused for reasons of their own: the ticket because its bill does not
    // match, and the invitation because the bill would end below zero. Everything else passes, so
    // the test shows that the till ties the refused payment to the refused invitation.
    server.refuseOp = (msg) => {
      if (msg['op'] !== 'write') return null;
      const writes = (msg['writes'] ?? []) as { path: string; data?: Record<string, unknown> }[];
      if (writes.some((w) => w.path === `tickets/${paid.uid}`)) return { code: 'permission-denied', message: 'This paid ticket does not agree with its bill: list.3 is not a line the batch takes off the bill.' };
      if (writes.some((w) => JSON.stringify(w.data ?? {}).includes('"discount_kind":"invite"'))) return { code: 'permission-denied', message: `${STRIKE_BELOW_ZERO}: adding Paella - invitado would leave it owing -7.` };
      return null;
    };
    server.refuse = false;
    // The cashier took 8.00. On the server the bill holds 12 + 8 - 15 = 5.00, since the invitation
    // was not accepted, so 3.00 go back to the guest.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'instant-cobro-offline-rechazado', message: expect.stringMatching(/^cobrado 8,00\s€ en T1, debe 5,00\s€\. Devuelve 3,00\s€\.$/) })), { timeout: 3000 });
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'instant-cambio-offline-rechazado', message: 'instant-cambio-offline-bajo-cero-invitacion' }));
    // Nothing of the payment is stored, the bill stays as stored, and no one is told it was charged elsewhere.
    expect(refusedPayments).toEqual([paid.uid]);
    expect(docsOfTickets()).toEqual([]);
    // The stored bill has its two dishes unmarked and the other till's voucher; nothing of the
    // invitation or of the payment has been applied.
    expect(lines().map((l) => [l.name, l.state_indv ?? ''])).toEqual([['Paella', ''], ['Vino', ''], ['Ticket restaurante 15€', '']]);
    expect(toast.mock.calls.map((c) => c[0])).not.toEqual(expect.arrayContaining([expect.stringMatching(/^instant-cobro-offline-/)]));
    server.refuseOp = null;
  });

  it('charges nothing below 0, online and offline, whatever the bill came to', async () => {
    const a = await device();
    // A bill left below 0 by an older record: the Paella (12) under a voucher of 15.
    server.external([{ kind: 'update', path: 'tables/t1', data: { 'ticket.list': { '1': { uid: 'p', name: 'Paella', price: 12, count: true, delete: false, type: 'dish', uid_element: 'd1' }, '2': { uid: 'v', name: 'Ticket restaurante 15€', price: -15, count: true, delete: false, type: '', uid_element: '', discount_kind: 'restaurant_ticket' } } } }]);
    // 12 - 15 = -3, or -300 cents. The device has to see this bill first, since both rounds judge
    // it from the device's copy.
    await vi.waitFor(() => expect(a.totalCents()).toBe(-300));
    const before = JSON.stringify(stored('tables/t1'));
    for (const online of [true, false]) {
      if (!online) {
        server.refuse = true;
        server.dropAll();
        await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
      }
      // A bill below zero cannot be closed by paying it, or the ticket would record money given
      // out. The refusal carries the amount, so the cashier can see by how much it is off.
      const refused = await a.payTicket('cash').then(() => undefined, (e: unknown) => e);
      expect(refused).toMatchObject({ key: 'instant-cobro-bajo-cero' });
      expect((refused as TillError).params?.['amount']).toMatch(/^-3,00\s€$/);
    }
    server.refuse = false;
    await vi.waitFor(() => expect(clients[0]!.state).toBe('online'), { timeout: 3000 });
    await a.afs.pendingWrites();
    expect([JSON.stringify(stored('tables/t1')), docsOfTickets()]).toEqual([before, []]);
  });

  // The refusal is recognised by three things together: the code `permission-denied`, the fixed
  // wording at the start of the message, and a write on a table. It answers with the path of that
  // table, so the alert can name it.
  it('takes as such a refusal only a bill write refused for owing less than 0', () => {
    const denied = (message: string) => ({ code: 'permission-denied', message });
    const bill = { kind: 'update', path: 'tables/t1', data: {} };
    expect(offlineBelowZeroOf([bill], denied(`${STRIKE_BELOW_ZERO}: taking Paella off the bill would leave it owing -7.`))).toBe('tables/t1');
    expect(offlineBelowZeroOf([bill], denied('ticket.tip must be a number.'))).toBeUndefined();
    expect(offlineBelowZeroOf([bill], { code: 'not-found', message: STRIKE_BELOW_ZERO })).toBeUndefined();
    expect(offlineBelowZeroOf([{ ...bill, path: 'orders/o1' }], denied(STRIKE_BELOW_ZERO))).toBeUndefined();
  });
});

describe('a tip lowered under a reduction', () => {
  /** Paella 12 and wine 8 on T1 with a tip of 10 (11 with its tax) under a voucher of 31: owing 0. */
  async function tipped(): Promise<{ a: TPVServices; voucher: string }> {
    const a = await device();
    await a.insertTable('Paella', 12, false, true, 'dish', 'd1');
    await a.insertTable('Vino', 8, false, true, 'product', 'p1');
    await a.setTip(10);
    // 12 + 8 and the tip of 10 with its tax, 11, make 31.00. A voucher for the full 3100 cents
    // then leaves exactly 0, so any lower tip would push the bill below zero.
    await vi.waitFor(() => expect(a.totalCents()).toBe(3100));
    await a.insertTableDiscount([voucherDiscount(3100, 3100, euros)]);
    await vi.waitFor(() => expect(a.totalCents()).toBe(0));
    return { a, voucher: String(lines().find((l) => String(l.name).startsWith('Ticket restaurante'))!.uid) };
  }

  it('refuses taking the tip off or lowering it when the voucher would take off more than the bill owes, writing nothing; raising it passes', async () => {
    const { a, voucher } = await tipped();
    const before = JSON.stringify(stored('tables/t1'));
    // Without a tip the bill is 20 - 31 = -11. With a tip of 5, which is 5.50 with its tax, it is
    // 25.50 - 31 = -5.50.
    for (const [tip, owed, said] of [[0, -1100, /^-11,00\s€$/], [5, -550, /^-5,50\s€$/]] as const) {
      let refused: unknown;
      // `setTip` may throw at once or reject later; awaiting it inside `try` catches both.
      try {
        await a.setTip(tip);
      } catch (e) {
        refused = e;
      }
      expect(refused).toBeInstanceOf(BillBelowZeroError);
      expect(refused).toMatchObject({ key: 'instant-propina-bajo-cero', outcome: { owedCents: owed, reductions: [voucher] }, params: { reductions: 'Ticket restaurante 31,00\u00a0€' } });
      expect((refused as TillError).params?.['owed']).toMatch(said);
    }
    expect(JSON.stringify(stored('tables/t1'))).toBe(before);
    // 12 with its tax is 13.20, so the bill would owe 33.20 - 31 = 2.20 and the change is written.
    await a.setTip(12);
    expect(stored('tables/t1')['ticket']['tip']).toBe(12);
  });

  it("says the server's refusal of a tip it would leave owing less than 0 in the till's words", async () => {
    const a = await device();
    await a.insertTable('Paella', 12, false, true, 'dish', 'd1');
    await a.setTip(10);
    // The voucher another device took meanwhile is not on this device's copy yet.
    server.refuseOp = (msg) => (((msg['writes'] ?? []) as { path: string }[]).some((w) => w.path === 'tables/t1') ? { code: 'permission-denied', message: `${STRIKE_BELOW_ZERO}: lowering the tip would leave it owing -11.` } : null);
    // The device sees a bill of 12 without reductions, so its own check lets the tip go and the
    // server is the one to refuse. The key ends in `-servidor` to tell this apart, as the till
    // cannot name a voucher it does not have.
    await expect(a.setTip(0)).rejects.toMatchObject({ key: 'instant-propina-bajo-cero-servidor' });
    server.refuseOp = null;
    expect(stored('tables/t1')['ticket']['tip']).toBe(10);
  });

  it("says the server's refusal of an invitation it would leave owing less than 0 in the till's words, the line left charged", async () => {
    const a = await device();
    await a.insertTable('Paella', 12, false, true, 'dish', 'd1');
    const [paella] = lines();
    server.refuseOp = (msg) => (((msg['writes'] ?? []) as { path: string }[]).some((w) => w.path === 'tables/t1') ? { code: 'permission-denied', message: `${STRIKE_BELOW_ZERO}: adding Paella - invitado would leave it owing -7.` } : null);
    // On this device the invitation leaves the bill at 0, which is allowed, so again the refusal
    // comes from the server. The line must not keep its mark, since without the reduction it is
    // still to be paid.
    await expect(a.insertTableDiscount([inviteDiscount(paella!)], [{ uid: String(paella!.uid), mark: 'invite' }])).rejects.toMatchObject({ key: 'instant-invitacion-bajo-cero-servidor' });
    server.refuseOp = null;
    expect(lines().map((l) => [l['name'], l['state_indv'] ?? ''])).toEqual([['Paella', '']]);
  });

  it('tells which bill a tip lowered offline stays on when the server refuses it for a voucher taken meanwhile', async () => {
    const alert = vi.spyOn(TestBed.inject(UiService), 'alert');
    const a = await device();
    await a.insertTable('Paella', 12, false, true, 'dish', 'd1');
    await a.setTip(10);
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    // Offline this is accepted, because the device knows of no reduction. The refusal comes when
    // the queue is sent, after the cashier has gone on, so it is told by an alert and not by a
    // rejected call.
    await a.setTip(0);
    server.refuseOp = (msg) => (((msg['writes'] ?? []) as { path: string }[]).some((w) => w.path === 'tables/t1') ? { code: 'permission-denied', message: `${STRIKE_BELOW_ZERO}: lowering the tip would leave it owing -11.` } : null);
    server.refuse = false;
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'instant-cambio-offline-rechazado', message: 'instant-cambio-offline-bajo-cero-propina' })), { timeout: 3000 });
    server.refuseOp = null;
    expect(stored('tables/t1')['ticket']['tip']).toBe(10);
  });

  it('names the bill a tip is typed for, and tells which table a tip typed offline was for once that bill was paid meanwhile', async () => {
    const alert = vi.spyOn(TestBed.inject(UiService), 'alert');
    server.external([{ kind: 'update', path: 'tables/t1', data: { 'ticket.bill_uid': 'bill-1' } }]);
    const a = await device();
    await a.insertTable('Paella', 12, false, true, 'dish', 'd1');
    // The tip is written together with the id of the bill it was typed for, so the device must
    // have read that id before `setTip` runs.
    await vi.waitFor(() => expect(a.selectedTable?.ticket?.['bill_uid']).toBe('bill-1'));
    await a.setTip(2);
    expect(stored('tables/t1')['ticket']).toMatchObject({ tip: 2, bill_uid: 'bill-1' });
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    await a.setTip(5);
    // Another till paid the bill meanwhile: the table holds the next guests' bill.
    server.external([{ kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: R, type: 'table', name: 'T1', state: 'open', cash_uid: 'c1', ticket: { ...emptyBill(), bill_uid: 'bill-2' } } }]);
    const sent: unknown[] = [];
    // Plays the server's check on the bill: a write that names `bill-1` is refused, because the
    // table now holds `bill-2`. The names seen are kept, to show that the queued tip did carry its
    // bill.
    server.refuseOp = (msg) => {
      const named = ((msg['writes'] ?? []) as { data?: Record<string, unknown> }[]).map((w) => w.data?.['ticket.bill_uid']).find((v) => v !== undefined);
      sent.push(named);
      return named === 'bill-1' ? { code: 'not-found', message: `${BILL_CLOSED}: it was made for an earlier bill of table T1.` } : null;
    };
    server.refuse = false;
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'instant-cambio-offline-rechazado', message: expect.stringContaining('instant-cambio-offline-cuenta-cerrada') })), { timeout: 3000 });
    expect(alert.mock.calls[0]![0].message).toContain('instant-cuenta-cerrada-offline-propina');
    server.refuseOp = null;
    expect(sent).toContain('bill-1');
    // The next guests' bill has no tip: the 5 typed for the earlier guests did not reach it.
    expect(stored('tables/t1')['ticket']['tip']).toBeUndefined();
    // The same message under another code is not taken for a closed bill; the code is checked as
    // well as the wording.
    expect(closedBillPath([{ path: 'tables/t1' }], { code: 'permission-denied', message: BILL_CLOSED })).toBeUndefined();
  });

  it('reads what a batch refused below 0 changed: a line changed into another, the tip, or lines struck', () => {
    const order = { UID: 'o1', sections: { '0': { name: 'Main', list: { '0': { uid: 'p', name: 'Paella', state: 'normal', finish: '' } } } } };
    const table = { UID: 't1', ticket: { list: { '1': { uid: 'p', name: 'Paella', price: 12, count: true, delete: false } } } };
    const change = changeWrites(order, 'p', sentLine({ name: 'Patatas', price: 4, count: true }, () => 'f'), table, { waiter: 'Ana', waiter_uid: 'w1' });
    // `changeWrites` answers with a text when it cannot make the change. Throwing here shows that
    // text as the cause of the failure and leaves the type with its writes.
    if (typeof change === 'string') throw new Error(change);
    const tip = { kind: 'update', path: 'tables/t1', data: { 'ticket.tip': 0, 'ticket.updated_at': { $op: 'serverTime' } } };
    const strike = { kind: 'update', path: 'tables/t1', data: { 'ticket.list': { $op: 'patch', field: 'uid', in: ['p'], set: { count: false, delete: true } } } };
    // An invitation and a line discount are appended in the same way; `discount_kind` is what
    // tells them apart.
    const settle = (kind: string) => ({ kind: 'update', path: 'tables/t1', data: { 'ticket.list': { $op: 'append', value: { uid: 'i', name: 'Paella - invitado', price: -12, discount_kind: kind, discount_of: 'p' }, start: 1 } } });
    // The kind of change is read from the writes alone, since after a refusal the queue has
    // nothing else to go by. It picks the message the cashier gets.
    expect([belowZeroChangeOf(change.writes), belowZeroChangeOf([tip]), belowZeroChangeOf([strike]), belowZeroChangeOf([settle('invite')]), belowZeroChangeOf([settle('linediscount')])]).toEqual(['line', 'tip', 'strike', 'invite', 'linediscount']);
  });
});

describe("a bill's bound of lines", () => {
  /** T1 holding `n` lines, each of its own row. */
  const fill = (n: number) =>
    server.external([
      {
        kind: 'update',
        path: 'tables/t1',
        data: { state: 'close', 'ticket.list': Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), { uid: `l${i}`, name: `Agua ${i}`, price: 1, count: true, delete: false, type: 'product', uid_element: 'p1' }])) },
      },
    ]);
  // The bill is filled before the device starts, and the wait makes sure that its own count is
  // complete. The till checks the bound against that copy.
  async function holding(n: number): Promise<TPVServices> {
    fill(n);
    const a = await device();
    await vi.waitFor(() => expect(a.linesOf(a.selectedTable)).toHaveLength(n));
    return a;
  }

  // Every way of putting a line on a bill meets the same bound of 2000. Three units on the keypad
  // mean two new lines, since the row already has one, and a voucher counts because it is a line
  // too.
  it.each<[string, (a: TPVServices) => Promise<unknown>]>([
    ['a tap on a tile', async (a) => a.insertTable('Paella', 12, false, true, 'dish', 'd1')],
    ['a row brought to 3 units on the keypad', async (a) => {
      a.setNameInBox(lines()[0]!);
      a.insertKeyboard('3');
      return a.insertUnits();
    }],
    ['a generic amount', async (a) => {
      a.insertKeyboard('5');
      return a.insertGeneric('Varios');
    }],
    ['a line with variations', async (a) => a.insertTableWithVariation('Paella', 12, false, true, 'dish', 'd1', 1)],
    ['a voucher', async (a) => a.insertTableDiscount([voucherDiscount(500, 100, euros)])],
  ])('refuses %s on a bill holding 2000 lines, naming the bound; nothing is written', async (_what, add) => {
    const a = await holding(2000);
    const before = JSON.stringify(stored('tables/t1'));
    // The thousands separator depends on the number format in use, so the pattern accepts `2000`,
    // `2.000` and `2,000`.
    await expect(add(a)).rejects.toMatchObject({ key: 'instant-cuenta-limite-lineas-tiene', params: { max: expect.stringMatching(/^2[.,]?000$/), held: expect.stringMatching(/^2[.,]?000$/) } });
    expect(JSON.stringify(stored('tables/t1'))).toBe(before);
  });

  it('fills a bill up to its bound: 1999 lines take one more, not two, and the variations stay', async () => {
    const a = await holding(1999);
    a.variations_tmp = [{ name: 'Queso', price: 1, state: '+' }];
    // 1999 + 2 = 2001 is past the bound, so neither of the two units is added; the bill is not
    // filled with the one that would fit. The variation stays chosen for the second attempt, which
    // brings the bill to exactly 2000.
    await expect(a.insertTableWithVariation('Paella', 12, false, true, 'dish', 'd1', 2)).rejects.toBeInstanceOf(LineBoundError);
    expect(a.variations_tmp).toHaveLength(1);
    await a.insertTableWithVariation('Paella', 12, false, true, 'dish', 'd1', 1);
    expect(lines()).toHaveLength(2000);
  });

  it('moves no bill onto one it would leave past its bound; both stay as they were', async () => {
    const a = await holding(1999);
    server.external([{ kind: 'update', path: 'tables/t2', data: { state: 'close', 'ticket.list': { '1': { uid: 'x1', name: 'Pan', price: 1, count: true, delete: false }, '2': { uid: 'x2', name: 'Vino', price: 8, count: true, delete: false } } } }]);
    await vi.waitFor(() => expect(a.linesOf(a.tables_array.find((t) => t.UID === 't2'))).toHaveLength(2));
    const before = JSON.stringify([stored('tables/t1'), stored('tables/t2')]);
    a.selectTable('t2');
    // T1 holds 1999 lines and T2 two, so merging would give 2001. Neither table may change, or
    // lines could end up on both bills or on none.
    await expect(a.moveTicket('t1')).rejects.toBeInstanceOf(LineBoundError);
    expect(JSON.stringify([stored('tables/t1'), stored('tables/t2')])).toBe(before);
  });

  it("says the server's refusal past the bound as lines added on another device, not as a failure", async () => {
    const a = await device();
    // The device counts an empty bill, so its own check passes and the bound is met only at the
    // server. Both kinds of message that carry writes are refused, whichever way the line is sent.
    server.refuseOp = (msg) => (msg['op'] === 'write' || msg['op'] === 'commit' ? { code: 'permission-denied', message: 'ticket.list would hold 2001 lines: a bill holds at most 2000.' } : null);
    await expect(a.insertTable('Paella', 12, false, true, 'dish', 'd1')).rejects.toMatchObject({ key: 'instant-cuenta-limite-lineas-servidor', bound: 'bill' });
    server.refuseOp = null;
  });

  it.each<[string, (a: TPVServices) => Promise<unknown>]>([
    ['5 units typed on the keypad', async (a) => {
      a.setNameInBox(lines()[0]!);
      a.insertKeyboard('5');
      return a.insertUnits();
    }],
    ['4 units of the selector', async (a) => a.insertTableWithVariation('Tarta', 5, false, true, 'dish', 'd2', 4)],
  ])('sends %s as one batch: on a bill another device filled meanwhile nothing is stored', async (_what, add) => {
    // With 1994 lines the device counts 1998 after the add and lets it go. The server's answer of
    // 2002 means that it already held 1998.
    const a = await holding(1994);
    const before = JSON.stringify(stored('tables/t1'));
    // The server holds lines another device added that this device has not seen yet.
    const sent: unknown[] = [];
    server.refuseOp = (msg) => {
      const writes = ((msg['writes'] ?? []) as { path: string }[]).filter((w) => w.path === 'tables/t1');
      if (writes.length === 0) return null;
      sent.push(writes.length);
      return { code: 'permission-denied', message: 'A bill holds at most 2000 lines: this would leave tables/t1 holding 2002. Pay or split the bill before adding more.' };
    };
    await expect(add(a)).rejects.toMatchObject({ key: 'instant-cuenta-limite-lineas-servidor' });
    server.refuseOp = null;
    // One message with four writes on the bill. Had the units been sent one by one, there would be
    // several entries here, and on a nearly full bill some units could be stored and others not.
    expect(sent).toEqual([4]);
    expect(JSON.stringify(stored('tables/t1'))).toBe(before);
    // The device's view returns to 1994: the units it may have shown already are taken back after
    // the refusal.
    await vi.waitFor(() => expect(a.linesOf(a.selectedTable)).toHaveLength(1994));
  });

  it('units added offline to a bill another device filled meanwhile are refused whole once back, and said so', async () => {
    const toast = vi.spyOn(TestBed.inject(UiService), 'toast');
    const a = await holding(1994);
    const before = JSON.stringify(stored('tables/t1'));
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    await a.insertTableWithVariation('Tarta', 5, false, true, 'dish', 'd2', 4);
    // Offline the four units show at once, 1994 + 4, since the device cannot know of the lines
    // added elsewhere.
    expect(a.linesOf(a.selectedTable)).toHaveLength(1998);
    // The server refuses the batch as it would leave the bill holding 2002.
    server.refuseOp = (msg) =>
      ((msg['writes'] ?? []) as { path: string }[]).some((w) => w.path === 'tables/t1')
        ? { code: 'permission-denied', message: 'A bill holds at most 2000 lines: this would leave tables/t1 holding 2002. Pay or split the bill before adding more.' }
        : null;
    server.refuse = false;
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('instant-cuenta-limite-lineas-servidor', 'top', true, expect.objectContaining({ max: expect.stringMatching(/^2[.,]?000$/) })), { timeout: 3000 });
    server.refuseOp = null;
    expect(JSON.stringify(stored('tables/t1'))).toBe(before);
    const append = (path: string) => ({ kind: 'update', path, data: { 'ticket.list': { $op: 'append', value: {}, key: 'k1' }, state: 'close' } });
    const bound = { code: 'permission-denied', message: 'A bill holds at most 2000 lines: this would leave tables/t1 holding 2002.' };
    // A refused batch counts as an offline add when all its writes append to the bill of one table
    // and the message speaks of the bound. Appends to two tables, a kitchen order in the batch, or
    // another reason for the refusal each give false.
    expect([
      offlineAddOf([append('tables/t1'), append('tables/t1')], bound),
      offlineAddOf([append('tables/t1'), append('tables/t2')], bound),
      offlineAddOf([append('tables/t1'), { kind: 'set', path: 'orders/o1', data: {} }], bound),
      offlineAddOf([append('tables/t1')], { code: 'permission-denied', message: 'Not yours.' }),
    ]).toEqual([true, false, false, false]);
  });

  // The bound is recognised from the words of the message, with or without a separator in the
  // number, and the wording tells a bill from a kitchen order. Numbers such as 2000.5 or 12000 in
  // other messages must not be taken for it, or the cashier would be given the wrong reason.
  it.each<[string, 'bill' | 'order' | undefined]>([
    ['A bill holds at most 2000 lines: this would leave tables/t1 holding 2001. Pay or split the bill before adding more.', 'bill'],
    ['A kitchen order holds at most 2000 lines: this would leave orders/o1 holding 2003. Send the further lines as an order of their own.', 'order'],
    ['ticket.list would hold 2001 lines: a bill holds at most 2000.', 'bill'],
    ['A bill holds at most 2,000 lines (tables/t1 would hold 2,003).', 'bill'],
    ['orders/o1 would hold 2001 lines: a kitchen order holds at most 2000.', 'order'],
    ['ticket.list.5.price is 2000.5: it takes off more than the bill owes.', undefined],
    ['sections hold 12000 lines', undefined],
    [`${STRIKE_BELOW_ZERO}: striking Paella would leave it owing -7.`, undefined],
  ])('reads %j as the bound of a %s', (message, bound) => {
    expect(lineBoundOf(message)).toBe(bound);
  });
});

describe('moving and merging bills', () => {
  it('moves to a free table and merges into a busy one, keeping every line once with its uid', async () => {
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    await a.insertTable('Fish', 12, false, true, 'dish', 'd3');
    const uids = lines().map((l) => l.uid);
    // T2 is free, so it takes over the bill as it is: the same lines with the same uids, and 2
    // diners instead of its own 3. T1 is open and empty afterwards.
    await a.moveTicket('t2');
    expect(lines('t2').map((l) => l.uid)).toEqual(uids);
    expect(stored('tables/t1')).toMatchObject({ state: 'open', ticket: { list: {} } });
    expect(stored('tables/t2')['persons']).toBe(2);

    // The bar table (no diners) merges into t2: t2 keeps its diners.
    a.selectTable(`bar-${R}`);
    await a.insertTable('Beer', 3, false, true, 'product', 'p2');
    await a.moveTicket('t2');
    expect(lines('t2').map((l) => l.name)).toEqual(['Soup', 'Fish', 'Beer']);
    // The merged list is numbered again from 0, with the target's lines first. The coffee added
    // later gets key 3, so the next line goes on from the new numbering and overwrites none.
    expect(Object.keys(stored('tables/t2')['ticket']['list'])).toEqual(['0', '1', '2']);
    expect(stored('tables/t2')['persons']).toBe(2);
    expect(stored(`tables/bar-${R}`)['persons']).toBeUndefined();
    // The selection follows the bill, so the coffee below lands on T2 and not on the bar that was
    // just emptied.
    expect(a.selected_table_uid).toBe('t2');
    await a.insertTable('Coffee', 1.2, false, true, 'dish', 'd5');
    expect(Object.keys(stored('tables/t2')['ticket']['list'])).toEqual(['0', '1', '2', '3']);
  });

  it('carries the notes and the kitchen orders to the target and clears the notes of the freed table', async () => {
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    server.external([
      { kind: 'update', path: 'tables/t1', data: { notes: 'alergia frutos secos', customer: { UID: 'cu1', name: 'Marta' } } },
      { kind: 'set', path: 'orders/o1', data: { UID_RESTAURANT: R, table_uid: 't1', table: 'T1', show_order: true, show_kitchen: true, sections: {} } },
      { kind: 'set', path: 'orders/o2', data: { UID_RESTAURANT: R, table_uid: 't2', table: 'T2', show_order: true, show_kitchen: true, sections: {} } },
    ]);
    // The move carries what this device knows of the table, so the notes have to arrive before it
    // starts.
    await vi.waitFor(() => expect(a.selectedTable?.notes).toBe('alergia frutos secos'));
    const done = await a.moveTicket('t2');
    expect(done).toEqual({ merged: false });
    expect(stored('tables/t2')).toMatchObject({ notes: 'alergia frutos secos', customer: { name: 'Marta' }, persons: 2, state: 'close' });
    expect(stored('tables/t1')).toMatchObject({ notes: '', customer: {}, state: 'open' });
    // The order of T1 now has the id and the name of T2, and the order T2 already had is
    // unchanged. The kitchen flag stays set, so the dishes remain on the kitchen's screen.
    expect([stored('orders/o1'), stored('orders/o2')].map((o) => [o['table_uid'], o['table'], o['show_kitchen']])).toEqual([['t2', 'T2', true], ['t2', 'T2', true]]);
  });

  it('merges two parties at one bill: diners, tips and notes add up, the target keeps its customer and names the other', async () => {
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    await a.setTip(1);
    a.selectTable('t2');
    await a.insertTable('Fish', 12, false, true, 'dish', 'd3');
    await a.setTip(0.5);
    server.external([
      { kind: 'update', path: 'tables/t1', data: { notes: 'sin sal', customer: { UID: 'cu1', name: 'Marta' } } },
      { kind: 'update', path: 'tables/t2', data: { notes: 'alergia frutos secos', customer: { UID: 'cu2', name: 'Joan' } } },
    ]);
    // T2 is selected at this point, so T1 is looked up in the list of tables by its id.
    await vi.waitFor(() => expect(a.tables_array.find((t) => t.UID === 't1')?.notes).toBe('sin sal'));
    a.selectTable('t1');
    // A bill has room for one customer. The target's is kept, and the other's name is handed back
    // so that the screen can say who was left out.
    expect(await a.moveTicket('t2')).toEqual({ merged: true, customerNotKept: 'Marta' });
    // The parties add up: 2 + 3 = 5 diners and 1 + 0.5 = 1.5 of tip. The notes are joined with the
    // target's first, so an allergy noted at either table is still there after the merge.
    expect(stored('tables/t2')).toMatchObject({ persons: 5, notes: 'alergia frutos secos / sin sal', customer: { name: 'Joan' }, ticket: { tip: 1.5 } });
    expect(lines('t2').map((l) => l.name)).toEqual(['Fish', 'Soup']);
    expect(stored('tables/t1')).toMatchObject({ notes: '', state: 'open', ticket: { list: {} } });
  });

  // A move changes two tables and their orders together, and it is refused without a connection
  // instead of being queued like an added line or a payment.
  it('refuses to move offline or onto the same table', async () => {
    const a = await device();
    await a.insertTable('Soup', 5, false, true, 'dish', 'd2');
    await expect(a.moveTicket('t1')).rejects.toBeInstanceOf(TillError);
    server.refuse = true;
    server.dropAll();
    await vi.waitFor(() => expect(clients[0]!.state).not.toBe('online'));
    await expect(a.moveTicket('t2')).rejects.toMatchObject({ key: 'instant-sin-conexion' });
  });
});
