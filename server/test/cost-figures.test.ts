import { describe, expect, it } from 'vitest';
import { comboCost, comboScenario, netCents as comboNetCents } from '../../src/shared/combo-rules';
import { elementMargin, simulatorCost, simulatorTotals } from '../../src/shared/carta-rules';
import { cents, toCents } from '../../src/shared/foodcost-rules';
import { menuMargin } from '../../src/shared/menu-rules';
import { menuCost, refreshCostedProducts, refreshDishes } from '../../src/shared/statics-rules';

// The stored money figures of menus, combos and the carta simulator checked against a second
// computation done in whole numbers only: every amount of a fixture is given in cents, a portion
// cost is the fraction cents / portions, means and sums are exact fractions, and the one rounding
// to a stored amount is half-up on that fraction.

type Frac = [bigint, bigint];
const add = ([a, b]: Frac, [c, d]: Frac): Frac => [a * d + c * b, b * d];
const div = ([a, b]: Frac, n: number): Frac => [a, b * BigInt(n)];
/** A fraction of cents rounded to whole cents, halves away from zero. */
const halfUp = ([a, b]: Frac): number => (a < 0n ? -halfUp([-a, b]) : Number((2n * a + b) / (2n * b)));

/** One element of a fixture: its whole cost in cents and its portions (1 for a bought product). */
interface El {
  uid: string;
  type: 'dish' | 'product';
  /** cents of `foodcost_static` (dish) or `price_static` (product); 0 is no cost sheet yet */
  total: number;
  parts: number;
  /** a product made from a cost sheet */
  costed?: boolean;
}

const ELEMENTS: El[] = [
  { uid: 'croquetas', type: 'dish', total: 1234, parts: 4 },
  { uid: 'paella', type: 'dish', total: 4066, parts: 4 },
  { uid: 'sopa', type: 'dish', total: 999, parts: 3 },
  { uid: 'sin-hoja', type: 'dish', total: 0, parts: 1 },
  { uid: 'tarta', type: 'product', total: 3190, parts: 6, costed: true },
  { uid: 'flan', type: 'product', total: 1001, parts: 7, costed: true },
  { uid: 'agua', type: 'product', total: 105, parts: 1 },
  { uid: 'pan', type: 'product', total: 33, parts: 1 },
];
const byUid = new Map(ELEMENTS.map((e) => [e.uid, e]));

const dishes = new Map(ELEMENTS.filter((e) => e.type === 'dish').map((e) => [e.uid, { UID: e.uid, name_es: e.uid, foodcost_static: e.total / 100, foodcost_parts: e.parts }]));
const products = new Map(
  ELEMENTS.filter((e) => e.type === 'product').map((e) => [e.uid, { UID: e.uid, name: e.uid, price_static: e.total / 100, sub_recipe: e.costed === true, foodcost_parts: e.parts }]),
);

/** A portion's exact cost in cents; a bought product is one portion whatever its record says. */
const portion = (e: El): Frac => [BigInt(e.total), BigInt(e.costed || e.type === 'dish' ? e.parts : 1)];

const sectionsOf = (sections: string[][]) =>
  Object.fromEntries(sections.map((uids, i) => [String(i), { name: `S${i}`, dish: Object.fromEntries(uids.map((u, j) => [String(j), { uid: u, type: byUid.get(u)!.type, name: u }])) }]));

/** A set menu: per section the mean portion cost of all its entries, summed, rounded once. */
function expectedMenu(sections: string[][]): number {
  let total: Frac = [0n, 1n];
  for (const s of sections) {
    if (s.length === 0) continue;
    let sum: Frac = [0n, 1n];
    for (const u of s) sum = add(sum, portion(byUid.get(u)!));
    total = add(total, div(sum, s.length));
  }
  return halfUp(total);
}

/** A combo: per section the mean portion cost of its costed elements, summed, rounded once. */
function expectedCombo(sections: string[][]): { cost: number; min: number; max: number; averages: (number | undefined)[] } {
  let total: Frac = [0n, 1n];
  let lo: Frac = [0n, 1n];
  let hi: Frac = [0n, 1n];
  const averages: (number | undefined)[] = [];
  const value = ([a, b]: Frac) => Number(a) / Number(b);
  for (const s of sections) {
    const costed = s.map((u) => byUid.get(u)!).filter((e) => e.total > 0);
    if (costed.length === 0) {
      averages.push(undefined);
      continue;
    }
    let sum: Frac = [0n, 1n];
    for (const e of costed) sum = add(sum, portion(e));
    averages.push(halfUp(div(sum, costed.length)));
    total = add(total, div(sum, costed.length));
    const ps = costed.map(portion).sort((x, y) => value(x) - value(y));
    lo = add(lo, ps[0]!);
    hi = add(hi, ps[ps.length - 1]!);
  }
  return { cost: halfUp(total), min: halfUp(lo), max: halfUp(hi), averages };
}

