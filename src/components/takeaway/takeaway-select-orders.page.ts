/*
 * Draws the take-away orders straight from the shared TakeawayServices, so a change in its list,
 * states or totals shows here without any copying. Taps lead on to other screens through
 * NavigationService. Most handlers return nothing to the template: they start an async body and
 * pass its failure to reportError. Opening an order is the one action that writes shared state,
 * and it does so before its screen is pushed. Recovering orders and clearing old ones go on only
 * while the database client reports "online".
 */
import { Component, ErrorHandler, inject } from '@angular/core';
import { ChannelNamePipe } from '../../pipes/house-formats';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, alertCircleOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { Globals } from '../../state/globals';
import { ModalService } from '../../navigation/modal.service';
import { NavigationService } from '../../navigation/navigation.service';
import { reportError } from '../../navigation/screen-helpers';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { DatetimeLocationPage } from '../datetime-location/datetime-location.component';
import { formatAmount, screenLocale } from '../../pipes/number-format';
import { PICKUP, TakeawayServices, type TakeawayOrder } from '../../services/takeaway/takeaway.services';
import { TakeawayOrdersStatePage, openStateWindow } from './takeaway-orders-state.page';
import { cardId } from './card-focus';

/**
 * The list of the restaurant's take-away orders, one card per order in the live list's order
 * (latest pickup first), with the controls that start a new order, delete orders and clear the
 * orders of earlier days. It holds no data of its own.
 */
