/*
 * Feeds small literal records to the pure product rules and compares the figures and fields they
 * return. The cost path runs in steps: an ingredient becomes a working row, quantity and waste are
 * written into it, the row is calculated, and the sum of the rows serves as the `price_static`
 * that portion costs and margins divide. The two merges, of a cost sheet and of supplier links,
 * get three views of the data: what is stored now, what the device loaded and what it sends.
 * Nothing needs a service or a clock, as dates and "now" are passed in as plain values.
 */
import { exportColumns } from '../services/export/export.services';
import {
  PRODUCT_ROW,
  calculateProductRow,
  costTrend,
  currentCost,
  kindSwitchFields,
  kindSwitchOpensProviders,
  makeableCount,
  mergeProductSheetSave,
  mergeSupplierSave,
  newBoughtProduct,
  newCostedProduct,
  productExportRow,
  productMargin,
  productRowOf,
  productRowsTotal,
  productStockMovement,
  rowUnitPrice,
  typedNumber,
  validPortions,
  type CostElement,
  type SupplierSaveInput,
} from './product-rules';

/**
 * These ids only fill the `allergens` of the flour and the milk below; no expectation here reads
 * them back.
 */
const GLUTEN = '50bkEzjuWbQGCB7IjrEf';
const MILK = 'Io13IxX1i5BnOpjoyZBF';
const VEGAN = 'WBDYCZPjlBWlXG772MLZ';

// The margin is 100 − cost × 100 ÷ net price. The costed case gives 100 − 3 × 100 ÷ 10 = 70. The
// bought case gives 100 − 12 × 100 ÷ 10 = −20, so a loss stays negative and is not raised to 0.
describe('margins of the sale prices', () => {
  // pvp 11 with 10 % tax is 10 net. A costed product of 12 in 4 portions costs 3 a portion.
  it.each([
    ['costed: over one portion', { sub_recipe: true, price_static: 12, foodcost_parts: 4 }, 11, 10, 70],
    ['bought: over the whole purchase price', { sub_recipe: false, price_static: 12 }, 11, 10, -20],
    ['tax stored as text', { sub_recipe: false, price_static: 5 }, 11, '10', 50],
    ['portions stored as text', { sub_recipe: true, price_static: 12, foodcost_parts: '4' }, 11, 10, 70],
    ['a price of 0 has no margin', { sub_recipe: true, price_static: 12, foodcost_parts: 4 }, 0, 10, undefined],
    ['0 portions have no margin', { sub_recipe: true, price_static: 12, foodcost_parts: 0 }, 11, 10, undefined],
    ['no cost is a margin of 100', { sub_recipe: false, price_static: 0 }, 11, 10, 100],
  ] as const)('%s', (_name, product, price, tax, expected) => {
    const m = productMargin(product as Record<string, unknown>, price, tax);
    // A margin that cannot be worked out is undefined, not 0 or NaN, so it needs its own check:
    // `toBeCloseTo` takes numbers only.
    if (expected === undefined) expect(m).toBeUndefined();
    else expect(m).toBeCloseTo(expected, 10);
  });

  it('the current cost: a portion of a costed product, the purchase price of a bought one; none without portions', () => {
    expect(currentCost({ sub_recipe: true, price_static: 3.15, foodcost_parts: 3 })).toBeCloseTo(1.05, 10);
    // The 0 portions must not matter here: for a bought product the portions are not read at all.
    expect(currentCost({ sub_recipe: false, price_static: 2.5, foodcost_parts: 0 })).toBe(2.5);
    // `portionCost` alone would return 0 for these values; `currentCost` checks the portions
    // first, so an unknown cost does not pass for a free product with a margin of 100.
    expect(currentCost({ sub_recipe: true, price_static: 3, foodcost_parts: 0 })).toBeUndefined();
  });
});

