/*
 * Runs batches of writes through the access check as three accounts and asserts which are refused,
 * then tests two pure predicates on bills. The check reads the documents seeded by the fixture,
 * where each account gets its role and restaurant. The same table samples feed the seeded store
 * and the `holdsOpenBill` cases, so changing a sample moves both groups of expectations. A shared
 * helper turns the check's thrown refusal into a message that the cases can match.
 */
import { describe, expect, it } from 'vitest';
import { holdsOpenBill } from '../src/rules/access-tables';
import { billToCollect } from '../../src/shared/tables';
import { AppError, type Account } from '../src/context';
import type { Write } from '../../src/shared/db';
import { acct, setDoc as set, useAccessFixture } from './access-fixture';

/**
 * These ids must match `uid_user_auth` in the seeded user documents below, which tie the first two
 * accounts to R1 and the third to R2, where it is an admin.
 */
const admin = acct('admin-1');
const waiter = acct('waiter-1');
const stranger = acct('admin-2');

const userDoc = (uid: string, rol: string, restaurant: string) => ({
  uid_user_auth: uid,
  restaurants: { '0': { UID_RESTAURANT: restaurant, rol } },
});

const emptyBill = { amount: 0, date: '', list: {}, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' };
/**
 * `extra` is spread last, so it replaces whole top-level fields: a sample that changes the bill
 * must spread `emptyBill` itself. Passing `state: undefined` also overrides the default 'open'.
 */
const table = (extra: Record<string, unknown>) => ({
  UID_RESTAURANT: 'R1',
  name: 'T',
  type: 'table',
  state: 'open',
  uid_room: 'room1',
  ticket: emptyBill,
  ...extra,
});
const line = (extra: Record<string, unknown> = {}) => ({ name: 'Water', price: 2, count: true, delete: false, type: 'product', uid_element: 'p1', ...extra });

/** Stored tables, by id, covering each way a bill can be open or not. */
const TABLES: Record<string, Record<string, unknown>> = {
  free: table({}),
  building: table({ state: 'close', ticket: { ...emptyBill, list: { '1': line() } } }),
  numbered: table({ state: 'ticket', ticket: { ...emptyBill, number: 12, list: { '1': line() } } }),
  // A state left "open" by a writer that still put lines on the bill: the lines decide.
  linesNoState: table({ state: 'open', ticket: { ...emptyBill, list: { '1': line() } } }),
  mergedList: table({ state: undefined, ticket: { ...emptyBill, list: [line()] } }),
  onlyCancelled: table({ ticket: { ...emptyBill, list: { '1': line({ delete: true, count: false }) } } }),
  noBill: table({ state: undefined, ticket: undefined }),
  takeaway: table({ type: 'takeaway', state: 'close', ticket: { ...emptyBill, list: { '1': line() } } }),
  bar: table({ type: 'bar', name: 'bar', state: 'close', ticket: { ...emptyBill, list: { '1': line() } } }),
};

/**
 * The JSON round trip drops keys holding undefined, so `mergedList` is stored with no `state` and
 * `noBill` with neither `state` nor `ticket`. It also gives the store copies that share no objects
 * with `TABLES`.
 */
const fixture = useAccessFixture('tables-access-', () => [
  set('restaurants/R1', { name: 'One' }),
  set('restaurants/R2', { name: 'Two' }),
  set('users/u-admin', userDoc('admin-1', 'admin', 'R1')),
  set('users/u-waiter', userDoc('waiter-1', 'waiter', 'R1')),
  set('users/u-stranger', userDoc('admin-2', 'admin', 'R2')),
  set('rooms/room1', { UID_RESTAURANT: 'R1', name: 'Terrace', map: true }),
  ...Object.entries(TABLES).map(([id, data]) => set(`tables/${id}`, JSON.parse(JSON.stringify(data)))),
]);

/** The refusal's message, or undefined when the writes are accepted. */
function refusal(a: Account, writes: Write[]): string | undefined {
  try {
    fixture.access.checkWrites(a, writes);
  } catch (e) {
    // Only a permission refusal counts as an answer. Any other error is rethrown, so a broken
    // check fails the test instead of passing for a refusal.
    if (e instanceof AppError && e.code === 'permission-denied') return e.message;
    throw e;
  }
  return undefined;
}

const del = (p: string): Write => ({ kind: 'delete', path: p });

// `takeaway` and `building` carry the same bill and state; only `type` differs, and it alone turns
// the refusal into an acceptance. `onlyCancelled` shows that a line with `delete: true` does not
// hold a table.
describe('deleting a table', () => {
  it.each([
    ['free', true],
    ['building', false],
    ['numbered', false],
    ['linesNoState', false],
    ['mergedList', false],
    ['onlyCancelled', true],
    ['noBill', true],
    ['takeaway', true],
  ] as const)('admin deletes the %s table: allowed %s', (id, allowed) => {
    const reason = refusal(admin, [del(`tables/${id}`)]);
    if (allowed) expect(reason).toBeUndefined();
    else expect(reason).toMatch(/open bill/);
  });

  it('refuses the bar table while its bill is open, also to an admin', () => {
    expect(refusal(admin, [del('tables/bar')])).toMatch(/open bill/);
  });

  it('refuses a whole batch that would delete one table holding a bill', () => {
    expect(refusal(admin, [del('tables/free'), del('tables/building'), del('rooms/room1')])).toMatch(/open bill/);
  });

  it('refuses a bill opened earlier in the same batch', () => {
    // The stored `free` table has an empty bill, so the refusal can only come from taking the
    // batch's earlier write into account.
    const open: Write = { kind: 'update', path: 'tables/free', data: { state: 'close', 'ticket.list': { '1': line() } } };
    expect(refusal(admin, [open, del('tables/free')])).toMatch(/open bill/);
  });

  it('judges a bill reset in the same batch as the deletion of the table it leaves: allowed only once the reset is stored', () => {
    // The mirror of the case above: an earlier write can make a deletion refused, but emptying the
    // bill in the same batch does not make it allowed. The stored line still counts.
    const reset: Write = { kind: 'update', path: 'tables/building', data: { state: 'open', ticket: emptyBill } };
    // Written plainly, the batch deletes a table holding an open bill.
    expect(refusal(admin, [reset, del('tables/building')])).toMatch(/open bill/);
    expect(refusal(admin, [reset])).toBeUndefined();
  });

  it('leaves dine-in table deletion to admins; members keep changing tables', () => {
    expect(refusal(waiter, [del('tables/free')])).toMatch(/Only an admin/);
    expect(refusal(waiter, [{ kind: 'update', path: 'tables/building', data: { persons: 4 } }])).toBeUndefined();
    // A member may delete a take-away, as the last expectation shows. If this change of type were
    // accepted, a waiter could turn a dine-in table into a take-away and then delete it.
    expect(refusal(waiter, [{ kind: 'update', path: 'tables/free', data: { type: 'takeaway' } }])).toMatch(/Only an admin/);
    // Take-away orders keep their own life cycle: deleting one is the take-away screens' business.
    expect(refusal(waiter, [del('tables/takeaway')])).toBeUndefined();
  });
});

describe('setting up rooms and tables', () => {
  const newTable: Write = { kind: 'set', path: 'tables/new1', data: table({}) };
  const newRoom: Write = { kind: 'set', path: 'rooms/new1', data: { UID_RESTAURANT: 'R1', name: 'Hall', map: false } };

  it.each([
    ['admin', admin, true],
    ['waiter', waiter, false],
    ['admin of another restaurant', stranger, false],
  ] as const)('%s may create, rename and delete rooms and create tables: %s', (_name, who, allowed) => {
    // Each entry is checked as a batch of its own, so one refused write cannot hide the verdict on
    // another.
    const cases: Write[][] = [
      [newRoom],
      [{ kind: 'update', path: 'rooms/room1', data: { name: 'Patio' } }],
      [del('rooms/room1')],
      [newTable],
    ];
    for (const writes of cases) {
      const reason = refusal(who, writes);
      // One row covers four batches; the serialised writes passed as the message tell which of
      // them failed.
      if (allowed) expect(reason, JSON.stringify(writes)).toBeUndefined();
      else expect(reason, JSON.stringify(writes)).toBeDefined();
    }
  });

  it('lets any member create the bar table and take-away orders', () => {
    expect(refusal(waiter, [{ kind: 'set', path: 'tables/bar-R1', data: { UID_RESTAURANT: 'R1', name: 'bar', type: 'bar' } }])).toBeUndefined();
    // Same data as `newTable` except for `type`, which is what lets a waiter create it.
    expect(refusal(waiter, [{ kind: 'set', path: 'tables/ta2', data: table({ type: 'takeaway' }) }])).toBeUndefined();
  });

  it('does not let a room move into another restaurant', () => {
    expect(refusal(admin, [{ kind: 'update', path: 'rooms/room1', data: { UID_RESTAURANT: 'R2' } }])).toBeDefined();
  });
});

describe('holdsOpenBill', () => {
  // `takeaway` is listed although its deletion is allowed above: the predicate looks at the bill,
  // and the exception for take-aways belongs to the deletion rule.
  const OPEN = ['building', 'numbered', 'linesNoState', 'mergedList', 'takeaway', 'bar'];
  it.each(Object.entries(TABLES).map(([id, t]) => ({ id, t, open: OPEN.includes(id) })))('$id: $open', ({ t, open }) => {
    expect(holdsOpenBill(t)).toBe(open);
  });
});

// The first two rows differ in payment: once paid, a numbered take-away owes nothing although its
// line is still on the bill. The "Sopa" rows show that a line without a `delete` flag counts as
// owed.
describe('billToCollect', () => {
  it.each([
    ['a numbered take-away not paid yet', { type: 'takeaway', state: 'ticket', ticket: { number: 3, payment: false, list: { 0: { name: 'Pizza', delete: false } } } }, true],
    ['a take-away paid, waiting to be picked up', { type: 'takeaway', state: 'ticket', ticket: { number: 3, payment: true, payment_type: 'card', list: { 0: { name: 'Pizza', delete: false } } } }, false],
    ['a table with lines', { type: 'table', state: 'close', ticket: { payment: false, list: { 0: { name: 'Sopa' } } } }, true],
    ['a free table', { type: 'table', state: 'open', ticket: { list: {} } }, false],
    ['a table whose only line was cancelled', { type: 'table', state: 'open', ticket: { list: { 0: { name: 'Sopa', delete: true } } } }, false],
  ])('%s: %s', (_what, table, owed) => {
    expect(billToCollect(table)).toBe(owed);
  });
});
