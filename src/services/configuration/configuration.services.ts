import { Injectable, Injector, OnDestroy, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import type { Restaurant, StoredRecord } from '../../state/globals';
import type { QueryRef } from '../../platform/database/query-ref';
import { shareReplay } from 'rxjs';
import { searchText } from '../ingredients/ingredients.services';
import { PagedList } from '../providers/paged-list';
import type { VariationRecord } from '../stock/stock.services';
import type { FavouriteVariation } from '../../shared/variation-rules';

export type { VariationRecord } from '../stock/stock.services';

/** A dish or product of the combined lists of the data back-end. */
export interface DishProductRow {
  UID: string;
  type: 'dish' | 'product' | string;
  name?: string;
  name_es?: string;
  name_ca?: string;
  name_en?: string;
  name_de?: string;
  name_fr?: string;
  name_it?: string;
  tags?: string[];
  price?: number;
  pvp?: number;
  variations_favourite?: unknown;
  [field: string]: unknown;
}

/** An entry of the favourite picker's chosen list. */
export type ChosenFavourite = FavouriteVariation;

/** The toast of a list that could not be loaded. */
export const LOAD_FAILED_TOAST = 'instant-error-cargar-datos';

/** Rows per page of the variation lists. */
export const VARIATION_PAGE_SIZE = 50;

const DISH_NAME_FIELDS: Record<string, string> = { es: 'name_es', ca: 'name_ca', en: 'name_en', de: 'name_de', fr: 'name_fr', it: 'name_it' };

/** The name a dish-and-product row sorts by: the one of the language, else the Spanish name, else "". */
export function dishProductName(row: Partial<DishProductRow> | null | undefined, lang: unknown): string {
  const field = typeof lang === 'string' && DISH_NAME_FIELDS[lang] ? DISH_NAME_FIELDS[lang] : 'name_es';
  for (const f of [field, 'name_es', 'name']) {
    const v = row?.[f];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/** A device's push registration, stored under its user (`users/{id}/push_tokens`). */
export interface PushToken extends StoredRecord {
  token: string;
  uid: string;
  UID_RESTAURANT: string;
}

/** A staff row: a `users` record of the restaurant, with the key of its entry in the `restaurants` map. */
export interface StaffUser extends StoredRecord {
  UID: string;
  key: string;
  restaurants?: Record<string, { UID_RESTAURANT?: string; rol?: string; [k: string]: unknown }>;
  [field: string]: unknown;
}

/**
 * A staff member's screen-lock code record (`screen_block`): who holds it. The code is checked by
 * the server and never reaches the device.
 */
export interface ScreenBlock extends StoredRecord {
  UID: string;
  UID_RESTAURANT?: string;
  /** The holder's `users` document id. */
  uid?: string;
  email?: string;
  name?: string;
  [field: string]: unknown;
}

/** A dining room (`rooms`). */
export interface RoomRecord extends StoredRecord {
  UID: string;
  name?: string;
  map?: unknown;
  UID_RESTAURANT?: string;
  [field: string]: unknown;
}

/** A card payment received, written from outside (`restaurants/{id}/charges`). */
export interface Charge extends StoredRecord {
  UID: string;
  paid?: boolean;
  date?: unknown;
  amount?: number;
  ticket_number?: number | string;
  refunded?: boolean;
  payment_method_details?: { card?: { brand?: string; last4?: string } };
  [field: string]: unknown;
}

/** A delivery zip code of the public web site (`restaurants/{id}/zip_codes`). */
export interface ZipCode extends StoredRecord {
  UID: string;
  name?: string;
  code?: string;
  [field: string]: unknown;
}

/** A favourite delivery channel (`restaurants/{id}/deliveries_favorites`). */
export interface DeliveryFavorite extends StoredRecord {
  UID: string;
  name?: string;
  [field: string]: unknown;
}

/**
 * Restaurant settings and configuration data shared by the settings screens and the shell: the live
 * restaurant record, staff and room reads, card charges, delivery zip codes and favourite channels,
 * and the device push tokens. `afs` is the database handle the settings screens write through.
 */
@Injectable({ providedIn: 'root' })
export class ConfigurationServices implements OnDestroy {
  readonly afs = inject(DatabaseClient);
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);
  /** Live read of the restaurant (`getRestaurant`). */
  valueChanges: Subscription | undefined;
  /** Path of the restaurant document followed by `getRestaurant`. */
  restaurantDoc: string | undefined;

  /** The live restaurant record (with `UID`) while `getRestaurant` follows it. */
  restaurant: (Restaurant & { UID: string }) | undefined = undefined;
  /** The receipt header and footer settings (`tickets` of the live restaurant). */
  ticket_hedfoot: Record<string, any> | undefined = undefined;

  /** The query of the paid card charges and its live stream (`getListCharges`). */
  chargeCol: QueryRef | undefined;
  charges: Observable<Charge[]> | undefined;

  /** The delivery zip codes, by name, and their codes joined as text, each followed by a comma. */
  zip_codes: ZipCode[] = [];
  zip_code_show = '';

  /** The answer of the last delivery types request. */
  last5_tickets: unknown[] = [];

  /** The favourite delivery channels of the restaurant, and the collection they come from. */
  selects_deliveries: DeliveryFavorite[] = [];
  deliveries_favorites: string | undefined;

  /** Rows per page and current page of the paged settings lists. */
  limit_pages = 1;
  page_active = 1;

  /** Figures of the sales report over a period (cash closing): zero until a report is computed. */
  biclosecash_total = 0;
  biclosecash_total_notax = 0;
  biclosecash_total_tax = 0;
  biclosecash_total_cash = 0;
  biclosecash_total_card = 0;
  biclosecash_total_not_specified = 0;
  biclosecash_total_tips = 0;
  biclosecash_total_discount = 0;
  biclosecash_total_invite = 0;
  biclosecash_total_restaurant_ticket = 0;
  biclosecash_total_line_discount = 0;
  biclosecash_total_discounted = 0;
  biclosecash_arqueo = 0;
  /** Lists and names of that report. */
  biclosecash_sales_type_name: any[] = [];
  biclosecash_sales_type_amount: any[] = [];
  biclosecash_waiters: any[] = [];
  biclosecash_tickets: any[] = [];
  biclosecash_deliveries: any[] = [];
  biclosecash_history: any[] = [];
  biclosecash_cash_name = '';
  biclosecash_historial_name = '';
  /** When the printed report was made (set just before printing). */
  biclosecash_historial_created: Date | undefined;

  /** Close-cash records and the states of their list. */
  tickets_historial_array: any[] = [];
  ticketsHistorialArrayActive = false;
  filteredHistorialActive = false;
  get_historial_done = false;
  /** States of the paid-ticket history list. */
  filteredTicketActive = false;
  get_tickets_done = false;
  /** The favourite picker's chosen list (`uid`, `name_static`, `price_static`, `type_static`), in display order. */
  fav_variations_array_tmp: ChosenFavourite[] = [];
  /** The dishes and products that hold the variation being edited (the form fills it, the attach screen edits it). */
  dishes_products_array_tmp: DishProductRow[] = [];

  /** One read of the restaurant document `uid`: its data without `UID`, or undefined when it does not exist. */
  async getRest(uid: string): Promise<Restaurant | undefined> {
    const doc = await this.afs.doc<Restaurant>(`restaurants/${uid}`);
    if (!doc) return undefined;
    const { UID: _id, ...data } = doc;
    return data;
  }

  /**
   * Follows the restaurant document `uid`, keeping `restaurant` and `ticket_hedfoot` current.
   * A new call replaces the previous subscription, so the copy always follows the latest restaurant.
   */
  getRestaurant(uid: string): void {
    this.valueChanges?.unsubscribe();
    this.restaurantDoc = `restaurants/${uid}`;
    this.valueChanges = this.afs.liveDoc<Restaurant>(this.restaurantDoc).subscribe({
      next: (doc) => {
        if (!doc) return;
        this.restaurant = { ...doc, UID: uid };
        this.ticket_hedfoot = doc['tickets'];
      },
      error: (e) => console.error('ConfigurationServices.getRestaurant', e),
    });
  }

  /**
   * The staff of restaurant `UID_RESTAURANT`: every readable `users` record with an entry for it in
   * its `restaurants` map, with `key` set to that entry's key (a user listed once per such entry).
   */
  async getUers(UID_RESTAURANT: string): Promise<StaffUser[]> {
    const users = await this.afs.list<Record<string, any>>(this.afs.query('users'));
    const result: StaffUser[] = [];
    for (const user of users) {
      const map = user['restaurants'];
      if (!map || typeof map !== 'object') continue;
      const keys = Object.keys(map).sort((a, b) => compareMapKeys(a, b));
      for (const key of keys) {
        if (map[key]?.UID_RESTAURANT === UID_RESTAURANT) {
          user['key'] = key;
          result.push(user as StaffUser);
        }
      }
    }
    return result;
  }

  /** One read of the room `uid`, with `UID`; rejects when it does not exist. */
  async getRoom(uid: string): Promise<RoomRecord> {
    const doc = await this.afs.doc<RoomRecord>(`rooms/${uid}`);
    if (!doc) throw new Error(`The room ${uid} does not exist.`);
    return doc;
  }

  /** Sets `charges` to the live list of the restaurant's paid card charges, newest first. */
  getListCharges(UID_RESTAURANT: string): void {
    this.chargeCol = this.afs
      .query(`restaurants/${UID_RESTAURANT}/charges`)
      .where('paid', '==', true)
      .orderBy('date', 'desc');
    this.charges = this.afs.liveList<Charge>(this.chargeCol);
  }

  /** Reads the restaurant's delivery zip codes by name into `zip_codes` and `zip_code_show`. */
  async getCP(): Promise<void> {
    this.zip_codes = [];
    this.zip_code_show = '';
    const docs = await this.afs.list<ZipCode>(
      this.afs.query(`restaurants/${this.globals.restaurant_uid}/zip_codes`).orderBy('name', 'asc'),
    );
    this.zip_codes.push(...docs);
    this.zip_code_show = this.zip_codes.map((z) => `${z.code ?? ''},`).join('');
  }

  /** Asks the data back-end for the restaurant's last delivery types; `last5_tickets` takes the answer. */
  getLast5Tickets(UID_RESTAURANT: string): void {
    this.web
      .post<{ last5_tickets?: unknown[] }>(
        this.globals.analytics_path + 'tickets/get_last_delivery_types',
        { uid_restaurant: UID_RESTAURANT },
        { form: true },
      )
      .then((answer) => {
        if (Array.isArray(answer?.last5_tickets)) this.last5_tickets = answer.last5_tickets;
      })
      .catch((e) => console.error('ConfigurationServices.getLast5Tickets', e));
  }

  /** Reads the restaurant's favourite delivery channels into `selects_deliveries`. */
  async recoveryDeliveriesFavorites(): Promise<void> {
    this.selects_deliveries = [];
    this.deliveries_favorites = `restaurants/${this.globals.restaurant_uid}/deliveries_favorites`;
    const docs = await this.afs.list<DeliveryFavorite>(this.afs.query(this.deliveries_favorites));
    this.selects_deliveries.push(...docs);
  }

  /**
   * Deletes the push-token documents of user `user_id` that carry `token_user`, one after the
   * other. Does nothing when either value is empty; rejects when the read or a deletion fails.
   */
  async deleteToken(user_id: string | undefined | null, token_user: string | undefined | null): Promise<void> {
    if (!user_id || !token_user) return;
    for (const path of await this.getTokens2Delete(user_id, token_user)) {
      await this.afs.delete(path);
    }
  }

  /** The paths of user `user_id`'s push-token documents that carry `token_user`. */
  async getTokens2Delete(user_id: string, token_user: string): Promise<string[]> {
    const coll = `users/${user_id}/push_tokens`;
    const docs = await this.afs.list<PushToken>(this.afs.query(coll).where('token', '==', token_user));
    return docs.map((d) => `${coll}/${d.UID}`);
  }

  ngOnDestroy(): void {
    this.valueChanges?.unsubscribe();
  }

  // ---------------------------------------------------------------- operations of the staff and lock screens

  /** The restaurant's screen-lock codes, live (`getUsersScreenBlock`). */
  users_screen_block: Observable<ScreenBlock[]> | undefined = undefined;

  /**
   * Sets `users_screen_block` to the live list of the screen-lock records of `UID_RESTAURANT` (each
   * with `UID`; the server never sends the code itself). A new call replaces the list.
   */
  getUsersScreenBlock(UID_RESTAURANT: string): void {
    this.users_screen_block = this.afs.liveList<ScreenBlock>(this.afs.query('screen_block').where('UID_RESTAURANT', '==', UID_RESTAURANT));
  }

  /** One read of the screen-lock records of `UID_RESTAURANT`, each with `UID`. */
  getUsersScreenBlockAsync(UID_RESTAURANT: string): Promise<ScreenBlock[]> {
    return this.afs.list<ScreenBlock>(this.afs.query('screen_block').where('UID_RESTAURANT', '==', UID_RESTAURANT));
  }

  /**
   * The `users` record whose `email` is `email`, with `UID`; the last one the query answers when
   * several match, undefined when none does (or none is readable).
   */
  async getUser(email: string): Promise<UserRecord | undefined> {
    const docs = await this.afs.list<UserRecord>(this.afs.query('users').where('email', '==', email));
    return docs[docs.length - 1];
  }

  /** The `users` record `uid`, with `UID`; undefined when there is no such record. */
  async getUserByUID(uid: string): Promise<UserRecord | undefined> {
    return (await this.afs.doc<UserRecord>(`users/${uid}`)) ?? undefined;
  }

  // ---------------------------------------------------------------- variations

  /** The restaurant's variations, live (`getVariations`). */
  variations: Observable<VariationRecord[]> | undefined = undefined;
  /** The variation list: every variation of the last answer, sorted by name, and the page on show. */
  readonly variationsPaging = new PagedList<VariationRecord>((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
  /** The dishes and products of the attach screen, sorted by the name in the restaurant's language. */
  readonly dishesProductsPaging = new PagedList<DishProductRow>((a, b) =>
    dishProductName(a, this.globals.restaurant?.['lang']).localeCompare(dishProductName(b, this.globals.restaurant?.['lang'])),
  );

  get list_variation_array(): VariationRecord[] {
    return this.variationsPaging.all;
  }
  get pagesVariations(): number[] {
    return this.variationsPaging.pages;
  }
  get variations_array(): VariationRecord[] {
    return this.variationsPaging.rows;
  }
  get filteredVariations(): VariationRecord[] {
    return this.variationsPaging.searchRows;
  }
  get filteredVariationsActive(): boolean {
    return this.variationsPaging.searching;
  }
  get get_variation_done(): boolean {
    return this.variationsPaging.done;
  }
  get dishes_products_array(): DishProductRow[] {
    return this.dishesProductsPaging.rows;
  }
  get pages_dishes_products(): number[] {
    return this.dishesProductsPaging.pages;
  }
  get filteresDishesProducts(): DishProductRow[] {
    return this.dishesProductsPaging.searchRows;
  }
  get filteresDishesProductsActive(): boolean {
    return this.dishesProductsPaging.searching;
  }
  get get_dishes_products_done(): boolean {
    return this.dishesProductsPaging.done;
  }

  private variationsQuery(UID_RESTAURANT: string): QueryRef {
    return this.afs.query('variations').where('UID_RESTAURANT', '==', UID_RESTAURANT);
  }

  /** Follows the restaurant's variations; a new call replaces the list. */
  getVariations(UID_RESTAURANT: string): Observable<VariationRecord[]> {
    return (this.variations = this.afs.liveList<VariationRecord>(this.variationsQuery(UID_RESTAURANT)).pipe(shareReplay({ bufferSize: 1, refCount: true })));
  }

  /** One read of a variation; rejects when it does not exist. */
  async getVariation(UID: string): Promise<VariationRecord> {
    const doc = await this.afs.doc<VariationRecord>(`variations/${UID}`);
    if (!doc) throw Object.assign(new Error(`There is no variation ${UID}.`), { code: 'not-found' });
    return doc;
  }

  getAllVariations(UID_RESTAURANT: string): Promise<VariationRecord[]> {
    return this.afs.list<VariationRecord>(this.variationsQuery(UID_RESTAURANT));
  }

  private dataPost<T>(path: string, body: Record<string, unknown>): Promise<T> {
    return this.web.post<T>(this.globals.analytics_path + path, { uid: this.globals.restaurant_uid, ...body }, { form: true });
  }

  private pageOf<T>(list: PagedList<T>, path: string, rowsKey: string, elements_per_page: number): void {
    const ticket = list.beginPage(elements_per_page);
    this.dataPost<Record<string, unknown>>(path, { elements_per_page })
      .then((answer) => void list.answerPage(ticket, answer?.['pages'], answer?.[rowsKey]))
      .catch((e) => this.reportError(e));
  }

  private searchOf<T>(list: PagedList<T>, path: string, event: unknown): void {
    const text = searchText(event);
    const ticket = list.beginSearch(text);
    if (ticket === undefined) return;
    this.dataPost<T[]>(path, { filter_string: text.toLowerCase() })
      .then((rows) => void list.answerSearch(ticket, rows))
      .catch((e) => this.reportError(e));
  }

  /** Asks for every variation of the restaurant; returns once the request is sent. */
  async getPagesVariations(elements_per_page: number): Promise<void> {
    this.pageOf(this.variationsPaging, 'paginate/paginate_variations', 'list_variations', elements_per_page);
  }

  getListVariations(): void {
    this.variationsPaging.cut();
  }

  searchVariationsNode(event: unknown): void {
    this.searchOf(this.variationsPaging, 'filter/filter_variations', event);
  }

  /** Asks for every dish and product of the restaurant; returns once the request is sent. */
  async getPagesDishesProducts(elements_per_page: number): Promise<void> {
    this.pageOf(this.dishesProductsPaging, 'paginate/dishes_products', 'list', elements_per_page);
  }

  getListDishesProducts(): void {
    this.dishesProductsPaging.cut();
  }

  searchDishesProductsNode(event: unknown): void {
    this.searchOf(this.dishesProductsPaging, 'filter/dishes_products', event);
  }

  /** The dishes and products whose favourites hold the variation. */
  async getElementsContainingVariation(variation_uid: string): Promise<DishProductRow[]> {
    const answer = await this.dataPost<{ list?: unknown }>('get_dishes_products_containing_variation', { variation_uid });
    return Array.isArray(answer?.list) ? (answer.list as DishProductRow[]) : [];
  }

  /**
   * Attaches a variation to a dish or product, or detaches it: the server changes the element's
   * favourites as they are stored now. Resolves with the stored list.
   */
  async changeFavourite(element: { UID: string; type: unknown }, variation_uid: string, op: 'attach' | 'detach'): Promise<FavouriteVariation[]> {
    const answer = await this.web.post<{ variations_favourite?: FavouriteVariation[] }>(this.globals.api_path + 'variation/favourite', {
      uid: this.globals.restaurant_uid,
      type: element.type === 'product' ? 'product' : 'dish',
      element_uid: element.UID,
      variation_uid,
      op,
    });
    return Array.isArray(answer?.variations_favourite) ? answer.variations_favourite : [];
  }

  /**
   * Saves a favourite picker: the variations it started from and those chosen, in order; the server
   * applies the difference to the list as stored now. Resolves with the stored list.
   */
  async saveFavourites(type: 'dish' | 'product', element_uid: string, base: string[], chosen: string[]): Promise<FavouriteVariation[]> {
    const answer = await this.web.post<{ variations_favourite?: FavouriteVariation[] }>(this.globals.api_path + 'variation/favourites', {
      uid: this.globals.restaurant_uid,
      type,
      element_uid,
      base,
      chosen,
    });
    return Array.isArray(answer?.variations_favourite) ? answer.variations_favourite : [];
  }

  private readonly injector = inject(Injector);

  /** A list that could not be loaded: said on screen, and logged. */
  private reportError(e: unknown): void {
    console.error(e);
    this.injector.get(UiService).toast(LOAD_FAILED_TOAST, 'bottom').catch(() => undefined);
  }
}

/** Keys of a numbered map in ascending order: numeric keys by value, before any other key. */
function compareMapKeys(a: string, b: string): number {
  const na = /^\d+$/.test(a) ? Number(a) : NaN;
  const nb = /^\d+$/.test(b) ? Number(b) : NaN;
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na - nb;
  if (!Number.isNaN(na)) return -1;
  if (!Number.isNaN(nb)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A `users` record as stored, with its document id as `UID`. */
export type UserRecord = Omit<StaffUser, 'key'> & {
  UID: string;
  email?: string;
  name?: string;
  uid_user_auth?: string;
  restaurants?: StaffUser['restaurants'];
};
