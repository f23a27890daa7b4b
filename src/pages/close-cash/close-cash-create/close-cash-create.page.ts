/*
 * Closes a cash register and then offers the ways on from there. The first page starts the ticket
 * and table lists of the cash service and reads the registers' figures once; leaving it stops the
 * lists. A confirmed closing runs through `createHistorial`, which blocks a second one, calls the
 * service, waits a fixed time under the overlay and opens the end page. If the service call fails,
 * the user stays on the first page and gets a toast.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { CashServices, type RegisterDayRow, type TableRow } from '../../../services/cash/cash.services';
import { paymentLabel, salesKindLabel } from '../../../shared/closing';
import { billToCollect } from '../../../shared/tables';

/** How long the closing overlay stays after the closing is stored, before the end page. */
export const CLOSE_CASH_FINISH_DELAY_MS = 10_000;

/** The message of a closing the server did not store. */
export const CLOSE_CASH_FAILED = 'instant-cierre-caja-fallido';

/**
 * Close now: every register with what a closing would take (its paid tickets not yet closed),
 * the paid tickets, the open bills of the tables and the pending invoices; one register is closed
 * after a confirmation, in one server operation.
 */
@Component({
  selector: 'page-configuration-close-cash-create',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe, MoneyPipe, PartialPageTitlePage, DatetimeLocationPage],
  template: `
    <page-partial-page-title [title]="('general-ventas' | translate) + ' / '" [subtitle]="'config-close-cash-create-titulo' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="close-cash-page">
        <section class="cc-block cc-registers">
          <h3>{{ 'general-cajas' | translate }}</h3>
          @if (!day_loaded) {
            <ion-spinner name="dots"></ion-spinner>
          } @else if (totals_cash_sales_day.length === 0) {
            <p class="cc-empty">{{ 'general-no-hay-elementos' | translate }}</p>
          } @else {
            <div class="cc-scroll">
              <table class="cc-table">
                <thead><tr><th>{{ 'general-caja' | translate }}</th><th>{{ 'general-tickets' | translate }}</th><th>{{ 'config-close-cash-create-pendientes' | translate }}</th><th class="cc-amount">{{ 'general-total' | translate }}</th><th></th></tr></thead>
                <tbody>
                  @for (r of totals_cash_sales_day; track r.cash_uid) {
                    <tr class="cc-register" [attr.data-cash]="r.cash">
                      <td>{{ r.cash }}</td>
                      <td class="cc-register-tickets">{{ r.total_tickets }}</td>
                      <td>{{ r.total_tickets_pending }} ({{ r.total_amount_pending_cash | money }})</td>
                      <td class="cc-amount cc-register-amount">{{ r.amount | money }}</td>
                      <td><ion-button class="cc-close-now" size="small" color="success" [disabled]="closing" (click)="insert(r.cash, r.cash_uid)">{{ 'config-close-cash-create-cerrar-caja-ahora' | translate }}</ion-button></td>
                    </tr>
                  }
                </tbody>
              </table>
            </div>
          }
        </section>

        <div class="cc-grid">
          <section class="cc-block cc-paid">
            <h3>{{ 'config-close-cash-create-tickets-pagados' | translate }}</h3>
            @if (cash.paid_tickets.length === 0) {
              <p class="cc-empty">{{ 'general-no-hay-elementos' | translate }}</p>
            } @else {
              <table class="cc-table">
                <tbody>
                  @for (t of cash.paid_tickets; track t.UID) {
                    <tr class="cc-paid-ticket">
                      <td><comp-datetime-location display="datetime" [date]="globals.timestampToDate(t.date)"></comp-datetime-location></td>
                      <td>{{ kindLabel(t.type) | translate }}</td>
                      <td>{{ payLabel(t.payment_type) | translate }}</td>
                      <td class="cc-amount">{{ t.amount | money }}</td>
                    </tr>
                  }
                </tbody>
              </table>
            }
          </section>

          <section class="cc-block cc-tables">
            <h3>{{ 'config-close-cash-create-mesas-abiertas' | translate }}</h3>
            @if (openTables().length === 0) {
              <p class="cc-empty">{{ 'general-no-hay-elementos' | translate }}</p>
            } @else {
              <table class="cc-table">
                <tbody>
                  @for (t of openTables(); track t.UID) {
                    <tr>
                      <td>{{ t.type === 'takeaway' ? t.customer_name : t.name }}</td>
                      <td><comp-datetime-location display="time" [date]="globals.timestampToDate(t.ticket?.created_at)"></comp-datetime-location></td>
                    </tr>
                  }
                </tbody>
              </table>
            }
          </section>
        </div>

        <section class="cc-block cc-pending">
          <h3>{{ 'config-close-cash-create-tickets-pendientes' | translate }}</h3>
          <table class="cc-table">
            <tbody>
              @if (pendings.total_tickets_pending === 0) {
                <tr><td colspan="3">{{ 'config-close-cash-create-no-tickets-pendientes' | translate }}</td></tr>
              } @else {
                <tr>
                  <td>{{ pendings.total_tickets_pending }}</td>
                  <td class="cc-amount">{{ pendings.total_amount_pending | money }}</td>
                  <td>{{ 'config-close-cash-create-pendientes-factura' | translate }}</td>
                  <td><ion-button class="cc-open-invoices" fill="clear" size="small" (click)="openInvoices()">{{ 'config-close-cash-create-ver-factura' | translate }}</ion-button></td>
                </tr>
              }
            </tbody>
          </table>
        </section>
      </div>
    </ion-content>
  `,
  styleUrls: ['../close-cash.scss'],
})
export class ConfigurationCloseCashCreatePage implements OnInit, OnDestroy {
  protected readonly globals = inject(Globals);
  protected readonly cash = inject(CashServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  /**
   * One row per register, replaced as a whole by `loadDay`. It stays empty when the read fails,
   * and the template then shows its line for no elements.
   */
  totals_cash_sales_day: RegisterDayRow[] = [];
  /**
   * Starts at zero, so the template shows the line for no pending tickets until an answer brings
   * figures.
   */
  pendings = { total_tickets_pending: 0, total_amount_pending: 0 };
  /**
   * Ends the spinner of the registers block; it means the read has finished, not that it
   * succeeded.
   */
  day_loaded = false;
  /**
   * True from the start of a closing until its overlay is gone. It disables the close buttons of
   * all registers, since one closing runs at a time.
   */
  closing = false;
  cash_name = '';
  cash_uid = '';

  ngOnInit(): void {
    this.globals.GAtrackView('Sales', 'List close cash', this.globals.restaurant?.['email'], 'View', 'List close cash', 'Sales', '');
    // Fills `paid_tickets` and `tables` on the service, which the template reads directly;
    // `ngOnDestroy` is the counterpart that ends these lists.
    this.cash.startCloseNowLists(this.globals.restaurant_uid);
    // Not awaited, so the page appears at once with a spinner; `loadDay` catches its own errors,
    // so no rejection escapes.
    void this.loadDay();
  }

  ngOnDestroy(): void {
    // The lists belong to the service and not to the page, so they have to be stopped explicitly
    // when the page goes.
    this.cash.stopLists();
  }

  private async loadDay(): Promise<void> {
    try {
      const answer = await this.cash.salesDay();
      // The template needs an array for its length check and its loop, so an answer without one
      // becomes an empty list.
      this.totals_cash_sales_day = Array.isArray(answer?.totals_cash_sales_day) ? answer.totals_cash_sales_day : [];
      // An answer without `pendings` keeps the zeros, because the template reads the fields of
      // this object without a check.
      if (answer?.pendings) this.pendings = answer.pendings;
    } catch (e) {
      console.error('The day figures could not be read', e);
    } finally {
      // Set after success and failure alike; otherwise a failed read would leave the spinner
      // turning for good.
      this.day_loaded = true;
    }
  }

  kindLabel(type: unknown): string {
    // Returns a translation key and not finished text; the template passes it through `translate`,
    // as it does for `payLabel`.
    return salesKindLabel(type);
  }

  payLabel(type: unknown): string {
    return paymentLabel(type);
  }

  /** Tables with a bill still to collect (a paid take-away waiting to be picked up is not one). */
  openTables(): TableRow[] {
    // Filters anew on each call, so the block follows the service's list as tables open and get
    // paid, with no copy to keep in step.
    return this.cash.tables.filter((t) => billToCollect(t));
  }

  /** Asks before closing the register. */
  async insert(name: string, uid: string): Promise<void> {
    // Only the yes button carries a handler; choosing no leaves the register untouched. The name
    // and uid are those of the tapped row, held by the closure while the dialog is open.
    await this.ui.alert({
      header: 'general-informe-de-ventas',
      message: 'instant-seguro-quieres-cerrar-caja',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        {
          text: 'general-si',
          handler: () => {
            // Recorded when the user confirms, before the outcome is known, so it counts attempts
            // and not stored closings.
            this.globals.GAtrackView('Sales', 'Create close cash history', this.globals.restaurant?.['email'], 'Create/Update', 'Create close cash history', 'Sales', name);
            // Started without handing its promise back, so the alert need not stay up during the
            // closing, which has its own overlay.
            void this.createHistorial(name, uid);
          },
        },
      ],
    });
  }

