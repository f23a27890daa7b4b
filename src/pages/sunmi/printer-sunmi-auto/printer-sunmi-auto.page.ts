/*
 * Lists the orders held in `orders_array_print` with their printing state and offers a reprint for
 * each. The page keeps no list of its own: the template reads OrdersServices directly, so whatever
 * the service changes there is what the screen shows. Entering the view marks the station as
 * entered, starts its feed, waits for the settings stored on the device and only then requests
 * tables and orders and turns printing on; leaving the view makes the matching `stationLeft` call.
 * The remaining methods pass a tap on to navigation, a modal or the service.
 */
import { Component, inject } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, filterOutline, homeOutline, informationCircleOutline, listOutline, printOutline, settingsOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { TagsPage } from '../../../components/tags/tags.component';
import { OrdersServices, type KitchenOrder } from '../../../services/kitchen/orders.services';
import { plainName } from '../../../shared/kitchen-lines';

/** The printing state of a station entry as its translation key. */
export function printStateKey(state: unknown): string {
  // The cases compare strictly and take any value, so a caller need not check the field first:
  // 'printed' gives 'general-listo', while undefined matches no case.
  switch (state) {
    case 'printing':
      return 'general-imprimiendo';
    case 'printed':
      return 'general-listo';
    case 'error':
      return 'station-error-impresion';
    // An entry without a state and one with an unknown state both read as not printed yet, so a
    // new state needs its own case here to be told apart.
    default:
      return 'station-sin-imprimir';
  }
}

/**
 * The Sunmi printing station: while it (or its queue) is in front, the terminal prints on its own
 * printer with the narrow station layout, and every order that newly reaches the kitchen prints
 * once by itself (when the restaurant's automatic printing is on) and is listed with its state.
 * From here the staff open the reprint queue, the settings, the help and what the lists show.
 */
