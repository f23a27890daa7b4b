/*
 * Provides the two toggle grids of the ingredient being edited, one over the allergen rows and one
 * over the indicator rows. Each component passes itself to the shared grid component, which works
 * from its rows and its working list. Both take that list from the ingredients service, so
 * allergens and indicators end up mixed in one array, in the order they were switched on.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IngredientsServices } from '../../services/ingredients/ingredients.services';
import { AllergenToggleGridComponent } from './allergen-toggle-grid.component';
import { AllergenToggles } from './allergen-toggles';
import { ALLERGEN_ROWS, INDICATOR_ROWS, type Allergen } from './allergens-catalogue';

/** Toggles over the ingredient being edited: the working list `ingredient_allergens_tmp`. */
abstract class IngredientToggles extends AllergenToggles {
  private readonly ingredientsServices = inject(IngredientsServices);

  /**
   * Returns the array the service holds, not a copy, so an in-place change to it is a change to
   * the ingredient's list. It is looked up on each call, so a list replaced in the service is
   * picked up.
   */
  protected workingList(): string[] {
    const s = this.ingredientsServices;
    // A missing or non-array value is replaced in the service itself, so later calls and the other
    // grid get this same new array.
    if (!Array.isArray(s.ingredient_allergens_tmp)) s.ingredient_allergens_tmp = [];
    return s.ingredient_allergens_tmp;
  }
}

/** The 14 allergens of the ingredient being created or edited, as large toggles. */
@Component({
  selector: 'page-ingredient-partial-allergens',
  imports: [TranslatePipe, AllergenToggleGridComponent],
  template: `
    <h2 class="allergen-heading">{{ 'general-alergenos' | translate }}</h2>
    <p class="allergen-info">{{ 'general-alergenos-info' | translate }}</p>
    <comp-allergen-toggle-grid [toggles]="this"></comp-allergen-toggle-grid>
  `,
  styles: `:host { display: block; margin-bottom: 24px; }`,
})
export class IngredientPartialAllergensPage extends IngredientToggles {
  get rows(): readonly Allergen[] {
    return ALLERGEN_ROWS;
  }
}

/** The 20 indicators of the ingredient being created or edited, as large toggles. */
@Component({
  selector: 'page-ingredient-partial-indicators',
  imports: [TranslatePipe, AllergenToggleGridComponent],
  template: `
    <h2 class="allergen-heading">{{ 'general-indicadores' | translate }}</h2>
    <p class="allergen-info">{{ 'general-indicadores-info' | translate }}</p>
    <comp-allergen-toggle-grid [toggles]="this"></comp-allergen-toggle-grid>
  `,
  styles: `:host(page-ingredient-partial-indicators) { display: block; margin-bottom: 24px; }`,
})
export class IngredientPartialIndicatorsPage extends IngredientToggles {
  get rows(): readonly Allergen[] {
    return INDICATOR_ROWS;
  }
}
