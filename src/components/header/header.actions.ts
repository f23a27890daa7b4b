import { InjectionToken } from '@angular/core';
import { lockClosedOutline, restaurantOutline, schoolOutline, settingsOutline, swapHorizontalOutline } from 'ionicons/icons';
import type { Globals } from '../../state/globals';
import type { NavParamsData } from '../../navigation/navigation.service';
import type { ScreenName } from '../../navigation/screens';

/**
 * The header's buttons that open a screen.
 *
 * A screen joins the header by adding its row to `HEADER_PAGE_ACTIONS` once it exists; the row's
 * place in the bar is its id's place in `DESKTOP_ORDER` (the toolbar of desktops and tablets) or
 * in `PHONE_ORDER` (the phone bar, left of the logo before "logo", right of it after). The logo
 * (home), the bell and the full-screen button are the header's own.
 */

/** The toolbar of desktops and tablets, left to right. */
export const DESKTOP_ORDER = ['static_alert', 'multi', 'super', 'teacher_home', 'notifications', 'full_screen', 'config'] as const;

/** The phone bar, left to right. */
export const PHONE_ORDER = ['lock', 'logo', 'orders_rooms'] as const;

export type HeaderSlot = (typeof DESKTOP_ORDER)[number] | (typeof PHONE_ORDER)[number];

export interface HeaderPageAction {
  id: HeaderSlot;
  /** The button's symbol: an icon of 'ionicons/icons' (its SVG data). */
  icon: string;
  /** Translation key of the button's tooltip and accessible name. */
  labelKey: string;
  /** The button shows only while this holds. */
  shownWhen?: (globals: Globals) => boolean;
  /** Hidden on screens 420 px wide or narrower. */
  hidePhone?: boolean;
  /** Runs before the screen opens (menu markers and the like). */
  before?: (globals: Globals) => void;
  page: ScreenName;
  params?: NavParamsData;
  /** Whether the screen replaces the navigation stack or goes on top of it. */
  opens: 'root' | 'push';
}

export const HEADER_PAGE_ACTIONS: readonly HeaderPageAction[] = [
  {
    // openMulti: the picker over the user's restaurants.
    id: 'multi',
    icon: swapHorizontalOutline,
    labelKey: 'component-header-cambiar-restaurante',
    shownWhen: (g) => g.user_type === 'multi',
    hidePhone: true,
    page: 'page-multi',
    opens: 'push',
  },
  {
    // openSuper: the picker over every restaurant.
    id: 'super',
    icon: swapHorizontalOutline,
    labelKey: 'component-header-cambiar-restaurante',
    shownWhen: (g) => g.user_type === 'super',
    hidePhone: true,
    page: 'page-super',
    opens: 'push',
  },
  {
    // openTeacherHome: a teacher leaves the student's restaurant for their own home (which clears
    // the restaurant and the "inside a restaurant" mark when it opens).
    id: 'teacher_home',
    icon: schoolOutline,
    labelKey: 'component-header-inicio-profesor',
    shownWhen: (g) => g.user_type === 'teacher',
    hidePhone: true,
    page: 'page-home-teacher',
    opens: 'root',
  },
  {
    // blockscreen: the lock screen, for the waiter order taking, as the only page of the stack.
    id: 'lock',
    icon: lockClosedOutline,
    labelKey: 'general-bloquear',
    page: 'block-screen',
    params: { type: 'orders' },
    opens: 'root',
  },
  {
    // On phones: the waiter order taking, its loader opening the rooms.
    id: 'orders_rooms',
    icon: restaurantOutline,
    labelKey: 'component-side-menu-comandero',
    shownWhen: (g) => g.returnRolAccess(g.user_rol, 'orders') === true,
    before: (g) => {
      g.side_menu_active = 'order';
    },
    page: 'page-orders-loader',
    opens: 'root',
  },
  {
    // openConfig: the settings area's home as the root; the configuration menu marker stays as it is.
    id: 'config',
    icon: settingsOutline,
    labelKey: 'general-configuracion',
    shownWhen: (g) => g.returnRolAccess(g.user_rol, 'settings') === true,
    hidePhone: true,
    page: 'page-configuration',
    opens: 'root',
  },
];

/** The rows the header draws (tests give their own). */
export const HEADER_ACTIONS = new InjectionToken<readonly HeaderPageAction[]>('HEADER_ACTIONS', {
  providedIn: 'root',
  factory: () => HEADER_PAGE_ACTIONS,
});
