import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../navigation/screens';

/** Screens of other modules that the stock screens open. */
export type StockScreenName =
  /** The purchase cart's add screen; parameters `element` and `type`. */
  | 'ProviderOrderAddPage'
  /** The purchase cart; no parameters. */
  | 'ProviderOrderCartPage'
  /** The delivery-note list; no parameters. */
  | 'DeliberyNoteListPage'
  /** The purchase-order list; no parameters. */
  | 'ProviderOrderListPage'
  /** The spreadsheet import; parameter `type` ("ingredient" or "product"). */
  | 'ImportExcelPage';

/**
 * What the stock screens use of the modules around them. The app fills it where it is put
 * together; a screen that is not there yet is left out, and the control or tab that opens it is
 * not shown.
 */
export interface StockScreenLinks {
  pages: Partial<Record<StockScreenName, ScreenName>>;
}

export const STOCK_SCREEN_LINKS = new InjectionToken<StockScreenLinks>('STOCK_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({ pages: {} }),
});
