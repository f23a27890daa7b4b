/*
 * Works through what a bill owes once lines are struck or paid, which reductions then stand in the
 * way, and how each charged line left the bill. Small builders make the bills with prices in whole
 * units, while the expected results are in cents. Both tables use a tax rate of 10, which matters
 * only where a tip is added.
 */
import { billExits, linesPayment, strikeOutcome, struckLines } from './pay-rules';

/**
 * The line is charged by default; extra is spread last, so a case can override any field, even the
 * uid.
 */
const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: 'd', ...extra });
/**
 * The price must be passed in negative. The kind doubles as the name, but discount_kind is what
 * decides how the line is classed.
 */
const off = (uid: string, kind: string, price: number, extra: Record<string, unknown> = {}) => line(uid, kind, price, { type: '', uid_element: '', discount_kind: kind, ...extra });
/**
 * Keys count from 1 by position. That matters for lines without a uid, which billExits finds again
 * only by key.
 */
const bill = (...lines: Record<string, unknown>[]) => Object.fromEntries(lines.map((l, i) => [String(i + 1), l]));

describe('striking lines of a bill', () => {
  // Paella 12, wine 8.
  const paella = line('p', 'Paella', 12);
  const wine = line('w', 'Vino', 8);
  // Columns after the title: bill, tip before tax, uids struck, cents owed, reductions to take off
  // first. With the Paella struck, 8 - 15 gives -700 and names the voucher; a tip of 10 adds 11
  // with tax, so 8 + 11 - 15 gives 400 and names nothing. The discount row keeps its stored 2
  // instead of being worked out again: 8 - 2 - 10 is -4. An invitation is named only when its own
  // line is struck.
  it.each<[string, Record<string, unknown>, number, string[], number, string[]]>([
    ['a voucher of 15, the Paella struck', bill(paella, wine, off('v', 'restaurant_ticket', -15)), 0, ['p'], -700, ['v']],
    ['a voucher of 5, the Paella struck', bill(paella, wine, off('v', 'restaurant_ticket', -5)), 0, ['p'], 300, []],
    ['a discount of 10 % and a voucher of 10, the Paella struck', bill(paella, wine, off('d', 'discount', -2), off('v', 'restaurant_ticket', -10)), 0, ['p'], -400, ['d', 'v']],
    ["the Paella's invitation, the wine struck", bill(paella, wine, off('i', 'invite', -12, { discount_of: 'p' })), 0, ['w'], 0, []],
    ["the Paella struck with its invitation standing", bill(line('p', 'Paella', 12), off('i', 'invite', -12, { discount_of: 'p' }), off('v', 'restaurant_ticket', -1)), 0, ['p'], -1300, ['i', 'v']],
    ['a tip of 10 that covers the voucher', bill(paella, wine, off('v', 'restaurant_ticket', -15)), 10, ['p'], 400, []],
    ['a voucher struck already', bill(paella, wine, off('v', 'restaurant_ticket', -15, { count: false, delete: true })), 0, ['p'], 800, []],
  ])('%s', (_what, list, tip, uids, owed, reductions) => {
    expect(strikeOutcome(list, tip, 10, uids)).toEqual({ owedCents: owed, reductions });
  });

  it('reads as struck only the lines charged before and no longer charged, not those paid', () => {
    const before = bill(paella, wine, line('x', 'Pan', 1));
    // The Paella stays uncharged, the wine is marked paid, the bread (x) is missing and the water
    // is new, so only the first counts as struck.
    const after = bill({ ...paella, count: false, delete: true }, { ...wine, state_indv: 'pay' }, line('y', 'Agua', 2));
    expect(struckLines(before, after).map((l) => l.uid)).toEqual(['p']);
  });

  it('reads every way a charged line leaves a bill: struck, marked paid, taken off', () => {
    // With no uid, the line is matched by its key, and then only if name and amount are the same
    // too.
    const bread = { ...line('x', 'Pan', 1), uid: undefined };
    const before = bill(paella, wine, line('x2', 'Agua', 2, { count: false }), bread, line('z', 'Flan', 4));
    // The Paella struck, the wine paid, the uncharged water taken off (it charged nothing), the
    // bread (no uid) left under its key, the flan taken off; the Caña is new.
    const after = { '1': { ...paella, count: false, delete: true }, '2': { ...wine, state_indv: 'pay' }, '4': bread, '6': line('c', 'Caña', 2) };
    // Each result carries the line as it was before the write, and lines not charged then are
    // skipped.
    expect(billExits(before, after).map((e) => [e.line.name, e.exit])).toEqual([['Paella', 'struck'], ['Vino', 'paid'], ['Flan', 'gone']]);
    // The bread under another key is another line: this one left.
    expect(billExits(bill(bread), { '7': bread }).map((e) => e.exit)).toEqual(['gone']);
  });
});

