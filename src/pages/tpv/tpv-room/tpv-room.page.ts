/*
 * Draws the till's entry screen and starts the live data behind it. Opening the page asks the till
 * service for rooms, tables, registers and elements; the getters then derive what is drawn from
 * that service at each check, so nothing is copied into the page. The chosen room and the choice
 * between room and take-away are also kept in the service, while the page itself remembers just
 * whether the take-away lists were started. Tapping a table, or the bar, selects it in the service
 * first and then opens the bill, which reads the selection from there. Actions that need the
 * server check the connection and stop with a notice when it is missing.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addOutline, alertCircleOutline, lockClosedOutline, logOutOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { TPVServices, roomsByName, type Room, type Table } from '../../../services/tpv/tpv.services';
import { compareTables } from '../../../shared/tables';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { TakeawaySelectOrdersPage } from '../../../components/takeaway/takeaway-select-orders.page';
import { TpvHoraryPage } from '../../../components/takeaway/tpv-horary.page';

/**
 * The till's home: the restaurant's dining rooms, the tables of the chosen one (as a list, or on
 * its map) coloured by state, and the bar button. A tap opens that table's bill.
 */
@Component({
  selector: 'page-tpv-select',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, HeaderPage, PartialPageTitlePage, TutorialBox, TakeawaySelectOrdersPage, TpvHoraryPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding">
        @if (takeAwayShown) {
          <page-partial-page-title [title]="'general-takeaway' | translate"></page-partial-page-title>
        } @else {
          <page-partial-page-title [title]="('general-comedor' | translate) + ' / '" [subtitle]="tpv.room_selected_name"></page-partial-page-title>
        }
        <div class="tpv-room-menu">
          <div class="tpv-rooms">
            @for (room of rooms; track room.UID) {
              <ion-button class="tpv-room" [attr.data-room]="room.UID" [fill]="room.UID === tpv.room_selected_uid ? 'solid' : 'outline'" (click)="openRoom(room)">{{ room.name }}</ion-button>
            }
          </div>
          <div class="tpv-room-tools">
            <ion-button class="tpv-takeaway" [fill]="takeAwayShown ? 'solid' : 'clear'" (click)="takeAway()">{{ 'general-takeaway' | translate }}</ion-button>
            @if (mayReservations) {
              <ion-button class="tpv-reservations" fill="clear" (click)="openCalendar()">{{ 'general-reservas' | translate }}</ion-button>
            }
            <ion-button class="tpv-lock" fill="clear" [title]="'general-bloquear' | translate" [attr.aria-label]="'general-bloquear' | translate" (click)="block()"><ion-icon slot="icon-only" name="lock-closed-outline" aria-hidden="true"></ion-icon></ion-button>
            <ion-button class="tpv-leave" fill="clear" [title]="'general-salir' | translate" [attr.aria-label]="'general-salir' | translate" (click)="close()"><ion-icon slot="icon-only" name="log-out-outline" aria-hidden="true"></ion-icon></ion-button>
          </div>
        </div>
        <tutorial-box class="tpv-tour-rooms" tour="sale" [step]="1" [href_active]="false"></tutorial-box>
        @if (takeAwayShown) {
          <!-- The orders beside today's time slots, as in the take-away area -->
          <div class="tpv-takeaway-area">
            <div class="tpv-takeaway-list"><page-takeaway-select-orders></page-takeaway-select-orders></div>
            <aside class="tpv-takeaway-slots"><page-tpv-horary></page-tpv-horary></aside>
          </div>
        } @else {
        <p class="tpv-room-hint"><b>{{ 'general-tpv' | translate }}</b> {{ 'tpv-select-room-titulo' | translate }}</p>
        @if (tpv.room_selected_uid && tpv.room_selected_map) {
          <!-- On a map the tables may stand anywhere: the boxes go above it, clear of every table -->
          <div class="tpv-tour-column">
            <tutorial-box tour="sale" [step]="2" [href_active]="false"></tutorial-box>
            <tutorial-box tour="sale" [step]="10" [href_active]="false"></tutorial-box>
          </div>
          <div class="tpv-map">
            @for (table of roomTables; track table.UID) {
              <button type="button" class="tpv-table on-map" [class]="table.map_style || 'dnd-square'" [attr.data-state]="stateOf(table)" [attr.data-table]="table.name" [style.top.px]="+(table.map_top || 0)" [style.left.px]="+(table.map_left || 0)" (click)="open(table)">{{ table.name }}</button>
            }
          </div>
        } @else {
          <div class="tpv-tables">
            @for (table of roomTables; track table.UID) {
              <button type="button" class="tpv-table" [attr.data-state]="stateOf(table)" [attr.data-table]="table.name" (click)="open(table)">
                <span class="tpv-table-name">{{ table.name }}</span>
                @if (table.persons) { <span class="tpv-table-persons">{{ table.persons }} {{ 'general-comensales' | translate }}</span> }
              </button>
            }
            @if (mayAddTable) {
              <button type="button" class="tpv-table-add" [attr.aria-label]="'general-crear-mesa' | translate" (click)="createTable()"><ion-icon name="add-outline" aria-hidden="true"></ion-icon></button>
            }
          </div>
          <div class="tpv-tour-column">
            <tutorial-box tour="sale" [step]="2" [href_active]="false"></tutorial-box>
            <tutorial-box tour="sale" [step]="10" [href_active]="false"></tutorial-box>
          </div>
          @if (globals.connection) {
            <p class="tpv-map-banner">
              <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>
              {{ 'general-puedes-crear-mapa-comedor' | translate }}
              @if (maySettings) { <a class="tpv-map-link" role="button" tabindex="0" (click)="openConfigRooms()" (keydown.enter)="openConfigRooms()">{{ 'general-puedes-crear-aqui' | translate }}</a> }
            </p>
          }
        }
        @if (!tpv.room_selected_map || !tpv.room_selected_uid) {
          <ion-button class="tpv-bar" shape="round" (click)="openBar()">{{ 'general-bar' | translate }}</ion-button>
        }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .tpv-room-menu { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px; margin: 8px 0; }
    .tpv-rooms { display: flex; flex-wrap: wrap; gap: 8px; min-width: 0; }
    .tpv-room-tools { display: flex; flex-wrap: wrap; align-items: center; margin-left: auto; }
    .tpv-room-tools { display: flex; flex: none; }
    .tpv-table-add { min-height: 90px; border-radius: 10px; border: none; background: #9e9e9e; color: #fff; font-size: 2em; display: flex; align-items: center; justify-content: center; cursor: pointer; }
    .tpv-map-banner { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin: 0 0 80px; color: #8a6d00; }
    .tpv-map-link { text-decoration: underline; cursor: pointer; }
    .tpv-tables { display: grid; grid-template-columns: repeat(auto-fill, minmax(120px, 1fr)); gap: 12px; margin-bottom: 16px; }
    .tpv-table { min-height: 90px; border-radius: 10px; border: none; color: #fff; font-weight: 600; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; cursor: pointer; }
    .tpv-table[data-state='open'] { background: #2e9d4f; }
    .tpv-table[data-state='close'] { background: #d33939; }
    .tpv-table[data-state='ticket'] { background: #e2b100; color: #222; }
    .tpv-table-persons { font-weight: 400; font-size: 0.85em; }
    .tpv-map { position: relative; width: 1024px; max-width: 100%; height: 768px; overflow: auto; border: 1px solid #ddd; }
    .tpv-table.on-map { position: absolute; width: 90px; min-height: 70px; }
    .tpv-table.on-map.dnd-circle, .tpv-table.on-map.dnd-circle-big { border-radius: 50%; }
    .tpv-table.on-map.dnd-rectangle, .tpv-table.on-map.dnd-rectangle-big { width: 160px; }
    .tpv-bar { position: fixed; right: 24px; bottom: 24px; }
    .tpv-tour-column { width: 33%; min-width: 280px; max-width: 100%; }
    .tpv-tour-rooms { max-width: 420px; }
    .tpv-takeaway-area { display: flex; align-items: flex-start; gap: 10px; }
    .tpv-takeaway-list { flex: 1; min-width: 0; }
    .tpv-takeaway-slots { flex: none; width: 280px; border-left: 1px solid #e0e0e0; position: sticky; top: 0; max-height: calc(100vh - 60px); overflow-y: auto; }
    @media (max-width: 900px) {
      .tpv-takeaway-area { flex-direction: column; align-items: stretch; }
      .tpv-takeaway-slots { width: auto; border-left: none; border-top: 1px solid #e0e0e0; position: static; max-height: none; }
    }
  `,
})
export class TpvRoomPage implements OnInit {
  protected readonly tpv = inject(TPVServices);
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly takeaway = inject(TakeawayServices);
  private readonly configuration = inject(ConfigurationServices);
  /**
   * Belongs to this instance of the page, so a newly created page starts the take-away lists again
   * when they are needed.
   */
  private takeAwayStarted = false;

  constructor() {
    // Registers the icons under their dashed names, so `addOutline` answers to `add-outline` in
    // the template. An icon used there but left out here would not be found in the registry.
    addIcons({ addOutline, alertCircleOutline, lockClosedOutline, logOutOutline });
  }

  /** Whether the main area shows the take-away orders instead of a room's tables. */
  get takeAwayShown(): boolean {
    // The mode is kept in the till service, so it can already be set when this page is created;
    // `ngOnInit` allows for that.
    return this.tpv.menu_select_room === 'take_away';
  }

  /** The take-away order list in the main area; online only. */
  takeAway(): void {
    // The check comes first, so without a connection the mode does not change and the room's
    // tables stay on screen.
    if (!this.globals.connection) {
      this.globals.launchToastNoConnection();
      return;
    }
    // The lists are started before the mode switches, because the switch makes the template create
    // the embedded order list that reads them.
    this.startTakeAway();
    this.tpv.menu_select_room = 'take_away';
    this.globals.GAtrackView('TakeAway', 'List takeaway', this.globals.restaurant?.['email'], 'View', 'List takeaway', 'TakeAway', '');
  }

  /** The take-away lists the embedded order list reads, started once per visit. */
  private startTakeAway(): void {
    // Later taps on the take-away button end here, so the loads below are not started a second
    // time by the same page.
    if (this.takeAwayStarted) return;
    this.takeAwayStarted = true;
    const R = this.globals.restaurant_uid;
    // This is the take-away service's own field, separate from the till's field of the same name
    // that `takeAwayShown` reads.
    this.takeaway.menu_select_room = 'take_away';
    this.takeaway.getTablesTakeaway(R);
    this.takeaway.getTables(R);
    this.takeaway.startPickerLists(R);
    // The favourites are loaded in the background. A failure is swallowed so that it neither stops
    // the order list nor surfaces as an unhandled rejection.
    this.configuration.recoveryDeliveriesFavorites().catch(() => undefined);
  }

  /**
   * Starts the loads without waiting for them: the page draws at once and fills as the service's
   * lists arrive. All of them are asked for by the restaurant's uid, which therefore has to be set
   * before the page opens.
   */
  ngOnInit(): void {
    const R = this.globals.restaurant_uid;
    // When the till was left in take-away mode the order list is drawn straight away, without a
    // tap on the button, so its data has to be started from here.
    if (this.takeAwayShown) this.startTakeAway();
    this.tpv.getRooms(R);
    this.tpv.getTablesAll(R);
    this.tpv.getCashs(R);
    this.tpv.getElements(R);
  }

  /** The rooms by name. */
  get rooms(): Room[] {
    // Worked out anew at each check, so a room added or renamed in the service's list appears
    // without further wiring.
    return roomsByName(this.tpv.rooms);
  }

  /** The chosen room's tables, by `order` then number, from the till's live list. */
  get roomTables(): Table[] {
    const room = this.tpv.room_selected_uid;
    // Before a room is chosen the list is empty. The template then shows the plain grid and the
    // bar button.
    if (!room) return [];
    // The type test keeps other entries of the same list, such as the bar, out of the room.
    // `filter` returns a new array, so the sort that follows does not reorder the service's own
    // list.
    return this.tpv.tables_array.filter((t) => t.type === 'table' && t.uid_room === room).sort(compareTables);
  }

  /**
   * The value ends up in the `data-state` attribute, which the styles use to pick the colour:
   * green for open, red for close, yellow for ticket.
   */
  stateOf(table: Table): string {
    // An unknown or missing state falls back to 'open', so a table stored without a state is drawn
    // green rather than with no background.
    return table.state === 'close' || table.state === 'ticket' ? table.state : 'open';
  }

  /**
   * Stores the choice in the service, where `roomTables`, the title and `createTable` read it. No
   * table is loaded here: the till's list already covers all rooms and is merely filtered by the
   * new uid.
   */
  openRoom(room: Room): void {
    this.tpv.room_selected_uid = room.UID;
    this.tpv.room_selected_name = room.name ?? '';
    // Just a literal true counts as having a map. A room whose `map` is missing becomes false and
    // gets the grid, the map banner and the bar button.
    this.tpv.room_selected_map = room.map === true;
    // Leaves take-away mode; without this the order list would keep covering the room just chosen.
    this.tpv.menu_select_room = 'room';
    this.globals.GAtrackView('TPV', 'List rooms TPV', this.globals.restaurant?.['email'], 'View', 'List rooms TPV', 'TPV', '');
    // Step 2 is the box drawn beside the tables, present in both the map and the grid layout.
    this.globals.tourLaunchStep(2);
  }

  /** The tile adding a table to the chosen room: online, for the roles that set up tables. */
  get mayAddTable(): boolean {
    // The strict comparisons turn anything but a literal true into a refusal, so a connection
    // state that is still undefined hides the tile. The tile is part of the grid layout, so a room
    // with a map does not show it.
    return !!this.tpv.room_selected_uid && this.globals.connection === true && this.globals.returnRolAccess(this.globals.user_rol, 'tables') === true;
  }

  /** The map banner's link leads into the settings, for the roles that have them. */
  get maySettings(): boolean {
    return this.globals.returnRolAccess(this.globals.user_rol, 'settings') === true;
  }

  /** The table form of the room settings, adding a table to the chosen room. */
  async createTable(): Promise<void> {
    // The room travels as parameters, so the form works on the room that was chosen at the moment
    // of the tap.
    await this.navigation.push('page-configuration-rooms-create-table', { room_uid: this.tpv.room_selected_uid, room_name: this.tpv.room_selected_name });
  }

  /** The room settings, where a room's map is drawn. */
  async openConfigRooms(): Promise<void> {
    await this.navigation.push('page-configuration-rooms');
  }

  /** The bookings, for the roles that keep them. */
  get mayReservations(): boolean {
    return this.globals.returnRolAccess(this.globals.user_rol, 'reservation') === true;
  }

  /** The reservations: their loader builds the calendar and makes it the root; online only. */
  async openCalendar(): Promise<void> {
    // Repeats the condition that shows the button, so the method also refuses when it is called by
    // another path.
    if (!this.mayReservations) return;
    if (!this.globals.connection) {
      this.globals.launchToastNoConnection();
      return;
    }
    // Set before navigating, so the side menu's active entry matches the area being opened.
    this.globals.side_menu_active = 'reservation';
    await this.navigation.push('page-reservation-loader');
  }

  /** The lock screen of the till as the only screen; online only. */
  async block(): Promise<void> {
    if (!this.globals.connection) {
      this.globals.launchToastNoConnection();
      return;
    }
    // `setRoot` replaces the stack instead of adding to it, so there is no till screen underneath
    // to go back to from the lock.
    await this.navigation.setRoot('block-screen', { type: 'tpv' });
  }

  /** Leaves the till for the home page. */
  async close(): Promise<void> {
    // The side menu's active entry is set along with the root, as `openCalendar` does for its own
    // area.
    this.globals.side_menu_active = 'dashboard';
    await this.navigation.setRoot('page-home');
  }

  /**
   * Shared by the table buttons and the bar, so both take the same steps into the bill.
   */
  open(table: Table): Promise<boolean> {
    // The bill page takes no parameter and reads the selected table from the service, so the
    // selection has to come before the push.
    this.tpv.selectTable(table.UID);
    // A running sale tour goes on to the bill's categories.
    if (this.globals.tour === 'sale') this.globals.tourLaunchStep(3);
    return this.navigation.push('page-tpv-ticket');
  }

  async openBar(): Promise<void> {
    // The bar is stored as a table of its own and may not be there, for instance while the list is
    // still loading. A toast then answers the tap instead of opening a bill without a table.
    const bar = this.tpv.barTable;
    if (!bar) {
      await this.ui.toast('instant-mesa-no-existe', 'bottom');
      return;
    }
    await this.open(bar);
  }
}