  async createHistorial(name: string, uid: string): Promise<void> {
    // Check and set happen with no `await` between them, so a second confirmed dialog cannot slip
    // in and close a register twice while the first closing is under way.
    if (this.closing) return;
    this.closing = true;
    this.cash_name = name;
    this.cash_uid = uid;
    // `loading` resolves to the function that removes the overlay, so each path below has to call
    // it exactly once.
    const close = await this.ui.loading('instant-cerrando-caja');
    try {
      // Hands over the register and the device's current time, taken when the call starts and not
      // when the dialog was opened.
      await this.cash.getTicketsHistorial(this.globals.restaurant_uid, name, uid, new Date());
    } catch (e) {
      console.error('The register could not be closed', e);
      // The overlay goes and the flag is released before the toast, so the user can try again
      // straight away. The `return` below keeps a failed closing from reaching the wait and the
      // end page.
      await close();
      this.closing = false;
      await this.ui.toast(CLOSE_CASH_FAILED, 'bottom');
      return;
    }
    // The wait begins only after the service has answered, so it adds to the call's own time: a
    // call of 2 seconds gives about 12 seconds of overlay. `closing` stays true throughout, which
    // keeps the buttons disabled.
    await new Promise((r) => setTimeout(r, CLOSE_CASH_FINISH_DELAY_MS));
    await close();
    // Reset before navigating, because Ionic can keep this page in its stack and the buttons must
    // work again when the user comes back.
    this.closing = false;
    await this.navigation.push('page-configuration-close-cash-create-finish');
  }