describe('the cost sheet', () => {
  // For the basic ingredients `price_static` is the price of one unit. For the two sub-recipes it
  // is the cost of the whole batch, which must be divided by `real_weight` before it can price a
  // line.
  const parts: Record<string, CostElement> = {
    flour: { UID: 'flour', name: 'Harina', measurement: 'kg', price_static: 8, allergens: [GLUTEN] },
    egg: { UID: 'egg', name: 'Huevo', measurement: 'ud.', price_static: 0.25 },
    milk: { UID: 'milk', name: 'Leche', measurement: 'l', price_static: 1.2, allergens: [MILK, VEGAN] },
    butter: { UID: 'butter', name: 'Mantequilla', measurement: 'lb', price_static: 2 },
    sauce: { UID: 'sauce', name: 'Salsa', measurement: 'kg', price_static: 12, real_weight: 3, sub_recipe: true },
    broth: { UID: 'broth', name: 'Caldo', measurement: 'l', price_static: 4, real_weight: 0, sub_recipe: true },
  };

  // The worked example: 250 g at 8 €/kg with 20 % waste, and 3 eggs at 0.25 € without waste.
  it.each([
    ['kg: price per kilogram over grams', 'flour', 250, 20, 300, 2.4],
    ['ud.: price per unit', 'egg', 3, 0, 3, 0.75],
    ['l: like kg, over millilitres', 'milk', 500, 0, 500, 0.6],
    ['lb: price times the quantity', 'butter', 3, 0, 3, 6],
    ['a negative waste is no waste', 'egg', 4, -10, 4, 1],
    ['a sub-recipe at its batch cost over its yield (12 over 3 kg = 4 €/kg)', 'sauce', 500, 0, 500, 2],
    ['a sub-recipe without a yield costs 0, never Infinity', 'broth', 250, 0, 250, 0],
  ] as const)('%s', (_name, uid, quantity, waste, gross, cost) => {
    // Each call builds a new row, so the writes below do not reach the shared `parts`. Quantity
    // and waste start at 0 and must be set before the calculation, which reads them.
    const row = productRowOf(parts[uid]!);
    row[PRODUCT_ROW.QUANTITY] = quantity;
    row[PRODUCT_ROW.WASTE] = waste;
    // The row is filled in place, so the returned reference can be ignored. For the sauce the unit
    // price comes first, 12 ÷ 3 = 4, then 500 g at 4 a kilogram gives 2.
    calculateProductRow(row);
    // Waste is added on top of the net quantity: 250 + 20 % of 250 = 300. Dividing by 0.8 instead
    // would give 312.5 and fail.
    expect(row[PRODUCT_ROW.QUANTITY_GROSS]).toBeCloseTo(gross, 10);
    // A strict comparison is possible because `exact` strips the binary noise from the line cost,
    // as in 300 g × 8 ÷ 1000 = 2.4.
    expect(row[PRODUCT_ROW.COST]).toBe(cost);
  });

  it('the worked example adds up to 3.15, 1.05 a portion for 3 portions, in cents', () => {
    const a = productRowOf(parts['flour']!);
    a[PRODUCT_ROW.QUANTITY] = 250;
    a[PRODUCT_ROW.WASTE] = 20;
    const b = productRowOf(parts['egg']!);
    b[PRODUCT_ROW.QUANTITY] = 3;
    // `calculateProductRow` returns the row it was given, so `rows` holds `a` and `b` themselves.
    // The egg row keeps its initial waste of 0: 3 × 0.25 = 0.75, and 2.4 + 0.75 = 3.15.
    const rows = [a, b].map(calculateProductRow);
    expect(productRowsTotal(rows)).toBe(3.15);
    expect(currentCost({ sub_recipe: true, price_static: productRowsTotal(rows), foodcost_parts: 3 })).toBeCloseTo(1.05, 10);
    // The row's price position still holds the batch cost of 12; the division by the yield happens
    // on reading, so a fresh row with quantity 0 already has a unit price.
    expect(rowUnitPrice(productRowOf(parts['sauce']!))).toBe(4);
    expect(productRowsTotal([])).toBe(0);
  });

  it('a save merges by ingredient id into the sheet as stored now, priced from the ingredients as they are', () => {
    // The map is looked up by ingredient id. "gone" has no entry in it, which leaves its line
    // without anything to be priced from.
    const elements = new Map(Object.values(parts).map((p) => [p.UID, p]));
    // Stored now: flour and egg (this device's base) and milk, added by another device meanwhile.
    const stored = [
      { uid: 'flour', quantity: 100, waste: 0, price_static: 0.8 },
      { uid: 'egg', quantity: 2, waste: 0, price_static: 0.5 },
      { uid: 'milk', quantity: 500, waste: 0, price_static: 0.6 },
    ];
    // The device started from flour, egg and butter (butter left meanwhile); it drops the egg, changes
    // the flour and adds the sauce.
    const lines = [
      { uid: 'flour', quantity: 250, waste: 20 },
      { uid: 'butter', quantity: 1, waste: 0 },
      { uid: 'sauce', quantity: 500, waste: 0 },
      { uid: 'gone', quantity: 1, waste: 0 },
    ];
    // The second argument tells a removal from an addition. The egg was loaded and is not sent, so
    // it goes; the milk was never loaded, so it stays, after the device's lines. Butter was loaded
    // but is no longer stored, so it is not brought back.
    const out = mergeProductSheetSave(stored, ['flour', 'egg', 'butter'], lines, elements);
    expect(out.map((l) => [l.uid, l.quantity, l.price_static])).toEqual([
      ['flour', 250, 2.4],
      ['sauce', 500, 2],
      ['milk', 500, 0.6],
    ]);
    // `price_notax` is the unit price per kilogram, while the quantities are in the small unit,
    // "gr".
    expect(out[0]).toMatchObject({ name_static: 'Harina', measurement_static: 'gr', price_notax: 8, quantity_gross: 300 });
  });
});

