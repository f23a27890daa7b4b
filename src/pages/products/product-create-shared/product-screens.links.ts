import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../../navigation/screens';

/** Screens of other modules that the product list and detail open. */
export type ProductScreenName =
  /** The purchase cart's add screen; parameters `element` and `type` ("product" or "product-comp"). */
  | 'ProviderOrderAddPage'
  /** The favourite-variation picker; parameters `update`, `product_uid`, `product_name`, `fav_variations`, `origin`, `product`. */
  | 'VariationsCreateFavSelectPage'
  /** The spreadsheet import; parameter `type` ("product"). */
  | 'ImportExcelPage';

/**
 * What the product screens use of the modules around them. The app fills it where it is put
 * together; a screen or action that is not there yet is left out, and the control that needs it
 * is not shown.
 */
export interface ProductScreenLinks {
  pages: Partial<Record<ProductScreenName, ScreenName>>;
  /** Sets the kind of sponsored block of the list screens to suppliers (`AdsServices.randomProvidersElements`). */
  randomProvidersElements?: () => void;
}

export const PRODUCT_SCREEN_LINKS = new InjectionToken<ProductScreenLinks>('PRODUCT_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({ pages: {} }),
});

/**
 * The screen that becomes the root after an unfinished product creation is abandoned, and that
 * the wizard end page's "list" opens. That is the stock list of ingredients and products; until
 * the stock module provides it here (null), the product list stands in.
 */
export const PRODUCT_WIZARD_EXIT_SCREEN = new InjectionToken<ScreenName | null>('PRODUCT_WIZARD_EXIT_SCREEN', {
  providedIn: 'root',
  factory: () => null,
});
