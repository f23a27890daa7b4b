/*
 * Runs tables of inputs and expected results straight through the rule functions, with no server,
 * database or state carried from one case to the next. Quantities and prices come as numbers and
 * also as text, because the rules accept both. Many results are compared exactly, which pins the
 * rounding as well as the formula. Several cases fix how a missing or unreadable value is told
 * apart from a real zero.
 */
import { describe, expect, it } from 'vitest';
import { defaultSections, hasSection, menuMargin, sectionDishMap, sectionIndex } from '../../src/shared/menu-rules';
import { checkIfStockNegative, isAtMinimum, movementElement, parseCount, stockAfterUse, stockUnitValue, stockValueCents } from '../../src/shared/stock-rules';
import { attachFavourite, detachFavourite, mergeFavourites, type VariationLike } from '../../src/shared/variation-rules';

// The stock, menu and favourite-variation rules that the app and the server share.

describe('stock arithmetic', () => {
  // For kg and l the amount per use counts in thousandths of the unit: 150 × 3 = 450 is 0.45 kg,
  // and 2 − 0.45 = 1.55. The other measurements subtract directly, as in 500 − 20 × 2 = 460. Text
  // may use a decimal comma, and the result may fall below zero here.
  it.each([
    // measurement, stock, used per use, uses, stock left
    ['kg', 2, 150, 3, 1.55],
    ['l', 0.5, 600, 1, -0.1],
    ['ud.', 10, 2, 3, 4],
    ['ud.', 10, 1, 3, 7],
    ['lb', '500', '20', 2, 460],
    ['kg', '1,5', 0, 1, 1.5],
  ])('%s: %s less %s × %s leaves %s', (measurement, stock, used, units, left) => {
    expect(stockAfterUse(measurement, stock, used, units)).toBe(left);
  });

  it('stores no stock below zero', () => {
    // A negative stock becomes 0, '1.554' is rounded to two decimals, and text that is no number
    // counts as 0.
    expect([checkIfStockNegative(-0.1), checkIfStockNegative('1.554'), checkIfStockNegative('x')]).toEqual([0, 1.55, 0]);
  });

  // Reaching the minimum is already low, as 3 against 3 shows. A minimum of 0 switches the check
  // off, even for a stock of -1.
  it.each([
    [3, 3, true],
    [4, 3, false],
    [0, 0, false],
    [-1, '0', false],
    [2, '3', true],
  ])('stock %s against a minimum %s is low: %s', (stock, min, low) => {
    expect(isAtMinimum(stock, min)).toBe(low);
  });
});

describe('counted quantities', () => {
  // Three outcomes to keep apart: a number, null for a blank field and undefined for text that
  // can't be read. The whole text has to be a number, so '12abc' doesn't pass as 12, and a minus
  // sign is refused. A typed 0 is a real count.
  it.each([
    ['12,5', 12.5],
    ['7.25', 7.25],
    [' 3 ', 3],
    ['0', 0],
    [',5', 0.5],
    ['', null],
    ['   ', null],
    ['12abc', undefined],
    ['1.2.3', undefined],
    ['-4', undefined],
    ['doce', undefined],
  ])('"%s" counts %s', (typed, count) => {
    expect(parseCount(typed)).toBe(count);
  });
});

