import { InjectionToken } from '@angular/core';
import type { Globals } from '../../state/globals';
import type { NavParamsData } from '../../navigation/navigation.service';
import type { ConfigurationServices } from '../../services/configuration/configuration.services';
import type { ScreenName } from '../../navigation/screens';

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
  page: ScreenName;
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
    page: 'page-configuration-password',
    opens: 'root',
  },
  {
    key: 'users',
    labelKey: 'general-usuarios',
    icon: 'assets/config_icons/USERS.PNG',
    page: 'page-configuration-users',
    opens: 'root',
  },
  {
    key: 'users_block_screen',
    labelKey: 'general-pantalla-bloqueo',
    icon: 'assets/config_icons/PANTALLA_BLOQUEO.png',
    page: 'page-configuration-users-screen-block',
    opens: 'root',
  },
  {
    key: 'establishment',
    labelKey: 'general-datos-establecimiento',
    icon: 'assets/config_icons/DATOS.png',
    page: 'page-configuration-establishment-create',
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
    page: 'page-configuration-tips',
    opens: 'root',
  },
  {
    key: 'orders',
    labelKey: 'general-comandero',
    icon: 'assets/config_icons/COMANDERO.png',
    page: 'page-configuration-orders',
    opens: 'root',
  },
  {
    key: 'thermal_printers',
    labelKey: 'component-side-menu-config-impresoras',
    icon: 'assets/config_icons/IMPRESORES.png',
    page: 'page-configuration-thermal-printers',
    opens: 'root',
  },
  {
    key: 'images',
    labelKey: 'component-side-menu-config-logo-imagenes',
    icon: 'assets/config_icons/LOGO_IMATGES.png',
    page: 'page-configuration-images',
    opens: 'root',
  },
  {
    key: 'integrations',
    labelKey: 'general-integraciones',
    icon: 'assets/config_icons/INTEGRACIONS.png',
    page: 'page-configuration-integrations',
    opens: 'root',
  },
  {
    key: 'logs',
    labelKey: 'general-logs',
    icon: 'assets/config_icons/LOGS.png',
    page: 'page-configuration-logs',
    opens: 'root',
  },
  {
    key: 'rooms',
    labelKey: 'general-comedores',
    icon: 'assets/config_icons/MENJADORS.png',
    page: 'page-configuration-rooms',
    opens: 'root',
  },
  {
    key: 'cashs',
    labelKey: 'general-cajas',
    icon: 'assets/config_icons/CAIXES.png',
    page: 'page-configuration-cashs',
    opens: 'root',
  },
  {
    key: 'variations',
    labelKey: 'general-variaciones',
    icon: 'assets/config_icons/VARIACIONS.png',
    page: 'page-configuration-variations',
    opens: 'root',
  },
  {
    key: 'tickets',
    labelKey: 'general-tickets',
    icon: 'assets/config_icons/TICKETS.png',
    page: 'page-configuration-tickets',
    opens: 'root',
  },
  {
    key: 'deliveries',
    labelKey: 'general-deliveries',
    icon: 'assets/config_icons/DELIVERY.png',
    page: 'page-configuration-deliveries',
    opens: 'root',
  },
  {
    key: 'payments_charges',
    labelKey: 'general-cobros-pagos',
    icon: 'assets/config_icons/COBROS_GASTOS.png',
    page: 'page-configuration-payments-charges',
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
