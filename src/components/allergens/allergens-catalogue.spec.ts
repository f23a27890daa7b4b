/*
 * Pins the allergen catalogue to a separately written table, so that an accidental change to an
 * id, position, icon or key fails a test. It also compares the catalogue with two other modules
 * that hold the same ids, and checks the lookup, the reading of stored lists and the icon path.
 */
import { ALLERGEN_KEYS } from '../../state/globals-helpers';
import { ALLERGEN_IDS } from '../../shared/allergen-rules';
import { ALLERGENS, ALLERGEN_ROWS, INDICATOR_ROWS, allergenEntries, allergenIcon, findAllergen } from './allergens-catalogue';

// The fixed catalogue: kind, position, id, icon name and translation key of all 34 entries.
const EXPECTED: [string, number, string, string, string][] = [
  ['allergen', 1, '2L9I1OFi0MttudVUajCy', 'tramusos_100', 'general-allergens-altramueces'],
  ['allergen', 2, 'G3bZpwrVP9bJvlOHT6XE', 'api_100', 'general-allergens-apio'],
  ['allergen', 3, 'l1ojIaGuVlnyWjFD6WNQ', 'molusc_100', 'general-allergens-moluscos'],
  ['allergen', 4, 'e8v2RnYzGWTH1CboyCR7', 'sesam_100', 'general-allergens-sesamo'],
  ['allergen', 5, '50bkEzjuWbQGCB7IjrEf', 'gluten_100', 'general-allergens-gluten'],
  ['allergen', 6, 'H4W23Lv4XHx4qpZCEbYN', 'peix_100', 'general-allergens-pescado'],
  ['allergen', 7, 'YGkIQKw7yOfwtHq95aly', 'sulfits_100', 'general-allergens-dioxido-azufre-sulfitos'],
  ['allergen', 8, 'hPrDu9pjQmqXBnoxBfet', 'mostassa_100', 'general-allergens-mostaza'],
  ['allergen', 9, '4VuKpxSZoGRzvNqEdIlu', 'crustacis_100', 'general-allergens-crustaceos'],
  ['allergen', 10, 'Io13IxX1i5BnOpjoyZBF', 'lactic_100', 'general-allergens-lactosa'],
  ['allergen', 11, '1SlpPqFfsmjec4ZnwK45', 'ou_100', 'general-allergens-huevo'],
  ['allergen', 12, 'JV8kqxMaSd1Q61cwzU9x', 'soja_100', 'general-allergens-soja'],
  ['allergen', 13, '4sKpCjitEY6sV3BhwdLq', 'fruitsec_100', 'general-allergens-frutos-secos'],
  ['allergen', 14, 'TRku0ZmxtpB3M73D8wlD', 'cacauet_100', 'general-allergens-cacahuetes'],
  ['indicator', 1, 'WBDYCZPjlBWlXG772MLZ', 'vega_100', 'general-indicators-vegano'],
  ['indicator', 2, 'VxAwcxVQu7ZytAunh4pK', 'vegetaria_100', 'general-indicators-vegetariano'],
  ['indicator', 3, 'axhqvt8l5LAG1jba2Heq', 'eco_100', 'general-indicators-ecologico'],
  ['indicator', 4, 'qOJouJQSVIEFLGdEkwRs', 'mediterrani', 'general-indicators-mediterraneo'],
  ['indicator', 5, 'ecE19RgQX1ze3CHY1XJi', 'kosher_100', 'general-indicators-kosher'],
  ['indicator', 6, 'mGYwKe2JYwTICu7N7sC6', 'cafeina_100', 'general-indicators-cafeina'],
  ['indicator', 7, 'QVZO1ivcXi8gQp5o8XZf', 'sensesucre', 'general-indicators-sin-azucar'],
  ['indicator', 8, 'WMZCNDQNjlICEQ1CZzbF', 'stevia', 'general-indicators-stevia'],
  ['indicator', 9, 'q05pas64NVItzqNNq1Nb', 'halal_100', 'general-indicators-halal'],
  ['indicator', 10, 'PAhaRzeD1Fc8Eh9HurEU', 'picant1', 'general-indicators-picante-suave'],
  ['indicator', 11, 'SDwqJGfd8tGgWVjQnlHK', 'picant2', 'general-indicators-picante'],
  ['indicator', 12, 'kbTVLXJAOEPY4PNSgA1D', 'picant3', 'general-indicators-muy-picante'],
  ['indicator', 13, 'FHdPZ4t2S4PjB0IlCnC5', 'km0', 'general-indicators-km0'],
  ['indicator', 14, 'NL0JHSeK2E4ZA9yLvzAB', 'rapid', 'general-indicators-comida-rapida'],
  ['indicator', 15, 'juWdKnYZliS2eNez9Geo', 'recomenat', 'general-indicators-recomendado'],
  ['indicator', 16, 'jjVvcvGn3gLcMqXy4wKX', 'porc_100', 'general-indicators-cerdo'],
  ['indicator', 17, 'SGflJYVDgHRjeItCdim2', 'bmoro_100', 'general-indicators-maiz'],
  ['indicator', 18, '6QYpvI63JK4XDqsz1995', 'bolets_100', 'general-indicators-setas'],
  ['indicator', 19, '04rgCKokhvB0BuwdWet5', 'alcohol_100', 'general-indicators-alcohol'],
  ['indicator', 20, 'x0gEJ4cFaVKLaQwfybrQ', 'infantil_100', 'general-indicators-infantil'],
];