@Component({
  selector: 'page-printer-sunmi-auto',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, HeaderPage, TagsPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding station">
        <div class="station-top">
          <h2 class="station-title">{{ 'station-titulo' | translate }}</h2>
          <div class="station-actions">
            <ion-button class="station-open-queue" size="small" (click)="openQueue()"><ion-icon slot="start" name="list-outline" aria-hidden="true"></ion-icon>{{ 'station-cola' | translate }}</ion-button>
            <ion-button class="station-show" size="small" fill="outline" (click)="changeShowElements()"><ion-icon slot="start" name="filter-outline" aria-hidden="true"></ion-icon>{{ 'general-que-mostrar-en-pantalla' | translate }}</ion-button>
            <ion-button class="station-config" size="small" fill="outline" (click)="openConfig()"><ion-icon slot="start" name="settings-outline" aria-hidden="true"></ion-icon>{{ 'general-configuracion' | translate }}</ion-button>
            <ion-button class="station-info" size="small" fill="outline" (click)="openInfo()"><ion-icon slot="start" name="information-circle-outline" aria-hidden="true"></ion-icon>{{ 'help-ayuda' | translate }}</ion-button>
            <ion-button class="station-home" size="small" fill="clear" (click)="onBack()"><ion-icon slot="start" name="home-outline" aria-hidden="true"></ion-icon>{{ 'component-header-inicio' | translate }}</ion-button>
            <ion-button class="station-back" size="small" fill="clear" (click)="back()"><ion-icon slot="start" name="arrow-back-outline" aria-hidden="true"></ion-icon>{{ 'general-volver' | translate }}</ion-button>
          </div>
        </div>
        <div class="station-groups"><comp-tags [tags]="activeGroups"></comp-tags></div>
        @if (!autoOn) { <p class="station-auto-off">{{ 'station-auto-desactivada' | translate }}</p> }
        @if (orders.orders_array_print.length === 0) {
          <p class="station-empty">{{ 'station-sin-pedidos' | translate }}</p>
        }
        <ul class="station-list">
          @for (order of orders.orders_array_print; track order.UID) {
            <li class="station-entry" [attr.data-order]="order.UID" [attr.data-state]="order.kitchen_queue_print">
              <span class="station-name">{{ label(order) }}</span>
              <span class="station-state" [class.error]="order.kitchen_queue_print === 'error'">{{ stateKey(order) | translate }}</span>
              @if (order.kitchen_queue_print !== 'printing') {
                <button type="button" class="station-reprint" [attr.aria-label]="'station-reimprimir' | translate" [title]="'station-reimprimir' | translate" (click)="reprint(order)"><ion-icon name="print-outline" aria-hidden="true"></ion-icon></button>
              }
            </li>
          }
        </ul>
      </div>
    </ion-content>
  `,
  styles: `
    .station-top { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px; }
    .station-title { margin: 0; font-size: 1.3em; }
    .station-actions { display: flex; flex-wrap: wrap; gap: 4px; margin-left: auto; }
    .station-groups { margin: 8px 0; }
    .station-auto-off { background: #fff4e0; border-radius: 6px; padding: 8px; }
    .station-list { list-style: none; padding: 0; margin: 0; }
    .station-entry { display: flex; align-items: center; gap: 8px; padding: 10px 8px; border-bottom: 1px solid #ddd; background: #fff; }
    .station-name { flex: 1; font-weight: 600; overflow-wrap: anywhere; }
    .station-state { color: #2a7d2a; }
    .station-state.error { color: var(--ion-color-danger, #eb445a); font-weight: 600; }
    .station-reprint { background: none; border: none; font-size: 1.4em; cursor: pointer; color: inherit; padding: 4px; }
  `,
})
export class PrinterSunmiAutoPage implements ViewWillEnter, ViewWillLeave {
  protected readonly globals = inject(Globals);
  /**
   * Protected rather than private because the template reads `orders_array_print` from it, and
   * Angular templates cannot reach private members.
   */
  protected readonly orders = inject(OrdersServices);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalService);
  private readonly translate = inject(TranslateService);

  constructor() {
    // The template names its icons in kebab case, and ionicons finds them by this registration:
    // `arrowBackOutline` serves "arrow-back-outline". An icon added to the template has to be
    // added here too.
    addIcons({ arrowBackOutline, filterOutline, homeOutline, informationCircleOutline, listOutline, printOutline, settingsOutline });
  }

  /**
   * Ionic calls this each time the page comes to the front, also on the way back from a page
   * opened above it, when the constructor does not run again. Work that has to be renewed on
   * return therefore belongs here.
   */
  async ionViewWillEnter(): Promise<void> {
    // Read once before the await, so the feed, the tables and both order lists are asked for the
    // same restaurant even if the globals change in between.
    const uid = this.globals.restaurant_uid;
    this.orders.stationEntered();
    this.orders.startStationFeed(uid);
    this.orders.presentLoading();
    // Not awaited: the steps below go on without its result.
    void this.orders.getShowType();
    // The tables and orders are requested only after the device's stored settings have been read.
    // If this rejects, nothing below it runs and `print_auto_on` keeps its earlier value.
    await this.getNativeStorage();
    this.orders.getTables(uid);
    this.orders.getOrdersShow(uid);
    this.orders.getOrdersHidden(uid, this.globals.user_uid);
    // This flag belongs to the service and is set whatever the restaurant's own switch says;
    // `autoOn` below reads that switch. It is set before `printWaiting`, the last step.
    this.orders.print_auto_on = true;
    this.orders.printWaiting();
  }

  /** The restaurant's own printer settings come back once no station screen is in front. */
  ionViewWillLeave(): void {
    // Pairs with `stationEntered` in `ionViewWillEnter`. Ionic tells the entering page before the
    // leaving one, so on the way to the queue that page's `stationEntered` comes before this call;
    // the two calls have to stay balanced on both pages.
    this.orders.stationLeft();
  }

  getNativeStorage(): Promise<void> {
    return this.orders.getNativeStorage();
  }

  get autoOn(): boolean {
    // Only a real `true` counts as on. With no restaurant loaded, or with the field absent, this
    // is false and the template shows the notice that automatic printing is off.
    return this.globals.restaurant?.['print_auto_sunmi'] === true;
  }

  get activeGroups(): string[] {
    // Any grouping other than 'tags' falls back to the sections, the same choice the queue page
    // makes between its two lists.
    return this.orders.show_type === 'tags' ? this.orders.active_tags : this.orders.active_sections;
  }

  label(order: KitchenOrder): string {
    // A table order reads as the translated word for table followed by its number, so table '4'
    // ends in "4". `instant` gives back the key itself while translations are not loaded, and the
    // next rendering corrects it.
    if (order['type'] === 'table') return `${this.translate.instant('general-mesa')} ${plainName(order['table'] ?? '')}`;
    // Every type other than 'table' lands here. Missing names become empty strings instead of
    // "undefined", and `trim` drops the space an empty last part would leave at the end.
    return [this.translate.instant('general-takeaway'), plainName(order['provider_code'] ?? ''), plainName(order['customer_name'] ?? '')].join(' ').trim();
  }

  stateKey(order: KitchenOrder): string {
    // Templates reach only members of the class, so this hands the exported function to the
    // template.
    return printStateKey(order['kitchen_queue_print']);
  }

  /** Prints the entry again (a failed one, or one that waited) in the station's print queue. */
  reprint(order: KitchenOrder): void {
    // The template leaves this button out while the entry is 'printing', so an entry cannot be
    // sent again from here during its own print.
    void this.orders.printAll(order);
  }

  async openQueue(): Promise<boolean> {
    return this.navigation.push('printer-sunmi-queue');
  }

  async openConfig(): Promise<boolean> {
    // The settings page, unlike the queue page, does not call `stationEntered`, so the station
    // counts as left while it is open. The same holds for the help page.
    return this.navigation.push('printer-sunmi-conf');
  }

  async openInfo(): Promise<boolean> {
    return this.navigation.push('printer-sunmi-info');
  }

  async changeShowElements(): Promise<void> {
    // The wait ends when the modal's promise resolves; its result is not looked at, so the
    // settings are saved even if nothing was changed.
    await this.modals.open('page-kitchen-sections', { title: 'Que mostrar en pantalla' });
    // The choice is kept on this device and the lists follow it at once.
    this.orders.saveNative();
  }

  onBack(): Promise<boolean> {
    // Goes back to the first page of the stack, whereas `back` leaves just this one.
    return this.navigation.popToRoot();
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}