const MENU_CASES: [string, string[][]][] = [
  ['a costed product counts one portion, not its whole sheet', [['tarta'], ['croquetas'], ['agua']]],
  ['portions of dishes and products mixed in sections', [['croquetas', 'tarta', 'sopa'], ['paella', 'flan'], ['pan', 'agua']]],
  ['a half cent that binary puts below the half rounds up', [['paella']]],
  ['thirds and sevenths summed exactly, rounded once', [['sopa', 'flan'], ['flan'], ['sopa']]],
  ['an empty section adds nothing', [[], ['croquetas']]],
];

const COMBO_CASES: [string, string[][]][] = [
  ['a dish without a cost sheet stays out of the mean', [['croquetas', 'sin-hoja'], ['agua']]],
  ['a section of costless elements has no mean', [['sin-hoja'], ['tarta']]],
  ['a section mean of 1.0165 stores 1.02', [['paella']]],
  ['products by portion, bought products whole', [['tarta', 'agua', 'flan'], ['pan', 'sopa']]],
  ['three sections of thirds and sevenths', [['sopa'], ['flan', 'sopa'], ['croquetas', 'paella', 'tarta']]],
];

describe('the stored cost of a set menu against a computation in cents', () => {
  it.each(MENU_CASES)('%s', (_name, sections) => {
    const got = menuCost({ UID: 'm', style: 'basic', sections: sectionsOf(sections) }, dishes, products);
    expect(Math.round(got * 100)).toBe(expectedMenu(sections));
    expect(got).toBe(expectedMenu(sections) / 100);
  });

  it('the first case is the one-portion figure, several times below the whole-sheet one', () => {
    const got = menuCost({ UID: 'm', style: 'basic', sections: sectionsOf(MENU_CASES[0]![1]) }, dishes, products);
    // 31.90 / 6 + 12.34 / 4 + 1.05
    expect(got).toBe(9.45);
  });
});

describe('the cost of a combo against a computation in cents', () => {
  it.each(COMBO_CASES)('%s', (_name, sections) => {
    const lookup = (uid: string, type: string) => (type === 'product' ? products.get(uid) : dishes.get(uid));
    const got = comboCost(sectionsOf(sections), lookup);
    const want = expectedCombo(sections);
    expect(got.cost).toBe(want.cost / 100);
    expect(got.min).toBe(want.min / 100);
    expect(got.max).toBe(want.max / 100);
    expect(got.sections.map((s) => s.section_average)).toEqual(want.averages.map((a) => (a === undefined ? undefined : a / 100)));
    // the stored figure is the one menus store for a combo
    expect(menuCost({ UID: 'c', style: 'combo', sections: sectionsOf(sections) }, dishes, products)).toBe(want.cost / 100);
  });

  it('names the element without a cost and leaves it out', () => {
    const lookup = (uid: string, type: string) => (type === 'product' ? products.get(uid) : dishes.get(uid));
    const got = comboCost(sectionsOf([['croquetas', 'sin-hoja']]), lookup);
    expect(got.missing).toEqual(['sin-hoja']);
    expect(got.cost).toBe(3.09);
  });

  it.each([
    // price, tax, food cost, extra: net = price / 1.tax rounded half-up; cost = food cost + extra
    [11, 10, 3, 1, 1000, 400],
    [12.65, 10, 1.02, 0.5, 1150, 152],
    [1.005, 0, 0.005, 0, 101, 1],
    [9.99, 21, 2.345, 0.115, 826, 247],
  ])('a combo priced %d at %d %% tax, cost %d + extra %d', (price, tax, foodcost, extra, net, cost) => {
    expect(comboNetCents(price, tax)).toBe(net);
    const s = comboScenario(foodcost, extra, net);
    expect(s.cost).toBe(cost / 100);
    expect(s.benefit).toBe((net - cost) / 100);
  });
});

