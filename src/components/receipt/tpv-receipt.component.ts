import { Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { formatAmount, screenLocale } from '../../pipes/number-format';
import { billTotals, decimalOf, suggestedTipCents, type BillLine } from '../../shared/till';
import { billRows, nameParts } from './bill-rows';

/** What a till receipt prints: its number, the charged rows and the amounts, in cents. */
export interface ReceiptData {
  number: number | string;
  date: Date;
  rows: { units: number; name: string; cents: number }[];
  /** The tip with its tax, in cents (0 without tip). */
  tip: number;
  net: number;
  tax: number;
  total: number;
  rate: number;
  waiter: string;
  room: string;
  table: string;
  payment_type?: string;
  /** Cash handed over and change, in cents (cash payments). */
  given?: number;
  change?: number;
}

/** The receipt of a bill or of a payment, from the lines it covers and the number it stored. */
export function receiptOf(
  table: { name?: string; room?: string; type?: string; ticket?: { waiter?: unknown } },
  list: unknown,
  tip: unknown,
  number: number | string,
  date: Date,
  rate: number,
  waiter: string,
): ReceiptData {
  const totals = billTotals({ list, tip }, rate);
  const rows = billRows(list)
    .filter((r) => r.kind === 'count')
    .map((r) => ({ units: r.units, name: r.name, cents: r.cents }));
  return {
    number,
    date,
    rows,
    tip: totals.tip,
    net: totals.net,
    tax: totals.tax,
    total: totals.total,
    rate,
    // "Served by" is whoever served the table (the bill's waiter), not whoever charges it.
    waiter: typeof table.ticket?.waiter === 'string' && table.ticket.waiter.trim() !== '' ? table.ticket.waiter : waiter,
    room: table.room ?? '',
    table: table.type === 'bar' ? 'bar' : (table.name ?? ''),
  };
}

/** The tip suggestions a receipt prints: one per percentage of the settings, only while the tips setting is on and the bill holds no tip. */
export function tipHints(restaurant: Record<string, unknown>, receipt: Pick<ReceiptData, 'tip' | 'total' | 'rate'>): { percentage: number; cents: number }[] {
  if (restaurant['tips'] !== true || receipt.tip > 0) return [];
  return [restaurant['tip_1'], restaurant['tip_2'], restaurant['tip_3']]
    .map((p) => decimalOf(p) ?? 0)
    .filter((p) => p > 0)
    .map((percentage) => ({ percentage, cents: suggestedTipCents(percentage, receipt.total, receipt.rate) }));
}

/** The lines a receipt covers, as a map (the shape `billTotals` reads). */
export function linesMap(lines: BillLine[]): Record<string, BillLine> {
  return Object.fromEntries(lines.map((l, i) => [String(i), l]));
}

/** A till receipt as the system print and the screen show it. */
@Component({
  selector: 'page-tpv-receipt',
  imports: [TranslatePipe],
  template: `
    <div id="receipt-of-till" class="tpv-receipt">
      <div class="receipt-company">{{ globals.restaurant?.['company'] }}</div>
      <div class="receipt-kind">{{ 'general-factura-simplificada' | translate }}</div>
      <div class="receipt-number">{{ 'general-numero' | translate }}: <span class="receipt-number-value">{{ receipt.number }}</span></div>
      <div class="receipt-date">{{ dateText }}</div>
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
export class TpvReceiptComponent {
  @Input({ required: true }) receipt!: ReceiptData;
  protected readonly globals = inject(Globals);

  /** The suggested tips, when the restaurant's tips setting is on and the bill holds no tip. */
  get tipHints(): { percentage: number; cents: number }[] {
    return tipHints(this.globals.restaurant ?? {}, this.receipt);
  }

  get dateText(): string {
    try {
      return new Intl.DateTimeFormat(screenLocale(this.globals.currency_lang), {
        dateStyle: 'short',
        timeStyle: 'short',
        timeZone: this.globals.restaurant_time_zone || undefined,
      }).format(this.receipt.date);
    } catch {
      return this.receipt.date.toISOString();
    }
  }

  parts(name: string) {
    return nameParts(name);
  }

  money(cents: number): string {
    return formatAmount(cents / 100, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }
}
