/*
 * Drives RecordFollower by hand: setUp hands it a read function that makes one subject per uid,
 * and the tests push answers into those subjects. What the view would show is collected in an
 * array, start and gone are counted by mocks, and a subject's observed flag tells whether the
 * follower still holds its subscription.
 */
import type { ErrorHandler } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { RecordFollower } from './record-follower';

// The live read of a view's record: answers shown, a deletion elsewhere reported once, the view's
// own deletion not reported, one read at a time.

type Doc = { name: string } | undefined;

function setUp(initial?: Doc) {
  const reads = new Map<string, Subject<Doc>>();
  const errors = { handleError: vi.fn() } as unknown as ErrorHandler;
  const follower = new RecordFollower<{ name: string }>(errors, (uid) => {
    // A plain Subject answers only when a test pushes; a BehaviorSubject answers during subscribe
    // itself, before the follower has the subscription in hand.
    const s = initial === undefined ? new Subject<Doc>() : new BehaviorSubject<Doc>(initial);
    reads.set(uid, s);
    return s;
  });
  const shown: string[] = [];
  const on = { start: vi.fn(), shown: (d: { name: string }) => shown.push(d.name), gone: vi.fn() };
  return { follower, reads, shown, on };
}

describe('RecordFollower', () => {
  it('shows each answer, reports a deletion elsewhere once and then reads no more', () => {
    const { follower, reads, shown, on } = setUp();
    follower.follow('m1', on);
    reads.get('m1')!.next({ name: 'A' });
    reads.get('m1')!.next({ name: 'B' });
    reads.get('m1')!.next(undefined);
    reads.get('m1')!.next({ name: 'C' });
    expect(shown).toEqual(['A', 'B']);
    expect(on.gone).toHaveBeenCalledTimes(1);
    expect(reads.get('m1')!.observed).toBe(false);
  });

  it('does not report the deletion the view makes itself', () => {
    const { follower, reads, on } = setUp();
    follower.follow('m1', on);
    follower.deleted();
    // deleted() has already unsubscribed, so this answer finds no listener.
    reads.get('m1')!.next(undefined);
    expect(on.gone).not.toHaveBeenCalled();
    expect(reads.get('m1')!.observed).toBe(false);
  });

  it('keeps the read on entering again, and ends it before reading another record', () => {
    const { follower, reads, on } = setUp();
    follower.follow('m1', on);
    follower.follow('m1', on);
    // An empty uid returns before the stop, so the read of m1 goes on and start stays at one call.
    follower.follow('', on);
    expect(on.start).toHaveBeenCalledTimes(1);
    follower.follow('m2', on);
    expect(on.start).toHaveBeenCalledTimes(2);
    expect(reads.get('m1')!.observed).toBe(false);
    expect(reads.get('m2')!.observed).toBe(true);
  });

  it('ends a read whose first answer, given at once, says the record is gone', () => {
    // Null and not undefined, since undefined would pick the plain Subject. The answer comes while
    // sub is still unset, so stop() has nothing to end and follow() unsubscribes after subscribe
    // returns.
    const { follower, reads, on } = setUp(null as unknown as Doc);
    follower.follow('m1', on);
    expect(on.gone).toHaveBeenCalledTimes(1);
    expect(reads.get('m1')!.observed).toBe(false);
  });
});
