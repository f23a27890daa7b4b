import { Component, Input, forwardRef } from '@angular/core';
import { PAGE_LEAVE_CHECK } from '../../../components/title-bar/title-bar.page';
import { STOCK_STEP_IMPORTS, StockStepBase } from '../ingredient-create-shared/stock-step.base';

/**
 * Unit and stock levels of a simple ingredient; creating, it leads to the allergens step.
 */
@Component({
  selector: 'page-ingredient-create-stock',
  imports: STOCK_STEP_IMPORTS,
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => IngredientCreateStockPage) }],
  templateUrl: '../ingredient-create-shared/stock-step.page.html',
  styleUrl: '../ingredient-create-shared/stock-step.page.scss',
})
export class IngredientCreateStockPage extends StockStepBase {
  /** The unit of the new record; not read. */
  @Input() ingredient_measurement?: string;

  protected readonly subRecipe = false;

  protected openNextStep(params: Record<string, unknown>): Promise<unknown> {
    return this.navigation.push('page-ingredient-create-allergens', params);
  }
}
