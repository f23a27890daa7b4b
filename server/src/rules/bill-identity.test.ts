/*
 * Runs `withBillId` directly, with no store, on pairs of a table's record before and after a
 * commit, and compares the `bill_uid` it leaves. `nextBillId` supplies the expected successor, so
 * these cases check when an id advances, not how it is formed.
 */
import { describe, expect, it } from 'vitest';
import { nextBillId } from '../../../src/shared/till';
import { withBillId } from './bill-identity';

/**
 * `state` is the table's: 'close' goes with a bill being held, 'open' with a free table. Going
 * from `open` to `free` is what ends a bill here.
 */
const open = (ticket: Record<string, unknown>) => ({ state: 'close', ticket: { list: { '1': { uid: 'a', name: 'Soup', price: 5, count: true } }, ...ticket } });
const free = (ticket: Record<string, unknown>) => ({ state: 'open', ticket: { list: {}, ...ticket } });

describe('the id the server stores on a bill in each commit', () => {
  // Each row is title, before, after, wanted id. With X held, a `bill_ends` that leaves the bill
  // open yields X, though the write carries the next id.
  const cases: [string, Record<string, unknown> | undefined, Record<string, unknown>, string][] = [
    ["a table's first bill", undefined, free({}), 'NEW'],
    ['a bill stored before bills had ids, changed', open({}), open({ tip: 1 }), 'NEW'],
    ['a change of an open bill', open({ bill_uid: 'X' }), open({ bill_uid: 'X', tip: 1 }), 'X'],
    ['a change of a free table', free({ bill_uid: 'X' }), free({ bill_uid: 'X', waiter: 'Ana' }), 'X'],
    ['a bill ended naming itself', open({ bill_uid: 'X' }), free({ bill_uid: 'X' }), nextBillId('X')],
    ['a bill ended naming the next id', open({ bill_uid: 'X' }), free({ bill_uid: nextBillId('X'), bill_ends: 'X' }), nextBillId('X')],
    ["a bill ended by the server's own route, its ticket written without an id", open({ bill_uid: 'X' }), free({}), nextBillId('X')],
    ['a change naming its end that leaves the bill open', open({ bill_uid: 'X' }), open({ bill_uid: nextBillId('X'), bill_ends: 'X' }), 'X'],
    ['the first order on a free table', free({ bill_uid: 'Y' }), open({ bill_uid: 'Y' }), 'Y'],
    ['the server storing an earlier version again', free({ bill_uid: 'Y' }), free({ bill_uid: 'X' }), 'X'],
  ];
  // The fixed 'NEW' shows when the generator's id was used.
  it.each(cases)('%s', (_what, before, after, want) => {
    const stored = withBillId('tables/t1', before, after, () => 'NEW');
    expect((stored['ticket'] as Record<string, unknown>)['bill_uid']).toBe(want);
    expect('bill_ends' in (stored['ticket'] as Record<string, unknown>)).toBe(false);
  });

  // `toBe` compares identity: the same object must come back, not an equal copy.
  it('leaves every other record, and a table without a bill, as it is', () => {
    const order = { ticket: { list: {} } };
    expect(withBillId('orders/o1', undefined, order, () => 'NEW')).toBe(order);
    const bare = { state: 'open', name: 'T1' };
    expect(withBillId('tables/t1', undefined, bare, () => 'NEW')).toBe(bare);
  });
});
