/*
 * Runs the kitchen screen on top of OrdersServices, which holds the orders, the grouping and the
 * list of old orders, while this page starts the loading and the screen-wide actions. On entry the
 * stored settings are restored first, then the tables and hidden records are requested, and the
 * orders follow after a pause. Choosing what to show happens in a modal that writes to the same
 * service. Hiding and deleting old orders each ask for confirmation, then work through the orders
 * one by one under a loading overlay. The ticket component is part of the page too, displayed only
 * when printing.
 */
import type { ScreenName } from '../../../navigation/screens';
import { Component, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, eyeOffOutline, filterOutline, listOutline, printOutline, squareOutline, trashOutline, checkmarkCircle } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DeviceInfoService } from '../../../platform/device-info/device-info.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { OrdersServices } from '../../../services/kitchen/orders.services';
import { KitchenOrderSectionsPage, KitchenOrderTagsPage } from '../../../components/kitchen/kitchen-order-columns/kitchen-order-columns';
import { KitchenOrderPrintPage } from '../kitchen-order-print/kitchen-order-print.page';

/**
 * The kitchen display: every order sent to the kitchen as a column, by course or by tag, with
 * the screen-wide actions (what to show, hide or take off the orders of earlier days, the
 * history of hidden orders).
 */
@Component({
  selector: 'page-kitchen',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, HeaderPage, PartialPageTitlePage, KitchenOrderSectionsPage, KitchenOrderTagsPage, KitchenOrderPrintPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding">
        <div class="kitchen-top">
          <page-partial-page-title [title]="'component-side-menu-pantalla-cocina' | translate"></page-partial-page-title>
          <button type="button" class="kitchen-grouping" (click)="changeShowElements()">
            <span class="kg" [class.on]="orders.show_type !== 'tags'"><ion-icon [name]="orders.show_type !== 'tags' ? 'checkmark-circle' : 'square-outline'" aria-hidden="true"></ion-icon> {{ 'general-secciones' | translate }}</span>
            <span class="kg" [class.on]="orders.show_type === 'tags'"><ion-icon [name]="orders.show_type === 'tags' ? 'checkmark-circle' : 'square-outline'" aria-hidden="true"></ion-icon> {{ 'general-categorias' | translate }}</span>
          </button>
          <div class="kitchen-actions">
            @if (orders.pendingTaps > 0) { <span class="kitchen-pending" [title]="'kitchen-pendientes-envio' | translate"><ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon> {{ orders.pendingTaps }}</span> }
            <ion-button class="kitchen-choose" fill="outline" size="small" (click)="changeShowElements()"><ion-icon slot="start" name="filter-outline" aria-hidden="true"></ion-icon>{{ 'general-que-mostrar-en-pantalla' | translate }}</ion-button>
            <ion-button class="kitchen-hide-old" fill="outline" size="small" (click)="alertHideInactive()"><ion-icon slot="start" name="eye-off-outline" aria-hidden="true"></ion-icon>{{ 'kitchen-ocultar-comandas' | translate }}</ion-button>
            <ion-button class="kitchen-delete-old" fill="outline" size="small" color="danger" (click)="alertDeleteInactive()"><ion-icon slot="start" name="trash-outline" aria-hidden="true"></ion-icon>{{ 'kitchen-borrar-comandas' | translate }}</ion-button>
            <ion-button class="kitchen-history" fill="outline" size="small" (click)="openHistorial()"><ion-icon slot="start" name="list-outline" aria-hidden="true"></ion-icon>{{ 'kitchen-historial' | translate }}</ion-button>
            @if (sunmiTerminal) { <ion-button class="kitchen-station" fill="outline" size="small" (click)="openStation()"><ion-icon slot="start" name="print-outline" aria-hidden="true"></ion-icon>{{ 'station-titulo' | translate }}</ion-button> }
          </div>
        </div>
        @if (orders.orders_array && orders.orders_number === 0) {
          <div class="kitchen-empty">
            <p>{{ 'kitchen-texto-nocomandas' | translate }}</p>
            @if (ordersPage) {
              <br /><br />
              <a class="kitchen-create" role="button" tabindex="0" (click)="openOrders()" (keydown.enter)="openOrders()">{{ 'kitchen-texto-crear' | translate }}</a>
            }
          </div>
        }
        @if (orders.show_type === 'tags') {
          <page-kitchen-order-tags></page-kitchen-order-tags>
        } @else {
          <page-kitchen-order-sections></page-kitchen-order-sections>
        }
        <div class="print-only"><page-kitchen-order-print></page-kitchen-order-print></div>
      </div>
    </ion-content>
  `,
  styles: `
    .kitchen-top { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px; margin-bottom: 8px; }
    .kitchen-grouping { display: flex; align-items: center; gap: 12px; min-height: 44px; padding: 0 8px; background: none; border: none; cursor: pointer; font: inherit; color: inherit; }
    .kg { display: flex; align-items: center; gap: 4px; color: #595959; }
    .kg.on { color: inherit; }
    .kg.on { opacity: 1; font-weight: 600; }
    .kitchen-actions { display: flex; flex-wrap: wrap; gap: 4px; align-items: center; margin-left: auto; }
    .kitchen-pending { display: flex; align-items: center; gap: 4px; color: #9a5b00; }
    .kitchen-empty { background: #fff; border: 1px solid #ddd; border-radius: 8px; padding: 16px; max-width: 420px; }
    .kitchen-create { text-decoration: underline; cursor: pointer; }
    .print-only { display: none; }
    @media print { .print-only { display: block; } }
  `,
})
export class KitchenPage implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  /**
   * Protected for the template. The notice of no orders needs orders_array to be set as well as
   * orders_number to be 0, so it does not appear while the list has yet to arrive.
   */
  protected readonly orders = inject(OrdersServices);
  private readonly modals = inject(ModalService);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  /** A Sunmi terminal (its built-in printer) may become the kitchen's printing station. */
  readonly sunmiTerminal = inject(DeviceInfoService).manufacturer === 'SUNMI';

  /** The waiter screens' entry, when the kitchen offers it (it does not yet: the button stays hidden). */
  readonly ordersPage: ScreenName | undefined = undefined;

  constructor() {
    // The template names icons as text, and ionicons finds such a name only if it was registered:
    // checkmarkCircle serves 'checkmark-circle'. An icon added to the template has to be added
    // here too.
    addIcons({ checkmarkCircle, cloudOfflineOutline, eyeOffOutline, filterOutline, listOutline, printOutline, squareOutline, trashOutline });
  }

  ngOnInit(): void {
    // The restaurant may not be set yet; the optional access then passes undefined as the e-mail
    // instead of throwing.
    this.globals.GAtrackView('Kitchen', 'Kitchen - View', this.globals.restaurant?.['email'], 'View', 'View kitchen', 'Kitchen', '');
  }

  /**
   * Runs at each entry, not once like ngOnInit, so coming back from the history page requests the
   * hidden records and orders again.
   */
  async ionViewWillEnter(): Promise<void> {
    // Automatic printing is switched off whenever this screen is entered, before any order is
    // requested.
    this.orders.print_auto_on = false;
    this.orders.presentLoading();
    // Not awaited: the steps below do not wait for the show type, and the template follows
    // orders.show_type whenever it changes.
    void this.orders.getShowType();
    // Awaited so that the stored settings are read before the requests below start.
    await this.getNativeStorage();
    this.orders.getTables(this.globals.restaurant_uid);
    this.orders.getOrdersHidden(this.globals.restaurant_uid, this.globals.user_uid);
    // Leaves one second between requesting the hidden records and requesting the orders. It is a
    // fixed pause and does not check that the records have arrived.
    await this.globals.delay(1000);
    this.orders.getOrdersShow(this.globals.restaurant_uid);
  }

  getNativeStorage(): Promise<void> {
    return this.orders.getNativeStorage();
  }

  async changeShowElements(): Promise<void> {
    // The modal changes OrdersServices directly, so no result is read here. The steps after it
    // have to stay behind the await, otherwise the selection would be stored before the user had
    // made it.
    await this.modals.open('page-kitchen-sections', { title: this.translate.instant('general-que-mostrar-en-pantalla') });
    this.openAllCols();
    // This writes the new selection to storage; the modal itself only changes it in memory.
    this.orders.saveNative();
  }

  openAllCols(): void {
    // Clearing the inline display value hands each column back to its stylesheet, so columns
    // hidden by an inline style reappear. The search covers the whole document because the columns
    // are drawn by child components.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.kitchen-col'))) el.style.display = '';
  }

  /**
   * Hides old orders for this user alone: each gets a hidden record carrying user_uid, whereas
   * alertDeleteInactive deletes the orders themselves. Nothing happens unless the accept button is
   * pressed.
   */
  async alertHideInactive(): Promise<void> {
    await this.ui.alert({
      header: 'kitchen-ocultar-comandas',
      message: 'kitchen-ocultar-comandas-desc',
      buttons: [
        { text: 'general-cancelar', role: 'cancel' },
        {
          text: 'general-aceptar',
          handler: async () => {
            // ui.loading gives back the function that closes the overlay; it is kept for the
            // finally block.
            const close = await this.ui.loading();
            try {
              // Loops over a copy, since old_orders may change in the service while the awaits
              // below are running and a changing array could make the loop skip entries.
              for (const order of [...this.orders.old_orders]) {
                // This is the check of OrdersServices, not the method of the same name in
                // KitchenHistoryPage, which returns true for hidden orders. Orders are written one
                // after the other, so with three orders and a failure at the second, the first
                // stays hidden and the third is not tried.
                if (this.orders.showOrHideOrder(order)) await this.orders.insertOrderHidden(this.globals.restaurant_uid, order.UID, this.globals.user_uid);
              }
            } catch (e) {
              // The failure ends here as a console warning; the user sees the overlay close and no
              // message.
              console.warn('kitchen hide old', e);
            } finally {
              // In finally so that the overlay also goes after a failure; otherwise it would keep
              // covering the screen.
              await close();
            }
          },
        },
      ],
    });
  }

  /** Deletes the orders of earlier days (not those this user hid), for everybody. */
  async alertDeleteInactive(): Promise<void> {
    await this.ui.alert({
      header: 'kitchen-borrar-comandas',
      message: 'kitchen-borrar-comandas-desc',
      buttons: [
        { text: 'general-cancelar', role: 'cancel' },
        {
          text: 'general-aceptar',
          handler: async () => {
            const close = await this.ui.loading();
            this.orders.getOrdersShow(this.globals.restaurant_uid);
            try {
              // A copy again, as deleting orders may change old_orders during the loop.
              for (const order of [...this.orders.old_orders]) {
                // Deletes one order at a time; an error leaves the loop, and orders already
                // deleted stay deleted.
                if (this.orders.showOrHideOrder(order)) await this.orders.deleteOrder(order.UID);
              }
            } catch (e) {
              console.warn('kitchen delete old', e);
            } finally {
              await close();
            }
          },
        },
      ],
    });
  }

  /**
   * The button leading here is drawn only when sunmiTerminal is true; the method itself does not
   * check the device.
   */
  async openStation(): Promise<boolean> {
    return this.navigation.push('page-printer-sunmi-auto');
  }

  openHistorial(): Promise<boolean> {
    return this.navigation.push('page-kitchen-history');
  }

  /**
   * A second name for openHistorial; both lead to the same page.
   */
  openHiddenOrderPage(): Promise<boolean> {
    return this.openHistorial();
  }

  openOrders(): void {
    // With ordersPage undefined this does nothing, and the template hides the link on the same
    // condition. setRoot replaces the navigation stack, so there is no way back to the kitchen
    // from there.
    if (this.ordersPage) void this.navigation.setRoot(this.ordersPage);
  }

  /** Takes the order at that position off every kitchen display. */
  show(index: number): void {
    // The index counts in orders_array as the service holds it, not in what is visible on screen.
    // A missing array or a position outside it gives undefined, and nothing is taken off.
    const order = this.orders.orders_array?.[index];
    // Not awaited by the caller, so the catch is needed to keep a failure from becoming an
    // unhandled rejection.
    if (order) this.orders.takeOff(order.UID).catch((e) => console.warn('kitchen take off', e));
  }

  onBack(): Promise<boolean> {
    // The menu mark is set by hand because popToRoot changes the page, not the side_menu_active
    // state.
    this.globals.side_menu_active = 'dashboard';
    return this.navigation.popToRoot();
  }
}
