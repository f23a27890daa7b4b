// The ingredient screens' harness as the creation steps use it: with screen texts (so that alert
// buttons are found by their text) and the real tag loading of Globals.
import type { Provider } from '@angular/core';
import { setUpIngredientScreens, type IngredientHarness } from '../../../../services/testing/ingredient-harness';

export { ExitScreenStub, RESTAURANT } from '../../../../services/testing/ingredient-harness';

export const TEXTS: Record<string, string> = {
  'general-ingredientes': 'Ingredientes',
  'general-sin-proveedor': 'Sin proveedor',
  'general-atencion': 'Atención',
  'general-se-eliminara-elemento': 'Se eliminará el elemento',
  'general-salir-proceso-creacion': '¿Salir?',
  'general-no': 'No',
  'general-si': 'Sí',
  'general-allergens-gluten': 'Gluten',
  'general-indicators-vegano': 'Vegano',
};

export type WizardHarness = IngredientHarness;

/** Sets up the test module; `providers` are added after (and so override) the harness's own. */
export function setUpWizard(providers: Provider[] = []): WizardHarness {
  return setUpIngredientScreens({ texts: TEXTS, providers, realGlobals: true });
}
