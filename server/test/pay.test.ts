// Paying a bill as the till does it on the live server: the payment is one read-checked commit of
// the stored bill (the register raised, the ticket written with its number, the bill emptied), so
// two taps or two devices paying one bill leave one ticket; cash movements go only under the
// caller's own registers, and only from the till's roles.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyBill } from '../../src/shared/till';
import { seedMember, startLiveServer, type LiveClient, type LiveServer } from './live-client';

const line = (uid: string, price: number) => ({ uid, name: `Dish ${uid}`, price, count: true, delete: false, type: 'dish', uid_element: 'd1' });

describe('paying one bill', () => {
  let srv: LiveServer;
  beforeEach(async () => {
    srv = await startLiveServer();
    seedMember(srv.store, 'a', 'R1', 'tpv');
    seedMember(srv.store, 'b', 'R1', 'waiter_plus');
    seedMember(srv.store, 'w', 'R1', 'waiter');
    seedMember(srv.store, 'x', 'R2', 'admin');
    srv.store.commit([
      { kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: 'R1', type: 'table', name: 'T1', state: 'close', cash_uid: 'c1', ticket: { ...emptyBill(), list: { '1': line('u1', 5), '2': line('u2', 4.5) } } } },
      { kind: 'set', path: 'cashs/c1', data: { UID_RESTAURANT: 'R1', name: 'Till', number: 7 } },
      { kind: 'set', path: 'cashs/c2', data: { UID_RESTAURANT: 'R2', name: 'Other', number: 0 } },
    ]);
  });
  afterEach(async () => {
    await srv.close();
  });

  /** The payment the till commits: read the bill, pay what it still holds, or nothing when it is paid. */
  async function pay(c: LiveClient, ticket: string): Promise<{ ok: boolean; paid: boolean }> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const read = await c.request('get', { path: 'tables/t1' });
      const bill = (read['doc'] as Record<string, any> | undefined)?.['ticket'] ?? (read['data'] as Record<string, any> | undefined)?.['ticket'];
      const lines = Object.values(bill?.list ?? {}) as Record<string, unknown>[];
      // A bill paid meanwhile holds nothing to pay: the payment is refused, nothing is written.
      if (lines.length === 0) return { ok: true, paid: false };
      const r = await c.request('commit', {
        reads: [{ path: 'tables/t1', version: read['version'] }],
        writes: [
          { kind: 'update', path: 'cashs/c1', data: { number: { $op: 'inc', by: 1 } } },
          { kind: 'set', path: `tickets/${ticket}`, data: { UID_RESTAURANT: 'R1', number: { $op: 'copy', from: 'cashs/c1', field: 'number' }, date: { $op: 'serverTime' }, tax: 10, list: bill.list, amount: 9.5, payment: true, pending: false, closed: false, payment_type: 'cash', table_uid: 't1', cash_uid: 'c1' } },
          { kind: 'update', path: 'tables/t1', data: { ticket: emptyBill(), state: 'open' } },
        ],
      });
      if (r.ok) return { ok: true, paid: true };
    }
    return { ok: false, paid: false };
  }

  it('leaves one ticket when two devices, or two taps, pay the same bill at once', async () => {
    const [a, b] = await Promise.all([srv.clientAs('a'), srv.clientAs('b')]);
    const results = await Promise.all([pay(a, 'k-a1'), pay(b, 'k-b1'), pay(a, 'k-a2')]);
    expect(results.filter((r) => r.paid)).toHaveLength(1);
    expect(results.every((r) => r.ok)).toBe(true);
    const tickets = srv.store.query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', 'R1']] });
    expect(tickets.map((t) => t.data['number'])).toEqual([8]);
    expect(srv.store.get('cashs/c1')!.data['number']).toBe(8);
    expect(srv.store.get('tables/t1')!.data['state']).toBe('open');
  });

  it('keeps cash movements under the caller\'s own registers and to the till\'s roles', async () => {
    const [a, w, x] = await Promise.all([srv.clientAs('a'), srv.clientAs('w'), srv.clientAs('x')]);
    const move = (c: LiveClient, cash: string, data: Record<string, unknown>) => c.request('write', { writes: [{ kind: 'set', path: `cashs/${cash}/history/m${Math.random().toString(36).slice(2)}`, data }] });
    const ok = { type: 'out', concept: 'Hielo', amount: 4, date: { seconds: 1, nanoseconds: 0 } };
    expect((await move(a, 'c1', ok)).ok).toBe(true);
    const refused: [string, Promise<{ ok: boolean }>][] = [
      ['another restaurant\'s register', move(a, 'c2', ok)],
      ['a register of R1 from R2', move(x, 'c1', ok)],
      ['a waiter', move(w, 'c1', ok)],
      ['no type', move(a, 'c1', { ...ok, type: '' })],
      ['no concept', move(a, 'c1', { ...ok, concept: '' })],
      ['an amount as text', move(a, 'c1', { ...ok, amount: '4' })],
    ];
    for (const [what, r] of refused) expect((await r).ok, what).toBe(false);
  });
});
