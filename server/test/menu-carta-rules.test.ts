/*
 * Calls the shared menu and carta rules directly on small literal records, with no server or
 * database. The structural rules take the stored record plus keys and hand back a new arrangement,
 * which is compared for order, numbering and fields kept. The money rules are checked with figures
 * that can be worked out by hand, including zero prices, zero portions and missing records. Menu
 * sections and entries count their order from 0, carta pages, sections and elements from 1, while
 * the keys of both start at '0'.
 */
import { describe, expect, it } from 'vitest';
import { deleteMenuSection, menuStockEstimate, priceFormatEs, reorderMenuSections, reorderSectionEntries } from '../../src/shared/menu-view-rules';
import { menuMargin } from '../../src/shared/menu-rules';
import {
  addCartaPage,
  deleteCartaPage,
  deleteCartaSection,
  elementMargin,
  moveCartaSection,
  parsePrice,
  putCartaSection,
  removeElementEverywhere,
  reorderCartaElements,
  reorderCartaSections,
  simulatorCost,
  simulatorTotals,
  roundHalfUp,
} from '../../src/shared/carta-rules';

// The rules behind the menu view and the cartas: price text, structural edits that keep every
// field and renumber, the stock estimate, margins and the sales simulator.

describe('price_format', () => {
  // The space before the sign is a no-break space. Thousands are grouped from five digits on, so
  // 1234.5 has no dot and 12345.5 has one. The result has two decimals (1234567.891 ends in ,89),
  // and a number held as text is accepted.
  it.each([
    [0, '0,00\u00a0€'],
    [12.5, '12,50\u00a0€'],
    [1234.5, '1234,50\u00a0€'],
    [12345.5, '12.345,50\u00a0€'],
    [1234567.891, '1.234.567,89\u00a0€'],
    ['7', '7,00\u00a0€'],
  ])('%s is written %s', (v, out) => expect(priceFormatEs(v, '€')).toBe(out));
});

describe('menu sections changed by key on the stored record', () => {
  // Both tests read this one record. The second expects A under key '0', so a reorder that changed
  // its input in place would upset it.
  const stored = {
    '0': { name: 'A', order: 0, font_family: 'Arial', combo_required: true, image: 'a.png', dish: { '0': { uid: 'x', name: 'X', tags: ['t'], order: 0 }, '1': { uid: 'y', name: 'Y', order: 1 } } },
    '1': { name: 'B', order: 1, dish: {} },
    '2': { name: 'C', order: 2, column: 2, dish: {} },
  };

  it('reorders keeping every field and renumbering; a section added meanwhile stays, a gone one is skipped', () => {
    // '9' has no section and drops out; '1' is not named and goes to the end. Asked for 2, 0, 9,
    // the result is C, A, B, with keys and order both counted again from 0.
    const out = reorderMenuSections(stored, ['2', '0', '9']);
    expect(Object.values(out).map((s) => [s['name'], s['order']])).toEqual([
      ['C', 0],
      ['A', 1],
      ['B', 2],
    ]);
    // A now sits under '1' and C under '0': the fields travel with their section and do not stay
    // with the key.
    expect(out['1']).toMatchObject({ combo_required: true, image: 'a.png', font_family: 'Arial' });
    expect(out['0']!['column']).toBe(2);
  });

  it('reorders entries keeping their own fields, and deletes a section renumbering the rest', () => {
    // toEqual on the whole dish map shows that tags moved along with x and that y did not gain
    // any.
    const out = reorderSectionEntries(stored, '0', ['1', '0'])!;
    expect(out['0']!['dish']).toEqual({ '0': { uid: 'y', name: 'Y', order: 0 }, '1': { uid: 'x', name: 'X', tags: ['t'], order: 1 } });
    expect(out['0']!['combo_required']).toBe(true);
    // C moves from key '2' to '1', so no gap is left in the keys or in order.
    const del = deleteMenuSection(stored, '1');
    expect(Object.entries(del).map(([k, s]) => [k, s['name'], s['order']])).toEqual([
      ['0', 'A', 0],
      ['1', 'C', 1],
    ]);
  });
});

