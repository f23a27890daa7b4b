import { describe, expect, it } from 'vitest';
import { comboCost, comboScenario, netPrice } from '../../src/shared/combo-rules';
import { elementMargin, simulatorCost, simulatorTotals } from '../../src/shared/carta-rules';
import { cents, toCents } from '../../src/shared/foodcost-rules';
import { dishLineOf, dishLinesTotal } from '../../src/shared/dish-rules';
import { menuMargin } from '../../src/shared/menu-rules';
import { menuCost, refreshCostedProducts, refreshDishes } from '../../src/shared/statics-rules';

// The stored money figures of menus, combos and the carta simulator checked against a second
// computation done in whole numbers only: every amount of a fixture is given in cents, a portion
// cost is the fraction cents / portions, means and sums are exact fractions. Menu and combo costs
// are stored as that exact value; the one rounding, half-up on the fraction, is the figure shown.
// The carta simulator works in cents.

type Frac = [bigint, bigint];
const add = ([a, b]: Frac, [c, d]: Frac): Frac => [a * d + c * b, b * d];
const div = ([a, b]: Frac, n: number): Frac => [a, b * BigInt(n)];
/** The value of a fraction of cents, as an amount. */
const amountOf = ([a, b]: Frac): number => Number(a) / Number(b) / 100;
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

/** A set menu: per section the mean portion cost of all its entries, summed exactly. */
function expectedMenu(sections: string[][]): Frac {
  let total: Frac = [0n, 1n];
  for (const s of sections) {
    if (s.length === 0) continue;
    let sum: Frac = [0n, 1n];
    for (const u of s) sum = add(sum, portion(byUid.get(u)!));
    total = add(total, div(sum, s.length));
  }
  return total;
}

/** A combo: per section the mean portion cost of its costed elements, summed exactly. */
function expectedCombo(sections: string[][]): { cost: Frac; min: Frac; max: Frac; averages: (Frac | undefined)[] } {
  let total: Frac = [0n, 1n];
  let lo: Frac = [0n, 1n];
  let hi: Frac = [0n, 1n];
  const averages: (Frac | undefined)[] = [];
  const value = ([a, b]: Frac) => Number(a) / Number(b);
  for (const s of sections) {
    const costed = s.map((u) => byUid.get(u)!).filter((e) => e.total > 0);
    if (costed.length === 0) {
      averages.push(undefined);
      continue;
    }
    let sum: Frac = [0n, 1n];
    for (const e of costed) sum = add(sum, portion(e));
    averages.push(div(sum, costed.length));
    total = add(total, div(sum, costed.length));
    const ps = costed.map(portion).sort((x, y) => value(x) - value(y));
    lo = add(lo, ps[0]!);
    hi = add(hi, ps[ps.length - 1]!);
  }
  return { cost: total, min: lo, max: hi, averages };
}

const MENU_CASES: [string, string[][]][] = [
  ['a costed product counts one portion, not its whole sheet', [['tarta'], ['croquetas'], ['agua']]],
  ['portions of dishes and products mixed in sections', [['croquetas', 'tarta', 'sopa'], ['paella', 'flan'], ['pan', 'agua']]],
  ['a half cent that binary puts below the half shows rounded up', [['paella']]],
  ['thirds and sevenths summed exactly, rounded once', [['sopa', 'flan'], ['flan'], ['sopa']]],
  ['an empty section adds nothing', [[], ['croquetas']]],
];

const COMBO_CASES: [string, string[][]][] = [
  ['a dish without a cost sheet stays out of the mean', [['croquetas', 'sin-hoja'], ['agua']]],
  ['a section of costless elements has no mean', [['sin-hoja'], ['tarta']]],
  ['a section mean of 1.0165 is stored whole and shows as 1.02', [['paella']]],
  ['products by portion, bought products whole', [['tarta', 'agua', 'flan'], ['pan', 'sopa']]],
  ['three sections of thirds and sevenths', [['sopa'], ['flan', 'sopa'], ['croquetas', 'paella', 'tarta']]],
];

/** A stored figure is the exact one (to a billionth), and shows as its half-up cents. */
function expectExact(got: number | undefined, want: Frac): void {
  expect(got).toBeCloseTo(amountOf(want), 9);
  expect(toCents(got)).toBe(halfUp(want));
}

