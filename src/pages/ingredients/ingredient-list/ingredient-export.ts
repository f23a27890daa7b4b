import { isSubRecipe, type Ingredient } from '../../../services/ingredients/ingredients.services';

/** Name of the ingredient export; the file is "ingredientes_export_<ms>.xlsx". */
export const INGREDIENT_EXPORT_NAME = 'ingredientes';

/** One row of the ingredient export; the keys are the spreadsheet's column names. */
export type IngredientExportRow = Record<string, unknown>;

/**
 * The export row of one stored ingredient. A basic ingredient gives eight fields; a sub-recipe
 * (`sub_recipe` true) eleven, with its preparation, time and tools before "compuesto". The price is
 * the stored `price_static`: for a sub-recipe, the cost of its whole batch.
 */
export function exportRowOf(record: Partial<Ingredient>): IngredientExportRow {
  const common = {
    nombre: record.name,
    medida: record.measurement,
    precio: record.price_static,
    proveedor: record.provider_static,
    stock: record.stock,
    alerta_stock: record.stock_alert,
    tags: record.tags_static,
  };
  if (isSubRecipe(record)) {
    return { ...common, elaboraicon: record.recipe, tiempo: record.time, herramientas: record.tools, compuesto: 'si' };
  }
  return { ...common, compuesto: 'no' };
}