@Component({
  selector: 'page-takeaway-select-orders',
  imports: [ChannelNamePipe, IonButton, IonIcon, TranslatePipe, DatetimeLocationPage, TakeawayOrdersStatePage],
  template: `
    <div class="tk-orders">
      <div class="tk-orders-tools">
        <ion-button class="tk-create" (click)="createTakeaway()"><ion-icon slot="start" name="add-outline" aria-hidden="true"></ion-icon>{{ 'general-nuevo-pedido' | translate }}</ion-button>
        @if (mayWrite) {
          <ion-button class="tk-recover" fill="outline" (click)="recoverTakeaway()"><ion-icon slot="start" name="refresh-outline" aria-hidden="true"></ion-icon>{{ 'tk-recuperar-pedidos' | translate }}</ion-button>
        }
        @if (mayDelete) {
          <ion-button class="tk-delete" fill="outline" color="danger" (click)="deleteTakeaway()"><ion-icon slot="start" name="trash-outline" aria-hidden="true"></ion-icon>{{ 'tk-limpirar-pedidos' | translate }}</ion-button>
        }
      </div>
      @if (takeaway.alert_old_orders) {
        <div class="tk-old-orders" role="alert">
          <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>
          <span>{{ 'general-pedidos-dias-anteriores-limpiar' | translate }}</span>
          @if (mayDelete) { <a class="tk-old-orders-link" role="button" tabindex="0" (click)="deleteOldOrders()" (keydown.enter)="deleteOldOrders()">{{ 'general-limpiar-ahora' | translate }}</a> }
        </div>
      }
      @if (takeaway.loaded && takeaway.tables_array.length === 0) {
        <p class="tk-orders-empty">{{ 'general-no-hay-elementos' | translate }}</p>
      }
      <div class="tk-cards">
        @for (order of takeaway.tables_array; track order.UID; let i = $index) {
          <div class="tk-card" [id]="idOf(order)" [attr.data-order]="order.UID">
            <div class="tk-card-head">
              <div class="tk-card-mark">
                @if (getDeliveryImage(order.ticket?.delivery); as img) {
                  <img class="tk-card-img" [src]="img" alt="" />
                } @else if (order.ticket?.delivery) {
                  <span class="tk-card-letter">{{ order.ticket?.delivery | channel: 'letter' }}</span>
                }
              </div>
              <div class="tk-card-title">
                <span class="tk-card-number">{{ order.ticket?.number ?? '' }}</span>
                <span class="tk-card-channel">{{ order.ticket?.delivery | channel }}</span>
              </div>
              <page-takeaway-orders-state [table]="order" [state]="takeaway.stateOf(order)"></page-takeaway-orders-state>
            </div>
            <button type="button" class="tk-card-time" (click)="openTicket(i, 'takeaway', order)">
              {{ ((order.ticket?.delivery === pickup ? 'general-hora-recogida' : 'general-hora-entrega') | translate).toUpperCase() }}:
              <comp-datetime-location display="time" [date]="order.datetime_pickup_delivey"></comp-datetime-location>
            </button>
            <div class="tk-card-paid" [class.paid]="order.ticket?.payment === true">
              {{ ((order.ticket?.payment === true ? 'general-pagado' : 'general-no-pagado') | translate).toUpperCase() }}
            </div>
            <div class="tk-card-row"><b>{{ 'general-cliente' | translate }}: </b><span class="tk-card-customer">{{ order.customer_name }}</span></div>
            <div class="tk-card-row"><b>{{ 'general-direccion' | translate }}:</b> {{ order.customer_address }}</div>
            <div class="tk-card-row"><b>{{ 'general-telefono' | translate }}:</b> {{ order.customer_phone }}</div>
            <div class="tk-card-row"><b>{{ 'takeaway-select-orders-pedido' | translate }}:</b> {{ takeaway.totalNumElements(order.ticket) }}</div>
            <div class="tk-card-row"><b>{{ 'provider-order-comentario' | translate }}:</b> {{ order.notes }}</div>
            <div class="tk-card-total">{{ money(takeaway.totalTicketSelected(i)) }}</div>
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    .tk-orders-tools { display: flex; flex-wrap: wrap; gap: 8px; margin-bottom: 8px; }
    .tk-old-orders { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; padding: 8px 12px; margin-bottom: 12px; border-radius: 8px; background: #fff4d6; color: #8a6d00; }
    .tk-old-orders-link { text-decoration: underline; cursor: pointer; font-weight: 600; }
    .tk-cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); gap: 12px; }
    .tk-card { border-radius: 10px; padding: 12px; background: #fff; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); min-width: 0; overflow-wrap: anywhere; }
    .tk-card.flashing { animation: tk-flash 1s linear 3; }
    @keyframes tk-flash { 0% { opacity: 1; } 50% { opacity: 0.1; } 100% { opacity: 1; } }
    .tk-card-head { display: flex; align-items: center; gap: 8px; margin-bottom: 6px; }
    .tk-card-mark { flex: none; width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; }
    .tk-card-img { max-width: 44px; max-height: 44px; border-radius: 6px; }
    .tk-card-letter { font-size: 2em; font-weight: 800; color: var(--ion-color-primary, #3880ff); }
    .tk-card-title { flex: 1; display: flex; flex-direction: column; min-width: 0; }
    .tk-card-number { font-weight: 700; }
    .tk-card-time { min-height: 32px; border: none; background: none; padding: 0; margin: 0; font-weight: 700; cursor: pointer; color: inherit; text-align: left; }
    .tk-card-paid { font-weight: 700; color: var(--ion-color-danger, #eb445a); margin-bottom: 4px; }
    .tk-card-paid.paid { color: var(--ion-color-success, #1f7a35); }
    .tk-card-row { font-size: 0.9em; margin: 2px 0; }
    .tk-card-total { text-align: right; font-weight: 800; font-size: 1.2em; margin-top: 6px; }
  `,
})
export class TakeawaySelectOrdersPage {
  /**
   * Protected, not private, because the template reads the order list, the old-orders flag, the
   * states and the totals from it directly.
   */
  protected readonly takeaway = inject(TakeawayServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  /**
   * Asked only for its connection state; the orders themselves come through the take-away service.
   */
  private readonly db = inject(DatabaseClient);

  /**
   * A template can reach only members of its class, so the imported constant is exposed here. An
   * order whose delivery equals it gets the pickup-time label, any other the delivery-time label,
   * also when it has no ticket.
   */
  readonly pickup = PICKUP;
  order_asc = false;

  constructor() {
    // Each icon name used in the template needs its entry here: `addOutline` is what makes
    // "add-outline" drawable. A new icon in the template without one stays blank.
    addIcons({ addOutline, alertCircleOutline, refreshOutline, trashOutline });
  }

  /** Deleting take-away orders is for the till's and the waiters' roles. */
  get mayDelete(): boolean {
    // Decides on both the delete button and the link inside the old-orders notice. The notice's
    // own text does not depend on it, so a role without this right still reads the warning, just
    // without the link.
    return this.globals.mayWrite('tables', 'takeaway_delete');
  }

  /**
   * Asks about the same "tables" zone as `mayDelete`, but without naming the delete right; it
   * shows or hides the recover button.
   */
  get mayWrite(): boolean {
    return this.globals.mayWrite('tables');
  }

  /**
   * Must stay the id that `scrollAndMark` looks up, hence the shared `cardId`: an order with UID
   * "a1" gets the id "tk-a1". An id built differently here would leave the card unfound, and it
   * would neither scroll into view nor flash.
   */
  idOf(order: TakeawayOrder): string {
    return cardId(order.UID);
  }

  /**
   * An empty result makes the card fall back to the channel's letter; an order without a delivery
   * value shows neither picture nor letter.
   */
  getDeliveryImage(name: unknown): string | undefined {
    return this.takeaway.getDeliveryImage(name);
  }

  /**
   * Currency and number format come from two separate settings, `user_currency` and
   * `currency_lang`. The card's total is asked for by the loop's index in `tables_array`, while
   * the state beside it is asked for by the order itself.
   */
  money(value: number): string {
    return formatAmount(value, this.globals.user_currency, screenLocale(this.globals.currency_lang));
  }

  createTakeaway(): void {
    // The async wrapper turns an error thrown at once into a rejection as well, so the single
    // catch covers both that and a failed push. `void` marks the promise as deliberately not
    // awaited.
    void (async () => {
      await this.navigation.push('page-takeaway-create-select-customer', {});
    })().catch((e) => reportError(this.errors, e));
  }

  recoverTakeaway(): void {
    void (async () => {
      // Any state other than "online" counts as no connection, so the screen is not pushed and the
      // user gets a toast instead.
      if (this.db.state !== 'online') {
        await this.ui.toast('instant-sin-conexion');
        return;
      }
      await this.navigation.push('takeaway-orders-recover', {});
    })().catch((e) => reportError(this.errors, e));
  }

  /**
   * Pushes its screen directly, with neither the question nor the connection check that
   * `deleteOldOrders` makes first.
   */
  deleteTakeaway(): void {
    void (async () => {
      await this.navigation.push('takeaway-orders-delete', {});
    })().catch((e) => reportError(this.errors, e));
  }

  /** Asks first; only "yes" opens the clearing of earlier days' orders. */
  deleteOldOrders(): void {
    void (async () => {
      // Clearing is done by the server: it needs the connection.
      if (this.db.state !== 'online') {
        await this.ui.toast('instant-sin-conexion');
        // Leaving before the alert spares the user a question whose "yes" could not be carried
        // out.
        return;
      }
      // The answer is compared with the buttons' roles, not their texts, so the translated labels
      // can change freely while the role "confirm" must match the test below.
      const answer = await this.ui.alert({
        header: 'tk-eliminar-takeaway',
        message: 'general-alert-limpiar-ahora-msg',
        buttons: [
          { text: 'general-no', role: 'cancel' },
          { text: 'general-si', role: 'confirm' },
        ],
      });
      // Whatever is not "confirm" stops here, "cancel" included, so an alert closed without a
      // choice never counts as consent.
      if (answer !== 'confirm') return;
      await this.navigation.push('page-takeaway-old-delete-orders', {});
    })().catch((e) => reportError(this.errors, e));
  }

  /** Makes the order the open one; its order screens come with the next screens of take-away. */
  /** Opens the order: it becomes the open one and its screen is pushed. */
  async openTicket(_position: number, _kind: string, order: TakeawayOrder): Promise<void> {
    // The order is identified by its UID; the position and kind that the template passes are not
    // used, so a list that has shifted since it was drawn cannot open a different order.
    this.takeaway.selected_table_uid = order.UID;
    // Takes no argument, so the UID has to be stored first. Both steps come before the push, so
    // that the order screen starts with this order already selected.
    this.takeaway.getIndexByTableuid();
    await this.navigation.push('page-takeaway-order');
  }

  /**
   * Goes through the same `openStateWindow` as the badge on each card, which keeps the window's
   * title and parameters alike from either place.
   */
  openTakeawaySelectState(order: TakeawayOrder): void {
    openStateWindow(this.modals, order).catch((e) => reportError(this.errors, e));
  }
}
