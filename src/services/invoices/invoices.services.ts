import { Injectable, OnDestroy, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { openAnsweredDocument } from '../records/record-actions';
import { DatabaseClient } from '../../platform/database/database.client';
import { DeviceStore } from '../../platform/device-store/device-store.service';
import { DocumentOpener } from '../../platform/documents';
import { WebClient, type WebError } from '../../platform/http/web.client';
import { invoiceTotals, offlineInvoiceNumber, singleRate } from '../../shared/invoice-rules';
import { taxRate } from '../../shared/till';

/** A stored invoice (`invoices`), with its document id. */
export interface Invoice {
  UID: string;
  UID_RESTAURANT?: string;
  customer_uid?: string;
  customer?: string;
  list_tickets?: string[];
  invoice_confirm?: boolean;
  invoice_number?: number | string;
  created_at?: unknown;
  total?: number;
  subtotal?: number;
  iva?: number;
  taxes?: { rate: number; total: number; net: number; tax: number }[];
  tips?: number;
  tax_name?: string;
  tax_value?: number;
  payed?: boolean;
  void?: boolean;
  alegra_einvoice_id?: unknown;
  einvoice_state?: string;
  [field: string]: unknown;
}

/** A stored ticket as the invoice screens read it. */
export interface StoredTicket {
  UID: string;
  number?: number | string;
  amount?: number;
  tax?: number | string;
  tip?: number;
  payment?: boolean;
  payment_type?: string;
  pending?: boolean;
  closed?: boolean;
  invoice_uid?: string;
  [field: string]: unknown;
}

/** A customer chosen for an invoice. */
export interface InvoiceCustomer {
  UID: string;
  name?: string;
  email?: string;
  [field: string]: unknown;
}

/** The option of `prepareAndOption` that downloads the document; any other mails it. */
export const DOWNLOAD_OPTION = 'download';
/** The device key of the offline invoice counter. */
export const OFFLINE_INVOICE_COUNTER = 'offline_invoice_number';

/** The e-invoicing service's web application as the installation names it (empty when it does not). */
export function einvoiceAppAddress(): string {
  const value = (globalThis as { __appSettings?: Record<string, unknown> }).__appSettings?.['einvoiceAppUrl'];
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : '';
  } catch {
    return '';
  }
}

/** The page of one e-invoice in the service's web application: "{id}" of the address takes its id. */
export function einvoicePage(base: string, ref: unknown): string {
  if (!base) return '';
  const id = typeof ref === 'string' || typeof ref === 'number' ? encodeURIComponent(String(ref)) : '';
  return base.includes('{id}') ? (id ? base.split('{id}').join(id) : '') : base;
}

/** The message key of a failed invoice request: the server's refusal texts are shown as they are. */
export function invoiceErrorText(e: unknown): string {
  const w = e as Partial<WebError> | undefined;
  if (w && w.status === 0) return 'instant-sin-conexion';
  return typeof w?.message === 'string' && w.message !== '' ? w.message : 'general-error';
}

/**
 * Invoices of the restaurant: the live lists of confirmed and pending invoices, one-shot reads,
 * the paged list and its search (the data back-end), and the invoice operations, each one request
 * to the main back-end, which reads and writes the invoice, its tickets and the counter together.
 * Also the customer chosen on the creation screen and the print state of the invoice layout.
 */
@Injectable({ providedIn: 'root' })
export class InvoicesServices implements OnDestroy {
  private readonly afs = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly g = inject(Globals);
  private readonly device = inject(DeviceStore);
  private readonly ui = inject(UiService);
  private readonly documents = inject(DocumentOpener);

  list_invoices: Invoice[] = [];
  invoices: Invoice[] = [];
  no_invoices = true;
  total_pending = 0;
  invoice: Invoice | undefined = undefined;
  customer_selected: InvoiceCustomer | '' = '';

  // Paging and search of the invoice list (this list's own state).
  page_active = 1;
  pagesInvoices: number[] = [];
  list_invoices_array: Invoice[] = [];
  invoices_array: Invoice[] | undefined = undefined;
  first_invoices_name = 0;
  limit_pages = 50;
  get_invoices_done = false;
  filteredInvoices: Invoice[] | null = null;
  filteredInvoicesActive = false;
  /** Whether the restaurant's e-invoicing is on, as the invoice list last answered. */
  einvoicing = false;
  private pageRequest = 0;
  private searchRequest = 0;

  // Print state of the invoice layout.
  invoice_print_ind_number: number | string = '';
  invoice_print_indv_ticket_subtotal = 0;
  invoice_print_indv_total_ticket = 0;
  invoice_print_tips = 0;
  invoice_print_indv_cus_name = '';
  invoice_print_indv_cus_address = '';
  invoice_print_indv_cus_cif = '';
  invoice_print_tax_rows: { rate: number; tax: number }[] = [];
  invoice_print_date: unknown = undefined;
  invoice_print_tickets: StoredTicket[] = [];

