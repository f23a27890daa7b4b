// The restaurant's settings are changed only by the roles that may configure the restaurant (those
// that may enter the settings zone of the app: the admin; the super user counts as admin of every
// restaurant). A write to a restaurant document that changes a settings field, or any write to a
// document below one of the settings sub-collections of a restaurant, is refused for the other
// roles; writes that leave the settings fields as they were (position, counters, ...) stay open to
// every member under the general restaurant rule.
//
// Settings fields are the establishment data, pictures, web, tips and order-taking options, the
// printer settings, the switches of outside integrations, and every credential of an outside
// service (which, besides, never reaches a device: see `isCredentialField` and access.ts).
//
// The lists below are the settings; add to them when a settings screen stores a new field.

import type { DocData } from '../../../src/shared/db/types';
import { valuesEqual } from '../../../src/shared/db/values';
import { ESTABLISHMENT_FIELDS } from '../../../src/shared/restaurant-settings';
import { pathSegments } from '../../../src/shared/db/paths';

/** Settings fields of a `restaurants/{id}` document. */
export const SETTINGS_FIELDS: Set<string> = new Set([
  ...ESTABLISHMENT_FIELDS,
  // pictures
  'logo',
  'logo_base64',
  'image',
  // public web site orders
  'interval_between_orders',
  'number_orders',
  // tips
  'tips',
  'tip_1',
  'tip_2',
  'tip_3',
  // order taking
  'orders_persons_elements',
]);

/** Printer settings of a restaurant (the printer screens of the settings area). */
export const PRINTER_FIELDS: ReadonlySet<string> = new Set(['printer_type', 'printer_size', 'printer_cashdrawer', 'printer_cashdrawer_kitchen', 'print_auto_sunmi']);

/** Switches of outside integrations: delivery platforms, reservations, ordering platforms. */
export const INTEGRATION_FIELDS: ReadonlySet<string> = new Set(['deliverect', 'deliverect_order_autoaccept', 'covermanager', 'ordatic']);

/** Every field whose name starts with one of these is a settings field too (web site, Star printer). */
export const SETTINGS_FIELD_PREFIXES: string[] = ['web_', 'starprnt_'];

/**
 * Credentials of outside services on the restaurant record: the e-invoicing account (`alegra_`
 * fields, switch included) and any key, token, secret or password of a payment, chat, mail or
 * delivery service. Filled in outside the app, kept by the server: never delivered to devices.
 */
export const CREDENTIAL_FIELD_PREFIXES: readonly string[] = ['alegra_'];
const CREDENTIAL_NAME = /(^|_)(token|secret|password|key|apikey|api_key)$/;

export function isCredentialField(field: string): boolean {
  return CREDENTIAL_FIELD_PREFIXES.some((p) => field.startsWith(p)) || CREDENTIAL_NAME.test(field);
}

/** Sub-collections of a restaurant document that hold settings: every document in them is one. */
export const SETTINGS_SUBCOLLECTIONS: Set<string> = new Set(['zip_codes', 'deliveries']);

export function isSettingsField(field: string): boolean {
  return (
    SETTINGS_FIELDS.has(field) ||
    PRINTER_FIELDS.has(field) ||
    INTEGRATION_FIELDS.has(field) ||
    isCredentialField(field) ||
    SETTINGS_FIELD_PREFIXES.some((p) => field.startsWith(p))
  );
}

/** The settings fields whose values differ between the two versions of a document. */
export function changedSettingsFields(before: DocData | undefined, after: DocData | undefined): string[] {
  const fields = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...fields].filter((f) => isSettingsField(f) && !valuesEqual(before?.[f], after?.[f]));
}

/**
 * Reason this write of `path` (from `before` to `after`) is refused to the caller, or undefined.
 * `mayConfigure(id)` tells whether the caller may configure restaurant `id`.
 */
export function settingsWriteRefusal(
  path: string,
  before: DocData | undefined,
  after: DocData | undefined,
  mayConfigure: (restaurantId: string) => boolean,
): string | undefined {
  const segs = typeof path === 'string' ? pathSegments(path) : [];
  if (segs[0] !== 'restaurants' || segs.length < 2) return undefined;
  const id = segs[1]!;
  const settings =
    segs.length === 2 ? changedSettingsFields(before, after).length > 0 : segs.length >= 4 && SETTINGS_SUBCOLLECTIONS.has(segs[2]!);
  if (!settings || mayConfigure(id)) return undefined;
  return "Only an admin of the restaurant may change the restaurant's settings.";
}
