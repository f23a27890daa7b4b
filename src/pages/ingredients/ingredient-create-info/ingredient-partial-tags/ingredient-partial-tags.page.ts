import { Component, inject } from '@angular/core';
import { TAG_ENTRY_IMPORTS, TAG_ENTRY_STYLES, TAG_ENTRY_TEMPLATE, TagEntryBlock } from '../../../../components/tags/tag-entry.block';
import { IngredientsServices } from '../../../../services/ingredients/ingredients.services';

export { IGNORED_TAG, TAG_ENTRY_STYLES, TAG_ENTRY_TEMPLATE } from '../../../../components/tags/tag-entry.block';

/**
 * The tag chooser of the ingredient's basic data: the chosen tags (`ingredient_tags`) as
 * removable entries with a field to type new ones, and one button per known ingredient tag.
 * Writes nothing to the database.
 */
@Component({
  selector: 'page-ingredient-partial-tags',
  imports: TAG_ENTRY_IMPORTS,
  template: TAG_ENTRY_TEMPLATE,
  styles: TAG_ENTRY_STYLES,
})
export class IngredientPartialTagsPage extends TagEntryBlock {
  protected readonly ingredientsServices = inject(IngredientsServices);
  override readonly maxLength: number | null = null;

  /** The tags being chosen (the embedding chooser's working list). */
  get tags(): string[] {
    return this.ingredientsServices.ingredient_tags;
  }

  get suggestions(): string[] {
    return this.globals.tags_ingredients;
  }

  onChange(list: string[]): void {
    this.ingredientsServices.ingredient_tags = [...list];
  }
}
