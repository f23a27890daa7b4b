/*
 * Turns a dish into the parameters of a wizard screen and pushes that screen through
 * `NavigationService`. The openers share one private helper, which adds the dish's id, its Spanish
 * name and the dish object; the name step alone builds its whole parameter object itself. No dish
 * is kept between calls, so the result depends on the dish passed in. The promise carries the
 * answer of the push, or false when nothing was opened.
 */
import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../../../../navigation/navigation.service';
import type { ScreenName, ScreenParams } from '../../../../navigation/screens';
import type { Dish } from '../../../../services/dishes/dish.services';

type Shown = Partial<Dish> & { UID?: string };

/**
 * Where the detail's panels lead: each reopens its wizard step in editing mode with the dish's
 * current values; the cost for a number of persons opens without `update`. Before the dish has
 * arrived (no id yet) nothing opens.
 */
@Injectable({ providedIn: 'root' })
export class DishPanelOpeners {
  private readonly navigation = inject(NavigationService);

  /**
   * `K` ties the screen name to its own parameter type, so a key that does not belong to that
   * screen fails to compile in the caller.
   */
  private open<K extends ScreenName>(name: K, dish: Shown, params: ScreenParams[K]): Promise<boolean> {
    if (!dish.UID) return Promise.resolve(false);
    // `params` comes last, so a key given there replaces the shared one of the same name. The cast
    // is needed because the compiler cannot check a literal against the generic `ScreenParams[K]`.
    return this.navigation.push(name, { dish_uid: dish.UID, dish_name: dish.name_es, dish, ...params } as ScreenParams[K]);
  }

  /** The names panel and the tags panel: the name step. */
  editName(dish: Shown): Promise<boolean> {
    // The id is tested here too because this opener does not go through `open`.
    if (!dish.UID) return Promise.resolve(false);
    return this.navigation.push('page-dish-create-name', {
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
    return this.open('page-dish-create-price', dish, {
      update: true,
      price: dish.price,
      price_half: dish.price_half,
      price_tapa: dish.price_tapa,
      price_supplement: dish.price_supplement,
      price_combo_extra: dish.price_combo_extra,
    });
  }

  editAllergens(dish: Shown): Promise<boolean> {
    return this.open('page-dish-create-allergens', dish, { update: true, allergens: dish.allergens });
  }

  editCostSheet(dish: Shown): Promise<boolean> {
    return this.open('page-dish-ingredients-select', dish, {
      update: true,
      foodcost: dish.foodcost,
      foodcost_parts: dish.foodcost_parts,
      foodcost_static: dish.foodcost_static,
    });
  }

  foodcostPersons(dish: Shown): Promise<boolean> {
    return this.open('page-dish-foodcost-persons', dish, {
      foodcost: dish.foodcost,
      foodcost_parts: dish.foodcost_parts,
      foodcost_static: dish.foodcost_static,
    });
  }

  editPreparation(dish: Shown): Promise<boolean> {
    return this.open('page-dish-preparation', dish, { update: true, recipe: dish.recipe, tools: dish.tools, time: dish.time });
  }

  editPhoto(dish: Shown): Promise<boolean> {
    return this.open('page-dish-create-image', dish, { update: true, image: dish.image });
  }

  editObservations(dish: Shown): Promise<boolean> {
    return this.open('page-dish-create-observations', dish, { update: true, observations: dish.observations });
  }

  /**
   * The nutrition values are not passed one by one: they travel inside the `dish` object that
   * `open` adds.
   */
  editNutrition(dish: Shown): Promise<boolean> {
    return this.open('page-dish-create-nutrition', dish, { update: true });
  }
}
