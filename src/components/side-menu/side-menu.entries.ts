import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../navigation/screens';

/**
 * The entries of the main side menu.
 *
 * Each row names the screen it opens. A module joins the menu by adding its row to
 * `SIDE_MENU_ONLINE_ENTRIES` (and, for the till, `SIDE_MENU_OFFLINE_ENTRIES`) once its start page
 * exists; its place in the list comes from `ONLINE_ORDER` / `OFFLINE_ORDER`, whatever the order of
 * the rows. The sign-out row and the version row are drawn by the menu itself.
 *
 * Screens are named (the navigation loads each when an entry is tapped): the module pages embed
 * the menu, and the menu knows none of their classes.
 */

/** Row names, in the order of the online list. */
export const ONLINE_ORDER = [
  'cart',
  'dashboard',
  'dish',
  'stock',
  'menu',
  'carta',
  'tpv',
  'order',
  'kitchen',
  'sales',
  'inexp',
  'web',
  'reservation',
] as const;

/** Row names, in the order of the offline list. */
export const OFFLINE_ORDER = ['dashboard', 'tpv'] as const;

export type SideMenuRowId = (typeof ONLINE_ORDER)[number];

export interface SideMenuEntry {
  id: SideMenuRowId;
  /**
   * "entry": an icon and its label; "cart": the full-width purchase-cart button, whose text is the
   * number of elements in the cart (`cart_elements` of Globals) in parentheses and the label.
   */
  kind?: 'entry' | 'cart';
  /** Value of `side_menu_active` that highlights the entry, set when it is tapped. */
  marker?: string;
  /** Translation keys of the label, shown in a row separated by blanks. */
  labelKeys: readonly string[];
  /** Picture under assets/icon/side-menu/; the highlighted form is the same name with "_active". */
  icon?: string;
  /** The entry shows only when `returnRolAccess(user_rol, zone)` is true. */
  zone?: string;
  /** Left out in the partner edition (restaurant `provider` "vellana"). */
  notInPartnerEdition?: boolean;
  page: ScreenName;
  /** Whether the page replaces the navigation stack or goes on top of it. */
  opens: 'root' | 'push';
}

export interface SideMenuTables {
  online: readonly SideMenuEntry[];
  offline: readonly SideMenuEntry[];
}

const loadHomePage: ScreenName = 'page-home';
const loadTillPage: ScreenName = 'page-tpv-select';

