import { Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database/database.client';
import type { Charge } from '../../../services/configuration/configuration.services';
import {
  billRows,
  chargeAmount,
  chargeCard,
  paymentTypeKey,
  pickChargeTicket,
  ticketCustomerEmail,
  ticketNumberValues,
  ticketTip,
  ticketTypeKey,
  type BillRow,
  type ChargeTicket,
} from './charge-view';
import { MoneyPipe, QuantityPipe } from '../../../pipes/number-format';

/** Where the search for the charge's bill stands. */
export type TicketSearch = 'searching' | 'found' | 'missing' | 'failed';

/**
 * One card charge and the bill it paid. The charge names its bill by number only, so the bill is
 * looked up among the restaurant's paid bills (`tickets`) with that `number` (see
 * `pickChargeTicket` when several share it); the bill section shows once it is found.
 *
 * Whether the payment was returned is shown from the charge's `refunded` field. Returning a payment
 * is done in the card-payment service itself: this installation has no connection to it, so the
 * screen offers no refund action.
 */
@Component({
  selector: 'page-configuration-view-charge',
  imports: [MoneyPipe, QuantityPipe, IonContent, IonSpinner, TranslatePipe, DatetimeLocationPage, PartialPageTitlePage],
  template: `
    <ion-content>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / ' + ('general-cobros-pagos' | translate) + ' / '"
          [subtitle]="'general-cobro' | translate"
        ></page-partial-page-title>
        @if (charge) {
          <section class="charge-detail">
            <h3>{{ 'general-cobro' | translate }}</h3>
            <dl>
              <dt>{{ 'general-fecha' | translate }}</dt>
              <dd class="charge-date"><comp-datetime-location display="datetime" [date]="charge.date"></comp-datetime-location></dd>
              <dt>{{ 'general-numero-ticket' | translate }}</dt>
              <dd class="charge-ticket">{{ charge.ticket_number }}</dd>
              <dt>{{ 'general-total' | translate }}</dt>
              <dd class="charge-amount">
                @if (amount !== null) {
                  {{ amount | money: 'symbol' }}
                }
              </dd>
              @if (customerEmail) {
                <dt>{{ 'general-cliente' | translate }}</dt>
                <dd class="charge-customer">{{ customerEmail }}</dd>
              }
              @if (card) {
                <dt>{{ 'general-ultimos-4-digitos' | translate }}</dt>
                <dd class="charge-last4">{{ card.last4 }}</dd>
                <dt>{{ 'general-tipo' | translate }}</dt>
                <dd class="charge-brand">{{ card.brand }}</dd>
              } @else {
                <dt>{{ 'general-tarjeta' | translate }}</dt>
                <dd class="charge-no-card">{{ 'config-charge-sense-targeta' | translate }}</dd>
              }
              <dt>{{ 'general-refund' | translate }}</dt>
              <dd class="charge-refunded">{{ (refunded ? 'general-si' : 'general-no') | translate }}</dd>
            </dl>
          </section>
          <section class="charge-bill">
            <h3>{{ 'general-ticket' | translate }}</h3>
            @switch (search) {
              @case ('searching') {
                <p class="bill-searching"><ion-spinner name="crescent"></ion-spinner> {{ 'config-charge-ticket-cercant' | translate }}</p>
              }
              @case ('missing') {
                <p class="bill-missing">{{ 'config-charge-ticket-no-trobat' | translate }}</p>
              }
              @case ('failed') {
                <p class="bill-failed">{{ 'config-charge-ticket-error' | translate }}</p>
              }
              @case ('found') {
                <dl>
                  <dt>{{ 'general-tipo' | translate }}</dt>
                  <dd class="bill-type">{{ typeKey ? (typeKey | translate) : '' }}</dd>
                  <dt>{{ 'general-metodo-pago' | translate }}</dt>
                  <dd class="bill-payment">{{ paymentKey ? (paymentKey | translate) : '' }}</dd>
                </dl>
                <table class="bill-lines">
                  <thead>
                    <tr>
                      <th class="qty">{{ 'general-cant' | translate }}</th>
                      <th>{{ 'general-concepto' | translate }}</th>
                      <th class="amount">{{ 'general-precio' | translate }}</th>
                    </tr>
                  </thead>
                  <tbody>
                    @for (row of rows; track $index) {
                      <tr class="bill-row">
                        <td class="qty bill-units">{{ row.units | quantity }}</td>
                        <td class="bill-name">
                          <div class="bill-row-name">{{ row.name }}</div>
                          @for (member of row.members; track $index) {
                            <div class="bill-member">{{ '\u00a0\u00a0' + member }}</div>
                          }
                          @for (variation of row.variations; track $index) {
                            <div class="bill-variation">
                              {{ variation.name }}
                              @if (variation.price !== null) {
                                <span class="bill-variation-price">{{ variation.price | money: 'symbol' }}</span>
                              }
                            </div>
                          }
                        </td>
                        <td class="amount bill-amount">{{ row.amount | money: 'symbol' }}</td>
                      </tr>
                    }
                  </tbody>
                </table>
                @if (tip !== null) {
                  <div class="bill-tip">
                    <span>{{ 'general-propina' | translate }}</span>
                    <span class="amount">{{ tip | money: 'symbol' }}</span>
                  </div>
                }
              }
            }
          </section>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .charge-detail dl, .charge-bill dl { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; margin: 8px 0 16px; }
    dt { font-weight: bold; }
    dd { margin: 0; }
    .bill-lines { width: 100%; border-collapse: collapse; }
    .bill-lines th { text-align: left; padding: 6px 8px; color: var(--ion-color-medium, #92949c); }
    .bill-lines td { padding: 6px 8px; vertical-align: top; border-bottom: 1px solid var(--ion-color-light-shade, #ddd); }
    .bill-lines .qty { width: 48px; }
    .amount { text-align: right; white-space: nowrap; }
    .bill-member, .bill-variation { font-size: 0.9rem; color: var(--ion-color-medium-shade, #666); white-space: pre; }
    .bill-tip { display: flex; justify-content: space-between; padding: 8px; font-weight: bold; }
  `,
})
export class ConfigurationViewChargePage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);

  /** The charge as the list showed it (later changes are not followed). */
  @Input() charge?: Charge;

  search: TicketSearch = 'searching';
  ticket: ChargeTicket | undefined;
  rows: BillRow[] = [];

  ngOnInit(): void {
    void this.findTicket();
  }

  get amount(): number | null {
    return chargeAmount(this.charge);
  }

  get card(): { brand?: string; last4?: string } | undefined {
    return chargeCard(this.charge);
  }

  get refunded(): boolean {
    return this.charge?.refunded === true;
  }

  get customerEmail(): string | undefined {
    return ticketCustomerEmail(this.ticket);
  }

  get typeKey(): string | undefined {
    return ticketTypeKey(this.ticket?.type);
  }

  get paymentKey(): string | undefined {
    return paymentTypeKey(this.ticket?.payment_type);
  }

  get tip(): number | null {
    return ticketTip(this.ticket);
  }

  /**
   * Looks the charge's bill up among the restaurant's bills with its number (stored as a number or
   * as numeric text), and shows it once found.
   */
  async findTicket(): Promise<void> {
    const values = ticketNumberValues(this.charge?.ticket_number);
    if (!this.charge || !values.length) {
      this.search = 'missing';
      return;
    }
    try {
      const found = new Map<string, ChargeTicket>();
      for (const value of values) {
        const q = this.db.query('tickets').where('UID_RESTAURANT', '==', this.globals.restaurant_uid).where('number', '==', value);
        for (const t of await this.db.list<Omit<ChargeTicket, 'UID'>>(q)) found.set(t.UID, t as ChargeTicket);
      }
      this.ticket = pickChargeTicket([...found.values()], this.charge);
      this.rows = this.ticket ? billRows(this.ticket.list) : [];
      this.search = this.ticket ? 'found' : 'missing';
    } catch (error) {
      console.error('ConfigurationViewChargePage ticket', error);
      this.search = 'failed';
    }
  }
}
