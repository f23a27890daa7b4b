import { ErrorHandler, Injectable, Injector, inject, type ProviderToken } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import type { TutorialFlag } from '../shared/tours';
import { DatabaseClient, type QueryRef } from '../platform/database';
import { WebClient } from '../platform/http';
import { Uploads } from '../platform/storage';
import './currency-locales';
import * as rules from './globals-helpers';
import type { TimestampLike } from './globals-helpers';
import { textInLang } from '../shared/document-texts';
import { dayInZoneFrom, timeZoneOr } from '../shared/zoned-time';
import { defaultTaxName, defaultTaxPercentage, taxNameOf, taxPercentageOf } from '../shared/restaurant-settings';
import { UiService } from '../navigation/ui.service';

/**
 * Shared session state of the running app.
 *
 * One instance exists for the whole app (root injector). Every field is public and is read and
 * written directly by screens and services; there is no change notification, templates simply read
 * the current value when they draw. A reload of the app starts again from the defaults below.
 *
 * The operations that work on this state (restaurant loading, role access, usage events, tag
 * lists, conversions, ...) are methods of this class; the pure rules behind them live in
 * globals-helpers.ts. The services they need are looked up on first use, so that building the
 * state object opens no connection and services that read `restaurant_uid` from here (the file
 * storage, through the STORAGE_RESTAURANT setting that app.config.ts hands it) can be built from it
 * without a cycle.
 */

/** A stored record as delivered by the database client (its id in `UID` when it has one). */
export interface StoredRecord {
  UID?: string;
  [field: string]: any;
}

/** The `restaurants` document of the current restaurant (the fields this layer reads are named). */
export interface Restaurant extends StoredRecord {
  name?: string;
  lang?: string;
  currency?: string;
  tax_name?: string;
  tax_percentage?: number | string;
  timezone?: string;
  printer_type?: string;
  logo?: string;
  image?: string;
}

/** The `schools` document of a school-edition user. */
export type School = StoredRecord;

/** A supplier record (`providers`). */
export type Provider = StoredRecord;

/** One member of the restaurant's staff as listed for screens. */
export type StaffEntry = StoredRecord;

/**
 * One restaurant a multi-restaurant user can work in, four values in this order:
 * restaurant id, the user's role there, the waiter name to act as, that waiter's `users` id.
 */
export type RestaurantAccessEntry = [restaurantUid: string, rol: string, waiter: string, waiterUid: string];

/** A Sunmi terminal model with a built-in printer and its paper width in millimetres. */
export interface SunmiPrinterModel {
  name: string;
  size: string;
}

/** A picture address that becomes known once the file storage answers; null once deleted. */
export type PendingUrl = Promise<string> | null | undefined;

/**
 * The addresses that pending download addresses resolved to, for templates: null while one is
 * still on its way (or failed), the address once it arrived. Each promise is asked once.
 */
export class ResolvedAddresses {
  private readonly known = new WeakMap<Promise<string>, string | null>();

  of(url: PendingUrl): string | null {
    if (!url) return null;
    if (!this.known.has(url)) {
      this.known.set(url, null);
      url.then(
        (address) => this.known.set(url, address),
        () => undefined,
      );
    }
    return this.known.get(url) ?? null;
  }
}

/**
 * The calendar day `offsetDays` away from `now`, as "YYYY-MM-DD", in the time zone given (the
 * restaurant's); in the default zone while none is known, never on the device's clock.
 */
export function localDay(offsetDays = 0, now: Date = new Date(), timeZone?: string): string {
  return dayInZoneFrom(now, timeZoneOr(timeZone), offsetDays);
}

@Injectable({ providedIn: 'root' })
export class Globals {
  // ---- Sign-in and identity ----
  restaurant_uid: string = 'test_rest';
  restaurant: Restaurant | undefined = undefined;
  user_name: string = '';
  user_email: string = '';
  user_rol: string = '';
  user_type: string = '';
  user_uid: string | undefined = undefined;
  waiter: string | undefined = undefined;
  waiter_uid: string | undefined = undefined;
  school_uid: string = '';
  school: School | undefined = undefined;
  token_current_user: string | undefined = undefined;
  token_user_uid: string | undefined = undefined;
  users_array: StaffEntry[] = [];
  users: StaffEntry[] | undefined = undefined;
  rests_user: RestaurantAccessEntry[] = [];
  restaurants: (Restaurant & { UID: string })[] | undefined = undefined;

  // ---- Tax, money, time ----
  // The restaurant's tax, read once with its default (restaurant-settings.ts): both fields hold the same.
  user_tax_name: string = defaultTaxName();
  user_tax: number | string = defaultTaxPercentage();
  RESTAURANT_TAX: number | string = defaultTaxPercentage();
  user_currency: string = 'EUR';
  currency_symbol: string | undefined = undefined;
  currency_lang: string = 'es';
  user_timezone: string = 'Europe/Madrid';

  /**
   * The zone in which every day and time is printed, shown and stored as text: the restaurant's
   * `timezone` (`user_timezone`), or the default zone while it names none the platform knows.
   */
  get restaurant_time_zone(): string {
    return timeZoneOr(this.user_timezone);
  }

