import { InjectionToken, type Type } from '@angular/core';

/** Screens of other modules that the menu screens open. */
export interface MenuScreenLinks {
  /** The menu view and editor; parameter `menu_uid`. The creation wizard ends there once it exists. */
  MenuCreateCustomizeViewPage?: Type<unknown>;
  /** The combo list; no parameters. */
  ComboListPage?: Type<unknown>;
  /** The combo wizard's title step; parameters `update_state` and `type`. */
  ComboCreateTitlePage?: Type<unknown>;
}

export const MENU_SCREEN_LINKS = new InjectionToken<MenuScreenLinks>('MENU_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({}),
});
