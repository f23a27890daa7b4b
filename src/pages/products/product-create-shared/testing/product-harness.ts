// Test harness of the product screens: the ingredient screens' harness (the app's real
// DatabaseClient on an in-memory server, recording stand-ins for navigation, toasts, alerts,
// loading overlays, the recomputation service and web requests), with the stack's length that the
// quick creations read and a stand-in for the stock list.
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../../../navigation/navigation.service';
import { RESTAURANT, setUpIngredientScreens, type HarnessOptions, type IngredientHarness } from '../../../../services/testing/ingredient-harness';
import { PRODUCT_WIZARD_EXIT_SCREEN } from '../product-wizard';

export { RESTAURANT };

/** A screen standing for the stock list in tests. */
export class ProductExitStub {}

export interface ProductHarness extends IngredientHarness {
  /** What the stand-in navigation answers for the number of screens on the stack. */
  stackLength: { value: number };
}

export function setUpProductScreens(options: HarnessOptions = {}): ProductHarness {
  const h = setUpIngredientScreens({ ...options, providers: [{ provide: PRODUCT_WIZARD_EXIT_SCREEN, useValue: ProductExitStub }, ...(options.providers ?? [])] });
  const stackLength = { value: 3 };
  const nav = TestBed.inject(NavigationService) as unknown as Record<string, unknown>;
  nav['length'] = async () => stackLength.value;
  h.globals.getProductsTags = async () => void h.log.push('getProductsTags');
  h.globals.restaurant = { ...h.globals.restaurant, lang: 'es' };
  return Object.assign(h, { stackLength });
}
