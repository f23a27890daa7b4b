import { InjectionToken, type Type } from '@angular/core';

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
  pages: Partial<Record<ProductScreenName, Type<unknown>>>;
  /** Sets the kind of sponsored block of the list screens to suppliers (`AdsServices.randomProvidersElements`). */
  randomProvidersElements?: () => void;
}

export const PRODUCT_SCREEN_LINKS = new InjectionToken<ProductScreenLinks>('PRODUCT_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({ pages: {} }),
});
