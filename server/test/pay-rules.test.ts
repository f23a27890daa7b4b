// The payment rules in cents: discounts, vouchers, invitations, line discounts, tips, totals, the
// per-diner share and which lines the per-line screens offer.

import { describe, expect, it } from 'vitest';
import {
  carriesTip,
  cashMovementRefusal,
  discountTotalsCents,
  inviteDiscount,
  isPickable,
  lineDiscount,
  percentDiscount,
  resetsBill,
  percentageOf,
  perDinerCents,
  runningDiscountCents,
  settlesLines,
  paymentFigures,
  tipWithTaxCents,
  typedCents,
  voucherDiscount,
} from '../../src/shared/pay-rules';
import { billTotals, suggestedTipCents, toCents } from '../../src/shared/till';

/**
 * Builds a charged dish line with price in euros. The uid is simply the name, so expectations can
 * point at a line by its name, and two lines of one name share a uid. Whatever `extra` holds is
 * spread last and overrides the defaults.
 */
const line = (name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid: name, name, price, count: true, delete: false, type: 'dish', uid_element: 'e', ...extra });

describe('percentage discount and restaurant voucher', () => {
  it.each([
    ['10 % of 32.01', 3201, 10, 'Descuento 10%', 320],
    ['12.5 % of 20.00', 2000, 12.5, 'Descuento 12.5%', 250],
    ['an empty bill', 0, 10, 'Descuento 10%', 0],
    ['more than 100 % is 100 %', 1500, 150, 'Descuento 100%', 1500],
    ['a negative bill takes nothing', -500, 10, 'Descuento 10%', 0],
  ])('%s', (_what, owed, p, name, cents) => {
    // The percentage is capped before it is used, so 150 gives both the name "Descuento 100%" and
    // the full 1500 cents. Cents are whole: 10 % of 3201 is 320.1 and becomes 320. A negative bill
    // yields 0, so a discount can't turn into a charge.
    expect(percentDiscount(owed, p)).toEqual({ kind: 'discount', name, cents, delete: false, count: true });
  });

  it.each([
    ['a voucher under the bill', 3000, 1250, 'Ticket restaurante 12,50\u00a0€', 1250],
    ['a voucher of 50 on a bill of 30 takes 30', 3000, 5000, 'Ticket restaurante 50,00\u00a0€', 3000],
    ['nothing owed', 0, 1000, 'Ticket restaurante 10,00\u00a0€', 0],
  ])('%s', (_what, owed, value, name, cents) => {
    const euros = (amount: number) => new Intl.NumberFormat('es', { style: 'currency', currency: 'EUR' }).format(amount);
    // The name shows the voucher's face value while the cents stop at what is owed: 5000 on a bill
    // of 3000 reads "50,00" but takes off 3000.
    expect(voucherDiscount(owed, value, euros)).toMatchObject({ kind: 'restaurant_ticket', name, cents });
  });

  it('reads typed percentages and amounts as numbers only', () => {
    // Text and numbers are both accepted, but only from 0 to 100 and in plain digits: '1e2' is
    // refused although JavaScript would read it as 100. Out of range gives undefined here, whereas
    // percentDiscount caps.
    expect([percentageOf('10'), percentageOf(12.5), percentageOf('101'), percentageOf('-1'), percentageOf('1e2'), percentageOf('abc')]).toEqual([10, 12.5, undefined, undefined, undefined, undefined]);
    // A comma works as the decimal sign, and a third decimal is refused instead of rounded. Empty
    // text is undefined, which callers must keep apart from a typed '0', a real amount of 0. The
    // number 4.1 needs rounding, since 4.1 * 100 falls just under 410 in floating point.
    expect([typedCents('12,5'), typedCents('0'), typedCents('7.255'), typedCents('-3'), typedCents('2e1'), typedCents(''), typedCents(4.1)]).toEqual([1250, 0, undefined, undefined, undefined, undefined, 410]);
  });

  it('keeps the running discount in cents', () => {
    // The two arguments differ in unit: the running sum is in euros and the new discount in cents,
    // so 0.1 and 20 make 10 + 20 = 30. A missing sum counts as 0.
    expect(runningDiscountCents(0.1, 20)).toBe(30);
    expect(runningDiscountCents(undefined, 320)).toBe(320);
  });
});

