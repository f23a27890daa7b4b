import { Pipe, PipeTransform } from '@angular/core';

import { filterIngredients } from '../services/ingredients/ingredients.records';

/**
 * Narrows a list of ingredients to those matching a typed term: first the ones whose name holds
 * it (ignoring case), then, of the others, the ones whose tags hold it. No term gives the list
 * itself; no list gives nothing; an ingredient without a name is never kept.
 */
@Pipe({ name: 'ingredientsPipe' })
export class IngredientsSelectPipe implements PipeTransform {
  transform<T extends { name?: unknown; tags_static?: unknown }>(list: T[] | null | undefined, term?: string | null): T[] | undefined {
    return filterIngredients(list, term);
  }
}
