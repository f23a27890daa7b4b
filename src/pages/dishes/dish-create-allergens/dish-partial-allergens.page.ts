/*
 * Supplies the two toggle grids of the dish allergen step, one for allergens and one for
 * indicators. Both components hand themselves to the shared grid as its toggles and differ only in
 * the rows they offer. Their common base points them at a single working list in the dish service,
 * so choices from either grid end up together and are saved by the step page, not here.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AllergenToggleGridComponent } from '../../../components/allergens/allergen-toggle-grid.component';
import { AllergenToggles } from '../../../components/allergens/allergen-toggles';
import { ALLERGEN_ROWS, INDICATOR_ROWS, type Allergen } from '../../../components/allergens/allergens-catalogue';
import { DishServices } from '../../../services/dishes/dish.services';

/** Toggles over the dish being edited: the working list `dish_allergens_tmp`. */
abstract class DishToggles extends AllergenToggles {
  private readonly dishServices = inject(DishServices);

  protected workingList(): string[] {
    const s = this.dishServices;
    // Replaces a missing or malformed list with a new one and stores it in the service first.
    // Returning a detached [] would lose the choices, since the step page saves what the service
    // holds.
    if (!Array.isArray(s.dish_allergens_tmp)) s.dish_allergens_tmp = [];
    // This is the service's own array, not a copy, so both grids share it.
    return s.dish_allergens_tmp;
  }
}

/** The 14 allergens of the dish being created or edited. */
@Component({
  selector: 'page-dish-partial-allergens',
  imports: [TranslatePipe, AllergenToggleGridComponent],
  template: `
    <h2 class="allergen-heading">{{ 'general-alergenos' | translate }}</h2>
    <p class="allergen-info">{{ 'dish-partial-allergens-selecciona-alergenos' | translate }}</p>
    <comp-allergen-toggle-grid [toggles]="this"></comp-allergen-toggle-grid>
  `,
  styles: `:host { display: block; margin-bottom: 24px; }`,
})
export class DishPartialAllergensPage extends DishToggles {
  get rows(): readonly Allergen[] {
    return ALLERGEN_ROWS;
  }
}

/** The 20 indicators of the dish being created or edited. */
@Component({
  selector: 'page-dish-partial-indicators',
  imports: [TranslatePipe, AllergenToggleGridComponent],
  template: `
    <h2 class="allergen-heading">{{ 'general-indicadores' | translate }}</h2>
    <p class="allergen-info">{{ 'general-indicadores-info' | translate }}</p>
    <comp-allergen-toggle-grid [toggles]="this"></comp-allergen-toggle-grid>
  `,
  styles: `:host { display: block; margin-bottom: 24px; } .allergen-info { margin-top: 4px; }`,
})
export class DishPartialIndicatorsPage extends DishToggles {
  /**
   * Only the offered rows change here; chosen indicators go into the same list as the allergens.
   */
  get rows(): readonly Allergen[] {
    return INDICATOR_ROWS;
  }
}
