import { InjectionToken } from '@angular/core';
import type { Globals } from '../../state/globals';
import type { NavParamsData } from '../../navigation/navigation.service';
import type { ConfigurationServices } from '../../services/configuration/configuration.services';
import type { PageLoader } from '../side-menu/side-menu.entries';

/**
 * The sections of the configuration side menu.
 *
 * A settings screen joins the menu by adding its row to `CONFIG_MENU_ENTRIES` once the screen
 * exists; its place in the list is its key's place in `CONFIG_MENU_ORDER`, whatever the order of
 * the rows. The sign-out entry is drawn by the menu itself, after the sections.
 */

/** The section keys (values of `side_menu_config_active`) in display order. */
export const CONFIG_MENU_ORDER = [
  'establishment',
  'tips',
  'images',
  'password',
  'users',
  'users_block_screen',
  'integrations',
  'thermal_printers',
  'rooms',
  'cashs',
  'orders',
  'variations',
  'tickets',
  'deliveries',
  'payments_charges',
  'logs',
] as const;

export type ConfigMenuKey = (typeof CONFIG_MENU_ORDER)[number];

/** Sections not shown for a practice restaurant of the school edition (`provider` "school"). */
export const NOT_FOR_SCHOOLS: ReadonlySet<ConfigMenuKey> = new Set(['users', 'users_block_screen', 'integrations']);

/** What a row may read to build its screen's navigation parameters. */
export interface ConfigEntryContext {
  globals: Globals;
  configuration: ConfigurationServices;
}

export interface ConfigMenuEntry {
  key: ConfigMenuKey;
  labelKey: string;
  /** Picture path under the app's assets (one picture for both layouts). */
  icon: string;
  page: PageLoader;
  /** Navigation parameters of the screen, when it takes any. */
  params?: (ctx: ConfigEntryContext) => NavParamsData;
  /** Whether the screen replaces the navigation stack or goes on top of it. */
  opens: 'root' | 'push';
}

