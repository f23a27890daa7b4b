/**
 * Reasons offered when the stock of an existing ingredient is changed by hand. The stored value
 * is the Spanish text itself, whatever the screen language; only the label is translated.
 */
export const STOCK_REASONS: readonly { value: string; label: string }[] = [
  { value: 'En mal estado', label: 'general-mal-estado' },
  { value: 'Cantidad de stock más baja', label: 'general-cantidad-stock-mas-baja' },
  { value: 'Compra de elementos', label: 'general-compra-elementos' },
  { value: 'Uso de los elementos en un receta', label: 'general-uso-elementos-en-receta' },
  { value: 'Otros', label: 'general-otros' },
];

/** The reason of the first stock entered while an ingredient is created. */
export const NEW_INGREDIENT_REASON = 'new_ingredient';

/** Longest reason description accepted. */
export const REASON_DESC_MAX = 100;
