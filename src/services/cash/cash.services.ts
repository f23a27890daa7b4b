import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import type { ClosingMovement } from '../../shared/closing';

/** A cash register (`cashs`) with its id. */
export interface CashRegisterRow {
  UID: string;
  UID_RESTAURANT?: string;
  name?: string;
  number?: unknown;
  [field: string]: unknown;
}

/** A stored closing (`historial`), from the database or as a data back-end row. */
export interface CloseCashRecord {
  UID?: string;
  UID_RESTAURANT?: string;
  date?: unknown;
  cash?: string;
  uid_cash?: string;
  name?: string;
  user_closed?: string;
  total?: number;
  total_tips?: number;
  total_cash?: number;
  total_card?: number;
  total_not_specified?: number;
  /** What the tickets' reductions took off (closings made before these were stored have none). */
  total_discount?: number;
  total_invite?: number;
  total_restaurant_ticket?: number;
  total_line_discount?: number;
  total_discounted?: number;
  total_notax?: number;
  total_tax?: number;
  arqueo?: number;
  taxes?: { rate: number; total: number; net: number; tax: number }[];
  sales_type_name?: string[];
  sales_type_amount?: number[];
  waiters?: { name: string; tickets: number; total: number; deletes?: unknown[] }[];
  deliveries?: { name: string; tickets: number; total?: number }[];
  history?: (ClosingMovement & { concept?: string; date?: unknown })[];
  list_tickets?: string[];
  [field: string]: unknown;
}

/** A register row of the close-now screen. */
export interface RegisterDayRow {
  cash: string;
  cash_uid: string;
  amount: number;
  total_tickets: number;
  total_tickets_pending: number;
  total_amount_pending_cash: number;
}

export interface StoredTicketRow {
  UID: string;
  date?: unknown;
  type?: string;
  payment_type?: string;
  amount?: number;
  number?: unknown;
  [field: string]: unknown;
}

export interface TableRow {
  UID: string;
  type?: string;
  name?: string;
  customer_name?: string;
  ticket?: { created_at?: unknown; list?: unknown; number?: unknown };
  [field: string]: unknown;
}

/** Rows per page of the closings list. */
export const CLOSE_CASH_PAGE_SIZE = 50;
/** Best-selling elements asked for a closing. */
export const TOP_ELEMENTS_LIMIT = 10;

/**
 * Cash registers and their closings: the close-now screen's live lists and day figures, the
 * closing itself (one server operation), the paged and searched closings, a closing's tickets and
 * best sellers, and its document.
 */
@Injectable({ providedIn: 'root' })
export class CashServices implements OnDestroy {
  private readonly db = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly globals = inject(Globals);

  /** Live lists of the close-now screen. */
  cashs: CashRegisterRow[] = [];
  paid_tickets: StoredTicketRow[] = [];
  tables: TableRow[] = [];
  private subs: Subscription[] = [];

  /** Paged closings: every row of the last paging answer, the page numbers and the page shown. */
  list_close_cash: CloseCashRecord[] = [];
  pagesHistorial: number[] = [];
  limit_pages = CLOSE_CASH_PAGE_SIZE;
  page_active = 1;
  first_close_cash_name = 0;
  historials_array: CloseCashRecord[] = [];
  get_historial_done = false;
  filteredHistorial: CloseCashRecord[] = [];
  filteredHistorialActive = false;
  /** The last search text typed on the closings list (run again when the list is entered). */
  search_text = '';
  private searchTicket = 0;

  /** The closing on show and its tickets. */
  historial: CloseCashRecord | undefined;
  tickets_historial_array: StoredTicketRow[] = [];
  ticketsHistorialArrayActive = false;
  private ticketsTicket = 0;

  private data(route: string): string {
    return this.globals.analytics_path + route;
  }