  private confirmedSub: Subscription | undefined;
  private pendingSub: Subscription | undefined;

  private get restaurant(): string {
    return this.g.restaurant_uid;
  }

  // ------------------------------------------------------------------ reads

  getListInvoices(UID_RESTAURANT: string): void {
    this.confirmedSub?.unsubscribe();
    this.confirmedSub = this.afs
      .liveList<Invoice>(this.afs.query('invoices').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('invoice_confirm', '==', true).orderBy('created_at', 'desc'))
      .subscribe({ next: (list) => (this.list_invoices = list), error: (e) => console.error('invoices', e) });
  }

  getInvoicesPending(UID_RESTAURANT: string): void {
    this.no_invoices = true;
    this.pendingSub?.unsubscribe();
    this.pendingSub = this.afs
      .liveList<Invoice>(this.afs.query('invoices').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('invoice_confirm', '==', false))
      .subscribe({
        next: (list) => {
          this.invoices = list.filter((i) => i.void !== true);
          this.total_pending = this.invoices.length;
          this.no_invoices = this.total_pending === 0;
        },
        error: (e) => console.error('pending invoices', e),
      });
  }

  async getInvoice(uid: string): Promise<Invoice> {
    const doc = await this.afs.doc<Invoice>(`invoices/${uid}`);
    if (!doc) throw new Error('This invoice does not exist.');
    return doc;
  }

  /** The customer's pending invoice, kept in `invoice`; false when there is none. */
  async checkCustomerInvoiceExists(UID_RESTAURANT: string, UID_CUSTOMER: string): Promise<boolean> {
    const found = await this.afs.list<Invoice>(
      this.afs.query('invoices').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('customer_uid', '==', UID_CUSTOMER).where('invoice_confirm', '==', false),
    );
    const open = found.filter((i) => i.void !== true);
    if (open.length === 0) return false;
    this.invoice = open[open.length - 1];
    return true;
  }

  /** The tickets of an invoice that still exist, in the order of its list. */
  async getListTicketsOfInvoice(list_tickets: readonly unknown[] | undefined): Promise<StoredTicket[]> {
    const ids = (list_tickets ?? []).filter((v): v is string => typeof v === 'string' && v !== '');
    const docs = await Promise.all(ids.map((id) => this.afs.doc<StoredTicket>(`tickets/${id}`).catch(() => undefined)));
    return docs.filter((d): d is StoredTicket & { UID: string } => d !== undefined);
  }

  // ------------------------------------------------------------------ paged list and search

  getPagesInvoices(elements_per_page: number): Promise<void> {
    this.get_invoices_done = false;
    this.filteredInvoicesActive = false;
    this.limit_pages = elements_per_page;
    const ticket = ++this.pageRequest;
    const restaurant = this.restaurant;
    return this.web
      .post<{ pages?: number; list_invoices?: Invoice[]; alegra_electronic_invoice?: boolean }>(this.g.analytics_path + 'paginate/invoices', { uid: restaurant, elements_per_page }, { form: true })
      .then((a) => {
        if (ticket !== this.pageRequest || restaurant !== this.restaurant) return;
        const pages = Math.max(0, Math.floor(Number(a?.pages) || 0));
        this.pagesInvoices = Array.from({ length: pages }, (_, i) => i + 1);
        this.list_invoices_array = Array.isArray(a?.list_invoices) ? a.list_invoices : [];
        this.einvoicing = a?.alegra_electronic_invoice === true;
        if (pages > 0) {
          if (this.page_active > pages) this.page_active = pages;
          this.getListInvoicesNode();
        } else {
          this.invoices_array = [];
          this.get_invoices_done = true;
        }
      })
      .catch((e) => console.warn('The invoice list could not be loaded:', e));
  }

  getListInvoicesNode(): void {
    this.get_invoices_done = true;
    this.first_invoices_name = (this.page_active - 1) * this.limit_pages;
    this.invoices_array = this.list_invoices_array.slice(this.first_invoices_name, this.first_invoices_name + this.limit_pages);
  }

  searchInvoicesNode(value: unknown): Promise<void> {
    const text = ((value as { target?: { value?: unknown } } | undefined)?.target?.value ?? '') as string;
    const ticket = ++this.searchRequest;
    if (typeof text !== 'string' || text.length < 3) {
      this.filteredInvoicesActive = false;
      return Promise.resolve();
    }
    return this.web
      .post<Invoice[]>(this.g.analytics_path + 'filter/invoices', { uid: this.restaurant, filter_string: text.toLowerCase() }, { form: true })
      .then((rows) => {
        if (ticket !== this.searchRequest) return;
        this.filteredInvoices = Array.isArray(rows) ? rows : null;
        this.filteredInvoicesActive = true;
      })
      .catch((e) => console.warn('The invoice search failed:', e));
  }

