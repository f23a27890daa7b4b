/*
 * Draws the two paper layouts of the selected take-away order, the kitchen copy and the customer
 * receipt, from what the take-away service and the globals hold at the moment of rendering. The
 * kitchen layout picks one of two lists in the service by `orders_print` and flattens each order's
 * sections for the line list. The receipt turns on `ticket_print`: with 'indv' it takes the picked
 * lines and the figures kept in the service, otherwise rows and figures come from one
 * `receiptSums` calculation. Receipt amounts stay in cents until `money()` formats them. Neither
 * component changes the order.
 */
import { AsyncPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { LineNameComponent } from '../../../components/line-name/line-name.component';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { billLines, decimalOf, lineCents, suggestedTipCents, taxRate, toCents } from '../../../shared/till';
import { PosListElementsPage } from '../../../components/sale/pos-list-elements.page';
import { receiptSums } from './takeaway-bill';
import { HouseTextsServices } from '../../../services/texts/house-texts.services';
import { channelName } from '../../../shared/house-texts';

/** The kitchen sendings of an order as the order-line list takes them: its courses in key order. */
function sectionsOf(order: Record<string, unknown>): unknown[] {
  const s = order['sections'];
  // A missing, null or plain-value `sections` gives an empty list, so the line list is handed an
  // array in every case.
  if (!s || typeof s !== 'object') return [];
  // An array goes through in its own order. An object is read by its keys compared as numbers, so
  // keys 10, 2 and 1 come out as 1, 2, 10, where a text sort would put 10 before 2. The keys have
  // to be numeric: any other key compares as NaN and gets no defined place.
  return Array.isArray(s) ? s : Object.keys(s).sort((a, b) => Number(a) - Number(b)).map((k) => (s as Record<string, unknown>)[k]);
}

/** The kitchen copy of the open take-away order: every shown sending, course by course. */
@Component({
  selector: 'page-takeaway-order-info-print',
  imports: [PosListElementsPage],
  template: `
    <div class="tk-kitchen-copy">
      @if (takeaway.orders_print === 'all') {
        @for (o of takeaway.listall_print; track $index) {
          <page-pos-list-elements [list_elements]="sections(o)" origin="tk" type="tk_print"></page-pos-list-elements>
        }
      } @else {
        @for (o of takeaway.listchange_print; track $index) {
          <page-pos-list-elements [list_elements]="sections(o)" origin="tk" type="tk_change_print"></page-pos-list-elements>
        }
      }
    </div>
  `,
  styles: `.tk-kitchen-copy { font-family: Arial, sans-serif; }`,
})
export class TakeawayOrderInfoPrintPage {
  protected readonly takeaway = inject(TakeawayServices);
  /**
   * Bridges the template to `sectionsOf`, because a template reaches members of its class but not
   * functions of the module.
   */
  protected sections(o: Record<string, unknown>): unknown[] {
    return sectionsOf(o);
  }
}

/** The customer receipt of the open take-away order, as the system print lays it out. */
@Component({
  selector: 'page-takeaway-order-info-ticket-print',
  imports: [AsyncPipe, TranslatePipe, DatetimeLocationPage, LineNameComponent],
  template: `
    @if (order; as o) {
      <div class="tk-receipt">
        @if (takeaway.ticket_print !== 'indv' && header('logo') && globals.logo_url && globals.connection) {
          @if (globals.logo_url | async; as url) { <img class="tk-receipt-logo" [src]="url" alt="" /> }
        }
        @if (header('company')) { <div class="tk-receipt-company">{{ r['company'] }}</div> }
        <div class="tk-receipt-center tk-receipt-cif">{{ r['cif'] }}</div>
        @if (header('address')) { <div class="tk-receipt-center">{{ r['address'] }}</div> }
        @if (header('phone')) { <div class="tk-receipt-center">{{ r['phone'] }}</div> }
        @if (header('email')) { <div class="tk-receipt-center">{{ r['email'] }}</div> }
        <div class="tk-receipt-number">{{ 'general-factura-simplificada' | translate }}: {{ o.ticket?.number }}</div>
        @if (takeaway.ticket_print === 'indv') {
          <div class="tk-receipt-date"><comp-datetime-location [display]="showTime ? 'datetime' : 'date'" [date]="takeaway.ticket_print_ind_date"></comp-datetime-location></div>
        } @else {
          @if (o.ticket?.date) { <div class="tk-receipt-date"><comp-datetime-location [display]="showTime ? 'datetime' : 'date'" [date]="o.ticket?.date"></comp-datetime-location></div> }
          @if (o.ticket?.delivery) { <div class="tk-receipt-delivery">{{ 'general-delivery' | translate }}: {{ channel(o.ticket?.delivery) }}</div> }
        }
        <table class="tk-receipt-lines">
          <tr><th>{{ 'general-cant' | translate }}</th><th>{{ 'general-concepto' | translate }}</th><th class="right">{{ 'general-precio' | translate }}</th></tr>
          @for (row of rows; track $index) {
            <tr class="tk-receipt-row">
              <td>{{ row.units }}</td>
              <td><line-name [name]="row.name"></line-name>@for (v of row.variations; track $index) { <div class="tk-receipt-variation">{{ v }}</div> }</td>
              <td class="right">{{ money(row.cents) }}</td>
            </tr>
          }
          @if (tipCents > 0) { <tr class="tk-receipt-tip"><td colspan="3">{{ 'general-propina' | translate }}: {{ money(tipCents) }}</td></tr> }
          <tr><td colspan="2">{{ 'general-subt' | translate }}</td><td class="right tk-receipt-subtotal">{{ money(netCents) }}</td></tr>
          <tr><td colspan="3">{{ globals.user_tax_name }}: {{ globals.RESTAURANT_TAX }}%</td></tr>
          <tr class="tk-receipt-total-row"><td colspan="2"><b>{{ 'general-total' | translate }}</b></td><td class="right tk-receipt-total"><b>{{ money(totalCents) }}</b></td></tr>
        </table>
        @for (h of hints; track $index) { <div class="tk-receipt-center tk-receipt-hint">{{ h.percentage }}% = {{ money(h.cents) }}</div> }
        @if (takeaway.ticket_print !== 'indv') {
          @if (showClient) {
            <div>{{ 'general-cliente' | translate }}: {{ takeaway.customer['name'] }}</div>
            <div>{{ 'general-email' | translate }}: {{ takeaway.customer['email'] }}</div>
            <div>{{ 'general-telefono' | translate }}: {{ takeaway.customer['phone'] }}</div>
            <div>{{ 'general-direccion' | translate }}: {{ takeaway.customer['address'] }}</div>
          }
          @if (o.notes && o.notes.length > 0) { <div class="tk-receipt-notes">{{ 'provider-order-comentario' | translate }}: {{ o.notes }}</div> }
        }
        <div class="tk-receipt-footer">{{ settings['footer'] }}</div>
      </div>
    }
  `,
  styles: `
    .tk-receipt { font-family: Arial, sans-serif; font-size: 12px; }
    .tk-receipt-logo { width: 100%; }
    .tk-receipt-company { text-align: center; font-weight: 700; font-size: 1.3em; }
    .tk-receipt-center { text-align: center; }
    .tk-receipt-lines { width: 100%; border-collapse: collapse; margin: 6px 0; }
    .tk-receipt-lines .right { text-align: right; }
    .tk-receipt-variation { font-size: 0.9em; }
  `,
})
export class TakeawayOrderInfoTicketPrintPage {
  protected readonly takeaway = inject(TakeawayServices);
  protected readonly globals = inject(Globals);
  private readonly house = inject(HouseTextsServices);

  constructor() {
    // Started without waiting, since a constructor cannot await. `channel()` asks for the words
    // again at each render instead of keeping a copy from here.
    void this.house.ready();
  }

  /** The order's channel as printed: the fixed ones in the restaurant's language. */
  channel(name: unknown): string {
    return channelName(name, this.house.words());
  }

  /**
   * Looked up by index at each read, so a change of selection shows without any copying. A
   * negative index gives undefined, and so does one past the end of the array; the template then
   * draws no receipt at all.
   */
  get order() {
    const i = this.takeaway.selected_table_tpv_index;
    return i >= 0 ? this.takeaway.tables_array[i] : undefined;
  }

  /**
   * The restaurant record, or an empty object while there is none, so that lookups such as
   * `r['cif']` give undefined and print as blank instead of throwing.
   */
  get r(): Record<string, unknown> {
    return (this.globals.restaurant ?? {}) as Record<string, unknown>;
  }

  /**
   * The restaurant's `tickets` block. If it is missing or not an object the result is empty, which
   * turns every switch read from it off and leaves the footer blank.
   */
  get settings(): Record<string, unknown> {
    const t = this.r['tickets'];
    return t && typeof t === 'object' ? (t as Record<string, unknown>) : {};
  }

  header(item: string): boolean {
    const h = this.settings['header'];
    // A heading part prints only when its flag is exactly true; 1 or 'true' count as off. The
    // template asks this for logo, company, address, phone and email, while the `cif` line prints
    // without a flag.
    return !!h && typeof h === 'object' && (h as Record<string, unknown>)[item] === true;
  }

  /**
   * Chooses between date with time and date alone, for the order's own date as well as for the
   * date of an 'indv' receipt.
   */
  get showTime(): boolean {
    return this.settings['show_time'] === true;
  }

  /**
   * The template asks this inside its branch for receipts other than 'indv', so an 'indv' receipt
   * leaves the customer out even with the switch on.
   */
  get showClient(): boolean {
    return this.settings['show_client'] === true;
  }

  /**
   * Calculated anew at each read, with no cache to go stale: rows, tip, net and total each run it
   * during one render. Without an order, `receiptSums` is given undefined as the ticket.
   */
  get sums() {
    return receiptSums(this.order?.ticket, this.globals.user_tax);
  }

  /** The rows: the whole bill grouped ("normal"), or one row per line picked for a receipt of its own ("indv"). */
  get rows(): { units: number; name: string; variations: string[]; cents: number }[] {
    if (this.takeaway.ticket_print !== 'indv') return this.sums.rows;
    // Lines are not grouped here: three picked lines of the same dish give three rows of 1 unit,
    // not one row of 3. A line marked as deleted is dropped even if it is still picked, and
    // variations are left empty.
    return billLines(this.order?.ticket?.list)
      .filter((l) => l.state_indv === 'selected' && l.delete !== true)
      .map((l) => ({ units: 1, name: String(l.name ?? ''), variations: [], cents: lineCents(l) }));
  }

  /** The tip row: the tip as the order stores it (before tax); the total holds it with its tax. */
  get tipCents(): number {
    // For 'indv' the service holds the tip as a money amount, so `toCents` brings it to the unit
    // `money()` expects: 2.50 has to arrive as 250. A result of 0 leaves the tip row out.
    return this.takeaway.ticket_print === 'indv' ? toCents(this.takeaway.tip_ticket_indv_print) : this.sums.tipStored;
  }

  /**
   * Must follow the same `ticket_print` choice as the rows, the tip and the total; mixing the two
   * sources would print figures that belong to different bills.
   */
  get netCents(): number {
    return this.takeaway.ticket_print === 'indv' ? toCents(this.takeaway.subtotal_ticket_indv_print) : this.sums.net;
  }

  get totalCents(): number {
    return this.takeaway.ticket_print === 'indv' ? toCents(this.takeaway.total_ticket_indv_print) : this.sums.total;
  }

  /** The suggested tips: with tips on and no tip on the bill, one line per preset percentage. */
  get hints(): { percentage: number; cents: number }[] {
    // Held in a local so that the check for a tip and the suggested amounts rest on the same
    // calculation.
    const sums = this.sums;
    if (this.r['tips'] !== true || sums.tip > 0 || this.takeaway.ticket_print === 'indv') return [];
    // A preset that `decimalOf` cannot give a value for counts as 0, and the filter drops zero and
    // negative ones. Presets of 5, nothing and 10 therefore print two lines, in that order, each
    // worked out from the bill's total and the tax rate.
    return [this.r['tip_1'], this.r['tip_2'], this.r['tip_3']]
      .map((p) => decimalOf(p) ?? 0)
      .filter((p) => p > 0)
      .map((percentage) => ({ percentage, cents: suggestedTipCents(percentage, sums.total, taxRate(this.globals.user_tax)) }));
  }

  /**
   * Takes cents and divides only here, at the very end: 1250 becomes 12.5 and is then written in
   * the user's currency and number format.
   */
  money(cents: number): string {
    return formatAmount(cents / 100, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

}
