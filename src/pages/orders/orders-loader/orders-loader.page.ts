import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { OrdersCoServices } from '../../../services/orders/orders-co.services';

/**
 * The entry of the waiter screens: starts the live lists of the restaurant (rooms, tables,
 * dishes, products, set menus, favourites, registers) and hands over to the rooms screen.
 */
@Component({
  selector: 'page-orders-loader',
  imports: [IonContent, IonSpinner],
  template: `<ion-content><div class="ord-loader"><ion-spinner></ion-spinner></div></ion-content>`,
  styles: `.ord-loader { display: flex; justify-content: center; align-items: center; height: 100%; }`,
})
export class OrdersLoaderPage implements OnInit {
  private readonly orders = inject(OrdersCoServices);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);

  async ngOnInit(): Promise<void> {
    this.orders.startAll(this.globals.restaurant_uid ?? '');
    await this.navigation.setRoot('page-orders-rooms');
  }
}
