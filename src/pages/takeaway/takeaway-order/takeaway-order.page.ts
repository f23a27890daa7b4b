/*
 * Shows one open take-away order and keeps its list of sendings up to date while the screen lives.
 * The order is looked up again at each read, whereas the sendings arrive through a subscription
 * that `refind()` opens when the page starts or is entered with a different order. Those sendings
 * go down to the list panel, and the other panels take no sendings from here. The page also
 * carries the two print blocks, invisible on screen, which the printing service finds by their
 * ids. Leaving goes through `back()`, and destroying the page ends the subscription.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { TakeawayAreaOpener } from '../takeaway-area-opener';
import { platformOf } from './takeaway-bill';
import { TakeawayOrderButtonsPage } from './takeaway-order-buttons';
import { TAKEAWAY_ORDER_SCREENS } from './takeaway-order-links';
import { TakeawayPickOpener } from '../takeaway-pick-opener';
import {
  TakeawayOrderInfoCustomerPage,
  TakeawayOrderInfoIntegrationPage,
  TakeawayOrderInfoPage,
  TakeawayOrderListPage,
  TakeawayOrderNotesPage,
  openOrder,
} from './takeaway-order-panels';
import { TakeawayOrderInfoPrintPage, TakeawayOrderInfoTicketPrintPage } from './takeaway-order-print';
import { KITCHEN_BLOCK_ID, RECEIPT_BLOCK_ID } from './takeaway-printing';

/**
 * One open take-away order: its sendings and reductions, notes, actions, particulars, customer
 * and platform data, and the print blocks of its kitchen copy and receipt. Every panel reads the
 * order live from the take-away service by its id; once it is gone the screen says so and offers
 * nothing but the way back.
 */
