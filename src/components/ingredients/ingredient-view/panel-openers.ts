import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { type IngredientRecord } from '../../../services/ingredients/ingredients.services';
import { INGREDIENT_SCREEN_LINKS } from '../../../services/ingredients/ingredient-screens.links';

/** A simple ingredient: stored with `sub_recipe` false. */
function isSimple(ingredient: Partial<IngredientRecord>): boolean {
  return ingredient.sub_recipe === false;
}

/** What the basic-data and stock steps of either kind are opened with. */
function basicDataInputs(ingredient: Partial<IngredientRecord>) {
  return {
    update_state: true,
    ingredient_uid: ingredient.UID,
    ingredient_name: ingredient.name,
    measurement: ingredient.measurement,
    stock: ingredient.stock,
    stock_alert: ingredient.stock_alert,
    stock_max: ingredient.stock_max,
  };
}

/** The purchase cart's kinds of element. */
export type CartElementType = 'ingredient' | 'ingredient-comp';

/**
 * Where the detail view's panels lead: each reopens its wizard step in editing mode. The name,
 * tags and stock panels open the simple ingredient's step for a record stored with `sub_recipe`
 * false, and the sub-recipe's step for any other.
 */
@Injectable({ providedIn: 'root' })
export class IngredientPanelOpeners {
  private readonly navigation = inject(NavigationService);
  private readonly links = inject(INGREDIENT_SCREEN_LINKS);

  /** The name and tags panels: the basic-data step of the record's kind. */
  editName(ingredient: Partial<IngredientRecord>): Promise<boolean> {
    const page = isSimple(ingredient) ? 'page-ingredient-create-info' : 'page-ingredient-comp-create-info';
    return this.navigation.push(page, { ...basicDataInputs(ingredient), tags: ingredient.tags });
  }

  editAllergens(ingredient: Partial<IngredientRecord>): Promise<boolean> {
    return this.navigation.push('page-ingredient-create-allergens', {
      update_state: true,
      ingredient_uid: ingredient.UID,
      allergens: ingredient.allergens,
      ingredient_name: ingredient.name,
    });
  }

  /** The stock panel: the stock step of the record's kind. */
  editStock(ingredient: Partial<IngredientRecord>): Promise<boolean> {
    const page = isSimple(ingredient) ? 'page-ingredient-create-stock' : 'ingredient-comp-create-stock';
    return this.navigation.push(page, basicDataInputs(ingredient));
  }

  editPreparation(ingredient: Partial<IngredientRecord>): Promise<boolean> {
    return this.navigation.push('page-ingredient-comp-create-preparation', {
      update_state: true,
      ingredient_uid: ingredient.UID,
      recipe: ingredient.recipe,
      tools: ingredient.tools,
      time: ingredient.time,
      preparation: ingredient.preparation,
      ingredient_name: ingredient.name,
    });
  }

  editPhoto(ingredient: Partial<IngredientRecord>): Promise<boolean> {
    return this.navigation.push('page-ingredient-comp-create-image', {
      update_state: true,
      ingredient_uid: ingredient.UID,
      image: ingredient.image,
      ingredient_name: ingredient.name,
    });
  }

  editObservations(ingredient: Partial<IngredientRecord>): Promise<boolean> {
    return this.navigation.push('page-ingredient-create-observations', {
      ingredient_uid: ingredient.UID,
      ingredient_name: ingredient.name,
      observations: ingredient.observations,
    });
  }

  /** True when the purchase cart can be opened on this installation. */
  get canAddToCart(): boolean {
    return !!this.links.pages.ProviderOrderAddPage;
  }

  /** The purchase cart's add screen for the record. */
  async openProviderOrderAdd(element: Partial<IngredientRecord>, type: CartElementType = 'ingredient'): Promise<boolean> {
    const page = this.links.pages.ProviderOrderAddPage;
    if (!page) return false;
    return this.navigation.push(page, { element, type });
  }
}
