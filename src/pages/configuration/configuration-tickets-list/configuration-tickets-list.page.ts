import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { LineNameComponent } from '../../../components/line-name/line-name.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { InvoicesServices, invoiceErrorText, type StoredTicket } from '../../../services/invoices/invoices.services';
import { listSelectedTicket, calculateVariations, comboMembers, isRowEntry, type TicketLineGroup as GroupedRow, type TicketLine } from '../../../services/tpv/tpv-lines';
import { printable } from '../../../shared/invoice-rules';
import { tipFigures, tipWithTaxCents } from '../../../shared/pay-rules';
import { billLines, taxRate } from '../../../shared/till';
import { TpvTicketSelectedListTicketPrintPage } from '../../../components/receipt/tpv-ticket-selected-list-ticket-print.page';
import { receiptOf, type ReceiptData } from '../../../services/print/receipt-data';
import { TpvPrinting } from '../../../services/print/tpv-printing';
import type { ReceiptGroup } from '../../../services/print/print-records';
import { PrintServices } from '../../../services/print/print.services';
import { PAYMENT_KEYS, PLACE_KEYS } from '../configuration-tickets/ticket-keys';

/** The printer button of each receipt-printer kind; other kinds (the system print) get none. */
export const STORED_TICKET_PRINTER_KEYS: Readonly<Record<ReceiptPrinterKind, string>> = {
  starprnt: 'general-imprimir-mpop',
  sunmi: 'general-imprimir-sunmi',
  print_services: 'general-imprimir-servicio-impresion',
};
export type ReceiptPrinterKind = 'starprnt' | 'sunmi' | 'print_services';

/** A row of the lines table: a grouped row and, under a combo head, its members' names. */
export interface ShownRow {
  row: GroupedRow;
  members: string[];
}

/** The rows shown: rows without a combo mark and combo or menu heads, members under their head. */
export function shownRows(groups: readonly GroupedRow[]): ShownRow[] {
  return groups.filter((g) => isRowEntry(g)).map((row) => ({ row, members: comboMembers(row, groups).map((g) => String(g.name ?? '')) }));
}

/** A stored ticket's tip with the tax of its own rate (the restaurant's when it stores none), in cents. */
export function storedTicketTipCents(ticket: { tip?: unknown; tax?: unknown } | undefined, restaurantTax: unknown): number {
  return tipWithTaxCents(ticket?.tip, ticket?.tax ?? restaurantTax);
}

/**
 * One stored ticket: number, register, place, payment, waiter, its lines grouped by name (combo
 * members under their head, variations below), tip and total. It reprints the ticket on the
 * restaurant's printer, starts an invoice for it, and deletes it (the server keeps its number on
 * a void record; a ticket of a closing or of an invoice is refused).
 */
