import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../navigation/screens';

/** Screens of other modules that the sub-recipe wizard, the ingredient detail view and the list open. */
export type IngredientScreenName =
  /** The purchase cart's add screen; parameters `element` and `type`. */
  | 'ProviderOrderAddPage'
  /** The supplier selection step of the simple-ingredient wizard. */
  | 'IngredientCreateSelectProviderPage'
  /** The allergens step of the simple-ingredient wizard. */
  | 'IngredientCreateAllergensPage'
  /** The observations step of the simple-ingredient wizard. */
  | 'IngredientCreateObservationsPage'
  /** The spreadsheet import; parameter `type` ("ingredient" from the ingredient list, "dish" from the dish list). */
  | 'ImportExcelPage';

/**
 * What these screens use of the modules around them. The app fills it where it is put together
 * (the factory of `INGREDIENT_SCREEN_LINKS`); a screen or action that is not there yet is left
 * out, and the control that needs it does nothing.
 */
export interface IngredientScreenLinks {
  pages: Partial<Record<IngredientScreenName, ScreenName>>;
  /** Opens a dish of the "used in" list of the detail view (a row of the data back-end). */
  openDish?: (dish: Record<string, unknown>) => unknown;
  /** Opens a product of the "used in" list of the detail view (a row of the data back-end). */
  openProduct?: (product: Record<string, unknown>) => unknown;
  /** Sets the kind of sponsored block of the list screens to suppliers (`AdsServices.randomProvidersElements`). */
  randomProvidersElements?: () => void;
}

export const INGREDIENT_SCREEN_LINKS = new InjectionToken<IngredientScreenLinks>('INGREDIENT_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({ pages: {} }),
});
