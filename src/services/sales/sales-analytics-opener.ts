import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../../navigation/navigation.service';
import { offerToBrowserTests } from '../../platform/browser-test-handle';

/**
 * Opens the sales analytics on top of the current screen (the cash-closing record screen's
 * deliveries card does); the screen's module loads when first opened.
 */
@Injectable({ providedIn: 'root' })
export class SalesAnalyticsOpener {
  private readonly navigation = inject(NavigationService);

  async open(): Promise<boolean> {
    return this.navigation.push('page-sales-analytics');
  }
}

// Browser tests open the analytics as the cash-closing screen does.
offerToBrowserTests('salesAnalytics', SalesAnalyticsOpener);
