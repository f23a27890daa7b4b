/*
 * Runs the bill functions on small hand-made bills and amounts, without Angular's test bed and
 * without mocks. Prices go in as numbers or strings in currency units, and results are compared as
 * whole cents. The shared till and print helpers really run, so a change in their rounding or
 * grouping can fail these cases too.
 */
import { averageCents, changeCents, platformOf, plainName, receiptRows, receiptSums, reductionRows } from './takeaway-bill';

/**
 * Gives a charged, undeleted dish; `extra` is spread last, so a case can override any default,
 * such as `count` or `type`.
 */
const line = (uid: string, name: string, price: unknown, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', ...extra });

describe('take-away bill: receipt rows and totals in cents', () => {
  // Each expected row is units, name and the cents of the whole row: two pizzas at 10.10 give
  // 2020. `total` is in cents and includes the tip with its tax.
  const cases: { label: string; list: Record<string, unknown>; tip: number; rows: [number, string, number][]; total: number }[] = [
    {
      label: 'same name and price make one row; the same name at another price its own',
      list: { 0: line('a', 'Pizza', 10.1), 1: line('b', 'Pizza', '10.10'), 2: line('c', 'Pizza', 8), 3: line('d', 'Beer', 2.45) },
      tip: 0,
      rows: [[2, 'Pizza', 2020], [1, 'Pizza', 800], [1, 'Beer', 245]],
      total: 3065,
    },
    {
      label: 'deleted and uncharged lines print nothing; a discount line is a negative row',
      list: { 0: line('a', 'Salad', 7.3), 1: line('b', 'Salad', 7.3, { count: false }), 2: line('c', 'Gone', 4, { delete: true }), 3: line('d', 'Descuento 10%', -0.73, { type: '' }) },
      tip: 0,
      rows: [[1, 'Salad', 730], [1, 'Descuento 10%', -73]],
      total: 657,
    },
    {
      label: 'a variation adds to its line; a tip of 1.00 at 10 % adds 1.10 outside the rows',
      list: { 0: line('a', 'Burger', 9.95, { variation: { 0: { name: 'Cheese', price: 0.5 } } }) },
      tip: 1,
      rows: [[1, 'Burger', 1045]],
      total: 1155,
    },
    {
      label: 'combo members without price go under their head; a charged member stays',
      list: { 0: line('h', 'Combo 1', 12, { type: 'combo', uid_combo_tmp: 1 }), 1: line('m1', 'Fries', 0, { uid_combo_tmp: 1 }), 2: line('m2', 'Extra', 1.5, { uid_combo_tmp: 1 }) },
      tip: 0,
      rows: [[1, 'Combo 1', 1200], [1, 'Extra', 150]],
      total: 1350,
    },
  ];

  for (const c of cases) {
    it(c.label, () => {
      const sums = receiptSums({ list: c.list, tip: c.tip }, 10);
      // The comparison covers row order as well, so rows must follow the bill; variations are not
      // compared.
      expect(sums.rows.map((r) => [r.units, r.name, r.cents])).toEqual(c.rows);
      expect(sums.total).toBe(c.total);
      // The rows and the tip add up to the total, cent for cent.
      expect(sums.rowsCents + sums.tip).toBe(sums.total);
    });
  }

  it('lists the reductions with the uids of their lines, never the charged lines', () => {
    // The two vouchers merge into one row of -600 that keeps both uids. The invitation is negative
    // too, but with `count` false it appears in neither result.
    const list = { 0: line('a', 'Pizza', 10), 1: line('v1', 'Vale', -3, { type: '' }), 2: line('v2', 'Vale', -3, { type: '' }), 3: line('i', 'Invitación', -2, { count: false }) };
    expect(reductionRows(list)).toEqual([{ name: 'Vale', cents: -600, uids: ['v1', 'v2'] }]);
    expect(receiptRows(list).map((r) => r.name)).toEqual(['Pizza', 'Vale']);
  });
});

describe('take-away payment: change and average', () => {
  // Exact payment gives 0 and a short one `undefined`, so a caller must not treat the two alike. A
  // decimal comma is accepted: 2050 - 1000 = 1050. "1e3" is refused although `Number` would read
  // it as 1000.
  it.each([
    ['', 1000, undefined],
    ['abc', 1000, undefined],
    ['1e3', 1000, undefined],
    ['-20', 1000, undefined],
    ['9.99', 1000, undefined],
    ['10', 1000, 0],
    ['20,50', 1000, 1050],
    ['50', 2375, 2625],
  ])('given "%s" on a total of %i cents gives %s', (given, total, change) => {
    expect(changeCents(given, total)).toBe(change);
  });

  // The average is rounded to a whole cent: 2375 / 2 = 1187.5 becomes 1188, so average times
  // diners can differ from the total.
  it.each([
    [2375, 2, 1188],
    [2375, '3', 792],
    [2375, 0, undefined],
    [2375, undefined, undefined],
    [2375, 'two', undefined],
  ])('%i cents for %s diners averages %s', (total, persons, avg) => {
    expect(averageCents(total, persons)).toBe(avg);
  });
});

describe('take-away order: outside fields', () => {
  it('tells the platform by its fields and keeps names as plain text', () => {
    expect(platformOf({ deliverect_order_id: 'D1' })).toBe('deliverect');
    // A number counts as a set field, while a string needs more than whitespace, as the blank id
    // below shows.
    expect(platformOf({ ordatic_order_display_id: 12 })).toBe('ordatic');
    expect(platformOf({ tolvan_id_order: 'T9' })).toBe('tolvan');
    expect(platformOf({ deliverect_order_id: ' ' })).toBeUndefined();
    expect(plainName('Pizza <b>M.</b><img src=x onerror=alert(1)>')).toBe('Pizza M.');
    // Only the control characters themselves go; the printable "[1m" after the escape character
    // stays.
    expect(plainName('Cerveza\u0007\u001b[1m fria\u007f')).toBe('Cerveza[1m fria');
  });
});
