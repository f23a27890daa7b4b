import { Component, inject } from '@angular/core';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { IGNORED_TAG } from '../../../components/tags/tag-entry.block';
import { IngredientPartialTagsPage } from '../ingredient-create-info/ingredient-partial-tags/ingredient-partial-tags.page';

/**
 * The tag chooser of a sub-recipe's basic data. It works exactly as the simple ingredient's
 * chooser, on the same `ingredient_tags` of IngredientsServices, whose control it shows.
 */
@Component({
  selector: 'page-ingredient-comp-partial-tags',
  imports: [IngredientPartialTagsPage],
  template: `<page-ingredient-partial-tags></page-ingredient-partial-tags>`,
  styles: `:host { display: block; }`,
})
export class IngredientCompPartialTagsPage {
  private readonly ingredientsServices = inject(IngredientsServices);

  /** The entry control's whole list after a change. */
  onChange(list: string[]): void {
    this.ingredientsServices.ingredient_tags = [...list];
  }

  /** Appends a suggested tag unless it is chosen already or is the text "eti". */
  addTag(tag: string): void {
    const tags = this.ingredientsServices.ingredient_tags;
    if (tag === IGNORED_TAG || tags.includes(tag)) return;
    tags.push(tag);
  }
}
