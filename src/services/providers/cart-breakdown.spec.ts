import { breakdownRefusal, cartAdditions, menuCartEntries, trim, type CostedRecord } from './cart-breakdown';

// What the purchase cart receives for a dish, a costed product or a sub-recipe: the ingredients of
// its cost sheet in their purchase units, nested sub-recipes opened, unreadable parts skipped.

const ingredients: Record<string, CostedRecord> = {
  tomate: { sub_recipe: false, measurement: 'kg' },
  huevo: { sub_recipe: false, measurement: 'ud.' },
  // A sub-recipe that makes 2 kg from 1 kg of tomato and a nested sub-recipe.
  salsa: { sub_recipe: true, real_weight: 2, foodcost: [{ uid: 'tomate', quantity_gross: 1000, measurement_static: 'kg' }, { uid: 'base', quantity_gross: 500, measurement_static: 'kg' }] },
  // A nested sub-recipe: 1 kg made from 4 eggs.
  base: { sub_recipe: true, real_weight: 1, foodcost: [{ uid: 'huevo', quantity_gross: 4, measurement_static: 'ud.' }] },
  // A sub-recipe without a yield.
  roto: { sub_recipe: true, real_weight: 0, foodcost: [{ uid: 'tomate', quantity_gross: 100, measurement_static: 'kg' }] },
};
const read = async (uid: string) => ingredients[uid];
const quantities = (lines: { uid: string; quantity: number }[]) => lines.map((l) => [l.uid, l.quantity]);

describe('cart break-down', () => {
  const cases: [string, CostedRecord & { UID: string }, string, number, (string | number)[][], number][] = [
    ['a bought ingredient goes in as typed', { UID: 'tomate' }, 'ingredient', 3, [['tomate', 3]], 0],
    ['a dish for 10 of its 4 portions', { UID: 'd', foodcost_parts: '4', foodcost: [{ uid: 'tomate', quantity_gross: 200, measurement_static: 'kg' }, { uid: 'huevo', quantity_gross: 2, measurement_static: 'ud.' }] }, 'dish', 10, [['tomate', 0.5], ['huevo', 5]], 0],
    // 3 kg of sauce is the recipe made 1.5 times: 1.5 kg of tomato and 0.75 kg of the base, which is 3 eggs.
    ['a sub-recipe opened down to nested parts', { UID: 'salsa', ...ingredients['salsa'] }, 'ingredient-comp', 3, [['tomate', 1.5], ['huevo', 3]], 0],
    ['a sheet line that comes to nothing buys nothing', { UID: 'd', foodcost_parts: 1, foodcost: [{ uid: 'tomate', quantity_gross: 0, measurement_static: 'kg' }, { uid: 'tomate', quantity_gross: 0.1, measurement_static: 'kg' }, { uid: 'huevo', quantity_gross: 2, measurement_static: 'ud.' }] }, 'dish', 1, [['huevo', 2]], 0],
    ['unreadable parts and a part without yield are skipped and counted', { UID: 'p', foodcost_parts: 1, foodcost: [{ uid: 'gone', quantity_gross: 1, measurement_static: 'kg' }, { uid: 'roto', quantity_gross: 100, measurement_static: 'kg' }, { uid: 'tomate', quantity_gross: 100, measurement_static: 'kg' }] }, 'product-comp', 2, [['tomate', 0.2]], 2],
  ];
  it.each(cases)('%s', async (_name, element, type, n, expected, skipped) => {
    const report = { skipped: 0 };
    expect(quantities(await cartAdditions(element, type, n, read, report))).toEqual(expected);
    expect(report.skipped).toBe(skipped);
  });

  it.each([
    [{ foodcost_parts: 0 }, 'dish', 'portions'],
    [{ foodcost_parts: '' }, 'product-comp', 'portions'],
    [{ foodcost_parts: -2 }, 'dish', 'portions'],
    [{ real_weight: 0 }, 'ingredient-comp', 'yield'],
    [{ foodcost_parts: 4 }, 'dish', undefined],
    [{}, 'ingredient', undefined],
  ])('refuses %j as %s: %s', (element, type, refusal) => {
    expect(breakdownRefusal(element, type)).toBe(refusal);
  });
});

describe('a set menu\'s entries for the cart', () => {
  it.each([
    ['the first of each value stays, in order', [{ n: 'a', i: 1 }, { n: 'b', i: 2 }, { n: 'a', i: 3 }, { n: 'c', i: 4 }, { n: 'b', i: 5 }], [1, 2, 4]],
    ['entries without the key count as one value', [{ i: 1 }, { n: 'a', i: 2 }, { i: 3 }], [1, 2]],
    ['names differing in case are two names', [{ n: 'Flan', i: 1 }, { n: 'flan', i: 2 }], [1, 2]],
    ['an empty list', [], []],
  ] as [string, { n?: string; i: number }[], number[]][])('trim: %s', (_name, list, kept) => {
    expect(trim(list, 'n').map((e) => e.i)).toEqual(kept);
  });

  const entry = (uid: string, name: string, type = 'dish') => ({ uid, type, name, name_en: name + ' (en)', price: 5 });
  it('lists sections and their dishes in key order, each name once, every entry for the quantity', () => {
    const menu = {
      sections: {
        // Keys stored out of order: "10" after "2", and the map of a section read by number.
        '10': { name: 'Postres', dish: { '0': entry('flan', 'Flan'), '1': entry('flan-b', 'Flan'), '2': entry('agua', 'Agua', 'product') } },
        '2': { name: 'Segundos', dish: { '1': entry('paella', 'Paella'), '0': entry('sopa', 'Sopa') } },
        '0': { name: 'Primeros', dish: [entry('sopa', 'Sopa'), null, entry('ensalada', 'Ensalada', 'whatever')] },
      },
    };
    const listed = menuCartEntries(menu, 10);
    expect(listed.map((e) => [e.uid, e.type, e.quantity])).toEqual([
      ['sopa', 'dish', 10],
      ['ensalada', 'dish', 10],
      ['paella', 'dish', 10],
      ['flan', 'dish', 10],
      ['agua', 'product', 10],
    ]);
    // The stored fields travel with the entry.
    expect(listed[0]!['name_en']).toBe('Sopa (en)');
  });

  it.each([[undefined], [{}], [{ sections: 'x' }], [{ sections: { '0': { name: 'A' } } }]])('a menu of no entries (%j) lists none', (menu) => {
    expect(menuCartEntries(menu as never, 1)).toEqual([]);
  });
});
