import { FormControl, FormGroup } from '@angular/forms';
import { languagesFirst } from '../../../components/name-lang/lang-text';
import { PRODUCT_DESCRIPTION_FIELDS, PRODUCT_LANGS, PRODUCT_NAME_FIELDS, requiredNameField, type ProductLang } from '../../../services/products/products.services';

/** The controls of the information steps' form. */
export type ProductFormGroup = FormGroup<Record<string, FormControl<unknown>>>;

/** The order in which the name and description fields show, the restaurant's language first. */
export function languageOrder(lang: unknown): ProductLang[] {
  return languagesFirst(lang);
}

/**
 * The information step's form: six names, six descriptions, the unit and stock levels, `sub_recipe`
 * and, for the bought product's edit, `pvp`, each starting from the given values.
 */
export function buildProductForm(values: Record<string, unknown>, subRecipe: boolean, withPrice: boolean): ProductFormGroup {
  const controls: Record<string, FormControl<unknown>> = {};
  for (const lang of PRODUCT_LANGS) {
    controls[PRODUCT_NAME_FIELDS[lang]] = new FormControl<unknown>(textOf(values[PRODUCT_NAME_FIELDS[lang]]));
    controls[PRODUCT_DESCRIPTION_FIELDS[lang]] = new FormControl<unknown>(textOf(values[PRODUCT_DESCRIPTION_FIELDS[lang]]));
  }
  controls['measurement'] = new FormControl<unknown>(textOf(values['measurement']) || 'ud.');
  controls['stock'] = new FormControl<unknown>(values['stock'] ?? 0);
  controls['stock_alert'] = new FormControl<unknown>(values['stock_alert'] ?? 0);
  controls['stock_max'] = new FormControl<unknown>(values['stock_max'] || 0);
  controls['sub_recipe'] = new FormControl<unknown>(subRecipe);
  if (withPrice) controls['pvp'] = new FormControl<unknown>(values['pvp'] ?? 0);
  return new FormGroup(controls);
}

/** True when the form holds the name the restaurant's language needs (none needed outside the six). */
export function hasRequiredName(form: ProductFormGroup, lang: unknown): boolean {
  const field = requiredNameField(lang);
  if (!field) return true;
  return textOf(form.controls[field]?.value).trim() !== '';
}

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
