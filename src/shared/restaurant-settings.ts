// The fields of a restaurant record that belong to its settings, shared by the settings screens
// and the server (which lets only admins change them). Pure code: no Angular, DOM or Node imports.

/** The establishment fields of the restaurant record, one control each in the establishment form. */
export const ESTABLISHMENT_FIELDS = [
  'company',
  'name',
  'fiscal_name',
  'cif',
  'address',
  'business',
  'business2',
  'cuisine',
  'cuisine2',
  'phone',
  'email',
  'web',
  'currency',
  'tax_name',
  'tax_percentage',
  'timezone',
  'tickets',
  'lang',
  'format_time',
  'format_date',
] as const;

export type EstablishmentField = (typeof ESTABLISHMENT_FIELDS)[number];
