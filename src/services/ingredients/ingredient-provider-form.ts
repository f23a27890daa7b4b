import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../navigation/screens';

/**
 * The supplier form opened for a quick creation (it saves the new supplier and comes back to the
 * supplier step while `quick_create` of ProvidersServices is set), loaded when it is opened.
 * Without one, the quick creation is not offered.
 */
export const INGREDIENT_PROVIDER_FORM = new InjectionToken<(ScreenName) | null>('INGREDIENT_PROVIDER_FORM', {
  providedIn: 'root',
  factory: () => null,
});