describe('the carta simulator against a computation in cents', () => {
  const el = (uid: string) => ({ uid, type: byUid.get(uid)!.type });
  const combos = new Map<string, Record<string, unknown>>();

  it.each([['croquetas'], ['paella'], ['tarta'], ['flan'], ['agua'], ['sopa']])('the portion of %s', (uid) => {
    const got = simulatorCost(el(uid), dishes, products, combos);
    expect(toCents(got)).toBe(halfUp(portion(byUid.get(uid)!)));
  });

  const TOTALS: [string, [string, number][], number][] = [
    ['three portions at 10 % tax', [['croquetas', 450], ['tarta', 650], ['agua', 200]], 10],
    ['half cents in costs and in the net price', [['paella', 1005], ['flan', 333], ['sopa', 777]], 21],
    ['one portion without tax', [['paella', 500]], 0],
  ];
  it.each(TOTALS)('totals of %s', (_name, picks, tax) => {
    const entries = picks.map(([uid, price]) => ({ price: price / 100, foodcost: simulatorCost(el(uid), dishes, products, combos) }));
    const got = simulatorTotals(entries, tax);
    const gross = picks.reduce((s, [, p]) => s + p, 0);
    const cost = picks.reduce((s, [uid]) => s + halfUp(portion(byUid.get(uid)!)), 0);
    const net = halfUp([BigInt(gross * 100), BigInt(100 + tax)]);
    expect(got.total_price).toBe(net / 100);
    expect(got.total_foodcost).toBe(cost / 100);
    expect(got.total_benefit).toBe((net - cost) / 100);
    // The bar: the margin to two decimals (half-up on the exact fraction), its fraction cut toward zero.
    const margin = halfUp([BigInt((net - cost) * 10000), BigInt(net)]);
    expect(got.total_benefit_progress_bar).toBe(Math.trunc(margin / 100));
    picks.forEach(([uid, price], i) => {
      const n = halfUp([BigInt(price * 100), BigInt(100 + tax)]);
      const c = halfUp(portion(byUid.get(uid)!));
      expect(elementMargin(price / 100, entries[i]!.foodcost, tax)).toBeCloseTo(((n - c) * 100) / n, 9);
    });
  });
});

describe('amounts to cents', () => {
  it.each([
    [1.0165, 1.02],
    [4.066 / 4, 1.02],
    [1.005, 1.01],
    [1.015, 1.02],
    [0.285, 0.29],
    [1.0149, 1.01],
    [-1.005, -1.01],
    ['2,345', 2.35],
    [NaN, 0],
  ])('%s is %s', (v, want) => expect(cents(v)).toBe(want));

  it('a menu margin works on the stored figures in cents', () => {
    // 12.65 at 10 % is 11.50 net; 11.50 - 0.50 - 1.02 = 9.98
    expect(menuMargin({ price: 12.65, extra: 0.5, menu_cost: 1.0165 }, 10)).toEqual({ net: 11.5, profit: 9.98, percentage: (998 * 100) / 1150 });
  });
});

describe('the recomputed cost of a product or dish sheet', () => {
  // 1 kg at 1.005 and 1 kg at 0.335: each line a stored amount in cents (1.01 and 0.34), the sheet
  // their sum 1.35, never the unrounded 1.34.
  const ingredients = new Map<string, Record<string, unknown>>([
    ['i1', { UID: 'i1', name: 'Harina', measurement: 'kg', sub_recipe: false, price_static: 1.005, provider_static: '' }],
    ['i2', { UID: 'i2', name: 'Azúcar', measurement: 'kg', sub_recipe: false, price_static: 0.335, provider_static: '' }],
  ]);
  const lines = [
    { uid: 'i1', quantity: 1000, waste: 0, quantity_gross: 1000, price_notax: 1, price_static: 1 },
    { uid: 'i2', quantity: 1000, waste: 0, quantity_gross: 1000, price_notax: 1, price_static: 1 },
  ];

  it('a costed product', () => {
    const [change] = refreshCostedProducts([{ UID: 'p', sub_recipe: true, foodcost: lines, price_static: 2 }], ingredients as never, 'now');
    expect(change!.fields['price_static']).toBe(1.35);
    expect((change!.fields['foodcost'] as Record<string, unknown>[]).map((l) => l['price_static'])).toEqual([1.01, 0.34]);
  });

  it('a dish', () => {
    const dishLines = lines.map(({ price_notax: _u, ...l }) => ({ ...l, pricetotal_static: 1 }));
    const [change] = refreshDishes([{ UID: 'd', foodcost: dishLines, foodcost_static: 2 }], ingredients as never, 'now');
    expect(change!.fields['foodcost_static']).toBe(1.35);
  });
});
