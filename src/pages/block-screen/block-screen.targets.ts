import { InjectionToken } from '@angular/core';
import type { PageLoader } from '../../components/side-menu/side-menu.entries';

/** The modes of the lock screen: the waiter order taking, or the till. */
export type LockScreenType = 'orders' | 'tpv';

/** Where a correct code leads: the page set as root, and the main side menu's key while it shows. */
export interface LockScreenTarget {
  page: PageLoader;
  side_menu_active: string;
}

const loadHomePage: PageLoader = () => import('../home/home.page').then((m) => m.HomePage);

/**
 * The screens each mode returns to once unlocked. The waiter order taking ("orders", side menu
 * key "order") and the till ("tpv", key "tpv") replace their row here once they exist; until then
 * both lead to the home page.
 */
export const LOCK_SCREEN_TARGETS = new InjectionToken<Record<LockScreenType, LockScreenTarget>>('LOCK_SCREEN_TARGETS', {
  providedIn: 'root',
  factory: () => ({
    orders: { page: loadHomePage, side_menu_active: 'dashboard' },
    tpv: { page: loadHomePage, side_menu_active: 'dashboard' },
  }),
});
