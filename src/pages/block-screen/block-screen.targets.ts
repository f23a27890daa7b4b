import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../navigation/screens';

/** The modes of the lock screen: the waiter order taking, or the till. */
export type LockScreenType = 'orders' | 'tpv';

/** Where a correct code leads: the page set as root, and the main side menu's key while it shows. */
export interface LockScreenTarget {
  page: ScreenName;
  side_menu_active: string;
}

const loadWaiterRooms: ScreenName = 'page-orders-loader';
const loadTillRooms: ScreenName = 'page-tpv-select';

/**
 * The screens each mode returns to once unlocked: the till ("tpv") goes back to its rooms screen,
 * the waiter order taking ("orders", side menu key "order") to its loader and rooms.
 */
export const LOCK_SCREEN_TARGETS = new InjectionToken<Record<LockScreenType, LockScreenTarget>>('LOCK_SCREEN_TARGETS', {
  providedIn: 'root',
  factory: () => ({
    orders: { page: loadWaiterRooms, side_menu_active: 'order' },
    tpv: { page: loadTillRooms, side_menu_active: 'tpv' },
  }),
});
