import { Injectable, inject } from '@angular/core';
import { IngredientsServices, type StockMovement } from '../ingredients/ingredients.services';

/**
 * The app's reports to the data back-end: records of what happened (stock changes, ...) that the
 * back-end keeps for its statistics. Screens hand them over and go on; nothing waits for them and
 * nothing is reported back.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsServices {
  private readonly ingredientsServices = inject(IngredientsServices);

  /** Records one stock change; returns at once. */
  sendStock(movement: StockMovement): void {
    this.ingredientsServices.sendStockMovement(movement);
  }
}