describe('stock values', () => {
  // A sub-recipe's price is for the whole batch: an ingredient divides it by real_weight (6 / 2 =
  // 3), a product by foodcost_parts (12 / 8 = 1.5). A yield of 0 gives the value 0 instead of a
  // division by zero.
  it.each([
    ['a basic ingredient at its price', { type: 'ingredient', price_static: 4 }, 4],
    ['a sub-recipe per unit of its yield', { type: 'ingredient', sub_recipe: true, price_static: 6, real_weight: 2 }, 3],
    ['a sub-recipe without a yield', { type: 'ingredient', sub_recipe: true, price_static: 6, real_weight: 0 }, 0],
    ['a bought product at its price', { type: 'product', price_static: 0.5 }, 0.5],
    ['a costed product per portion', { type: 'product', sub_recipe: true, price_static: 12, foodcost_parts: 8 }, 1.5],
  ])('values %s', (_what, element, unit) => {
    expect(stockUnitValue(element)).toBe(unit);
  });

  it('adds up in cents and counts no negative stock', () => {
    // In floating point 0.1 × 3 is slightly more than 0.3; the value in cents has to be exactly
    // 30.
    expect(stockValueCents({ price_static: 0.1, stock: 3 })).toBe(30);
    expect(stockValueCents({ price_static: 4, stock: -2 })).toBe(0);
  });

  // The quantity keeps its sign, the worth doesn't: from 10 to 7.5 is -2.5, and at a price of 4
  // that is worth 10.
  it.each([
    [10, 7.5, 4, -2.5, 10],
    [3, 5, 1.2, 2, 2.4],
    [5, 5, 9, 0, 0],
  ])('a change from %s to %s at %s moves %s worth %s', (before, after, price, quantity, value) => {
    const e = movementElement('x', 'X', { type: 'ingredient', price_static: price, measurement: 'kg' }, before, after);
    // The price of a movement is the worth of the whole change, not the unit price passed in.
    expect([e.quantity, e.price, e.measurement]).toEqual([quantity, value, 'kg']);
  });
});

describe('menu sections', () => {
  it.each([
    ['basic', ['Primeros', 'Segundos', 'Postres']],
    ['buffete', ['Buffete']],
    ['aperitivo', ['Aperitivo', 'Primeros', 'Segundos', 'Postres']],
    ['freestyle', ['Todos']],
    ['', ['Todos']],
  ])('a new "%s" menu starts with %j', (type, names) => {
    const sections = defaultSections(type);
    // Sections are stored as a map whose keys are the positions written as text, starting at '0'.
    expect(Object.keys(sections)).toEqual(names.map((_, i) => String(i)));
    expect(Object.values(sections)).toEqual(names.map((name) => ({ name, dish: [] })));
  });

  // Accepts a whole number from 0 up, or text for one, with spaces around it or a leading zero. A
  // negative, a fraction or a word gives undefined, which callers must not confuse with the valid
  // index 0.
  it.each([
    ['0', 0],
    [0, 0],
    [3, 3],
    [' 2 ', 2],
    ['01', 1],
    [-1, undefined],
    ['x', undefined],
    [1.5, undefined],
  ])('section key %j is %s', (value, index) => {
    expect(sectionIndex(value)).toBe(index);
  });

  it('reads a following section in a map or a list', () => {
    // The second argument is the index looked for: a map with the keys '0' and '1' has section 1,
    // a map with '0' alone doesn't, and a list of two does.
    expect([hasSection({ '0': {}, '1': {} }, 1), hasSection({ '0': {} }, 1), hasSection([{}, {}], 1)]).toEqual([true, false, true]);
  });

  it('stores a selection under keys in its order, with complete entries', () => {
    const map = sectionDishMap([
      { uid: 'a', type: 'dish', name: 'A', price: 8, foodcost_static: 6, foodcost_parts: 0 },
      { uid: 'b', type: 'product', name: 'B', price: '2.5', allergens: ['gluten', 3] },
    ]);
    expect(Object.keys(map)).toEqual(['0', '1']);
    // Fields that the selection lacks are filled in, and a foodcost_parts of 0 is raised to 1.
    expect(map['0']).toMatchObject({ uid: 'a', type: 'dish', order: 0, foodcost_parts: 1, price_combo_extra: 0, description_es: '' });
    // A price given as text is stored as a number, and the allergen 3 is dropped because it isn't
    // text.
    expect(map['1']).toMatchObject({ uid: 'b', type: 'product', order: 1, price: 2.5, allergens: ['gluten'] });
  });
});

