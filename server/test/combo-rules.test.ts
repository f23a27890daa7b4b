/*
 * Checks the pure cost, margin, stock and grade functions on literal inputs, with no server or
 * database. A small in-memory table stands in for the stored records, and `lookup` hands them to
 * `comboCost` by type and uid, so a uid absent from the table plays a deleted element. The records
 * are only read, so the tests can run in whatever order.
 */
import { describe, expect, it } from 'vitest';
import { comboCost, comboLayout, comboScenario, elementPortionCost, gradeColor, netPrice, portionsInStock } from '../../src/shared/combo-rules';
import { menuMargin } from '../../src/shared/menu-rules';

// The combo rules both sides apply: the portion cost of an element, the combo's cost section by
// section, the margins with the extra cost counted once, the stock figure and the colour grade.

const records: Record<string, Record<string, unknown>> = {
  'dish/a': { foodcost_static: 4 },
  'dish/b': { foodcost_static: '6.5', foodcost_parts: '1' },
  'dish/half': { foodcost_static: 6, foodcost_parts: 2 },
  'dish/zero-parts': { foodcost_static: 5, foodcost_parts: 0 },
  'dish/nocost': { name_es: 'Sin coste' },
  'product/bought': { sub_recipe: false, price_static: 0.5, foodcost_parts: 4 },
  'product/costed': { sub_recipe: true, price_static: 12, foodcost_parts: 8 },
};
/**
 * The key is type first, then uid. An absent record answers undefined, which is how 'gone' comes
 * to be listed as missing.
 */
const lookup = (uid: string, type: string) => records[`${type}/${uid}`];
const e = (uid: string, type = 'dish') => ({ uid, type, name: uid });

describe('the cost of a combo', () => {
  // Sections, the cost expected, and the uids expected in `missing`. With portions: half is 6 / 2
  // = 3 and costed 12 / 8 = 1.5, mean 2.25; bought adds 0.5, which makes 2.75.
  const cases: [string, unknown, number, string[]][] = [
    // Both elements in one section: their mean, 5.25; the combo's `extra` is not in it.
    ['two dishes, one section', { '0': { name: 'Todos', dish: { '0': e('a'), '1': e('b') } } }, 5.25, []],
    ['a portion of each, two sections', { '0': { name: 'A', dish: [e('half'), e('costed', 'product')] }, '1': { name: 'B', dish: { '0': e('bought', 'product') } } }, 2.75, []],
    ['no section', {}, 0, []],
    ['a section without elements', { '0': { name: 'Todos', dish: [] } }, 0, []],
    ['missing and costless elements are left out and listed', { '0': { name: 'A', dish: [e('a'), e('gone'), e('nocost')] } }, 4, ['gone', 'nocost']],
    ['portions of 0 count as one', { '0': { name: 'A', dish: [e('zero-parts')] } }, 5, []],
  ];
  it.each(cases)('%s', (_n, sections, cost, missing) => {
    const c = comboCost(sections, lookup);
    expect(c.cost).toBe(cost);
    expect(c.missing).toEqual(missing);
  });

  it('gives each section its mean, cheapest and dearest element, and the sums of both', () => {
    // Section A holds 3 and 4, section B 0.5 and 1.5. The cheapest of each give 3 + 0.5 = 3.5 and
    // the dearest 4 + 1.5 = 5.5.
    const c = comboCost({ '0': { name: 'A', dish: [e('half'), e('a')] }, '1': { name: 'B', dish: [e('bought', 'product'), e('costed', 'product')] } }, lookup);
    expect(c.sections[0]).toEqual({ section_name: 'A', section_average: 3.5, section_element_min_name: 'half', section_element_min: 3, section_element_max_name: 'a', section_element_max: 4 });
    expect([c.min, c.max]).toEqual([3.5, 5.5]);
  });

  it('reads each kind of element at the cost of one portion', () => {
    expect(elementPortionCost('dish', records['dish/half'])).toBe(3);
    expect(elementPortionCost('product', records['product/costed'])).toBe(1.5);
    // A product that is no sub-recipe costs its price as it stands: its 4 parts do not divide the
    // 0.5.
    expect(elementPortionCost('product', records['product/bought'])).toBe(0.5);
    // No record means no cost, which must stay apart from a cost of 0: a 0 would pull a section's
    // mean down.
    expect(elementPortionCost('dish', undefined)).toBeUndefined();
  });
});

