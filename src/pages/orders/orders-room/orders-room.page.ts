/*
 * Draws the waiter's rooms screen from two sibling components that never call each other. They
 * meet in OrdersCoServices: the room menu writes the chosen room's id, name and map flag there,
 * and the table view reads them to filter its tiles and to pick list or map. A tap on a tile
 * selects the table in the same service and then opens the table screen. The ways out to the till
 * and the reservations depend on the user's role, and the side menu's active entry is set before
 * the till, reservations or home open.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addOutline, calendarOutline, lockClosedOutline, logOutOutline, personOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { OrdersCoServices } from '../../../services/orders/orders-co.services';
import type { Room, Table } from '../../../services/tpv/tpv.services';
import { TPVServices } from '../../../services/tpv/tpv.services';

/** The colour style of a table tile by its state: free green, bill open red, numbered yellow. */
export function tableTone(state: unknown): 'tpv-table-green' | 'tpv-table-red' | 'tpv-table-yellow' {
  // Only close and ticket are told apart; a missing or unknown state falls through to green, in
  // line with the template, which marks a table without a state as open.
  return state === 'close' ? 'tpv-table-red' : state === 'ticket' ? 'tpv-table-yellow' : 'tpv-table-green';
}

/** The room menu: the rooms (a greeting on phones), and the ways to the till, reservations, lock and home. */
@Component({
  selector: 'page-orders-select-room-menu',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (globals.platform_mobile) {
      <div class="ord-card ord-greeting">
        <h2>{{ 'orders-hola-camarero' | translate: { name: globals.waiter } }}</h2>
        <p>{{ 'orders-select-room-descripcion' | translate }}</p>
      </div>
    }
    <div class="ord-card ord-room-menu">
      @if (globals.platform_mobile) { <ion-button color="dark" size="small" class="ord-rooms-caption">{{ 'general-comedores' | translate }}</ion-button> }
      @for (room of orders.rooms; track room.UID) {
        <ion-button class="ord-room" [attr.data-room]="room.UID" [fill]="room.UID === orders.room_selected_uid ? 'solid' : 'outline'" (click)="openRoom(room)">{{ room.name }}</ion-button>
      }
      <span class="ord-room-tools">
        @if (mayTill) { <ion-button class="ord-tpv" fill="outline" color="medium" (click)="tpv()">{{ 'general-tpv' | translate }}</ion-button> }
        @if (mayTill) { <ion-button class="ord-takeaway" fill="outline" color="medium" (click)="takeAway()">{{ 'general-takeaway' | translate }}</ion-button> }
        @if (mayReservations) { <ion-button class="ord-calendar" fill="clear" [attr.aria-label]="'general-reservas' | translate" [title]="'general-reservas' | translate" (click)="openCalendar()"><ion-icon slot="icon-only" name="calendar-outline" aria-hidden="true"></ion-icon></ion-button> }
        <ion-button class="ord-lock" fill="clear" [attr.aria-label]="'general-bloquear' | translate" [title]="'general-bloquear' | translate" (click)="block()"><ion-icon slot="icon-only" name="lock-closed-outline" aria-hidden="true"></ion-icon></ion-button>
        <ion-button class="ord-leave" fill="clear" [attr.aria-label]="'general-salir' | translate" [title]="'general-salir' | translate" (click)="close()"><ion-icon slot="icon-only" name="log-out-outline" aria-hidden="true"></ion-icon></ion-button>
      </span>
    </div>
  `,
  styles: `
    .ord-card { border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px 12px; margin: 8px 0; background: #fff; }
    .ord-room-menu { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
    .ord-room-tools { margin-left: auto; display: flex; align-items: center; }
  `,
})
export class OrdersSelectRoomMenuPage {
  protected readonly orders = inject(OrdersCoServices);
  /**
   * The same service object the till screens inject, which lets takeAway choose the till's section
   * before the till opens.
   */
  private readonly till = inject(TPVServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);

  constructor() {
    // The template refers to icons by name, so each one must be registered here first;
    // calendarOutline serves the name calendar-outline. An icon added to the template needs its
    // entry in this call too.
    addIcons({ calendarOutline, lockClosedOutline, logOutOutline });
  }

  /**
   * Governs both the till and the take-away button. The strict comparison hides them for an answer
   * other than true, such as undefined for a role without an entry.
   */
  get mayTill(): boolean {
    return this.globals.returnRolAccess(this.globals.user_rol, 'tpv') === true;
  }

  get mayReservations(): boolean {
    // Asks for the reservation right separately, so a waiter may see the calendar without the till
    // buttons, or the reverse.
    return this.globals.returnRolAccess(this.globals.user_rol, 'reservation') === true;
  }

  /**
   * Opens no screen: it only changes the shared selection, and the table view below picks it up on
   * the next change detection. The fields belong together, so code that selects a room elsewhere
   * must set the id, name and map flag as one.
   */
  openRoom(room: Room): void {
    this.orders.room_selected_uid = room.UID;
    this.orders.room_selected_name = room.name ?? '';
    // A room whose map flag is missing becomes false and shows the plain list, and the flag of the
    // room chosen before does not linger.
    this.orders.room_selected_map = room.map === true;
    this.orders.menu_select_room = 'room';
  }

  /**
   * Shared by the till button and takeAway. It leaves the till's menu_select_room as it stands, so
   * the plain button opens the till with whatever section was set last.
   */
  async tpv(): Promise<void> {
    this.globals.side_menu_active = 'tpv';
    await this.navigation.setRoot('page-tpv-select');
  }

  /** The till on its take-away order list; online only. */
  async takeAway(): Promise<void> {
    // Checked before anything is changed: without a connection the waiter gets the toast, stays on
    // this screen, and the till's section keeps its value.
    if (!this.globals.connection) {
      this.globals.launchToastNoConnection();
      return;
    }
    // Must come before tpv, so that the choice is already in place when the till screen is
    // created.
    this.till.menu_select_room = 'take_away';
    await this.tpv();
  }

  /**
   * Pushed on top of the rooms screen, unlike the till, the lock and home, which become the new
   * root.
   */
  async openCalendar(): Promise<void> {
    this.globals.side_menu_active = 'reservation';
    await this.navigation.push('page-reservation-loader');
  }

  /**
   * The type orders tells the lock screen which module it was opened from. The side menu's active
   * entry is left alone, as locking does not choose another section.
   */
  async block(): Promise<void> {
    await this.navigation.setRoot('block-screen', { type: 'orders' });
  }

  /**
   * Marks the dashboard as active first, so the side menu agrees with the home screen that becomes
   * the root.
   */
  async close(): Promise<void> {
    this.globals.side_menu_active = 'dashboard';
    await this.navigation.setRoot('page-home');
  }
}

/** The tables of the chosen room as tiles (a list, or on the room's map), coloured by state. */
@Component({
  selector: 'page-orders-select-room',
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (!globals.platform_mobile) {
      <div class="ord-room-card">
        <h2>{{ 'general-comandero' | translate }}</h2>
        <p>{{ 'orders-select-room-descripcion' | translate }}</p>
      </div>
    }
    <a id="tables"></a>
    @if (orders.room_selected_uid && orders.room_selected_map) {
      <div class="ord-map">
        @for (table of shown; track table.UID) {
          <button type="button" class="ord-table on-map" [class]="tableClass(table)" [attr.data-state]="table.state || 'open'" [attr.data-table]="table.name" [style.top.px]="+(table.map_top || 0)" [style.left.px]="+(table.map_left || 0)" (click)="openTicket(table)">
            <span class="ord-table-name">#&nbsp;{{ table.name }}</span>
            <span class="ord-table-waiter"><ion-icon name="person-outline" aria-hidden="true"></ion-icon>&nbsp;&nbsp;{{ table.ticket?.waiter || '' }}</span>
          </button>
        }
      </div>
    } @else {
      <div class="ord-tables">
        @for (table of shown; track table.UID) {
          <button type="button" class="ord-table" [class]="tableClass(table)" [attr.data-state]="table.state || 'open'" [attr.data-table]="table.name" (click)="openTicket(table)">
            <span class="ord-table-name">{{ table.name }}</span>
            @if (table.ticket?.waiter) { <span class="ord-table-waiter">{{ table.ticket?.waiter }}</span> }
          </button>
        }
        @if (mayAddTable) {
          <button type="button" class="ord-table tpv-table-gray ord-table-add" [attr.aria-label]="'general-crear-mesa' | translate" (click)="createTable()"><ion-icon name="add-outline" aria-hidden="true"></ion-icon></button>
        }
      </div>
    }
  `,
  styles: `
    .ord-room-card { border: 1px solid #e2e2e2; border-radius: 10px; padding: 8px 12px; margin: 8px 0; }
    .ord-tables { display: grid; grid-template-columns: repeat(auto-fill, minmax(110px, 1fr)); gap: 10px; margin: 8px 0 24px; }
    .ord-table { min-height: 84px; border-radius: 10px; border: none; color: #fff; font-weight: 600; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; cursor: pointer; }
    .ord-table.tpv-table-green { background: #2e9d4f; }
    .ord-table.tpv-table-red { background: #d33939; }
    .ord-table.tpv-table-yellow { background: #e2b100; color: #222; }
    .ord-table.tpv-table-gray { background: #9e9e9e; font-size: 2em; }
    .ord-table-waiter { font-weight: 400; font-size: 0.85em; }
    .ord-map { position: relative; width: 1024px; max-width: 100%; height: 768px; overflow: auto; border: 1px solid #ddd; }
    .ord-table.on-map { position: absolute; width: 90px; min-height: 70px; }
    .ord-table.on-map.dnd-circle, .ord-table.on-map.dnd-circle-big { border-radius: 50%; }
    .ord-table.on-map.dnd-rectangle, .ord-table.on-map.dnd-rectangle-big { width: 160px; }
  `,
})
export class OrdersSelectRoomPage {
  protected readonly orders = inject(OrdersCoServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);

  constructor() {
    addIcons({ addOutline, personOutline });
  }

  /** The chosen room's dine-in tables by `order`; before a room is chosen, every dine-in table. */
  get shown(): Table[] {
    const room = this.orders.room_selected_uid;
    // With tables A in room r1 and B in room r2 plus a take-away entry C, choosing r1 gives A, and
    // no choice gives A and B; C is dropped both times. The filter keeps the order of tables_array
    // and builds a new array on each read, so the template tracks tiles by UID to reuse their
    // elements.
    return this.orders.tables_array.filter((t) => t.type === 'table' && (!room || t.uid_room === room));
  }

  /**
   * A room is required because createTable passes its id on to the form. The template asks for
   * this only in the list branch, so a room shown as a map has no add tile.
   */
  get mayAddTable(): boolean {
    return !!this.orders.room_selected_uid && this.globals.returnRolAccess(this.globals.user_rol, 'tables') === true;
  }

  tableClass(table: Table): string {
    const tone = tableTone(table.state);
    // The map style gives the tile its shape and is added only for a room with a map. A numbered
    // table with style dnd-circle yields "tpv-table-yellow dnd-circle" there and
    // "tpv-table-yellow" in a list; without a style of its own it gets dnd-square.
    return this.orders.room_selected_map ? `${tone} ${table.map_style || 'dnd-square'}` : tone;
  }

  /** Serves the table (by its id) and opens its screen. */
  async openTicket(table: Table): Promise<void> {
    // The push carries no parameters, so the table has to be selected in the service before its
    // screen opens.
    this.orders.selectTable(table.UID);
    await this.navigation.push('page-orders-table');
  }

  async createTable(): Promise<void> {
    // Hands over the room's id and name as they are now, with update false because the form is to
    // make a new table and not edit one.
    await this.navigation.push('page-configuration-rooms-create-table', { room_uid: this.orders.room_selected_uid, room_name: this.orders.room_selected_name, update: false });
  }
}

/** The waiter module's home: the room menu and, below it, the chosen room's tables. */
@Component({
  selector: 'page-orders-rooms',
  imports: [IonContent, HeaderPage, OrdersSelectRoomMenuPage, OrdersSelectRoomPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding ord-rooms-page">
        <page-orders-select-room-menu></page-orders-select-room-menu>
        <page-orders-select-room></page-orders-select-room>
      </div>
    </ion-content>
  `,
  styles: `.ord-rooms-page { max-width: 1200px; }`,
})
export class OrdersRoomPage implements OnInit {
  private readonly globals = inject(Globals);

  /**
   * Runs once for each time this screen is created, so switching rooms within it tracks no further
   * view. Without a restaurant the email is passed as undefined.
   */
  ngOnInit(): void {
    this.globals.GAtrackView('Orders', 'Orders - Rooms', this.globals.restaurant?.['email'], 'View', 'List rooms', 'Orders', '');
  }
}
