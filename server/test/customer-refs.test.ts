/*
 * Puts batches of writes to `checkWrites` as one administrator whose user document names R1 alone,
 * and checks whether each batch is refused. The fixture's documents give the stored state the
 * writes are judged against. `refusal` turns the outcome into a message or undefined, so a table
 * row needs only a title and a write. Nothing here commits a write, so no case changes what the
 * next one sees.
 */
import { describe, expect, it } from 'vitest';
import { AppError, type Account } from '../src/context';
import type { Write } from '../../src/shared/db';
import { acct, setDoc as set, useAccessFixture } from './access-fixture';

// A record names only customers of its own restaurant: table copies, take-away and invoice ids,
// reservation links. Copies already stored travel on; ids of no customer name nobody.

const admin = acct('admin-1');
const member = (uid: string, restaurant: string) => ({ uid_user_auth: uid, restaurants: { '0': { UID_RESTAURANT: restaurant, rol: 'admin' } } });

const fixture = useAccessFixture('customer-refs-', () => [
  set('restaurants/R1', { name: 'One' }),
  set('restaurants/R2', { name: 'Two' }),
  set('users/u1', member('admin-1', 'R1')),
  set('customers/mine', { UID_RESTAURANT: 'R1', name: 'Mine' }),
  set('customers/theirs', { UID_RESTAURANT: 'R2', name: 'Theirs' }),
  // A ticket that holds a copy of a customer which has since moved elsewhere (a stale fixture).
  set('tickets/old', { UID_RESTAURANT: 'R1', customer: { UID: 'theirs', name: 'Theirs' }, amount: 1 }),
  set('tables/t1', { UID_RESTAURANT: 'R1', type: 'table', state: 'open', name: 'T1' }),
]);

/**
 * Gives the message of a permission refusal, or undefined when the check lets the batch through.
 * Any other error is thrown on, so a crash inside the check cannot pass for a refusal.
 */
function refusal(a: Account, writes: Write[]): string | undefined {
  try {
    fixture.access.checkWrites(a, writes);
  } catch (e) {
    if (e instanceof AppError && e.code === 'permission-denied') return e.message;
    throw e;
  }
  return undefined;
}

describe('customer references', () => {
  it.each([
    ["a table's customer copy", { kind: 'update', path: 'tables/t1', data: { customer: { UID: 'theirs', name: 'Theirs' } } }],
    ["a take-away order's customer_uid", set('tables/ta', { UID_RESTAURANT: 'R1', type: 'takeaway', customer_uid: 'theirs' })],
    ["an invoice's customer_uid", set('invoices/i1', { UID_RESTAURANT: 'R1', customer_uid: 'theirs', customer: 'Theirs' })],
    ["a reservation's UID_CLIENT", set('reservations/r1', { UID_RESTAURANT: 'R1', UID_CLIENT: 'theirs' })],
    ['a path in place of an id', set('invoices/i2', { UID_RESTAURANT: 'R1', customer_uid: 'theirs/x' })],
    ['a bill naming an id of no customer', set('tickets/t9', { UID_RESTAURANT: 'R1', customer: { UID: 'gone' }, amount: 1 })],
  ] as [string, Write][])("refuses %s naming another restaurant's customer", (_what, w) => {
    // The message must speak of a customer, so a refusal for some unrelated reason does not
    // satisfy the case.
    expect(refusal(admin, [w])).toMatch(/customer/);
  });

  // The id `gone` passes in a reservation, though a ticket naming it is refused above. The last
  // row sends only `tip`: the stored ticket already names `theirs`, but the write does not touch
  // that copy.
  it.each([
    // (Invoices are written by the server alone; a take-away order carries the same reference.)
    ['its own customer', set('tables/ta3', { UID_RESTAURANT: 'R1', type: 'takeaway', customer_uid: 'mine' })],
    ['no customer ("" or null)', set('tables/ta4', { UID_RESTAURANT: 'R1', type: 'takeaway', customer_uid: '', customer: null })],
    ['an id of no customer (deleted since)', set('reservations/r2', { UID_RESTAURANT: 'R1', UID_CLIENT: 'gone' })],
    ['a stored copy left as it was', { kind: 'update', path: 'tickets/old', data: { tip: 1 } }],
  ] as [string, Write][])('accepts %s', (_what, w) => {
    expect(refusal(admin, [w])).toBeUndefined();
  });

  // `new` is in no stored document, so the table's reference holds only if the check also looks at
  // the customer set earlier in the same batch.
  it('accepts a customer created in the same batch', () => {
    expect(refusal(admin, [set('customers/new', { UID_RESTAURANT: 'R1', name: 'New' }), { kind: 'update', path: 'tables/t1', data: { customer: { UID: 'new' } } }])).toBeUndefined();
  });
});
