/*
 * Shows one card charge, searches for the bill it paid and lets the payment be returned. What the
 * template draws derives from two pieces of state, the `charge` input and the `ticket` that
 * `findTicket` stores, mostly through getters that pass them to the functions of `charge-view`.
 * `ngOnInit` starts the search, and `search` decides which of the bill blocks is drawn.
 * `refundCharge` goes from question to payment call to message, and replaces `charge` with a
 * changed copy, so the refunded line and the button follow at the next render.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database/database.client';
import { CardPayments, cardRefundFailure, type CardRefundFailure } from '../../../platform/payments';
import { UiService } from '../../../navigation/ui.service';
import { formatAmount, screenLocale } from '../../../pipes/number-format';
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

/** What the screen says when a return did not happen. */
const REFUND_FAILURE_KEYS: Readonly<Record<CardRefundFailure, string>> = {
  already: 'config-charge-ya-devuelto',
  busy: 'config-charge-devolucion-en-curso',
  refused: 'config-charge-devolucion-sin-permiso',
  unavailable: 'config-charge-devolucion-no-disponible',
  failed: 'config-charge-devolucion-fallida',
};

/** Where the search for the charge's bill stands. */
export type TicketSearch = 'searching' | 'found' | 'missing' | 'failed';

/**
 * One card charge and the bill it paid. The charge names its bill by number only, so the bill is
 * looked up among the restaurant's paid bills (`tickets`) with that `number` (see
 * `pickChargeTicket` when several share it); the bill section shows once it is found.
 *
 * Whether the payment was returned is shown from the charge's `refunded` field. "general-devolver-pago"
 * returns a paid charge in full after a confirmation, through the card-payment layer (the server
 * asks the service, or records the return where none is plugged in, and marks the charge); the
 * screen then shows it returned, or says why it was not.
 */
