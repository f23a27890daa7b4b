/*
 * Lays out one finished receipt: header, charged rows, tip, sums, cash details, tip suggestions,
 * waiter and table. The amounts arrive already computed in cents, so the component only formats
 * them and decides which optional parts appear. The receipt comes from the parent, while the
 * company, tax name, currency and language are read from the shared globals at render time. The
 * cash rows depend on `given` being defined, not on its size, so a `given` of 0 still prints them;
 * the tip row needs a tip above 0.
 */
import { Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { HouseDatePipe } from '../../pipes/house-formats';
import { Globals } from '../../state/globals';
import { formatAmount, screenLocale } from '../../pipes/number-format';
import { billTotals, decimalOf, suggestedTipCents, type BillLine } from '../../shared/till';
import { billRows, nameParts } from '../../services/print/bill-rows';
import { ReceiptData, tipHints } from '../../services/print/receipt-data';

/** A till receipt as the system print and the screen show it. */
@Component({
  selector: 'page-tpv-ticket-selected-list-ticket-print',
  imports: [TranslatePipe, HouseDatePipe],
  template: `
    <div id="receipt-of-till" class="tpv-receipt">
      <div class="receipt-company">{{ globals.restaurant?.['company'] }}</div>
      <div class="receipt-kind">{{ 'general-factura-simplificada' | translate }}</div>
      <div class="receipt-number">{{ 'general-numero' | translate }}: <span class="receipt-number-value">{{ receipt.number }}</span></div>
      <div class="receipt-date">{{ receipt.date | houseDate }}</div>
      <table class="receipt-lines">
        @for (r of receipt.rows; track $index) {
          <tr class="receipt-line">
            <td class="receipt-units">{{ r.units }} x</td>
            <td class="receipt-name">@for (p of parts(r.name); track $index) { @if (p.bold) { <b>{{ p.text }}</b> } @else { {{ p.text }} } }</td>
            <td class="receipt-amount">{{ money(r.cents) }}</td>
          </tr>
        }
        @if (receipt.tip > 0) {
          <tr class="receipt-line receipt-tip-line"><td></td><td>{{ 'tpv-propina' | translate }}</td><td class="receipt-tip">{{ money(receipt.tip) }}</td></tr>
        }
      </table>
      <div class="receipt-sum"><span>{{ 'general-subt' | translate }}</span><span class="receipt-net">{{ money(receipt.net) }}</span></div>
      <div class="receipt-sum"><span>{{ globals.user_tax_name }} {{ receipt.rate }}%</span><span class="receipt-tax">{{ money(receipt.tax) }}</span></div>
      <div class="receipt-sum receipt-total-line"><span>{{ 'general-total' | translate }}</span><span class="receipt-total">{{ money(receipt.total) }}</span></div>
      @if (receipt.given !== undefined) {
        <div class="receipt-sum"><span>{{ 'tpv-entregado' | translate }}</span><span class="receipt-given">{{ money(receipt.given) }}</span></div>
        <div class="receipt-sum"><span>{{ 'tpv-cambio' | translate }}</span><span class="receipt-change">{{ money(receipt.change ?? 0) }}</span></div>
      }
      @for (s of tipHints; track $index) { <div class="receipt-tip-hint">{{ s.percentage }}% = {{ money(s.cents) }}</div> }
      @if (receipt.waiter) { <div class="receipt-waiter">{{ 'general-atendido-por' | translate }} {{ receipt.waiter }}</div> }
      <div class="receipt-table">{{ 'general-mesa' | translate }}: {{ receipt.table }}</div>
    </div>
  `,
  styles: `
    .tpv-receipt { font-family: monospace; max-width: 360px; border: 1px dashed #999; padding: 10px; margin-top: 12px; background: #fff; }
    .receipt-company, .receipt-kind { text-align: center; font-weight: 700; }
    .receipt-lines { width: 100%; margin: 8px 0; }
    .receipt-amount, .receipt-tip { text-align: right; white-space: nowrap; }
    .receipt-sum { display: flex; justify-content: space-between; }
    .receipt-total-line { font-weight: 700; font-size: 1.1em; }
  `,
})
export class TpvTicketSelectedListTicketPrintPage {
  /**
   * The `!` only quiets the compiler: Angular sets the input before the first render, and the
   * getter below reads it without a check, so it must not be used before binding.
   */
  @Input({ required: true }) receipt!: ReceiptData;
  /**
   * Protected rather than private because the template reads the company and the tax name from it.
   */
  protected readonly globals = inject(Globals);

  /** The suggested tips, when the restaurant's tips setting is on and the bill holds no tip. */
  get tipHints(): { percentage: number; cents: number }[] {
    // The bare name here is the imported function, not this getter, which can only be reached
    // through `this`; so there is no recursion. While no restaurant is loaded, an empty object
    // stands in so that the function still has settings to look up. The template reads the getter
    // on each check, so the suggestions follow changes in the settings or the receipt.
    return tipHints(this.globals.restaurant ?? {}, this.receipt);
  }

  /**
   * Templates can only reach members of the class, not imported functions, hence this wrapper. The
   * template draws the pieces in order and puts those flagged bold in a <b> element.
   */
  parts(name: string) {
    return nameParts(name);
  }

  /**
   * The formatter takes currency units, so cents are divided only here, at the last step: 1110
   * becomes 11.1 before formatting. Sums should stay in whole cents up to this point, to avoid
   * fractions adding up.
   */
  money(cents: number): string {
    return formatAmount(cents / 100, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }
}
