/*
 * Shows the actions that concern the open take-away order as a whole and runs the one pressed. The
 * order is not held here: the template reads it through openOrder, and the handlers look it up
 * again in the take-away service, since it can vanish between drawing and tapping. Paying, tipping
 * and changing the customer hand over to another screen or modal. Cancelling runs here in a fixed
 * order: confirm, cancel on the server, tell analytics, reopen the take-away list. The mapping
 * from status to message is exported because the payment panel words its refusals with it.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DatabaseClient } from '../../../platform/database/database.client';
import { WebClient } from '../../../platform/http/web.client';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { TakeawayAreaOpener } from '../takeaway-area-opener';
import { openOrder } from './takeaway-order-panels';
import { TakeawayPrinting } from './takeaway-printing';

/** The refusal keys of the take-away payment and cancelling routes, by the server's answer. */
export function refusalKey(e: unknown): string {
  // A thrown value of any shape is accepted: without a status, or when it is undefined, this gives
  // undefined and the general failure key at the end is used.
  const status = (e as { status?: number } | undefined)?.status;
  if (status === 0) return 'instant-sin-conexion';
  if (status === 409) return 'tk-pedido-ya-pagado';
  if (status === 404) return 'tk-pedido-no-existe';
  return 'instant-operacion-fallida';
}

/** The actions on the open take-away order as a whole: pay, tip, kitchen print, cancel, customer. */
@Component({
  selector: 'page-takeaway-order-buttons',
  imports: [TranslatePipe],
  template: `
    @if (order; as o) {
      <div class="tk-actions">
        @if (o.ticket?.payment === true) {
          <button type="button" class="tk-action tk-paid" (click)="openPayed()">{{ 'general-pagado' | translate }} · {{ 'general-imprimir' | translate }}</button>
        } @else if (mayTill) {
          <button type="button" class="tk-action tk-pay primary" (click)="openPay()">{{ 'tk-ir-a-cobrar' | translate }}</button>
          <button type="button" class="tk-action tk-tip" (click)="openTip()">{{ 'general-propina' | translate }}</button>
        }
        <button type="button" class="tk-action tk-kitchen-print" [disabled]="busy" (click)="printKitchen()">{{ 'tk-imprimir-cocina' | translate }}</button>
        @if (o.ticket?.payment !== true) {
          <button type="button" class="tk-action tk-customer-edit" (click)="openModCustomer()">{{ 'tk-cambiar-cliente' | translate }}</button>
          @if (mayTill) { <button type="button" class="tk-action tk-cancel danger" [disabled]="busy" (click)="cancelTicket()">{{ 'tk-cancelar-pedido' | translate }}</button> }
        }
      </div>
    }
  `,
  styles: `
    .tk-actions { display: flex; flex-wrap: wrap; gap: 6px; }
    .tk-action { border: 1px solid #bbb; border-radius: 6px; background: #fff; padding: 10px 14px; cursor: pointer; font: inherit; min-height: 44px; }
    .tk-action.primary { background: var(--ion-color-primary, #3880ff); color: #fff; border-color: transparent; }
    .tk-action.danger { color: var(--ion-color-danger, #eb445a); border-color: var(--ion-color-danger, #eb445a); }
    .tk-action.tk-paid { background: #2e9d4f; color: #fff; border-color: transparent; }
  `,
})
export class TakeawayOrderButtonsPage {
  private readonly takeaway = inject(TakeawayServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalService);
  private readonly ui = inject(UiService);
  private readonly printing = inject(TakeawayPrinting);
  private readonly web = inject(WebClient);
  private readonly db = inject(DatabaseClient);
  private readonly area = inject(TakeawayAreaOpener);
  /**
   * Shared by kitchen print and cancelling, so while one runs both buttons are disabled.
   */
  busy = false;

  /**
   * Looked up afresh at each read, so the buttons disappear by themselves once the order leaves
   * the list.
   */
  get order() {
    return openOrder(this.takeaway);
  }

  /** Payment, tip and cancelling are the till's roles' (the server refuses the others). */
  get mayTill(): boolean {
    // The payment route stands for the whole group: one permission shows or hides pay, tip and
    // cancel together.
    return this.globals.mayCall('api/takeaway/pay');
  }

