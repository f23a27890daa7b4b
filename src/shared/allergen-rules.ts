/**
 * Which allergens a record made from parts (a sub-recipe, a dish, a costed product) carries because
 * of its parts. Shared by the app's cost-sheet save and the recomputation of app and server.
 *
 * Only the 14 allergens pass from a part to what is made with it. The indicators (vegan, organic,
 * halal, sugar-free, ...) are claims about the whole record: a vegan part does not make a dish
 * vegan, so they never pass on.
 */

/** The ids of the 14 allergens, as records store them in `allergens`. */
export const ALLERGEN_IDS: readonly string[] = Object.freeze([
  '2L9I1OFi0MttudVUajCy', // lupin
  'G3bZpwrVP9bJvlOHT6XE', // celery
  'l1ojIaGuVlnyWjFD6WNQ', // molluscs
  'e8v2RnYzGWTH1CboyCR7', // sesame
  '50bkEzjuWbQGCB7IjrEf', // gluten
  'H4W23Lv4XHx4qpZCEbYN', // fish
  'YGkIQKw7yOfwtHq95aly', // sulphites
  'hPrDu9pjQmqXBnoxBfet', // mustard
  '4VuKpxSZoGRzvNqEdIlu', // crustaceans
  'Io13IxX1i5BnOpjoyZBF', // milk
  '1SlpPqFfsmjec4ZnwK45', // egg
  'JV8kqxMaSd1Q61cwzU9x', // soy
  '4sKpCjitEY6sV3BhwdLq', // tree nuts
  'TRku0ZmxtpB3M73D8wlD', // peanuts
]);

const ALLERGEN_SET: ReadonlySet<string> = new Set(ALLERGEN_IDS);

/** True for one of the 14 allergen ids (not an indicator, not an unknown text). */
export function isAllergen(id: unknown): id is string {
  return typeof id === 'string' && ALLERGEN_SET.has(id);
}

/** The ids of a stored `allergens` value (a list); anything else holds none. */
export function allergenList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * A record's own `allergens` with the allergens of its parts added: the own list first, as stored,
 * then each allergen of a part that the list lacks, in the parts' order. Nothing is ever removed,
 * so what the user chose on the record stays.
 */
export function withPartAllergens(own: unknown, partsAllergens: readonly unknown[]): string[] {
  const out = allergenList(own);
  const held = new Set(out);
  for (const list of partsAllergens) {
    for (const id of allergenList(list)) {
      if (isAllergen(id) && !held.has(id)) {
        held.add(id);
        out.push(id);
      }
    }
  }
  return out;
}