describe('the cost trend', () => {
  it.each([
    ['the period cost higher: a fall, in green', 2, 1.5, 25, 'positive'],
    ['the period cost lower: a rise, in red', 1.5, 2, 33.333, 'negative'],
    ['no change counts as a rise of 0', 2, 2, 0, 'negative'],
  ] as const)('%s', (_n, period, current, percent, state) => {
    // Worked through: 100 − 1.5 × 100 ÷ 2 = 25, a fall. 100 − 2 × 100 ÷ 1.5 = −33.33, a rise,
    // returned without its sign, so only `state` tells the direction.
    const t = costTrend(period, current)!;
    expect(t.state).toBe(state);
    expect(t.percent).toBeCloseTo(percent, 2);
  });

  it.each([
    ['no period cost', null, 2],
    ['a period cost of 0 (no "Infinity%")', 0, 2],
    ['no current cost', 2, undefined],
  ] as const)('shows nothing with %s', (_n, period, current) => {
    // A period cost of 0 is refused before it can become a divisor, and a missing one before it is
    // read as a number.
    expect(costTrend(period, current)).toBeUndefined();
  });
});

describe('how many units the stock allows', () => {
  // 4 portions: 500 g gross of a kg ingredient with 2 kg in stock (16), 2 units of one with 10 (20).
  const lines = [
    { stock: 2, measurement: 'kg', quantity_gross: 500 },
    { stock: 10, measurement: 'ud.', quantity_gross: 2 },
  ];
  // In the first case one unit needs 500 ÷ 4 = 125 g, and 2 kg are 2000 g, which gives 16. The
  // other line needs 2 ÷ 4 = 0.5 units, and 10 ÷ 0.5 = 20. The smaller result wins.
  it.each([
    ['the ingredient that runs out first decides', lines, 4, 16],
    ['0 portions make nothing', lines, 0, 0],
    ['a negative stock truncates toward zero', [{ stock: -5, measurement: 'ud.', quantity_gross: 2 }], 1, -2],
    ['a line that needs nothing limits nothing', [{ stock: 1, measurement: 'ud.', quantity_gross: 0 }, { stock: 3, measurement: 'ud.', quantity_gross: 1 }], 1, 3],
    ['no lines', [], 4, 0],
  ] as const)('%s', (_n, ls, parts, expected) => {
    // −5 ÷ 2 = −2.5 becomes −2, where rounding down would give −3. `toBe` also tells −0 from 0, so
    // the rule's closing `|| 0` matters for small negative results.
    expect(makeableCount(ls, parts)).toBe(expected);
  });
});

