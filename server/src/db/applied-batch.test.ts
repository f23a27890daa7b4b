/*
 * Runs batches through the application in memory, with plain functions standing in for the store's
 * reads, and checks both what it leaves and what it hands to the commit. The first group follows
 * field operations from write to write, then the versions read, which become the commit's
 * expectations. The second sets a document whole over a stored one and compares by object
 * identity: equal content alone would not show that stored values were kept. Its cases cover short
 * maps, compared field by field, and a map long enough to be compared by key position first.
 */
import { describe, expect, it } from 'vitest';
import type { Write } from '../../../src/shared/db/types';
import { applyWhole, BatchApplication, expectOfApplied } from './applied-batch';
import { deepFreeze } from '../../../src/shared/db/values';

// The one application of a batch: each field operation resolved against what the batch wrote
// before it and what the store holds, each document read once.

const NOW = { seconds: 1_800_000_000, nanoseconds: 0 };
/**
 * The two versions differ, so a mix-up between documents would show. A path absent here reads as
 * undefined, which the application records as version 0.
 */
const stored: Record<string, { data: Record<string, unknown>; version: number }> = {
  'cashs/c1': { data: { number: 2 }, version: 7 },
  'tables/t1': { data: { ticket: { number: '', tip: 1 } }, version: 3 },
};

