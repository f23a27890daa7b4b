/*
 * Pins down the food-cost arithmetic and the rules that carry a changed value from one record to
 * those that use it. The first group calls the pricing functions on plain numbers; the second
 * builds small in-memory records, runs a refresh or removal on them, and checks the change sets
 * that come back. Most propagation fixtures are maps made with byId, which a refresh updates as it
 * goes, so later assertions, and the dish refresh that follows a sub-recipe refresh, read the
 * values left by the earlier call. Times are passed in as arguments, so no result depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  calculatePrice,
  calculateWaste,
  isSubRecipe,
  isValidYield,
  lineCost,
  measurementLite,
  returnPricePerMeasurement,
  unitPriceOf,
} from '../../../src/shared/foodcost-rules';
import { ALLERGEN_IDS, withPartAllergens } from '../../../src/shared/allergen-rules';
import {
  menuCost,
  orderSubRecipes,
  refreshDishes,
  refreshLine,
  refreshProviderNames,
  refreshSubRecipe,
  refreshSubRecipes,
  removeCostLines,
  removeFromCartas,
  removeFromMenus,
  byId,
  type Rec,
} from '../../../src/shared/statics-rules';

/**
 * Costs are compared within 1e-9 because binary floats are inexact: 0.2 * 3 gives
 * 0.6000000000000001, which a strict comparison with 0.6 would reject.
 */
const close = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1e-9);

