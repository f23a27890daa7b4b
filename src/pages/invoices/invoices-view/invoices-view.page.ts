/*
 * Shows one invoice and runs the actions on it. On entry `reload` reads the stored invoice by the
 * UID of the input, then its customer and tickets, and the other methods work from those three
 * fields. `type` decides whether the confirm button or the set for confirmed invoices appears.
 * Confirming, paying and requesting an e-invoice share the `busy` flag, so one of them can't start
 * during another. Printing copies the shown figures into InvoicesServices, from which the hidden
 * receipt component at the bottom of the template draws the block to print.
 */
import { Component, Input, inject } from '@angular/core';
import { AlegraServices } from '../../../services/invoices/alegra.services';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { DOCUMENT_WINDOW_BLOCKED } from '../../../services/records/record-actions';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { CustomersServices } from '../../../services/customers/customers.services';
import { DOWNLOAD_OPTION, InvoicesServices, einvoiceAppAddress, einvoicePage, invoiceErrorText, type Invoice, type StoredTicket } from '../../../services/invoices/invoices.services';
import { DocumentOpener } from '../../../platform/documents';
import { PrintServices } from '../../../services/print/print.services';
import { invoiceLineRows, invoiceTotals, type InvoiceLineRow } from '../../../shared/invoice-rules';
import { INVOICE_PRINT_BLOCK, InvoicesTicketPrintPage } from '../invoices-ticket-print/invoices-ticket-print.page';

/** The option of the document control that mails the invoice to its customer. */
export const EMAIL_OPTION = 'email';

/** The totals on show: a confirmed invoice's stored ones, a pending invoice's worked out from its tickets. */
export function shownTotals(invoice: Invoice | undefined, tickets: readonly StoredTicket[], rate: unknown) {
  // Needs the confirmed flag and a numeric total. A confirmed record without a stored total falls
  // through to the calculation from tickets.
  if (invoice?.invoice_confirm === true && typeof invoice.total === 'number') {
    // An invoice stored without a breakdown gets a single tax row built from its own sums. Total
    // 33, subtotal 30, iva 3 and `tax_value` '10' give one row with rate 10, net 30 and tax 3; a
    // missing `tax_value` gives rate 0.
    const taxes = Array.isArray(invoice.taxes) && invoice.taxes.length > 0 ? invoice.taxes : [{ rate: Number(invoice.tax_value) || 0, total: invoice.total, net: invoice.subtotal ?? 0, tax: invoice.iva ?? 0 }];
    return { total: invoice.total, subtotal: invoice.subtotal ?? 0, iva: invoice.iva ?? 0, tips: invoice.tips ?? 0, taxes };
  }
  // `rate` does not override a ticket's own tax: in the spec a ticket with tax 21 is worked out at
  // 21% although 10 is passed.
  return invoiceTotals(tickets, rate);
}

/**
 * One invoice: its customer, its tickets and totals. A pending invoice ("create") is confirmed
 * here, which numbers it on the server; a confirmed one ("pay") is paid, voided, downloaded or
 * mailed, printed and sent to the e-invoicing service. A confirmed invoice shows its stored totals.
 */
