import { cents } from '../../shared/foodcost-rules';
import { readTyped } from '../../shared/typed-number';

/** The units a variation's quantity may be given in. */
export const VARIATION_UNITS = ['gr', 'kg', 'ml', 'l', 'ud.', 'fl', 'gal', 'lb', 'oz', 'pint'] as const;

/** A price typed on the form: a number from 0 up (a decimal comma or point), or undefined. */
export function priceEntry(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const n = readTyped(value);
  return n === undefined ? undefined : cents(n ?? 0);
}

/** The unit a variation of an element starts with: the small unit of a weight or volume. */
export function startUnit(measurement: unknown): string {
  if (measurement === 'kg') return 'gr';
  if (measurement === 'l') return 'ml';
  return typeof measurement === 'string' && (VARIATION_UNITS as readonly string[]).includes(measurement) ? measurement : 'ud.';
}

/** The name a variation of an element starts with: the element's Spanish name. */
export function startName(element: Record<string, unknown> | null | undefined): string {
  const n = element?.['name'] ?? element?.['name_es'];
  return typeof n === 'string' ? n : '';
}

/** A quantity as typed (a decimal comma is read as a point); what is not a number stays as typed. */
export function quantityEntry(value: unknown): number | string {
  if (typeof value === 'number') return value;
  const t = String(value ?? '').trim();
  const n = readTyped(t);
  return typeof n === 'number' ? n : t;
}
