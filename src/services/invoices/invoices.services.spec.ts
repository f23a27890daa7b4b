/*
 * Exercises the invoice list, the ticket history list, the e-invoice link and the numbering of
 * invoices against an in-memory database and a back-end that the test answers by hand. Each list
 * test starts a request without awaiting it, hands an answer to the recorded call, and only then
 * awaits the result, so the order of answers is under the test's control. The confirmation tests
 * switch the database's state between online and offline to pick the branch taken. Services are
 * built anew for each test, so paging state and request counters do not carry over.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { DeviceStore } from '../../platform/device-store/device-store.service';
import { WebClient } from '../../platform/http/web.client';
import { MemoryDatabase } from '../auth/testing/memory-database';
import { InvoicesServices, einvoicePage, type Invoice } from './invoices.services';
import { TicketHistoryServices } from './ticket-history.services';

/** A back-end whose answers the test hands out one by one. */
class FakeBackend {
  calls: { route: string; body: Record<string, unknown>; answer: (v: unknown) => void }[] = [];
  /**
   * The promise executor runs at once, so a call is already recorded when post returns and stays
   * pending until its answer function is called. Routes are stored without the leading /data/ or
   * /api/, which lets the tests name them alone.
   */
  post = vi.fn((url: string, body: Record<string, unknown>) => new Promise((answer) => this.calls.push({ route: url.replace(/^\/(data|api)\//, ''), body, answer })));
  last(route: string) {
    // Searches a reversed copy, so the newest request of a route wins and the recorded order stays
    // intact for tests that index calls directly.
    const c = [...this.calls].reverse().find((x) => x.route === route);
    if (!c) throw new Error(`no request to ${route}`);
    return c;
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Mimics an input event, since the search reads its text from target.value.
 */
const input = (value: string) => ({ target: { value } });
const rows = (n: number): Invoice[] => Array.from({ length: n }, (_, i) => ({ UID: `i${i}`, invoice_number: i + 1, invoice_confirm: true }));

describe('the invoice and ticket lists', () => {
  let web: FakeBackend;
  let invoices: InvoicesServices;
  let history: TicketHistoryServices;

  beforeEach(() => {
    web = new FakeBackend();
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: new MemoryDatabase() },
        { provide: WebClient, useValue: web },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
        { provide: UiService, useValue: { toast: vi.fn(), loading: vi.fn(async () => async () => undefined) } },
      ],
    });
    // Must be set before any request: it is sent as uid, and a page answer is dropped if the
    // restaurant has changed since the request.
    TestBed.inject(Globals).restaurant_uid = 'r1';
    invoices = TestBed.inject(InvoicesServices);
    history = TestBed.inject(TicketHistoryServices);
  });

  // The answer carries the whole list and the service cuts the page out of it: page 3 of 120
  // starts at (3 - 1) * 50 = 100, leaving 20 rows.
  it.each([
    [120, 3, 3, 20],
    [51, 2, 2, 1],
    [50, 1, 1, 50],
  ])('%i invoices in %i pages: page %i holds %i rows', async (count, pages, page, shown) => {
    // The request keeps the chosen page and lowers it only when the answer has fewer pages.
    invoices.page_active = page;
    const asked = invoices.getPagesInvoices(50);
    web.last('paginate/invoices').answer({ pages, list_invoices: rows(count) });
    await asked;
    expect(invoices.pagesInvoices).toHaveLength(pages);
    expect(invoices.invoices_array).toHaveLength(shown);
    expect(invoices.get_invoices_done).toBe(true);
  });

  it('shows no rows of an earlier answer once the list has no pages', async () => {
    let asked = invoices.getPagesInvoices(50);
    web.last('paginate/invoices').answer({ pages: 1, list_invoices: rows(1) });
    await asked;
    asked = invoices.getPagesInvoices(50);
    web.last('paginate/invoices').answer({ pages: 0, list_invoices: [] });
    await asked;
    expect(invoices.invoices_array).toEqual([]);
  });

  it('drops an answer older than the newest request', async () => {
    const first = invoices.getPagesInvoices(50);
    const second = invoices.getPagesInvoices(50);
    // The second request is answered first. The late answer to the first then carries an outdated
    // request number and is ignored, so 2 rows remain instead of 7.
    web.calls[1]!.answer({ pages: 1, list_invoices: rows(2) });
    web.calls[0]!.answer({ pages: 1, list_invoices: rows(7) });
    await Promise.all([first, second]);
    expect(invoices.invoices_array).toHaveLength(2);
  });

  it('searches from 3 characters, in lower case; fewer show the page again and send nothing', async () => {
    void invoices.searchInvoicesNode(input('ZO'));
    expect(web.calls).toHaveLength(0);
    const asked = invoices.searchInvoicesNode(input('ZOE'));
    expect(web.last('filter/invoices').body['filter_string']).toBe('zoe');
    web.last('filter/invoices').answer(rows(1));
    await asked;
    expect(invoices.filteredInvoicesActive).toBe(true);
    // Needs no await, because short text clears the flag before the method returns.
    void invoices.searchInvoicesNode(input(''));
    expect(invoices.filteredInvoicesActive).toBe(false);
  });

  it('keeps the ticket history\'s page apart from the invoice list\'s', async () => {
    invoices.page_active = 2;
    history.page_active = 1;
    const asked = history.getPagesTickets(50, 'paid', '2025-03-08T00:00:00', '2025-03-10T23:59:59');
    const sent = web.last('paginate/tickets');
    expect(sent.body).toMatchObject({ uid: 'r1', type: 'paid', datetime_init: '2025-03-08T00:00:00', datetime_final: '2025-03-10T23:59:59' });
    sent.answer({ pages: 2, list_tickets: Array.from({ length: 60 }, (_, i) => ({ UID: `t${i}` })) });
    await asked;
    expect(history.tickets_array).toHaveLength(50);
    expect(invoices.page_active).toBe(2);
  });
});

describe('the e-invoice\'s page', () => {
  // A missing id yields an empty link when the address has a placeholder; an address without one
  // is returned unchanged, whatever the id.
  it('links an e-invoice\'s page only when the address can name it', () => {
    expect(einvoicePage('https://app.test/invoice/{id}', 42)).toBe('https://app.test/invoice/42');
    expect(einvoicePage('https://app.test/invoice/{id}', undefined)).toBe('');
    expect(einvoicePage('https://app.test/', 42)).toBe('https://app.test/');
    expect(einvoicePage('', 42)).toBe('');
  });
});

describe('confirming an invoice', () => {
  let web: FakeBackend;
  let db: MemoryDatabase & { state?: string };
  let s: InvoicesServices;
  let counter = 0;

  beforeEach(async () => {
    web = new FakeBackend();
    db = new MemoryDatabase();
    // Restarting the counter makes each test's first offline number end in F1.
    counter = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: web },
        { provide: DeviceStore, useValue: { nextNumber: async () => ++counter, get: async () => 'dev123', set: async () => undefined } },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
        { provide: UiService, useValue: { toast: vi.fn(), loading: vi.fn(async () => async () => undefined) } },
      ],
    });
    TestBed.inject(Globals).restaurant_uid = 'r1';
    s = TestBed.inject(InvoicesServices);
    for (const id of ['p1', 'p2']) await db.set(`invoices/${id}`, { UID_RESTAURANT: 'r1', invoice_confirm: false, list_tickets: ['t1'] });
  });

  it('asks the server for the number while online', async () => {
    db.state = 'online';
    // The ticket list can be empty here because the online branch never reads it.
    const asked = s.confirm({ UID: 'p1' }, []);
    web.last('invoices/confirm').answer({ invoice_number: 7 });
    expect(await asked).toBe(7);
    expect(web.last('invoices/confirm').body).toMatchObject({ uid: 'r1', invoice_uid: 'p1' });
  });

  it('offline takes the device\'s own series, a new number each time, with the totals of its tickets', async () => {
    db.state = 'offline';
    // The amount includes the 10 percent tax, so 33 / 1.1 gives a subtotal of 30 and a tax of 3.
    const tickets = [{ UID: 't1', amount: 33, tax: 10 }];
    expect(await s.confirm({ UID: 'p1' }, tickets)).toBe('off-dev123-F1');
    expect(await s.confirm({ UID: 'p2' }, tickets)).toBe('off-dev123-F2');
    // An offline confirmation writes only to the database, so no request may be recorded.
    expect(web.calls).toHaveLength(0);
    expect(await db.doc('invoices/p1')).toMatchObject({ invoice_confirm: true, invoice_number: 'off-dev123-F1', total: 33, subtotal: 30, iva: 3, confirmed_offline: true });
  });
});