describe('the margins of a combo', () => {
  it('count the extra cost once on the price without tax', () => {
    // Priced 11 with 10 % tax: 10 net; food cost 3 and extra 1 leave 6, 60 %.
    expect(netPrice(11, 10)).toBe(10);
    // Takes the net price. The extra joins the cost, 3 + 1 = 4, and must not be subtracted again
    // from the benefit.
    expect(comboScenario(3, 1, 10)).toEqual({ cost: 4, cost_percentage: 40, benefit: 6, benefit_percentage: 60 });
    // Takes the price with tax and works out the net itself, 11 / 1.1 = 10, then reaches the same
    // 6 and 60 % as the scenario above.
    expect(menuMargin({ price: 11, extra: 1, menu_cost: 3 }, 10)).toEqual({ net: 10, profit: 6, percentage: 60 });
  });

  it('give no percentage at a price of 0', () => {
    // A percentage of a price of 0 would be a division by zero, so it is left undefined instead of
    // Infinity or NaN.
    expect(comboScenario(3, 0, 0).benefit_percentage).toBeUndefined();
    expect(menuMargin({ price: 0, extra: 0, menu_cost: 3 }, 10)?.percentage).toBeUndefined();
  });
});

describe('the stock figure of an element', () => {
  it('is the smallest line in portions, lines of 0 skipped', () => {
    // 2 kg for 500 g, 0.9 l for 300 ml: 3; a line of 0 needs nothing.
    const lines = [
      { stock: 2, measurement: 'kg', quantity_gross: 500 },
      { stock: 0.9, measurement: 'l', quantity_gross: 300 },
      { stock: 0, measurement: 'kg', quantity_gross: 0 },
    ];
    // Stock is in kg or litres and the quantity in grams or millilitres: 2000 / 500 = 4 and 900 /
    // 300 = 3, so the second line sets the limit.
    expect(portionsInStock(lines, 1)).toBe(3);
    // The sheet yields 2 portions: each takes half of it.
    expect(portionsInStock(lines, 2)).toBe(6);
    // Units are not scaled, a missing yield counts as 1, and the result is not rounded down: 5 / 2
    // = 2.5.
    expect(portionsInStock([{ stock: 5, measurement: 'ud.', quantity_gross: 2 }], undefined)).toBe(2.5);
    // An element without lines has no figure at all, which differs from having none in stock.
    expect(portionsInStock([], 1)).toBeUndefined();
    // Negative stock stops at 0 portions and does not come out as -30.
    expect(portionsInStock([{ stock: -3, measurement: 'kg', quantity_gross: 100 }], 1)).toBe(0);
  });
});

describe('grades and layouts', () => {
  // The upper bounds belong to the lower grade: 33 is still red and 66 still orange. A missing
  // percentage grades green.
  it.each([
    [33, 'red'],
    [-5, 'red'],
    [33.01, 'orange'],
    [66, 'orange'],
    [66.01, 'green'],
    [100, 'green'],
    [undefined, 'green'],
  ] as const)('%s is %s', (p, colour) => expect(gradeColor(p)).toBe(colour));

  // An empty, missing or unknown template name falls back to conor, so a layout is drawn for each
  // of them.
  it.each([
    ['bh', 'bh'],
    ['conor', 'conor'],
    ['', 'conor'],
    [undefined, 'conor'],
    ['other', 'conor'],
  ] as const)('template %s draws %s', (name, layout) => expect(comboLayout(name)).toBe(layout));
});
