/*
 * Collects who a take-away order is for, when it leaves and by which channel, then creates the
 * order or rewrites an existing one. The chosen customer is held by the search and take-away
 * services, which the customer picker and this page share, while date, time and channel are fields
 * of the page. On opening, ngOnInit either clears that shared choice or fills the form from the
 * order being edited. Saving passes through one set of checks that yields a customer and an
 * instant; only then does the take-away service write, and navigation follows a successful write.
 */
import { Component, ErrorHandler, Input, OnDestroy, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { DatabaseClient } from '../../../platform/database/database.client';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { SearchServices } from '../../../services/customers/search.services';
import { HOME_DELIVERY, PICKUP, TakeawayServices, channelChoices, type DeliveryChannel, type TakeawayOrder } from '../../../services/takeaway/takeaway.services';
import { dayInZone, momentOfWallClock, timeInZone } from '../../../shared/zoned-time';
import { millisOf } from '../../../shared/takeaway';
import { channelLetter } from '../../../shared/house-texts';
import { SearcherCustomersPage } from '../../../components/customers/searcher-customers.page';

/** The date field ("yyyy-MM-dd") and the time field ("HH:mm") read together on the restaurant's wall clock. */
export function pickupMoment(dateTk: string, timeTk: string, timeZone: string): Date | undefined {
  // The anchored patterns accept zero-padded digits only, so "9:05" is refused. A null or
  // undefined field is read as empty text and refused as well.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateTk ?? '');
  const t = /^(\d{2}):(\d{2})$/.exec(timeTk ?? '');
  if (!d || !t) return undefined;
  const [year, month, day, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  // These ranges do not know how long each month is: 2026-02-30 passes here and is caught below,
  // where the instant is turned back into a day and compared with the text. That comparison works
  // because the pattern has already forced dateTk into padded form.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  const at = momentOfWallClock({ year, month, day, hour, minute }, timeZone);
  // A day that does not exist (30 February) reads as another one: refused.
  return dayInZone(at, timeZone) === dateTk ? at : undefined;
}

/**
 * The first step of a take-away order, and the form that later changes whom it is for, when and
 * how it leaves: customer, pickup or delivery date and time, and channel (with the favourite
 * channels as one-tap tiles). A new order starts with no customer; an edit with its own.
 */
@Component({
  selector: 'page-takeaway-create-select-customer',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage, SearcherCustomersPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding tk-create-page">
        <page-partial-page-title [title]="('general-takeaway' | translate) + ' / '" [subtitle]="'general-crear' | translate"></page-partial-page-title>
        @if (update_state) {
          <h3 class="tk-create-heading"><b>{{ 'general-selecciona-cliente' | translate }}</b></h3>
        } @else {
          <h3 class="tk-create-heading"><b>{{ 'general-nuevo-pedido' | translate }}</b></h3>
          <p class="tk-create-subtitle">{{ 'takeaway-create-select-customer-subtitulo' | translate }}</p>
        }
        <div class="tk-create-block">
          <comp-searcher-customers og="takeaway"></comp-searcher-customers>
        </div>
        <div class="tk-create-block">
          <label class="tk-create-label" for="tk-date">{{ 'takeaway-fecha-de-entrega-recogida' | translate }}</label>
          <div class="tk-create-when">
            <input id="tk-date" class="tk-date" type="date" [value]="dateTk" (input)="dateTk = value($event)" />
            <input class="tk-time" type="time" [value]="timeTk" [attr.aria-label]="'takeaway-fecha-de-entrega-recogida' | translate" (input)="timeTk = value($event)" />
          </div>
        </div>
        <div class="tk-create-block">
          <label class="tk-create-label" for="tk-channel">{{ 'takeaway-create-select-delivery' | translate }}</label>
          <select id="tk-channel" class="tk-channel" (change)="changeDelivery(value($event))">
            <option value="" [selected]="!deliveryId" disabled></option>
            @for (c of channels; track c.name) {
              <option [value]="c.name" [selected]="c.name === deliveryId">{{ channelText(c.name) }}</option>
            }
          </select>
          <p class="tk-create-hint">{{ 'takeaway-create-select-customer-create-delivery' | translate }}</p>
        </div>
        <div class="tk-create-block">
          <div class="tk-fav-head">
            <span class="tk-create-label">{{ 'general-deliveries-favoritos' | translate }}:</span>
            <ion-button class="tk-fav-edit" size="small" fill="outline" (click)="editFavorites()">{{ 'general-editar' | translate }}</ion-button>
          </div>
          <div class="tk-fav-tiles">
            @for (f of configuration.selects_deliveries; track f.UID) {
              <button type="button" class="tk-fav-tile" [attr.data-channel]="f.name" (click)="changeDelivery(f.name ?? '')">
                @if (getDeliveryImage(f.name); as img) {
                  <img class="tk-fav-img" [src]="img" [alt]="f.name" />
                } @else {
                  @if (f.name === pickup || f.name === home) { <span class="tk-fav-letter">{{ letterOf(f.name) }}</span> }
                  <span class="tk-fav-name">{{ channelText(f.name) }}</span>
                }
              </button>
            }
          </div>
        </div>
        @if (update_state) {
          <ion-button class="tk-create-save" expand="block" [disabled]="saving" (click)="update()">{{ 'general-guardar' | translate }}</ion-button>
        } @else {
          <ion-button class="tk-create-next" expand="block" [disabled]="saving" (click)="insert()">{{ 'general-siguiente' | translate }}</ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .tk-create-page { max-width: 720px; margin: 0 auto; }
    .tk-create-block { margin: 16px 0; }
    .tk-create-label { display: block; font-weight: 700; margin-bottom: 6px; }
    .tk-create-when { display: flex; flex-wrap: wrap; gap: 8px; }
    .tk-date, .tk-time, .tk-channel { font: inherit; padding: 8px; border: 1px solid #ccc; border-radius: 6px; background: #fff; min-width: 0; }
    .tk-channel { width: 100%; }
    .tk-create-hint { font-size: 0.85em; color: var(--ion-color-medium, #92949c); }
    .tk-fav-head { display: flex; align-items: center; gap: 8px; }
    .tk-fav-tiles { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
    .tk-fav-tile { width: 96px; min-height: 80px; border-radius: 10px; border: 2px solid var(--ion-color-primary, #3880ff); background: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; cursor: pointer; padding: 4px; overflow-wrap: anywhere; }
    .tk-fav-img { max-width: 80px; max-height: 60px; }
    .tk-fav-letter { font-size: 2em; font-weight: 800; }
    .tk-fav-name { font-size: 0.8em; }
  `,
})
export class TakeawayCreateSelectCustomerPage implements OnInit, OnDestroy, ViewWillEnter {
  /**
   * Carries state beyond this page: selectedPersonId is the chosen customer, selected_table_uid
   * the open order, and tables_array the orders that an edit looks through first.
   */
  protected readonly takeaway = inject(TakeawayServices);
  protected readonly configuration = inject(ConfigurationServices);
  private readonly globals = inject(Globals);
  private readonly search = inject(SearchServices);
  private readonly db = inject(DatabaseClient);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  /**
   * Read by ngOnInit to choose between new order and edit, so it has to be set before the page
   * initialises. It also picks the headings and the save button.
   */
  @Input() update_state = false;
  /**
   * The order being edited; update() does nothing without it.
   */
  @Input() uid_table: string | undefined;

  readonly pickup = PICKUP;
  readonly home = HOME_DELIVERY;
  /**
   * Both fields hold text in the form the inputs use, "yyyy-MM-dd" and "HH:mm", meant on the
   * restaurant's clock. The time starts empty, so a new order cannot be saved until one is
   * entered.
   */
  dateTk = '';
  timeTk = '';
  /**
   * Holds the channel's name, not a document id; undefined means that none is chosen yet.
   */
  deliveryId: string | undefined;
  /**
   * True while a save runs: it disables the button and makes a second call to insert or update
   * return at once.
   */
  saving = false;

  ngOnInit(): void {
    const tz = this.globals.restaurant_time_zone;
    // Today is taken in the restaurant's zone, not the device's, as the two can be on different
    // dates around midnight.
    this.dateTk = dayInZone(Date.now(), tz);
    // Sorts the service's own array in place, so other users of that list see the new order too.
    // Names compare by character code, which puts "Z" before "a"; a missing name counts as empty
    // and comes first.
    this.takeaway.deliveries.sort((a, b) => ((a.name ?? '') < (b.name ?? '') ? -1 : (a.name ?? '') > (b.name ?? '') ? 1 : 0));
    this.takeaway.ensureDeliveries();
    if (this.update_state) {
      // Without a uid_table the order already selected in the service stays the selected one.
      this.takeaway.selected_table_uid = this.uid_table ?? this.takeaway.selected_table_uid;
      // The three loads run side by side and none is awaited. Each finds the order for itself and
      // fills a different part of the form, so the order in which they finish does not matter.
      void this.setDeliveryData();
      void this.setDate();
      void this.setCustomer();
    } else {
      // A new order is for nobody until a customer is chosen.
      this.search.reset();
      this.takeaway.selectedPersonId = null;
    }
  }

  /**
   * Ionic calls this on each return to the page, whereas ngOnInit runs once, so coming back from
   * the favourites screen refreshes the tiles without resetting the form.
   */
  ionViewWillEnter(): void {
    // The favourites as stored, also right after the favourites screen saved.
    this.configuration.recoveryDeliveriesFavorites().catch((e) => reportError(this.errors, e));
  }

  ngOnDestroy(): void {
    this.saving = false;
  }

  /** Every channel to choose from: the restaurant's, and pickup and home delivery when it has none of those names. */
  get channels(): DeliveryChannel[] {
    return channelChoices(this.takeaway.deliveries);
  }

  value(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  }

  /** The letter of a fixed channel without a picture: the first of its name as shown. */
  letterOf(name: unknown): string {
    return channelLetter(this.channelText(name));
  }

  /**
   * The two fixed channels are stored under constant names and translated only for display; the
   * stored name is what stays in deliveryId. Anything that is not text shows as empty.
   */
  channelText(name: unknown): string {
    if (name === PICKUP) return this.translate.instant('general-recogida') as string;
    if (name === HOME_DELIVERY) return this.translate.instant('general-domicilio') as string;
    return typeof name === 'string' ? name : '';
  }

  getDeliveryImage(name: unknown): string | undefined {
    return this.takeaway.getDeliveryImage(name);
  }

  changeDelivery(name: string): void {
    // An empty name becomes undefined, which checkValidDelivery refuses and which selects the
    // blank option in the list. The list and the favourite tiles both come through here.
    this.deliveryId = name || undefined;
  }

  private editedOrder(): TakeawayOrder | undefined {
    // Looks for the order by uid_table in the loaded list, then falls back to the service's
    // selected order, which ngOnInit has pointed at the same id when one was given.
    return this.takeaway.tables_array.find((o) => o.UID === this.uid_table) ?? this.takeaway.selectedOrder();
  }

  async setDeliveryData(): Promise<void> {
    // The database is read only when the order is not in memory and an id is known. A failed read
    // counts as no order, and the channel then stays as it was.
    const order = this.editedOrder() ?? (this.uid_table ? await this.db.doc<TakeawayOrder>(`tables/${this.uid_table}`).catch(() => undefined) : undefined);
    if (order?.ticket?.delivery) this.deliveryId = order.ticket.delivery;
  }

  async setDate(): Promise<void> {
    const order = this.editedOrder() ?? (this.uid_table ? await this.db.doc<TakeawayOrder>(`tables/${this.uid_table}`).catch(() => undefined) : undefined);
    const at = millisOf(order?.datetime_pickup_delivey);
    // An order without a readable pickup moment keeps today's date and the empty time from
    // ngOnInit.
    if (at === undefined) return;
    const tz = this.globals.restaurant_time_zone;
    // The reverse of pickupMoment: 2026-03-10T08:05Z in Madrid gives "2026-03-10" and "09:05".
    this.dateTk = dayInZone(at, tz);
    // Cut to five characters because pickupMoment accepts exactly "HH:mm".
    this.timeTk = timeInZone(at, tz).slice(0, 5);
  }

  /** The order's own customer is the choice an edit starts from. */
  private async setCustomer(): Promise<void> {
    const order = this.editedOrder() ?? (this.uid_table ? await this.db.doc<TakeawayOrder>(`tables/${this.uid_table}`).catch(() => undefined) : undefined);
    // An earlier choice is dropped before the order's customer is looked at, so an order with no
    // customer, or one whose customer cannot be found, opens with nobody chosen instead of
    // somebody else.
    this.search.reset();
    this.takeaway.selectedPersonId = null;
    if (!order?.customer_uid) return;
    // A successful getCustomer leaves the record in takeaway.customer, which is why the picker is
    // filled from there afterwards. The og value matches the one the template gives the picker.
    if (await this.takeaway.getCustomer(order.customer_uid)) {
      this.search.og = 'takeaway';
      this.search.selectCustomer(this.takeaway.customer as never);
      this.takeaway.selectedPersonId = order.customer_uid;
    }
  }

  checkValidCustomer(): boolean {
    if (!this.takeaway.selectedPersonId) {
      void this.ui.toast('instant-selecciona-cliente');
      return false;
    }
    return true;
  }

  checkValidDelivery(): boolean {
    if (!this.deliveryId) {
      void this.ui.toast('configuracion-introduce-nombre-delivery');
      return false;
    }
    return true;
  }

  /** The checks of a save; answers the customer and the moment, or undefined with the toast shown. */
  private async checked(): Promise<{ customer: Record<string, unknown>; pickup: Date } | undefined> {
    // The checks stop at the first failure, so one toast shows at a time: customer, then channel,
    // then date and time.
    if (!this.checkValidCustomer() || !this.checkValidDelivery()) return undefined;
    const pickup = pickupMoment(this.dateTk, this.timeTk, this.globals.restaurant_time_zone);
    if (!pickup) {
      void this.ui.toast('takeaway-introduce-fecha-hora');
      return undefined;
    }
    const id = this.takeaway.selectedPersonId!;
    // The picker's record is used only when its UID is the selected id. Otherwise the customer is
    // read from the database, and a failed read ends in the same toast as no choice at all.
    const chosen = this.search.chosen?.UID === id ? (this.search.chosen as unknown as Record<string, unknown>) : await this.db.doc<Record<string, unknown>>(`customers/${id}`).catch(() => undefined);
    if (!chosen) {
      void this.ui.toast('instant-selecciona-cliente');
      return undefined;
    }
    // UID is written after the spread so that the selected id wins, also when the record read from
    // the database carries none.
    return { customer: { ...chosen, UID: id }, pickup };
  }

  /** Creates the order, makes it the open one and opens the order screen on it, in this screen's place. */
  async insert(): Promise<void> {
    if (this.saving) return;
    // Set before the first await, so a second tap during the checks already finds it true.
    this.saving = true;
    try {
      const ok = await this.checked();
      // Returning from inside the try still runs the finally block, which enables the button again
      // for another attempt.
      if (!ok) return;
      const cash_uid = await this.takeaway.defaultCash();
      const id = await this.takeaway.createOrder({ customer: ok.customer, pickup: ok.pickup, delivery: this.deliveryId!, cash_uid });
      // Set before the order screen is pushed, because that screen opens on the selected order.
      this.takeaway.selected_table_uid = id;
      this.takeaway.quick_create = false;
      // The choice is cleared only once the order exists; if createOrder throws, the customer and
      // the form stay as they were for a retry.
      this.search.reset();
      this.takeaway.selectedPersonId = null;
      // Popping first takes this form off the stack, so going back from the order screen does not
      // land on it again.
      await this.navigation.pop();
      await this.navigation.push('page-takeaway-order');
    } catch (e) {
      reportError(this.errors, e);
    } finally {
      this.saving = false;
    }
  }

  /** Rewrites customer, time and channel of the order (by path), and its kitchen records. */
  async update(): Promise<void> {
    if (this.saving || !this.uid_table) return;
    this.saving = true;
    try {
      const ok = await this.checked();
      if (!ok) return;
      await this.takeaway.editOrder(this.uid_table, { customer: ok.customer, pickup: ok.pickup, delivery: this.deliveryId! });
      // Reached only after editOrder has succeeded; on an error the form stays open with its
      // values.
      await this.navigation.pop();
    } catch (e) {
      reportError(this.errors, e);
    } finally {
      this.saving = false;
    }
  }

  editFavorites(): void {
    // The async wrapper sends both a direct throw and a rejected push to the error handler.
    void (async () => {
      await this.navigation.push('page-takeaway-delivery-favorites', {});
    })().catch((e) => reportError(this.errors, e));
  }
}