/**
 * The samples come from different kinds: this one is an allergen and the next an indicator. Since
 * allergens precede indicators in the catalogue, listing VEGAN first tells stored order from
 * catalogue order.
 */
const GLUTEN = '50bkEzjuWbQGCB7IjrEf';
const VEGAN = 'WBDYCZPjlBWlXG772MLZ';

describe('allergen catalogue', () => {
  it('holds exactly the 34 fixed entries, allergens then indicators, each kind in grid order', () => {
    // Compares as ordered lists, so swapping two entries fails even if their content is right. The
    // table holds icon names without an extension: "gluten_100" is compared as "gluten_100.svg".
    expect(ALLERGENS.map((a) => [a.kind, a.position, a.id, a.icon, a.key])).toEqual(
      EXPECTED.map(([kind, position, id, icon, key]) => [kind, position, id, `${icon}.svg`, key]),
    );
    // `Array.from` builds 1 to 14 here and 1 to 20 below, so a gap, a repeat or a wrong order in
    // the filtered rows fails.
    expect(ALLERGEN_ROWS.map((a) => a.position)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(INDICATOR_ROWS.map((a) => a.position)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // A repeated id would shrink the set below 34; in the lookup map, the later entry would
    // silently replace the earlier one.
    expect(new Set(ALLERGENS.map((a) => a.id)).size).toBe(34);
    // Ids are exactly 20 ASCII letters or digits, which also catches a stray space or a lost
    // character.
    expect(ALLERGENS.every((a) => /^[A-Za-z0-9]{20}$/.test(a.id))).toBe(true);
  });

  it('names each id with the same key as the session helpers do', () => {
    // Both sides are plain objects from id to key, so the order of the entries does not matter
    // here, but a missing, extra or differently named id fails.
    expect(Object.fromEntries(ALLERGENS.map((a) => [a.id, a.key]))).toEqual(ALLERGEN_KEYS);
  });

  it('passes on to what is made with an ingredient exactly the 14 allergens, none of the indicators', () => {
    // Both sides are sorted because only membership counts. The spread makes a copy first, since
    // `sort` works in place and would otherwise reorder the shared `ALLERGEN_IDS`; `map` already
    // returns a new array for the other side.
    expect([...ALLERGEN_IDS].sort()).toEqual(ALLERGEN_ROWS.map((a) => a.id).sort());
  });

  it('keeps every translation key on its kind', () => {
    // The prefix must agree with `kind`, so an entry filed under the wrong kind shows up even if
    // its id is right.
    for (const a of ALLERGENS) expect(a.key.startsWith(a.kind === 'allergen' ? 'general-allergens-' : 'general-indicators-')).toBe(true);
  });

  it('finds ids only by exact comparison', () => {
    expect(findAllergen(GLUTEN)?.key).toBe('general-allergens-gluten');
    // Covers changed case, added spaces, an extra character and a lost first one, then values that
    // are not strings, which must give undefined rather than throw.
    for (const near of [GLUTEN.toLowerCase(), `${GLUTEN} `, ` ${GLUTEN}`, `${GLUTEN}x`, GLUTEN.slice(1), '', null, undefined, 5]) {
      expect(findAllergen(near)).toBeUndefined();
    }
  });

  // Each row holds a label, the stored value and the ids expected back. The stored value is typed
  // `unknown` because records may lack the field or hold something other than a list; both cases
  // must give an empty list.
  it.each<[string, unknown, string[]]>([
    ['record order, not catalogue order', [VEGAN, GLUTEN], [VEGAN, GLUTEN]],
    ['unknown and near-miss ids left out', ['nope', GLUTEN, GLUTEN.toUpperCase(), VEGAN], [GLUTEN, VEGAN]],
    ['an id held twice drawn twice', [GLUTEN, GLUTEN], [GLUTEN, GLUTEN]],
    ['an empty list', [], []],
    ['a missing field', undefined, []],
    ['a value that is not a list', 'gluten', []],
  ])('entries to draw: %s', (_label, stored, ids) => {
    // Comparing ids in order checks filtering, repeats and sequence at once: of the four values in
    // the second row, only GLUTEN and VEGAN remain, in that order.
    expect(allergenEntries(stored).map((a) => a.id)).toEqual(ids);
  });

  it('points each entry at its picture in the app assets', () => {
    // The expected path is written out in full, so a change to the folder constant or to the
    // icon's file name fails here.
    expect(allergenIcon(findAllergen(GLUTEN)!)).toBe('assets/icon/allergens/gluten_100.svg');
  });
});