describe('the stored cost of a set menu against a computation in cents', () => {
  it.each(MENU_CASES)('%s', (_name, sections) => {
    const got = menuCost({ UID: 'm', style: 'basic', sections: sectionsOf(sections) }, dishes, products);
    expectExact(got, expectedMenu(sections));
  });

  it('the first case is the one-portion figure, several times below the whole-sheet one', () => {
    const got = menuCost({ UID: 'm', style: 'basic', sections: sectionsOf(MENU_CASES[0]![1]) }, dishes, products);
    // 31.90 / 6 + 12.34 / 4 + 1.05
    expect(got).toBeCloseTo(31.9 / 6 + 3.085 + 1.05, 9);
    expect(cents(got)).toBe(9.45);
  });
});

describe('the cost of a combo against a computation in cents', () => {
  it.each(COMBO_CASES)('%s', (_name, sections) => {
    const lookup = (uid: string, type: string) => (type === 'product' ? products.get(uid) : dishes.get(uid));
    const got = comboCost(sectionsOf(sections), lookup);
    const want = expectedCombo(sections);
    expectExact(got.cost, want.cost);
    expectExact(got.min, want.min);
    expectExact(got.max, want.max);
    got.sections.forEach((s, i) => {
      const a = want.averages[i];
      if (a === undefined) expect(s.section_average).toBeUndefined();
      else expectExact(s.section_average, a);
    });
    // the stored figure is the one menus store for a combo
    expectExact(menuCost({ UID: 'c', style: 'combo', sections: sectionsOf(sections) }, dishes, products), want.cost);
  });

  it('names the element without a cost and leaves it out', () => {
    const lookup = (uid: string, type: string) => (type === 'product' ? products.get(uid) : dishes.get(uid));
    const got = comboCost(sectionsOf([['croquetas', 'sin-hoja']]), lookup);
    expect(got.missing).toEqual(['sin-hoja']);
    expect(got.cost).toBe(3.085);
  });

  it.each([
    // price, tax, food cost, extra: net = price / 1.tax; cost = food cost + extra; all exact
    [11, 10, 3, 1, 10, 4],
    [12.65, 10, 1.0165, 0.5, 11.5, 1.5165],
    [1.005, 0, 0.005, 0, 1.005, 0.005],
    [9.99, 21, 2.345, 0.115, 9.99 / 1.21, 2.46],
  ])('a combo priced %d at %d %% tax, cost %d + extra %d', (price, tax, foodcost, extra, net, cost) => {
    expect(netPrice(price, tax)).toBeCloseTo(net, 9);
    const s = comboScenario(foodcost, extra, netPrice(price, tax));
    expect(s.cost).toBeCloseTo(cost, 9);
    expect(s.benefit).toBeCloseTo(net - cost, 9);
    expect(s.benefit_percentage).toBeCloseTo(((net - cost) * 100) / net, 9);
  });
});

