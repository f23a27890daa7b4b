import { Pipe, PipeTransform } from '@angular/core';

import { filterProviders } from '../services/providers/providers.records';

/**
 * Narrows a list of suppliers to those whose name holds a typed term, ignoring case. No term gives
 * the list itself; no list gives nothing; a supplier without a name is dropped once a term is given.
 */
@Pipe({ name: 'providersPipe' })
export class ProvidersPipe implements PipeTransform {
  transform<T extends { name?: unknown }>(list: T[] | null | undefined, term?: string | null): T[] | undefined {
    return filterProviders(list, term);
  }
}