export const SIDE_MENU_ONLINE_ENTRIES: readonly SideMenuEntry[] = [
  {
    // The purchase cart, with the number of its elements.
    id: 'cart',
    kind: 'cart',
    labelKeys: ['component-side-menu-finalizar-pedidos'],
    zone: 'provider_orders',
    page: 'page-provider-order-cart',
    opens: 'push',
  },
  {
    id: 'dashboard',
    marker: 'dashboard',
    labelKeys: ['component-side-menu-dashboard'],
    icon: 'iconeschefNOUS_strong-48.png',
    page: loadHomePage,
    opens: 'root',
  },
  {
    id: 'dish',
    marker: 'dish',
    labelKeys: ['general-mis-platos'],
    icon: 'iconeschefNOUS_strong-56.png',
    zone: 'foodcost',
    page: 'page-dish-list',
    opens: 'root',
  },
  {
    id: 'stock',
    marker: 'stock',
    labelKeys: ['general-stock'],
    icon: 'iconeschefNOUS_strong-49.png',
    zone: 'stock',
    page: 'page-stock-list',
    opens: 'push',
  },
  {
    id: 'menu',
    marker: 'menu',
    labelKeys: ['general-menus-combos'],
    icon: 'iconeschefNOUS_strong-53.png',
    zone: 'menus',
    page: 'page-menu-list',
    opens: 'root',
  },
  {
    // openCarta: the carta list.
    id: 'carta',
    marker: 'carta',
    labelKeys: ['general-cartas'],
    icon: 'iconeschefNOUS_strong-52.png',
    zone: 'carta',
    page: 'page-carta-list',
    opens: 'root',
  },
  {
    // openTPV: the till's rooms screen.
    id: 'tpv',
    marker: 'tpv',
    labelKeys: ['component-side-menu-tpv'],
    icon: 'iconeschefNOUS_strong-46.png',
    zone: 'tpv',
    notInPartnerEdition: true,
    page: loadTillPage,
    opens: 'root',
  },
  {
    // The waiter order taking: its loader opens the rooms.
    id: 'order',
    marker: 'order',
    labelKeys: ['general-comandero'],
    icon: 'iconeschefNOUS-62.png',
    zone: 'orders',
    notInPartnerEdition: true,
    page: 'page-orders-loader',
    opens: 'root',
  },
  {
    // The kitchen display: the orders sent to the kitchen, as columns.
    id: 'kitchen',
    marker: 'kitchen',
    labelKeys: ['component-side-menu-pantalla-cocina'],
    icon: 'iconeschefNOUS_strong-45.png',
    zone: 'kitchen',
    notInPartnerEdition: true,
    page: 'page-kitchen',
    opens: 'root',
  },
  {
    // openSales: the sales overview.
    id: 'sales',
    marker: 'sales',
    labelKeys: ['general-ventas'],
    icon: 'sales_icon.png',
    zone: 'sales',
    page: 'page-sales-list',
    opens: 'root',
  },
  {
    // openIncomeExpenses: the restaurant's books.
    id: 'inexp',
    marker: 'inexp',
    labelKeys: ['general-ingresos-gastos'],
    icon: 'iconeschefNOUS_strong-60.png',
    zone: 'income_expenses',
    page: 'page-income-expenses-list',
    opens: 'root',
  },
  {
    // openWeb: the public web site settings, offered to every role (what a role may change there
    // is the server's to decide).
    id: 'web',
    marker: 'web',
    labelKeys: ['general-pedidos', 'general-y', 'general-web'],
    icon: 'icone-brv_web-90.png',
    page: 'page-configuration-rest-web',
    opens: 'root',
  },
  {
    // The bookings: the loader builds the calendar and makes it the root.
    id: 'reservation',
    marker: 'reservation',
    labelKeys: ['general-reservas'],
    icon: 'iconeschefNOUS_strong-50.png',
    zone: 'reservation',
    page: 'page-reservation-loader',
    opens: 'root',
  },
];

export const SIDE_MENU_OFFLINE_ENTRIES: readonly SideMenuEntry[] = [
  {
    id: 'dashboard',
    marker: 'dashboard',
    labelKeys: ['general-dashboard'],
    icon: 'iconeschefNOUS_strong-48.png',
    page: loadHomePage,
    opens: 'root',
  },
  {
    // openTPV: the till's rooms screen.
    id: 'tpv',
    marker: 'tpv',
    labelKeys: ['config-users-tpv'],
    icon: 'iconeschefNOUS_strong-46.png',
    zone: 'tpv',
    notInPartnerEdition: true,
    page: loadTillPage,
    opens: 'root',
  },
];

/** The tables the menu draws (tests give their own). */
export const SIDE_MENU_TABLES = new InjectionToken<SideMenuTables>('SIDE_MENU_TABLES', {
  providedIn: 'root',
  factory: () => ({ online: SIDE_MENU_ONLINE_ENTRIES, offline: SIDE_MENU_OFFLINE_ENTRIES }),
});

/** The partner edition's value of the restaurant's `provider`. */
export const PARTNER_EDITION = 'vellana';

export interface MenuContext {
  rol: string;
  provider: unknown;
  /** The role rule (`returnRolAccess`); anything but true refuses. */
  access: (rol: string, zone: string) => boolean | undefined;
}

/** The entries to show, in the list's order: granted zones only, and the partner-edition rule. */
export function visibleEntries(entries: readonly SideMenuEntry[], order: readonly string[], ctx: MenuContext): SideMenuEntry[] {
  const partner = ctx.provider === PARTNER_EDITION;
  const place = (e: SideMenuEntry) => {
    const i = order.indexOf(e.id);
    return i < 0 ? order.length : i;
  };
  return entries
    .filter((e) => place(e) < order.length)
    .filter((e) => !(partner && e.notInPartnerEdition))
    .filter((e) => e.zone === undefined || ctx.access(ctx.rol, e.zone) === true)
    .sort((a, b) => place(a) - place(b));
}

/** Path of an entry's picture, in its plain or its highlighted form. */
export function iconPath(icon: string, highlighted = false): string {
  const file = highlighted ? icon.replace(/(\.[A-Za-z]+)$/, '_active$1') : icon;
  return `assets/icon/side-menu/${file}`;
}