describe('paying some lines of a bill', () => {
  // Paella 12, wine 8, under a voucher of 15 (owing 5) or of 10 (owing 10).
  const paella = line('p', 'Paella', 12);
  const wine = line('w', 'Vino', 8);
  const fifteen = bill(paella, wine, off('v', 'restaurant_ticket', -15));
  const ten = bill(paella, wine, off('v', 'restaurant_ticket', -10));
  // The boolean says whether the tip goes with the payment or stays with the rest. Paying the
  // Paella alone under the voucher of 15 leaves 8 - 15 = -7, refused as rest; adding the voucher
  // makes the payment itself 12 - 15 = -3, refused as payment, and reductions then names the
  // voucher it holds.
  it.each<[string, Record<string, unknown>, number, string[], boolean, Partial<ReturnType<typeof linesPayment>>]>([
    ['the Paella alone under a voucher of 15', fifteen, 0, ['p'], false, { paymentCents: 1200, owedCents: -700, reductions: ['v'], refused: 'rest' }],
    ['the wine alone under a voucher of 15', fifteen, 0, ['w'], false, { paymentCents: 800, owedCents: -300, reductions: ['v'], refused: 'rest' }],
    ['the Paella with the voucher of 15', fifteen, 0, ['p', 'v'], false, { paymentCents: -300, owedCents: 800, reductions: ['v'], refused: 'payment' }],
    ['the whole bill under a voucher of 15', fifteen, 0, ['p', 'w', 'v'], true, { paymentCents: 500, owedCents: 0, reductions: [], refused: undefined }],
    ['the Paella alone under a voucher of 10', ten, 0, ['p'], false, { paymentCents: 1200, owedCents: -200, reductions: ['v'], refused: 'rest' }],
    ['the Paella with the voucher of 10', ten, 0, ['p', 'v'], false, { paymentCents: 200, owedCents: 800, reductions: [], refused: undefined }],
    ['the wine alone under a voucher of 10, the rest owing 2', ten, 0, ['w'], false, { paymentCents: 800, owedCents: 200, refused: undefined }],
    // A tip of 10 (11 with its tax) left on the bill covers the rest; paid with the lines, it does not.
    ['the Paella alone, the tip left on the bill', fifteen, 10, ['p'], false, { paymentCents: 1200, owedCents: 400, refused: undefined }],
    ['the Paella alone with the tip', fifteen, 10, ['p'], true, { paymentCents: 2300, owedCents: -700, refused: 'rest' }],
    // The Paella without its invitation leaves the invitation to the rest.
    ['an invited line without its invitation', bill(paella, wine, off('i', 'invite', -12, { discount_of: 'p' })), 0, ['p'], false, { owedCents: -400, reductions: ['i'], refused: 'rest' }],
  ])('%s', (_what, list, tip, uids, withTip, want) => {
    // Only the fields a row names are compared, so a row without reductions leaves them unchecked.
    expect(linesPayment(list, tip, 10, uids, withTip)).toMatchObject(want);
  });

  it('lets a bill already owing less than 0 be paid in parts that raise what the rest owes', () => {
    // 12 - 15 = -3: paying the Paella with the voucher leaves nothing, paying a line of 0 leaves it as it was.
    const under = bill(paella, line('z', 'Agua', 0), off('v', 'restaurant_ticket', -15));
    // The rest still owes -3, no less than before, so a negative amount alone does not refuse the
    // payment.
    expect(linesPayment(under, 0, 10, ['z'], false).refused).toBeUndefined();
    // Without the voucher in the payment, the rest would fall from -3 to -15.
    expect(linesPayment(under, 0, 10, ['p'], false).refused).toBe('rest');
  });
});
