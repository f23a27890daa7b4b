/**
 * The fixed catalogue of allergens and indicators that dishes, ingredients and products carry in
 * their `allergens` field (a list of these ids, allergens and indicators mixed).
 *
 * The ids are constants shared by every device and restaurant: records hold these exact texts,
 * compared with letter case. They are never generated or translated.
 */

export type AllergenKind = 'allergen' | 'indicator';

export interface Allergen {
  /** The value stored in records. */
  readonly id: string;
  readonly kind: AllergenKind;
  /** Place in the selection grid of its kind, from 1. */
  readonly position: number;
  /** Picture file name inside `ALLERGEN_ICON_DIR`. */
  readonly icon: string;
  /** Translation key of the entry's name. */
  readonly key: string;
}

/** Folder of the icon pictures, relative to the app's start page. */
export const ALLERGEN_ICON_DIR = 'assets/icon/allergens/';

const row = (kind: AllergenKind, position: number, id: string, icon: string, key: string): Allergen =>
  Object.freeze({ id, kind, position, icon, key });

/** All 34 entries: the 14 allergens, then the 20 indicators, each kind in grid order. */
export const ALLERGENS: readonly Allergen[] = Object.freeze([
  row('allergen', 1, '2L9I1OFi0MttudVUajCy', 'tramusos_100.svg', 'general-allergens-altramueces'),
  row('allergen', 2, 'G3bZpwrVP9bJvlOHT6XE', 'api_100.svg', 'general-allergens-apio'),
  row('allergen', 3, 'l1ojIaGuVlnyWjFD6WNQ', 'molusc_100.svg', 'general-allergens-moluscos'),
  row('allergen', 4, 'e8v2RnYzGWTH1CboyCR7', 'sesam_100.svg', 'general-allergens-sesamo'),
  row('allergen', 5, '50bkEzjuWbQGCB7IjrEf', 'gluten_100.svg', 'general-allergens-gluten'),
  row('allergen', 6, 'H4W23Lv4XHx4qpZCEbYN', 'peix_100.svg', 'general-allergens-pescado'),
  row('allergen', 7, 'YGkIQKw7yOfwtHq95aly', 'sulfits_100.svg', 'general-allergens-dioxido-azufre-sulfitos'),
  row('allergen', 8, 'hPrDu9pjQmqXBnoxBfet', 'mostassa_100.svg', 'general-allergens-mostaza'),
  row('allergen', 9, '4VuKpxSZoGRzvNqEdIlu', 'crustacis_100.svg', 'general-allergens-crustaceos'),
  row('allergen', 10, 'Io13IxX1i5BnOpjoyZBF', 'lactic_100.svg', 'general-allergens-lactosa'),
  row('allergen', 11, '1SlpPqFfsmjec4ZnwK45', 'ou_100.svg', 'general-allergens-huevo'),
  row('allergen', 12, 'JV8kqxMaSd1Q61cwzU9x', 'soja_100.svg', 'general-allergens-soja'),
  row('allergen', 13, '4sKpCjitEY6sV3BhwdLq', 'fruitsec_100.svg', 'general-allergens-frutos-secos'),
  row('allergen', 14, 'TRku0ZmxtpB3M73D8wlD', 'cacauet_100.svg', 'general-allergens-cacahuetes'),
  row('indicator', 1, 'WBDYCZPjlBWlXG772MLZ', 'vega_100.svg', 'general-indicators-vegano'),
  row('indicator', 2, 'VxAwcxVQu7ZytAunh4pK', 'vegetaria_100.svg', 'general-indicators-vegetariano'),
  row('indicator', 3, 'axhqvt8l5LAG1jba2Heq', 'eco_100.svg', 'general-indicators-ecologico'),
  row('indicator', 4, 'qOJouJQSVIEFLGdEkwRs', 'mediterrani.svg', 'general-indicators-mediterraneo'),
  row('indicator', 5, 'ecE19RgQX1ze3CHY1XJi', 'kosher_100.svg', 'general-indicators-kosher'),
  row('indicator', 6, 'mGYwKe2JYwTICu7N7sC6', 'cafeina_100.svg', 'general-indicators-cafeina'),
  row('indicator', 7, 'QVZO1ivcXi8gQp5o8XZf', 'sensesucre.svg', 'general-indicators-sin-azucar'),
  row('indicator', 8, 'WMZCNDQNjlICEQ1CZzbF', 'stevia.svg', 'general-indicators-stevia'),
  row('indicator', 9, 'q05pas64NVItzqNNq1Nb', 'halal_100.svg', 'general-indicators-halal'),
  row('indicator', 10, 'PAhaRzeD1Fc8Eh9HurEU', 'picant1.svg', 'general-indicators-picante-suave'),
  row('indicator', 11, 'SDwqJGfd8tGgWVjQnlHK', 'picant2.svg', 'general-indicators-picante'),
  row('indicator', 12, 'kbTVLXJAOEPY4PNSgA1D', 'picant3.svg', 'general-indicators-muy-picante'),
  row('indicator', 13, 'FHdPZ4t2S4PjB0IlCnC5', 'km0.svg', 'general-indicators-km0'),
  row('indicator', 14, 'NL0JHSeK2E4ZA9yLvzAB', 'rapid.svg', 'general-indicators-comida-rapida'),
  row('indicator', 15, 'juWdKnYZliS2eNez9Geo', 'recomenat.svg', 'general-indicators-recomendado'),
  row('indicator', 16, 'jjVvcvGn3gLcMqXy4wKX', 'porc_100.svg', 'general-indicators-cerdo'),
  row('indicator', 17, 'SGflJYVDgHRjeItCdim2', 'bmoro_100.svg', 'general-indicators-maiz'),
  row('indicator', 18, '6QYpvI63JK4XDqsz1995', 'bolets_100.svg', 'general-indicators-setas'),
  row('indicator', 19, '04rgCKokhvB0BuwdWet5', 'alcohol_100.svg', 'general-indicators-alcohol'),
  row('indicator', 20, 'x0gEJ4cFaVKLaQwfybrQ', 'infantil_100.svg', 'general-indicators-infantil'),
]);

/** The 14 allergens, in grid order. */
export const ALLERGEN_ROWS: readonly Allergen[] = Object.freeze(ALLERGENS.filter((a) => a.kind === 'allergen'));

/** The 20 indicators, in grid order. */
export const INDICATOR_ROWS: readonly Allergen[] = Object.freeze(ALLERGENS.filter((a) => a.kind === 'indicator'));

const BY_ID: ReadonlyMap<string, Allergen> = new Map(ALLERGENS.map((a) => [a.id, a]));

/** The catalogue entry of an id (exact comparison), or undefined for any other value. */
export function findAllergen(id: unknown): Allergen | undefined {
  return typeof id === 'string' ? BY_ID.get(id) : undefined;
}

/** Address of an entry's icon picture. */
export function allergenIcon(entry: Allergen): string {
  return ALLERGEN_ICON_DIR + entry.icon;
}

/**
 * The entries of a stored `allergens` value, in stored order, for drawing: unknown ids are left
 * out, an id held twice gives its entry twice; a missing or non-list value gives an empty list.
 */
export function allergenEntries(allergens: unknown): Allergen[] {
  if (!Array.isArray(allergens)) return [];
  const out: Allergen[] = [];
  for (const id of allergens) {
    const entry = findAllergen(id);
    if (entry) out.push(entry);
  }
  return out;
}
