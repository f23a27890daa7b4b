/*
 * Runs the customer lists and the picker state against a back-end whose promises stay open until a
 * test settles them, so answers can arrive late, out of order or as failures. The service posts
 * synchronously within the call, so a test can read the request right after a load or search. It
 * then answers and awaits `flush`, because the service applies answers in promise callbacks. The
 * picker tests send no requests.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import { MemoryDatabase } from '../auth/testing/memory-database';
import { CustomersServices, byCustomerName, pageRows, type Customer } from './customers.services';
import { SearchServices, isNoCustomer } from './search.services';

/** A back-end whose answers the test hands out one by one, in any order. */
class FakeBackend {
  calls: { route: string; body: Record<string, unknown>; answer: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
  /**
   * The promise executor runs at once, so the request is in `calls` before `post` returns. The
   * path prefix is cut off so that tests name a route as the service does.
   */
  post = vi.fn((url: string, body: Record<string, unknown>) =>
    new Promise((answer, fail) => this.calls.push({ route: url.replace('/data/', ''), body, answer, fail })),
  );
  /**
   * Looks from the newest request back, on a copy because `reverse` works in place and would upset
   * the recorded order.
   */
  last(route: string) {
    const c = [...this.calls].reverse().find((x) => x.route === route);
    if (!c) throw new Error(`no request to ${route}`);
    return c;
  }
}

/**
 * A timer runs after the pending promise callbacks, which covers the `catch` and `then` steps an
 * answer passes through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const input = (value: string) => ({ target: { value } });
/**
 * The padding makes name order equal index order: unpadded, `Customer 10` would sort before
 * `Customer 2`.
 */
const people = (n: number): Customer[] => Array.from({ length: n }, (_, i) => ({ UID: `c${i}`, name: `Customer ${String(i).padStart(3, '0')}` }));

describe('CustomersServices', () => {
  let web: FakeBackend;
  let globals: Globals;
  let s: CustomersServices;

  beforeEach(() => {
    web = new FakeBackend();
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: new MemoryDatabase() },
        { provide: WebClient, useValue: web },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    s = TestBed.inject(CustomersServices);
  });

  it('sorts names with accents and case set aside', () => {
    const rows = [{ name: 'Zoe' }, { name: 'Álvaro' }, { name: 'alba' }];
    expect([...rows].sort(byCustomerName).map((r) => r.name)).toEqual(['alba', 'Álvaro', 'Zoe']);
  });

  // Page 3 starts at (3 - 1) * 50 = 100, and the slice 100 to 150 of 120 rows leaves 20. Page 4
  // would start at 150 and is empty, so its first row is not checked.
  it.each([
    [1, 50, 0, 50],
    [3, 50, 100, 20],
    [4, 50, 0, 0],
  ])('cuts page %i at %i a page from row %i, %i rows', (page, limit, first, count) => {
    const rows = pageRows(people(120), page, limit);
    expect(rows).toHaveLength(count);
    if (count) expect(rows[0]!.UID).toBe(`c${first}`);
  });

  it('loads the customer list: pages, sorted rows of the active page, done', async () => {
    s.page_active = 3;
    void s.getPagesCustomers(50);
    expect(web.last('paginate/customer').body).toEqual({ uid: 'R1', elements_per_page: 50 });
    // The rows arrive in reverse to prove that sorting precedes cutting: unsorted, page 3 would
    // hold c19 down to c0.
    web.last('paginate/customer').answer({ pages: 3, list_customers: [...people(120)].reverse() });
    await flush();
    expect(s.pagesCustomers).toEqual([1, 2, 3]);
    expect(s.get_customers_done).toBe(true);
    expect(s.customers_array.map((c) => c.UID)).toEqual(people(120).slice(100).map((c) => c.UID));
  });

  // `get_customers_done` turns true in `getListCustomersMinMax`, which is skipped when there are
  // no page numbers.
  it('a list without pages shows the search table and stays not done', async () => {
    void s.getPagesCustomers(50);
    web.last('paginate/customer').answer({ pages: 0, list_customers: [] });
    await flush();
    expect(s.pagesCustomers).toEqual([]);
    expect(s.filteredCustomersActive).toBe(true);
    expect(s.get_customers_done).toBe(false);
  });

  it('searches from three characters, in lower case and capped, and leaves search mode below', async () => {
    await s.searchCustomersNode(input('Ga'));
    expect(web.calls).toHaveLength(0);
    await s.searchCustomersNode(input('GAR' + 'x'.repeat(200)));
    const body = web.last('filter/customer').body;
    expect(body['filter_string']).toBe(('gar' + 'x'.repeat(200)).slice(0, 100));
    web.last('filter/customer').answer([{ UID: 'c1', name: 'Garbo' }]);
    await flush();
    expect(s.filteredCustomersActive).toBe(true);
    await s.searchCustomersNode(input('ga'));
    expect(s.filteredCustomersActive).toBe(false);
  });

  it('drops a late search answer for an older text', async () => {
    await s.searchCustomersNode(input('gar'));
    // Taken before the second search, because `last` would then find the newer request. That
    // search raises the counter from 1 to 2, so the answer holding 1 is dropped although it
    // arrives last.
    const old = web.last('filter/customer');
    await s.searchCustomersNode(input('garb'));
    web.last('filter/customer').answer([{ UID: 'new' }]);
    old.answer([{ UID: 'old' }]);
    await flush();
    expect(s.filteredCustomers?.map((c) => c.UID)).toEqual(['new']);
  });

  // `getPagesCustomers` raises the search counter as well as its own, so the pending search no
  // longer matches.
  it('a late search answer never switches a newer page load back to the search', async () => {
    await s.searchCustomersNode(input('gar'));
    const search = web.last('filter/customer');
    void s.getPagesCustomers(50);
    search.answer([{ UID: 'old' }]);
    await flush();
    expect(s.filteredCustomersActive).toBe(false);
  });

  it("clears another restaurant's rows at once and drops its late answer", async () => {
    void s.getPagesCustomers(50);
    web.last('paginate/customer').answer({ pages: 1, list_customers: people(3) });
    await flush();
    // The comma expression starts a reload and keeps its request while that is still the newest on
    // the route.
    const stale = (void s.getPagesCustomers(50), web.last('paginate/customer'));
    globals.restaurant_uid = 'R2';
    void s.getPagesCustomers(50);
    // Checked without a flush: the change of restaurant empties the rows inside the call itself.
    expect(s.customers_array).toEqual([]);
    stale.answer({ pages: 1, list_customers: people(5) });
    await flush();
    expect(s.customers_array).toEqual([]);
    expect(web.last('paginate/customer').body['uid']).toBe('R2');
  });

  it("shows no rows of the customer seen before while another customer's tickets load", async () => {
    void s.getPagesCustomerTickets(20, 'cA');
    web.last('customers/customer_paginate_tickets').answer({ pages: 1, list_tickets: [{ UID: 't1' }] });
    await flush();
    expect(s.tickets_array).toEqual([{ UID: 't1' }]);
    // A reload for the same customer keeps its rows, so the clearing below comes from the owner
    // changing from `R1/cA` to `R1/cB`.
    const late = (void s.getPagesCustomerTickets(20, 'cA'), web.last('customers/customer_paginate_tickets'));
    void s.getPagesCustomerTickets(20, 'cB');
    expect(s.tickets_array).toBeUndefined();
    late.answer({ pages: 1, list_tickets: [{ UID: 't1' }] });
    await flush();
    expect(s.tickets_array).toBeUndefined();
    expect(web.last('customers/customer_paginate_tickets').body).toEqual({ restaurant_uid: 'R1', customer_uid: 'cB', elements_per_page: 20 });
  });

  // The table is built before `beforeEach` assigns `s`, hence functions that read it when the test
  // runs. Without pages the ticket list turns its search table on, while the invoice list leaves
  // it off.
  it.each([
    ['tickets', () => s.getPagesCustomerTickets(20, 'c'), 'customers/customer_paginate_tickets', () => [s.pagesTickets, s.filteredTicketActive, s.get_tickets_done]],
    ['invoices', () => s.getPagesCustomerInvoices(20, 'c'), 'customers/customer_paginate_invoices', () => [s.pagesInvoices, s.filteredInvoicesActive, s.get_invoices_done]],
  ] as const)('a customer without %s: no pages, the rule of its list', async (what, load, route, state) => {
    void load();
    web.last(route).answer({ pages: 0 });
    await flush();
    expect(state()).toEqual(what === 'tickets' ? [[], true, true] : [[], false, true]);
  });

  // After a failure the service's `post` hands back a promise that never settles, so the answer
  // callback does not run. The done flag is false because the second load reset it at its start.
  it('a failed load changes no flag and keeps the rows shown', async () => {
    void s.getPagesCustomers(50);
    web.last('paginate/customer').answer({ pages: 1, list_customers: people(2) });
    await flush();
    void s.getPagesCustomers(50);
    web.last('paginate/customer').fail(new Error('down'));
    await flush();
    expect(s.get_customers_done).toBe(false);
    expect(s.customers_array).toHaveLength(2);
  });
});

describe('SearchServices', () => {
  let search: SearchServices;

  beforeEach(() => {
    search = TestBed.inject(SearchServices);
  });

  it('hands the choice to the field of the mode on show, and the clear to it as none', () => {
    const tpv = vi.fn();
    const invoices = vi.fn();
    search.receiveChoices('tpv', tpv);
    search.receiveChoices('invoices', invoices);
    search.og = 'invoices';
    const c = { UID: 'c1', name: 'Ana', email: 'ana@x.test' };
    search.selectCustomer(c);
    expect([search.selectedPersonId, search.customer_data]).toEqual(['c1', 'Ana - ana@x.test']);
    expect(invoices).toHaveBeenCalledWith(c);
    expect(tpv).not.toHaveBeenCalled();
    // `clear` reads `og` as well, so the same field now gets null.
    search.clear();
    expect([search.selectedPersonId, search.customer_data, search.customer_search]).toEqual(['', '', '']);
    expect(invoices).toHaveBeenLastCalledWith(null);
  });

  it.each([
    ['', true],
    [null, true],
    [undefined, true],
    ['c1', false],
  ])('reads %j as no customer: %s', (v, none) => {
    expect(isNoCustomer(v)).toBe(none);
  });
});