@Component({
  selector: 'page-takeaway-order',
  imports: [
    IonContent,
    TranslatePipe,
    HeaderPage,
    PartialPageTitlePage,
    TakeawayOrderListPage,
    TakeawayOrderNotesPage,
    TakeawayOrderButtonsPage,
    TakeawayOrderInfoPage,
    TakeawayOrderInfoCustomerPage,
    TakeawayOrderInfoIntegrationPage,
    TakeawayOrderInfoPrintPage,
    TakeawayOrderInfoTicketPrintPage,
  ],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding">
        <page-partial-page-title [title]="('general-takeaway' | translate) + ' / '" [subtitle]="title"></page-partial-page-title>
        <button type="button" class="tk-order-back" (click)="back()">{{ 'general-volver' | translate }}</button>
      </div>
      @if (order; as o) {
        <div class="tk-order ion-padding" [attr.data-order]="o.UID" [class.paid]="o.ticket?.payment === true">
          <section class="tk-order-main">
            <page-takeaway-order-buttons></page-takeaway-order-buttons>
            @if (screens.picker && o.ticket?.payment !== true) {
              <div class="tk-order-lines-actions">
                <button type="button" class="tk-order-add" (click)="openPicker()">{{ 'general-anadir' | translate }}</button>
                <button type="button" class="tk-order-modify" (click)="openLines('modify')">{{ 'general-modificar' | translate }}</button>
                <button type="button" class="tk-order-delete" (click)="openLines('delete')">{{ 'general-eliminar' | translate }}</button>
                <button type="button" class="tk-order-persons" (click)="openLines('persons')">{{ 'general-comensales' | translate }}</button>
              </div>
            }
            <page-takeaway-order-list [sendings]="sendings"></page-takeaway-order-list>
            <page-takeaway-order-notes></page-takeaway-order-notes>
          </section>
          <section class="tk-order-side">
            <div class="tk-card"><page-takeaway-order-info-customer></page-takeaway-order-info-customer></div>
            <div class="tk-card"><page-takeaway-order-info></page-takeaway-order-info></div>
            @if (platform === 'deliverect') { <div class="tk-card"><page-takeaway-order-info-integration display="deliverect"></page-takeaway-order-info-integration></div> }
            @if (platform === 'ordatic') { <div class="tk-card"><page-takeaway-order-info-integration display="ordatic"></page-takeaway-order-info-integration></div> }
            @if (platform === 'tolvan') { <div class="tk-card"><page-takeaway-order-info-integration display="tolvan"></page-takeaway-order-info-integration></div> }
          </section>
        </div>
        <div class="tk-print-block" [id]="kitchenId"><page-takeaway-order-info-print></page-takeaway-order-info-print></div>
        <div class="tk-print-block" [id]="receiptId"><page-takeaway-order-info-ticket-print></page-takeaway-order-info-ticket-print></div>
      } @else {
        <p class="tk-order-gone ion-padding">{{ 'tk-pedido-no-existe' | translate }}</p>
      }
    </ion-content>
  `,
  styles: `
    .tk-order { display: grid; grid-template-columns: minmax(0, 3fr) minmax(0, 2fr); gap: 16px; }
    @media (max-width: 800px) { .tk-order { grid-template-columns: 1fr; } }
    .tk-order-main { display: flex; flex-direction: column; gap: 10px; }
    .tk-order-side { display: flex; flex-direction: column; gap: 10px; }
    .tk-card { border: 1px solid #ddd; border-radius: 8px; padding: 10px; background: #fff; }
    .tk-order-lines-actions { display: flex; flex-wrap: wrap; gap: 6px; margin: 6px 0; }
    .tk-order-back, .tk-order-add, .tk-order-modify, .tk-order-delete, .tk-order-persons { border: 1px solid #bbb; border-radius: 6px; background: #fff; padding: 8px 12px; cursor: pointer; font: inherit; }
    .tk-print-block { display: none; }
    @media print { .tk-print-block { display: block; } }
  `,
})
export class TakeawayOrderPage implements OnInit, OnDestroy, ViewWillEnter {
  protected readonly takeaway = inject(TakeawayServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly area = inject(TakeawayAreaOpener);
  protected readonly screens = TAKEAWAY_ORDER_SCREENS;
  private readonly pick = inject(TakeawayPickOpener);
  /**
   * Both ids come from the printing module because it looks the blocks up with
   * `document.getElementById`; a different id here would leave it without content to print. The
   * blocks sit inside the branch that needs an order, so they exist only while there is one.
   */
  protected readonly kitchenId = KITCHEN_BLOCK_ID;
  protected readonly receiptId = RECEIPT_BLOCK_ID;
  /** The shown sendings of the open order, followed live. */
  sendings: Record<string, unknown>[] = [];
  /**
   * At most one subscription is held: `refind()` closes the old one before it opens the next, and
   * `ngOnDestroy()` closes the last.
   */
  private sendingsSub: Subscription | undefined;
  /**
   * UID of the order whose sendings are being followed, empty until the first one is found. It
   * keeps repeated calls of `refind()` from subscribing twice.
   */
  private following = '';

  /**
   * Not stored in the page, so once the lookup finds nothing the template falls to its message
   * that the order does not exist.
   */
  get order() {
    return openOrder(this.takeaway);
  }

  get title(): string {
    const o = this.order;
    const n = o?.ticket?.number;
    // The type test keeps a number of 0, which a plain truth test would lose. Empty parts are
    // removed before joining, so the dot appears only between two real parts: number 12 without a
    // customer name gives just "12".
    return [typeof n === 'string' || typeof n === 'number' ? String(n) : '', o?.customer_name ?? ''].filter((s) => s !== '').join(' · ');
  }

  get platform() {
    // Decides which integration card is shown: one each for 'deliverect', 'ordatic' and 'tolvan',
    // and none for any other value.
    return platformOf(this.order as Record<string, unknown> | undefined);
  }

  ngOnInit(): void {
    this.globals.GAtrackView('', '', '', 'View', 'View takeaway', 'TakeAway', '');
    // The first opening reaches `refind()` twice, here and on entering the view; the second call
    // stops at once because the UID is already being followed.
    this.refind();
  }

  /**
   * Ionic keeps a page alive under the ones pushed on top of it, so coming back does not run
   * `ngOnInit()` again. This hook does run, and picks up an order that has changed in the
   * meantime.
   */
  ionViewWillEnter(): void {
    this.refind();
  }

  /** Finds the open order again and follows its sendings and customer. */
  private refind(): void {
    const order = this.takeaway.selectedOrder();
    // With no selected order the current subscription and the last sendings are left as they are;
    // the template hides them by itself as soon as `order` is undefined.
    if (!order || this.following === order.UID) return;
    this.following = order.UID;
    // Has to come before `takeaway.orders` is read below, so that the subscription takes the
    // stream as it stands after the request for this order.
    this.takeaway.getOrders(this.globals.restaurant_uid, order.UID);
    // Without this the previous order's stream would go on writing into `sendings` and mix two
    // orders on one screen.
    this.sendingsSub?.unsubscribe();
    // Each emission replaces the whole list. An error is only logged, and the last list received
    // stays on the screen.
    this.sendingsSub = this.takeaway.orders?.subscribe({ next: (list) => (this.sendings = list), error: (e) => console.error('take-away sendings', e) });
    // Runs beside the rest without being waited for, and a failure is swallowed, so a missing
    // customer does not stop the order from showing.
    void this.takeaway.getCustomer(order.customer_uid).catch(() => undefined);
  }

  /** The sent-line screens (replace or delete a line) and the diners screen of the open order. */
  async openLines(screen: 'modify' | 'delete' | 'persons'): Promise<void> {
    // Read at the moment of the click, because the order can disappear while the buttons are still
    // on the screen; in that case nothing opens.
    const order = this.takeaway.selectedOrder();
    if (!order) return;
    await this.pick.open(screen, String(order.UID));
  }

  async openPicker(): Promise<void> {
    // The template hides the whole row of line buttons when there is no picker screen or the order
    // is paid. The check here also covers an order that has gone since the last render.
    const screen = this.screens.picker;
    if (screen && this.takeaway.selectedOrder()) await this.navigation.push(screen);
  }

  /** Back: after a quick creation to the till's take-away list as the only screen, else one screen back. */
  async back(): Promise<void> {
    if (this.takeaway.quick_create) {
      // Cleared before anything is opened, so that the special way back is used once and the next
      // "back" is an ordinary step.
      this.takeaway.quick_create = false;
      this.globals.side_menu_active = 'tpv';
      // The side menu is switched to 'tpv' first, and the tour step waits until the area has
      // opened, so it starts on the new screen and not on this one.
      await this.area.open();
      this.globals.tourLaunchStep(1);
      return;
    }
    await this.navigation.pop();
  }

  ngOnDestroy(): void {
    // Stops the stream from writing into a page that no longer exists. The optional call covers a
    // page that never found an order to follow.
    this.sendingsSub?.unsubscribe();
  }
}
