import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../../navigation/screens';

/** Loads a screen's module when the screen is opened. */
export type VariationScreenLoader = ScreenName;

/** Screens of other modules that the variation screens open, loaded when opened. */
export interface VariationScreenLinks {
  /** The dish detail; parameters `dish_uid` and `dish_price`. */
  DishViewPage?: VariationScreenLoader;
  /** The product detail; parameter `product_uid`. */
  ProductViewPage?: VariationScreenLoader;
}

export const VARIATION_SCREEN_LINKS = new InjectionToken<VariationScreenLinks>('VARIATION_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({}),
});