  // ---- Platform and connection ----
  platform_mobile: boolean = false;
  so_mobile: boolean = false;
  so_name: string = 'web';
  platform_name: string = 'core';
  device_model: string = '';
  device_manufacturer: string = '';
  browser_name: string | undefined = undefined;
  connection: boolean = true;
  connection_manual: boolean = false;

  // ---- Screen state shared between screens ----
  side_menu_active: string = 'home';
  side_menu_config_active: string = '';
  cart_elements: number = 0;
  tour: string | null = '';
  tour_step_user: number = -1;
  print_content: HTMLElement | undefined = undefined;
  analytics_start_date: string = localDay(-2);
  analytics_finish_date: string = localDay(0);
  /** The default analysis period as set at start-up, on the device's days, until the restaurant's are known. */
  readonly #analyticsDefaults = { start: this.analytics_start_date, finish: this.analytics_finish_date };
  tags_dishs: string[] = [];
  tags_ingredients: string[] = [];
  tags_products: string[] = [];
  tags_combo: string[] = [];
  weather: any = undefined;
  domini_sites: string = '';
  logo_url: PendingUrl = undefined;
  rest_image_url: PendingUrl = undefined;
  web_aboutus_url1: PendingUrl = undefined;
  web_aboutus_url2: PendingUrl = undefined;
  web_aboutus_url3: PendingUrl = undefined;
  #noProvider: Provider | undefined = undefined;

  /**
   * The restaurant's placeholder supplier that stands for no supplier. One of another restaurant
   * (held from before a switch of restaurant) is never answered.
   */
  get no_provider(): Provider | undefined {
    const p = this.#noProvider as (Provider & { UID_RESTAURANT?: unknown }) | undefined;
    return p && p.UID_RESTAURANT === this.restaurant_uid ? p : undefined;
  }
  set no_provider(value: Provider | undefined) {
    this.#noProvider = value;
  }

  // ---- Settings of the installation ----
  /** Main back-end, relative to the page origin. */
  api_path: string = '/api/';
  /** Data back-end, relative to the page origin. */
  analytics_path: string = '/data/';
  app_version: string = 'v3.109.5.3';
  sunmi_printers: SunmiPrinterModel[] = [
    { name: 'V2_PRO', size: '58' },
    { name: 'P2_PRO', size: '58' },
    { name: 'T2', size: '80' },
  ];

  // ---- Services, looked up on first use (private fields: not part of the public state) ----
  readonly #injector: Injector | null = currentInjector();
  readonly #tagSubscriptions = new Map<TagListField, Subscription>();
  #restaurantsSubscription: Subscription | undefined;

