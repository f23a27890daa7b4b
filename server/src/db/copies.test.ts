import { describe, expect, it } from 'vitest';
import { applyWriteOnly, deepFreeze, setField, deleteField, type DocData, type Write } from '../../../src/shared/db';
import { keysChangedFrom } from '../../../src/shared/db/copies';

// The keys a write's copy of a map names as changed: every other key holds the very value of the
// map it came from, however many writes copied it in turn.

const NOW = { seconds: 1_800_000_000, nanoseconds: 0 };
const lines: Record<string, unknown> = {};
for (let k = 1; k <= 30; k++) lines[String(k)] = { uid: `l${k}`, name: `Dish ${k}`, price: 5, delete: false };
lines['off1'] = { uid: 'o1', name: 'Offline', price: 5 };
const stored = deepFreeze({ name: 'T1', ticket: { tip: 0, list: lines } }) as DocData;
const listOf = (d: DocData | undefined) => (d?.['ticket'] as { list: Record<string, unknown> }).list;
const update = (data: Record<string, unknown>): Write => ({ kind: 'update', path: 'tables/t1', data });

/** Whether `after` differs from `before` only at the keys named (keys gone from it named too). */
function onlyAt(before: Record<string, unknown>, after: Record<string, unknown>, keys: readonly string[]): boolean {
  for (const k of Object.keys(after)) if (after[k] !== before[k] && !keys.includes(k)) return false;
  for (const k of Object.keys(before)) if (!(k in after) && !keys.includes(k)) return false;
  return true;
}

describe('the keys a copy of a map changed', () => {
  it.each<[string, Write[], boolean]>([
    ['an append', [update({ 'ticket.list': { $op: 'append', value: { uid: 'n', price: 5 }, start: 1 } })], true],
    ['an append under an offline key', [update({ 'ticket.list': { $op: 'append', value: { uid: 'n', price: 5 }, key: 'off2' } })], true],
    ['a field of a line', [update({ 'ticket.list.5.delete': true })], true],
    ['fields of many lines', [update({ 'ticket.list.5.delete': true, 'ticket.list.9.price': 4, 'ticket.list.off1.name': 'X' })], true],
    ['a line deleted', [update({ 'ticket.list.7': { $op: 'delete' } })], true],
    ['a line replaced whole', [update({ 'ticket.list.8': { uid: 'l8', price: 6 } })], true],
    ['a sending: one append per line, then a field', [
      update({ 'ticket.list': { $op: 'append', value: { uid: 'a', price: 0 }, start: 1 } }),
      update({ 'ticket.list': { $op: 'append', value: { uid: 'b', price: 0 }, start: 1 } }),
      update({ 'ticket.list.3.price': 7, 'ticket.list.12': { $op: 'delete' } }),
    ], true],
    ['a patch of the lines', [update({ 'ticket.list': { $op: 'patch', field: 'uid', in: ['l4'], set: { delete: true } } })], false],
    ['the lines written whole', [update({ 'ticket.list': { '1': { uid: 'l1' } } })], false],
    ['a merge', [{ kind: 'set', path: 'tables/t1', merge: true, data: { ticket: { list: { '2': { uid: 'x' } } } } }], false],
  ])('%s', (_name, writes, named) => {
    const docs: DocData[] = [stored];
    for (const w of writes) docs.push(applyWriteOnly(docs[docs.length - 1], w, NOW).next!);
    const last = docs[docs.length - 1]!;
    // From each version to the next, and from the stored one to the last through every copy.
    for (const [before, after] of [...docs.slice(1).map((d, i) => [docs[i]!, d] as const), [stored, last] as const]) {
      const keys = keysChangedFrom(listOf(before), listOf(after));
      if (named) expect(keys).toBeDefined();
      if (keys) expect(onlyAt(listOf(before), listOf(after), keys)).toBe(true);
    }
    // A map copied from another is never taken for a copy of a third.
    expect(keysChangedFrom({ ...listOf(stored) }, listOf(last))).toBeUndefined();
  });

  it('follows the plain field helpers too', () => {
    const struck = setField(stored, 'ticket.list.4.delete', true);
    expect(keysChangedFrom(listOf(stored), listOf(struck))).toEqual(['4']);
    const gone = deleteField(struck, 'ticket.list.6');
    expect(keysChangedFrom(listOf(stored), listOf(gone))).toEqual(['6', '4']);
  });
});