describe('the kind switch', () => {
  // The total is left unrounded because the switch reads only the name, the price and the default
  // mark of a link.
  const link = (uid: string, def: boolean, price: number) => ({ uid, default: def, name_static: `S ${uid}`, price_static: price, tax_static: 10, pricetotal_static: price * 1.1 });
  it.each([
    [
      'costed without suppliers: an empty list, no supplier, no cost yet',
      { sub_recipe: true, price_static: 9, foodcost: [] },
      { sub_recipe: false, providers: [], provider_static: '', price_static: 0 },
    ],
    [
      'costed with suppliers: the default supplier gives the cost and the name',
      { sub_recipe: true, price_static: 9, providers: [link('a', false, 1), link('b', true, 2.5)] },
      { sub_recipe: false, provider_static: 'S b', price_static: 2.5 },
    ],
    [
      'bought without a cost sheet: an empty sheet of 1 portion',
      { sub_recipe: false, price_static: 2 },
      { sub_recipe: true, foodcost: [], foodcost_parts: 1, time: '', tools: '', recipe: '', real_weight: 0, price_static: 0 },
    ],
    [
      'bought with a sheet of 0 portions: back to its sheet total, at least 1 portion',
      { sub_recipe: false, price_static: 2, foodcost: [{ uid: 'x', price_static: 1.25 }, { uid: 'y', price_static: 0.5 }], foodcost_parts: 0 },
      { sub_recipe: true, price_static: 1.75, foodcost_parts: 1 },
    ],
    [
      'bought with a sheet of 3 portions keeps them',
      { sub_recipe: false, price_static: 2, foodcost: [{ uid: 'x', price_static: 1.25 }], foodcost_parts: 3 },
      { sub_recipe: true, price_static: 1.25 },
    ],
    ['a record without the kind counts as bought', { price_static: 2 }, { sub_recipe: true, foodcost: [], foodcost_parts: 1 }],
  ] as const)('%s', (_n, product, expected) => {
    const fields = kindSwitchFields(product as Record<string, unknown>);
    // This compares only the fields named in `expected`. In the sheet of 0 portions the cost
    // becomes 1.25 + 0.5 = 1.75; the old purchase price of 2 plays no part.
    expect(fields).toMatchObject(expected);
    // The partial match above would not notice an extra field. Leaving `foodcost_parts` out of the
    // result is what keeps the stored 3 portions, so its absence is checked separately.
    if (!('foodcost_parts' in expected)) expect(fields).not.toHaveProperty('foodcost_parts');
  });

  it('only a costed product without any supplier list goes on to the supplier choice', () => {
    // The answer depends on the record as it was before the switch: once `sub_recipe` is false the
    // function returns false.
    expect(kindSwitchOpensProviders({ sub_recipe: true })).toBe(true);
    // An empty list counts as a list; only undefined or null opens the supplier step.
    expect(kindSwitchOpensProviders({ sub_recipe: true, providers: [] })).toBe(false);
    expect(kindSwitchOpensProviders({ sub_recipe: false })).toBe(false);
  });
});

