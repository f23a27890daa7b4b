/*
 * Runs the reduction rules on a small take-away bill held in memory, from picking lines to the
 * bill line that is written back. Picked uids are looked up in the bill again, become drafts in
 * cents, and a draft turned into a line with a negative price lowers the order's total. Typed
 * percentages and vouchers are checked apart, as text in and a number or undefined out.
 */
import { restaurantAmount } from '../services/format/number-format';
import { percentDiscount, voucherDiscount } from './pay-rules';
import { orderTotalCents } from './takeaway';
import { reductionLine, tkLineReductions, tkPickable, tkPickableLines, typedPercentage, typedVoucherCents } from './takeaway-reductions';
import { toCents } from './till';

/**
 * Builds a charged, live dish line; `extra` is spread last, so a case overrides just the fields it
 * is about.
 */
const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: 'd', ...extra });

describe('take-away reductions', () => {
  // Any non-empty `state_indv` blocks a line, while an empty one counts as unmarked. The discount
  // line is refused by its price, since -1 is not above 0.
  it.each([
    ['a counted live line above 0', line('a', 'Pizza', 9.5), true],
    ['an uncharged set-menu dish', line('b', 'Ensalada', 0, { count: false }), false],
    ['a deleted line', line('c', 'Pizza', 9.5, { count: false, delete: true }), false],
    ['a line at 0', line('d', 'Agua', 0), false],
    ['a discount line', line('e', 'Descuento 10%', -1, { type: '', uid_element: '' }), false],
    ['a line invited already', line('f', 'Pizza', 9.5, { state_indv: 'invite' }), false],
    ['a line discounted already', line('g', 'Pizza', 9.5, { state_indv: 'linediscount' }), false],
    ['a line picked on another screen', line('h', 'Pizza', 9.5, { state_indv: 'selected' }), false],
    ['a line whose pick was removed', line('i', 'Pizza', 9.5, { state_indv: '' }), true],
  ])('%s: pickable %s', (_what, l, pickable) => expect(tkPickable(l)).toBe(pickable));

  // An uncharged menu "Ensalada" beside a charged one: only the charged one, by its uid.
  const bill = {
    '1': line('m1', 'Menú del día', 14),
    '2': line('s1', 'Ensalada', 0, { count: false }),
    '3': line('s2', 'Ensalada', 6.5, { variation: { '0': { name: 'Extra queso', price: 1, state: '+' } } }),
    '4': line('p1', 'Pan', 1.2),
  };

  it('offers the charged lines only, in key order', () => {
    expect(tkPickableLines(bill).map((l) => l.uid)).toEqual(['m1', 's2', 'p1']);
  });

  // p1 is picked before s2 yet comes out after it, because drafts follow the bill's keys (3, then
  // 4). Amounts round to whole cents: 12.5% of 650 is 81.25, so 81. The 1.00 variation of s2 is
  // not part of its 650.
  it.each([
    // mode, picked, percentage, [name, cents, of]...
    ['invite', ['p1', 's2'], 0, [['Ensalada - invitado', 650, 's2'], ['Pan - invitado', 120, 'p1']]],
    ['invite', ['s1'], 0, []],
    ['invite', ['gone'], 0, []],
    ['linediscount', ['m1'], 10, [['Menú del día - descuento línea 10%', 140, 'm1']]],
    ['linediscount', ['s2', 'p1'], 12.5, [['Ensalada - descuento línea 12.5%', 81, 's2'], ['Pan - descuento línea 12.5%', 15, 'p1']]],
  ] as const)('%s of %j at %s%% re-reads each line by its uid', (mode, picked, p, want) => {
    const { drafts, marks } = tkLineReductions(bill, [...picked], mode, p);
    expect(drafts.map((d) => [d.name, d.cents, d.of])).toEqual(want.map((w) => [...w]));
    expect(marks).toEqual(want.map((w) => w[2]));
  });

  // Only key 4 is replaced, so p1 fails the pickable check on the newer bill although it was
  // picked earlier.
  it('leaves out a line invited on another device since it was picked', () => {
    const now = { ...bill, '4': { ...bill['4'], state_indv: 'invite' } };
    expect(tkLineReductions(now, ['p1', 's2'], 'invite').marks).toEqual(['s2']);
  });

  // 400 for the pizza plus 100 for the extra, less the invited 400, leaves 100. A reduction that
  // did not count would leave 500.
  it('keeps the count of the line it discounts, and the variations stay on the bill', () => {
    const off = { '1': line('x', 'Pizza', 4, { variation: { '0': { name: 'Extra', price: 1, state: '+' } } }) };
    const { drafts } = tkLineReductions(off, ['x'], 'invite');
    const after = { ...off, '2': reductionLine(drafts[0]!, 'r1', { waiter: 'Ana', waiter_uid: 'w1' }) };
    expect(orderTotalCents({ list: after }, 10)).toBe(100);
  });

  // Both ends, 0 and 100, are accepted. '1e2' must be refused even though Number() would read it
  // as 100.
  it.each([
    ['12.5', 12.5],
    ['0', 0],
    ['100', 100],
    ['7,25', 7.25],
    ['150', undefined],
    ['-10', undefined],
    ['abc', undefined],
    ['1e2', undefined],
    ['', undefined],
  ])('percentage typed %j reads %s', (text, p) => expect(typedPercentage(text)).toBe(p));

  // Unlike a percentage, a voucher of 0 is refused.
  it.each([
    ['7.5', 750],
    ['7,50', 750],
    ['0', undefined],
    ['-3', undefined],
    ['diez', undefined],
    ['', undefined],
  ])('voucher typed %j reads %s cents', (text, c) => expect(typedVoucherCents(text)).toBe(c));

  // The last row needs rounding: 33.33% of 3333 is 1110.89, so 1111.
  it.each([
    // owed, percentage, cents taken off
    [2000, 12.5, 250],
    [10000, 10, 1000],
    [9000, 10, 900],
    [4000, 100, 4000],
    [3333, 33.33, 1111],
  ])('a discount of %s cents at %s%% takes off %s cents', (owed, p, cents) => expect(percentDiscount(owed, p).cents).toBe(cents));

  // The 2000 voucher covers a debt of 1200, so 1200 comes off while the name still says 20,00. The
  // expected text has a no-break space before the euro sign; a plain space would not match.
  it('a voucher takes off at most what is owed, its name keeps its value', () => {
    const d = voucherDiscount(1200, 2000, (amount) => restaurantAmount(amount, { user_currency: 'EUR', currency_lang: 'es' }));
    expect([d.name, d.cents]).toEqual(['Ticket restaurante 20,00\u00a0€', 1200]);
  });

  // 12.5% of 2000 is 250 cents, stored as -2.5; converting it back must give exactly -250.
  it('a reduction line has a negative price, no element, its kind and its author', () => {
    const l = reductionLine(percentDiscount(2000, 12.5), 'r9', { waiter: 'Ana', waiter_uid: 'w1' });
    expect(l).toMatchObject({ uid: 'r9', name: 'Descuento 12.5%', price: -2.5, count: true, delete: false, type: '', uid_element: '', discount_kind: 'discount', waiter: 'Ana', waiter_uid: 'w1' });
    expect(toCents(l.price)).toBe(-250);
  });
});
