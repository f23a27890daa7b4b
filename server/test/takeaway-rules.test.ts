/*
 * Checks the shared take-away rules and the role rights as plain functions, with no server or
 * store. Each test passes in small hand-made orders, tickets or documents and compares the
 * returned value. The tables cover state names and platform codes, totals in cents, which orders
 * count as old, which e-mail requests are accepted and who may delete an order.
 */
import { describe, expect, it } from 'vitest';
import {
  OFFERED_STATES,
  codeOfState,
  currentState,
  isOldOrder,
  orderTotal,
  ordersToClear,
  readStateMailRequest,
  stateColor,
  stateKey,
  stateOfCode,
  subtotalOf,
  orderTotalCents,
} from '../../src/shared/takeaway';
import { holdsRight, writeRight } from '../../src/shared/role-rights';

/**
 * Builds the stored timestamp shape from a date text. The texts below carry their own offset, so
 * the result does not depend on the time zone of the machine running the tests.
 */
const ts = (iso: string) => ({ seconds: Math.floor(Date.parse(iso) / 1000), nanoseconds: 0 });

describe('order states and platform codes', () => {
  it.each([
    ['stateless', 1, 'tk-state-stateless', 'medium'],
    ['received', 2, 'tk-state-received', 'primary'],
    ['accepted', 20, 'tk-state-accepted', 'primary'],
    ['payment_completed', undefined, 'tk-state-payment-completed', 'primary'],
    ['kitchen', 50, 'tk-state-kitchen', 'primary'],
    ['ready_for_pickup', 70, 'tk-state-ready-for-pickup', 'primary'],
    ['prepared', 60, 'tk-state-prepared', 'primary'],
    ['sent', 80, 'tk-state-sent', 'primary'],
    ['completed', 90, 'tk-state-completed', 'success'],
    ['cancelled', 110, 'tk-state-cancelled', 'danger'],
    ['failed', 120, 'tk-state-failed', 'primary'],
  ])('%s: code %s, key %s, colour %s', (name, code, key, color) => {
    expect(codeOfState(name)).toBe(code);
    expect(stateKey(name)).toBe(key);
    expect(stateColor(name)).toBe(color);
    // "payment_completed" has no code of its own, so there is nothing to translate back for it.
    if (code !== undefined) expect(stateOfCode(code)).toBe(name);
  });

  it('reads unknown values safely: codes outside the table, names outside it, text codes', () => {
    // Code 30 belongs to no state and falls back to "payment_completed", as a missing code does.
    expect(stateOfCode(30)).toBe('payment_completed');
    expect(stateOfCode('50')).toBe('kitchen');
    expect(stateOfCode(undefined)).toBe('payment_completed');
    expect(codeOfState('nonsense')).toBeUndefined();
    expect(stateKey(undefined)).toBe('tk-state-stateless');
    // The key is looked up by name only: 50 is the code of "kitchen", but passed here it counts as
    // an unknown name.
    expect(stateKey(50)).toBe('tk-state-stateless');
    // An unknown state gets "primary", unlike the known state "stateless", which is "medium".
    expect(stateColor(undefined)).toBe('primary');
  });

  it('offers ten states, "ready_for_pickup" before "prepared" and no "failed"', () => {
    // The comparison includes the order of the list. "failed" still has a code, a text key and a
    // colour; it is just not offered for choosing.
    expect(OFFERED_STATES).toEqual(['stateless', 'received', 'accepted', 'payment_completed', 'kitchen', 'ready_for_pickup', 'prepared', 'sent', 'completed', 'cancelled']);
  });

  // The platform's code replaces the stored state only when three things hold: the switch is on,
  // the order has a platform id and the code is not 0. Otherwise the order's own state shows, even
  // if that is undefined.
  it.each([
    ['own state, no platform', { order_state: 'sent' }, true, 'sent'],
    ['platform code wins while the switch is on', { order_state: 'sent', deliverect_order_id: 'd1', deliverect_order_state: 20 }, true, 'accepted'],
    ['the stored state shows while the switch is off', { order_state: 'sent', deliverect_order_id: 'd1', deliverect_order_state: 20 }, false, 'sent'],
    ['code 0 reads as no code', { order_state: 'kitchen', deliverect_order_id: 'd1', deliverect_order_state: 0 }, true, 'kitchen'],
    ['a code without a platform id is ignored', { order_state: 'kitchen', deliverect_order_state: 90 }, true, 'kitchen'],
    ['no state at all', {}, true, undefined],
  ])('current state: %s', (_label, order, on, shown) => {
    expect(currentState(order, on)).toBe(shown);
  });
});

