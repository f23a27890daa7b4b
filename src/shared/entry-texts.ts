/**
 * The guest-facing texts that a menu section entry and a carta element copy from a dish, product
 * or combo: a name and a description in each of the six content languages. The Spanish name is
 * the one field the two name differently (`name` in a menu, `name_es` in a carta).
 */

/** The description fields, one per content language. */
export const DESCRIPTION_FIELDS = ['description_es', 'description_ca', 'description_en', 'description_de', 'description_fr', 'description_it'] as const;

/** The name fields of the other five languages. */
export const OTHER_NAME_FIELDS = ['name_ca', 'name_en', 'name_de', 'name_fr', 'name_it'] as const;

/** The texts of an entry but its Spanish name. */
export type EntryTexts = Record<(typeof OTHER_NAME_FIELDS)[number] | (typeof DESCRIPTION_FIELDS)[number], string>;

/** A stored value as text: a text as it is, a number written out, anything else empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The texts of an entry but its Spanish name, read from any record that carries them. */
export function entryTexts(values: Record<string, unknown>): EntryTexts {
  return Object.fromEntries([...OTHER_NAME_FIELDS, ...DESCRIPTION_FIELDS].map((f) => [f, textOf(values[f])])) as EntryTexts;
}
