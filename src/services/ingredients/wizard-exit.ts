import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../navigation/screens';

/**
 * The screen that becomes the root after an unfinished ingredient creation is abandoned. That is
 * the stock list of ingredients and products; until the stock module provides it here (null),
 * the ingredient list stands in.
 */
export const INGREDIENT_WIZARD_EXIT_SCREEN = new InjectionToken<ScreenName | null>('INGREDIENT_WIZARD_EXIT_SCREEN', {
  providedIn: 'root',
  factory: () => null,
});
