import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../navigation/screens';

/** Screens of other modules that the menu screens open. */
export interface MenuScreenLinks {
  /** The menu view and editor; parameter `menu_uid`. The creation wizard ends there once it exists. */
  MenuCreateCustomizeViewPage?: ScreenName;
  /** The combo list; no parameters. */
  ComboListPage?: ScreenName;
  /** The combo wizard's title step; parameters `update_state` and `type`. */
  ComboCreateTitlePage?: ScreenName;
  /** The purchase cart's add screen; parameters `element` (the set menu, with `UID`) and `type` "menu". */
  ProviderOrderAddPage?: ScreenName;
}

export const MENU_SCREEN_LINKS = new InjectionToken<MenuScreenLinks>('MENU_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({}),
});
