/**
 * Food-cost arithmetic shared by the app and the server: units, gross quantities, line costs and the
 * price per unit of a sub-recipe. Pure functions on plain numbers; nothing here reads a service.
 *
 * Every input may come from a form field or a stored record, so values are read leniently: a number
 * or a numeric text counts as that number; anything else (empty, missing, NaN, infinite) counts as 0.
 * No result is ever NaN or infinite.
 */

/** Unit codes in the order unit choices offer them. "ud." carries its final full stop. */
export const MEASUREMENTS = ['fl', 'gal', 'kg', 'l', 'lb', 'oz', 'pint', 'ud.'] as const;
export type Measurement = (typeof MEASUREMENTS)[number];

/** The unit a new ingredient starts with. */
export const DEFAULT_MEASUREMENT: Measurement = 'kg';

/** A finite number from a stored or typed value; 0 for anything that is not one. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    let t = value.trim();
    if (t === '') return 0;
    if (!t.includes('.')) t = t.replace(',', '.');
    const n = Number(t);
    if (Number.isFinite(n)) return n;
    const p = parseFloat(t);
    return Number.isFinite(p) ? p : 0;
  }
  return 0;
}

/** A computed amount made safe to store: non-finite results become 0. */
export function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** True only for a record that is a sub-recipe: a missing or non-boolean `sub_recipe` is basic. */
export function isSubRecipe(record: unknown): boolean {
  return (record as { sub_recipe?: unknown } | null | undefined)?.sub_recipe === true;
}

/** Gross quantity: the net quantity plus the waste percentage of it; a waste of 0 or less leaves it as it is. */
export function calculateWaste(waste: unknown, quantity: unknown): number {
  const q = num(quantity);
  const w = num(waste);
  return w > 0 ? finite(q + (q * w) / 100) : q;
}

/**
 * Cost of a quantity at a price per big unit: for "kg" and "l" the quantity is in grams or
 * millilitres (price / 1000 × quantity); for every other code, small units included, price × quantity.
 */
export function calculatePrice(price: unknown, total_quantity: unknown, measurement: unknown): number {
  const p = num(price);
  const q = num(total_quantity);
  return measurement === 'kg' || measurement === 'l' ? finite((p / 1000) * q) : finite(p * q);
}

/** The small unit in which cost-line quantities of a unit are counted: "gr", "ml" or "ud". */
export function measurementLite(measurement: unknown): 'gr' | 'ml' | 'ud' {
  if (measurement === 'kg') return 'gr';
  if (measurement === 'l') return 'ml';
  return 'ud';
}

/** True when a yield can divide a batch cost: a finite number (or numeric text) above 0. */
export function isValidYield(real_weight: unknown): boolean {
  if (typeof real_weight === 'string' && real_weight.trim() === '') return false;
  if (typeof real_weight !== 'number' && typeof real_weight !== 'string') return false;
  return num(real_weight) > 0;
}

/**
 * Price per measurement unit. With a yield (a sub-recipe's `real_weight`) it is the batch cost over
 * the yield; with no yield at all (a basic ingredient) the price itself. A yield that cannot divide
 * (0, negative or not a number) gives 0: such a sub-recipe has no cost per unit yet.
 */
export function returnPricePerMeasurement(price: unknown, real_weight?: unknown): number {
  if (real_weight === undefined || real_weight === null) return num(price);
  if (!isValidYield(real_weight)) return 0;
  return finite(num(price) / num(real_weight));
}

/** What a cost line or a picker shows as an ingredient's price per unit, by its kind. */
export function unitPriceOf(ingredient: object): number {
  const i = ingredient as { price_static?: unknown; real_weight?: unknown };
  return isSubRecipe(i) ? returnPricePerMeasurement(i.price_static, i.real_weight ?? 0) : num(i.price_static);
}

/** Cost of one line: gross quantity from the waste, then the price of that quantity in the part's unit. */
export function lineCost(unitPrice: unknown, quantity: unknown, waste: unknown, measurement: unknown): { quantity_gross: number; cost: number } {
  const quantity_gross = calculateWaste(waste, quantity);
  return { quantity_gross, cost: calculatePrice(unitPrice, quantity_gross, measurement) };
}