describe('the suppliers of a bought product', () => {
  // "a" and "b" share one name, so a default picked by name could not tell them apart.
  const names: Record<string, string> = { a: 'Mercado', b: 'Mercado', c: 'Distribuciones' };
  // The overrides are spread last, so each test states only the fields it depends on and the rest
  // describe a product without suppliers.
  const base = (over: Partial<SupplierSaveInput>): SupplierSaveInput => ({
    stored: [],
    base: [],
    rows: [],
    defaultUid: undefined,
    baseDefaultUid: undefined,
    // An id outside `names` gives undefined, which the merge takes to mean that the restaurant has
    // no such supplier.
    supplierName: (uid) => names[uid],
    storedPrice: 0,
    noSupplierText: 'Sin proveedor',
    now: 'now',
    ...over,
  });

  it('each price with tax comes from its own price and tax, in cents; the default is chosen by id, not by name', () => {
    // The price is rounded first and the tax is then added to the rounded price: 2.345 becomes
    // 2.35, and 2.35 + 4 % = 2.444 becomes 2.44. The text "4" is stored as the number 4.
    const out = mergeSupplierSave(base({ rows: [{ uid: 'a', price: 10, tax: 10 }, { uid: 'b', price: 2.345, tax: '4' }], defaultUid: 'b' }));
    expect(out.providers.map((l) => [l.uid, l.default, l.price_static, l.tax_static, l.pricetotal_static])).toEqual([
      ['a', false, 10, 10, 11],
      ['b', true, 2.35, 4, 2.44],
    ]);
    expect(out).toMatchObject({ price_static: 2.35, provider_static: 'Mercado' });
  });

  it('removing every supplier stores no link and names no supplier; the last price stays', () => {
    const stored = [{ uid: 'a', default: true, name_static: 'Mercado', price_static: 3, tax_static: 0, pricetotal_static: 3 }];
    // The base must name "a". With an empty base the merge would take the stored link for one
    // added by another device and keep it.
    const out = mergeSupplierSave(base({ stored, base: [{ uid: 'a', price_static: 3, tax_static: 0 }], storedPrice: 3, baseDefaultUid: 'a' }));
    expect(out).toEqual({ providers: [], price_static: 3, provider_static: 'Sin proveedor' });
  });

  it('two devices editing at once: a price one changed and a supplier the other added both stay', () => {
    const loaded = [{ uid: 'a', default: true, name_static: 'Mercado', price_static: 3, tax_static: 10, pricetotal_static: 3.3 }];
    // Both saves use this same base. Device 2 sends 3, equal to the loaded 3, so its price counts
    // as untouched and the stored 4 survives. With the newer links as its base, 3 would look like
    // a change and undo the raise.
    const loadedBase = [{ uid: 'a', price_static: 3, tax_static: 10 }];
    // Device 1 raises supplier a's price to 4.
    const afterOne = mergeSupplierSave(base({ stored: loaded, base: loadedBase, rows: [{ uid: 'a', price: 4, tax: 10 }], defaultUid: 'a', baseDefaultUid: 'a' }));
    // Device 2, still holding the old copy, adds supplier c and makes it the default.
    const afterTwo = mergeSupplierSave(
      base({ stored: afterOne.providers, base: loadedBase, rows: [{ uid: 'a', price: 3, tax: 10 }, { uid: 'c', price: 5, tax: 10 }], defaultUid: 'c', baseDefaultUid: 'a' }),
    );
    expect(afterTwo.providers.map((l) => [l.uid, l.price_static, l.default])).toEqual([
      ['a', 4, false],
      ['c', 5, true],
    ]);
    // The product's own price follows the new default, "c", because device 2 changed the default
    // from "a".
    expect(afterTwo.price_static).toBe(5);
  });

  it('a supplier removed elsewhere meanwhile is not brought back, one added elsewhere stays, and exactly one link is the default', () => {
    const stored = [{ uid: 'c', default: true, name_static: 'Distribuciones', price_static: 1, tax_static: 0, pricetotal_static: 1 }];
    const out = mergeSupplierSave(
      base({ stored, base: [{ uid: 'a', price_static: 2, tax_static: 0 }], rows: [{ uid: 'a', price: 2, tax: 0 }, { uid: 'zz', price: 1, tax: 0 }], defaultUid: 'a', baseDefaultUid: 'a' }),
    );
    // "a" was loaded but is no longer stored, and "zz" has neither a name nor a stored link, so
    // both rows are skipped. The device left its default unchanged, so the stored default "c"
    // holds.
    expect(out.providers.map((l) => [l.uid, l.default])).toEqual([['c', true]]);
  });
});

