import { ErrorHandler, Injectable, inject } from '@angular/core';
import { shareReplay, type Observable } from 'rxjs';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';

/** One customer of the restaurant (`customers`), with its document id as `UID`. */
export interface Customer {
  UID: string;
  UID_RESTAURANT?: string;
  name?: string;
  business_name?: string;
  business_number?: string;
  email?: string;
  phone?: string;
  address?: string;
  note?: string;
  created_at?: unknown;
  /** The customer's contact in the outside e-invoicing service, once it exists. */
  alegra_contact_id?: string | number;
  [field: string]: unknown;
}

/** The seven fields the customer forms edit, in the order the record page shows them. */
export const CUSTOMER_FORM_FIELDS = ['name', 'business_name', 'business_number', 'address', 'email', 'phone', 'note'] as const;
export type CustomerFormField = (typeof CUSTOMER_FORM_FIELDS)[number];
export type CustomerFormValue = Record<CustomerFormField, string>;

/** Longest text a search sends. */
export const SEARCH_MAX_LENGTH = 100;
/** A search asks the back-end from this many characters on. */
export const SEARCH_MIN_LENGTH = 3;

/** The seven fields as texts (a missing or non-text value is the empty text). */
export function customerFormValue(source: object | null | undefined): CustomerFormValue {
  const out = {} as CustomerFormValue;
  for (const f of CUSTOMER_FORM_FIELDS) {
    const v = (source as Record<string, unknown> | null | undefined)?.[f];
    out[f] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  }
  return out;
}

/** The text of a search field's change event (Ionic's `detail.value` or the input's `target.value`). */
export function searchTextOf(event: unknown): string | undefined {
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null | undefined;
  const v = e?.detail?.value ?? e?.target?.value;
  return typeof v === 'string' ? v : undefined;
}

/** The search text as it is sent: lower case, at most `SEARCH_MAX_LENGTH` characters. */
export function searchNeedle(text: string): string {
  return text.toLowerCase().slice(0, SEARCH_MAX_LENGTH);
}

const collator = new Intl.Collator();
/** Customer order of the list page: by name, accents and case set aside first (the device's locale). */
export function byCustomerName(a: { name?: unknown }, b: { name?: unknown }): number {
  return collator.compare(typeof a.name === 'string' ? a.name : '', typeof b.name === 'string' ? b.name : '');
}

/** The rows of page `page` (from 1) of `rows` at `limit` a page. */
export function pageRows<T>(rows: readonly T[] | undefined, page: number, limit: number): T[] {
  const first = (page - 1) * limit;
  return (rows ?? []).slice(Math.max(0, first), Math.max(0, first + limit));
}

/** Page numbers 1 to `pages`. */
export function pageNumbers(pages: unknown): number[] {
  const n = Math.max(0, Math.floor(Number(pages) || 0));
  return Array.from({ length: n }, (_, i) => i + 1);
}

/** Request numbers of one list: an answer is applied only while it answers the newest request. */
class Tickets {
  load = 0;
  search = 0;
}

/**
 * The customer book of the app: the live customer list, one-shot reads, and three lists paged and
 * searched through the data back-end: the restaurant's customers, and one customer's tickets and
 * invoices. The back-end answers every row at once; pages are cut here. An answer older than the
 * newest request of its list is dropped, and the rows of another restaurant or another customer
 * never stay on show: a load clears them before its answer arrives.
 */
@Injectable({ providedIn: 'root' })
export class CustomersServices {
  private readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly errors = inject(ErrorHandler);

  customers: Observable<Customer[]> | undefined;

  page_active = 1;
  limit_pages = 100;
  pagesCustomers: number[] | undefined;
  customers_array: Customer[] = [];
  get_customers_done = false;
  filteredCustomers: Customer[] | undefined;
  filteredCustomersActive = false;

  page_active_ticket = 1;
  pagesTickets: number[] | undefined;
  list_tickets: Record<string, unknown>[] | undefined;
  tickets_array: Record<string, unknown>[] | undefined;
  get_tickets_done = false;
  filteredTicket: Record<string, unknown>[] | undefined;
  filteredTicketActive = false;