describe('stock estimate', () => {
  // Neither 'gone' nor 'tomate2' is listed here, so the lookup gives undefined for both.
  const ing = new Map([
    ['tomate', { stockSmall: 1000 }],
    ['pan', { stockSmall: 0 }],
  ]);
  it('counts portions, adds shared ingredients, skips lines of 0 and missing ingredients', () => {
    // Portions may be a number or text, and foodcost an array or an object with numbered keys; the
    // two dishes cover both shapes.
    const sopa = { foodcost_parts: 4, foodcost: [{ uid: 'tomate', quantity_gross: 400 }, { uid: 'gone', quantity_gross: 5 }, { uid: 'tomate2', quantity_gross: 0 }] };
    const salsa = { foodcost_parts: '2', foodcost: { '0': { uid: 'tomate', quantity_gross: 100 } } };
    // 100 g a portion of soup + 50 g a portion of sauce: 1000 / 150.
    expect(menuStockEstimate([sopa, salsa], (u) => ing.get(u))).toBeCloseTo(1000 / 150);
    // An ingredient that is out of stock gives 0, while dishes without ingredients give undefined:
    // nothing limits them, which is not the same as none left.
    expect(menuStockEstimate([{ foodcost: [{ uid: 'pan', quantity_gross: 1 }] }], (u) => ing.get(u))).toBe(0);
    expect(menuStockEstimate([{ foodcost: [] }, {}], (u) => ing.get(u))).toBeUndefined();
  });
});

describe('menu margin', () => {
  it('counts extra once in both figures, none without menu_cost, no percentage at a net price of 0', () => {
    // 11 with 10 % tax is 10 net. The cost is 4 + 1 = 5, which leaves a profit of 5, half of the
    // net price.
    const m = menuMargin({ price: 11, extra: 1, menu_cost: 4 }, 10)!;
    expect(m.net).toBe(10);
    expect(m.profit).toBe(5);
    expect(m.percentage).toBe(50);
    // Without menu_cost there is no result at all. At price 0 there is one, but its percentage
    // stays undefined, as it would need a division by 0.
    expect(menuMargin({ price: 11, extra: 1 }, 10)).toBeUndefined();
    expect(menuMargin({ price: 0, menu_cost: 3 }, 10)!.percentage).toBeUndefined();
  });
});