export const CONFIG_MENU_ENTRIES: readonly ConfigMenuEntry[] = [
  {
    key: 'password',
    labelKey: 'general-cambiar-contrasena',
    icon: 'assets/config_icons/CONTRASENYA.png',
    page: () =>
      import('../../pages/configuration/configuration-password/configuration-password.page').then((m) => m.ConfigurationPasswordPage),
    opens: 'root',
  },
  {
    key: 'users',
    labelKey: 'general-usuarios',
    icon: 'assets/config_icons/USERS.PNG',
    page: () => import('../../pages/configuration/configuration-users/configuration-users.page').then((m) => m.ConfigurationUsersPage),
    opens: 'root',
  },
  {
    key: 'users_block_screen',
    labelKey: 'general-pantalla-bloqueo',
    icon: 'assets/config_icons/PANTALLA_BLOQUEO.png',
    page: () =>
      import('../../pages/configuration/configuration-users-screen-block/configuration-users-screen-block.page').then(
        (m) => m.ConfigurationUsersScreenBlockPage,
      ),
    opens: 'root',
  },
  {
    key: 'establishment',
    labelKey: 'general-datos-establecimiento',
    icon: 'assets/config_icons/DATOS.png',
    page: () =>
      import('../../pages/configuration/configuration-establishment-create/configuration-establishment-create.page').then(
        (m) => m.ConfigurationEstablishmentCreatePage,
      ),
    // The live record (with its id) once it follows the current restaurant; until then the session copy.
    params: ({ configuration, globals }) => ({
      update_state: true,
      restaurant:
        configuration.restaurant?.UID === globals.restaurant_uid ? configuration.restaurant : { ...globals.restaurant, UID: globals.restaurant_uid },
    }),
    opens: 'root',
  },
  {
    key: 'tips',
    labelKey: 'general-propinas',
    icon: 'assets/config_icons/PROPINES.png',
    page: () => import('../../pages/configuration/configuration-tips/configuration-tips.page').then((m) => m.ConfigurationTipsPage),
    opens: 'root',
  },
  {
    key: 'orders',
    labelKey: 'general-comandero',
    icon: 'assets/config_icons/COMANDERO.png',
    page: () => import('../../pages/configuration/configuration-orders/configuration-orders.page').then((m) => m.ConfigurationOrdersPage),
    opens: 'root',
  },
  {
    key: 'thermal_printers',
    labelKey: 'component-side-menu-config-impresoras',
    icon: 'assets/config_icons/IMPRESORES.png',
    page: () =>
      import('../../pages/configuration/printers/thermal-printers/configuration-thermal-printers.page').then(
        (m) => m.ConfigurationThermalPrintersPage,
      ),
    opens: 'root',
  },
  {
    key: 'images',
    labelKey: 'component-side-menu-config-logo-imagenes',
    icon: 'assets/config_icons/LOGO_IMATGES.png',
    page: () =>
      import('../../pages/configuration/configuration-images/configuration-images.page').then((m) => m.ConfigurationImagesPage),
    opens: 'root',
  },
  {
    key: 'integrations',
    labelKey: 'general-integraciones',
    icon: 'assets/config_icons/INTEGRACIONS.png',
    page: () =>
      import('../../pages/configuration/configuration-integrations/configuration-integrations.page').then(
        (m) => m.ConfigurationIntegrationsPage,
      ),
    opens: 'root',
  },
  {
    key: 'logs',
    labelKey: 'general-logs',
    icon: 'assets/config_icons/LOGS.png',
    page: () => import('../../pages/configuration/configuration-logs/configuration-logs.page').then((m) => m.ConfigurationLogsPage),
    opens: 'root',
  },
  {
    key: 'rooms',
    labelKey: 'general-comedores',
    icon: 'assets/config_icons/MENJADORS.png',
    page: () => import('../../pages/configuration/configuration-rooms/configuration-rooms.page').then((m) => m.ConfigurationRoomsPage),
    opens: 'root',
  },
  {
    key: 'cashs',
    labelKey: 'general-cajas',
    icon: 'assets/config_icons/CAIXES.png',
    page: () => import('../../pages/configuration/configuration-cashs/configuration-cashs.page').then((m) => m.ConfigurationCashsPage),
    opens: 'root',
  },
  {
    key: 'variations',
    labelKey: 'general-variaciones',
    icon: 'assets/config_icons/VARIACIONS.png',
    page: () =>
      import('../../pages/variations/configuration-variations/configuration-variations.page').then((m) => m.ConfigurationVariationsPage),
    opens: 'root',
  },
  {
    key: 'tickets',
    labelKey: 'general-tickets',
    icon: 'assets/config_icons/TICKETS.png',
    page: () => import('../../pages/configuration/configuration-tickets/configuration-tickets.page').then((m) => m.ConfigurationTicketsPage),
    opens: 'root',
  },
  {
    key: 'deliveries',
    labelKey: 'general-deliveries',
    icon: 'assets/config_icons/DELIVERY.png',
    page: () =>
      import('../../pages/configuration/configuration-deliveries/configuration-deliveries.page').then((m) => m.ConfigurationDeliveriesPage),
    opens: 'root',
  },
  {
    key: 'payments_charges',
    labelKey: 'general-cobros-pagos',
    icon: 'assets/config_icons/COBROS_GASTOS.png',
    page: () =>
      import('../../pages/configuration/configuration-payments-charges/configuration-payments-charges.page').then(
        (m) => m.ConfigurationPaymentsChargesPage,
      ),
    opens: 'root',
  },
];

/** The rows the menu draws (tests give their own). */
export const CONFIG_MENU_TABLE = new InjectionToken<readonly ConfigMenuEntry[]>('CONFIG_MENU_TABLE', {
  providedIn: 'root',
  factory: () => CONFIG_MENU_ENTRIES,
});

/** The school edition's value of the restaurant's `provider`. */
export const SCHOOL_PROVIDER = 'school';

/** The sections to show, in order: all of them, less three for a school restaurant. */
export function visibleConfigEntries(entries: readonly ConfigMenuEntry[], provider: unknown): ConfigMenuEntry[] {
  const school = provider === SCHOOL_PROVIDER;
  const place = (e: ConfigMenuEntry) => CONFIG_MENU_ORDER.indexOf(e.key);
  return entries
    .filter((e) => place(e) >= 0)
    .filter((e) => !(school && NOT_FOR_SCHOOLS.has(e.key)))
    .sort((a, b) => place(a) - place(b));
}
