import { Component, forwardRef } from '@angular/core';
import { PAGE_LEAVE_CHECK } from '../../../components/title-bar/title-bar.page';
import { STOCK_STEP_IMPORTS, StockStepBase, stockEntry } from '../ingredient-create-shared/stock-step.base';

/**
 * Unit and stock levels of a sub-recipe. Creating, it follows the quantities step (starting from
 * the unit chosen there) and leads to the preparation step. The stock movement of an edit is
 * valued at the sub-recipe's cost per unit of its measurement (batch cost over yield).
 */
@Component({
  selector: 'ingredient-comp-create-stock',
  imports: STOCK_STEP_IMPORTS,
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => IngredientCompCreateStock) }],
  templateUrl: '../ingredient-create-shared/stock-step.page.html',
  styleUrl: '../ingredient-create-shared/stock-step.page.scss',
})
export class IngredientCompCreateStock extends StockStepBase {
  protected readonly subRecipe = true;
  protected override readonly measurementHandedOn = true;

  protected openNextStep(params: Record<string, unknown>): Promise<unknown> {
    return this.navigation.push('page-ingredient-comp-create-preparation', params);
  }

  /** Usage event of the name with the minimum and maximum stock. */
  protected override kindUsageEvents(): void {
    const v = this.form.getRawValue();
    const extra = JSON.stringify({ min_stock: stockEntry(v.stock_alert), max_stock: stockEntry(v.stock_max) });
    this.globals.dataSet('ingredient_name', this.ingredient_name, '', extra);
  }
}