@Component({
  selector: 'page-invoices-view',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage, DatetimeLocationPage, InvoicesTicketPrintPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding invoice-view">
        <page-partial-page-title [title]="('general-facturas' | translate) + ' / '" [subtitle]="subtitle"></page-partial-page-title>
        @if (current?.void) { <div class="invoice-void-mark">{{ 'invoices-factura-anulada' | translate }}</div> }
        @if (current?.invoice_confirm && current?.created_at) {
          <div class="invoice-date"><comp-datetime-location display="date" [date]="dateOf(current?.created_at)"></comp-datetime-location></div>
        }
        <div class="invoice-actions">
          @if (type === 'create') {
            <ion-button class="invoice-confirm" [disabled]="busy" (click)="createInvoice()">{{ 'general-crear-factura' | translate }}</ion-button>
          } @else {
            @if (!current?.payed && !current?.void && globals.mayCall('api/invoices/pay')) {
              <ion-button class="invoice-pay" color="success" [disabled]="busy" (click)="payInvoice()">{{ 'invoices-cobrar-factura' | translate }}</ion-button>
            }
            <ion-button class="invoice-download" fill="outline" (click)="launchPrepareAndOption(downloadOption)">{{ 'general-descargar' | translate }}</ion-button>
            <ion-button class="invoice-email" fill="outline" (click)="launchPrepareAndOption(emailOption)">{{ 'general-enviar-email' | translate }}</ion-button>
            <ion-button class="invoice-print" fill="outline" (click)="printInvoice()">{{ 'general-imprimir' | translate }}</ion-button>
            @if (!current?.payed && !current?.void && globals.mayCall('api/invoices/void')) {
              <ion-button class="invoice-delete" fill="outline" color="danger" (click)="deleteInvoice()">{{ 'general-eliminar' | translate }}</ion-button>
            }
          }
        </div>
        @if (type === 'pay' && showEinvoice) {
          <div class="invoice-einvoice">
            @if (current?.alegra_einvoice_id) {
              <div class="invoice-einvoice-number">{{ 'general-factura-asociada-alegra-numero' | translate }} {{ current?.alegra_einvoice_id }}</div>
              @if (einvoiceLink) { <ion-button class="invoice-einvoice-link" fill="clear" size="small" (click)="openLink()">{{ 'general-en-alegra' | translate }}</ion-button> }
            } @else if (!current?.void && globals.mayCall('api/invoices/einvoice')) {
              <ion-button class="invoice-einvoice-create" fill="outline" [disabled]="busy" (click)="createAlegraEInvoice()">{{ 'general-crear-factura' | translate }} Alegra</ion-button>
            }
          </div>
        }
        <div class="invoice-customer">
          <div><b>{{ 'general-nombre' | translate }}:</b>&nbsp;<span class="invoice-customer-name">{{ customer['name'] }}</span></div>
          <div><b>{{ 'general-nombre-fiscal' | translate }}:</b> {{ customer['business_name'] }}</div>
          <div><b>{{ 'general-identificador-fiscal' | translate }}:</b> {{ customer['business_number'] }}</div>
          <div><b>{{ 'general-direccion' | translate }}:</b> {{ customer['address'] }}</div>
          <div><b>{{ 'general-email' | translate }}:</b> {{ customer['email'] }}</div>
          <div><b>{{ 'general-telefono' | translate }}:</b> {{ customer['phone'] }}</div>
          <div><b>{{ (type === 'create' ? 'general-notas' : 'general-observaciones') | translate }}:</b> {{ customer['note'] }}</div>
        </div>
        <table class="invoice-tickets">
          <thead><tr><th>{{ 'general-n-ticket' | translate }}</th><th class="amount">{{ 'general-precio' | translate }}</th></tr></thead>
          <tbody>
            @for (t of tickets; track t.UID) {
              <tr class="invoice-ticket-row"><td>{{ t.number }}</td><td class="amount">{{ money(t.amount) }}</td></tr>
              @for (l of soldOf(t); track $index) {
                @if (l.tip !== undefined) {
                  <tr class="invoice-ticket-line invoice-ticket-tip"><td class="invoice-line-name">{{ 'general-propina' | translate }} <span class="invoice-tip-stored">{{ money(l.tip) }}</span> + {{ globals.user_tax_name }} {{ l.rate }}%</td><td class="amount">{{ money(l.amount) }}</td></tr>
                } @else {
                  <tr class="invoice-ticket-line"><td class="invoice-line-name">{{ l.units }} × {{ l.name }}</td><td class="amount">{{ money(l.amount) }}</td></tr>
                }
              }
            }
          </tbody>
        </table>
        <div class="invoice-totals">
          <div><span>{{ 'general-subtotal' | translate }}</span><span class="invoice-subtotal">{{ money(totals.subtotal) }}</span></div>
          @for (x of totals.taxes; track x.rate) {
            <div><span>{{ globals.user_tax_name }} {{ x.rate }}%</span><span class="invoice-iva">{{ money(x.tax) }}</span></div>
          }
          <div class="invoice-total-line"><span>{{ 'general-total' | translate }}</span><span class="invoice-total">{{ money(totals.total) }}</span></div>
        </div>
        <div class="invoice-print-hidden"><page-invoices-ticket-print></page-invoices-ticket-print></div>
      </div>
    </ion-content>
  `,
  styles: `
    .invoice-actions { display: flex; flex-wrap: wrap; gap: 8px; margin: 12px 0; }
    .invoice-void-mark { color: var(--ion-color-danger, #c00); font-weight: 700; }
    .invoice-customer { margin: 12px 0; line-height: 1.6; }
    .invoice-tickets { width: 100%; max-width: 520px; border-collapse: collapse; }
    .invoice-tickets th, .invoice-tickets td { padding: 4px 8px; border-bottom: 1px solid #ddd; text-align: left; }
    .invoice-tickets .amount { text-align: right; }
    .invoice-tickets .invoice-ticket-line td { font-size: 0.9em; color: #555; }
    .invoice-tickets .invoice-line-name { padding-left: 24px; }
    .invoice-totals { max-width: 520px; margin-top: 8px; }
    .invoice-totals > div { display: flex; justify-content: space-between; padding: 2px 8px; }
    .invoice-total-line { font-weight: 700; }
    .invoice-print-hidden { display: none; }
  `,
})
export class InvoicesViewPage {
  protected readonly globals = inject(Globals);
  private readonly invoicesServices = inject(InvoicesServices);
  private readonly alegra = inject(AlegraServices);
  private readonly customers = inject(CustomersServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly print = inject(PrintServices);
  private readonly modals = inject(ModalService);
  private readonly documents = inject(DocumentOpener);

  /** "pay" (a confirmed invoice) or "create" (a pending one, to confirm). */
  @Input() type: string = 'pay';
  /** The invoice, with its `UID` (a record or a row of the list). */
  @Input() invoice: Invoice | undefined;

  /**
   * Module constants are out of the template's reach, so both options are repeated as members for
   * the click handlers.
   */
  protected readonly downloadOption = DOWNLOAD_OPTION;
  protected readonly emailOption = EMAIL_OPTION;
  /** The invoice as stored now. */
  current: Invoice | undefined;
  /**
   * Stays an empty object when there is no customer or the lookup fails; the template then prints
   * blanks after the labels.
   */
  customer: Record<string, unknown> = {};
  tickets: StoredTicket[] = [];
  /**
   * Rows per ticket object, so repeated change detection doesn't work them out again. They stay as
   * first computed for as long as that same object is shown.
   */
  private readonly sold = new WeakMap<StoredTicket, InvoiceLineRow[]>();

  /** What a ticket of the invoice sold, one row per element. */
  soldOf(t: StoredTicket): InvoiceLineRow[] {
    // The inner assignment stores the new rows and keeps them in `rows` for the return.
    let rows = this.sold.get(t);
    if (!rows) this.sold.set(t, (rows = invoiceLineRows(t, this.globals.user_tax)));
    return rows;
  }
  /**
   * True while a confirmation, a payment or an e-invoice request is running. It disables those
   * buttons, and the methods test it again on entry, since a second click can arrive before the
   * button is redrawn. Each of them clears it in `finally`, so a failure doesn't leave the buttons
   * locked.
   */
  busy = false;

  constructor() {
    this.globals.GAtrackView('Income/Expenses', 'View invoice', this.globals.restaurant?.['email'], 'View', 'View invoice', 'Income/Expenses', '');
  }

  /**
   * Blank until the invoice has a number, which a pending one gets only on confirmation. The
   * comparison is explicit so that a numeric 0 would still be shown.
   */
  get subtitle(): string {
    const n = this.current?.invoice_number;
    return n !== undefined && n !== '' ? String(n) : '';
  }

  /**
   * Worked out on each read, so the figures follow `current` and `tickets` after a reload without
   * any extra step.
   */
  get totals() {
    return shownTotals(this.current, this.tickets, this.globals.user_tax);
  }

  /**
   * An invoice that already has an e-invoice keeps its section even when e-invoicing is switched
   * off, so its number stays visible. The template also requires `type` 'pay'.
   */
  get showEinvoice(): boolean {
    return this.invoicesServices.einvoicing || !!this.current?.alegra_einvoice_id;
  }

  /** The e-invoice's page in the service's web application, when the installation names it. */
  get einvoiceLink(): string {
    // An empty result hides the link button in the template and makes `openLink` do nothing.
    return einvoicePage(einvoiceAppAddress(), this.current?.['alegra_einvoice_ref']);
  }

  openLink(): void {
    const link = this.einvoiceLink;
    // The strict comparison reacts only to an explicit false from the opener, which is reported as
    // a blocked window. Any other result counts as opened.
    if (link && this.documents.open(link, this.globals.so_mobile) === false) void this.ui.toast(DOCUMENT_WINDOW_BLOCKED, 'bottom');
  }

  /**
   * May give undefined, which `printInvoice` passes on and the receipt then shows no date line.
   */
  dateOf(v: unknown): Date | undefined {
    return this.globals.timestampToDate(v);
  }

  /**
   * Values that are missing or not numeric are shown as 0 in the restaurant's currency.
   */
  money(v: unknown): string {
    return formatAmount(Number(v) || 0, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  /**
   * Runs on each entry, so an invoice changed elsewhere is read again. The `finally` closes the
   * overlay even when `reload` throws.
   */
  async ionViewWillEnter(): Promise<void> {
    const dismiss = await this.ui.loading().catch(() => undefined);
    try {
      await this.reload();
    } finally {
      await dismiss?.();
    }
  }

  /**
   * The reads depend on each other: the customer and the ticket list are both named by the
   * invoice, so it has to come first. Called on entry and again after a failed confirmation.
   */
  private async reload(): Promise<void> {
    const uid = this.invoice?.UID;
    // Without a UID nothing is loaded and `current` keeps its value; on a fresh page that is
    // undefined, and the actions then return at once.
    if (!uid) return;
    // If the read fails or finds nothing, the invoice handed in by the caller stands in, so the
    // page still has something to show.
    this.current = (await this.invoicesServices.getInvoice(uid).catch(() => undefined)) ?? this.invoice;
    const customerUid = this.current?.customer_uid;
    // Resets to an empty object when there is no customer, so details from an earlier load don't
    // linger.
    this.customer = customerUid ? ((await this.customers.getCustomer(customerUid).catch(() => undefined)) as Record<string, unknown> | undefined) ?? {} : {};
    // Not caught here, unlike the two reads above: an error leaves `reload`, with the invoice and
    // customer already in place.
    this.tickets = await this.invoicesServices.getListTicketsOfInvoice(this.current?.list_tickets);
    // Only the 'pay' layout shows the e-invoice section, so a pending invoice skips this call.
    // Once the service's flag is true it isn't loaded again; while it is false, each reload asks
    // anew.
    if (this.type === 'pay' && !this.invoicesServices.einvoicing) await this.invoicesServices.loadEinvoicing();
  }

  /** Confirms the pending invoice: the server gives it the next number; the invoice list follows. */
  async createInvoice(): Promise<void> {
    // Held in a constant so that the whole operation works on one invoice, even if `current` is
    // replaced during an await.
    const invoice = this.current;
    if (!invoice || this.busy) return;
    this.busy = true;
    try {
      // The tickets go along as they were loaded. The number returned is used only for tracking,
      // because the page is left right after.
      const number = await this.invoicesServices.confirm(invoice, this.tickets);
      this.globals.GAtrackView('Income/Expenses', 'Create invoice', this.globals.restaurant?.['email'], 'Create/Update', 'Create invoice', 'Income/Expenses', number);
      this.globals.side_menu_active = 'sales';
      await this.navigation.setRoot('page-invoices-list');
    } catch (e) {
      await this.ui.toast(invoiceErrorText(e), 'bottom');
      // The refusal may mean that the stored invoice or its tickets have changed, so the page is
      // read again after the message. `busy` stays set until that is done.
      await this.reload();
    } finally {
      this.busy = false;
    }
  }

  /** Pays the invoice and its unpaid tickets in one server operation. */
  async payInvoice(): Promise<void> {
    const invoice = this.current;
    if (!invoice || this.busy) return;
    this.busy = true;
    const dismiss = await this.ui.loading().catch(() => undefined);
    try {
      await this.invoicesServices.pay(invoice.UID);
      this.globals.GAtrackView('Income/Expenses', 'Pay invoice', this.globals.restaurant?.['email'], 'Create/Update', 'Pay invoice', 'Income/Expenses', '');
      // The overlay is closed before leaving, and the error path likewise closes it before its
      // toast, so neither the previous page nor the message sits under it.
      await dismiss?.();
      await this.navigation.pop();
    } catch (e) {
      await dismiss?.();
      // The page stays open with the invoice as it was, so the payment can be tried again.
      await this.ui.toast(invoiceErrorText(e), 'bottom');
    } finally {
      this.busy = false;
    }
  }

  /** Voids the invoice after a confirmation: its number and totals stay, its tickets are freed. */
  async deleteInvoice(): Promise<void> {
    const invoice = this.current;
    if (!invoice) return;
    const role = await this.ui.alert({
      header: 'instant-eliminar-factura',
      message: 'instant-seguro-quieres-eliminar-factura',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', role: 'confirm' },
      ],
    });
    // The alert resolves to the role of the button pressed. Only 'confirm' goes on; 'cancel' or
    // any other way of closing leaves the invoice untouched.
    if (role !== 'confirm') return;
    try {
      await this.invoicesServices.voidInvoice(invoice.UID);
      // Placed after the awaited call, so a refused void isn't tracked and the page isn't left.
      this.globals.GAtrackView('Income/Expenses', 'Delete invoice', this.globals.restaurant?.['email'], 'Delete', 'Delete invoice', 'Income/Expenses', invoice.invoice_number);
      await this.redirect();
    } catch (e) {
      await this.ui.toast(invoiceErrorText(e), 'bottom');
    }
  }

  /**
   * Final step of a successful void. The overlay stays up through the pause and the pop and closes
   * only afterwards, which covers the page change; going back makes the list's entry hook request
   * its pages again.
   */
  async redirect(): Promise<void> {
    const dismiss = await this.ui.loading().catch(() => undefined);
    await this.globals.delay(1000);
    await this.navigation.pop();
    await dismiss?.();
  }

  /**
   * Serves both the download and the email button; `option` tells the service which one was
   * pressed. It doesn't wait for the result, and a missing customer is passed as an empty string.
   */
  launchPrepareAndOption(option: string): void {
    const invoice = this.current;
    if (!invoice) return;
    void this.invoicesServices.prepareAndOption(option, 'view', invoice.UID, invoice.customer_uid ?? '', this.tickets, this.tickets);
  }

  /** Prints the invoice in the form of a receipt, from its stored totals. */
  async printInvoice(): Promise<void> {
    const s = this.invoicesServices;
    // Read once, so subtotal, total, tips and tax rows all come from the same calculation.
    const t = this.totals;
    s.invoice_print_ind_number = this.current?.invoice_number ?? '';
    s.invoice_print_indv_ticket_subtotal = t.subtotal;
    s.invoice_print_indv_total_ticket = t.total;
    s.invoice_print_tips = t.tips;
    // Copies just the two values the receipt prints per rate, so the service doesn't hold on to
    // the invoice's own tax rows.
    s.invoice_print_tax_rows = t.taxes.map((x) => ({ rate: x.rate, tax: x.tax }));
    // A pending invoice gets no date, and the receipt drops that line.
    s.invoice_print_date = this.current?.invoice_confirm ? this.dateOf(this.current.created_at) : undefined;
    s.invoice_print_tickets = this.tickets;
    // Uses `||` so that an empty business name also falls back: business_name '' with name 'Table
    // 4' prints 'Table 4'.
    s.invoice_print_indv_cus_name = String(this.customer['business_name'] || this.customer['name'] || '');
    s.invoice_print_indv_cus_address = String(this.customer['address'] ?? '');
    s.invoice_print_indv_cus_cif = String(this.customer['business_number'] ?? '');
    const dismiss = await this.ui.loading('instant-imprimiendo').catch(() => undefined);
    // Gives Angular time to redraw the hidden receipt with the new values. Printing straight after
    // the assignments could pick up the block as it was before.
    await this.globals.delay(1000);
    await dismiss?.();
    // The constant is also the id of the receipt's outer element, and that block is what gets
    // printed.
    await this.print.printNow(INVOICE_PRINT_BLOCK);
  }

  /** Sends the invoice to the e-invoicing service once; a second request gets the stored number. */
  async createAlegraEInvoice(): Promise<void> {
    const invoice = this.current;
    if (!invoice || this.busy) return;
    this.busy = true;
    try {
      const a = await this.alegra.einvoice(invoice.UID);
      // Tested against undefined so that any id counts as success, even a falsy one. Without an
      // id, `in_progress` means a request is already under way, and the user is told so.
      if (a.alegra_einvoice_id !== undefined) {
        // Makes a new object because `current` may be the very row passed in from the list, which
        // must not change. With the id set, the template swaps the create button for the e-invoice
        // number without a reload.
        this.current = { ...invoice, alegra_einvoice_id: a.alegra_einvoice_id };
        await this.ui.toast('general-efactura-alegra-creada-correctamente', 'top');
      } else if (a.in_progress) {
        await this.ui.toast('invoices-efactura-en-curso', 'top');
      }
    } catch (e) {
      // Errors here open in a popup that has to be dismissed, where the other actions use a
      // passing toast.
      await this.modals.open('page-popup-errors', { origin: 'alegra', title: 'Alegra', msg: invoiceErrorText(e) });
    } finally {
      this.busy = false;
    }
  }
}
