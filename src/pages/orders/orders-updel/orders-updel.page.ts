/*
 * Two screens over the sent lines of the table being served. On init both read the selected table
 * from the shared OrdersCoServices and ask that service for its orders, then draw one card per
 * entry of `orders.orders`. The pages hold no copy of the lines, so what they show follows the
 * service. Work on a line is left to the list element inside the card, whose `type` input sets
 * which of the two jobs it does.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { OrdersCoServices } from '../../../services/orders/orders-co.services';
import { PosListElementsPage } from '../../../components/sale/pos-list-elements.page';

/**
 * The sent lines of the served table, to change one (modify mode: the order-taking screen takes
 * its replacement) or delete one (its bill line follows; the screen closes after a deletion).
 */
@Component({
  selector: 'page-orders-updel',
  imports: [IonContent, TranslatePipe, HeaderPage, PartialPageTitlePage, PosListElementsPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding ord-updel-page">
        <page-partial-page-title [title]="('general-comandero' | translate) + ' / '" [subtitle]="(update ? 'general-selecciona-plato-producto-modificar' : 'general-selecciona-plato-producto-eliminar') | translate"></page-partial-page-title>
        @for (o of orders.orders; track o.UID) {
          <div class="ord-updel-card" [attr.data-order]="o.UID">
            <page-pos-list-elements type="list_updel" origin="order" [list_elements]="o" [update]="update" (deleted)="closeAfterDelete()"></page-pos-list-elements>
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: `.ord-updel-card { border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px 12px; margin: 8px 0; background: #fff; }`,
})
export class OrdersUpDelPage implements OnInit {
  /**
   * Protected, not private, because the template loops over `orders.orders` directly.
   */
  protected readonly orders = inject(OrdersCoServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  /**
   * Picks the subtitle and is handed on to the list elements: true to modify, false to delete. A
   * caller that sets nothing gets the delete mode.
   */
  @Input() update = false;

  ngOnInit(): void {
    const t = this.orders.selectedTable;
    // With no table selected nothing is requested, and the template shows whatever the service
    // already holds. A missing restaurant uid does not stop the call; it goes through as an empty
    // string.
    if (t) this.orders.getOrders(this.globals.restaurant_uid ?? '', t.UID);
  }

  /**
   * Runs on the `deleted` event of a card and pops this page, so one deletion ends the visit. In
   * modify mode the same handler stays bound.
   */
  closeAfterDelete(): Promise<boolean> {
    return this.navigation.pop();
  }
}

/** Moves sent lines of the served table from one course to another (combo lines keep theirs). */
@Component({
  selector: 'page-orders-positions',
  imports: [IonContent, TranslatePipe, HeaderPage, PartialPageTitlePage, PosListElementsPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding ord-positions-page">
        <page-partial-page-title [title]="('general-comandero' | translate) + ' / '" [subtitle]="'general-posicion' | translate"></page-partial-page-title>
        @for (o of orders.orders; track o.UID) {
          <div class="ord-positions-card" [attr.data-order]="o.UID">
            <page-pos-list-elements type="order_list_position" origin="order" [list_elements]="o"></page-pos-list-elements>
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: `.ord-positions-card { border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px 12px; margin: 8px 0; }`,
})
export class OrdersPositionsPage implements OnInit {
  protected readonly orders = inject(OrdersCoServices);
  private readonly globals = inject(Globals);

  ngOnInit(): void {
    const t = this.orders.selectedTable;
    // Asks again on its own init, so this page does not depend on the modify or delete page having
    // been opened first.
    if (t) this.orders.getOrders(this.globals.restaurant_uid ?? '', t.UID);
  }
}