  page_active_invoice = 1;
  pagesInvoices: number[] | undefined;
  list_invoices_array: Record<string, unknown>[] | undefined;
  invoices_array: Record<string, unknown>[] | undefined;
  get_invoices_done = false;
  filteredInvoices: Record<string, unknown>[] | undefined;
  filteredInvoicesActive = false;
  /** The values the customer form saved last, for the customer's page to show when it comes back. */
  lastSaved: { customer_uid: string; values: CustomerFormValue } | undefined;
  /** The restaurant has e-invoicing switched on (as the invoice list's answer says). */
  einvoicing = false;

  private listCustomers: Customer[] = [];
  private readonly ticket = { customers: new Tickets(), tickets: new Tickets(), invoices: new Tickets() };
  /** Whose rows each list holds: restaurant, and customer for the per-customer lists. */
  private owner = { customers: '', tickets: '', invoices: '' };

  // ------------------------------------------------------------------ database reads

  /** Starts the live list of the restaurant's customers, by name. */
  getListCustomers(UID_RESTAURANT: string): void {
    this.customers = this.db.liveList<Customer>(this.db.query('customers').where('UID_RESTAURANT', '==', UID_RESTAURANT).orderBy('name', 'asc')).pipe(shareReplay({ bufferSize: 1, refCount: true }));
  }

  /** One customer; fails when it does not exist. */
  async getCustomer(uid: string): Promise<Customer> {
    const doc = await this.db.doc<Customer>(`customers/${uid}`);
    if (!doc) throw new Error('This customer does not exist.');
    return doc;
  }

  /** Every customer of the restaurant, in no set order. */
  getCustomers(UID_RESTAURANT: string): Promise<Customer[]> {
    return this.db.list<Customer>(this.db.query('customers').where('UID_RESTAURANT', '==', UID_RESTAURANT));
  }

  // ------------------------------------------------------------------ the customer list

  /** Loads every customer of the restaurant; resolves once the request is sent. */
  async getPagesCustomers(elements_per_page: number): Promise<void> {
    const restaurant = this.globals.restaurant_uid;
    const t = ++this.ticket.customers.load;
    this.ticket.customers.search++;
    this.get_customers_done = false;
    this.filteredCustomersActive = false;
    this.limit_pages = elements_per_page;
    if (this.owner.customers !== restaurant) {
      this.owner.customers = restaurant;
      this.listCustomers = [];
      this.customers_array = [];
      this.pagesCustomers = undefined;
    }
    this.filteredCustomers = undefined;
    const answer = this.post<{ pages?: unknown; list_customers?: unknown }>('paginate/customer', { uid: restaurant, elements_per_page });
    void answer.then((a) => {
      if (t !== this.ticket.customers.load || restaurant !== this.globals.restaurant_uid) return;
      this.pagesCustomers = pageNumbers(a?.pages);
      this.listCustomers = Array.isArray(a?.list_customers) ? (a.list_customers as Customer[]) : [];
      if (this.pagesCustomers.length > 0) this.getListCustomersMinMax();
      else this.filteredCustomersActive = true;
    });
  }

  /** Shows page `page_active` of the loaded customers, by name. */
  getListCustomersMinMax(): void {
    this.get_customers_done = true;
    this.listCustomers.sort(byCustomerName);
    this.customers_array = pageRows(this.listCustomers, this.page_active, this.limit_pages);
  }

  /** Searches the customers for the field's text, from 3 characters on. */
  searchCustomersNode(event: unknown): Promise<void> {
    const restaurant = this.globals.restaurant_uid;
    return this.search(event, this.ticket.customers, 'filter/customer', { uid: restaurant }, {
      off: () => (this.filteredCustomersActive = false),
      on: (rows) => {
        if (restaurant !== this.globals.restaurant_uid) return;
        this.filteredCustomers = rows as Customer[];
        this.filteredCustomersActive = true;
      },
    });
  }

  // ------------------------------------------------------------------ one customer's tickets

  async getPagesCustomerTickets(elements_per_page: number, customer_uid: string): Promise<void> {
    const restaurant = this.globals.restaurant_uid;
    const t = ++this.ticket.tickets.load;
    this.ticket.tickets.search++;
    this.get_tickets_done = false;
    this.filteredTicketActive = false;
    this.limit_pages = elements_per_page;
    if (this.owner.tickets !== `${restaurant}/${customer_uid}`) {
      this.owner.tickets = `${restaurant}/${customer_uid}`;
      this.list_tickets = this.tickets_array = this.filteredTicket = this.pagesTickets = undefined;
    }
    const answer = this.post<{ pages?: unknown; list_tickets?: unknown }>('customers/customer_paginate_tickets', { restaurant_uid: restaurant, customer_uid, elements_per_page });
    void answer.then((a) => {
      if (t !== this.ticket.tickets.load) return;
      this.pagesTickets = pageNumbers(a?.pages);
      this.list_tickets = Array.isArray(a?.list_tickets) ? a.list_tickets : [];
      if (this.pagesTickets.length > 0) this.getCustomerListTickets();
      else this.filteredTicketActive = this.get_tickets_done = true;
    });
  }