  /** The invoice list, where the invoices of the pending tickets are paid. */
  async openInvoices(): Promise<void> {
    // Leaves this page's lists running if the page is kept in the stack, as they stop only when it
    // is destroyed.
    await this.navigation.push('page-invoices-list');
  }

}

/** The end of a closing: see the closing just made, or the list of closings. */
@Component({
  selector: 'page-configuration-close-cash-create-finish',
  imports: [IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="('general-ventas' | translate) + ' / '" [subtitle]="'config-close-cash-create-titulo' | translate"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="close-cash-page cc-block cc-finish">
        <h3>{{ 'config-close-cash-finish-titulo' | translate }}</h3>
        <p>{{ 'config-close-cash-finish-texto' | translate }}</p>
        <div class="cc-actions">
          <ion-button class="cc-open-closing" (click)="openHistorial()">{{ 'config-close-cash-finish-ver-cierre' | translate }}</ion-button>
          <ion-button class="cc-back-list" fill="outline" (click)="backList()">{{ 'config-close-cash-finish-ver-lista' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styleUrls: ['../close-cash.scss'],
})
export class ConfigurationCloseCashCreateFinishPage {
  private readonly navigation = inject(NavigationService);

  async openHistorial(): Promise<boolean> {
    // No identifier of the closing is passed, just the `new` flag, so picking out the closing to
    // show is left to the target page.
    return this.navigation.push('page-configuration-close-cash-list', { new: true });
  }

  async backList(): Promise<boolean> {
    // Pushes the list as a further page instead of going back, so the user does not land on the
    // closing page again.
    return this.navigation.push('page-configuration-close-cash');
  }
}
