import { ROLES } from './roles';
import { mayCall, mayWrite, writeRight } from './role-rights';

describe('role rights as the screens ask them', () => {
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
      expect(ROLES.filter((r) => ask(r))).toEqual(ROLES.filter((r) => allowed.includes(r)));
    });
  }

  it('refuses zones to a role outside the eight, and to one written in another case', () => {
    for (const rol of ['', 'Chef', 'owner']) {
      expect(mayWrite(rol, 'dish')).toBe(false);
      expect(mayCall(rol, 'data/stock/count')).toBe(false);
    }
  });

  it('takes a write as a stock edit only when nothing but the stock levels changes', () => {
    const before = { UID_RESTAURANT: 'r', name: 'Harina', price: 1, stock: 2 };
    expect(writeRight('ingredients', before, { ...before, stock: 5, stock_max: 9, updated_at: 3 }).kind).toBe('stock_levels');
    expect(writeRight('ingredients', before, { ...before, stock: 5, price: 0 }).kind).toBeUndefined();
    expect(writeRight('ingredients', undefined, { ...before, stock: 5 }).kind).toBeUndefined();
    expect(writeRight('ingredients', before, undefined).kind).toBeUndefined();
    // A whole record saved again with its maps in another key order changes nothing but the stock.
    const stored = { ...before, nutrition: { kcal: 1, fat: 2 } };
    expect(writeRight('ingredients', stored, { stock: 1, nutrition: { fat: 2, kcal: 1 }, price: 1, name: 'Harina', UID_RESTAURANT: 'r' }).kind).toBe('stock_levels');
  });
});
