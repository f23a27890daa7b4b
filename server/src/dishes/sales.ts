
/** What the sales read: the store, or a snapshot of it. */

import { timeOf } from '../../../src/shared/foodcost-rules';
import { storedLines } from '../../../src/shared/dish-rules';
import { dayInZone, startOfDayInZone } from '../../../src/shared/zoned-days';
import { timeZoneOr } from '../../../src/shared/zoned-time';
import type { Reader } from '../db/reader';

// Dish sales from the restaurant's paid bills (`tickets`): a bill line of type "dish" names the
// dish it sold by id (`uid_element`). Cancelled lines (`delete` true) are not sales. Days are the
// restaurant's own (its `timezone`).

/** A sold line: the dish it names, how many units it stands for, and when its bill was paid. */
export interface SoldLine {
  dish: string;
  units: number;
  at: number | undefined;
}

/** The restaurant's time zone, or the default zone when it names none the server knows. */
export function restaurantZone(store: Reader, restaurantId: string): string {
  return timeZoneOr(store.get(`restaurants/${restaurantId}`)?.data['timezone']);
}

function unitsOf(line: Record<string, unknown>): number {
  const u = line['units'];
  return typeof u === 'number' && Number.isFinite(u) && u > 0 ? u : 1;
}

/** Every dish line of the restaurant's paid bills. */
export function soldDishLines(store: Reader, restaurantId: string): SoldLine[] {
  const out: SoldLine[] = [];
  for (const t of store.query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', restaurantId]] })) {
    const at = timeOf(t.data['date']);
    for (const line of storedLines(t.data['list'])) {
      if (line['type'] !== 'dish' || line['delete'] === true) continue;
      const dish = line['uid_element'];
      if (typeof dish !== 'string' || dish === '') continue;
      out.push({ dish, units: unitsOf(line), at });
    }
  }
  return out;
}

/** Units sold, for one dish or all, from the first moment of a day of the restaurant (or ever). */
export function unitsSold(lines: readonly SoldLine[], opts: { dish?: string; from?: number } = {}): number {
  let n = 0;
  for (const l of lines) {
    if (opts.dish !== undefined && l.dish !== opts.dish) continue;
    if (opts.from !== undefined && (l.at === undefined || l.at < opts.from)) continue;
    n += l.units;
  }
  return n;
}

/** The first moment of today in the restaurant's zone. */
export function startOfToday(zone: string, nowMs: number = Date.now()): number {
  return startOfDayInZone(dayInZone(nowMs, zone), zone) ?? 0;
}

/** The dish id with the most units sold (ties: the one sold first in the list), or undefined without sales. */
export function mostSold(lines: readonly SoldLine[]): string | undefined {
  const totals = new Map<string, number>();
  for (const l of lines) totals.set(l.dish, (totals.get(l.dish) ?? 0) + l.units);
  let best: string | undefined;
  let bestUnits = 0;
  for (const [dish, units] of totals) {
    if (units > bestUnits) {
      best = dish;
      bestUnits = units;
    }
  }
  return best;
}
