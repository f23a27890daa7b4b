/*
 * Draws one invoice as a narrow receipt inside a block with a fixed id, which is how the print
 * service finds it. The component has no inputs: InvoicesViewPage fills the `invoice_print_…`
 * fields of the shared InvoicesServices, and this template shows whatever they hold at that
 * moment. Restaurant texts, header switches, currency and tax name come from Globals instead. The
 * totals are printed as handed over, and only the rows under each ticket are worked out here.
 */
import { AsyncPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { InvoicesServices } from '../../../services/invoices/invoices.services';
import { headerSwitches } from '../../../services/print/receipt-header';
import { invoiceLineRows, printable, type InvoiceLineRow } from '../../../shared/invoice-rules';

/** The id of the printed block. */
export const INVOICE_PRINT_BLOCK = 'print_invoice';

/**
 * An invoice laid out as a receipt: the receipt header (by its switches), the invoice number and
 * date, one row per ticket with what it sold and its tip under it, the stored subtotal, the tax of each rate and the total, the
 * customer and the receipt footer. It shows the print state of the invoices service.
 */
@Component({
  selector: 'page-invoices-ticket-print',
  imports: [AsyncPipe, TranslatePipe, DatetimeLocationPage],
  template: `
    <div [id]="blockId" class="invoice-ticket">
      @if (header.logo && globals.connection && (globals.logo_url | async); as logo) {
        <img class="invoice-ticket-logo" [src]="logo" alt="" />
      }
      @if (header.company) { <div class="invoice-ticket-company">{{ clean(r['company']) }}</div> }
      <div>{{ clean(r['cif']) }}</div>
      @if (header.address) { <div>{{ clean(r['address']) }}</div> }
      @if (header.phone) { <div>{{ clean(r['phone']) }}</div> }
      @if (header.email) { <div>{{ clean(r['email']) }}</div> }
      <div class="invoice-ticket-number">{{ 'general-factura' | translate }}: <span class="invoice-print-number">{{ clean(s.invoice_print_ind_number) }}</span></div>
      @if (s.invoice_print_date) {
        <div class="invoice-ticket-date"><comp-datetime-location display="date" [date]="s.invoice_print_date"></comp-datetime-location></div>
      }
      <table class="invoice-ticket-rows">
        <tr><th>{{ 'general-ticket' | translate }}</th><th></th><th class="amount">{{ 'general-precio' | translate }}</th></tr>
        @for (t of s.invoice_print_tickets; track $index) {
          <tr class="invoice-print-ticket"><td>{{ clean(t.number) }}</td><td></td><td class="amount">{{ money(t.amount) }}</td></tr>
          @for (l of soldOf(t); track $index) {
            @if (l.tip !== undefined) {
              <tr class="invoice-print-line invoice-print-tip"><td colspan="2">&nbsp;&nbsp;{{ 'general-propina' | translate }} {{ money(l.tip) }} + {{ clean(globals.user_tax_name) }} {{ l.rate }}%</td><td class="amount">{{ money(l.amount) }}</td></tr>
            } @else {
              <tr class="invoice-print-line"><td colspan="2">&nbsp;&nbsp;{{ l.units }} x {{ l.name }}</td><td class="amount">{{ money(l.amount) }}</td></tr>
            }
          }
        }
      </table>
      <div class="invoice-ticket-sum"><span>{{ 'general-subt' | translate }}</span><span class="invoice-print-subtotal">{{ money(s.invoice_print_indv_ticket_subtotal) }}</span></div>
      @for (x of s.invoice_print_tax_rows; track x.rate) {
        <div class="invoice-ticket-sum"><span>{{ clean(globals.user_tax_name) }} {{ x.rate }}%</span><span class="invoice-print-tax">{{ money(x.tax) }}</span></div>
      }
      <div class="invoice-ticket-sum invoice-ticket-total"><span>{{ 'general-total' | translate }}</span><span class="invoice-print-total">{{ money(s.invoice_print_indv_total_ticket) }}</span></div>
      <div class="invoice-ticket-customer">
        <div>{{ 'general-cliente' | translate }}</div>
        <div>{{ clean(s.invoice_print_indv_cus_name) }}</div>
        <div>{{ clean(s.invoice_print_indv_cus_address) }}</div>
        <div>{{ clean(s.invoice_print_indv_cus_cif) }}</div>
      </div>
      @if (footer) { <div class="invoice-ticket-footer">{{ footer }}</div> }
    </div>
  `,
  styles: `
    .invoice-ticket { font-family: monospace; max-width: 360px; background: #fff; color: #000; }
    .invoice-ticket-logo { display: block; width: 100%; }
    .invoice-ticket-company { font-weight: 700; }
    .invoice-ticket-rows { width: 100%; margin: 8px 0; }
    .invoice-ticket-rows .amount { text-align: right; }
    .invoice-ticket-sum { display: flex; justify-content: space-between; }
    .invoice-ticket-total { font-weight: 700; }
    .invoice-ticket-customer, .invoice-ticket-footer { margin-top: 8px; }
  `,
})
export class InvoicesTicketPrintPage {
  protected readonly globals = inject(Globals);
  /**
   * The same service instance that the invoice view writes to, so the fields have to be filled
   * before the block is printed.
   */
  protected readonly s = inject(InvoicesServices);
  /**
   * Templates can read only class members, so the exported constant is repeated here. The printing
   * page passes the same constant, which keeps both sides on one id.
   */
  protected readonly blockId = INVOICE_PRINT_BLOCK;

  /**
   * Falls back to an empty object when no restaurant is loaded, so lookups such as `r['company']`
   * give undefined instead of throwing.
   */
  get r(): Record<string, unknown> {
    return (this.globals.restaurant ?? {}) as Record<string, unknown>;
  }

  /**
   * Decides which header lines appear, from the restaurant's `tickets` settings. The `cif` line
   * has no switch and is rendered regardless, and the logo also needs a connection and a resolved
   * URL.
   */
  get header() {
    return headerSwitches(this.r['tickets']);
  }

  /**
   * Trimming turns a footer of nothing but spaces into an empty string, and the template then
   * leaves out the whole footer block.
   */
  get footer(): string {
    const t = this.r['tickets'];
    // The truthiness test comes first because `typeof null` is also 'object'.
    return t && typeof t === 'object' ? printable((t as Record<string, unknown>)['footer']).trim() : '';
  }

  /**
   * Restaurant, ticket and customer values are typed unknown, so the template passes them through
   * this one helper before showing them. The footer calls `printable` itself, without the second
   * argument.
   */
  clean(v: unknown): string {
    return printable(v, 300);
  }

  /**
   * Keyed by the ticket object itself. The template asks for the rows on each change detection,
   * and this cache keeps them from being rebuilt every time. A ticket changed in place, or a
   * changed `user_tax`, does not refresh rows already cached; a new ticket object does. The weak
   * keys let dropped tickets be freed.
   */
  private readonly sold = new WeakMap<object, InvoiceLineRow[]>();

  /** What a ticket of the invoice sold, one row per element. */
  soldOf(t: Record<string, unknown>): InvoiceLineRow[] {
    // Tests for a missing entry, not for length, so a ticket that yields no rows is cached as an
    // empty array too.
    let rows = this.sold.get(t);
    if (!rows) this.sold.set(t, (rows = invoiceLineRows(t, this.globals.user_tax)));
    return rows;
  }

  /**
   * Anything that isn't a number counts as 0: undefined becomes NaN and then 0, while the string
   * '12.5' becomes 12.5. The locale shapes the digits and `user_currency` is passed along with it.
   */
  money(v: unknown): string {
    return formatAmount(Number(v) || 0, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }
}
