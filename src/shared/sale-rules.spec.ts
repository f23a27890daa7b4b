/*
 * Pins the sale rules with worked tables: which channel and tile an origin gets, how lines are
 * named, how prices and units are read, how a combo is priced and split into members, and how
 * lines enter and leave a draft. Most cases hand plain values to a function and compare what it
 * returns. The draft cases differ, because putDraftLine and removeDraftLine change the array they
 * are given, so those specs look at the draft after the call. Prices go in as decimal numbers or
 * text, while totals are compared in whole cents. A combo's head and members are tied together by
 * a shared uid_combo_tmp, which the numbering, counting and removal cases all depend on.
 */
import { restaurantAmount } from '../services/format/number-format';
import {
  channelOf,
  checkCombo,
  comboHeadName,
  comboMembers,
  draftArticleCount,
  elementName,
  entryName,
  kindCents,
  kindOffered,
  lineName,
  nextComboNumber,
  pendingCents,
  pendingEntry,
  putDraftLine,
  removeDraftLine,
  senderOf,
  tileShown,
  unitsOf,
  withoutPending,
  type ComboChoice,
  type DraftSection,
} from './sale-rules';

// Several origins can share one channel: "order" and "comandero" both give channel "orders" with
// sender "comandero", and "tk" gives the same as "takeaway". The "toString" row guards against a
// plain object lookup, which would find the method inherited from Object.prototype instead of
// undefined.
describe('channels by origin', () => {
  it.each([
    ['tpv', 'tpv', 'tpv'],
    ['comandero', 'orders', 'comandero'],
    ['order', 'orders', 'comandero'],
    ['takeaway', 'takeaway', 'takeaway'],
    ['tk', 'takeaway', 'takeaway'],
    ['simulator', undefined, undefined],
    ['toString', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%s feeds %s', (origin, channel, sender) => {
    expect(channelOf(origin)).toBe(channel);
    expect(senderOf(origin)).toBe(sender);
  });
});

// An unset tpv_active (undefined or null) counts as active for a grid dish; false hides it at
// comandero and takeaway but not at tpv. A favourite dish ignores the flag off the phone, yet on
// the phone false hides it at comandero. An origin or kind outside the known ones shows nothing,
// as the "simulator" and "drink" rows require.
describe('which tile shows', () => {
  // [tile, kind, origin, phone, tpv_active, shown]
  it.each([
    ['grid', 'dish', 'comandero', false, undefined, true],
    ['grid', 'dish', 'comandero', false, null, true],
    ['grid', 'dish', 'comandero', false, false, false],
    ['grid', 'dish', 'takeaway', false, false, false],
    ['grid', 'product', 'takeaway', false, true, true],
    ['grid', 'dish', 'tpv', false, false, true],
    ['grid', 'dish', 'comandero', true, undefined, true],
    ['grid', 'dish', 'comandero', true, false, false],
    ['grid', 'dish', 'tpv', true, true, true],
    ['grid', 'product', 'takeaway', true, true, false],
    ['grid', 'menu', 'tpv', false, false, true],
    ['grid', 'menu', 'comandero', true, true, true],
    ['grid', 'menu', 'takeaway', true, true, false],
    ['grid', 'dish', 'simulator', false, true, false],
    ['grid', 'drink', 'tpv', false, true, false],
    ['favourite', 'dish', 'comandero', false, false, true],
    ['favourite', 'dish', 'takeaway', false, false, true],
    ['favourite', 'dish', 'comandero', true, false, false],
    ['favourite', 'menu', 'comandero', false, false, false],
    ['favourite', 'menu', 'comandero', true, true, false],
    ['favourite', 'menu', 'takeaway', false, undefined, true],
    ['favourite', 'dish', 'takeaway', true, true, false],
    ['favourite', 'dish', 'tpv', true, true, false],
    ['favourite', 'product', 'tpv', true, true, true],
    ['favourite', 'menu', 'tpv', true, true, true],
  ] as const)('%s %s at %s (phone %s, tpv_active %s): %s', (tile, kind, origin, phone, active, shown) => {
    expect(tileShown(tile, kind, origin, phone, active)).toBe(shown);
  });
});

describe('line names', () => {
  // The empty name_ca is deliberate: a translation that is present but empty is returned as it is,
  // while a language with no field at all, such as "pt", falls back to name_es.
  const dish = { name_es: 'Sopa', name_en: 'Soup', name_ca: '' };
  // A product keeps its base name in "name" rather than "name_es", so its fallback reads another
  // field than a dish's. A menu keeps title_es even when English is asked for and title_en exists.
  const product = { name: 'Agua', name_en: 'Water' };
  it.each([
    ['dish', dish, 'es', 'Sopa'],
    ['dish', dish, 'en', 'Soup'],
    ['dish', dish, 'pt', 'Sopa'],
    ['dish', dish, 'ca', ''],
    ['product', product, 'es', 'Agua'],
    ['product', product, 'en', 'Water'],
    ['product', product, 'xx', 'Agua'],
    ['menu', { title_es: 'Menú', title_en: 'Menu' }, 'en', 'Menú'],
  ])('%s in %s', (kind, element, lang, name) => {
    expect(elementName(kind, element, lang)).toBe(name);
  });

  it.each([
    ['Soup', 5, 'Soup'],
    ['', 12.5, 'no name - 12.5'],
    [undefined, 0, 'no name - 0'],
  ])('%s at %s is named %s', (name, price, out) => expect(lineName(name, price)).toBe(out));

  // Unlike elementName, a missing English name gives an empty string here rather than the base
  // name. "pt" still gives the plain name, so the two cases must not be merged into one fallback.
  it('names a combo member in the language without falling back', () => {
    expect(entryName({ name: 'Agua', name_en: 'Water' }, 'en')).toBe('Water');
    expect(entryName({ name: 'Agua' }, 'en')).toBe('');
    expect(entryName({ name: 'Agua', name_en: 'Water' }, 'pt')).toBe('Agua');
  });
});

describe('price kinds and units', () => {
  // The first price kind, position 0, is offered even without a price. Later kinds need a price
  // that reads as a number other than zero, and a decimal comma is accepted, so "3,5" passes and
  // "abc" does not.
  it.each([
    [0, undefined, true],
    [1, undefined, false],
    [1, '', false],
    [1, 0, false],
    [2, 'abc', false],
    [1, 4.5, true],
    [2, '3,5', true],
  ])('kind %s at %s is offered: %s', (position, price, offered) => expect(kindOffered(position, price)).toBe(offered));

  it('reads a missing price as 0 cents', () => {
    expect(kindCents(undefined)).toBe(0);
    expect(kindCents('2,35')).toBe(235);
  });

  // Units must be a whole number of at least 1 and below 1000, typed as text or given as a number,
  // with surrounding spaces ignored. Anything else gives undefined rather than being rounded or
  // clamped. The %j in the title puts quotes around text, which keeps the '3' and 3 sort of rows
  // apart.
  it.each([
    ['1', 1],
    [' 3 ', 3],
    [3, 3],
    ['0', undefined],
    ['2.5', undefined],
    [2.5, undefined],
    ['-1', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1000', undefined],
  ])('units %j read as %s', (typed, units) => expect(unitsOf(typed)).toBe(units));
});

describe('pending variations', () => {
  it('makes a removal at price 0 and keeps adds in cents', () => {
    expect(pendingEntry('Cheese', 1.5, '+', 'ingredient', 'v1')).toEqual({ name: 'Cheese', price: 1.5, state: '+', type: 'ingredient', uid: 'v1' });
    expect(pendingEntry('Cheese', 1.5, '-', 'ingredient', 'v1').price).toBe(0);
    // Text prices are read too, and half a cent rounds up: 0.105 is 10.5 cents, which becomes 11
    // and is kept as 0.11.
    expect(pendingEntry('Bacon', '0.105', '+', 'x', 'v2').price).toBe(0.11);
  });

  it('removes one entry by position, the later ones moving up', () => {
    // The first two entries are identical, uid included, so removing by uid or name would take
    // both. Position 1 takes just one of them, and position 5, past the end, takes none.
    const list = [pendingEntry('a', 1, '+', '', '1'), pendingEntry('a', 1, '+', '', '1'), pendingEntry('b', 2, '+', '', '2')];
    expect(withoutPending(list, 1).map((v) => v.name)).toEqual(['a', 'b']);
    expect(withoutPending(list, 5)).toHaveLength(3);
    // 100 + 100 + 200 cents: the full sum also shows that withoutPending left the original list
    // untouched.
    expect(pendingCents(list)).toBe(400);
  });
});

describe('combo price and members', () => {
  // Both main dishes are called Burger but cost 1 and 2.5 extra, so a choice has to be resolved by
  // position, not by name. Dessert has a surcharge of 9 but no combo_cost_extra, so that 9 must
  // never reach the total.
  const combo = {
    UID: 'c1',
    title_es: 'Combo',
    price: 10,
    sections: {
      '0': {
        name: 'Main',
        combo_required: true,
        dish: { '0': { type: 'dish', uid: 'd1', name: 'Burger', name_en: 'Burger', price_combo_extra: 1 }, '1': { type: 'dish', uid: 'd2', name: 'Burger', name_en: 'Burger', price_combo_extra: 2.5 } },
        combo_cost_extra: true,
      },
      '1': {
        name: 'Drinks',
        combo_select_multi: true,
        combo_cost_extra: true,
        dish: { '0': { type: 'product', uid: 'p1', name: 'Agua', name_en: 'Water', price_combo_extra: 1.5, tags: ['bar'] }, '1': { type: 'product', uid: 'p2', name: 'Cola', price_combo_extra: 2 }, '2': { type: 'other', uid: 'x', name: 'Note' } },
      },
      '2': { name: 'Dessert', combo_required: true, dish: { '0': { type: 'dish', uid: 'd3', name: 'Flan', price_combo_extra: 9 } } },
    },
  };
  // "single" maps a section's key to one chosen position, "multi" maps it to a list of ticked
  // positions.
  const choice = (single: ComboChoice['single'], multi: ComboChoice['multi'] = {}): ComboChoice => ({ single, multi });

  // With the base of 1000 cents, the second Burger gives 1000 + 250 = 1250. The first Burger with
  // both drinks gives 1000 + 100 + 150 + 200 = 1450. Missing required sections are reported by
  // name while the price is still worked out.
  it.each([
    ['nothing chosen names both required sections', choice({}), 1000, ['Main', 'Dessert']],
    ['the second of two entries of one name takes its own surcharge', choice({ 0: 1, 2: 0 }), 1250, []],
    ['the first takes its own', choice({ 0: 0, 2: 0 }), 1100, []],
    ['ticked entries each add theirs; a section without extras adds none', choice({ 0: 0, 2: 0 }, { 1: [0, 1] }), 1450, []],
    ['a ticked entry counts once', choice({ 0: 0, 2: 0 }, { 1: [0, 0] }), 1250, []],
    ['a position outside the section chooses nothing', choice({ 0: 7, 2: 0 }), 1000, ['Main']],
  ])('%s', (_, c, cents, missing) => {
    expect(checkCombo(combo, c)).toEqual({ cents, missing });
  });

  // The price joins the name once the total differs from the base, even by a single cent. Language
  // sets the separators and the place of the symbol, currency sets the symbol, and Spanish puts a
  // no-break space before the euro sign, so an ordinary space would fail the comparison.
  it.each([
    ['es', 'EUR', 1000, 1000, 'Combo'],
    ['es', 'EUR', 1000, 1150, 'Combo - 11,50\u00a0€'],
    ['es', 'EUR', 1000, 1101, 'Combo - 11,01\u00a0€'],
    ['en', 'GBP', 1000, 1000, 'Combo'],
    ['en', 'GBP', 1000, 1150, 'Combo - £11.50'],
    ['en', 'EUR', 100000, 123450, 'Combo - €1,234.50'],
  ])('a head in %s counting in %s at %s with %s cents is named %s: the price as the receipts write money', (lang, currency, base, cents, name) => {
    const money = (amount: number) => restaurantAmount(amount, { user_currency: currency, currency_lang: lang });
    expect(comboHeadName('Combo', base, cents, money)).toBe(name);
  });

  it('lists the members in section order, single choice first, dishes and products only', () => {
    // Ticked position 2 is the entry of type "other" and is left out. Flan has no English name and
    // stays in the list with an empty one.
    const members = comboMembers(combo, choice({ 0: 1, 2: 0 }, { 1: [2, 0] }), 'en');
    expect(members).toEqual([
      { name: 'Burger', type: 'dish', uid: 'd2', section: 'Main', tags: [] },
      { name: 'Water', type: 'product', uid: 'p1', section: 'Drinks', tags: ['bar'] },
      { name: '', type: 'dish', uid: 'd3', section: 'Dessert', tags: [] },
    ]);
  });
});

describe('combo numbers', () => {
  const draft = (...numbers: unknown[]) => [{ name: 'Menu', list: Object.fromEntries(numbers.map((n, i) => [String(i), { type: 'combo', uid_combo_tmp: n }])) }];
  // The next number is the highest in use plus one, not the count of combos: 0 and 3 give 4, so a
  // gap is not refilled. Null has to be skipped before converting, since Number(null) is 0 and
  // would wrongly give 1.
  it.each([
    ['an empty draft', [], 0],
    ['a combo numbered 0', draft(0), 1],
    ['numbers 0 and 3 (one removed between)', draft(0, 3), 4],
    ['null and undefined are no number', draft(null, undefined), 0],
    ['a number kept as text', draft('2'), 3],
  ])('%s gives %s', (_, d, n) => expect(nextComboNumber(d)).toBe(n));

  it('looks at members in every course', () => {
    expect(nextComboNumber([{ name: 'Menu', list: {} }, { name: 'Drinks', list: { '4': { uid_combo_tmp: 5 } } }])).toBe(6);
  });
});

describe('draft lines', () => {
  const line = (name: string, extra: Record<string, unknown> = {}) => ({ name, ...extra });

  // Keys 0 and 3 lead to 4, not 2, so a gap left by a removal is never reused. The only_combo flag
  // is fixed when the course is created: the second line put into Main passes false and the course
  // stays true.
  it('appends after the highest key, into the course of that name or a new one', () => {
    const d: DraftSection[] = [{ name: 'All', list: { '0': line('a'), '3': line('b') } }];
    putDraftLine(d, 'All', line('c'), undefined, false);
    putDraftLine(d, 'Main', line('m'), true, false);
    putDraftLine(d, 'Main', line('n'), false, false);
    expect(Object.keys(d[0]!.list)).toEqual(['0', '3', '4']);
    expect(d[1]).toEqual({ name: 'Main', only_combo: true, list: { '0': line('m'), '1': line('n') } });
  });

  // In replacement mode the second line returns false and leaves no empty Main course behind.
  it('takes only one line while a sent line is replaced', () => {
    const d: DraftSection[] = [];
    expect(putDraftLine(d, 'Menu', line('head'), false, true)).toBe(true);
    expect(putDraftLine(d, 'Main', line('member'), true, true)).toBe(false);
    expect(d).toEqual([{ name: 'Menu', only_combo: false, list: { '0': line('head') } }]);
  });

  // Combo 0 is its head plus Burger in Main and Cola in the ordinary course All; combo 1 is its
  // head plus Fish. Soup and Tea stand alone. It is a function so that each case gets a fresh
  // draft, as removal changes it in place.
  function fixture(): DraftSection[] {
    return [
      { name: 'Menu', only_combo: false, list: { '0': line('Combo', { type: 'combo', uid_combo_tmp: 0 }), '1': line('Combo 2', { type: 'combo', uid_combo_tmp: 1 }) } },
      { name: 'Main', only_combo: true, list: { '0': line('Burger', { type: 'dish', uid_combo_tmp: 0 }), '1': line('Fish', { type: 'dish', uid_combo_tmp: 1 }) } },
      { name: 'All', list: { '0': line('Soup', { type: 'dish' }), '2': line('Cola', { type: 'product', uid_combo_tmp: 0 }), '5': line('Tea') } },
    ];
  }

  it("counts each line once, a combo by its head, whichever course its members stand in, and follows removals", () => {
    const d = fixture();
    // Two combo heads plus Soup and Tea make 4; the three members add nothing.
    expect(draftArticleCount(d)).toBe(4);
    // The selector's units: one line each.
    for (let n = 0; n < 3; n++) putDraftLine(d, 'All', line('Tarta', { units: 3 }), undefined, false);
    expect(draftArticleCount(d)).toBe(7);
    removeDraftLine(d, 0, '0');
    // Removing head 0 also takes Burger and Cola, but the count drops by one, from 7 to 6, because
    // members were never counted.
    expect(draftArticleCount(d)).toBe(6);
    expect(draftArticleCount([])).toBe(0);
  });

  // The last column holds the keys left in each course, showing that survivors are not renumbered.
  // Whether a member may be removed depends on its course: Fish in the only_combo course takes
  // combo 1 with it, while Cola in All is refused and nothing changes.
  it.each([
    ['a plain line goes alone, other keys stay', 2, '0', { kind: 'removed', lines: 1, combo: false }, [['0', '1'], ['0', '1'], ['2', '5']]],
    ['a head takes its members wherever they stand', 0, '0', { kind: 'removed', lines: 3, combo: true }, [['1'], ['1'], ['0', '5']]],
    ['a member in a combo course takes its combo', 1, '1', { kind: 'removed', lines: 2, combo: true }, [['0'], ['0'], ['0', '2', '5']]],
    ['a member in an ordinary course is refused', 2, '2', { kind: 'memberOfCombo' }, [['0', '1'], ['0', '1'], ['0', '2', '5']]],
    ['a key that is not there', 2, '1', { kind: 'none' }, [['0', '1'], ['0', '1'], ['0', '2', '5']]],
  ])('%s', (_, course, key, result, keys) => {
    const d = fixture();
    expect(removeDraftLine(d, course, key)).toEqual(result as never);
    expect(d.map((s) => Object.keys(s.list))).toEqual(keys);
  });

  // The later courses move up when one is dropped, so Main goes from index 1 to 0 and a course
  // index kept from before the removal no longer fits.
  it('drops a course left empty', () => {
    const d: DraftSection[] = [{ name: 'All', list: { '0': line('a') } }, { name: 'Main', list: { '0': line('b') } }];
    removeDraftLine(d, 0, '0');
    expect(d.map((s) => s.name)).toEqual(['Main']);
  });
});