// Cost sheets whose lines land on half cents: kept with all their decimals, their dish costs one
// portion at its exact figure, and a menu or combo of them costs what its elements exactly cost.
// Cut to cents line by line, the same sheets would cost the menu 52.06 and the combo 56.78.
describe('set menu and combo costs from the elements\' exact costs', () => {
  const kg = (UID: string, price_static: number) => ({ UID, name: UID, measurement: 'kg', price_static, provider_static: '' });
  const ud = (UID: string, price_static: number) => ({ UID, name: UID, measurement: 'ud.', price_static, provider_static: '' });
  /** A dish of these lines ([element, quantity]) and portions, as its sheet's save stores it. */
  const dish = (UID: string, parts: number, lines: [ReturnType<typeof kg>, number][]) => {
    const foodcost = lines.map(([e, q]) => dishLineOf(e, q, 0));
    return { UID, name_es: UID, foodcost, foodcost_static: dishLinesTotal(foodcost), foodcost_parts: parts };
  };
  const saffron = kg('saffron', 10.05);
  // 500 g at 10.05 a kilo is 5.025 a line, three times 15.075; with 80.11 of rice 95.185 ... see each case.
  const paella = dish('paella', 4, [[saffron, 500], [saffron, 500], [saffron, 500], [saffron, 500], [ud('rice', 80.11), 1]]);
  const flan = dish('flan', 3, [[ud('milk', 27), 3]]);
  const lubina = dish('lubina', 4, [[saffron, 500], [saffron, 500], [saffron, 500], [ud('fish', 104.0114), 1]]);
  const records = new Map([paella, flan, lubina].map((d) => [d.UID, d as Record<string, unknown>]));
  const none = new Map<string, Record<string, unknown>>();
  const sections = (...groups: string[][]) =>
    Object.fromEntries(groups.map((uids, i) => [String(i), { name: `S${i}`, dish: Object.fromEntries(uids.map((u, j) => [String(j), { uid: u, type: 'dish', name: u }])) }]));

  it.each([
    ['a line of 500 g at 10.05 a kilo', dishLineOf(saffron, 500, 0).pricetotal_static, 5.025],
    ['a sheet of four such lines and 80.11', paella.foodcost_static, 100.21],
    ['a sheet of three and 104.0114', lubina.foodcost_static, 119.0864],
  ])('%s keeps its decimals', (_name, got, want) => expect(got).toBeCloseTo(want, 9));

  it.each([
    // menu or combo, sections, exact cost, shown, price (tax 10 %), extra, profit shown
    ['the set menu', 'basic', [['paella'], ['flan']], 52.0525, 52.05, 66, 0, 7.95],
    ['the combo', 'combo', [['lubina'], ['flan']], 56.7716, 56.77, 82.5, 1.2, 17.03],
    ['a section of two dishes, their mean', 'basic', [['paella', 'lubina']], (25.0525 + 29.7716) / 2, 27.41, 33, 0, 2.59],
  ] as const)('%s costs its elements exactly', (_name, style, groups, cost, shown, price, extra, profit) => {
    const got = menuCost({ UID: 'm', style, sections: sections(...groups.map((g) => [...g])) }, records, none);
    expect(got).toBeCloseTo(cost, 9);
    expect(cents(got)).toBe(shown);
    const margin = menuMargin({ price, extra, menu_cost: got }, 10)!;
    expect(margin.net).toBeCloseTo(price / 1.1, 9);
    expect(margin.profit).toBeCloseTo(price / 1.1 - extra - cost, 9);
    expect(cents(margin.profit)).toBe(profit);
    expect(margin.percentage).toBeCloseTo(((price / 1.1 - extra - cost) * 100) / (price / 1.1), 9);
    if (style === 'combo') {
      const c = comboCost(sections(...groups.map((g) => [...g])), (uid) => records.get(uid));
      expect(c.cost).toBeCloseTo(cost, 9);
      const s = comboScenario(c.cost, extra, netPrice(price, 10));
      expect(cents(s.benefit)).toBe(profit);
    }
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

  it('a menu margin works on the stored figures with all their decimals', () => {
    // 12.65 at 10 % is 11.50 net; 11.50 - 0.50 - 1.0165 = 9.9835
    const m = menuMargin({ price: 12.65, extra: 0.5, menu_cost: 1.0165 }, 10)!;
    expect([m.net, m.profit]).toEqual([11.5, 9.9835]);
    expect(m.percentage).toBeCloseTo((9.9835 * 100) / 11.5, 9);
  });
});

describe('the recomputed cost of a product or dish sheet', () => {
  // 1 kg at 1.005 and 1 kg at 0.335: each line keeps its decimals and the sheet is their sum,
  // 1.34, never 1.35 of lines cut to cents (1.01 and 0.34).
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
    expect(change!.fields['price_static']).toBe(1.34);
    expect((change!.fields['foodcost'] as Record<string, unknown>[]).map((l) => l['price_static'])).toEqual([1.005, 0.335]);
  });

  it('a dish', () => {
    const dishLines = lines.map(({ price_notax: _u, ...l }) => ({ ...l, pricetotal_static: 1 }));
    const [change] = refreshDishes([{ UID: 'd', foodcost: dishLines, foodcost_static: 2 }], ingredients as never, 'now');
    expect(change!.fields['foodcost_static']).toBe(1.34);
  });
});