describe('invitations and line discounts', () => {
  const withVariation = line('Steak', 12, { variation: { '0': { name: 'Sauce', price: 1.5 } } });
  it('invites the line\'s own price; its variations stay to pay', () => {
    const inv = inviteDiscount(withVariation);
    // Only the 12.00 of the dish is invited, not the 1.50 of the sauce. `of` ties the invitation
    // to its line by uid, which equals the name in these fixtures.
    expect(inv).toEqual({ kind: 'invite', name: 'Steak - invitado', cents: 1200, delete: false, count: true, of: 'Steak' });
    // A discount goes onto the bill as a line with a negative price in euros, hence the sign
    // change and the division by 100.
    const bill = { list: { '1': { ...withVariation, state_indv: 'invite' }, '2': { name: inv.name, price: -inv.cents / 100, count: true, delete: false, type: '' } } };
    // The invited line still counts at its full price and the negative line cancels the dish
    // alone: 1200 + 150 - 1200 = 150. Leaving out lines marked 'invite' as well would take the
    // dish off twice.
    expect(billTotals(bill, 10).total).toBe(150);
  });

  it.each([
    ['10 % of 8', line('Wine', 8), 10, 'Wine - descuento línea 10%', 80],
    ['10 % of 5', line('Cake', 5), 10, 'Cake - descuento línea 10%', 50],
    ['0 %', line('Cake', 5), 0, 'Cake - descuento línea 0%', 0],
    ['33 % of 3.33 rounds half up to the cent', line('Tea', 3.33), 33, 'Tea - descuento línea 33%', 110],
  ])('line discount: %s', (_what, l, p, name, cents) => {
    expect(lineDiscount(l, p)).toMatchObject({ kind: 'linediscount', name, cents });
  });

  it('follows a cancelled line: its invitation is cancelled too, no total changes', () => {
    const gone = line('Soup', 5, { delete: true, count: false });
    // The invitation keeps count true even though its line has count false, so `delete` is the
    // flag that marks it cancelled. The line discount below copies both flags.
    expect(inviteDiscount(gone)).toMatchObject({ delete: true, count: true });
    expect(lineDiscount(gone, 10)).toMatchObject({ delete: true, count: false });
  });

  // 'selected' is a passing mark of the screen and leaves the line pickable, while 'pay' and
  // 'invite' settle it. The plain discount line carries no discount_kind and must still be turned
  // away.
  it.each([
    ['a charged line', line('Soup', 5), true],
    ['a line not counted', line('Bread', 1, { count: false }), false],
    ['a cancelled line', line('Soup', 5, { delete: true }), false],
    ['a line paid already', line('Soup', 5, { state_indv: 'pay' }), false],
    ['an invited line', line('Soup', 5, { state_indv: 'invite' }), false],
    ['a line picked on this screen', line('Soup', 5, { state_indv: 'selected' }), true],
    ['a discount line', { uid: 'd', name: 'Descuento 10%', price: -1, count: true, delete: false, type: '', uid_element: '' }, false],
    ['an invitation line', { uid: 'i', name: 'Soup - invitado', price: -5, count: true, delete: false, type: '', uid_element: '', discount_kind: 'invite' }, false],
  ])('pickable: %s', (_what, l, ok) => expect(isPickable(l)).toBe(ok));
});

