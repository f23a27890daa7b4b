/*
 * Checks the dish cost rules and the zone-day helpers as plain functions, with inputs and expected
 * figures and no server. The numbers follow one path, from a row's gross quantity and cost to the
 * sheet total, the cost of a portion, the margin and the quantities for a number of persons. The
 * later blocks cover portions from stock, the merging of a sheet saved by several devices, and
 * days in a time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  DISH_ROW,
  calculateDishRow,
  cents,
  costTrend,
  dishMargin,
  dishRowOf,
  dishRowsTotal,
  mergeSheetSave,
  onePortionRows,
  personsRows,
  portionCost,
  portionsAllowed,
  portionsRefusal,
  quantityRefusal,
  scarcest,
  type CostElement,
} from '../../src/shared/dish-rules';
import { addMonths, dayInZone, startOfDayInZone } from '../../src/shared/zoned-days';

// The dish cost sheet's rules against the worked examples of the recipe book.

function row(unit: number, measurement: string, quantity: unknown, waste: unknown) {
  // The row is filled from an element, then quantity and waste are written into their columns.
  // `calculateDishRow` has to come last, or gross quantity and cost would not reflect them.
  const r = dishRowOf({ UID: 'x', name: 'x', price_static: unit, measurement });
  r[DISH_ROW.QUANTITY] = quantity;
  r[DISH_ROW.WASTE] = waste;
  return calculateDishRow(r);
}

describe('cost sheet rows', () => {
  // Gross is the quantity plus its waste: 200 g with 10 % is 220 g. For kilos and litres it is
  // divided by 1000 before the price is applied, 0.22 × 12 = 2.64; pounds and units are not, so 2
  // lb with 25 % is 2.5 × 4 = 10.
  it.each([
    ['kg, 200 g with 10 % waste at 12 a kilo', 12, 'kg', 200, 10, 220, 2.64],
    ['units, 3 at 0.50 without waste', 0.5, 'ud.', 3, 0, 3, 1.5],
    ['pounds are priced per pound (no division by 1000)', 4, 'lb', 2, 25, 2.5, 10],
    ['litres, 50 ml at 5 a litre', 5, 'l', 50, 0, 50, 0.25],
    ['a negative waste leaves the gross quantity as the net one', 12, 'kg', 200, -5, 200, 2.4],
    ['an emptied quantity counts as 0', 12, 'kg', '', 10, 0, 0],
    ['an emptied waste counts as 0', 12, 'kg', 100, null, 100, 1.2],
    ['a cost below a cent keeps its decimals', 0.5, 'kg', 3, 0, 3, 0.0015],
    ['a line on a half cent keeps it: 500 g at 10.05 a kilo', 10.05, 'kg', 500, 0, 500, 5.025],
  ])('%s', (_n, unit, measurement, quantity, waste, gross, cost) => {
    const r = row(unit, measurement, quantity, waste);
    expect(r[DISH_ROW.QUANTITY_GROSS]).toBeCloseTo(gross, 10);
    // The cost is compared exactly, unlike the gross quantity above, so it must come without
    // floating-point residue and also without rounding to cents.
    expect(r[DISH_ROW.COST]).toBe(cost);
  });

  it('adds the rows with their decimals: 2.64 and 1.50 make 4.14, and 2.07 a portion of two', () => {
    const rows = [row(12, 'kg', 200, 10), row(0.5, 'ud.', 3, 0)];
    expect(dishRowsTotal(rows)).toBe(4.14);
    expect(portionCost(dishRowsTotal(rows), 2)).toBe(2.07);
    expect(dishRowsTotal([])).toBe(0);
    // Two lines of 5.025 make 10.05, never the 10.06 of lines cut to cents; 0.1 + 0.2 is 0.3.
    expect(dishRowsTotal([row(10.05, 'kg', 500, 0), row(10.05, 'kg', 500, 0)])).toBe(10.05);
    expect(dishRowsTotal([row(0.1, 'ud.', 1, 0), row(0.2, 'ud.', 1, 0)])).toBe(0.3);
  });

  // In binary, 2.675 × 100 falls just short of 267.5, so plain rounding would give 2.67. Halves go
  // away from zero, hence -1.01, and a value that is not finite becomes 0.
  it.each([
    [0.1 + 0.2, 0.3],
    [2.675, 2.68],
    [-1.005, -1.01],
    ['3.339', 3.34],
    [Infinity, 0],
    [NaN, 0],
  ])('rounds %s to %s cents', (v, c) => expect(cents(v)).toBe(c));

  it('a sub-recipe row takes its cost per unit of yield; a yield of 0 gives no cost, never Infinity', () => {
    const sub = (real_weight: unknown) => dishRowOf({ UID: 's', sub_recipe: true, price_static: 3, real_weight, measurement: 'kg' })[DISH_ROW.UNIT_PRICE];
    expect(sub(0.5)).toBe(6);
    expect(sub(0)).toBe(0);
    expect(sub('')).toBe(0);
  });

  // The rule returns a message key, or null when the value is fine. Portions divide the cost, so
  // they are required and must be at least 1, though 2.5 passes. The quantity rule below is looser
  // and accepts null and 0.
  it.each([
    [1, null],
    [2.5, null],
    ['3', null],
    [0, 'dish-ingredients-quantity-raciones-minimo'],
    [0.5, 'dish-ingredients-quantity-raciones-minimo'],
    [-2, 'dish-ingredients-quantity-raciones-minimo'],
    ['', 'dish-ingredients-quantity-raciones-minimo'],
    [null, 'dish-ingredients-quantity-raciones-minimo'],
  ])('portions %j are refused: %s', (parts, refusal) => expect(portionsRefusal(parts)).toBe(refusal));

  it.each([
    [0, null],
    ['', null],
    [null, null],
    [12.5, null],
    [-1, 'dish-ingredients-quantity-cantidad-no-negativa'],
    ['abc', 'dish-ingredients-quantity-cantidad-no-negativa'],
  ])('quantity %j is refused: %s', (q, refusal) => expect(quantityRefusal(q)).toBe(refusal));
});

describe('margins', () => {
  // 12.10 with 10 % tax is 11 net. One portion costs 8 / 2 = 4, so the margin is 7 / 11, or 63.63
  // %; with a factor of 0.5 the cost is 2 and the margin 9 / 11, or 81.81 %.
  it.each([
    ['the worked example: 12.10 with 10 % tax, 8 for 2 portions', 12.1, 8, 2, 1, 10, 63.6363],
    ['half a portion of the same', 12.1, 8, 2, 0.5, 10, 81.8181],
    ['a tax stored as text', 12.1, 8, 2, 1, '10', 63.6363],
    ['no tax', 10, 4, 1, 1, 0, 60],
  ])('%s', (_n, price, total, parts, factor, tax, margin) => {
    expect(dishMargin(price, total, parts, factor, tax)).toBeCloseTo(margin, 3);
  });

  it.each([
    ['a price of 0', 0, 8, 2],
    ['no cost', 12.1, 0, 2],
    ['0 portions', 12.1, 8, 0],
    ['no portions at all', 12.1, 8, ''],
    ['a price that is not a number', 'x', 8, 2],
  ])('gives no margin for %s', (_n, price, total, parts) => expect(dishMargin(price, total, parts, 1, 10)).toBeUndefined());
});

describe('cost for a number of persons', () => {
  const sheet = [{ uid: 'h', name_static: 'Harina', quantity: 1000, waste: 25, measurement_static: 'kg', price_static: 8, provider_static: 'P' }];

  it('scales from one portion: 4 portions, 1000 g at 8 a kilo with 25 % waste', () => {
    const one = onePortionRows(sheet, 4, 10);
    expect(one.rows[0]).toMatchObject({ quantity: 250, quantity_gross: 312.5, pricetotal_static: 2.5, total_cost: 2.5, foodcost_parts: 4, foodcost_static: 10 });
    expect(one.total).toBe(2.5);
    for (const [persons, net, gross, cost] of [
      [3, 750, 937.5, 7.5],
      [5, 1250, 1562.5, 12.5],
      ['', 0, 0, 0],
      [null, 0, 0, 0],
    ] as const) {
      // Each number of persons scales the same one-portion rows: 3 gives 750 g and 7.50.
      // `personsRows` must not change the rows it gets, or the step to 5 would start from 750 g
      // and not 250.
      const scaled = personsRows(one.rows, persons);
      expect(scaled.rows[0]).toMatchObject({ quantity: net, quantity_gross: gross, pricetotal_static: cost });
      expect(scaled.total).toBe(cost);
    }
  });

  it('prices units per unit, keeps running totals, and gives 0 quantities without portions', () => {
    const lines = [
      { uid: 'e', quantity: 6, waste: 0, measurement_static: 'ud.', price_static: 0.5 },
      { uid: 'h', quantity: 400, waste: 0, measurement_static: 'kg', price_static: 10 },
    ];
    const one = onePortionRows(lines, 2, 0);
    expect(one.rows.map((r) => [r.quantity, r.quantity_gross, r.pricetotal_static, r.total_cost])).toEqual([
      [3, 3, 1.5, 1.5],
      [200, 200, 2, 3.5],
    ]);
    expect(onePortionRows(lines, 0, 0).rows.every((r) => r.quantity === 0 && r.pricetotal_static === 0)).toBe(true);
    expect(onePortionRows(undefined, 2, 0)).toEqual({ rows: [], total: 0 });
  });
});

describe('portions from stock', () => {
  // Stock in kilos is turned into grams first: 2500 / (300 / 2) is 16.67, and only whole portions
  // count, so 16.
  it.each([
    ['2.5 kg for 300 g gross in 2 portions (16.67)', 2.5, 'kg', 300, 2, 16],
    ['a stock of 0', 0, 'kg', 300, 2, 0],
    ['a negative stock makes nothing, never a negative count', -0.75, 'kg', 300, 2, 0],
    ['units are counted as they are', 7, 'ud.', 2, 1, 3],
    ['a stock stored as text', '2.5', 'l', 500, 1, 5],
  ])('%s', (_n, stock, measurement, gross, parts, n) => expect(portionsAllowed(stock, measurement, gross, parts)).toBe(n));

  it('a line that needs nothing per portion limits nothing; the scarcest line sets the count', () => {
    expect(portionsAllowed(5, 'kg', 0, 2)).toBeUndefined();
    expect(portionsAllowed(5, 'kg', 100, 0)).toBeUndefined();
    let max: number | undefined;
    // Undefined means no limit, on either side: the loop starts from it, takes 10, ignores the
    // gap, and drops to 6.
    for (const allowed of [10, undefined, 6, 8]) max = scarcest(max, allowed);
    expect(max).toBe(6);
  });
});

describe('cost trend', () => {
  // The percentage is measured against the average and has no sign; `state` tells the direction. A
  // fall from 4 to 3 is 1 / 4 = 25 % and 'positive'.
  it.each([
    ['a fall: 4.00 on average, 3.00 now', 4, 3, { percent: 25, state: 'positive' }],
    ['a rise: 2.50 on average, 3.00 now', 2.5, 3, { percent: 20, state: 'negative' }],
    ['no change counts as a rise of 0', 3, 3, { percent: 0, state: 'negative' }],
    ['no history', undefined, 3, undefined],
    ['an average of 0', 0, 3, undefined],
  ])('%s', (_n, average, current, trend) => {
    const t = costTrend(average, current);
    if (trend === undefined) expect(t).toBeUndefined();
    else expect({ ...t!, percent: Math.round(t!.percent * 1e9) / 1e9 }).toEqual(trend);
  });
});

describe('the save of a cost sheet, merged by element id', () => {
  const el = (UID: string, price_static: number): CostElement => ({ UID, name: UID.toUpperCase(), price_static, measurement: 'kg', provider_static: 'P' });
  const elements = new Map([el('a', 10), el('b', 20), el('c', 30)].map((e) => [e.UID, e]));
  const stored = (uids: string[]) => uids.map((uid) => ({ uid, quantity: 100, waste: 0, quantity_gross: 100 }));

  it('keeps lines another device added, drops lines this device removed, and prices from the elements now', () => {
    // The arguments are the stored sheet, the ids this device started from, the lines it sends and
    // the current elements. `b` was known to the device and is not sent, so it was removed; `c`
    // was unknown to it, so it stays. `a` costs 220 g at 10 a kilo, 2.20.
    const merged = mergeSheetSave(stored(['a', 'b', 'c']), ['a', 'b'], [{ uid: 'a', quantity: 200, waste: 10 }], elements);
    expect(merged.map((l) => [l.uid, l.quantity, l.pricetotal_static])).toEqual([
      ['a', 200, 2.2],
      ['c', 100, 3],
    ]);
  });

  it('never brings back a line whose element was deleted, nor one another device removed', () => {
    const gone = new Map([...elements].filter(([k]) => k !== 'a'));
    // `c` was among the starting ids but is no longer stored, so another device took it out, and
    // sending it again must not restore it.
    const merged = mergeSheetSave(stored(['b']), ['a', 'b', 'c'], [
      { uid: 'a', quantity: 1, waste: 0 },
      { uid: 'b', quantity: 50, waste: 0 },
      { uid: 'c', quantity: 1, waste: 0 },
    ], gone);
    expect(merged.map((l) => l.uid)).toEqual(['b']);
  });

  it('two devices saving the same sheet while an ingredient is deleted lose nothing', () => {
    // Both started from a and b; a is deleted meanwhile (its lines leave the stored sheet).
    const afterDeletion = stored(['b']);
    const elementsNow = new Map([...elements].filter(([k]) => k !== 'a'));
    const first = mergeSheetSave(afterDeletion, ['a', 'b'], [
      { uid: 'a', quantity: 100, waste: 0 },
      { uid: 'b', quantity: 100, waste: 0 },
      { uid: 'c', quantity: 40, waste: 0 },
    ], elementsNow);
    // This device also started from `a` and `b` and does not know of the `c` just added, so `c`
    // stays at 40 while `b` takes the 70 sent here.
    const second = mergeSheetSave(first, ['a', 'b'], [
      { uid: 'a', quantity: 100, waste: 0 },
      { uid: 'b', quantity: 70, waste: 0 },
    ], elementsNow);
    expect(second.map((l) => [l.uid, l.quantity])).toEqual([
      ['b', 70],
      ['c', 40],
    ]);
  });
});

describe('days in a time zone', () => {
  it('finds the day of a moment and the first moment of a day in the zone', () => {
    const lateUtc = Date.UTC(2024, 5, 30, 23, 30); // 01:30 on 1 July in Madrid (summer time)
    expect(dayInZone(lateUtc, 'Europe/Madrid')).toBe('2024-07-01');
    expect(dayInZone(lateUtc, 'UTC')).toBe('2024-06-30');
    expect(startOfDayInZone('2024-07-01', 'Europe/Madrid')).toBe(Date.UTC(2024, 5, 30, 22, 0));
    expect(startOfDayInZone('2024-01-15', 'America/New_York')).toBe(Date.UTC(2024, 0, 15, 5, 0));
    expect(startOfDayInZone('15/01/2024', 'UTC')).toBeUndefined();
    // A zone the platform does not know counts as the default zone (Madrid, an hour ahead in winter).
    expect(startOfDayInZone('2024-01-15', 'Not/AZone')).toBe(Date.UTC(2024, 0, 14, 23, 0));
  });

  it('moves days by calendar months', () => {
    expect(addMonths('2024-03-31', -12)).toBe('2023-03-31');
    // February 2024 has no 31st, so the day is held at the 29th and does not run over into March.
    expect(addMonths('2024-03-31', -1)).toBe('2024-02-29');
  });
});