describe('carta pages, sections and elements', () => {
  // Carries many fields on purpose: the comparisons with toEqual fail if a reorder or a removal
  // drops one of them.
  const el = (uid: string, order: number) => ({ uid, order, type: 'dish', name_es: uid, description_es: `d-${uid}`, image: `${uid}.png`, price: 2, price_half: 1, price_tapa: 0.5, cost_ration: 0.7, allergens: ['g'] });
  // Element 'a' is on both pages, and the second page keeps its elements in an array instead of an
  // object with numbered keys, so the rules have to read both.
  const pages = {
    '0': { number: 1, sections: { '0': { name: 'S1', order: 1, font_size_ename: 20, elements: { '0': el('a', 1), '1': el('b', 2), '2': el('c', 3) } }, '1': { name: 'S2', order: 2, elements: {} } } },
    '1': { number: 2, sections: { '0': { name: 'S3', order: 1, elements: [el('a', 1)] } } },
  };

  it('adds, deletes and refuses deleting the last page', () => {
    // The new page takes the next number, 3 after 1 and 2; an empty carta gets its first page
    // under key '0' with number 1.
    expect(addCartaPage(pages).number).toBe(3);
    expect(addCartaPage({}).pages['0']).toMatchObject({ number: 1 });
    // The page that remains is the active one and is numbered 1 again under key '0'. With a single
    // page the rule answers undefined instead of leaving a carta without pages.
    const del = deleteCartaPage(pages, 1)!;
    expect(del.active).toBe(1);
    expect(del.pages['0']).toMatchObject({ number: 1 });
    expect(deleteCartaPage({ '0': { number: 1, sections: {} } }, 1)).toBeUndefined();
  });

  it('reorders and moves sections and elements keeping every field and renumbering', () => {
    // The keys give the new sequence: '2', '0', '1' puts c, a, b in place with order 1, 2, 3.
    const els = reorderCartaElements(pages, '0', '0', ['2', '0', '1'])!;
    const moved = els['0']!['sections'] as Record<string, Record<string, unknown>>;
    expect(moved['0']!['elements']).toEqual({ '0': el('c', 1), '1': el('a', 2), '2': el('b', 3) });
    expect(moved['0']!['font_size_ename']).toBe(20);
    const secs = reorderCartaSections(pages, '0', ['1', '0'])!;
    expect(Object.values(secs['0']!['sections'] as object).map((s) => [s.name, s.order])).toEqual([
      ['S2', 1],
      ['S1', 2],
    ]);
    // A move renumbers both pages: S2 closes the gap as 1 on the page left behind, and S1 joins
    // the other page last, as 2.
    const mv = moveCartaSection(pages, '0', '0', '1')!;
    expect(Object.values(mv['0']!['sections'] as object).map((s) => [s.name, s.order])).toEqual([['S2', 1]]);
    expect(Object.values(mv['1']!['sections'] as object).map((s) => [s.name, s.order])).toEqual([
      ['S3', 1],
      ['S1', 2],
    ]);
    const gone = deleteCartaSection(pages, '0', '0')!;
    expect(gone['0']!['sections']).toEqual({ '0': { name: 'S2', order: 1, elements: {} } });
  });

  it('saves a section merging name and elements into it, a new one last on its page', () => {
    // With a key the stored section is edited: the name changes, font_size_ename stays, and the
    // element given with order 9 is stored with order 1.
    const edited = putCartaSection(pages, { id: 'sx', page: '0', key: '0' }, 'Nuevo', [el('z', 9)] as never);
    const s = (edited['0']!['sections'] as Record<string, Record<string, unknown>>)['0']!;
    expect(s).toMatchObject({ name: 'Nuevo', font_size_ename: 20, order: 1, elements: { '0': el('z', 1) } });
    // Without a key the section is new: it goes after the last one, S3, as order 2, and gets a
    // default font. On an empty carta the page is made along with it.
    const added = putCartaSection(pages, { id: 'sn', page: '1' }, 'Postres', [], undefined, true);
    expect((added['1']!['sections'] as Record<string, unknown>)['1']).toMatchObject({ name: 'Postres', order: 2, font_family_sname: 'Arial' });
    expect(putCartaSection({}, { id: 'sp', page: '0' }, 'Primera', [], undefined, true)['0']).toMatchObject({ number: 1, sections: { '0': { name: 'Primera', order: 1 } } });
  });

  it('purges every copy of a deleted element, renumbers, and tells whether anything changed', () => {
    // Copies go from both pages. b and c move up to 1 and 2, and the array left without elements
    // comes back as an empty object.
    const out = removeElementEverywhere(pages, 'a');
    expect(out.changed).toBe(true);
    expect((out.pages['0']!['sections'] as Record<string, Record<string, unknown>>)['0']!['elements']).toEqual({ '0': el('b', 1), '1': el('c', 2) });
    expect((out.pages['1']!['sections'] as Record<string, Record<string, unknown>>)['0']!['elements']).toEqual({});
    expect(removeElementEverywhere(pages, 'nothing').changed).toBe(false);
  });

  // Comma and point both mark decimals, outer spaces are ignored and the result has two decimals,
  // so 3.456 becomes 3.46. Text and negative amounts give undefined, not 0 or NaN.
  it.each([
    ['12', 12],
    ['12,5', 12.5],
    [' 3.456 ', 3.46],
    ['', undefined],
    ['abc', undefined],
    ['-1', undefined],
  ])('price %j reads as %j', (v, out) => expect(parsePrice(v)).toBe(out));
});

