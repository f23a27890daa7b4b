import { Pipe, type PipeTransform } from '@angular/core';

/** The cartas whose `name` holds the text, in lower case; no text keeps the list as it is. */
export function filterCartas<T extends { name?: unknown }>(list: T[] | null | undefined, text: string | null | undefined): T[] | undefined {
  if (!list) return undefined;
  if (text === undefined || text === null) return list;
  const t = text.toLowerCase();
  return list.filter((c) => typeof c.name === 'string' && c.name.toLowerCase().includes(t));
}

@Pipe({ name: 'cartasPipe' })
export class FilterCartaPipe implements PipeTransform {
  transform<T extends { name?: unknown }>(list: T[] | null | undefined, text: string | null | undefined): T[] | undefined {
    return filterCartas(list, text);
  }
}
