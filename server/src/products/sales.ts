
/** What the sales read: the store, or a snapshot of it. */

import { timeOf } from '../../../src/shared/foodcost-rules';
import { storedLines } from '../../../src/shared/product-rules';
import { momentOfWallClock, restaurantTimeZone } from '../../../src/shared/zoned-time';
import type { Reader } from '../db/reader';

// Product sales from the restaurant's paid bills (`tickets`): a bill line of type "product" names
// the product it sold by id (`uid_element`). Cancelled lines (`delete` true) are not sales. Days
// are the restaurant's own (its `timezone`).

/** A sold line: the product it names, how many units it stands for, and when its bill was paid. */
export interface SoldLine {
  product: string;
  units: number;
  at: number | undefined;
}

/** The restaurant's time zone (its setting when valid, else the default zone). */
export function restaurantZone(store: Reader, restaurantId: string): string {
  return restaurantTimeZone(store.get(`restaurants/${restaurantId}`)?.data as { timezone?: unknown } | undefined);
}

/** The first moment of a "YYYY-MM-DD" day in the zone; undefined for any other text. */
export function startOfDayInZone(day: string, zone: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const d = Number(m[3]);
  if (month < 1 || month > 12 || d < 1 || d > 31) return undefined;
  const t = momentOfWallClock({ year, month, day: d }, zone).getTime();
  return Number.isFinite(t) ? t : undefined;
}

function unitsOf(line: Record<string, unknown>): number {
  const u = line['units'];
  return typeof u === 'number' && Number.isFinite(u) && u > 0 ? u : 1;
}

/** Every product line of the restaurant's paid bills. */
export function soldProductLines(store: Reader, restaurantId: string): SoldLine[] {
  const out: SoldLine[] = [];
  for (const t of store.query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', restaurantId]] })) {
    const at = timeOf(t.data['date']);
    for (const line of storedLines(t.data['list'])) {
      if (line['type'] !== 'product' || line['delete'] === true) continue;
      const product = line['uid_element'];
      if (typeof product !== 'string' || product === '') continue;
      out.push({ product, units: unitsOf(line), at });
    }
  }
  return out;
}

/** Units of one product sold, from the first moment of a day of the restaurant (or ever). */
export function unitsSold(lines: readonly SoldLine[], product: string, from?: number): number {
  let n = 0;
  for (const l of lines) {
    if (l.product !== product) continue;
    if (from !== undefined && (l.at === undefined || l.at < from)) continue;
    n += l.units;
  }
  return n;
}