describe('menu margins', () => {
  // Tax is taken out of the price first, then the food cost and the extra are subtracted. In the
  // first row 16.5 / 1.1 = 15 and 15 - 13.5 - 1 = 0.5, about 3.33 % of the net. With a net of 0
  // there is nothing to take a percentage of, so it stays undefined while the loss of 2 is still
  // given.
  it.each([
    // price (tax included), extra, food cost, tax: net, profit, percentage
    [{ price: 16.5, extra: 1, menu_cost: 13.5 }, 10, { net: 15, profit: 0.5, percentage: 0.5 * 100 / 15 }],
    [{ price: 11, extra: 0, menu_cost: 3 }, '10', { net: 10, profit: 7, percentage: 70 }],
    [{ price: 0.1, extra: 0.2, menu_cost: 0.1 }, 0, { net: 0.1, profit: -0.2, percentage: -200 }],
    [{ price: 0, extra: 0, menu_cost: 2 }, 10, { net: 0, profit: -2, percentage: undefined }],
  ])('%j with tax %s', (menu, tax, margin) => {
    const out = menuMargin(menu, tax)!;
    expect(out.net).toBe(margin.net);
    expect(out.profit).toBe(margin.profit);
    if (margin.percentage === undefined) expect(out.percentage).toBeUndefined();
    else expect(out.percentage).toBeCloseTo(margin.percentage, 9);
  });

  it('gives no figure while the food cost is unknown', () => {
    // Counting a missing cost as 0 would show the whole net price as profit, so no margin is
    // returned at all.
    expect(menuMargin({ price: 10 }, 10)).toBeUndefined();
    expect(menuMargin({ price: 10, menu_cost: 'x' }, 10)).toBeUndefined();
  });
});

describe('favourite variations', () => {
  // Two shapes are in play: a variation carries UID, name and price, while a stored favourite
  // carries uid and the _static fields.
  const v = (UID: string, name = UID, price = 1): VariationLike => ({ UID, name, price, type: 'ingredient' });
  const entry = (uid: string) => ({ uid, name_static: uid, price_static: 1, type_static: 'ingredient' });
  const uids = (list: { uid?: unknown }[]) => list.map((e) => e.uid);

  it('attaches once and detaches the first entry of the variation only', () => {
    expect(uids(attachFavourite(undefined, v('a')))).toEqual(['a']);
    // The uid decides what is a duplicate, so a renamed variation isn't added a second time.
    expect(uids(attachFavourite([entry('a')], v('a', 'renamed')))).toEqual(['a']);
    expect(uids(detachFavourite([entry('a'), entry('b'), entry('a')], 'a'))).toEqual(['b', 'a']);
    expect(uids(detachFavourite([entry('b')], 'a'))).toEqual(['b']);
    expect(detachFavourite(undefined, 'a')).toEqual([]);
  });

  // The columns are the list stored now, the list the edit began with, the list chosen, and the
  // result. An entry stored but absent from the starting list was added by someone else and is
  // kept after the chosen ones, as 'c' is. An entry in the starting list but no longer chosen was
  // removed, as 'a' is in the third row.
  it.each([
    ['adds the chosen, in their order', [], [], ['b', 'a'], ['b', 'a']],
    ['keeps what another device added meanwhile', ['c'], [], ['a'], ['a', 'c']],
    ['takes out what was removed', ['a', 'b'], ['a', 'b'], ['b'], ['b']],
    ['leaves out a deleted variation', ['a', 'gone'], ['a', 'gone'], ['a', 'gone'], ['a']],
    ['keeps one entry per variation', ['a', 'a'], ['a'], ['a'], ['a']],
  ])('a save %s', (_what, stored, base, chosen, result) => {
    // Only a, b and c exist here, so 'gone' is dropped although it is stored and chosen.
    const variations = new Map(['a', 'b', 'c'].map((id) => [id, v(id)] as const));
    expect(uids(mergeFavourites(stored.map(entry), base, chosen, variations))).toEqual(result);
  });
});