describe('food-cost primitives', () => {
  // The worked example: a batch of three lines, its price per kg and 100 g of it in a dish.
  it.each([
    ['250 g at 8.00/kg with 20 % waste', 8, 250, 20, 'kg', 300, 2.4],
    ['50 ml at 5.00/l without waste', 5, 50, 0, 'l', 50, 0.25],
    ['3 units at 0.20', 0.2, 3, 0, 'ud.', 3, 0.6],
    ['12.50/kg, 200 g, 10 % waste', 12.5, 200, 10, 'kg', 220, 2.75],
    ['0.30 a unit, 3 units', 0.3, 3, 0, 'ud.', 3, 0.9],
    ['6 at 2 a pound, no conversion', 2, 3, 0, 'lb', 3, 6],
    ['a negative waste leaves the quantity', 8, 200, -5, 'kg', 200, 1.6],
    ['an empty quantity costs 0', 8, '', 10, 'kg', 0, 0],
    ['numeric texts are read as numbers', '8', '250', '20', 'kg', 300, 2.4],
  ])('%s', (_n, price, qty, waste, unit, gross, cost) => {
    // Waste is added on top of the quantity, and the price then applies to the gross amount: 250 g
    // with 20 % is 250 * 1.2 = 300 g, and at 8 per kg that costs 8 * 300 / 1000 = 2.4. For 'ud.'
    // and 'lb' there is no division by 1000, so 3 at 2 costs 6.
    const line = lineCost(price, qty, waste, unit);
    close(line.quantity_gross, gross);
    close(line.cost, cost);
  });

  it('sums the worked example and prices a part of the batch', () => {
    const batch = lineCost(8, 250, 20, 'kg').cost + lineCost(5, 50, 0, 'l').cost + lineCost(0.2, 3, 0, 'ud.').cost;
    // The lines cost 2.4, 0.25 and 0.6, so the batch is 3.25. A yield of 0.5 kg makes that 6.5 per
    // kg, and 100 g of it costs 6.5 * 100 / 1000 = 0.65.
    close(batch, 3.25);
    const perKg = returnPricePerMeasurement(batch, 0.5);
    close(perKg, 6.5);
    close(calculatePrice(perKg, 100, 'kg'), 0.65);
    close(returnPricePerMeasurement(3.65, '0.5'), 7.3);
  });

  // The rows give the quantity first, while calculateWaste takes the waste first. A negative or
  // undefined waste counts as none, so the quantity is never reduced.
  it.each([
    [200, 0, 200],
    [200, 10, 220],
    [200, -10, 200],
    [200, undefined, 200],
  ])('calculateWaste of quantity %s and waste %s is %s', (q, w, out) => close(calculateWaste(w, q), out));

  // Only 'kg' and 'l' divide by 1000, since their quantities are held in grams and millilitres.
  // With 'gr' or 'ml' the price is already per small unit, so 8 * 300 stays 2400.
  it.each([
    ['kg', 2.4],
    ['l', 2.4],
    ['gr', 2400],
    ['ml', 2400],
    ['ud', 2400],
    ['ud.', 2400],
  ])('calculatePrice(8, 300, %s) is %s', (unit, out) => close(calculatePrice(8, 300, unit), out));

  // An unknown, empty or undefined measurement falls back to 'ud', the unit that gets no
  // conversion.
  it.each([
    ['kg', 'gr'],
    ['l', 'ml'],
    ['ud.', 'ud'],
    ['lb', 'ud'],
    ['', 'ud'],
    [undefined, 'ud'],
  ])('measurementLite(%s) is %s', (m, out) => expect(measurementLite(m)).toBe(out));

  // A single NaN or Infinity would spread through every total that adds it, so the primitives
  // answer 0 instead. A yield of -1 is refused as well, although 5 / -1 is finite.
  it('never answers a cost that is not a finite number', () => {
    for (const y of [0, -1, '0', '', 'abc', NaN, Infinity]) {
      const v = returnPricePerMeasurement(5, y);
      expect(Number.isFinite(v)).toBe(true);
      expect(v).toBe(0);
      expect(isValidYield(y)).toBe(false);
    }
    // Leaving the yield out differs from giving a bad one: the price comes back undivided, as for
    // a yield of 1.
    expect(returnPricePerMeasurement(5)).toBe(5);
    // The product overflows to Infinity, which is turned into 0.
    expect(calculatePrice(Number.MAX_VALUE, Number.MAX_VALUE, 'ud.')).toBe(0);
    expect(calculateWaste(NaN, 10)).toBe(10);
  });

  it('treats only sub_recipe === true as a sub-recipe', () => {
    expect(isSubRecipe({ sub_recipe: true })).toBe(true);
    for (const r of [{}, { sub_recipe: 'true' }, { sub_recipe: 1 }, { sub_recipe: false }, null]) expect(isSubRecipe(r)).toBe(false);
    // A record without the flag is priced as a basic ingredient, whatever yield it carries.
    expect(unitPriceOf({ price_static: 4, real_weight: 2 })).toBe(4);
    // The flag decides whether the yield is used: 4 / 2 = 2 per unit here, and with the flag but
    // no yield the next case gives 0, not 4.
    expect(unitPriceOf({ price_static: 4, real_weight: 2, sub_recipe: true })).toBe(2);
    expect(unitPriceOf({ price_static: 4, sub_recipe: true })).toBe(0);
  });
});

