/*
 * Checks the role table from two sides. Screens ask by role and name whether a write or call is
 * allowed, and the expected roles are compared with those that get a yes. Writes are also judged
 * from the document before and after them, where the first kind that applies, in the table's
 * order, names the write.
 */
import { ROLES } from './roles';
import { mayCall, mayWrite, writeRight } from './role-rights';
import type { DocData } from './db/types';

describe('role rights as the screens ask them', () => {
  // "admin" and "general" stand in every row because they pass before any zone is looked up; the
  // last two rows have no entry, so nobody else passes.
  const cases: [string, (rol: string) => boolean, readonly string[]][] = [
    ['write dishes', (r) => mayWrite(r, 'dish'), ['admin', 'general', 'chef']],
    ['edit the stock levels of ingredients', (r) => mayWrite(r, 'ingredients', 'stock_levels'), ['admin', 'general', 'chef', 'waiter_plus']],
    ['count stock', (r) => mayCall(r, 'data/stock/count'), ['admin', 'general', 'chef', 'waiter_plus']],
    ['change suppliers', (r) => mayWrite(r, 'providers'), ['admin', 'general', 'chef', 'waiter_plus']],
    ['publish a menu page', (r) => mayCall(r, 'api/menuxxss'), ['admin', 'general', 'chef']],
    ['write a collection the table does not name', (r) => mayWrite(r, 'no_such_collection'), ['admin', 'general']],
    ['use a route the table does not name', (r) => mayCall(r, 'api/no/such/route'), ['admin', 'general']],
  ];
  for (const [what, ask, allowed] of cases) {
    it(`lets only ${allowed.join(', ')} ${what}`, () => {
      // Both sides filter ROLES, so the order in which a row lists its roles does not matter.
      expect(ROLES.filter((r) => ask(r))).toEqual(ROLES.filter((r) => allowed.includes(r)));
    });
  }

  it('refuses zones to a role outside the eight, and to one written in another case', () => {
    // "admin" and "general" are matched by exact spelling, and a zone counts only when rolAccess
    // returns exactly true.
    for (const rol of ['', 'Chef', 'owner']) {
      expect(mayWrite(rol, 'dish')).toBe(false);
      expect(mayCall(rol, 'data/stock/count')).toBe(false);
    }
  });

  it('takes a write as a stock edit only when nothing but the stock levels changes', () => {
    const before = { UID_RESTAURANT: 'r', name: 'Harina', price: 1, stock: 2 };
    expect(writeRight('ingredients', before, { ...before, stock: 5, stock_max: 9, updated_at: 3 }).kind).toBe('stock_levels');
    // The price going from 1 to 0 is enough to lose the kind, so the write falls back to the
    // collection's own right.
    expect(writeRight('ingredients', before, { ...before, stock: 5, price: 0 }).kind).toBeUndefined();
    // A creation has no document before it and a deletion none after it; neither can be a stock
    // edit.
    expect(writeRight('ingredients', undefined, { ...before, stock: 5 }).kind).toBeUndefined();
    expect(writeRight('ingredients', before, undefined).kind).toBeUndefined();
    // A whole record saved again with its maps in another key order changes nothing but the stock.
    const stored = { ...before, nutrition: { kcal: 1, fat: 2 } };
    expect(writeRight('ingredients', stored, { stock: 1, nutrition: { fat: 2, kcal: 1 }, price: 1, name: 'Harina', UID_RESTAURANT: 'r' }).kind).toBe('stock_levels');
  });

  it('names the kind of a bill write by the lines it adds, replaces or removes, kept lines shared or copied', () => {
    const dish = { uid: 'a', name: 'Soup', price: 4, type: 'dish', uid_element: 'd1', state_indv: '' };
    const invited = { uid: 'b', name: 'Wine', price: 3, type: 'product', uid_element: 'p1', state_indv: 'invite' };
    const discount = { uid: 'c', name: 'Discount', price: -2, type: '', uid_element: '', discount_kind: 'discount' };
    const list = { '0': dish, '1': invited };
    // The state stays "close" and the tip 0 on both sides, so only the lines can decide the kind.
    const table = (l: object, type = 'table'): DocData => ({ UID_RESTAURANT: 'r', type, state: 'close', ticket: { list: l, tip: 0 } });
    // Order matters where several kinds fit: emptying the bill also changes its lines, but
    // bill_reset is asked before bill_lines. With '1' removed, no remaining key differs, so the
    // line count dropping from 2 to 1 is what gives bill_lines. Copied lines are new objects with
    // equal contents, hence no kind.
    const cases: [string, DocData, DocData, string | undefined][] = [
      ['the same list, another field', table(list), { ...table(list), name: 'T2' }, undefined],
      ['every line copied as it was', table(list), table({ '0': { ...dish }, '1': { ...invited } }), undefined],
      ['a line appended, the others shared', table(list), table({ ...list, '2': { ...dish, uid: 'x' } }), 'bill_lines'],
      ['a line changed where it is', table(list), table({ ...list, '0': { ...dish, price: 5 } }), 'bill_lines'],
      ['a line invited where it is', table(list), table({ ...list, '0': { ...dish, state_indv: 'invite' } }), 'discount_lines'],
      ['an invited line copied', table(list), table({ ...list, '1': { ...invited } }), undefined],
      ['an invited line moved to another key', table(list), table({ '0': dish, '5': invited }), 'bill_lines'],
      ['a discount line appended', table(list), table({ ...list, '2': discount }), 'discount_lines'],
      ['a discount line of the bill copied', table({ ...list, '2': discount }), table({ ...list, '2': { ...discount } }), undefined],
      ['a line removed', table(list), table({ '0': dish }), 'bill_lines'],
      ['a line removed, the other copied', table(list), table({ '1': { ...invited } }), 'bill_lines'],
      ['the bill emptied', table(list), table({}), 'bill_reset'],
      ['a take-away order discounted', table(list, 'takeaway'), table({ ...list, '2': discount }, 'takeaway'), 'takeaway_reductions'],
      ['the lines as a list, one appended', table([dish]), table([dish, invited]), 'discount_lines'],
    ];
    // The row's name is compared along with the kind so that a failure shows which row broke.
    for (const [what, before, after, kind] of cases) expect([what, writeRight('tables', before, after).kind]).toEqual([what, kind]);
  });
});
