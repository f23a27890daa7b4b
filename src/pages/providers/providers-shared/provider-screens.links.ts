import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../../navigation/screens';

/**
 * Screens of other modules that the supplier screens open. The app fills it where it is put
 * together; a screen that is not there yet is left out, and the control that needs it is not shown.
 */
export interface ProviderScreenLinks {
  /** The purchase cart's add screen; parameters `element` and `type` ("ingredient" or "product"). */
  ProviderOrderAddPage?: ScreenName;
  /** The spreadsheet import; parameter `type` ("provider"). */
  ImportExcelPage?: ScreenName;
  /** Opens a product of a supplier's product list. */
  openProduct?: (product: Record<string, unknown>) => unknown;
}

export const PROVIDER_SCREEN_LINKS = new InjectionToken<ProviderScreenLinks>('PROVIDER_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({}),
});