/** Tags as stored for search and export: joined with "," and no blanks. */
export function tagsStatic(tags: unknown): string {
  return Array.isArray(tags) ? tags.filter((t) => typeof t === 'string').join(',') : '';
}

/** Millisecond time of a stored timestamp ({seconds, nanoseconds}), a Date or a date text; undefined otherwise. */
export function timeOf(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : undefined;
  if (typeof value === 'object') {
    const v = value as { seconds?: unknown; nanoseconds?: unknown };
    if (typeof v.seconds === 'number' && Number.isFinite(v.seconds)) {
      const ns = typeof v.nanoseconds === 'number' && Number.isFinite(v.nanoseconds) ? v.nanoseconds : 0;
      return v.seconds * 1000 + ns / 1e6;
    }
    return undefined;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const t = Date.parse(value);
    return Number.isFinite(t) ? t : undefined;
  }
  return undefined;
}

/**
 * The document ids of the parts that a stored cost sheet names, in line order. A sheet is a list of
 * lines or a map keyed by numbers written as text; lines without a text `uid` name nothing.
 */
export function sheetPartUids(sheet: unknown): string[] {
  let lines: unknown[] = [];
  if (Array.isArray(sheet)) lines = sheet;
  else if (sheet && typeof sheet === 'object') {
    const map = sheet as Record<string, unknown>;
    lines = Object.keys(map)
      .filter((k) => /^(0|[1-9]\d*)$/.test(k))
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => map[k]);
  }
  const out: string[] = [];
  for (const line of lines) {
    const uid = (line as { uid?: unknown } | null | undefined)?.uid;
    if (typeof uid === 'string' && uid !== '') out.push(uid);
  }
  return out;
}

/**
 * True when the record `start` is `target`, or when its cost sheet holds `target`, directly or
 * through the cost sheets of the sub-recipes it holds, however deep. `lookup` gives a record by
 * its id (undefined for one that is not known); only sub-recipes' sheets are followed. Adding
 * `start` as a part of `target` would then make `target` a part of itself.
 */
export function usesRecord(start: string, target: string, lookup: (uid: string) => unknown): boolean {
  const seen = new Set<string>();
  const todo = [start];
  while (todo.length > 0) {
    const uid = todo.pop()!;
    if (uid === target) return true;
    if (seen.has(uid)) continue;
    seen.add(uid);
    const record = lookup(uid) as { foodcost?: unknown } | undefined;
    if (!record || !isSubRecipe(record)) continue;
    for (const part of sheetPartUids(record.foodcost)) if (!seen.has(part)) todo.push(part);
  }
  return false;
}

// =================================================================== exact figures

/**
 * A worked cost with all its decimals: only the noise of binary arithmetic goes (0.1 + 0.2 is
 * 0.3, not 0.30000000000000004), at a billionth of a unit, far below anything money shows.
 * Anything that is not a finite number is 0.
 */
export function exact(value: unknown): number {
  const n = num(value);
  const e = Math.round(n * 1e9) / 1e9;
  return Number.isFinite(e) ? e || 0 : 0;
}

/** The sum of amounts with all their decimals (see `exact`). */
export function sumExact(values: readonly unknown[]): number {
  let total = 0;
  for (const v of values) total += num(v);
  return exact(total);
}

// =================================================================== money in cents

/**
 * An amount in whole cents, halves rounded away from zero. Worked figures such as 4.066 / 4 land a
 * hair below the half cent in binary (101.649999...), so a tolerance far below a cent lets them
 * round as the decimal figure does; nothing is ever truncated. Anything that is not a finite number is 0.
 */
export function toCents(value: unknown): number {
  const n = num(value);
  const c = Math.round(Math.abs(n) * 100 + 1e-6) * Math.sign(n);
  return Number.isFinite(c) ? c || 0 : 0;
}

/** An amount rounded to cents (halves away from zero); anything that is not a finite number is 0. */
export function cents(value: unknown): number {
  return toCents(value) / 100;
}