@Component({
  selector: 'page-configuration-tickets-list',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage, TpvTicketSelectedListTicketPrintPage, LineNameComponent],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding stored-ticket">
        <page-partial-page-title
          [title]="('general-ventas' | translate) + ' / ' + ((close_cash ? 'general-informe-de-ventas' : 'general-tickets') | translate) + ' / '"
          [subtitle]="'general-ticket' | translate"
        ></page-partial-page-title>
        <div class="stored-ticket-actions">
          <ion-button class="ticket-print" (click)="print()">{{ 'general-imprimir' | translate }}</ion-button>
          @if (printerKind; as kind) {
            <ion-button class="ticket-print-printer" [attr.data-kind]="kind" fill="outline" (click)="printNoNative(kind)">{{ printerKeys[kind] | translate }}</ion-button>
          }
          @if (!ticket?.invoice_uid) {
            <ion-button class="ticket-create-invoice" fill="outline" (click)="createInvoice()">{{ 'general-crear-factura' | translate }}</ion-button>
          } @else {
            <ion-button class="ticket-open-invoice" fill="outline" (click)="openInvoice()">{{ 'general-factura' | translate }}</ion-button>
          }
          @if (globals.mayCall('api/tickets/delete') && !ticket?.closed && !ticket?.invoice_uid) {
            <ion-button class="ticket-delete" fill="outline" color="danger" (click)="deleteTicket()">{{ 'instant-eliminar-ticket' | translate }}</ion-button>
          }
        </div>
        <div class="stored-ticket-facts">
          <div><b>{{ 'general-numero-ticket' | translate }}:</b> <span class="ticket-number">{{ ticket?.number }}</span></div>
          <div><b>{{ 'general-caja' | translate }}:</b> {{ ticket?.['cash_static'] }}</div>
          @if (placeKey) { <div><b>{{ 'general-tipo' | translate }}:</b> {{ placeKey | translate }}</div> }
          @if (paymentKey) { <div class="ticket-payment"><b>{{ 'general-metodo-pago' | translate }}:</b> {{ paymentKey | translate }}</div> }
          @if (ticket?.['waiter']) { <div><b>{{ 'general-atendido-por' | translate }}:</b> {{ ticket?.['waiter'] }}</div> }
        </div>
        <table class="stored-ticket-lines">
          <thead><tr><th>{{ 'general-cant' | translate }}</th><th>{{ 'general-nombre' | translate }}</th><th class="amount">{{ 'general-precio' | translate }}</th></tr></thead>
          <tbody>
            @for (r of rows; track $index) {
              <tr class="stored-ticket-line">
                <td>{{ r.row.units }}</td>
                <td>
                  <line-name [name]="r.row.name"></line-name>
                  @for (m of r.members; track $index) { <div class="member">&nbsp;&nbsp;{{ m }}</div> }
                  @for (v of r.row.variation_array; track $index) { <div class="variation">{{ v[0] }}@if (+v[1] > 0) { {{ money(v[1]) }} }</div> }
                </td>
                <td class="amount">{{ money(price(r.row)) }}</td>
              </tr>
            }
          </tbody>
        </table>
        @if (tipCents > 0) {
          <div class="stored-ticket-sum stored-ticket-tip">
            <span>{{ 'general-propina' | translate }} <span class="ticket-tip">{{ money(tipStoredCents / 100) }}</span> + {{ globals.user_tax_name }} {{ ticketRate }}%</span>
            <span class="ticket-tip-total">{{ money(tipCents / 100) }}</span>
          </div>
        }
        <div class="stored-ticket-sum stored-ticket-total"><span>{{ 'general-total' | translate }}</span><span class="ticket-total">{{ money(ticket?.amount) }}</span></div>
        @if (receipt) { <page-tpv-ticket-selected-list-ticket-print [receipt]="receipt"></page-tpv-ticket-selected-list-ticket-print> }
      </div>
    </ion-content>
  `,
  styles: `
    .stored-ticket-actions { display: flex; flex-wrap: wrap; gap: 8px; margin: 12px 0; }
    .stored-ticket-facts { line-height: 1.7; margin-bottom: 12px; }
    .stored-ticket-lines { width: 100%; max-width: 640px; border-collapse: collapse; }
    .stored-ticket-lines th, .stored-ticket-lines td { padding: 4px 8px; border-bottom: 1px solid #ddd; text-align: left; vertical-align: top; }
    .stored-ticket-lines .amount { text-align: right; white-space: nowrap; }
    .member, .variation { font-size: 0.9em; color: #555; }
    .stored-ticket-sum { display: flex; justify-content: space-between; max-width: 640px; padding: 4px 8px; }
    .stored-ticket-total { font-weight: 700; }
  `,
})
export class ConfigurationTicketsListPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly invoices = inject(InvoicesServices);
  private readonly printing = inject(TpvPrinting);
  private readonly printer = inject(PrintServices);
  private readonly translate = inject(TranslateService);
  protected readonly printerKeys = STORED_TICKET_PRINTER_KEYS;

  /** The stored ticket, with its `UID`. */
  @Input() ticket: StoredTicket | undefined;
  /** Set when the ticket was opened from a cash closing. */
  @Input() close_cash: unknown;
  /** The opener's list state (kept). */
  @Input() state: unknown;

  rows: ShownRow[] = [];
  receipt: ReceiptData | undefined;

  constructor() {
    this.globals.GAtrackView('Sales', 'View ticket', this.globals.restaurant?.['email'], 'View', 'View ticket', 'Sales', '');
  }

  ngOnInit(): void {
    const lines = billLines(this.ticket?.['list']) as TicketLine[];
    this.rows = shownRows(listSelectedTicket('name', lines)[0] ?? []);
  }

  /** The ticket's tip as its total holds it: with its tax, in cents. */
  get tipCents(): number {
    return storedTicketTipCents(this.ticket, this.globals.user_tax);
  }

  /** The ticket's tip as it stores it and its receipt prints it (before tax), in cents. */
  get tipStoredCents(): number {
    return tipFigures(this.ticket?.tip, this.ticketRate).net;
  }

  /** The tax rate of the ticket (the restaurant's when it stores none). */
  get ticketRate(): number {
    return taxRate(this.ticket?.tax ?? this.globals.user_tax);
  }

  get placeKey(): string {
    return PLACE_KEYS[String(this.ticket?.['type'])] ?? '';
  }

  get paymentKey(): string {
    return PAYMENT_KEYS[String(this.ticket?.payment_type)] ?? '';
  }

  /** The restaurant's receipt printer kind, when it prints on one. */
  get printerKind(): ReceiptPrinterKind | undefined {
    const kind = String(this.globals.restaurant?.['printer_type'] ?? '');
    return Object.hasOwn(STORED_TICKET_PRINTER_KEYS, kind) ? (kind as ReceiptPrinterKind) : undefined;
  }

  price(row: GroupedRow): number {
    return calculateVariations(row.units, row.price, row.variation_add);
  }

  money(v: unknown): string {
    return formatAmount(Number(v) || 0, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  /** Reprints the ticket on the restaurant's printer (thermal printers as text, else the system print). */
  async print(): Promise<void> {
    const t = this.ticket;
    if (!t) return;
    const date = this.globals.timestampToDate(t['date']) ?? new Date();
    const list = Object.fromEntries(billLines(t['list']).map((l, i) => [String(i), { ...l, name: printable(l.name, 200) }]));
    this.receipt = receiptOf(
      { name: printable(t['table'], 100), room: printable(t['room'], 100), type: String(t['type'] ?? '') },
      list,
      t.tip,
      printable(t.number, 60),
      date,
      taxRate(t.tax ?? this.globals.user_tax),
      printable(t['waiter'], 100),
    );
    try {
      await this.printing.print(this.receipt);
    } catch (e) {
      console.error('The ticket could not be printed', e);
    }
  }

  /** Reprints the ticket as text on a receipt printer of the given kind, marked as a copy. */
  async printNoNative(kind: ReceiptPrinterKind): Promise<void> {
    const t = this.ticket;
    if (!t) return;
    const lines = billLines(t['list']).map((l) => ({ ...l, name: printable(l.name, 200) })) as TicketLine[];
    const groups: ReceiptGroup[] = (listSelectedTicket('name', lines)[0] ?? []).map((g) => ({ ...g }));
    // The tip prints as the till's receipt prints it: a row of its own, as the ticket stores it.
    const tip = this.tipStoredCents;
    if (tip > 0) groups.push({ name: this.translate.instant('tpv-propina'), units: 1, price: tip / 100, variation_add: 0, variation_array: [] } as ReceiptGroup);
    const total = Number(t.amount) || 0;
    const subtotal = this.globals.createSubTotal(total, Number(t.tax ?? this.globals.user_tax) || 0);
    const date = this.globals.timestampToDate(t['date']) ?? new Date();
    try {
      await this.printer.prepareTicket(
        groups,
        date,
        subtotal,
        total,
        Math.round((total - subtotal) * 100) / 100,
        printable(t['waiter'], 100),
        printable(t['room'], 100),
        printable(t['table'], 100),
        this.printing.footer,
        'tpv',
        printable(t.number, 60),
        t as Record<string, unknown>,
        kind,
        true,
      );
    } catch (e) {
      console.error('The ticket could not be printed', e);
    }
  }

  async createInvoice(): Promise<void> {
    await this.navigation.push('page-invoices-create-select-provider', { origin: 'ticket', ticket: this.ticket });
  }

  /** The invoice that holds the ticket: confirmed ones to pay, a pending one to confirm. */
  async openInvoice(): Promise<void> {
    const uid = this.ticket?.invoice_uid;
    if (!uid) return;
    try {
      const invoice = await this.invoices.getInvoice(uid);
      await this.navigation.push('page-invoices-view', { type: invoice.invoice_confirm === true ? 'pay' : 'create', invoice });
    } catch (e) {
      await this.ui.toast(invoiceErrorText(e), 'bottom');
    }
  }

  /** Deletes the ticket after a confirmation; the server refuses a ticket of a closing or an invoice. */
  async deleteTicket(): Promise<void> {
    const t = this.ticket;
    if (!t?.UID) return;
    const role = await this.ui.alert({
      header: 'instant-eliminar-ticket',
      message: 'general-seguro-quieres-eliminar-ticket',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', role: 'confirm' },
      ],
    });
    if (role !== 'confirm') return;
    try {
      await this.invoices.deleteTicket(t.UID);
    } catch (e) {
      await this.ui.toast(invoiceErrorText(e), 'bottom');
      return;
    }
    await this.redirect();
  }

  async redirect(): Promise<void> {
    const dismiss = await this.ui.loading().catch(() => undefined);
    await this.globals.delay(1000);
    await this.navigation.pop();
    await dismiss?.();
  }
}
