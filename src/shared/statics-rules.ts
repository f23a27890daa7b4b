/**
 * The cost propagation as pure functions over loaded records, shared by the app's
 * `StaticsServices` and the server's recomputation. Each step takes the records it reads and
 * answers the field changes to write; callers apply them to their in-memory copies (so a later
 * step sees an earlier one's results) and write them to the database.
 *
 * Order of the chain: supplier names (A), sub-recipes (B), costed products (C), dishes (D),
 * menus (E), cartas (F). Sources are always refreshed before the records that copy them.
 *
 * A copy is refreshed when it differs from what its source gives now, never by comparing the
 * times that devices stamped (a device whose clock runs ahead would keep old values for as long).
 * A record is written only when one of its values changes, so a run with nothing changed writes
 * nothing, and `updated_at` is the time of the run that changed it.
 */
import { removeElementEverywhere } from './carta-rules';
import { allergenList, withPartAllergens } from './allergen-rules';
import { canonicalJson } from './db/values';
import {
  calculatePrice,
  exact,
  finite,
  isSubRecipe,
  isValidYield,
  measurementLite,
  num,
  unitPriceOf,
} from './foodcost-rules';
import { cents } from './dish-rules';
import { comboCost } from './combo-rules';

/** A record as read, with its document id. */
export type Rec = { UID: string; [field: string]: any };

/** Fields to update in one document. */
export interface Change {
  coll: string;
  id: string;
  fields: Record<string, unknown>;
}

/** What the chain reports besides its changes. */
export interface ChainReport {
  changes: Change[];
  /** Sub-recipes left as they were because their cost sheets use each other in a circle. */
  cyclic: string[];
}

export const COLLS = {
  ingredients: 'ingredients',
  products: 'products',
  providers: 'providers',
  dishes: 'dish',
  menus: 'menus',
  cartas: 'cartas',
  variations: 'variations',
} as const;

export function byId(records: Rec[]): Map<string, Rec> {
  return new Map(records.map((r) => [r.UID, r]));
}

/** Applies changes to the records they name (in place), so later steps read the new values. */
export function applyChanges(records: Map<string, Rec>, changes: Change[]): void {
  for (const c of changes) {
    const r = records.get(c.id);
    if (r) Object.assign(r, clone(c.fields));
  }
}

/** A deep copy of stored data; dates stay dates, timestamps become plain {seconds, nanoseconds}. */
function clone<T>(v: T): T {
  if (v === undefined) return v;
  const text = JSON.stringify(v, function (this: Record<string, unknown>, k: string, x: unknown) {
    const original = this[k];
    return original instanceof Date ? { $date: original.getTime() } : x;
  });
  return JSON.parse(text, (_k, x) => (x && typeof x === 'object' && typeof x.$date === 'number' && Object.keys(x).length === 1 ? new Date(x.$date) : x)) as T;
}

/** The entries of a stored ordered list (a list or a map keyed by numbers) in order, with their keys. */
function entries(value: unknown): [string, any][] {
  if (Array.isArray(value)) return value.map((v, i) => [String(i), v] as [string, any]).filter(([, v]) => v !== null && v !== undefined);
  if (value && typeof value === 'object') {
    const keys = Object.keys(value as object);
    const numbered = keys.filter((k) => /^(0|[1-9]\d*)$/.test(k)).sort((a, b) => Number(a) - Number(b));
    const others = keys.filter((k) => !/^(0|[1-9]\d*)$/.test(k));
    return [...numbered, ...others].map((k) => [k, (value as Record<string, any>)[k]] as [string, any]).filter(([, v]) => v !== null && v !== undefined);
  }
  return [];
}