describe('discount totals a paid ticket stores', () => {
  const food = { name: 'Pizza', price: 12.35, count: true, units: 1, type: 'dish', uid_element: 'p1', uid: 'a' };
  // Totals come back as positive cents although the lines hold negative euros: 1.24 and 0.10 add
  // up to 134. Without a kind the name decides, and "descuento línea" has to be told apart from a
  // plain "Descuento", or the 154 would land in total_discount. Either flag alone, `delete` true
  // or `count` false, drops a reduction.
  it.each([
    ['the kinds the screens write, each summed in cents', [
      food,
      { name: 'Descuento 10%', price: -1.24, count: true, discount_kind: 'discount' },
      { name: 'Descuento 5%', price: -0.1, count: true, discount_kind: 'discount' },
      { name: 'Ticket restaurante 5€', price: -5, count: true, discount_kind: 'restaurant_ticket' },
      { name: 'Pizza - invitado', price: -12.35, count: true, discount_kind: 'invite', discount_of: 'a' },
      { name: 'Pizza - descuento línea 10%', price: -1.24, count: true, discount_kind: 'linediscount', discount_of: 'a' },
    ], { total_discount: 134, total_invite: 1235, total_restaurant_ticket: 500, total_line_discount: 124 }],
    ['older lines without a kind, told by the names the screens give', [
      food,
      { name: 'Descuento 10%', price: -1.24, count: true },
      { name: 'Ticket restaurante 5€', price: -5, count: true },
      { name: 'Pizza - invitado', price: -12.35, count: true },
      { name: 'Pizza - descuento línea 12.5%', price: -1.54, count: true },
    ], { total_discount: 124, total_invite: 1235, total_restaurant_ticket: 500, total_line_discount: 154 }],
    ['cancelled or uncounted reductions take nothing off', [
      food,
      { name: 'Pizza - invitado', price: -12.35, count: true, delete: true, discount_kind: 'invite' },
      { name: 'Descuento 10%', price: -1.24, count: false, discount_kind: 'discount' },
    ], { total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0 }],
  ])('%s', (_case, lines, expected) => {
    expect(discountTotalsCents(lines)).toEqual(expected);
  });
});

describe('tips and totals in cents', () => {
  // The percentage is meant with tax included, so the stored tip is net: 5 % of 3201 is 160.05,
  // divided by 1.1 is 145.5, rounded up to 146. Rounding happens once, at the end; taking 160
  // first would give 145.
  it.each([
    ['32.01 at 10 % tax, 5 %', 3201, 5, 10, 146],
    ['3.19 at 10 % tax, 5 %', 319, 5, 10, 15],
    ['33.90 at 10 % tax, 10 %', 3390, 10, 10, 308],
    ['a preset of 0', 3390, 0, 10, 0],
    ['tax read from text', 3201, 5, '10', 146],
  ])('tip of %s', (_what, total, p, rate, cents) => expect(suggestedTipCents(p, total, rate)).toBe(cents));

  it('adds the tip with its tax; receipt rows plus the tip row make the total', () => {
    const list = { '1': line('Soup', 12.5), '2': line('Soup', 12.5), '3': line('Fish', 8.9) };
    // The bill stores the tip net, in euros. Tax is added on top: 308 * 1.1 = 338.8, so 339, and
    // 3390 + 339 = 3729.
    const t = billTotals({ list, tip: 3.08 }, 10);
    expect([t.lines, t.tip, t.total]).toEqual([3390, 339, 3729]);
    expect(t.lines + t.tip).toBe(t.total);
    expect(t.net + t.tax).toBe(t.total);
  });

  it('takes a discount line off the total like any line', () => {
    const list = { '1': line('Soup', 20), '2': { uid: 'd', name: 'Descuento 10%', price: -2, count: true, delete: false, type: '' } };
    // 2000 - 200 leaves 1800 for the lines, and the tip of 1.00 adds 110 with its tax.
    expect(billTotals({ list, tip: 1 }, 10).total).toBe(1800 + 110);
  });

  // Shares are rounded to the cent, so 1000 among 3 is 333 each and three shares make 999. Without
  // a usable diner count the result is undefined, not 0 or a division by zero.
  it.each([
    ['4 diners', 2000, 4, 500],
    ['diners as text', 1000, '3', 333],
    ['no diners', 1000, 0, undefined],
    ['the bar table', 1000, undefined, undefined],
    ['a diner count that is no number', 1000, 'x', undefined],
  ])('per diner: %s', (_what, total, persons, cents) => expect(perDinerCents(total, persons)).toBe(cents));

  // 1.005 * 100 is slightly below 100.5 in floating point, so a bare Math.round would give 100.
  // Negative amounts mirror positive ones, -101 and not -100, so a reduction rounds like the
  // charge it offsets.
  it('reads money as cents, half up', () => expect([toCents(1.005), toCents('2,345'), toCents(-1.005)]).toEqual([101, 235, -101]));
});