/** The sum of amounts, each taken to cents first and added as whole cents. */
export function sumCents(values: readonly unknown[]): number {
  let total = 0;
  for (const v of values) total += toCents(v);
  return total / 100;
}

// =================================================================== cost-sheet saves

/**
 * One line of a cost-sheet save as a device sends it. A field left out is one the user did not
 * change: the stored line keeps its value (a new line takes 0).
 */
export interface SheetEditLine {
  uid: string;
  quantity?: number;
  waste?: number;
}

/** The quantity and waste of each line of a stored sheet (list or map), as a device reads them. */
export function openedSheetLines(foodcost: unknown): SheetEditLine[] {
  const lines = Array.isArray(foodcost) ? foodcost : foodcost && typeof foodcost === 'object' ? Object.values(foodcost) : [];
  return lines
    .filter((l): l is Record<string, unknown> => !!l && typeof l === 'object' && typeof (l as Record<string, unknown>)['uid'] === 'string')
    .map((l) => ({ uid: l['uid'] as string, quantity: num(l['quantity']), waste: num(l['waste']) }));
}

/**
 * The lines of a save with only what the user changed: a line of `opened` (the sheet as the
 * device read it) keeps just its id and the fields whose value differs from the one read, so a
 * line or field the user left alone never overwrites what another device stored meanwhile.
 */
export function changedLines(lines: readonly { uid: string; quantity: number; waste: number }[], opened: readonly SheetEditLine[]): SheetEditLine[] {
  const before = new Map(opened.map((l) => [l.uid, l]));
  return lines.map((l) => {
    const was = before.get(l.uid);
    if (!was) return { uid: l.uid, quantity: l.quantity, waste: l.waste };
    const out: SheetEditLine = { uid: l.uid };
    if (num(l.quantity) !== num(was.quantity)) out.quantity = l.quantity;
    if (num(l.waste) !== num(was.waste)) out.waste = l.waste;
    return out;
  });
}

/**
 * The new lines of a cost sheet from a device's save, applied to the sheet as it is stored now, by
 * part id:
 * - `base` is the ids the device's copy started from; `lines` what it wants now, in its order;
 * - a line of `lines` is written with its quantity and waste, unless it was in `base` and has left
 *   the stored sheet meanwhile (another device removed it, or its part was deleted); a field the
 *   line leaves out keeps its stored value (0 for a line the sheet does not hold);
 * - a stored line the device never saw (added elsewhere meanwhile) stays, after the device's lines;
 * - a line of `base` the device removed leaves;
 * - every line is made by `lineOf` from its part as it is now; a line whose part no longer exists leaves.
 */
export function mergeSavedLines<E, L>(
  storedNow: readonly Record<string, unknown>[],
  base: readonly string[],
  lines: readonly SheetEditLine[],
  elements: ReadonlyMap<string, E>,
  lineOf: (element: E, quantity: unknown, waste: unknown) => L,
): L[] {
  const idOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
  const storedById = new Map(storedNow.map((l) => [idOf(l['uid']), l] as const));
  const storedIds = new Set(storedById.keys());
  const baseIds = new Set(base);
  const wanted = new Set(lines.map((l) => l.uid));
  const out: L[] = [];
  const seen = new Set<string>();
  const take = (uid: string, quantity: unknown, waste: unknown) => {
    const element = elements.get(uid);
    if (!element) return;
    seen.add(uid);
    out.push(lineOf(element, quantity, waste));
  };
  for (const l of lines) {
    if (seen.has(l.uid)) continue;
    if (baseIds.has(l.uid) && !storedIds.has(l.uid)) continue;
    const stored = storedById.get(l.uid);
    take(l.uid, l.quantity ?? stored?.['quantity'] ?? 0, l.waste ?? stored?.['waste'] ?? 0);
  }
  for (const line of storedNow) {
    const uid = idOf(line['uid']);
    if (seen.has(uid) || wanted.has(uid) || baseIds.has(uid)) continue;
    take(uid, line['quantity'], line['waste']);
  }
  return out;
}
