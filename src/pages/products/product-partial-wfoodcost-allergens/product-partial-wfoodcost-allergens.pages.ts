/*
 * Offers two toggle grids, allergens and indicators, that work on one shared list of strings in
 * ProductsServices. Each page passes itself to the grid as `toggles`; the common base class
 * supplies the working list, and the page adds only the catalogue rows to show. Because both pages
 * reach the same `products_allergens_tmp`, neither may treat that list as holding just its own
 * kind of entry.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AllergenToggleGridComponent } from '../../../components/allergens/allergen-toggle-grid.component';
import { AllergenToggles } from '../../../components/allergens/allergen-toggles';
import { ALLERGEN_ROWS, INDICATOR_ROWS, type Allergen } from '../../../components/allergens/allergens-catalogue';
import { ProductsServices } from '../../../services/products/products.services';

/** Toggles over the product being edited: the working list `products_allergens_tmp`. */
abstract class ProductToggles extends AllergenToggles {
  private readonly productsServices = inject(ProductsServices);

  protected workingList(): string[] {
    const s = this.productsServices;
    // The new list is stored on the service before it is returned. Returning a detached `[]` would
    // lose whatever is put into it, since the next call would start from another empty list.
    if (!Array.isArray(s.products_allergens_tmp)) s.products_allergens_tmp = [];
    return s.products_allergens_tmp;
  }
}

/** The 14 allergens of the product, as large toggles. */
@Component({
  selector: 'page-product-partial-wfoodcost-allergens',
  imports: [TranslatePipe, AllergenToggleGridComponent],
  template: `
    <h2 class="allergen-heading">{{ 'general-alergenos' | translate }}</h2>
    <p class="allergen-info">{{ 'product-create-wfoodcost-allergens-subtitulo' | translate }}</p>
    <comp-allergen-toggle-grid [toggles]="this"></comp-allergen-toggle-grid>
  `,
  styles: `:host { display: block; margin: 0 0 24px; }`,
})
export class ProductPartialWfoodcostAllergensPage extends ProductToggles {
  /**
   * Narrows the grid to the allergens; the list behind it stays the shared one.
   */
  get rows(): readonly Allergen[] {
    return ALLERGEN_ROWS;
  }
}

/** The 20 indicators of the product, as large toggles. */
@Component({
  selector: 'page-product-partial-wfoodcost-indicators',
  imports: [TranslatePipe, AllergenToggleGridComponent],
  template: `
    <h2 class="allergen-heading">{{ 'general-indicadores' | translate }}</h2>
    <p class="allergen-info">{{ 'general-indicadores-info' | translate }}</p>
    <comp-allergen-toggle-grid [toggles]="this"></comp-allergen-toggle-grid>
  `,
  styles: `:host { display: block; margin-bottom: 24px; padding: 0; }`,
})
export class ProductPartialWfoodcostIndicatorsPage extends ProductToggles {
  /**
   * The indicators differ from the allergen page in these rows alone.
   */
  get rows(): readonly Allergen[] {
    return INDICATOR_ROWS;
  }
}
