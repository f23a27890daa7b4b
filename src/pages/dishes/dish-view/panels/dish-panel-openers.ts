import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../../../../navigation/navigation.service';
import type { Dish } from '../../../../services/dishes/dish.services';
import { DishCreateAllergensPage } from '../../dish-create-allergens/dish-create-allergens.page';
import { DishCreateImagePage } from '../../dish-create-image/dish-create-image.page';
import { DishCreateNamePage } from '../../dish-create-name/dish-create-name.page';
import { DishCreateNutritionPage } from '../../dish-create-nutrition/dish-create-nutrition.page';
import { DishCreateObservationsPage } from '../../dish-create-observations/dish-create-observations.page';
import { DishCreatePricePage } from '../../dish-create-price/dish-create-price.page';
import { DishFoodcostPersonsPage } from '../../dish-foodcost-persons/dish-foodcost-persons.page';
import { DishIngredientsSelectPage } from '../../dish-ingredients-select/dish-ingredients-select.page';
import { DishPreparationPage } from '../../dish-preparation/dish-preparation.page';

type Shown = Partial<Dish> & { UID?: string };

/**
 * Where the detail's panels lead: each reopens its wizard step in editing mode with the dish's
 * current values; the cost for a number of persons opens without `update`. Before the dish has
 * arrived (no id yet) nothing opens.
 */
@Injectable({ providedIn: 'root' })
export class DishPanelOpeners {
  private readonly navigation = inject(NavigationService);

  private open(page: Parameters<NavigationService['push']>[0], dish: Shown, params: Record<string, unknown>): Promise<boolean> {
    if (!dish.UID) return Promise.resolve(false);
    return this.navigation.push(page, { dish_uid: dish.UID, dish_name: dish.name_es, dish, ...params });
  }

  /** The names panel and the tags panel: the name step. */
  editName(dish: Shown): Promise<boolean> {
    if (!dish.UID) return Promise.resolve(false);
    return this.navigation.push(DishCreateNamePage, {
      update: true,
      dish_uid: dish.UID,
      name: dish.name_es,
      name_en: dish.name_en,
      name_fr: dish.name_fr,
      name_it: dish.name_it,
      name_de: dish.name_de,
      name_ca: dish.name_ca,
      tags: dish.tags,
      description_es: dish.description_es,
      description_en: dish.description_en,
      description_fr: dish.description_fr,
      description_it: dish.description_it,
      description_de: dish.description_de,
      description_ca: dish.description_ca,
      dish,
    });
  }

  editPrices(dish: Shown): Promise<boolean> {
    return this.open(DishCreatePricePage, dish, {
      update: true,
      price: dish.price,
      price_half: dish.price_half,
      price_tapa: dish.price_tapa,
      price_supplement: dish.price_supplement,
      price_combo_extra: dish.price_combo_extra,
    });
  }

  editAllergens(dish: Shown): Promise<boolean> {
    return this.open(DishCreateAllergensPage, dish, { update: true, allergens: dish.allergens });
  }

  editCostSheet(dish: Shown): Promise<boolean> {
    return this.open(DishIngredientsSelectPage, dish, {
      update: true,
      foodcost: dish.foodcost,
      foodcost_parts: dish.foodcost_parts,
      foodcost_static: dish.foodcost_static,
    });
  }

  foodcostPersons(dish: Shown): Promise<boolean> {
    return this.open(DishFoodcostPersonsPage, dish, {
      foodcost: dish.foodcost,
      foodcost_parts: dish.foodcost_parts,
      foodcost_static: dish.foodcost_static,
    });
  }

  editPreparation(dish: Shown): Promise<boolean> {
    return this.open(DishPreparationPage, dish, { update: true, recipe: dish.recipe, tools: dish.tools, time: dish.time });
  }

  editPhoto(dish: Shown): Promise<boolean> {
    return this.open(DishCreateImagePage, dish, { update: true, image: dish.image });
  }

  editObservations(dish: Shown): Promise<boolean> {
    return this.open(DishCreateObservationsPage, dish, { update: true, observations: dish.observations });
  }

  editNutrition(dish: Shown): Promise<boolean> {
    return this.open(DishCreateNutritionPage, dish, { update: true });
  }
}
