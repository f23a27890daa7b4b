import { InjectionToken, type Type } from '@angular/core';

/** Screens of other modules that the variation screens open. */
export interface VariationScreenLinks {
  /** The dish detail; parameters `dish_uid` and `dish_price`. */
  DishViewPage?: Type<unknown>;
  /** The product detail; parameter `product_uid`. */
  ProductViewPage?: Type<unknown>;
}

export const VARIATION_SCREEN_LINKS = new InjectionToken<VariationScreenLinks>('VARIATION_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({}),
});