  getCustomerListTickets(): void {
    this.get_tickets_done = true;
    this.tickets_array = pageRows(this.list_tickets, this.page_active_ticket, this.limit_pages);
  }

  searchCustomerTicketsNode(event: unknown, customer_uid: string): Promise<void> {
    return this.search(event, this.ticket.tickets, 'customers/customer_filter_tickets', { restaurant_uid: this.globals.restaurant_uid, customer_uid }, {
      off: () => (this.filteredTicketActive = false),
      on: (rows) => {
        this.filteredTicket = rows;
        this.filteredTicketActive = true;
      },
    });
  }

  // ------------------------------------------------------------------ one customer's invoices

  async getPagesCustomerInvoices(elements_per_page: number, customer_uid: string): Promise<void> {
    const restaurant = this.globals.restaurant_uid;
    const t = ++this.ticket.invoices.load;
    this.ticket.invoices.search++;
    this.get_invoices_done = false;
    this.filteredInvoicesActive = false;
    this.limit_pages = elements_per_page;
    if (this.owner.invoices !== `${restaurant}/${customer_uid}`) {
      this.owner.invoices = `${restaurant}/${customer_uid}`;
      this.list_invoices_array = this.invoices_array = this.filteredInvoices = this.pagesInvoices = undefined;
    }
    const answer = this.post<{ pages?: unknown; list_invoices?: unknown; alegra_electronic_invoice?: unknown }>('customers/customer_paginate_invoices', {
      restaurant_uid: restaurant,
      customer_uid,
      elements_per_page,
    });
    void answer.then((a) => {
      if (t !== this.ticket.invoices.load) return;
      this.einvoicing = a?.alegra_electronic_invoice === true;
      this.pagesInvoices = pageNumbers(a?.pages);
      this.list_invoices_array = Array.isArray(a?.list_invoices) ? a.list_invoices : [];
      if (this.pagesInvoices.length > 0) this.getListInvoicesNode();
      else this.get_invoices_done = true;
    });
  }

  getListInvoicesNode(): void {
    this.get_invoices_done = true;
    this.invoices_array = pageRows(this.list_invoices_array, this.page_active_invoice, this.limit_pages);
  }

  searchCustomerInvoicesNode(event: unknown, customer_uid: string): Promise<void> {
    return this.search(event, this.ticket.invoices, 'customers/customer_filter_invoices', { restaurant_uid: this.globals.restaurant_uid, customer_uid }, {
      off: () => (this.filteredInvoicesActive = false),
      on: (rows) => {
        this.filteredInvoices = rows;
        this.filteredInvoicesActive = true;
      },
    });
  }

  // ------------------------------------------------------------------ helpers

  /**
   * One search: under 3 characters it leaves search mode at once and sends nothing; otherwise it
   * sends the text in lower case and applies the answer only while no newer request of the list
   * was made. Resolves once the request is sent.
   */
  private async search(
    event: unknown,
    tickets: Tickets,
    route: string,
    body: Record<string, unknown>,
    apply: { off: () => void; on: (rows: Record<string, unknown>[]) => void },
  ): Promise<void> {
    const text = searchTextOf(event) ?? '';
    const t = ++tickets.search;
    if (text.length < SEARCH_MIN_LENGTH) {
      apply.off();
      return;
    }
    const answer = this.post<unknown>(route, { ...body, filter_string: searchNeedle(text) });
    void answer.then((rows) => {
      if (t === tickets.search) apply.on(Array.isArray(rows) ? rows : []);
    });
  }

  /** A data back-end request; a failure changes nothing here and goes to the app's error handler. */
  private post<T>(route: string, body: Record<string, unknown>): Promise<T | undefined> {
    const sent = this.web.post<T>(this.globals.analytics_path + route, body, { form: true });
    sent.catch((e) => this.errors.handleError(e));
    return sent.catch(() => new Promise<undefined>(() => undefined));
  }
}
