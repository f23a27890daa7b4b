import { Injectable, OnDestroy, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import { Globals } from '../../app/globals';
import type { Restaurant, StoredRecord } from '../../app/globals';
import type { QueryRef } from '../../platform/database/query-ref';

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

  /** Close-cash records and the states of their list. */
  tickets_historial_array: any[] = [];
  ticketsHistorialArrayActive = false;
  filteredHistorialActive = false;
  get_historial_done = false;
  /** States of the paid-ticket history list. */
  filteredTicketActive = false;
  get_tickets_done = false;
  /** Working lists and list states of the variations. */
  fav_variations_array_tmp: any[] = [];
  dishes_products_array_tmp: any[] = [];
  filteredVariationsActive = false;
  get_variation_done = false;
  get_dishes_products_done = false;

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