describe('carta simulator', () => {
  // A dish costs its total divided by its portions: 12 / 4 = 3. With 0 portions the cost is 0, not
  // Infinity.
  const dishes = new Map([
    ['d', { foodcost_static: 12, foodcost_parts: 4 }],
    ['d0', { foodcost_static: 12, foodcost_parts: 0 }],
  ]);
  // A sub-recipe is divided like a dish, 10 / 4 = 2.5, and its portions may be text. Any other
  // product costs its price_static as it stands.
  const products = new Map([
    ['ps', { sub_recipe: true, price_static: 10, foodcost_parts: '4' }],
    ['pb', { sub_recipe: false, price_static: 1.2 }],
  ]);
  // The extra counts as cost: 4 + 1.5 = 5.5.
  const combos = new Map([['c', { menu_cost: 4, extra: 1.5 }]]);
  it.each([
    [{ type: 'dish', uid: 'd' }, 3],
    [{ type: 'dish', uid: 'd0' }, 0],
    [{ type: 'product', uid: 'ps' }, 2.5],
    [{ type: 'product', uid: 'pb' }, 1.2],
    [{ type: 'menu', uid: 'c' }, 5.5],
    [{ type: 'dish', uid: 'gone' }, 0],
  ])('%j costs %d a portion', (e, cost) => expect(simulatorCost(e, dishes, products, combos)).toBe(cost));

  it('nets tax once, sums in cents and truncates the bar', () => {
    // The prices add up to 11, which is 10 net. The costs add up to 4.5, so the benefit is 5.5 and
    // the bar 55. toBe allows no binary remainder such as the one 0.1 + 0.2 leaves.
    const t = simulatorTotals(
      [
        { price: 0.1, foodcost: 0.05 },
        { price: 0.2, foodcost: 0.05 },
        { price: 10.7, foodcost: 4.4 },
      ],
      10,
    );
    expect(t.total_price).toBe(10);
    expect(t.total_foodcost).toBe(4.5);
    expect(t.total_benefit).toBe(5.5);
    expect(t.total_benefit_progress_bar).toBe(55);
    // No rows means zeros throughout, not NaN from 0 / 0. A loss is not cut off at 0 or -100: net
    // 1 against a cost of 2.5 gives -150.
    expect(simulatorTotals([], 10)).toEqual({ total_price: 0, total_foodcost: 0, total_benefit: 0, total_benefit_progress_bar: 0 });
    expect(simulatorTotals([{ price: 1.1, foodcost: 2.5 }], 10).total_benefit_progress_bar).toBe(-150);
    // The arguments are price, cost, tax: 11 is 10 net, and a cost of 5 leaves 50 %.
    expect(elementMargin(11, 5, 10)).toBe(50);
    expect(elementMargin(0, 5, 10)).toBeUndefined();
  });

  // price (tax included), tax, cost: net = price / 1.tax; margin = (net - cost) / net
  it.each([
    ['45.68 % draws 45', 27.5, 10, 13.58, 45],
    ['45.99 % draws 45, not 46', 110, 10, 54.01, 45],
    ['45.995 % is 46.00 to two decimals and draws 46', 200, 0, 108.01, 46],
    ['-12.7 % draws -12', 11, 10, 11.27, -12],
    ['a whole 50 % draws 50', 22, 10, 10, 50],
    ['0.4 % draws 0', 100, 0, 99.6, 0],
    ['-0.4 % draws 0', 100, 0, 100.4, 0],
  ])('the bar: %s', (_name, price, tax, foodcost, bar) => {
    // The percentage is rounded to two decimals and then cut towards zero: (200 - 108.01) / 200 =
    // 45.995 % becomes 46.00 and draws 46, while 45.99 draws 45. toBe tells 0 from -0, so -0.4 %
    // has to come out as plain 0.
    expect(simulatorTotals([{ price, foodcost }], tax).total_benefit_progress_bar).toBe(bar);
  });

  it('a row rounds its margin to the nearest whole number while the bar cuts it', () => {
    // 27.5 is 25 net, and (25 - 13.58) / 25 = 45.68 %. elementMargin returns this unrounded, and
    // roundHalfUp makes it 46 where the bar shows 45.
    expect(elementMargin(27.5, 13.58, 10)).toBeCloseTo(45.68, 9);
    expect(roundHalfUp(elementMargin(27.5, 13.58, 10)!)).toBe(46);
    expect(simulatorTotals([{ price: 27.5, foodcost: 13.58 }], 10).total_benefit_progress_bar).toBe(45);
    expect(elementMargin(0, 5, 10)).toBeUndefined();
  });
});