  /** The open order found again by its id; a toast and nothing else once it is gone. */
  private async current() {
    const order = this.takeaway.selectedOrder();
    // The toast is shown here, so a caller getting undefined has just to return.
    if (!order) await this.ui.toast('tk-pedido-no-existe', 'bottom');
    return order;
  }

  async openPay(): Promise<void> {
    if (!(await this.current())) return;
    await this.navigation.push('page-takeaway-order-pay');
  }

  /** A paid order: its receipt again. */
  async openPayed(): Promise<void> {
    if (!(await this.current())) return;
    await this.printing.printReceipt();
  }

  async openTip(): Promise<void> {
    if (!(await this.current())) return;
    // The origin tells the tips modal that it was opened for a take-away order.
    await this.modals.open('page-tips', { origin: 'takeaway' });
  }

  async printKitchen(): Promise<void> {
    this.globals.GAtrackView('', '', '', 'View', 'Print kitchen', 'TakeAway', '');
    if (!(await this.current())) return;
    // Set after the order check, so the early return above cannot leave the buttons disabled.
    this.busy = true;
    try {
      await this.printing.printKitchen();
    } catch {
      await this.ui.toast('instant-operacion-fallida', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  async openModCustomer(): Promise<void> {
    const order = await this.current();
    if (!order) return;
    // The order's UID goes along with the update flag, so the customer screen is given the order
    // to change.
    await this.navigation.push('page-takeaway-create-select-customer', { update_state: true, uid_table: order.UID });
  }

  async cancelTicket(): Promise<void> {
    const answer = await this.ui.alert({
      header: 'tk-cancelar-pedido',
      message: 'tk-cancelar-pedido-des',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', role: 'confirm' },
      ],
    });
    // Goes on just for an explicit yes; "no" and any other way of closing the alert leave the
    // order untouched.
    if (answer !== 'confirm') return;
    // This record and the next are made at the confirmation, before the server has been asked.
    this.globals.GAtrackView('', '', '', 'Delete', 'Delete takeaway', 'TakeAway', '');
    this.globals.dataSet('waiter_activity', this.globals.waiter_uid, '', JSON.stringify({ type: 'cancel', value: 1, source: 'takeaway' }), '');
    await this.deleteTicket();
  }

  /** Cancels the open order on the server (refused once paid), then back to the take-away list. */
  async deleteTicket(): Promise<void> {
    // Looked up again although the button was visible, because the order may have gone while the
    // confirmation was open.
    const order = await this.current();
    if (!order) return;
    if (this.db.state !== 'online') {
      await this.ui.toast('instant-sin-conexion', 'bottom');
      return;
    }
    this.busy = true;
    try {
      await this.takeaway.cancelOrder();
    } catch (e) {
      // A 409 gets its own wording here: refusalKey would answer "tk-pedido-ya-pagado", which
      // speaks of paying, while this one says that a paid order cannot be cancelled. Other
      // statuses keep the shared keys.
      await this.ui.toast((e as { status?: number })?.status === 409 ? 'tk-pedido-pagado-no-cancelar' : refusalKey(e), 'bottom');
      // Leaves before the analytics call and the change of screen, so a refused order stays open;
      // the finally block still frees the buttons.
      return;
    } finally {
      this.busy = false;
    }
    // Reached after a successful cancel and not awaited, so returning to the list does not wait
    // for analytics.
    this.sendWaiter();
    await this.deleteFromTables();
  }

  /** The till's take-away list becomes the root. */
  async deleteFromTables(): Promise<void> {
    this.takeaway.menu_select_room = 'take_away';
    await this.area.open();
  }

  /**
   * Reports the deletion for the restaurant's waiter. Without a restaurant uid nothing is sent,
   * and a failed request is swallowed, because the order is already cancelled by then and the user
   * has nothing to act on.
   */
  private sendWaiter(): void {
    if (!this.globals.restaurant_uid) return;
    this.web
      .post('/data/analytics/send_waiter', { uid: this.globals.restaurant_uid, waiter: this.globals.waiter ?? '', elements: JSON.stringify(['TICKET']), type_type: 'DELETE' }, { form: true })
      .catch(() => undefined);
  }
}