// Line prices already include tax, so the rate touches only the tip. The first case gives 4.50 + 3
// + 0.50 = 8 at 21 %, with the deleted 10 left out; the tip case gives 10 + 1 × 1.21 = 11.21.
describe('take-away totals in cents', () => {
  it.each([
    ['text price, variation, deleted line', { list: { 0: { price: '4.50', count: true }, 1: { price: 3, count: true, variation: { 0: { price: 0.5 } } }, 2: { price: 10, count: true, delete: true } } }, 21, 8],
    ['lines that do not count add nothing', { list: { 0: { price: 5, count: false }, 1: { price: 2.2, count: true } } }, 21, 2.2],
    ['a tip is added with its tax', { list: { 0: { price: 10, count: true } }, tip: 1 }, 21, 11.21],
    ['decimals that floats get wrong', { list: { 0: { price: 0.1, count: true }, 1: { price: 0.2, count: true } } }, 21, 0.3],
    ['a comma decimal text price', { list: { 0: { price: '3,35', count: true } } }, 21, 3.35],
    ['an empty bill', undefined, 21, 0],
  ])('%s', (_label, ticket, tax, total) => {
    // An exact comparison, which is why 0.1 + 0.2 is among the cases: added as floats it gives
    // 0.30000000000000004 and would fail.
    expect(orderTotal(ticket as never, tax)).toBe(total);
  });

  // Takes cents that include tax and returns the net amount in whole currency units. 3300 at 10 %
  // is 3300 / 1.10 = 3000 cents, so 30; 1000 at 21 % is 826.45 cents, rounded to 826, so 8.26.
  it.each([
    [3300, 10, 30],
    [3300, '10', 30],
    [2200, '10', 20],
    [1000, 21, 8.26],
    [0, 10, 0],
  ])('%i cents at %s %% is %s before tax', (cents, tax, net) => {
    expect(subtotalOf(cents, tax)).toBe(net);
  });

  it('the subtotal is rounded to cents, not a long decimal', () => {
    // The 21 given here has no effect because the ticket has no tip. The tax is taken out on the
    // next line, at 10 %.
    const cents = orderTotalCents({ list: { 0: { price: 33, count: true } } }, 21);
    expect(subtotalOf(cents, '10')).toBe(30);
  });
});

describe('orders of earlier days, by pickup day in the restaurant time zone', () => {
  const now = Date.parse('2026-03-10T00:30:00+01:00'); // 00:30 in Madrid, still 23:30 of the 9th in UTC
  it.each([
    ['picked up yesterday evening', { datetime_pickup_delivey: ts('2026-03-09T21:00:00+01:00') }, true],
    ['picked up today at 00:10 (yesterday in UTC)', { datetime_pickup_delivey: ts('2026-03-10T00:10:00+01:00') }, false],
    ['made yesterday, picked up today', { created_at: ts('2026-03-09T12:00:00+01:00'), datetime_pickup_delivey: ts('2026-03-10T13:00:00+01:00') }, false],
    ['no pickup time, made yesterday', { created_at: ts('2026-03-09T23:59:00+01:00') }, true],
    ['no dates at all', {}, false],
  ])('%s', (_label, order, old) => {
    // The pickup time decides, and the creation time counts only when there is none. Pickup at
    // 21:00 on the 9th is 20:00 in UTC, the same UTC day as now, so only the day in Madrid makes
    // that order old. With no dates an order is never old.
    expect(isOldOrder(order, now, 'Europe/Madrid')).toBe(old);
  });

  it('clears paid old orders, and unpaid ones only when confirmed', () => {
    const y = ts('2026-03-09T12:00:00+01:00');
    const orders = [
      { id: 'paid-old', datetime_pickup_delivey: y, ticket: { payment: true } },
      { id: 'unpaid-old', datetime_pickup_delivey: y, ticket: { payment: false } },
      { id: 'paid-today', datetime_pickup_delivey: ts('2026-03-10T12:00:00+01:00'), ticket: { payment: true } },
    ];
    // The last argument is the confirmation for unpaid orders. The order paid for today's pickup
    // stays in both cases, because being paid is not enough to be cleared.
    expect(ordersToClear(orders, now, 'Europe/Madrid', false).map((o) => o.id)).toEqual(['paid-old']);
    expect(ordersToClear(orders, now, 'Europe/Madrid', true).map((o) => o.id)).toEqual(['paid-old', 'unpaid-old']);
  });
});

describe('state e-mail requests', () => {
  it.each([
    [{ UID_RESTAURANT: 'R1', type: 'order_state', order_uid: 'o1', order_state: 'kitchen' }, true],
    [{ UID_RESTAURANT: 'R1', type: 'order_state', order_uid: 'o1', order_state: 'hacked' }, false],
    [{ UID_RESTAURANT: 'R1', type: 'order_state', order_uid: '', order_state: 'kitchen' }, false],
    [{ UID_RESTAURANT: 'R1', type: 'welcome', order_uid: 'o1', order_state: 'kitchen' }, false],
  ])('%o is a request: %s', (doc, ok) => {
    // A refused document gives undefined. Beyond the right type, it takes a known state and an
    // order id that is not empty.
    expect(readStateMailRequest(doc) !== undefined).toBe(ok);
  });
});

describe('who may delete a take-away order', () => {
  it.each([
    ['admin', true],
    ['tpv', true],
    ['waiter', true],
    ['waiter_plus', true],
    ['chef', false],
    ['kitchen', false],
    ['accounting', false],
  ])('%s: %s', (rol, may) => {
    // The second argument is the document before the write and the third the one after it;
    // undefined there means a delete.
    const { right, kind } = writeRight('tables', { type: 'takeaway', UID_RESTAURANT: 'R1' }, undefined);
    expect(kind).toBe('takeaway_delete');
    expect(holdsRight(rol, right)).toBe(may);
  });

  it('leaves the other table writes as they were', () => {
    expect(writeRight('tables', { type: 'table' }, undefined).kind).toBeUndefined();
    expect(writeRight('tables', { type: 'takeaway' }, { type: 'takeaway', order_state: 'sent' }).kind).toBeUndefined();
    // The chef may move a take-away order to another state although deleting it is refused above,
    // so the two writes must ask for different rights.
    expect(holdsRight('chef', writeRight('tables', { type: 'takeaway' }, { type: 'takeaway', order_state: 'sent' }).right)).toBe(true);
  });
});
