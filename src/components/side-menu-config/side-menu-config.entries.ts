import { InjectionToken } from '@angular/core';
import type { Globals } from '../../app/globals';
import type { NavParamsData } from '../../app/navigation.service';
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
    key: 'thermal_printers',
    labelKey: 'component-side-menu-config-impresoras',
    icon: 'assets/config_icons/IMPRESORES.png',
    page: () =>
      import('../../pages/configuration/printers/thermal-printers/configuration-thermal-printers.page').then(
        (m) => m.ConfigurationThermalPrintersPage,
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