  /** Asks whether the restaurant's e-invoicing is on (kept in `einvoicing`). */
  async loadEinvoicing(): Promise<boolean> {
    try {
      const a = await this.web.post<{ alegra_electronic_invoice?: boolean }>(this.g.analytics_path + 'invoices/einvoicing', { uid: this.restaurant }, { form: true });
      this.einvoicing = a?.alegra_electronic_invoice === true;
    } catch (e) {
      console.warn('The e-invoicing switch could not be read:', e);
    }
    return this.einvoicing;
  }

  // ------------------------------------------------------------------ operations

  private call<T>(route: string, body: Record<string, unknown>): Promise<T> {
    return this.web.post<T>(this.g.api_path + route, { uid: this.restaurant, ...body });
  }

  /** The till's bill as a ticket in a new numbered invoice ("create") or the customer's pending one ("save"). */
  fromTill(table_uid: string, customer_uid: string, mode: 'create' | 'save') {
    return this.call<{ invoice_uid: string; invoice_number?: number; ticket_uid: string; ticket: StoredTicket; joined: boolean }>('invoices/from_till', { table_uid, customer_uid, mode });
  }

  fromTicket(ticket_uid: string, customer_uid: string) {
    return this.call<{ invoice_uid: string; invoice_number: number }>('invoices/from_ticket', { ticket_uid, customer_uid });
  }

  /**
   * Numbers a pending invoice. Online the server takes the restaurant's counter; offline the
   * invoice takes this device's own series ("off-", device id, "-F", counter), never given twice,
   * with its totals worked out from the tickets this device holds.
   */
  async confirm(invoice: Invoice, tickets: readonly StoredTicket[]): Promise<number | string> {
    if (this.afs.state === 'online') {
      const a = await this.call<{ invoice_number: number }>('invoices/confirm', { invoice_uid: invoice.UID });
      return a.invoice_number;
    }
    const n = await this.device.nextNumber(OFFLINE_INVOICE_COUNTER);
    const number = offlineInvoiceNumber(await this.deviceId(), n);
    const t = invoiceTotals(tickets, this.g.user_tax);
    await this.afs.update(`invoices/${invoice.UID}`, {
      invoice_number: number,
      invoice_confirm: true,
      created_at: new Date(),
      total: t.total,
      subtotal: t.subtotal,
      iva: t.iva,
      taxes: t.taxes,
      tax_name: this.g.user_tax_name,
      tax_value: singleRate(t) ?? taxRate(this.g.user_tax),
      confirmed_offline: true,
    });
    return number;
  }

  pay(invoice_uid: string) {
    return this.call<{ ok: boolean }>('invoices/pay', { invoice_uid });
  }

  voidInvoice(invoice_uid: string) {
    return this.call<{ ok: boolean; voided: boolean }>('invoices/void', { invoice_uid });
  }

  deleteTicket(ticket_uid: string) {
    return this.call<{ ok: boolean }>('tickets/delete', { ticket_uid });
  }

  /**
   * The invoice's document: "download" opens it, any other option mails it to the customer's
   * address as the server reads it from the customer record. Callers do not wait.
   */
  async prepareAndOption(option: string, _origin: string, invoice_uid: string, _customer_uid: string, _ticket?: unknown, _tickets?: unknown): Promise<void> {
    try {
      if (option === DOWNLOAD_OPTION) {
        const a = await this.call<{ file?: string }>('invoices/document', { invoice_uid });
        await openAnsweredDocument(this.ui, this.documents, a?.file, this.g.so_mobile);
      } else {
        await this.call('invoices/send_email', { invoice_uid });
        await this.ui.toast('general-factura-enviada', 'bottom');
      }
    } catch (e) {
      await this.ui.toast(invoiceErrorText(e), 'bottom');
    }
  }

  /** This device's short id (the one the till's offline bill numbers carry). */
  private async deviceId(): Promise<string> {
    const stored = await this.device.get<string>('device_short_id').catch(() => undefined);
    if (typeof stored === 'string' && /^[A-Za-z0-9]{4,12}$/.test(stored)) return stored;
    const id = this.afs.newId().replace(/[^A-Za-z0-9]/g, '').slice(0, 6) || 'dev0';
    await this.device.set('device_short_id', id);
    return id;
  }

  ngOnDestroy(): void {
    this.confirmedSub?.unsubscribe();
    this.pendingSub?.unsubscribe();
  }
}
