import { InjectionToken } from '@angular/core';
import type { PageLoader } from '../../components/side-menu/side-menu.entries';

/**
 * Screens of other modules that the customer screens open, filled where the app is put together.
 * `invoiceView` is the screen of one invoice (navigation parameters `type` "pay" and `invoice`);
 * until it exists the invoice rows open nothing and show no arrow.
 */
export interface CustomerScreenLinks {
  invoiceView?: PageLoader;
}

export const CUSTOMER_SCREEN_LINKS = new InjectionToken<CustomerScreenLinks>('CUSTOMER_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({}),
});
