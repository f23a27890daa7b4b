/*
 * Frames one of the two station lists, chosen by `orders.show_type`, and keeps the station active
 * while it is in front. The lists do the reprinting themselves; this page only manages what
 * surrounds them. Entering marks the station as entered, loads the orders, starts the feed and
 * asks for waiting prints, and leaving ends the station and drops the order subscription. That
 * subscription is held in the shared OrdersServices, not in the page, so it would outlive the view
 * if it were not ended here.
 */
import { Component, inject } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, printOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { OrdersServices } from '../../../services/kitchen/orders.services';
import { PrinterSunmiSectionsPage } from '../printer-sunmi-sections/printer-sunmi-sections.page';
import { PrinterSunmiTagsPage } from '../printer-sunmi-tags/printer-sunmi-tags.page';

type Rec = Record<string, any>;

/**
 * The station's reprint queue: the kitchen's orders as the station list by course or by tag (the
 * device's grouping), with the station profile on, so any order prints again on the terminal.
 * New orders keep printing by themselves meanwhile.
 */
@Component({
  selector: 'printer-sunmi-queue',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, HeaderPage, PrinterSunmiSectionsPage, PrinterSunmiTagsPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding">
        <div class="queue-top">
          <h2 class="queue-title">{{ 'station-cola' | translate }}</h2>
          <ion-button class="queue-station" size="small" fill="outline" (click)="onBack()"><ion-icon slot="start" name="print-outline" aria-hidden="true"></ion-icon>{{ 'station-titulo' | translate }}</ion-button>
          <ion-button class="queue-back" size="small" fill="clear" (click)="back()"><ion-icon slot="start" name="arrow-back-outline" aria-hidden="true"></ion-icon>{{ 'general-volver' | translate }}</ion-button>
        </div>
        @if (orders.show_type === 'tags') {
          <page-printer-sunmi-tags></page-printer-sunmi-tags>
        } @else {
          <page-printer-sunmi-sections></page-printer-sunmi-sections>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .queue-top { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin-bottom: 8px; }
    .queue-title { margin: 0 auto 0 0; font-size: 1.3em; }
  `,
})
export class PrinterSunmiQueuePage implements ViewWillEnter, ViewWillLeave {
  protected readonly globals = inject(Globals);
  protected readonly orders = inject(OrdersServices);
  private readonly navigation = inject(NavigationService);

  constructor() {
    addIcons({ arrowBackOutline, printOutline });
  }

  ionViewWillEnter(): void {
    // Comes first, as on the station page, so the station is already marked as entered when the
    // feed starts and the waiting orders are sent.
    this.orders.stationEntered();
    this.orders.getOrdersShowPrinted(this.globals.restaurant_uid);
    this.orders.startStationFeed(this.globals.restaurant_uid);
    // `print_auto_on` is not touched on this page, so it keeps the value it had on arrival.
    this.orders.printWaiting();
  }

  ionViewWillLeave(): void {
    this.orders.stationLeft();
    // The optional call covers a leave without a subscription. Clearing the field afterwards keeps
    // a closed subscription from passing for a live one.
    this.orders.ordersPrinteSubscribe?.unsubscribe();
    this.orders.ordersPrinteSubscribe = undefined;
  }

  /** Prints one order again on the station's printer. */
  print(order: Rec): Promise<boolean> {
    return this.orders.printStation(order, 'sections');
  }

  async onBack(): Promise<boolean> {
    // Opens the station page as a new step instead of going back to it, so it does not matter
    // which page led to the queue; `back` is the one that returns there.
    return this.navigation.push('page-printer-sunmi-auto');
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}
