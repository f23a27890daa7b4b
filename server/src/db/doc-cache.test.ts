import { describe, expect, it } from 'vitest';
import { DocCache } from './doc-cache';

describe('document cache', () => {
  it('sheds the least recently used past its bound, a use counting as recent, and keeps its weight right', () => {
    const c = new DocCache<string>(100);
    for (const k of ['a', 'b', 'c', 'd']) c.set(k, k, 20);
    expect(c.get('a')).toBe('a');
    c.set('b', 'b2', 25);
    c.set('e', 'e', 20);
    // 105 > 100: down to 75, the least recently used first (c, then d).
    expect([...['a', 'b', 'c', 'd', 'e']].map((k) => c.peek(k) ?? '-')).toEqual(['a', 'b2', '-', '-', 'e']);
    c.delete('b');
    c.set('f', 'f', 25);
    c.set('g', 'g', 25);
    expect(c.peek('a')).toBe('a');
    // Heavier than a quarter of the bound: not kept, and what it replaces is gone.
    c.set('a', 'big', 26);
    expect(c.peek('a')).toBeUndefined();
    expect(c.size).toBe(3);
  });

});
