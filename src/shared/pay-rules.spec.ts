import { billExits, strikeOutcome, struckLines } from './pay-rules';

const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: 'd', ...extra });
const off = (uid: string, kind: string, price: number, extra: Record<string, unknown> = {}) => line(uid, kind, price, { type: '', uid_element: '', discount_kind: kind, ...extra });
const bill = (...lines: Record<string, unknown>[]) => Object.fromEntries(lines.map((l, i) => [String(i + 1), l]));

describe('striking lines of a bill', () => {
  // Paella 12, wine 8.
  const paella = line('p', 'Paella', 12);
  const wine = line('w', 'Vino', 8);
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
    const after = bill({ ...paella, count: false, delete: true }, { ...wine, state_indv: 'pay' }, line('y', 'Agua', 2));
    expect(struckLines(before, after).map((l) => l.uid)).toEqual(['p']);
  });

  it('reads every way a charged line leaves a bill: struck, marked paid, taken off', () => {
    const bread = { ...line('x', 'Pan', 1), uid: undefined };
    const before = bill(paella, wine, line('x2', 'Agua', 2, { count: false }), bread, line('z', 'Flan', 4));
    // The Paella struck, the wine paid, the uncharged water taken off (it charged nothing), the
    // bread (no uid) left under its key, the flan taken off; the Caña is new.
    const after = { '1': { ...paella, count: false, delete: true }, '2': { ...wine, state_indv: 'pay' }, '4': bread, '6': line('c', 'Caña', 2) };
    expect(billExits(before, after).map((e) => [e.line.name, e.exit])).toEqual([['Paella', 'struck'], ['Vino', 'paid'], ['Flan', 'gone']]);
    // The bread under another key is another line: this one left.
    expect(billExits(bill(bread), { '7': bread }).map((e) => e.exit)).toEqual(['gone']);
  });
});