function isObject(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Equal values, whatever the order of their map keys. */
function same(a: unknown, b: unknown): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

/**
 * Marks a cost line whose part is a sub-recipe without a usable yield: its unit price, and so the
 * line's cost, is 0 because it is unknown, not because the part is free. Cost sheets show the mark.
 */
function markYield(line: Record<string, any>, part: Rec): Record<string, any> {
  if (isSubRecipe(part) && !isValidYield(part['real_weight'])) line['yield_missing'] = true;
  else delete line['yield_missing'];
  return line;
}

/** The parts that exist of a record's cost lines, in line order. */
function partsOf(lines: unknown[], parts: Map<string, Rec>): Rec[] {
  const out: Rec[] = [];
  for (const line of lines) {
    const part = isObject(line) ? parts.get(String(line['uid'] ?? '')) : undefined;
    if (part) out.push(part);
  }
  return out;
}

/** The record's allergens with its parts' added, when that adds any; undefined otherwise. */
function addedAllergens(record: Rec, parts: Rec[]): string[] | undefined {
  const next = withPartAllergens(record['allergens'], parts.map((p) => p['allergens']));
  return next.length === allergenList(record['allergens']).length ? undefined : next;
}

// =================================================================== step A: supplier names

/**
 * Refreshes the supplier names copied into the `providers` links of ingredients or bought
 * products. A link whose supplier exists takes the supplier's current `name` when its copy
 * differs (with `updated_at` now); the default link's supplier name becomes the record's
 * `provider_static`. Only records where a name changed are written, with `updated_at` now; a link
 * to a supplier that no longer exists is left as it is.
 */
export function refreshProviderNames(coll: string, records: Rec[], providers: Map<string, Rec>, now: unknown): Change[] {
  const out: Change[] = [];
  for (const rec of records) {
    if (!Array.isArray(rec['providers'])) continue;
    const before = rec['provider_static'] ?? '';
    let provider_static = before;
    let renamed = false;
    const links = rec['providers'].map((link: unknown) => {
      if (!isObject(link)) return link;
      const supplier = providers.get(String(link['uid']));
      if (!supplier) return link;
      const name = supplier['name'] ?? '';
      if (link['default'] === true) provider_static = name;
      if (link['name_static'] === name) return link;
      renamed = true;
      return { ...link, name_static: name, updated_at: now };
    });
    if (!renamed && provider_static === before) continue;
    out.push({ coll, id: rec.UID, fields: { provider_static, providers: links, updated_at: now } });
  }
  return out;
}

// =================================================================== step B: sub-recipes

/**
 * Orders sub-recipes so that every part comes before the sub-recipes made with it, however deep.
 * Sub-recipes whose cost sheets use each other in a circle (a sub-recipe among its own parts,
 * directly or through others) are left out of the order and named in `cyclic`; those that only
 * use such a circle are still ordered (they take the circle's stored values).
 */
export function orderSubRecipes(subs: Rec[]): { order: Rec[]; cyclic: string[] } {
  const map = byId(subs);
  const deps = new Map<string, string[]>();
  for (const s of subs) {
    const parts = new Set<string>();
    for (const line of entries(s['foodcost']).map(([, l]) => l)) {
      const uid = isObject(line) ? String(line['uid'] ?? '') : '';
      if (map.has(uid)) parts.add(uid);
    }
    deps.set(s.UID, [...parts]);
  }
  // Tarjan's strongly connected components, without recursion: components come out parts first.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const order: Rec[] = [];
  const cyclic: string[] = [];
  for (const start of subs.map((s) => s.UID)) {
    if (index.has(start)) continue;
    const work: { id: string; next: number }[] = [{ id: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const ds = deps.get(frame.id)!;
      if (frame.next < ds.length) {
        const d = ds[frame.next++]!;
        if (!index.has(d)) {
          index.set(d, counter);
          low.set(d, counter++);
          stack.push(d);
          onStack.add(d);
          work.push({ id: d, next: 0 });
        } else if (onStack.has(d)) {
          low.set(frame.id, Math.min(low.get(frame.id)!, index.get(d)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.id, Math.min(low.get(parent.id)!, low.get(frame.id)!));
      if (low.get(frame.id) === index.get(frame.id)) {
        const comp: string[] = [];
        let x: string;
        do {
          x = stack.pop()!;
          onStack.delete(x);
          comp.push(x);
        } while (x !== frame.id);
        const selfLoop = comp.length === 1 && deps.get(comp[0]!)!.includes(comp[0]!);
        if (comp.length > 1 || selfLoop) cyclic.push(...comp.reverse());
        else order.push(map.get(comp[0]!)!);
      }
    }
  }
  return { order, cyclic };
}

/** A sub-recipe line as its part gives it now: unit price, name, supplier, small unit and cost. */
function subRecipeLine(line: Record<string, any>, part: Rec): Record<string, any> {
  const price_notax = unitPriceOf(part);
  return markYield(
    {
      ...line,
      price_notax,
      name_static: part['name'] ?? '',
      provider_static: part['provider_static'] ?? '',
      measurement_static: measurementLite(part['measurement']),
      price_static: calculatePrice(price_notax, line['quantity_gross'], part['measurement']),
    },
    part,
  );
}

/**
 * Refreshes one sub-recipe from its parts. A line whose part exists takes the part's unit price
 * (`price_notax`), name, supplier and small unit, and its cost from the unit price and its gross
 * quantity, when any of them differs from what it holds (its `updated_at` becomes `now`). Every
 * line's cost counts in the total, also when its part no longer exists; the parts' allergens are
 * added to the sub-recipe's own. Answers the fields to write, with `updated_at` now, or undefined
 * when nothing differs.
 */
export function refreshSubRecipe(sub: Rec, parts: Map<string, Rec>, now: unknown): Record<string, unknown> | undefined {
  let total = 0;
  let includesSub = false;
  const stored = entries(sub['foodcost']).map(([, line]) => line);
  const foodcost = stored.map((line) => {
    if (!isObject(line)) return line;
    const part = parts.get(String(line['uid'] ?? ''));
    if (part && isSubRecipe(part)) includesSub = true;
    let next = line;
    if (part) {
      const fresh = subRecipeLine(line, part);
      if (!same(fresh, line)) next = { ...fresh, updated_at: now };
    }
    total += num(next['price_static']);
    return next;
  });
  const fields: Record<string, unknown> = {};
  if (!Array.isArray(sub['foodcost']) || !same(foodcost, sub['foodcost'])) fields['foodcost'] = foodcost;
  if (finite(total) !== sub['price_static']) fields['price_static'] = finite(total);
  if (includesSub !== sub['ingredient_include_subrecipe']) fields['ingredient_include_subrecipe'] = includesSub;
  const allergens = addedAllergens(sub, partsOf(stored, parts));
  if (allergens) fields['allergens'] = allergens;
  if (Object.keys(fields).length === 0) return undefined;
  return { ...fields, updated_at: now };
}

/**
 * Step B: every sub-recipe (whatever its `ingredient_include_subrecipe`), parts first, so a
 * sub-recipe made of sub-recipes gets its parts' new costs in the same run. Changes are applied to
 * `ingredients` as they are made. Sub-recipes in a circle keep their costs; they still take the
 * allergens of every part of the circle. With `only`, just those sub-recipes are refreshed (the
 * others of `ingredients` are parts); it must hold every sub-recipe that uses one of them.
 */
export function refreshSubRecipes(ingredients: Map<string, Rec>, now: unknown, only?: ReadonlySet<string>): ChainReport {
  const subs = [...ingredients.values()].filter(isSubRecipe);
  const ordered = orderSubRecipes(subs);
  const order = only ? ordered.order.filter((s) => only.has(s.UID)) : ordered.order;
  const cyclic = only ? ordered.cyclic.filter((id) => only.has(id)) : ordered.cyclic;
  const changes: Change[] = [];
  for (const sub of order) {
    const fields = refreshSubRecipe(sub, ingredients, now);
    if (!fields) continue;
    const change: Change = { coll: COLLS.ingredients, id: sub.UID, fields };
    applyChanges(ingredients, [change]);
    changes.push(change);
  }
  // Allergens around a circle: repeated until none is added (each round adds at least one of 14).
  const circle = cyclic.map((id) => ingredients.get(id)!).filter(Boolean);
  const added = new Map<string, string[]>();
  for (let again = true; again; ) {
    again = false;
    for (const sub of circle) {
      const allergens = addedAllergens(sub, partsOf(entries(sub['foodcost']).map(([, l]) => l), ingredients));
      if (!allergens) continue;
      sub['allergens'] = allergens;
      added.set(sub.UID, allergens);
      again = true;
    }
  }
  for (const [id, allergens] of added) changes.push({ coll: COLLS.ingredients, id, fields: { allergens: [...allergens], updated_at: now } });
  return { changes, cyclic };
}

// =================================================================== steps C and D: costed products and dishes

/** True for a line that keeps the dish convention (unit price in `price_static`, cost in `pricetotal_static`). */
function dishStyle(line: Record<string, any>): boolean {
  return 'pricetotal_static' in line && !('price_notax' in line);
}

/**
 * A dish or costed-product line brought up to date from its part (when the part exists): name,
 * supplier, unit and prices in the line's own convention; the cost from its gross quantity. A line
 * that already holds these values is answered as it is (a line of the sub-recipe convention that
 * carries `updated_at` gets `now` only when it changes).
 */
export function refreshLine(line: Record<string, any>, part: Rec | undefined, style: 'dish' | 'subrecipe', now: unknown): Record<string, any> {
  if (!part) return line;
  if (style === 'subrecipe') {
    const fresh = subRecipeLine(line, part);
    if (same(fresh, line)) return line;
    if ('updated_at' in line) fresh['updated_at'] = now;
    return fresh;
  }
  const unit = unitPriceOf(part);
  const fresh = markYield(
    {
      ...line,
      name_static: part['name'] ?? '',
      provider_static: part['provider_static'] ?? '',
      price_static: unit,
      pricetotal_static: calculatePrice(unit, line['quantity_gross'], part['measurement']),
      measurement_static: part['measurement'] ?? '',
    },
    part,
  );
  return same(fresh, line) ? line : fresh;
}

function lineCostOf(line: Record<string, any>, style: 'dish' | 'subrecipe'): number {
  return num(style === 'dish' ? line['pricetotal_static'] : line['price_static']);
}

/**
 * The refreshed lines, total and allergens of a record's cost sheet; `styleOf` tells each line's
 * price convention. Answers only the fields whose values differ (the total under `totalField`).
 */
function refreshSheet(
  record: Rec,
  ingredients: Map<string, Rec>,
  totalField: string,
  styleOf: (line: Record<string, any>) => 'dish' | 'subrecipe',
  now: unknown,
): Record<string, unknown> {
  let total = 0;
  const stored = entries(record['foodcost']).map(([, line]) => line);
  const foodcost = stored.map((line) => {
    if (!isObject(line)) return line;
    const style = styleOf(line);
    let next = refreshLine(line, ingredients.get(String(line['uid'] ?? '')), style, now);
    if (next !== line) {
      // The line's cost (not its unit price) keeps all its decimals, without binary noise, as the save stores it.
      const field = style === 'dish' ? 'pricetotal_static' : 'price_static';
      const clean = { ...next, [field]: exact(next[field]) };
      next = same(clean, line) ? line : clean;
    }
    total += lineCostOf(next, style);
    return next;
  });
  total = exact(total);
  const fields: Record<string, unknown> = {};
  if (!Array.isArray(record['foodcost']) || !same(foodcost, record['foodcost'])) fields['foodcost'] = foodcost;
  if (finite(total) !== record[totalField]) fields[totalField] = finite(total);
  const allergens = addedAllergens(record, partsOf(stored, ingredients));
  if (allergens) fields['allergens'] = allergens;
  return fields;
}

/** Step C: costed products (`sub_recipe` true) get their lines, their `price_static` total and their parts' allergens. */
export function refreshCostedProducts(products: Rec[], ingredients: Map<string, Rec>, now: unknown): Change[] {
  const out: Change[] = [];
  for (const p of products) {
    if (!isSubRecipe(p) || p['foodcost'] === undefined || p['foodcost'] === null) continue;
    // Line costs and their total keep all their decimals, as the product's cost-sheet save stores them.
    const fields = refreshSheet(p, ingredients, 'price_static', (l) => (dishStyle(l) ? 'dish' : 'subrecipe'), now);
    if (Object.keys(fields).length > 0) out.push({ coll: COLLS.products, id: p.UID, fields: { ...fields, updated_at: now } });
  }
  return out;
}

/** Step D: dishes get their lines (dish convention), their `foodcost_static` total and their parts' allergens. */
export function refreshDishes(dishes: Rec[], ingredients: Map<string, Rec>, now: unknown): Change[] {
  const out: Change[] = [];
  for (const d of dishes) {
    if (d['foodcost'] === undefined || d['foodcost'] === null) continue;
    // Dish line costs keep all their decimals, as the cost-sheet save stores them.
    const fields = refreshSheet(d, ingredients, 'foodcost_static', () => 'dish', now);
    if (Object.keys(fields).length > 0) out.push({ coll: COLLS.dishes, id: d.UID, fields });
  }
  return out;
}

// =================================================================== steps E and F: menus and cartas

/** Portions of a cost sheet as a divisor: at least 1. */
const portionsOf = (v: unknown) => (num(v) >= 1 ? num(v) : 1);

/**
 * The cost copy of a dish or product as menus keep it: whole-sheet cost and portions. A product
 * made from a cost sheet keeps its portions, so that it counts one portion like a dish; a bought
 * product is one portion.
 */
function elementCost(uid: string, type: unknown, dishes: Map<string, Rec>, products: Map<string, Rec>): { foodcost_static: number; foodcost_parts: number } | undefined {
  const dish = type === 'product' ? undefined : dishes.get(uid);
  if (dish) return { foodcost_static: num(dish['foodcost_static']), foodcost_parts: portionsOf(dish['foodcost_parts']) };
  const product = type === 'dish' ? undefined : products.get(uid);
  if (product) return { foodcost_static: num(product['price_static']), foodcost_parts: product['sub_recipe'] === true ? portionsOf(product['foodcost_parts']) : 1 };
  return undefined;
}

function elementName(uid: string, type: unknown, dishes: Map<string, Rec>, products: Map<string, Rec>): string | undefined {
  const dish = type === 'product' ? undefined : dishes.get(uid);
  if (dish) return dish['name_es'];
  const product = type === 'dish' ? undefined : products.get(uid);
  return product ? product['name'] : undefined;
}

/**
 * A menu's food cost from its stored sections, without the `extra` cost that margins add once.
 * A combo: per section the mean cost of one portion of its costed elements, read from their own
 * records, summed over the sections (`comboCost`). Another menu: per section the mean cost
 * of one portion of its entries (a guest takes one entry of each section), summed over the sections.
 * The figure keeps all its decimals (it is rounded only where it is shown).
 */
export function menuCost(menu: Rec, dishes: Map<string, Rec>, products: Map<string, Rec>): number {
  const sections = entries(menu['sections']).map(([, s]) => s).filter(isObject);
  const costOf = (e: Record<string, any>) => elementCost(String(e['uid'] ?? ''), e['type'], dishes, products) ?? { foodcost_static: num(e['foodcost_static']), foodcost_parts: portionsOf(e['foodcost_parts']) };
  if (menu['style'] === 'combo') {
    const lookup = (uid: string, type: string) => (type === 'product' ? products.get(uid) : dishes.get(uid));
    return exact(comboCost(menu['sections'], lookup).cost);
  }
  let total = 0;
  for (const s of sections) {
    const es = entries(s['dish']).map(([, e]) => e).filter(isObject);
    if (es.length === 0) continue;
    total += es.reduce<number>((acc, e) => {
      const c = costOf(e);
      return acc + finite(c.foodcost_static / c.foodcost_parts);
    }, 0) / es.length;
  }
  return exact(finite(total));
}

/** Step E: the dish and product copies in menu sections (cost, portions, Spanish name) and `menu_cost`. */
export function refreshMenus(menus: Rec[], dishes: Map<string, Rec>, products: Map<string, Rec>): Change[] {
  const out: Change[] = [];
  for (const m of menus) {
    if (!m['sections']) continue;
    const sections = clone(m['sections']);
    for (const [, s] of entries(sections)) {
      if (!isObject(s)) continue;
      for (const [, e] of entries(s['dish'])) {
        if (!isObject(e)) continue;
        const uid = String(e['uid'] ?? '');
        const cost = elementCost(uid, e['type'], dishes, products);
        if (!cost) continue;
        e['foodcost_static'] = cost.foodcost_static;
        e['foodcost_parts'] = cost.foodcost_parts;
        const name = elementName(uid, e['type'], dishes, products);
        if (typeof name === 'string') e['name'] = name;
      }
    }
    const menu_cost = menuCost({ ...m, sections }, dishes, products);
    if (!same(sections, m['sections']) || menu_cost !== m['menu_cost']) out.push({ coll: COLLS.menus, id: m.UID, fields: { sections, menu_cost } });
  }
  return out;
}

/** Step F: the dish and product copies in carta sections (cost of one ration, Spanish name). */
export function refreshCartas(cartas: Rec[], dishes: Map<string, Rec>, products: Map<string, Rec>): Change[] {
  const out: Change[] = [];
  for (const c of cartas) {
    if (!c['pages']) continue;
    const pages = clone(c['pages']);
    for (const [, page] of entries(pages)) {
      if (!isObject(page)) continue;
      for (const [, s] of entries(page['sections'])) {
        if (!isObject(s)) continue;
        for (const [, e] of entries(s['elements'])) {
          if (!isObject(e) || e['type'] === 'menu') continue;
          const uid = String(e['uid'] ?? '');
          const cost = elementCost(uid, e['type'], dishes, products);
          if (!cost) continue;
          e['cost_ration'] = cents(finite(cost.foodcost_static / cost.foodcost_parts));
          const name = elementName(uid, e['type'], dishes, products);
          if (typeof name === 'string') e['name_es'] = name;
        }
      }
    }
    if (!same(pages, c['pages'])) out.push({ coll: COLLS.cartas, id: c.UID, fields: { pages } });
  }
  return out;
}

// =================================================================== clean-ups after a deletion

/** Every line of a deleted part leaves the cost sheets (dishes, sub-recipes, costed products). */
export function removeCostLines(coll: string, records: Rec[], uid: string): Change[] {
  const out: Change[] = [];
  for (const r of records) {
    if (r['foodcost'] === undefined || r['foodcost'] === null) continue;
    const lines = entries(r['foodcost']).map(([, l]) => l);
    const kept = lines.filter((l) => !(isObject(l) && l['uid'] === uid));
    if (kept.length !== lines.length) out.push({ coll, id: r.UID, fields: { foodcost: kept } });
  }
  return out;
}

/**
 * Every entry of a deleted dish or product leaves every menu section (a section's entries become a
 * list) and the menu's extras (which keep their keys).
 */
export function removeFromMenus(menus: Rec[], uid: string): Change[] {
  const out: Change[] = [];
  for (const m of menus) {
    const fields: Record<string, unknown> = {};
    if (m['sections']) {
      const sections = clone(m['sections']);
      let changed = false;
      for (const [, s] of entries(sections)) {
        if (!isObject(s)) continue;
        const es = entries(s['dish']).map(([, e]) => e);
        const kept = es.filter((e) => !(isObject(e) && e['uid'] === uid));
        if (kept.length !== es.length) {
          s['dish'] = kept;
          changed = true;
        }
      }
      if (changed) fields['sections'] = sections;
    }
    const extras = entries(m['extras_section']);
    if (extras.some(([, e]) => isObject(e) && e['uid'] === uid)) {
      fields['extras_section'] = Object.fromEntries(extras.filter(([, e]) => !(isObject(e) && e['uid'] === uid)));
    }
    if (Object.keys(fields).length) out.push({ coll: COLLS.menus, id: m.UID, fields });
  }
  return out;
}

/**
 * Every element of a deleted dish, product or combo leaves every carta section; the sections keep
 * their keys "0".."n-1" and their elements are numbered 1..n again. Only cartas that held it change.
 */
export function removeFromCartas(cartas: Rec[], uid: string): Change[] {
  const out: Change[] = [];
  for (const c of cartas) {
    if (!c['pages']) continue;
    const { pages, changed } = removeElementEverywhere(c['pages'], uid);
    if (changed) out.push({ coll: COLLS.cartas, id: c.UID, fields: { pages } });
  }
  return out;
}

/**
 * The links to a deleted supplier leave the `providers` lists. When the default link goes, the
 * record keeps its last price but no longer names a supplier (`provider_static` empty).
 */
export function removeProviderLinks(coll: string, records: Rec[], uid: string, now: unknown): Change[] {
  const out: Change[] = [];
  for (const r of records) {
    if (!Array.isArray(r['providers'])) continue;
    const links: unknown[] = r['providers'];
    const kept = links.filter((l) => !(isObject(l) && l['uid'] === uid));
    if (kept.length === links.length) continue;
    const fields: Record<string, unknown> = { providers: kept, updated_at: now };
    const lostDefault = links.some((l) => isObject(l) && l['uid'] === uid && l['default'] === true);
    if (lostDefault && !kept.some((l) => isObject(l) && l['default'] === true)) fields['provider_static'] = '';
    out.push({ coll, id: r.UID, fields });
  }
  return out;
}

/** Ids of the variations that add the deleted element. */
export function variationsOf(variations: Rec[], uid: string): string[] {
  return variations.filter((v) => v['uid_element'] === uid).map((v) => v.UID);
}

/** The favourite entries of a deleted variation leave dishes and products. */
export function removeFavouriteVariation(coll: string, records: Rec[], uid: string): Change[] {
  const out: Change[] = [];
  for (const r of records) {
    const fav = r['variations_favourite'];
    if (Array.isArray(fav)) {
      const kept = fav.filter((f) => !(isObject(f) && f['uid'] === uid));
      if (kept.length !== fav.length) out.push({ coll, id: r.UID, fields: { variations_favourite: kept } });
    } else if (isObject(fav)) {
      const keys = Object.keys(fav).filter((k) => isObject(fav[k]) && fav[k]['uid'] === uid);
      if (keys.length > 0) {
        const next = { ...fav };
        for (const k of keys) delete next[k];
        out.push({ coll, id: r.UID, fields: { variations_favourite: next } });
      }
    }
  }
  return out;
}

// =================================================================== the whole chain over loaded sets

export interface RestaurantSets {
  ingredients: Rec[];
  products: Rec[];
  providers: Rec[];
  dishes: Rec[];
  menus: Rec[];
  cartas: Rec[];
}

/** Where a chain starts: A supplier names, B sub-recipes, E menus, F cartas. */
export type ChainStart = 'A' | 'B' | 'E' | 'F';

/**
 * Runs the chain from `start` to the cartas over in-memory copies of the sets, each step reading
 * what the earlier ones changed. Answers every change in step order.
 */
export function runChain(sets: RestaurantSets, start: ChainStart, now: unknown): ChainReport {
  const ingredients = byId(sets.ingredients.map((r) => clone(r)));
  const products = byId(sets.products.map((r) => clone(r)));
  const dishes = byId(sets.dishes.map((r) => clone(r)));
  const menus = byId(sets.menus.map((r) => clone(r)));
  const cartas = byId(sets.cartas.map((r) => clone(r)));
  const providers = byId(sets.providers);
  const changes: Change[] = [];
  const cyclic: string[] = [];
  const step = (target: Map<string, Rec>, cs: Change[]) => {
    applyChanges(target, cs);
    changes.push(...cs);
  };
  const steps = ['A', 'B', 'E', 'F'];
  const from = steps.indexOf(start);
  if (from <= 0) {
    step(ingredients, refreshProviderNames(COLLS.ingredients, [...ingredients.values()].filter((r) => !isSubRecipe(r)), providers, now));
    step(products, refreshProviderNames(COLLS.products, [...products.values()].filter((r) => !isSubRecipe(r)), providers, now));
  }
  if (from <= 1) {
    const b = refreshSubRecipes(ingredients, now);
    changes.push(...b.changes);
    cyclic.push(...b.cyclic);
    step(products, refreshCostedProducts([...products.values()], ingredients, now));
    step(dishes, refreshDishes([...dishes.values()], ingredients, now));
  }
  if (from <= 2) step(menus, refreshMenus([...menus.values()], dishes, products));
  step(cartas, refreshCartas([...cartas.values()], dishes, products));
  return { changes, cyclic };
}
