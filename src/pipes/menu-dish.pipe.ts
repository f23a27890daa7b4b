import { Pipe, type PipeTransform } from '@angular/core';

/**
 * The dishes whose Spanish name, or else whose tags (joined by commas), hold the search term,
 * compared in lower case. No term: the list as it is. A dish without a Spanish name never matches.
 */
export function menuDishFilter<T extends { name_es?: unknown; tags?: unknown }>(dishes: T[] | null | undefined, term: string | null | undefined): T[] | null | undefined {
  if (term === undefined || term === null) return dishes;
  if (!dishes) return undefined;
  const needle = String(term).toLowerCase();
  return dishes.filter((d) => {
    if (typeof d?.name_es !== 'string') return false;
    if (d.name_es.toLowerCase().includes(needle)) return true;
    const tags = Array.isArray(d.tags) ? d.tags.join(',') : typeof d.tags === 'string' ? d.tags : '';
    return tags.toLowerCase().includes(needle);
  });
}

@Pipe({ name: 'menuDishPipe' })
export class MenuDishPipe implements PipeTransform {
  transform<T extends { name_es?: unknown; tags?: unknown }>(dishes: T[] | null | undefined, term?: string | null): T[] | null | undefined {
    return menuDishFilter(dishes, term);
  }
}