describe('the application of a batch', () => {
  it('resolves copies, increments and the server time in order, reading each document once at its first write', () => {
    const reads: string[] = [];
    // The comma expression logs the path before answering, so a second read of one document would
    // appear in the list.
    const read = (p: string) => (reads.push(p), stored[p]);
    // The register goes 2, 3, 4. The first copy falls between the increments and takes 3, the
    // second comes after both and takes 4, and the new ticket then copies that 4 from the table's
    // tip.
    const writes: Write[] = [
      { kind: 'update', path: 'cashs/c1', data: { number: { $op: 'inc', by: 1 } } },
      { kind: 'update', path: 'tables/t1', data: { 'ticket.number': { $op: 'copy', from: 'cashs/c1', field: 'number' }, 'ticket.date': { $op: 'serverTime' } } },
      { kind: 'update', path: 'cashs/c1', data: { number: { $op: 'inc', by: 1 } } },
      { kind: 'update', path: 'tables/t1', data: { 'ticket.tip': { $op: 'copy', from: 'cashs/c1', field: 'number' } } },
      { kind: 'set', path: 'tickets/new', data: { amount: { $op: 'copy', from: 'tables/t1', field: 'ticket.tip' } } },
    ];
    const applied = applyWhole(writes, read, NOW);
    expect(reads).toEqual(['cashs/c1', 'tables/t1', 'tickets/new']);
    expect([...applied.versions]).toEqual([['cashs/c1', 7], ['tables/t1', 3], ['tickets/new', 0]]);
    // Each `before` is the document ahead of the batch's first write to it, not ahead of its
    // latest: the register shows 2 and 4, never the 3 in between.
    expect(Object.fromEntries([...applied.docs].map(([p, d]) => [p, d]))).toEqual({
      'cashs/c1': { before: { number: 2 }, after: { number: 4 } },
      'tables/t1': { before: stored['tables/t1']!.data, after: { ticket: { number: 3, tip: 4, date: NOW } } },
      'tickets/new': { before: undefined, after: { amount: 4 } },
    });
    // Results stand in write order, one per write; a write without a copy has undefined here.
    expect(applied.results.map((r) => r.copied)).toEqual([undefined, { 'ticket.number': 3 }, undefined, { 'ticket.tip': 4 }, { amount: 4 }]);
    // The writes are passed on with their operations unresolved; the resolved values are in `docs`
    // and `copied`.
    expect(applied.writes).toEqual(writes);
  });

  it('refuses a copy of what no earlier write of the batch touched, as an AppError', () => {
    // The register is in the store, but a copy looks only at documents the batch has already
    // written, and this run has written none.
    const run = new BatchApplication((p) => stored[p], NOW);
    expect(() => run.apply({ kind: 'update', path: 'tables/t1', data: { 'ticket.tip': { $op: 'copy', from: 'cashs/c1', field: 'number' } } })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('has the commit expect every version the batch read, beside the caller\'s own', () => {
    const applied = applyWhole([{ kind: 'update', path: 'cashs/c1', data: { number: { $op: 'inc', by: 1 } } }], (p) => stored[p], NOW);
    expect(expectOfApplied([{ path: 'users/u', version: 4 }], applied)).toEqual([{ path: 'users/u', version: 4 }, { path: 'cashs/c1', version: 7 }]);
    // Read at two versions: both are expected, and no commit finds both.
    expect(expectOfApplied([{ path: 'cashs/c1', version: 6 }], applied)).toEqual([{ path: 'cashs/c1', version: 6 }, { path: 'cashs/c1', version: 7 }]);
    // A path already expected at the same version is not added twice.
    expect(expectOfApplied([{ path: 'cashs/c1', version: 7 }], applied)).toEqual([{ path: 'cashs/c1', version: 7 }]);
  });
});

describe('a document set whole over a stored one', () => {
  const line = (n: number, extra: Record<string, unknown> = {}) => ({ uid: `l${n}`, name: `Dish ${n}`, price: 5, variation: { '0': { name: '+ cheese', price: 1 } }, tags: ['a'], ...extra });
  // Frozen because results may share its parts: a change made through one of them would throw
  // instead of altering later cases.
  const storedBill = deepFreeze({ name: 'T1', ticket: { tip: 0, list: { '1': line(1), '2': line(2), '3': line(3) } } });
  const setOf = (data: Record<string, unknown>) => {
    const run = new BatchApplication((p) => (p === 'tables/t1' ? { data: storedBill, version: 3 } : undefined), NOW);
    return run.apply({ kind: 'set', path: 'tables/t1', data }).after!;
  };
  const list = (d: Record<string, unknown>) => (d['ticket'] as { list: Record<string, unknown> }).list;
  // The JSON round trip gives equal values in new objects, so any stored object found in a result
  // was put there by the application.
  const fresh = () => JSON.parse(JSON.stringify(storedBill)) as Record<string, unknown>;

  it.each([
    ['the same lines and fields', (d: Record<string, any>) => d, 'whole'],
    ['the same, its fields in another order', (d: Record<string, any>) => ({ ticket: { list: d.ticket.list, tip: 0 }, name: 'T1' }), 'whole'],
    ['another name', (d: Record<string, any>) => ({ ...d, name: 'T2' }), 'list'],
    ['one line changed in a variation', (d: Record<string, any>) => (d.ticket.list['2'].variation['0'].price = 2, d), 'lines 1 3'],
    ['a line more', (d: Record<string, any>) => (d.ticket.list['4'] = line(4), d), 'lines 1 2 3'],
    ['a line less', (d: Record<string, any>) => (delete d.ticket.list['3'], d), 'lines 1 2'],
    ['a field of a line taken off', (d: Record<string, any>) => (delete d.ticket.list['1'].tags, d), 'lines 2 3'],
    ['a field of a line in place of another', (d: Record<string, any>) => (delete d.ticket.list['1'].tags, (d.ticket.list['1'].note = ['a']), d), 'lines 2 3'],
    ['a list one entry longer', (d: Record<string, any>) => (d.ticket.list['1'].tags.push('b'), d), 'lines 2 3'],
    ['a number as text', (d: Record<string, any>) => ((d.ticket.list['3'].price = '5'), d), 'lines 1 2'],
  ])('keeps the stored values it repeats: %s', (_name, change, kept) => {
    const data = change(fresh());
    // Copied before the set, so that a change made to `data` while applying it would be noticed.
    const expected = JSON.parse(JSON.stringify(data));
    const after = setOf(data);
    // What is kept is what was written, value for value, and the write itself is left as it was.
    expect(after).toEqual(expected);
    expect(data).toEqual(expected);
    expect(after === storedBill).toBe(kept === 'whole');
    if (kept === 'list') expect(list(after)).toBe(list(storedBill));
    if (kept.startsWith('lines')) {
      const same = kept.split(' ').slice(1);
      for (const k of Object.keys(list(after))) expect(list(after)[k] === list(storedBill)[k]).toBe(same.includes(k));
    }
  });

  // A long numbered map is compared by the places of its keys when they are the same as stored.
  const longBill = deepFreeze({ name: 'T1', ticket: { tip: 0, list: Object.fromEntries(Array.from({ length: 40 }, (_, n) => [String(n + 1), line(n + 1)])) } });
  it.each<[string, (l: Record<string, any>) => Record<string, any>, string[]]>([
    ['the same', (l) => l, []],
    ['one line changed', (l) => ((l['7'].price = 6), l), ['7']],
    ['its lines in another order', (l) => Object.fromEntries(Object.entries(l).reverse()), []],
    ['a line taken off and another in its place', (l) => (delete l['40'], (l['41'] = line(41)), l), ['41']],
    ['a line without its value', (l) => ((l['3'] = undefined), l), ['3']],
  ])('keeps the stored lines of a long bill it repeats: %s', (_name, change, changed) => {
    const run = new BatchApplication(() => ({ data: longBill, version: 3 }), NOW);
    const data = JSON.parse(JSON.stringify(longBill)) as Record<string, any>;
    // Changed after the JSON copy, which would drop a key whose value is undefined.
    data['ticket'].list = change(data['ticket'].list);
    const after = run.apply({ kind: 'set', path: 'tables/t1', data }).after!;
    // An empty `changed` demands the stored document itself, not merely an equal one.
    expect(after === longBill).toBe(changed.length === 0);
    const storedList = list(longBill);
    for (const [k, v] of Object.entries(list(after))) expect(v === storedList[k], k).toBe(!changed.includes(k));
  });
});