describe('what only the till writes', () => {
  const bill = (list: Record<string, unknown>) => ({ ticket: { list } });
  // The check compares the bill before and after, so only a change counts: a discount line already
  // there is no settling. Marking a line 'invite' counts, marking it 'pay' does not, and a bill of
  // type 'takeaway' is exempt.
  it.each([
    ['a discount line added', bill({}), bill({ '1': { uid: 'd', name: 'Descuento 10%', price: -1, type: '', uid_element: '' } }), true],
    ['a discount line kept as it was', bill({ '1': { uid: 'd', name: 'Descuento 10%', price: -1, type: '' } }), bill({ '1': { uid: 'd', name: 'Descuento 10%', price: -1, type: '' } }), false],
    ['a line marked invited', bill({ '1': line('Soup', 5) }), bill({ '1': line('Soup', 5, { state_indv: 'invite' }) }), true],
    ['a line marked paid', bill({ '1': line('Soup', 5) }), bill({ '1': line('Soup', 5, { state_indv: 'pay' }) }), false],
    ['a dish added', bill({}), bill({ '1': line('Soup', 5) }), false],
    ['a discount line on a take-away order (its own screens\' rules)', { type: 'takeaway', ...bill({}) }, { type: 'takeaway', ...bill({ '1': { uid: 'd', name: 'Descuento 10%', price: -1, type: '', uid_element: '' } }) }, false],
  ])('%s', (_what, before, after, till) => expect(settlesLines(before, after)).toBe(till));

  // A reset means that live lines vanish from the list. Cancelling a line keeps it in the list
  // with its flags changed, and clearing lines that were already cancelled loses nothing to be
  // charged.
  it.each([
    ['a bill with a line emptied', bill({ '1': line('Soup', 5) }), bill({}), true],
    ['a bill of cancelled lines emptied', bill({ '1': line('Soup', 5, { delete: true }) }), bill({}), false],
    ['a line switched off', bill({ '1': line('Soup', 5) }), bill({ '1': line('Soup', 5, { delete: true, count: false }) }), false],
    ['an empty bill written again', bill({}), bill({}), false],
  ])('bill reset: %s', (_what, before, after, till) => expect(resetsBill(before, after)).toBe(till));

  // Undefined means the movement is accepted; otherwise the text is the reason. An amount of 0 and
  // a concept of one space pass, while an amount given as text is refused even if it reads as a
  // number.
  it.each([
    [{ type: 'in', concept: 'Cambio', amount: 50, date: 1 }, undefined],
    [{ type: 'out', concept: ' ', amount: 0, date: 1 }, undefined],
    [{ type: '', concept: 'Cambio', amount: 50 }, 'A cash movement is "in" or "out".'],
    [{ type: 'in', concept: '', amount: 50 }, 'A cash movement needs a concept.'],
    [{ type: 'in', concept: 'Cambio', amount: '50' }, 'A cash movement needs an amount.'],
  ])('cash movement %j', (doc, reason) => expect(cashMovementRefusal(doc)).toBe(reason));
});

