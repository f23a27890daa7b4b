import { Injectable } from '@angular/core';

/**
 * Shared session state of the running app.
 *
 * One instance exists for the whole app (root injector). Every field is public and is read and
 * written directly by screens and services; there is no change notification, templates simply read
 * the current value when they draw. A reload of the app starts again from the defaults below.
 *
 * The operations that work on this state (restaurant loading, role access, conversions, ...) are
 * added as methods of this class. Services they need are taken with `inject()` in field
 * initialisers, so the class keeps a constructor without parameters and stays easy to build in tests.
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

/** Local calendar day `offsetDays` away from `now`, as "YYYY-MM-DD". */
export function localDay(offsetDays = 0, now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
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
  user_tax_name: string = 'IVA';
  user_tax: number | string = 21;
  RESTAURANT_TAX: number | string = 10;
  user_currency: string = 'EUR';
  currency_symbol: string | undefined = undefined;
  currency_lang: string = 'es';
  user_timezone: string = 'Europe/Madrid';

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
  no_provider: Provider | undefined = undefined;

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
}
