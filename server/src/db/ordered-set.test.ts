/*
 * Applies the same pseudo-random inserts and deletes to an ordered set and a plain sorted array,
 * then checks that ranks, order and positions agree.
 */
import { describe, expect, it } from 'vitest';
import { OrderedSet } from './ordered-set';

describe('OrderedSet', () => {
  it('keeps order and positions through random inserts and deletes, as a sorted list would', () => {
    // Must not be zero, which xorshift maps to itself. The operations repeat between runs, but
    // tree shapes vary with the random priorities.
    let seed = 7;
    const rand = (n: number) => {
      // xorshift32: every bit varies
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The shifts leave a signed integer; without the unsigned conversion the remainder could be
      // negative.
      return (seed >>> 0) % n;
    };
    const set = new OrderedSet<number>((a, b) => a - b);
    const list: number[] = [];
    for (let step = 0; step < 4000; step++) {
      const x = rand(1500);
      const at = list.indexOf(x);
      if (at >= 0) {
        expect(set.rank(x)).toBe(at);
        expect(set.delete(x)).toBe(true);
        list.splice(at, 1);
      } else {
        set.insert(x);
        list.push(x);
        list.sort((a, b) => a - b);
        expect(set.rank(x)).toBe(list.indexOf(x));
      }
      if (step % 500 === 0) expect([...set.values()]).toEqual(list);
    }
    expect(set.size).toBe(list.length);
    expect([...set.values()]).toEqual(list);
    for (const i of [0, 1, list.length >> 1, list.length - 1]) expect(set.at(i)).toBe(list[i]);
    expect(set.at(list.length)).toBeUndefined();
    expect([...set.values(list.length - 3)]).toEqual(list.slice(-3));
    expect([...set.values(list.length)]).toEqual([]);
    // Draws range from 0 to 1499, so -1 was never inserted.
    expect(set.delete(-1)).toBe(false);
  });
});
