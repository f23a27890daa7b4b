/*
 * Compares the full output of `kitchenBlock` with hand-written rows for small in-memory orders.
 * `order()` builds a new fixture on each call, so no case can affect another. `lunch`, `soup` and
 * `fish` hold the expected rows of the three lines that print, with the diner as a parameter
 * because it is the only part that differs between modes. The two tables cover whole-order prints
 * and partial prints, and the last test covers the matching of combo numbers.
 */
import { kitchenBlock, type KitchenRow } from './kitchen-block';

// The kitchen blocks of the system print over fixture orders: which courses print, and the rows
// each line gives (diner, combo members, changed names, variations).

const order = () => ({
  sections: [
    { name: 'Menu', only_combo: false, list: { '0': { name: 'Lunch', state: 'normal', uid_combo_tmp: 0, person: 1 }, '1': { name: 'Lunch', state: 'delete', uid_combo_tmp: 1 } } },
    {
      name: 'Starters',
      list: {
        '0': { name: 'Soup <b> M.</b>', state: 'normal', person: 2, variations: { '0': { name: 'salt' }, '1': { name: 'cheese', state: '+' }, '2': { name: 'onion', state: '-' }, '3': { name: 'x', state: '?' } } },
        '1': { name: 'Salad', state: 'delete', variations: [{ name: 'oil', state: '+' }] },
        '2': { name: 'Fish', state: 'change', change: 'Steak <b> P.</b>', variations: [{ name: 'rare', state: null }] },
      },
    },
    { name: 'Combo mains', only_combo: true, list: { '1': { name: 'Burger', uid_combo_tmp: 0, state: 'change', change: 'Pizza' }, '0': { name: 'Wings', uid_combo_tmp: 1 } } },
    { name: 'Combo drinks', only_combo: true, list: [{ name: 'Cola', uid_combo_tmp: 0 }, { name: 'Beer', uid_combo_tmp: 1 }] },
    { name: 'Desserts', list: { '0': { name: 'Cake', state: 'delete' } } },
  ],
});

/**
 * Burger is in state `change` with Pizza as its replacement, yet the member row keeps the name
 * Burger and no change row follows, because member rows ignore the line's state. Wings and Beer
 * carry number 1, whose head is deleted, so they print nowhere.
 */
const lunch = (person: string | undefined): KitchenRow[] => [
  { kind: 'line', person, name: 'Lunch', struck: false },
  { kind: 'member', section: 'Combo mains', name: 'Burger' },
  { kind: 'member', section: 'Combo drinks', name: 'Cola' },
];
/**
 * The fourth variation, `x` with state `?`, has no row here: a state other than `+`, `-`, null or
 * undefined is dropped.
 */
const soup = (person: string | undefined): KitchenRow[] => [
  { kind: 'line', person, name: 'Soup <b> M.</b>', struck: false },
  { kind: 'variation', tone: 'plain', text: '\u00a0\u00a0 SALT' },
  { kind: 'variation', tone: 'plus', text: '\u00a0\u00a0 + CHEESE' },
  { kind: 'variation', tone: 'minus', text: '\u00a0\u00a0 - ONION' },
];
/**
 * The replaced name stays as a struck line, and the change row comes before the variations.
 */
const fish = (person: string | undefined): KitchenRow[] => [
  { kind: 'line', person, name: 'Fish', struck: true },
  { kind: 'change', name: 'Steak <b> P.</b>' },
  { kind: 'variation', tone: 'plain', text: '\u00a0\u00a0 RARE' },
];

describe('kitchen blocks of the system print', () => {
  // Fish has no `person` in the fixture, so the callback receives undefined for it and each case
  // decides what that gives.
  const whole = (person: (n: number | undefined) => string | undefined) => [
    { name: 'Menu', rows: lunch(person(1)) },
    { name: 'Starters', rows: [...soup(person(2)), ...fish(person(undefined))] },
    { name: 'Desserts', rows: [] },
  ];

  // With diners on, a line without one expects an empty string; with diners off, it expects
  // undefined. The page's template draws the diner icon for the first and not for the second.
  it.each([
    ['order_print with diners', { type: 'order_print', persons: true }, whole((n) => (n === undefined ? '' : String(n)))],
    ['order_print without diners', { type: 'order_print', persons: false }, whole(() => undefined)],
    ['tk_print never shows diners', { type: 'tk_print', persons: true }, whole(() => undefined)],
  ])('%s: combo-only courses print under their head; a deleted line prints nothing', (_, opts, expected) => {
    expect(kitchenBlock({ ...opts, list_elements: order().sections, list_elements_part: undefined, partName: undefined })).toEqual(expected);
  });

  it.each([
    ['order_change_print', { type: 'order_change_print', list_elements: order(), list_elements_part: order().sections[0]!.list, partName: 'Menu', persons: true }, [{ name: 'Menu', rows: lunch('1') }]],
    ['tk_change_print prints every course handed, in order', { type: 'tk_change_print', list_elements: order(), list_elements_part: [order().sections[4], order().sections[1]], partName: undefined, persons: true }, [
      { name: 'Desserts', rows: [] },
      { name: 'Starters', rows: [...soup(undefined), ...fish(undefined)] },
    ]],
    ['tk_change_print as embedded with no courses prints an empty frame', { type: 'tk_change_print', list_elements: order(), list_elements_part: undefined, partName: undefined, persons: false }, []],
    ['another mode prints nothing', { type: 'list', list_elements: order().sections, list_elements_part: undefined, partName: undefined, persons: true }, []],
  ])('%s', (_, input, expected) => {
    expect(kitchenBlock(input)).toEqual(expected);
  });

  // Solo carries no combo number, so Ribs with number 0 must not be attached to it. In the fixture
  // order, Lunch has number 0 and must still find Burger and Cola, which a plain truthiness test
  // on the number would miss.
  it('looks for combo members only within its own order, and counts 0 as a combo number', () => {
    const other = { sections: [{ name: 'Menu', list: [{ name: 'Solo', state: 'normal' }] }, { name: 'Mains', only_combo: true, list: [{ name: 'Ribs', uid_combo_tmp: 0 }] }] };
    expect(kitchenBlock({ type: 'order_print', list_elements: other.sections, list_elements_part: undefined, partName: undefined, persons: false })).toEqual([
      { name: 'Menu', rows: [{ kind: 'line', person: undefined, name: 'Solo', struck: false }] },
    ]);
    const members = kitchenBlock({ type: 'order_print', list_elements: order().sections, list_elements_part: undefined, partName: undefined, persons: false })[0]!.rows;
    expect(members.filter((r) => r.kind === 'member').map((r) => (r as { name: string }).name)).toEqual(['Burger', 'Cola']);
  });
});
