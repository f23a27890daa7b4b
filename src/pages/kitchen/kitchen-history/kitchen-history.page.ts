/*
 * Shows the orders for which this user has a hidden record and lets them be brought back one by
 * one. Entering the view asks OrdersServices to load both the orders and the hidden records. The
 * page keeps no copy: the template reads a getter that joins the two service arrays by order UID
 * at each change detection, so a row goes once its hidden record has left the service's array.
 */
import { Component, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { OrdersServices, type KitchenOrder } from '../../../services/kitchen/orders.services';
import { safeName } from '../../../shared/kitchen-lines';
import { ordered } from '../../../shared/sale-rules';

type Rec = Record<string, any>;

/** The orders this user hid from the kitchen screen; each can be shown again. */
@Component({
  selector: 'page-kitchen-history',
  imports: [IonContent, IonButton, TranslatePipe, DatetimeLocationPage, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="'kitchen-historial' | translate" paddingLeft="16px"></page-partial-page-title>
    <ion-content class="ion-padding">
      @for (order of listed; track order.UID) {
        <div class="kh-row" [attr.data-order]="order.UID">
          <div class="kh-order">
            @if (order.type === 'table') { <b>{{ 'general-mesa' | translate }}</b> }
            @if (order.type === 'takeaway') { <b>{{ 'general-takeaway' | translate }}</b> }
            <div>{{ order.table }} <comp-datetime-location display="time" [date]="order.date"></comp-datetime-location></div>
            @for (s of sections(order); track $index) {
              <div class="kh-section"> - {{ s.name }} - <span [innerHTML]="s.lines"></span></div>
            }
          </div>
          <ion-button class="kh-visible" color="success" (click)="changeToShow(order)">{{ 'kitchen-history-visible' | translate }}</ion-button>
        </div>
      } @empty {
        <p class="kh-empty">{{ 'kitchen-history-vacio' | translate }}</p>
      }
    </ion-content>
  `,
  styles: `
    .kh-row { display: flex; justify-content: space-between; align-items: center; gap: 12px; border-bottom: 1px solid #ddd; padding: 8px 0; }
  `,
})
export class KitchenHistoryPage implements ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly orders = inject(OrdersServices);
  private readonly navigation = inject(NavigationService);

  ionViewWillEnter(): void {
    this.orders.getOrdersShow(this.globals.restaurant_uid);
    this.orders.getOrdersHidden(this.globals.restaurant_uid, this.globals.user_uid);
  }

  get listed(): KitchenOrder[] {
    // An array that is still null counts as empty, so the template falls to its empty text instead
    // of failing.
    return (this.orders.orders_array ?? []).filter((o) => this.showOrHideOrder(o));
  }

  /** True when this user hid the order. */
  showOrHideOrder(order: Rec): boolean {
    // A hidden record names its order in order_uid; its own UID is a different key, which
    // changeToShow needs.
    return (this.orders.orders_hidden_array ?? []).some((h) => h.order_uid === order['UID']);
  }

  sections(order: Rec): { name: string; lines: string }[] {
    // A section without a name gives '' rather than the text "undefined". Line names pass through
    // safeName because the template binds the joined string as innerHTML; join('') adds no
    // separator of its own.
    return ordered<Rec>(order['sections']).map((s) => ({ name: String(s['name'] ?? ''), lines: ordered<Rec>(s['list']).map((l) => safeName(l['name'])).join('') }));
  }

  changeToShow(order: Rec): void {
    // The button hands over an order, while showOrder takes the UID of the hidden record, so the
    // record is looked up first. Without one nothing is called.
    const record = (this.orders.orders_hidden_array ?? []).find((h) => h.order_uid === order['UID']);
    if (record?.UID) this.orders.showOrder(record.UID);
  }

  onBack(): Promise<boolean> {
    return this.navigation.pop();
  }
}
