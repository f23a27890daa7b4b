import { describe, expect, it } from 'vitest';
import type { Write } from '../../../src/shared/db/types';
import { applyWhole, BatchApplication, expectOfApplied } from './applied-batch';

// The one application of a batch: each field operation resolved against what the batch wrote
// before it and what the store holds, each document read once.

const NOW = { seconds: 1_800_000_000, nanoseconds: 0 };
const stored: Record<string, { data: Record<string, unknown>; version: number }> = {
  'cashs/c1': { data: { number: 2 }, version: 7 },
  'tables/t1': { data: { ticket: { number: '', tip: 1 } }, version: 3 },
};

describe('the application of a batch', () => {
  it('resolves copies, increments and the server time in order, reading each document once at its first write', () => {
    const reads: string[] = [];
    const read = (p: string) => (reads.push(p), stored[p]);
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
    expect(Object.fromEntries([...applied.docs].map(([p, d]) => [p, d]))).toEqual({
      'cashs/c1': { before: { number: 2 }, after: { number: 4 } },
      'tables/t1': { before: stored['tables/t1']!.data, after: { ticket: { number: 3, tip: 4, date: NOW } } },
      'tickets/new': { before: undefined, after: { amount: 4 } },
    });
    expect(applied.results.map((r) => r.copied)).toEqual([undefined, { 'ticket.number': 3 }, undefined, { 'ticket.tip': 4 }, { amount: 4 }]);
    expect(applied.writes).toEqual(writes);
  });

  it('refuses a copy of what no earlier write of the batch touched, as an AppError', () => {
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
    expect(expectOfApplied([{ path: 'cashs/c1', version: 7 }], applied)).toEqual([{ path: 'cashs/c1', version: 7 }]);
  });
});