  /** Starts the live lists of the close-now screen: registers, paid tickets not closed, tables. */
  startCloseNowLists(UID_RESTAURANT: string): void {
    this.stopLists();
    this.subs.push(
      this.db.liveList<CashRegisterRow>(this.db.query('cashs').where('UID_RESTAURANT', '==', UID_RESTAURANT)).subscribe({
        next: (rows) => (this.cashs = rows),
        error: (e) => console.error('CashServices.cashs', e),
      }),
      this.db
        .liveList<StoredTicketRow>(this.db.query('tickets').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('payment', '==', true).where('closed', '==', false))
        .subscribe({
          next: (rows) => (this.paid_tickets = [...rows].sort((a, b) => secondsOf(b.date) - secondsOf(a.date))),
          error: (e) => console.error('CashServices.paid_tickets', e),
        }),
      this.db.liveList<TableRow>(this.db.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT)).subscribe({
        next: (rows) => (this.tables = [...rows].sort((a, b) => String(a.type ?? '').localeCompare(String(b.type ?? '')) || String(a.name ?? '').localeCompare(String(b.name ?? '')))),
        error: (e) => console.error('CashServices.tables', e),
      }),
    );
  }

  stopLists(): void {
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
  }

  ngOnDestroy(): void {
    this.stopLists();
  }

  /** The restaurant's registers, read once. */
  async getAllCashs(UID_RESTAURANT: string): Promise<CashRegisterRow[]> {
    return this.db.list<CashRegisterRow>(this.db.query('cashs').where('UID_RESTAURANT', '==', UID_RESTAURANT));
  }

  /** Per register: what a closing would take now, and the pending tickets. */
  salesDay(): Promise<{ totals_cash_sales_day: RegisterDayRow[]; pendings: { total_tickets_pending: number; total_amount_pending: number } }> {
    return this.web.post(this.data('sales_day_close_cash'), { uid: this.globals.restaurant_uid }, { form: true });
  }

  /**
   * Deletes a register on the server, which refuses (rejecting the promise) while the register
   * still holds tickets or cash movements that no closing counted, or tables that bill on it.
   */
  deleteRegister(cash_uid: string): Promise<{ ok: true }> {
    return this.web.post(this.data('cashs/delete'), { uid: this.globals.restaurant_uid, cash_uid });
  }

  /**
   * Closes one register on the server: the record and the closed marks of its tickets are one
   * operation, so a failure leaves everything as it was (the promise is rejected).
   */
  getTicketsHistorial(UID_RESTAURANT: string, _cash: string, cash_uid: string, date: Date): Promise<{ uid: string; tickets: number }> {
    return this.web.post(this.data('close_cash/close'), { uid: UID_RESTAURANT, cash_uid, date: date.getTime() });
  }

  // ------------------------------------------------------------------ closings list

  /** Asks for every closing; the page shown is cut out of the answer. */
  async getPagesHistorial(elements_per_page: number): Promise<void> {
    this.get_historial_done = false;
    this.filteredHistorialActive = false;
    this.limit_pages = elements_per_page;
    const answer = await this.web.post<{ pages?: number; list_close_cash?: CloseCashRecord[] }>(
      this.data('paginate/close_cash'),
      { uid: this.globals.restaurant_uid, elements_per_page },
      { form: true },
    );
    const pages = Math.max(0, Math.floor(Number(answer?.pages) || 0));
    this.pagesHistorial = Array.from({ length: pages }, (_, i) => i + 1);
    this.list_close_cash = Array.isArray(answer?.list_close_cash) ? answer.list_close_cash : [];
    if (this.page_active > Math.max(1, pages)) this.page_active = Math.max(1, pages);
    if (pages > 0) this.getListHistorial();
    else {
      this.filteredHistorialActive = true;
      this.get_historial_done = true;
    }
  }

  getListHistorial(): void {
    this.get_historial_done = true;
    this.first_close_cash_name = (this.page_active - 1) * this.limit_pages;
    this.historials_array = this.list_close_cash.slice(this.first_close_cash_name, this.first_close_cash_name + this.limit_pages);
  }

  /** A search of 3 characters or more asks the server; fewer shows the paged list again. */
  async searchHistorialNode(value: unknown): Promise<void> {
    const text = typeof value === 'string' ? value.trim() : '';
    this.search_text = text;
    const ticket = ++this.searchTicket;
    if (text.length < 3) {
      this.filteredHistorialActive = this.pagesHistorial.length === 0;
      return;
    }
    const rows = await this.web.post<CloseCashRecord[]>(this.data('filter/close_cash'), { uid: this.globals.restaurant_uid, filter_string: text.toLowerCase() }, { form: true });
    // An earlier, slower answer does not replace a later search's rows.
    if (ticket !== this.searchTicket) return;
    this.filteredHistorial = Array.isArray(rows) ? rows : [];
    this.filteredHistorialActive = true;
  }

  /** The newest closing of the restaurant (the one just made), or undefined. */
  async newestClosing(): Promise<CloseCashRecord | undefined> {
    const answer = await this.web.post<{ list_close_cash?: CloseCashRecord[] }>(this.data('paginate/close_cash'), { uid: this.globals.restaurant_uid, elements_per_page: 1 }, { form: true });
    return Array.isArray(answer?.list_close_cash) ? answer.list_close_cash[0] : undefined;
  }

  // ------------------------------------------------------------------ one closing

  /** Loads the tickets of a stored closing, named by its id; the server reads its own list. */
  getTicketsFromCash(uid_close_cash: string): void {
    this.tickets_historial_array = [];
    this.ticketsHistorialArrayActive = false;
    const ticket = ++this.ticketsTicket;
    this.web
      .post<StoredTicketRow[]>(this.data('tickets/return_tickets_from_list'), { uid: this.globals.restaurant_uid, uid_close_cash }, { form: true })
      .then((rows) => {
        if (ticket !== this.ticketsTicket) return;
        this.tickets_historial_array = Array.isArray(rows) ? rows : [];
        this.ticketsHistorialArrayActive = true;
      })
      .catch((e) => console.error('CashServices.getTicketsFromCash', e));
  }

  topElements(uid_close_cash: string, limit = TOP_ELEMENTS_LIMIT): Promise<{ labels?: string[]; data?: number[] }> {
    return this.web.post(this.data('close_cash_top_elements'), { uid: this.globals.restaurant_uid, uid_close_cash, limit }, { form: true });
  }

  /** Asks the main back-end for the document of a stored closing, named by its id. */
  downloadPdf(uid_close_cash: string): Promise<{ file?: unknown }> {
    return this.web.post(this.globals.api_path + 'close_cash/download_pdf', { uid: this.globals.restaurant_uid, historial_uid: uid_close_cash });
  }

  /** Asks the main back-end for the document of the sales report over a period and register. */
  downloadReportPdf(uid_cash: string, from: Date, to: Date): Promise<{ file?: unknown }> {
    return this.web.post(this.globals.api_path + 'close_cash/download_report_pdf', {
      uid: this.globals.restaurant_uid,
      uid_cash,
      datetime_init: from.toJSON(),
      datetime_final: to.toJSON(),
    });
  }

  /** One of the sales report's nine figures over a period and register ("all" or a register id). */
  report<T>(operation: string, uid_cash: string, from: Date, to: Date): Promise<T> {
    return this.web.post<T>(this.data(`biclosecash/${operation}`), {
      uid: this.globals.restaurant_uid,
      uid_cash,
      datetime_init: from.toJSON(),
      datetime_final: to.toJSON(),
    });
  }
}

/** Seconds of a stored moment in either form; 0 when there is none. */
export function secondsOf(v: unknown): number {
  if (!v || typeof v !== 'object') return 0;
  const o = v as Record<string, unknown>;
  const s = typeof o['seconds'] === 'number' && o['seconds'] !== 0 ? o['seconds'] : o['_seconds'];
  return typeof s === 'number' ? s : 0;
}
