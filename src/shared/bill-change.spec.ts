/*
 * Runs bills of a few lines through the pure rules that judge a change made in place. Each case
 * builds a bill as a map, derives the changed bill from it (by withReplacement, or by hand for a
 * variation taken off) and passes both to changeOutcome, which compares the two totals in cents.
 * The tip cases keep the lines equal and vary only the tip. The last case covers the names shown
 * for the reductions that stand in the way.
 */
import { changeOutcome, lineNames, withReplacement } from './bill-change';
import { billLines } from './till';

const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: 'd', ...extra });
/**
 * A reduction is a line with a negative price. Its empty type replaces the 'dish' that line()
 * sets, and discount_kind says which reduction it is. The kind doubles as the name unless extra
 * gives another.
 */
const off = (uid: string, kind: string, price: number, extra: Record<string, unknown> = {}) => line(uid, kind, price, { type: '', uid_element: '', discount_kind: kind, ...extra });
/**
 * Keys run from "1" in argument order, so a replacement added to a bill of two lines is expected
 * under "3".
 */
const bill = (...lines: Record<string, unknown>[]) => Object.fromEntries(lines.map((l, i) => [String(i + 1), l]));
const cheese = { name: 'Queso', price: 1, state: '+' };

describe('a line of a bill changed into another', () => {
  const paella = line('p', 'Paella', 12);
  const wine = line('w', 'Vino', 8);
  const croquetas = line('c', 'Croquetas', 10);
  const water = line('a', 'Agua', 2);
  // Comes to 19 with the cheese (18 + 1), so a voucher of 19 leaves the bill owing exactly 0
  // before the change.
  const paellaCheese = line('q', 'Paella', 18, { variation: [cheese] });
  // [case, bill, line replaced, replacement, owed after (cents), refused, reductions named]
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>, number, boolean, string[]]>([
    ['the Paella into Fries at 4, under a voucher of 15 on 12 + 8', bill(paella, wine, off('v', 'restaurant_ticket', -15)), 'p', line('f', 'Patatas', 4), -300, true, ['v']],
    ['the Paella into a steak at 14, under the same voucher', bill(paella, wine, off('v', 'restaurant_ticket', -15)), 'p', line('s', 'Entrecot', 14), 700, false, []],
    ['Croquetas 10 into a half portion at 6, under a voucher of 12', bill(croquetas, water, off('v', 'restaurant_ticket', -12)), 'c', line('h', 'Croquetas ½', 6), -400, true, ['v']],
    ['Croquetas 10 into a half portion at 6, under a voucher of 4', bill(croquetas, water, off('v', 'restaurant_ticket', -4)), 'c', line('h', 'Croquetas ½', 6), 400, false, []],
    ['the cheese taken off a Paella, under a voucher of 19', bill(paellaCheese, off('v', 'restaurant_ticket', -19)), 'q', line('n', 'Paella', 18, { variation: [] }), -100, true, ['v']],
    ['the cheese taken off a Paella, under a voucher of 18: it owes 0', bill(paellaCheese, off('v', 'restaurant_ticket', -18)), 'q', line('n', 'Paella', 18, { variation: [] }), 0, false, []],
    ['the Paella into Fries under a 50 % discount and a voucher', bill(paella, wine, off('d', 'discount', -10), off('v', 'restaurant_ticket', -6)), 'p', line('f', 'Patatas', 4), -400, true, ['d', 'v']],
    [
      "an invited Paella into Fries: its invitation stays, another line's is not named",
      bill(paella, line('b', 'Pan', 5), line('o', 'Flan', 6), off('i', 'invite', -12, { discount_of: 'p' }), off('j', 'invite', -6, { discount_of: 'o' })),
      'p',
      line('f', 'Patatas', 4),
      -300,
      true,
      ['i'],
    ],
    ['a bill stored below 0 that the change raises', bill(line('x', 'Caña', 10), off('v', 'restaurant_ticket', -15)), 'x', line('y', 'Vermut', 12), -300, false, []],
    ['a bill stored below 0 that the change lowers', bill(line('x', 'Caña', 10), off('v', 'restaurant_ticket', -15)), 'x', line('y', 'Agua', 8), -700, true, ['v']],
  ])('%s', (_what, list, replaced, replacement, owed, refused, reductions) => {
    // Both tips are 0, so only the lines move the total. In the first case the bill owes 12 + 8 -
    // 15 = 5 before and 4 + 8 - 15 = -3 after, hence -300 and refused. A bill already at -500 may
    // still rise to -300, because refusal needs a total both below 0 and below the earlier one.
    const outcome = changeOutcome(list, withReplacement(list, replaced, replacement), 0, 0, 10);
    // The reductions must match in full and in order: the invitation of the Flan (j) must stay
    // out, since that line loses no money.
    expect(outcome).toMatchObject({ owedCents: owed, refused, reductions });
  });

  it('judges a variation taken off in place, under the same uid, as a change', () => {
    const list = bill(paellaCheese, off('v', 'restaurant_ticket', -19));
    const after = { ...list, '1': { ...paellaCheese, variation: [] } };
    // 18 - 19 gives -100 where the bill owed 0. The uid is in both bills, so the line counts as
    // lowered by its amount, 1900 to 1800 cents, not by being gone.
    expect(changeOutcome(list, after, 0, 0, 10)).toEqual({ owedCents: -100, wasCents: 0, refused: true, reductions: ['v'] });
    // The line made dearer in place, the same voucher: nothing stands in the way.
    expect(changeOutcome(list, { ...list, '1': { ...paellaCheese, variation: [cheese, cheese] } }, 0, 0, 10).refused).toBe(false);
  });

  it('strikes the replaced line, keeps it on the bill and adds the replacement once', () => {
    const list = bill(paella, wine);
    const once = withReplacement(list, 'p', line('f', 'Patatas', 4));
    expect(billLines(once).map((l) => [l.name, l.count, l.delete])).toEqual([['Paella', false, true], ['Vino', true, false], ['Patatas', true, false]]);
    // The struck line keeps its key "1", so the replacement takes a new key instead of overwriting
    // it.
    expect(Object.keys(once)).toEqual(['1', '2', '3']);
    // Sent again: the bill holds the replacement already.
    expect(billLines(withReplacement(once, 'p', line('f', 'Patatas', 4)))).toHaveLength(3);
  });
});