describe('propagation rules', () => {
  const t = (s: number) => ({ seconds: s, nanoseconds: 0 });

  it('orders sub-recipes parts first, however deep, and sets circles apart', () => {
    const sub = (UID: string, parts: string[]): Rec => ({ UID, sub_recipe: true, foodcost: parts.map((uid) => ({ uid })) });
    // 'x' is named by 'mid' but is not in the list, and must not hold 'mid' back. 'onCircle' uses
    // a member of a circle without being on one itself, so it still has to be placed in the order.
    const subs = [sub('top', ['mid']), sub('mid', ['low', 'x']), sub('low', []), sub('c1', ['c2']), sub('c2', ['c1']), sub('self', ['self']), sub('onCircle', ['c1'])];
    const { order, cyclic } = orderSubRecipes(subs);
    // Gives -1 for a sub-recipe missing from the order, which is why the check on 'onCircle' asks
    // for 0 or more.
    const pos = (id: string) => order.findIndex((r) => r.UID === id);
    expect(pos('low')).toBeLessThan(pos('mid'));
    expect(pos('mid')).toBeLessThan(pos('top'));
    expect(pos('onCircle')).toBeGreaterThanOrEqual(0);
    expect(cyclic.sort()).toEqual(['c1', 'c2', 'self']);
  });

  it('refreshes the lines that differ from their parts, whatever their times, and totals every line', () => {
    const parts = byId([
      { UID: 'b', name: 'Butter', measurement: 'kg', price_static: 10, provider_static: 'P', updated_at: t(200) },
      { UID: 's', name: 'Stock', measurement: 'l', sub_recipe: true, price_static: 3, real_weight: 1.5, updated_at: t(200) },
    ]);
    // Expected line costs: 300 g of butter at 10 per kg is 3; 500 ml of stock at 3 / 1.5 = 2 per
    // litre is 1; 100 g of butter is 1; the line whose part is gone keeps its 1.25. The total is
    // 6.25.
    const sub: Rec = {
      UID: 'x',
      sub_recipe: true,
      foodcost: [
        // Stamped by a device whose clock runs ahead: still refreshed.
        { uid: 'b', quantity_gross: 300, price_notax: 8, price_static: 2.4, updated_at: t(9_999_999) },
        { uid: 's', quantity_gross: 500, price_notax: 1, price_static: 0.5, updated_at: t(100) },
        // No time at all: refreshed too.
        { uid: 'b', quantity_gross: 100, price_notax: 8, price_static: 0.8 },
        { uid: 'gone', quantity_gross: 1, price_static: 1.25, updated_at: t(100) },
      ],
    };
    const out = refreshSubRecipe(sub, parts, t(300))!;
    const lines = out['foodcost'] as Record<string, any>[];
    expect(lines[0]).toMatchObject({ price_notax: 10, price_static: 3, name_static: 'Butter', provider_static: 'P', measurement_static: 'gr', updated_at: t(300) });
    close(lines[1]!['price_static'], 1); // 2 a litre, 500 ml
    expect(lines[2]).toMatchObject({ price_notax: 10, price_static: 1, updated_at: t(300) });
    expect(lines[3]).toEqual(sub['foodcost'][3]); // part gone: kept, still counted
    close(out['price_static'] as number, 3 + 1 + 1 + 1.25);
    // True because one of the parts, the stock, is itself a sub-recipe.
    expect(out['ingredient_include_subrecipe']).toBe(true);
    expect(out['updated_at']).toEqual(t(300));

    // Refreshed once, nothing differs any more: nothing to write.
    expect(refreshSubRecipe({ ...sub, ...out }, parts, t(400))).toBeUndefined();
  });

  it('writes only the sub-recipes whose values change, parts first', () => {
    const line = (uid: string, name: string, quantity_gross: number, price_notax: number, price_static: number) => ({ uid, name_static: name, provider_static: '', measurement_static: 'gr', quantity_gross, price_notax, price_static });
    const ingredients = byId([
      { UID: 'flour', name: 'Flour', measurement: 'kg', price_static: 2 },
      { UID: 'dough', name: 'Dough', sub_recipe: true, measurement: 'kg', real_weight: 1, price_static: 1, ingredient_include_subrecipe: false, foodcost: [line('flour', 'Flour', 500, 2, 1)] },
      { UID: 'pie', name: 'Pie', sub_recipe: true, measurement: 'ud.', real_weight: 2, price_static: 1, ingredient_include_subrecipe: true, foodcost: [line('dough', 'Dough', 1000, 1, 1)] },
      { UID: 'other', name: 'Other', sub_recipe: true, measurement: 'kg', real_weight: 1, price_static: 0, ingredient_include_subrecipe: false, foodcost: [] },
    ]);
    // The fixture starts out consistent, so a first run must find nothing. Otherwise the changes
    // listed below could come from stale fixture values rather than from the new flour price.
    expect(refreshSubRecipes(ingredients, t(1)).changes).toEqual([]);
    ingredients.get('flour')!['price_static'] = 4;
    const { changes } = refreshSubRecipes(ingredients, t(2));
    expect(changes.map((c) => c.id)).toEqual(['dough', 'pie']);
    // Flour at 4 makes 500 g cost 2, so dough is 2 per kg (yield 1) and 1000 g of it in the pie
    // costs 2. The pie stores this batch total; its yield of 2 is not divided in here. Had the pie
    // been refreshed before the dough, it would have stayed at 1.
    close(ingredients.get('pie')!['price_static'], 2);
  });

  it('adds the allergens of the parts, never an indicator, and flags parts without a yield', () => {
    const [gluten, milk] = ['50bkEzjuWbQGCB7IjrEf', 'Io13IxX1i5BnOpjoyZBF'];
    const vegan = 'WBDYCZPjlBWlXG772MLZ';
    expect(ALLERGEN_IDS).toHaveLength(14);
    // The record's own ids come first and keep their order, including its own indicator. From the
    // parts, gluten is added, milk is not repeated, the indicator and the unknown id are dropped,
    // and a part without a list is passed over.
    expect(withPartAllergens([vegan, milk], [[gluten, vegan], undefined, [milk, 'unknown']])).toEqual([vegan, milk, gluten]);
    const ingredients = byId([
      { UID: 'flour', name: 'Flour', measurement: 'kg', price_static: 1, allergens: [gluten, vegan] },
      { UID: 'cream', name: 'Cream', sub_recipe: true, measurement: 'kg', real_weight: 0, price_static: 5, ingredient_include_subrecipe: false, allergens: [milk], foodcost: [] },
      { UID: 'cake', name: 'Cake', sub_recipe: true, measurement: 'kg', real_weight: 1, price_static: 0, foodcost: [{ uid: 'flour', quantity_gross: 100 }, { uid: 'cream', quantity_gross: 100 }] },
    ]);
    // Has to run before refreshDishes below, which takes the cake's allergens from this same map.
    refreshSubRecipes(ingredients, t(1));
    const cake = ingredients.get('cake')!;
    expect(cake['allergens']).toEqual([gluten, milk]);
    expect(cake['foodcost'].map((l: any) => l.yield_missing === true)).toEqual([false, true]);
    // A dish line of the sub-recipe without a yield is flagged as well, and the dish takes the allergens.
    const [dish] = refreshDishes([{ UID: 'd', allergens: [vegan], foodcost: [{ uid: 'cake', quantity_gross: 100 }, { uid: 'cream', quantity_gross: 50 }] }], ingredients, t(1));
    expect(dish!.fields['allergens']).toEqual([vegan, gluten, milk]);
    expect((dish!.fields['foodcost'] as any[]).map((l) => l.yield_missing === true)).toEqual([false, true]);
    const line = { uid: 'flour', quantity_gross: 100, price_notax: 1, price_static: 0.1, name_static: 'Flour', provider_static: '', measurement_static: 'gr', updated_at: t(1) };
    // toBe checks identity: a line that already matches its part comes back as the same object,
    // keeping its old time even though the run's time is t(5).
    expect(refreshLine(line, ingredients.get('flour'), 'subrecipe', t(5))).toBe(line);
  });

  it('gives every sub-recipe of a circle the allergens of the whole circle, and leaves its costs', () => {
    const egg = '1SlpPqFfsmjec4ZnwK45';
    const ingredients = byId([
      { UID: 'egg', name: 'Egg', measurement: 'ud.', price_static: 0.2, allergens: [egg] },
      { UID: 'c1', sub_recipe: true, price_static: 7, real_weight: 1, foodcost: [{ uid: 'c2', quantity_gross: 1 }] },
      { UID: 'c2', sub_recipe: true, price_static: 9, real_weight: 1, foodcost: [{ uid: 'c1', quantity_gross: 1 }, { uid: 'egg', quantity_gross: 1 }] },
    ]);
    // c1 has no egg line of its own and gets the allergen only through c2. Costs cannot be settled
    // this way, as each would need the other's first, so 7 and 9 must survive.
    const { cyclic, changes } = refreshSubRecipes(ingredients, t(1));
    expect(cyclic.sort()).toEqual(['c1', 'c2']);
    expect(changes.map((c) => [c.id, Object.keys(c.fields).sort()]).sort()).toEqual([
      ['c1', ['allergens', 'updated_at']],
      ['c2', ['allergens', 'updated_at']],
    ]);
    expect([ingredients.get('c1')!['price_static'], ingredients.get('c2')!['price_static']]).toEqual([7, 9]);
    expect(ingredients.get('c1')!['allergens']).toEqual([egg]);
  });

  it('renames supplier links whose copy differs from their supplier, and writes nothing else', () => {
    const providers = byId([{ UID: 'p1', name: 'New name', updated_at: t(200) }]);
    const recs: Rec[] = [
      {
        UID: 'i',
        provider_static: 'Old name',
        providers: [
          // Stamped ahead of the supplier's change: renamed all the same.
          { uid: 'p1', default: true, name_static: 'Old name', updated_at: t(9_999_999) },
          { uid: 'p2', default: false, name_static: 'Gone', updated_at: t(100) },
        ],
      },
      { UID: 'j' },
      { UID: 'k', provider_static: 'New name', providers: [{ uid: 'p1', default: true, name_static: 'New name' }] },
    ];
    // Only 'i' yields a change: 'j' has no links and 'k' already matches. The link to 'p2', whose
    // supplier is not in the map, is kept as it was.
    const [c, ...rest] = refreshProviderNames('ingredients', recs, providers, t(300));
    expect(rest).toEqual([]);
    expect(c!.id).toBe('i');
    expect(c!.fields['provider_static']).toBe('New name');
    expect((c!.fields['providers'] as any[])[0]).toMatchObject({ name_static: 'New name', updated_at: t(300) });
    expect((c!.fields['providers'] as any[])[1]).toEqual(recs[0]!['providers'][1]);
  });

  it('removes every reference of a deleted element, not only the first', () => {
    const lines = removeCostLines('dish', [{ UID: 'd', foodcost: [{ uid: 'x' }, { uid: 'y' }, { uid: 'x' }] }, { UID: 'e', foodcost: [{ uid: 'y' }] }, { UID: 'f' }], 'x');
    expect(lines).toEqual([{ coll: 'dish', id: 'd', fields: { foodcost: [{ uid: 'y' }] } }]);
    // Sections may hold their dishes as an array or as an object with numeric keys; both come back
    // as arrays, without gaps. A section left empty stays, with an empty list.
    const menus = removeFromMenus([{ UID: 'm', sections: { '0': { dish: { '0': { uid: 'x' }, '1': { uid: 'y' }, '2': { uid: 'x' } } }, '1': { dish: [{ uid: 'x' }] } } }], 'x');
    expect(menus[0]!.fields['sections']).toEqual({ '0': { dish: [{ uid: 'y' }] }, '1': { dish: [] } });
    const cartas = removeFromCartas([{ UID: 'c', pages: { '0': { sections: { '0': { elements: { '0': { uid: 'x', order: 1 }, '1': { uid: 'z', order: 2 } } } } } } }], 'x');
    // The remaining element moves from key '1' to '0' and its order from 2 to 1, so keys and
    // orders stay contiguous after a removal.
    expect(cartas[0]!.fields['pages']).toEqual({ '0': { sections: { '0': { elements: { '0': { uid: 'z', order: 1 } } } } } });
  });

  it('costs a combo by the mean portion cost of each section, without its extra, and a menu by portions', () => {
    const dishes = byId([
      { UID: 'd1', foodcost_static: 8, foodcost_parts: 2 },
      { UID: 'd2', foodcost_static: 4, foodcost_parts: 1 },
    ]);
    const products = byId([{ UID: 'p1', price_static: 3 }]);
    const sections = { '0': { dish: { '0': { uid: 'd1', type: 'dish' }, '1': { uid: 'd2', type: 'dish' } } }, '1': { dish: [{ uid: 'p1', type: 'product' }] } };
    // Section 0: 8 / 2 and 4, mean 4; section 1: the product's 3. The extra is added by the margins.
    close(menuCost({ UID: 'c', style: 'combo', extra: '1.5', sections }, dishes, products), 4 + 3);
    close(menuCost({ UID: 'm', style: 'basic', sections }, dishes, products), 4 + 3);
    // Without sections there is no mean to take, and the cost is 0 rather than NaN.
    expect(menuCost({ UID: 'e', style: 'combo', sections: {} }, dishes, products)).toBe(0);
  });
});