  #service<T>(token: ProviderToken<T>): T {
    if (!this.#injector) {
      throw new Error('This Globals object was made outside the app injector, so its operations have no services to use.');
    }
    return this.#injector.get(token);
  }

  private get db(): DatabaseClient {
    return this.#service(DatabaseClient);
  }

  private get web(): WebClient {
    return this.#service(WebClient);
  }

  private get translate(): TranslateService {
    return this.#service(TranslateService);
  }

  /** A background step failed that nobody waits for: it goes to the app's handler of uncaught errors. */
  private reportError(error: unknown): void {
    if ((error as { code?: unknown } | null)?.code === 'unavailable') {
      // Offline without a saved copy: expected on a device without network, not a fault.
      console.warn(error instanceof Error ? error.message : error);
      return;
    }
    try {
      this.#service(ErrorHandler).handleError(error);
    } catch {
      console.error(error);
    }
  }

  private translated(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' && text ? text : key;
  }

  // =================================================================== restaurant, school, language

  /**
   * Loads the restaurant into `restaurant` and sets the values derived from it: tax name and
   * rates, currency code and symbol, time zone, printer kind ("native" when none is stored, in
   * memory only). Starts the public-key step and the picture addresses without waiting for them.
   * Rejects, leaving `restaurant` empty, when the document does not exist; rejects, leaving the
   * money fields as they were, when the record has no currency. `read`: the record when the caller
   * has just read it (the start-up reads it once for every step that needs it).
   */
  async getRestaurant(UID_RESTAURANT: string, read?: Restaurant): Promise<void> {
    const doc = read ?? (await this.db.doc<Restaurant>(`restaurants/${UID_RESTAURANT}`));
    if (!doc) {
      this.restaurant = undefined;
      throw new Error(`There is no restaurant with the id "${UID_RESTAURANT}".`);
    }
    const restaurant = withoutUid(doc);
    this.restaurant = restaurant;
    this.getPublicKeyDominiSites().catch((e) => this.reportError(e));
    this.countCartElements(UID_RESTAURANT).catch((e) => this.reportError(e));
    if (restaurant.logo) this.getLogoImageUrl(restaurant.logo);
    if (restaurant.image) this.getRestImageUrl(restaurant.image);
    if (!restaurant.printer_type) restaurant.printer_type = 'native';
    if (typeof restaurant.currency !== 'string') {
      throw new Error(`The restaurant "${UID_RESTAURANT}" has no currency.`);
    }
    this.user_currency = rules.currencyCodeOf(restaurant.currency);
    this.user_tax_name = taxNameOf(restaurant.tax_name);
    // Read as the server's rules read it: a record without a tax charges the default one.
    this.setRestaurantTax(restaurant.tax_percentage);
    this.user_timezone = timeZoneOr(restaurant.timezone);
    // The default analysis period is made of the restaurant's days (also when the device's day has
    // turned since start-up); a period a screen picked stays.
    const now = new Date();
    if (this.analytics_start_date === this.#analyticsDefaults.start) this.analytics_start_date = localDay(-2, now, this.restaurant_time_zone);
    if (this.analytics_finish_date === this.#analyticsDefaults.finish) this.analytics_finish_date = localDay(0, now, this.restaurant_time_zone);
    this.currency_symbol = rules.narrowCurrencySymbol(this.user_currency, 'es');
  }

  /** Reads the purchase cart of the restaurant once: `cart_elements` = its distinct elements. */
  async countCartElements(UID_RESTAURANT: string): Promise<void> {
    const lines = await this.db.list<{ uid?: unknown }>(this.db.query('cart').where('UID_RESTAURANT', '==', UID_RESTAURANT));
    this.cart_elements = new Set(lines.map((l) => l.uid).filter((u) => typeof u === 'string' && u !== '')).size;
  }

  /** One read of a restaurant: its data without `UID`, or undefined when it does not exist. */
  async getRestaurantAsync(uid: string): Promise<Restaurant | undefined> {
    const doc = await this.db.doc<Restaurant>(`restaurants/${uid}`);
    return doc ? withoutUid(doc) : undefined;
  }

  /** Loads the school into `school` (an empty record when it does not exist). */
  async getSchool(UID_SCHOOL: string): Promise<void> {
    const doc = await this.db.doc<School>(`schools/${UID_SCHOOL}`);
    this.school = doc ? withoutUid(doc) : {};
  }

  /** Screen language from the restaurant's `lang`: "es", "ca", "it" as they are, any other "en". */
  /**
   * The restaurant's tax from its stored `tax_percentage` (or a value a settings form just saved):
   * both tax fields take the rate the server's rules read from the same value.
   */
  setRestaurantTax(value: unknown): void {
    const rate = taxPercentageOf(value);
    this.user_tax = rate;
    this.RESTAURANT_TAX = rate;
  }

  setTranslate(): void {
    this.translate.use(rules.screenLanguageOf(this.restaurant?.lang));
  }

  /** Screen language for a browser language ("es", "eu", "gl" → "es"; "ca" → "ca"; others "en"). */
  returnLangBrowser(lang: string): string {
    return rules.returnLangBrowser(lang);
  }

  /** Keeps the pending download address of the logo (folder "logo") and preloads the picture. */
  getLogoImageUrl(image_ref: string): void {
    this.logo_url = this.pictureUrl(image_ref, true);
  }

  /** Keeps the pending download address of the restaurant picture (folder "restaurants"). */
  getRestImageUrl(image_ref: string): void {
    this.rest_image_url = this.pictureUrl(image_ref, false);
  }

  /** Keeps the pending address of an about-us picture: 1, 2, or any other number for the third. */
  getWebAboutusImageUrl(image_ref: string, img_number: number): void {
    const url = this.pictureUrl(image_ref, true);
    if (img_number === 1) this.web_aboutus_url1 = url;
    else if (img_number === 2) this.web_aboutus_url2 = url;
    else this.web_aboutus_url3 = url;
  }

  private pictureUrl(image_ref: string, preload: boolean): Promise<string> {
    const url = this.#service(Uploads).storage.getDownloadURL(image_ref);
    // A failed address stays failed in the field (the screen shows no picture), without
    // becoming an unhandled rejection.
    url.then(
      (address) => {
        if (preload && typeof Image !== 'undefined') new Image().src = address;
      },
      () => undefined,
    );
    return url;
  }

  // =================================================================== roles and access zones

  /** Whether the role may see the zone; no answer (undefined) for a role outside the eight. */
  returnRolAccess(rol: string, zone: string): boolean | undefined {
    return rules.rolAccess(rol, zone);
  }

  /**
   * Whether the signed-in role may write a collection (or one kind of write of it), by the role
   * rights the server enforces (`src/shared/role-rights.ts`); controls that write are left out otherwise.
   */
  mayWrite(coll: string, kind?: string): boolean {
    return rules.mayWrite(this.user_rol ?? '', coll, kind);
  }

  /** Whether the signed-in role may use a back-end route ("api/<route>" or "data/<route>"). */
  mayCall(route: string): boolean {
    return rules.mayCall(this.user_rol ?? '', route);
  }

  // =================================================================== usage events

  /** Records a log event; the first three arguments are not used. */
  GAtrackView(_ga_category: unknown, _ga_page: unknown, _user_id: unknown, type: string, page: string, category: string, extra: unknown): void {
    void this.dataSetLog(type, category, page, this.user_email, this.user_rol, extra);
  }

  /**
   * GAtrackView for a caller that must know when the event has gone out (the sign-out records it
   * before the session ends): settles once both of its sends have, and never rejects.
   */
  trackViewSent(type: string, page: string, category: string, extra: unknown): Promise<void> {
    return this.dataSetLog(type, category, page, this.user_email, this.user_rol, extra);
  }

  /**
   * Sends a log event to the data back-end and adds its "log_set" record to `_data`. No failure
   * reaches the caller; the promise settles once both sends have. The server stamps the user, role
   * and restaurant of the session on what it keeps; the body still carries them as the event names them.
   */
  dataSetLog(type: string, category: string, page: string, user: string, rol: string, extra: unknown): Promise<void> {
    const r = this.restaurant ?? {};
    const posted = this.postEvent('log', {
      category,
      domini: this.restaurant_uid,
      extra,
      page,
      restaurant: r['company'],
      rol,
      type,
      user,
      tipo1: r['cuisine'],
      tipo2: r['cuisine2'],
      lat: r['lat'],
      long: r['lng'],
      business1: r['business'],
      business2: r['business2'],
      provider: r['provider'],
      platform_name: this.platform_name,
      so_name: this.so_name,
    });
    const recorded = this.sendDataToDataCollection('log_set', { category, page, rol, extra, type, user }).catch(() => undefined);
    return Promise.all([posted, recorded]).then(() => undefined);
  }

  /** Sends a data event and adds its "data_set" record; `test` is "false" when not given. */
  dataSet(name: string, value: unknown, value_id: unknown, extra: unknown, test: unknown = 'false'): void {
    const r = this.restaurant ?? {};
    void this.postEvent('data', {
      name,
      domini: this.restaurant_uid,
      tipo1: r['cuisine'],
      tipo2: r['cuisine2'],
      tipo3: null,
      lat: r['lat'],
      long: r['lng'],
      value,
      value_id,
      extra,
      test,
      business1: r['business'],
      business2: r['business2'],
    });
    this.sendDataToDataCollection('data_set', { name, value, value_id, extra, test }).catch(() => undefined);
  }

  /**
   * Form post of a usage event; every field is present (an absent value goes as empty text). The
   * promise settles when the post has, and never rejects: recording an event never stops the
   * action that caused it.
   */
  private postEvent(route: 'log' | 'data', fields: Record<string, unknown>): Promise<void> {
    const body: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fields)) body[k] = v ?? null;
    try {
      return this.web.post(this.analytics_path + route, body, { form: true }).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  }

  /** Adds one usage record of the given kind to `_data` ("register", "data_set" or "log_set"). */
  sendDataToDataCollection(type: string, extra: any): Promise<void> {
    switch (type) {
      case 'register':
        return this.insertInCollectionDataMKTKPI('MKTKPI', 1);
      case 'data_set':
        return this.insertInCollectionDataDataSet('data_set', extra);
      case 'log_set':
        return this.insertInCollectionDataLogSet('log_set', extra);
      default:
        console.log('sendDataToDataCollection No TYPE');
        return Promise.resolve();
    }
  }

  /** The sign-up record of a new restaurant. */
  insertInCollectionDataMKTKPI(type: string, register: unknown): Promise<void> {
    const r = this.restaurant ?? {};
    const p = (v: unknown) => this.ifVarEmpty(v);
    return this.addUsageRecord({
      type,
      register,
      browser: p(r['sherlock_browser']),
      campaign: p(r['sherlock_campaign']),
      origin: p(r['sherlock_origin']),
      os_platform: p(r['sherlock_os_platform']),
      web: p(r['sherlock_web']),
      country: p(r['address_country']),
      buyer_persona: p(r['buyer_person']),
      business: p(r['business']),
      business2: p(r['business2']),
      cuisine: p(r['cuisine']),
      cuisine2: p(r['cuisine2']),
    });
  }

  /** The record of a data event; `extra` holds name, value, value_id, extra and test. */
  insertInCollectionDataDataSet(type: string, extra: any): Promise<void> {
    const r = this.restaurant ?? {};
    const p = (v: unknown) => this.ifVarEmpty(v);
    const e = extra ?? {};
    return this.addUsageRecord({
      type,
      domini: this.restaurant_uid,
      name: e.name,
      tipo1: p(r['cuisine']),
      tipo2: p(r['cuisine2']),
      tipo3: null,
      lat: p(r['lat']),
      long: p(r['lng']),
      value: e.value,
      value_id: e.value_id,
      extra: e.extra,
      test: e.test,
      business1: p(r['business']),
      business2: p(r['business2']),
    });
  }

  /** The record of a log event; `extra` holds category, page, rol, extra, type and user. */
  insertInCollectionDataLogSet(type: string, extra: any): Promise<void> {
    const r = this.restaurant ?? {};
    const p = (v: unknown) => this.ifVarEmpty(v);
    const e = extra ?? {};
    return this.addUsageRecord({
      type,
      category: e.category,
      domini: this.restaurant_uid,
      extra: e.extra,
      page: e.page,
      restaurant: p(r['company']),
      rol: e.rol,
      type_extra: e.type,
      user: e.user,
      tipo1: p(r['cuisine']),
      tipo2: p(r['cuisine2']),
      lat: p(r['lat']),
      long: p(r['lng']),
      business1: p(r['business']),
      business2: p(r['business2']),
      provider: p(r['provider']),
      platform_name: p(this.platform_name),
      so_name: p(this.so_name),
    });
  }

  /**
   * Adds a `_data` record with the restaurant's e-mail and the local date. The record also
   * carries `UID_RESTAURANT`: the database takes `_data` records only for a restaurant of the
   * signed-in account.
   */
  private async addUsageRecord(fields: Record<string, unknown>): Promise<void> {
    const r = this.restaurant ?? {};
    await this.db.add('_data', {
      ...fields,
      email: r['email'] ?? '',
      date: rules.createDateTimeNow(new Date(), this.restaurant_time_zone),
      UID_RESTAURANT: this.restaurant_uid,
    });
  }

  /** A profile value as it is, or the empty text when it is not set (undefined or null). */
  ifVarEmpty(value: unknown): any {
    return value === undefined || value === null ? '' : value;
  }

  // =================================================================== tag lists

  getDishTags(uid_restaurant: string): void {
    this.loadTags('tags_dishs', rules.DISH_TAG_KEYS, this.db.query('dish').where('UID_RESTAURANT', '==', uid_restaurant));
  }

  getIngredientsTags(uid_restaurant: string): Promise<void> {
    this.loadTags('tags_ingredients', rules.INGREDIENT_TAG_KEYS, this.db.query('ingredients').where('UID_RESTAURANT', '==', uid_restaurant));
    return Promise.resolve();
  }

  getProductsTags(uid_restaurant: string): Promise<void> {
    this.loadTags('tags_products', rules.PRODUCT_TAG_KEYS, this.db.query('products').where('UID_RESTAURANT', '==', uid_restaurant));
    return Promise.resolve();
  }

  getComboTags(uid_restaurant: string): void {
    const q = this.db.query('menus').where('UID_RESTAURANT', '==', uid_restaurant).where('style', '==', 'combo').orderBy('title_es', 'asc');
    this.loadTags('tags_combo', rules.DISH_TAG_KEYS, q);
  }

  getAllTags(uid_restaurant: string): void {
    this.getDishTags(uid_restaurant);
    void this.getIngredientsTags(uid_restaurant);
    void this.getProductsTags(uid_restaurant);
    this.getComboTags(uid_restaurant);
  }

  cleanDuplicates(list: string[]): string[] {
    return rules.cleanDuplicates(list);
  }

  /**
   * Fills a tag list with the translated built-in tags at once, then adds the tags of every
   * element of the live query on each answer. A new call for the same list closes the earlier
   * query and starts again from the built-in tags.
   */
  private loadTags(field: TagListField, keys: readonly string[], query: QueryRef): void {
    this.#tagSubscriptions.get(field)?.unsubscribe();
    const running = keys.map((k) => this.translated(k));
    this[field] = rules.sortedTags(running);
    const sub = this.db.liveList<{ tags?: unknown }>(query).subscribe({
      next: (elements) => {
        for (const element of elements) {
          if (element.tags === undefined || element.tags === null) continue;
          for (const tag of rules.objectToArray(element.tags)) if (typeof tag === 'string') running.push(tag);
        }
        this[field] = rules.sortedTags(running);
      },
      error: (e) => this.reportError(e),
    });
    this.#tagSubscriptions.set(field, sub);
  }

  // =================================================================== names by language

  /** A dish's name in the restaurant's language; when it has none there, a name it has in another language. */
  nameLangSelectDish(dish: any): any {
    const own = dish?.[rules.dishNameField(this.restaurant?.lang)];
    if ((typeof own === 'string' && own.trim() !== '') || !dish || typeof dish !== 'object') return own;
    return textInLang(dish, 'name', String(this.restaurant?.lang ?? '')) || own;
  }

  /**
   * The content language names and titles are shown in: the restaurant's `lang`, or Spanish (the
   * name every record keeps) while the restaurant has none of the six.
   */
  get content_lang(): string {
    const lang: unknown = this.restaurant?.lang;
    return rules.isContentLanguage(lang) ? (lang as string) : 'es';
  }

  nameLangSelectMenu(menu: any): any {
    return menu?.[rules.menuTitleField(this.restaurant?.lang)];
  }

  nameLangSelectProduct(product: any): any {
    return product?.[rules.productNameField(this.restaurant?.lang)];
  }

  nameLangSelectIngredient(ingredient: any): any {
    return ingredient?.[rules.productNameField(this.restaurant?.lang)];
  }

  returnLangTag(type: string): string {
    return rules.returnLangTag(this.restaurant?.lang, type);
  }

  returnTag2TranslateMoth(month: string): string | undefined {
    return rules.returnTag2TranslateMoth(month);
  }

  orderNamesByAlphabetical<T extends string[] | undefined | null>(list: T): T {
    return rules.orderNamesByAlphabetical(list);
  }

  // =================================================================== public key, staff, restaurants

  /**
   * The current restaurant's public key: the id of its `public_key` document, made the first
   * time it is needed. When several exist, the last one of the answer counts.
   *
   * Creation is limited to one document per restaurant: it runs as a transaction on the claim
   * document `public_key_claims/<restaurant id>`, which is created together with the key. Two
   * devices that both found no key both read the missing claim; the database commits the first
   * and refuses the second as changed, whose transaction then runs again, finds the claim and
   * answers the key it names. The key itself stays a random id, so it does not show the
   * restaurant id.
   */
  async getPublicKey(): Promise<string> {
    const restaurantUid = this.restaurant_uid;
    const found = await this.db.list(this.db.query('public_key').where('UID_RESTAURANT', '==', restaurantUid));
    if (found.length) return found[found.length - 1]!.UID;
    const claimPath = `${rules.PUBLIC_KEY_CLAIMS}/${restaurantUid}`;
    return this.db.runTransaction(async (tx) => {
      const claim = await tx.get<{ key?: unknown }>(claimPath);
      if (claim && typeof claim.key === 'string' && claim.key) return claim.key;
      const key = this.db.newId();
      tx.set(`public_key/${key}`, { UID_RESTAURANT: restaurantUid });
      tx.set(claimPath, { UID_RESTAURANT: restaurantUid, key });
      return key;
    });
  }

  /** Sets `domini_sites` to the web address part of the public key (the key itself when none); does not wait. */
  getDominiSites(): void {
    this.db
      .list<{ domini?: unknown }>(this.db.query('public_key').where('UID_RESTAURANT', '==', this.restaurant_uid))
      .then((docs) => {
        for (const d of docs) {
          this.domini_sites = typeof d.domini === 'string' && d.domini !== '' ? d.domini : d.UID;
        }
      })
      .catch((e) => this.reportError(e));
  }

  /** Makes sure the restaurant has its public key, then sets `domini_sites`. */
  async getPublicKeyDominiSites(): Promise<void> {
    await this.getPublicKey();
    this.getDominiSites();
  }

  /**
   * The `users` documents this account may read, each with `UID`: the database answers a query
   * over `users` with the account's own user records and the staff of its restaurants only.
   */
  getAccessCodes(): Promise<(StoredRecord & { UID: string })[]> {
    return this.db.list(this.db.query('users'));
  }

  /** Fills `users_array` with the staff of the current restaurant (one entry per matching role entry). */
  async getUsers(): Promise<void> {
    this.users_array = [];
    const users = await this.getAccessCodes();
    const staff: StaffEntry[] = [];
    for (const user of users) {
      for (const entry of rules.objectToArray(user['restaurants'])) {
        if (entry?.UID_RESTAURANT === this.restaurant_uid) staff.push(staffEntry(user, entry));
      }
    }
    this.users_array = staff;
  }

  /**
   * Empties `users_array` and fills it from the data back-end's staff list of the current
   * restaurant (named by its id; each user with its entries there only): one entry for every
   * entry. Settles once the request is sent.
   */
  async getUsersFromNode(): Promise<void> {
    this.users_array = [];
    this.web
      .post<{ users?: unknown }>(this.analytics_path + 'users/restaurant_staff', { uid: this.restaurant_uid ?? '' }, { form: true })
      .then((answer) => {
        const staff: StaffEntry[] = [];
        for (const user of rules.objectToArray<StoredRecord>(answer?.users)) {
          for (const entry of rules.objectToArray(user['restaurants'])) staff.push(staffEntry(user, entry));
        }
        this.users_array = staff;
      })
      .catch(() => undefined);
  }

  /** `uid_auth` of the staff entry with that `users` id; the empty text when there is none. */
  getUserAuthByUid(UID_USER: string): string {
    return this.users_array.find((u) => u['uid'] === UID_USER)?.['uid_auth'] ?? '';
  }

  /** Keeps `restaurants` as the live list of every restaurant the account may read (all of them for the super user). */
  getListRestaurants(): void {
    this.#restaurantsSubscription?.unsubscribe();
    this.#restaurantsSubscription = this.db.liveList<Restaurant>(this.db.query('restaurants')).subscribe({
      next: (list) => (this.restaurants = list),
      error: (e) => this.reportError(e),
    });
  }

  /** The restaurants named in `rests_user`, in order, each with the role and waiter of its entry. */
  async getMultiRestaurants(): Promise<(Restaurant & { UID: string })[]> {
    const out: (Restaurant & { UID: string })[] = [];
    for (const [restaurantUid, rol, waiter, waiterUid] of this.rests_user) {
      const doc = await this.db.doc<Restaurant>(`restaurants/${restaurantUid}`);
      if (!doc) throw new Error(`There is no restaurant with the id "${restaurantUid}".`);
      out.push({ ...doc, UID: restaurantUid, user_rol: rol, user_name_defwaiter: waiter, user_uid_defwaiter: waiterUid });
    }
    return out;
  }

  // =================================================================== bar table, geocoding, weather

  /** Makes sure the restaurant has a bar table; the creation, when needed, goes on afterwards. */
  async checkBarTable(): Promise<void> {
    const exists = await this.tablesCheckBarExist(this.restaurant_uid);
    if (!exists) {
      this.createTableBar().catch((e) => console.warn('The bar table was not created:', e instanceof Error ? e.message : e));
    }
  }

  /** True when the restaurant has a table of type "bar". */
  async tablesCheckBarExist(UID_RESTAURANT: string): Promise<boolean> {
    const bars = await this.db.list(
      this.db.query('tables').where('UID_RESTAURANT', '==', UID_RESTAURANT).where('type', '==', 'bar').limit(1),
    );
    return bars.length > 0;
  }

  /**
   * Adds the bar table of the current restaurant, tied to its first cash register; fails before
   * writing anything when the restaurant has no register.
   *
   * The table's id is fixed per restaurant (`bar-<restaurant id>`) and it is written in a
   * transaction that first reads that document: when two devices create it at the same moment,
   * the database commits one and refuses the other as changed; that one runs again, finds the
   * table and writes nothing. So a restaurant gets one bar table.
   */
  async createTableBar(): Promise<void> {
    const restaurantUid = this.restaurant_uid;
    const cash = await this.getCashFirst(restaurantUid);
    if (!cash) throw new Error('The restaurant has no cash register yet, so its bar table cannot be made.');
    const path = `tables/${rules.barTableId(restaurantUid)}`;
    await this.db.runTransaction(async (tx) => {
      if (await tx.get(path)) return;
      tx.set(path, {
        UID_RESTAURANT: restaurantUid,
        name: 'bar',
        type: 'bar',
        customer: {},
        ticket: { amount: 0, date: '', list: {}, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' },
        cash_static: cash['name'] ?? '',
        cash_uid: cash.UID,
        order: 0,
      });
    });
  }

  /** The restaurant's first cash register in the database's order, or undefined when it has none. */
  async getCashFirst(UID_RESTAURANT: string): Promise<(StoredRecord & { UID: string }) | undefined> {
    const cashs = await this.db.list(this.db.query('cashs').where('UID_RESTAURANT', '==', UID_RESTAURANT).limit(1));
    return cashs[0];
  }

  /**
   * Geocodes an address through the main back-end and stores the position on the restaurant.
   * "conf" (an address just entered) always asks; any other location (the home page with the
   * restaurant's own address) asks only when there is an address and the loaded restaurant has
   * no position yet. Nothing waits for the answer.
   */
  AdressApi(address: string, uid: string, location: string): void {
    if (location !== 'conf') {
      const hasPosition = this.restaurant?.['lat'] !== undefined && this.restaurant?.['lat'] !== null && this.restaurant?.['lat'] !== '';
      if (!address || hasPosition) return;
    }
    try {
      this.web
        .post<{ lat?: unknown; lng?: unknown }>(this.api_path + 'geo', { address }, { form: true })
        .then((answer) => {
          if (answer && answer.lat !== undefined && answer.lng !== undefined) return this.GeoSaveRest(answer.lat, answer.lng, uid);
          return undefined;
        })
        .catch(() => undefined);
    } catch {
      // Geocoding never stops the screen that asked for it.
    }
  }

  /** Stores a position as `lat` and `lng` of the restaurant (and of the loaded copy when it is that one). */
  async GeoSaveRest(lat: unknown, lng: unknown, uid: string): Promise<void> {
    try {
      await this.db.update(`restaurants/${uid}`, { lat, lng });
      if (this.restaurant && uid === this.restaurant_uid) {
        this.restaurant['lat'] = lat;
        this.restaurant['lng'] = lng;
      }
    } catch (e) {
      console.warn('The restaurant position was not saved:', e instanceof Error ? e.message : e);
    }
  }

  /** Asks the main back-end for today's weather at the restaurant's position and keeps the answer in `weather`. */
  getWeatherForecast(): void {
    const r = this.restaurant ?? {};
    try {
      this.web
        .post(this.api_path + 'dashboard/weather_forecast', { uid: this.restaurant_uid, lat: r['lat'], lon: r['lng'], date: localDay(0, new Date(), this.restaurant_time_zone), lang: r['lang'] }, { form: true })
        .then((answer) => (this.weather = answer))
        .catch(() => undefined);
    } catch {
      // The dashboard shows no weather.
    }
  }

  // =================================================================== small shared operations

  /** The restaurant's date and time, month and day without leading zeros: "2024-3-5 09:07:03". */
  dateTimeNow(): string {
    return rules.dateTimeNow(new Date(), this.restaurant_time_zone);
  }

  /** The restaurant's date and time as "YYYY-MM-DD HH:mm:ss". */
  createDateTimeNow(): string {
    return rules.createDateTimeNow(new Date(), this.restaurant_time_zone);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** The browser kind: "edge", "opera", "chrome", "ie", "firefox", "safari" or "other". */
  getBrowserName(): string {
    const w = (typeof window === 'undefined' ? {} : window) as { opr?: { addons?: unknown }; opera?: unknown; chrome?: unknown };
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    return rules.browserKind(ua, { opera: (!!w.opr && !!w.opr.addons) || !!w.opera, chrome: !!w.chrome });
  }

  /** True when the restaurant has the integration switched on ("covermanager" or "ordatic"). */
  checkIntegrationOpened(integration: string): boolean {
    if (integration !== 'covermanager' && integration !== 'ordatic') return false;
    const v = this.restaurant?.[integration];
    return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;
  }

  /** True only when the restaurant's `orders_persons_elements` is the flag true and origin is "order". */
  ordersPersonsElements(origin: string): boolean {
    return this.restaurant?.['orders_persons_elements'] === true && origin === 'order';
  }

  measurementLite(measurement: string): string | undefined {
    return rules.measurementLite(measurement);
  }

  calculateQuantity(quantity: number, total_quantity: number, measurement: string): number {
    return rules.calculateQuantity(quantity, total_quantity, measurement);
  }

  calculatePrice(price: number, total_quantity: number, measurement?: string): number {
    return rules.calculatePrice(price, total_quantity, measurement);
  }

  returnOnlyNoComboElements<T = any>(elements: unknown): T[] {
    return rules.returnOnlyNoComboElements<T>(elements);
  }

  // =================================================================== conversion and formatting

  objectToArray<T = any>(value: unknown): T[] {
    return rules.objectToArray<T>(value);
  }

  timestampToDate(timestamp: TimestampLike | Date): Date;
  timestampToDate(timestamp: unknown): Date | undefined;
  timestampToDate(timestamp: unknown): Date | undefined {
    return rules.timestampToDate(timestamp);
  }

  /** A stored timestamp as a date; a date is handed back unchanged. */
  timestampOrDate4ReturnDate(value: TimestampLike | Date): Date;
  timestampOrDate4ReturnDate(value: unknown): Date | undefined;
  timestampOrDate4ReturnDate(value: unknown): Date | undefined {
    return rules.timestampToDate(value);
  }

  /** "dd/MM/yyyy": a Date's day in the restaurant's zone, or the day of a day text. */
  returnDate(value: string | Date): string {
    return rules.returnDate(value, this.restaurant_time_zone);
  }

  /** "HH:mm": a Date's time in the restaurant's zone, or the hour of a day-and-hour text. */
  returnTime(value: string | Date): string {
    return rules.returnTime(value, this.restaurant_time_zone);
  }

  returnDateMoment(text: string): string {
    return rules.returnDate(text);
  }

  returnTimeMoment(text: string): string {
    return rules.returnTime(text);
  }

  replaceChar(text: string, character: string): string {
    return rules.replaceChar(text, character);
  }

  getLastDays(date: string, days: number): string {
    return rules.getLastDays(date, days);
  }

  createSubTotal(total: number | string, tax: number | string): number {
    return rules.createSubTotal(total, tax);
  }

  createTotal(amount: number | string, tax: number | string): number {
    return rules.createTotal(amount, tax);
  }

  regla3(base: number, part: number): number {
    return rules.regla3(base, part);
  }

  round2decimal(number: unknown): number {
    return rules.round2decimal(number);
  }

  negativeNumber(number: number): boolean {
    return rules.negativeNumber(number);
  }

  returnBigtoLittleMeasurement(quantity: number, measurement: string): number {
    return rules.returnBigtoLittleMeasurement(quantity, measurement);
  }

  /** Tells the user that the action needs a network connection. */
  launchToastNoConnection(): void {
    try {
      this.#service(UiService)
        .toast(rules.NO_CONNECTION_TOAST_KEY, 'top')
        .catch(() => undefined);
    } catch {
      // No toast without the screen toolkit.
    }
  }

  /** The running tour goes to `step` (nothing shows while no tour runs). */
  tourLaunchStep(step: number): void {
    this.tour_step_user = step;
  }

  /** Whether a guided tour runs. */
  get tourRunning(): boolean {
    return !!this.tour;
  }

  /** Starts a guided tour at its beginning, replacing any running one, and records the start. */
  startTour(tour: 'dish' | 'menu' | 'sale'): void {
    this.tour = tour;
    this.tour_step_user = -1;
    const name = tour === 'dish' ? 'Dish' : tour === 'menu' ? 'Menu' : 'Sale';
    this.GAtrackView('Tour', `Tour - ${name} - Start `, this.restaurant?.email, 'Start', `Tour ${tour} start`, 'Tour', name);
  }

  /** A box's "next": the running tour's progress goes up by one. */
  tourNext(): void {
    if (this.tour) this.tour_step_user += 1;
  }

  /**
   * Records that a module's introduction slides were seen: the flag is true on the restaurant in
   * memory at once, then on the stored record (the server sets that one flag and nothing else).
   */
  async markTutorialSeen(flag: TutorialFlag): Promise<void> {
    if (this.restaurant) (this.restaurant as Record<string, unknown>)[flag] = true;
    await this.web.post(this.api_path + 'restaurant/tutorial_seen', { uid: this.restaurant_uid, flag });
  }

  /** Ends the running tour (a box's "finish" or "close", a menu printed in A4). */
  endTour(): void {
    this.tour = '';
    this.tour_step_user = -1;
  }

  /** Display name of an allergen or indicator id; the empty text for an id outside the catalogue. */
  getAllergenName(id: string): string {
    const key = rules.ALLERGEN_KEYS[id];
    return key ? this.translated(key) : '';
  }

  /** Locale id of currency and number formatting for a content language ("es" for any other). */
  checkCurrencyLang(lang: string): string {
    return rules.checkCurrencyLang(lang);
  }
}

type TagListField = 'tags_dishs' | 'tags_ingredients' | 'tags_products' | 'tags_combo';

/** The injector of the object being built, or null when it is built outside one (a plain state object). */
function currentInjector(): Injector | null {
  try {
    return inject(Injector);
  } catch {
    return null;
  }
}

function withoutUid<T extends StoredRecord>(doc: T): T {
  const { UID: _uid, ...data } = doc;
  return data as T;
}

function staffEntry(user: StoredRecord, entry: any): StaffEntry {
  return { uid: user.UID, name: user['name'], email: user['email'], rol: entry?.rol, uid_auth: user['uid_user_auth'] };
}