describe("a bill's tip lowered", () => {
  // Paella 12 and wine 8: 20, with a tip of 10 before tax (11 with its 10 % tax).
  const lines = (voucher: number) => bill(line('p', 'Paella', 12), line('w', 'Vino', 8), off('v', 'restaurant_ticket', -voucher));
  // Under the voucher of 31 the bill starts at 20 + 11 - 31 = 0, so a tip of 5 leaves 20 + 5.50 -
  // 31 = -5.50. Under the voucher of 20 it starts at 11 and drops to 0, which is allowed: only a
  // total below 0 is refused.
  it.each<[string, number, number, number, number, boolean]>([
    ['taken off, under a voucher of 31', 31, 10, 0, -1100, true],
    ['lowered to 5, under a voucher of 31', 31, 10, 5, -550, true],
    ['taken off, under a voucher of 20', 20, 10, 0, 0, false],
    ['raised, under a voucher of 31', 31, 10, 12, 220, false],
  ])('%s', (_what, voucher, before, after, owed, refused) => {
    const list = lines(voucher);
    // The same list stands on both sides, so no line counts as lowered and only a reduction of the
    // whole bill, here the voucher, can be named.
    expect(changeOutcome(list, list, before, after, 10)).toMatchObject({ owedCents: owed, refused, reductions: refused ? ['v'] : [] });
  });

  it('names the reductions in the order of the bill', () => {
    const list = bill(off('v', 'restaurant_ticket', -5, { name: 'Ticket restaurante 5€' }), line('p', 'Paella', 12), off('d', 'discount', -2, { name: 'Descuento 10%' }));
    // The uids are asked for as d, v, but the voucher comes first on the bill and so in the
    // result.
    expect(lineNames(list, ['d', 'v'])).toEqual(['Ticket restaurante 5€', 'Descuento 10%']);
  });
});
