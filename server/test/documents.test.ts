/*
 * Checks how `DocumentTokens` makes room for the files it keeps. Each test builds its own store
 * from a clock, a count and a byte limit per restaurant, and a byte limit for the whole server. It
 * then puts buffers of chosen sizes and asks by token which of them still answer.
 */
import { describe, expect, it } from 'vitest';
import { DocumentTokens } from '../src/foodcost/documents';

// The printable documents kept for download: each restaurant has room of its own.

const tokenOf = (path: string) => path.split('/')[3]!;
const kept = (docs: DocumentTokens, paths: string[]) => paths.map((p) => docs.get(tokenOf(p)) !== undefined);

describe('kept documents', () => {
  it("a restaurant past its count pushes out only its own oldest documents", () => {
    const docs = new DocumentTokens(Date.now, 3, 1_000_000, 10_000_000);
    const a = [docs.put('A', Buffer.alloc(10), 'invoice.pdf')];
    const b = Array.from({ length: 5 }, (_, i) => docs.put('B', Buffer.alloc(10), `sheet-${i}.pdf`));
    expect(kept(docs, a)).toEqual([true]);
    expect(kept(docs, b)).toEqual([false, false, true, true, true]);
  });

  it('a restaurant past its size pushes out its own oldest, and its newest document always stays', () => {
    const docs = new DocumentTokens(Date.now, 100, 100, 10_000_000);
    const a = docs.put('A', Buffer.alloc(60), 'a.pdf');
    // B's second file makes 120 bytes against 100, so `b1` goes. The 500-byte file pushes out `b2`
    // and stays, although it alone is over the limit.
    const b = [docs.put('B', Buffer.alloc(60), 'b1.pdf'), docs.put('B', Buffer.alloc(60), 'b2.pdf'), docs.put('B', Buffer.alloc(500), 'big.pdf')];
    expect(kept(docs, [a, ...b])).toEqual([true, false, false, true]);
  });

  it("past the server's room the restaurant holding most gives up its oldest first", () => {
    const docs = new DocumentTokens(Date.now, 100, 1_000, 1_000);
    const a = docs.put('A', Buffer.alloc(200), 'a.pdf');
    const c = docs.put('C', Buffer.alloc(100), 'c.pdf');
    // A, C and seven files of B fill the 1,000 bytes exactly. The eighth makes 1,100, and B,
    // holding 800, loses `b0`.
    const b = Array.from({ length: 8 }, (_, i) => docs.put('B', Buffer.alloc(100), `b${i}.pdf`));
    expect(kept(docs, [a, c])).toEqual([true, true]);
    expect(kept(docs, b)).toEqual([false, true, true, true, true, true, true, true]);
  });

  it('a document expires after a quarter of an hour and frees its room', () => {
    let now = 0;
    const docs = new DocumentTokens(() => now, 1, 1_000, 1_000);
    const first = docs.put('A', Buffer.alloc(10), 'a.pdf');
    // One minute past the limit. With a count of 1, the next file needs the freed place.
    now = 16 * 60_000;
    expect(docs.get(tokenOf(first))).toBeUndefined();
    const second = docs.put('A', Buffer.alloc(10), 'b.pdf');
    expect(docs.get(tokenOf(second))?.name).toBe('b.pdf');
  });
});