describe('the stock movement of a stock edit', () => {
  it.each([
    ['a fall: a negative quantity, a positive price', 10, 4, -6, 15],
    ['a rise', 4, 10, 6, 15],
    ['no change is still recorded', 4, 4, 0, 0],
  ] as const)('%s', (_n, oldStock, newStock, quantity, price) => {
    const m = productStockMovement({
      product: { sub_recipe: false, price_static: 2.5, measurement: 'kg' },
      productUid: 'p1',
      productName: 'Aceite',
      newStock,
      oldStock,
      reason: 'Otros',
      restaurantUid: 'r1',
      restaurantName: 'Casa Mar',
      date: '2024-05-01',
    });
    // `price` is the value of the whole change, not a unit price: 2.5 × 6 = 15. Only `quantity`
    // carries the sign.
    expect(m.elements).toEqual([{ uid_element: 'p1', name: 'Aceite', price, quantity, measurement: 'kg', modifier: '' }]);
    expect(m).toMatchObject({ uid: 'r1', type: 'stock', comment: 'Otros-Casa Mar', type_type: 'MANUAL', delivery_uid: null });
  });
});

describe('new products and the export', () => {
  it('a costed product starts with an empty sheet of 1 portion in units; a bought one with no supplier and prices at 0', () => {
    // The emptied stock field reads as null and is stored as 0, and the languages the form leaves
    // out are stored as empty texts.
    const costed = newCostedProduct('r1', { name: 'Tarta', name_en: 'Cake', stock: '', stock_alert: 2 }, ['postres', 'casa'], 'now');
    expect(costed).toMatchObject({ sub_recipe: true, measurement: 'ud.', foodcost: [], foodcost_parts: 1, price_static: 0, stock: 0, stock_alert: 2, tags_static: 'postres,casa', name_ca: '' });
    // A costed product is created without the sale price fields, whereas a bought one gets all
    // three at 0.
    expect(costed).not.toHaveProperty('pvp');
    const bought = newBoughtProduct('r1', { name: 'Agua', measurement: 'l' }, [], 'Sin proveedor', 'now');
    expect(bought).toMatchObject({ sub_recipe: false, measurement: 'l', providers: [], provider_static: 'Sin proveedor', pvp: 0, pvp2: 0, pvp3: 0, tags: [], tags_static: '' });
  });

  it('export rows keep the stored values; a bought first product puts "compuesto" ninth', () => {
    const rows = [
      productExportRow({ name: 'Agua', measurement: 'l', price_static: 0.3, pvp: 1.5, sub_recipe: false, stock: 10 }),
      productExportRow({ name: 'Tarta', sub_recipe: true, recipe: '<p>Hornear</p>', time: '1 h', tools: 'Horno' }),
    ];
    // The expected order is the nine keys of the first row, then the three that only the costed
    // row brings. That is why "compuesto" stands ninth here, although the costed row itself has it
    // last.
    expect(exportColumns(rows)).toEqual(['nombre', 'medida', 'precio', 'pvp', 'proveedor', 'stock', 'alerta_stock', 'tags', 'compuesto', 'elaboraicon', 'tiempo', 'herramientas']);
    expect(rows[0]).toMatchObject({ precio: 0.3, compuesto: 'no' });
    expect(rows[1]).toMatchObject({ compuesto: 'si', elaboraicon: '<p>Hornear</p>' });
  });
});

describe('typed numbers', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['2.555', 2.555],
    ['2,5', 2.5],
    ['-1', -1],
    ['abc', undefined],
    ['1e400', undefined],
    [3, 3],
  ] as const)('%j reads as %j', (input, expected) => {
    // null and undefined must stay distinct: the first is an emptied field, the second an input to
    // refuse. "1e400" overflows to Infinity, so it is refused too.
    expect(typedNumber(input)).toBe(expected);
  });

  it('portions are at least 1', () => {
    // An emptied field and "x" fail because they do not give a number. −2 does read as a number
    // and fails only on the lower limit of 1.
    expect([1, '4', 1.5, 0, 0.5, '', 'x', -2].map(validPortions)).toEqual([true, true, true, false, false, false, false, false]);
  });
});