@Component({
  selector: 'page-configuration-view-charge',
  imports: [MoneyPipe, QuantityPipe, IonButton, IonContent, IonSpinner, TranslatePipe, DatetimeLocationPage, PartialPageTitlePage],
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
              <dd class="charge-refunded" [class.charge-is-refunded]="refunded">{{ (refunded ? 'general-si' : 'general-no') | translate }}</dd>
            </dl>
            @if (mayRefund) {
              <ion-button class="charge-refund" fill="clear" size="small" [disabled]="refunding" (click)="refundCharge()">{{ 'general-devolver-pago' | translate }}</ion-button>
            }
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
    .charge-is-refunded { font-weight: bold; color: var(--ion-color-danger, #eb445a); }
    .charge-refund { --padding-start: 0; text-decoration: underline; }
  `,
})
export class ConfigurationViewChargePage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);
  private readonly payments = inject(CardPayments);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  /** The charge as the list showed it (later changes are not followed). */
  @Input() charge?: Charge;

  /**
   * `ngOnInit` runs before the first render, so a charge without a usable number is already
   * `missing` when the screen is first drawn, and the spinner appears only while a query is
   * running.
   */
  search: TicketSearch = 'searching';
  /**
   * Undefined until a bill is found. The getters below pass it on as it is, so they have to cope
   * with no bill.
   */
  ticket: ChargeTicket | undefined;
  /**
   * Filled by `findTicket` together with `ticket`, so that the bill's lines are grouped once for
   * each search and not at every render.
   */
  rows: BillRow[] = [];

  ngOnInit(): void {
    // Not awaited, so the charge is shown at once while the bill is still being searched for.
    // `findTicket` handles query errors itself. The search starts only here, so a `charge` input
    // set again later does not start a new one.
    void this.findTicket();
  }

  get amount(): number | null {
    // The stored amount is in cents: 4150 becomes 41.5. With null, the template leaves the total
    // empty instead of showing a zero.
    return chargeAmount(this.charge);
  }

  get card(): { brand?: string; last4?: string } | undefined {
    // When this is undefined, the template shows the no-card text in place of the last digits and
    // the brand.
    return chargeCard(this.charge);
  }

  get refunded(): boolean {
    // Compared with `true` so that a charge without the field counts as not returned.
    return this.charge?.refunded === true;
  }

  /** A return is under way. */
  refunding = false;

  /**
   * The return is offered for a paid charge not returned yet, to the admin only: the one role the
   * server lets return a payment.
   */
  get mayRefund(): boolean {
    // `paid` must be exactly `true`, so a charge without that field gets no button. This is worked
    // out at each render, which is why the button goes away once `refundCharge` has put a returned
    // charge in place.
    return this.charge?.paid === true && !this.refunded && this.globals.user_rol === 'admin';
  }

  /** Returns the payment after a confirmation; the charge then shows as returned, or a message says why not. */
  async refundCharge(charge: Charge | undefined = this.charge): Promise<void> {
    // `refunding` turns away a call made while a return is under way. `mayRefund` is asked here as
    // well as in the template, so a call that does not come from the button keeps to the same
    // rule.
    if (!charge || this.refunding || !this.mayRefund) return;
    const amount = chargeAmount(charge);
    // The amount as the question shows it, for example 41.5 in EUR with Spanish number format as
    // 41,50 €. A charge without an amount leaves that place in the question empty.
    const money = amount === null ? '' : formatAmount(amount, this.globals.user_currency, screenLocale(this.globals.currency_lang));
    // Only the handler of the yes button sets this, so any other way of closing the question
    // counts as no.
    let yes = false;
    // The alert resolves once it has been answered, and `yes` may be read only after that. The
    // message is translated here because the amount and the last digits have to be filled in,
    // hence `translateMessage: false`; the header and the buttons still go out as keys.
    await this.ui.alert({
      header: 'general-devolver-pago',
      message: this.text('config-charge-seguro-devolver', { amount: money, last4: chargeCard(charge)?.last4 ?? '' }),
      translateMessage: false,
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', role: 'confirm', handler: () => (yes = true) },
      ],
    });
    if (!yes) return;
    // Set before the next await, so the button is disabled from here until the `finally` below.
    this.refunding = true;
    // `loading` hands back the function that closes the overlay. Both outcomes below call it
    // before they show their message, so that the message does not compete with the overlay.
    const close = await this.ui.loading('config-charge-devolviendo');
    try {
      // No amount is passed: the charge is returned as a whole, identified by its UID within the
      // restaurant.
      const done = await this.payments.refund(this.globals.api_path, this.globals.restaurant_uid, charge.UID);
      // A copy is made because the charge object was handed in by the caller; changing it in place
      // would change the caller's object too.
      this.charge = { ...charge, refunded: true, refund_id: done.refund_id };
      await close();
      // `recorded` tells a return that was only noted down from one the payment service carried
      // out, and the user is told which it was.
      await this.ui.toast(done.recorded ? 'config-charge-devuelto-registrado' : 'config-charge-devuelto', 'bottom');
    } catch (error) {
      await close();
      // Reduces the error to one of the kinds in `REFUND_FAILURE_KEYS`. For example, status 409
      // with code `conflict` gives `already`, 403 gives `refused` and 503 gives `unavailable`. The
      // `Record` type of that table makes a new kind without a text a compile error.
      const why = cardRefundFailure(error);
      // Returned meanwhile from another device: shown so.
      if (why === 'already') this.charge = { ...charge, refunded: true };
      // Shown for `already` too: the charge now reads as returned, and the message explains why
      // this attempt did nothing.
      await this.ui.alert({ header: 'general-devolver-pago', message: REFUND_FAILURE_KEYS[why] });
    } finally {
      // Runs after success and failure alike, once the toast or alert call has settled, so the
      // button stays disabled while a failure message is being shown.
      this.refunding = false;
    }
  }

  /**
   * Translates right away, with the placeholders filled in. `instant` can give something other
   * than a text, for instance when the key names a group of translations; the key itself is used
   * then, so the alert gets a string in any case.
   */
  private text(key: string, params: Record<string, string>): string {
    const t: unknown = this.translate.instant(key, params);
    return typeof t === 'string' ? t : key;
  }

  /**
   * The address comes from the bill, not from the charge, so this line in the charge section
   * appears only once the bill is found. An empty `customer` gives no line.
   */
  get customerEmail(): string | undefined {
    return ticketCustomerEmail(this.ticket);
  }

  /**
   * Gives a translation key, for example `general-mesa` for a bill of type `table`. Undefined
   * leaves the cell blank.
   */
  get typeKey(): string | undefined {
    return ticketTypeKey(this.ticket?.type);
  }

  /**
   * Works like `typeKey` for the payment method: `card` gives `general-tarjeta`, and `not
   * specified` gives `general-no-especifico`.
   */
  get paymentKey(): string | undefined {
    return paymentTypeKey(this.ticket?.payment_type);
  }

  /**
   * Null for a missing tip and also for a tip of 0, so the tip line is drawn only when there is
   * something to show.
   */
  get tip(): number | null {
    return ticketTip(this.ticket);
  }

  /**
   * Looks the charge's bill up among the restaurant's bills with its number (stored as a number or
   * as numeric text), and shows it once found.
   */
  async findTicket(): Promise<void> {
    // A number that can be written both ways gives two values: 42 becomes `[42, '42']`.
    const values = ticketNumberValues(this.charge?.ticket_number);
    // Without a charge or a usable number no query is made, and the screen says at once that there
    // is no bill.
    if (!this.charge || !values.length) {
      this.search = 'missing';
      return;
    }
    try {
      // Keyed by UID, so a bill that came back from more than one query would still be a single
      // candidate.
      const found = new Map<string, ChargeTicket>();
      for (const value of values) {
        // Equality in a query takes the type into account, so the number 42 does not match the
        // text `'42'` and each form needs its own query. Bill numbers repeat across restaurants,
        // which makes the restaurant condition essential.
        const q = this.db.query('tickets').where('UID_RESTAURANT', '==', this.globals.restaurant_uid).where('number', '==', value);
        for (const t of await this.db.list<Omit<ChargeTicket, 'UID'>>(q)) found.set(t.UID, t as ChargeTicket);
      }
      // Assigned only after all the queries have succeeded: if the second one fails, the results
      // of the first are dropped and `ticket` stays as it was.
      this.ticket = pickChargeTicket([...found.values()], this.charge);
      // `ticket`, `rows` and `search` are set with no await between them, so a render cannot see
      // `found` together with the rows of an earlier search.
      this.rows = this.ticket ? billRows(this.ticket.list) : [];
      this.search = this.ticket ? 'found' : 'missing';
    } catch (error) {
      console.error('ConfigurationViewChargePage ticket', error);
      // Kept apart from `missing`: the bill may well exist, it just could not be read or laid out.
      this.search = 'failed';
    }
  }
}
