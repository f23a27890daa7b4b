import { Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { MoneyPipe } from '../../../pipes/number-format';
import { paymentLabel, printableText, salesKindLabel } from '../../../shared/closing';
import type { ClosingMovement } from '../../../shared/closing';

export interface PrintedClosing {
  /** The closing's moment; none for a report over a period. */
  date?: unknown;
  /** Heading lines (name, register, who closed, period). */
  heading: string[];
  total?: number;
  figures: { label: string; amount: unknown; translate?: boolean }[];
  tips: unknown;
  history: (ClosingMovement & { concept?: unknown; date?: unknown })[];
  tickets: { date?: unknown; type?: unknown; payment_type?: unknown; amount?: unknown; number?: unknown }[];
}

/**
 * The printable block of a closing or of a sales report: heading, figures, tips, the cash put in
 * and taken out, and the tickets. Every text printed is cut to printable characters.
 */
@Component({
  selector: 'page-configuration-close-cash-list-print',
  imports: [TranslatePipe, MoneyPipe, DatetimeLocationPage],
  template: `
    @if (closing; as c) {
      <div class="cc-print">
        @if (c.date) {
          <p><comp-datetime-location display="datetime" [date]="globals.timestampToDate(c.date)"></comp-datetime-location></p>
        }
        @for (h of c.heading; track $index) { <p class="cc-print-heading">{{ clean(h) }}</p> }
        @for (f of c.figures; track $index) {
          <p>{{ f.translate === false ? clean(f.label) : (f.label | translate) }}: {{ f.amount | money }}</p>
        }
        <p class="cc-print-tips">{{ ('general-propinas' | translate).toUpperCase() }}: <b>{{ c.tips | money }}</b></p>
        <h4>{{ 'config-close-cash-list-ingresos-caja' | translate }}</h4>
        <table>
          @for (m of movements('in'); track $index) {
            <tr><td>{{ clean(m.concept) }}</td><td>{{ m.amount | money }}</td><td><comp-datetime-location display="datetime" [date]="globals.timestampToDate(m.date)"></comp-datetime-location></td></tr>
          }
        </table>
        <h4>{{ 'config-close-cash-list-extracto-caja' | translate }}</h4>
        <table>
          @for (m of movements('out'); track $index) {
            <tr><td>{{ clean(m.concept) }}</td><td>{{ m.amount | money }}</td><td><comp-datetime-location display="datetime" [date]="globals.timestampToDate(m.date)"></comp-datetime-location></td></tr>
          }
        </table>
        <h4>{{ 'general-tickets' | translate }}</h4>
        <table>
          @for (t of c.tickets; track $index) {
            <tr>
              <td>{{ clean(t.number) }}</td>
              <td><comp-datetime-location display="datetime" [date]="globals.timestampToDate(t.date)"></comp-datetime-location></td>
              <td>{{ kind(t.type) | translate }}</td>
              <td>{{ pay(t.payment_type) | translate }}</td>
              <td>{{ t.amount | money }}</td>
            </tr>
          }
        </table>
      </div>
    }
  `,
})
export class ConfigurationCloseCashListPrintPage {
  protected readonly globals = inject(Globals);
  @Input() closing: PrintedClosing | undefined;

  clean(v: unknown): string {
    return printableText(v);
  }

  kind(type: unknown): string {
    return salesKindLabel(type);
  }

  pay(type: unknown): string {
    return paymentLabel(type);
  }

  movements(type: 'in' | 'out'): PrintedClosing['history'] {
    return (this.closing?.history ?? []).filter((m) => m?.type === type);
  }
}

/**
 * The sales report's print: the twin of the closing's block, for the report over the chosen period
 * and register (it has no moment of closing, so its heading names the period).
 */
@Component({
  selector: 'page-configuration-close-cash-view-print',
  imports: [ConfigurationCloseCashListPrintPage],
  template: `<page-configuration-close-cash-list-print [closing]="closing"></page-configuration-close-cash-list-print>`,
})
export class ConfigurationCloseCashViewPrintPage {
  @Input() closing: PrintedClosing | undefined;
}