describe('what a payment charges: the screen, the receipt and the ticket read one figure', () => {
  const rows = (cents: number[]) => cents.map((c, i) => line(`L${i}`, c / 100));

  // A bill paid whole or in parts, with a tip set as a percentage of what it owes (10 % tax):
  // every part charges its lines, the one that takes the last lines the tip with its tax, and the
  // parts add up to the whole bill.
  it.each([
    // bill lines (cents), discount %, tip %, parts (line indexes per payment), tip (net, with tax), charged per part, whole
    ['47.30, 10 % off, a 5 % tip, by card 10.30 then the rest', [1030, 3700], 10, 5, [[0], [1, 2]], [194, 213], [1030, 3440], 4470],
    ['the same bill paid whole', [1030, 3700], 10, 5, [[0, 1, 2]], [194, 213], [4470], 4470],
    ['a two-line bill of 3.30 with a 15 % tip, by lines', [150, 180], 0, 15, [[0], [1]], [45, 50], [150, 230], 380],
    ['3.19 and a 5 % tip: the half cent goes up', [319], 0, 5, [[0]], [15, 17], [336], 336],
    ['no tip', [1250, 1100], 0, 0, [[1], [0]], [0, 0], [1100, 1250], 2350],
  ])('%s', (_what, lineCents, discount, tipPct, parts, [tipNet, tipGross], charged, whole) => {
    const lines: ReturnType<typeof line>[] = rows(lineCents);
    // What is owed before the discount exists, and so the base for its percentage: 1030 + 3700 =
    // 4730, which gives a discount of 473.
    const owedBefore = lines.reduce((s, l) => s + toCents(l.price), 0);
    if (discount > 0) {
      const d = percentDiscount(owedBefore, discount);
      // The discount becomes one more line at the end, so index 2 in the first two cases' parts
      // refers to it. Some part has to pay it, or the parts would not add up to the whole.
      lines.push(line(d.name, -d.cents / 100, { type: '', uid_element: '', discount_kind: 'discount' }));
    }
    // Summed again so that the tip is worked out on the discounted bill: 4257 at 5 % is 212.85,
    // net 193.5, so 194, and with tax 213. On the undiscounted 4730 the net tip would be 215.
    const owed = lines.reduce((s, l) => s + toCents(l.price), 0);
    const tip = suggestedTipCents(tipPct, owed, 10);
    expect([tip, tipWithTaxCents(tip / 100, 10)]).toEqual([tipNet, tipGross]);
    // The bill's total is the lines and the tip as every screen shows it.
    expect(billTotals({ list: Object.fromEntries(lines.map((l, i) => [i, l])), tip: tip / 100 }, 10).total).toBe(owed + tipGross);
    // A copy that shrinks with each payment, while `lines` stays whole because the parts index
    // into it.
    let left = [...lines];
    const paid = parts.map((idx) => {
      const paying = idx.map((i) => lines[i]!);
      const figures = paymentFigures(paying, carriesTip(paying, left) ? tip / 100 : 0, 10);
      // Lines are matched by object identity, so `paying` must hold the very objects in `lines`,
      // not copies.
      left = left.filter((l) => !paying.includes(l));
      expect(figures.net + figures.tax).toBe(figures.total);
      return figures.total;
    });
    expect(paid).toEqual(charged);
    expect(paid.reduce((s, c) => s + c, 0)).toBe(whole);
  });

  it('the tip goes with the part that leaves nothing to charge, once', () => {
    const [a, b] = [line('A', 5), line('B', 3)];
    // Paying nothing on an empty bill carries no tip, although nothing is left to charge
    // afterwards.
    expect([carriesTip([a], [a, b]), carriesTip([a, b], [a, b]), carriesTip([b], [b]), carriesTip([], [])]).toEqual([false, true, true, false]);
    // Net is rounded from the total and tax is the remainder, so the two always add up: 910 / 1.1
    // = 827.27 gives 827, leaving 83.
    expect(paymentFigures([a, b], 1, 10)).toEqual({ lines: 800, tip: 110, total: 910, net: 827, tax: 83 });
    // The tip with tax as the bill total adds it, negative tips included.
    expect([tipWithTaxCents(1.94, 10), tipWithTaxCents(0, 10), tipWithTaxCents('x', 21), tipWithTaxCents(1.64, '10')]).toEqual([213, 0, 0, 180]);
  });
});
