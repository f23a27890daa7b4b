import { Injectable, inject } from '@angular/core';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import type { Customer } from '../customers/customers.services';

/** A record read with its document id. */
export type WithUid<T> = T & { UID: string };

/** How many records each short list holds. */
export const SHORT_LIST = 7;

/**
 * Short lists of the restaurant's records for the sales screens, each read once: the latest paid
 * tickets, close-cash records and confirmed invoices, and seven customers and seven suppliers.
 * Also the figure requests of the sales screens and the dashboard, which the server works out
 * from the stored records (the restaurant named by its id; the session decides who may ask).
 */
@Injectable({ providedIn: 'root' })
export class SalesServices {
  private readonly db = inject(DatabaseClient);
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);

  private async firstSeven<T>(coll: string, uid: string, where: [string, '==', unknown][] = [], order?: string, keep: (r: WithUid<T>) => boolean = () => true): Promise<WithUid<T>[]> {
    let q = this.db.query(coll).where('UID_RESTAURANT', '==', uid);
    for (const [f, op, v] of where) q = q.where(f, op, v);
    if (order) q = q.orderBy(order, 'desc');
    return ((await this.db.list<T>(q)) as WithUid<T>[]).filter(keep).slice(0, SHORT_LIST);
  }

  async getLast7TicketsPayedList(uid: string): Promise<WithUid<Record<string, unknown>>[]> {
    const list = await this.firstSeven<Record<string, unknown>>('tickets', uid, [['payment', '==', true]], 'date');
    return list.map((t) => ({ ...t, date_show: this.globals.timestampToDate(t['date']) }));
  }

  get7Customers(uid: string): Promise<WithUid<Customer>[]> {
    return this.firstSeven<Customer>('customers', uid);
  }

  getLast7CloseCashList(uid: string): Promise<WithUid<Record<string, unknown>>[]> {
    return this.firstSeven('historial', uid, [], 'date');
  }

  get7Providers(uid: string): Promise<WithUid<Record<string, unknown>>[]> {
    return this.firstSeven('providers', uid);
  }

  /** The seven latest confirmed invoices; voided ones are left out. */
  getLast7InvoicesList(uid: string): Promise<WithUid<Record<string, unknown>>[]> {
    return this.firstSeven<Record<string, unknown>>('invoices', uid, [['invoice_confirm', '==', true]], 'created_at', (i) => i['void'] !== true);
  }

  /** A figure of the data back-end for the current restaurant. */
  data<T>(route: string, body: Record<string, unknown> = {}): Promise<T> {
    return this.web.post<T>(this.globals.analytics_path + route, { uid: this.globals.restaurant_uid, ...body });
  }

  /** A figure of the main back-end for the current restaurant. */
  api<T>(route: string, body: Record<string, unknown> = {}): Promise<T> {
    return this.web.post<T>(this.globals.api_path + route, { uid: this.globals.restaurant_uid, ...body });
  }

  /** The sales of a period by day; the first element of the answer, or undefined. */
  async salesDetails(first: string, last: string): Promise<SalesDetails | undefined> {
    const answer = await this.data<SalesDetails[]>('sales-details', { first_day: first, last_day: last });
    return Array.isArray(answer) ? answer[0] : undefined;
  }
}

export interface SalesDetails {
  total: number;
  average: number;
  labels: string[];
  data: number[];
}
