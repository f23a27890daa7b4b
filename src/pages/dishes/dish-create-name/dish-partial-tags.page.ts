import { Component, inject } from '@angular/core';
import { TAG_ENTRY_IMPORTS, TAG_ENTRY_STYLES, TAG_ENTRY_TEMPLATE, TagEntryBlock } from '../../../components/tags/tag-entry.block';
import { DishServices } from '../../../services/dishes/dish.services';

/**
 * The tag chooser of a dish: the ingredient chooser's entry over `dish_tags` of DishServices, with
 * the dish tags (`tags_dishs` of Globals) as suggestions.
 */
@Component({
  selector: 'page-dish-partial-tags',
  imports: TAG_ENTRY_IMPORTS,
  template: TAG_ENTRY_TEMPLATE,
  styles: TAG_ENTRY_STYLES,
})
export class DishPartialTagsPage extends TagEntryBlock {
  private readonly dishServices = inject(DishServices);
  override readonly maxLength: number | null = null;

  get tags(): string[] {
    if (!Array.isArray(this.dishServices.dish_tags)) this.dishServices.dish_tags = [];
    return this.dishServices.dish_tags;
  }

  get suggestions(): string[] {
    return this.globals.tags_dishs;
  }

  onChange(list: string[]): void {
    this.dishServices.dish_tags = [...list];
  }
}
