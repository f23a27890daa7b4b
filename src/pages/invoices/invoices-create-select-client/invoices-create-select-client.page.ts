import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { InvoicesServices, invoiceErrorText, type InvoiceCustomer, type StoredTicket } from '../../../services/invoices/invoices.services';
import { TPVServices } from '../../../services/tpv/tpv.services';
import { SearcherCustomersPage } from '../../../components/customers/searcher-customers.page';

/** How many screens a bill saved for the customer's pending invoice closes: this one and the bill. */
const SAVE_BACK_SCREENS = 2;

/**
 * An invoice for a customer out of one bill: the till's open bill (`origin` "tpv": a numbered
 * invoice now, or the bill kept for the customer's pending invoice) or a stored ticket (`origin`
 * "ticket"). The server stores the ticket, the invoice and the counter in one operation before
 * the table is emptied, so a failure leaves the bill on its table.
 */
@Component({
  selector: 'page-invoices-create-select-provider',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage, SearcherCustomersPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding invoice-create">
        <page-partial-page-title [title]="('general-facturas' | translate) + ' / '" [subtitle]="'general-crear-factura' | translate"></page-partial-page-title>
        <comp-searcher-customers og="invoices" (customerChange)="choose($event)"></comp-searcher-customers>
        <div class="invoice-create-actions">
          @if (origin === 'tpv') {
            <ion-button class="invoice-create-now" [disabled]="busy" (click)="submit()">{{ 'general-crear-factura' | translate }}</ion-button>
            <ion-button class="invoice-save-ticket" fill="outline" [disabled]="busy" (click)="saveTicket()">{{ 'invoices-guardar-ticket-cliente' | translate }}</ion-button>
          } @else {
            <ion-button class="invoice-create-from-ticket" [disabled]="busy" (click)="createInvoiceFromTicket()">{{ 'general-crear-factura' | translate }}</ion-button>
          }
          <ion-button class="invoice-open-list" fill="clear" (click)="openInvoices()">{{ 'general-facturas' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .invoice-create-actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 16px; }
  `,
})
export class InvoicesCreateSelectClientPage {
  private readonly invoices = inject(InvoicesServices);
  private readonly tpv = inject(TPVServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  /** "tpv" (the till's bill) or "ticket" (a stored ticket). */
  @Input() origin: string = 'tpv';
  /** With "ticket": the stored ticket, with its `UID`. */
  @Input() ticket: StoredTicket | undefined;

  /** True while an invoice is being made: a second tap makes nothing. */
  busy = false;

  constructor() {
    this.invoices.customer_selected = '';
  }

  choose(customer: InvoiceCustomer | null): void {
    this.invoices.customer_selected = customer && customer.UID ? { UID: customer.UID, name: customer.name, email: customer.email } : '';
  }

  private chosen(): InvoiceCustomer | undefined {
    const c = this.invoices.customer_selected;
    if (c === '' || !c.UID) {
      void this.ui.toast('instant-selecciona-cliente', 'bottom');
      return undefined;
    }
    return { ...c };
  }

  /** Runs one invoice action under the overlay; a refusal is said and nothing else changes. */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const dismiss = await this.ui.loading().catch(() => undefined);
    try {
      await action();
    } catch (e) {
      await this.ui.toast(invoiceErrorText(e), 'bottom');
    } finally {
      this.busy = false;
      await dismiss?.();
    }
  }

  /** The till's bill as a new numbered invoice for the chosen customer. */
  async submit(): Promise<void> {
    const customer = this.chosen();
    const table = this.tpv.selectedTable;
    if (!customer || !table) return;
    await this.run(async () => {
      const made = await this.invoices.fromTill(table.UID, customer.UID, 'create');
      this.tpv.table_tmp = table;
      this.tpv.ticket_uid = made.ticket_uid;
      this.tpv.ticket_amount = Number(made.ticket?.amount) || 0;
      void this.tpv.deleteOrders(table.UID);
      this.tpv.deleteKeyboard();
      this.globals.GAtrackView('Income/Expenses', 'Create invoice', this.globals.restaurant?.['email'], 'Create/Update', 'Create invoice', 'Income/Expenses', made.ticket_uid);
      this.invoices.customer_selected = '';
      await this.finish(made.invoice_uid, customer.UID, made.ticket);
    });
  }

  /** The till's bill kept for the customer's pending invoice (one is started when there is none). */
  async saveTicket(): Promise<void> {
    const customer = this.chosen();
    const table = this.tpv.selectedTable;
    if (!customer || !table) return;
    await this.run(async () => {
      const made = await this.invoices.fromTill(table.UID, customer.UID, 'save');
      this.tpv.table_tmp = table;
      this.tpv.ticket_uid = made.ticket_uid;
      void this.tpv.deleteOrders(table.UID);
      this.tpv.deleteKeyboard();
      if (!made.joined) {
        this.globals.GAtrackView('Income/Expenses', 'Save invoice', this.globals.restaurant?.['email'], 'Create/Update', 'Save invoice', 'Income/Expenses', made.ticket_uid);
        this.invoices.customer_selected = '';
      }
      await this.ui.toast('invoices-ticket-guardado-factura', 'bottom');
      await this.navigation.popMany(SAVE_BACK_SCREENS);
    });
  }

  /** A numbered invoice for the stored ticket. */
  async createInvoiceFromTicket(): Promise<void> {
    const customer = this.chosen();
    const ticket = this.ticket;
    if (!customer || !ticket?.UID) return;
    await this.run(async () => {
      const made = await this.invoices.fromTicket(ticket.UID, customer.UID);
      this.globals.GAtrackView('Income/Expenses', 'Create invoice', this.globals.restaurant?.['email'], 'Create/Update', 'Create invoice', 'Income/Expenses', ticket.UID);
      await this.finish(made.invoice_uid, customer.UID, ticket);
    });
  }

  /** The wizard end page: download or mail the new invoice, then back to where it started. */
  private async finish(invoiceUid: string, customerUid: string, ticket: unknown): Promise<void> {
    await this.navigation.push('page-finish-process', { type: 'invoice', origin: this.origin, uid_element: invoiceUid, customer_uid: customerUid, ticket });
  }

  async openInvoices(): Promise<void> {
    await this.navigation.push('page-invoices-list');
  }
}
