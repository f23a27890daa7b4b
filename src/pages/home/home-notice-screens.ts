import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../navigation/screens';
import type { NoticeKey } from './home-notices';

/** The notices the desktop dashboard shows, in order, with their texts (the restaurant notice has no box). */
export const NOTICE_BOXES: readonly { key: Exclude<NoticeKey, 'restaurant'>; textKey: string }[] = [
  { key: 'dish', textKey: 'home-no-has-entrado-ningun-plato' },
  { key: 'ingredient', textKey: 'home-introduce-tu-primer-ing' },
  { key: 'menu', textKey: 'home-crea-tu-primer-menu' },
  { key: 'reservation', textKey: 'home-gestiona-tus-reservas' },
];

export type NoticeBoxKey = (typeof NOTICE_BOXES)[number]['key'];

/** Where a click on a notice leads. */
export interface NoticeTarget {
  /** Loads the screen (a function, so that its module loads only when needed). */
  page: ScreenName;
  /** Whether the screen goes on top of the home page or replaces the navigation stack. */
  opens: 'push' | 'root';
  /** Value of `side_menu_active` for the screen's module, set before it opens. */
  marker?: string;
}

/**
 * The screens the notices open. A module joins by adding its row once its screen exists; a notice
 * without a row stays on screen and a click on it does nothing.
 */
export const HOME_NOTICE_SCREENS: Partial<Record<NoticeBoxKey, NoticeTarget>> = {
  ingredient: {
    page: 'page-ingredient-list',
    opens: 'push',
    marker: 'stock',
  },
};

/** The table the home page uses (tests give their own). */
export const HOME_NOTICE_TARGETS = new InjectionToken<Partial<Record<NoticeBoxKey, NoticeTarget>>>('HOME_NOTICE_TARGETS', {
  providedIn: 'root',
  factory: () => HOME_NOTICE_SCREENS,
});
