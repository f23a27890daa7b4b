/*
 * Checks the station rules on plain in-memory objects: which taps a line or a whole course yields,
 * whether removing a table deletes it or takes it off, and which orders a feed of changes prints.
 * The tap cases share one order fixture that is only read, and the deletion cases are independent
 * rows. The feed case differs: its steps run in sequence against one memory, so each expected
 * result depends on the steps before it.
 */
import { billStillOpen, feedStep, newFeedMemory, stationCourseTaps, stationDeletion, stationLineTaps, type FeedChange } from './station-rules';

type Rec = Record<string, any>;

/**
 * Each line stands for one case, and list keys double as the `li` index. Two lines share the name
 * Soup, so only their uid or place tells them apart; Bread has no uid, so its tap is expected to
 * carry place and name alone.
 */
const order: Rec = {
  sections: {
    '0': {
      name: 'Primeros',
      list: {
        '0': { uid: 'a', name: 'Soup', finish: '', state: 'normal' },
        '1': { uid: 'b', name: 'Soup', finish: 'wait', state: 'delete' },
        '2': { uid: 'c', name: 'Salad', finish: 'preparation', state: 'change' },
        '3': { uid: 'd', name: 'Pasta', finish: 'finished', state: 'normal' },
        '4': { name: 'Bread', finish: '', state: 'normal' },
      },
    },
  },
};

describe('station taps', () => {
  it.each([
    ['a line not started', 0, [{ uid: 'a', si: 0, li: 0, name: 'Soup', to: 'preparation' }]],
    ['a deleted line', 1, []],
    ['a changed line in preparation', 2, [{ uid: 'c', si: 0, li: 2, name: 'Salad', to: 'finished' }]],
    ['a finished line', 3, []],
    ['a line without uid (by place and name)', 4, [{ si: 0, li: 4, name: 'Bread', to: 'preparation' }]],
    ['a line that is not there', 9, []],
  ])('one tap on %s', (_name, li, taps) => {
    expect(stationLineTaps(order, 0, li)).toEqual(taps);
  });

  it('check-all moves every live line one step, the deleted and finished ones stay', () => {
    // Falls back to the name because Bread has no uid. The comparison also fixes the order of the
    // taps, which follows the list keys.
    expect(stationCourseTaps(order, 0).map((t) => [t.uid ?? t.name, t.to])).toEqual([
      ['a', 'preparation'],
      ['c', 'finished'],
      ['Bread', 'preparation'],
    ]);
    expect(stationCourseTaps(order, 5)).toEqual([]);
    // A missing order must give an empty list, like a missing course, and not throw.
    expect(stationCourseTaps(undefined, 0)).toEqual([]);
  });
});

describe('station deletion', () => {
  it.each([
    ['a table with a bill', { type: 'table', state: 'close' }, 'take_off'],
    ['a table with a printed bill', { type: 'table', state: 'ticket' }, 'take_off'],
    ['a free table', { type: 'table', state: 'open' }, 'delete'],
    ['an unpaid take-away order', { type: 'takeaway', ticket: { payment: false } }, 'take_off'],
    ['a paid take-away order', { type: 'takeaway', ticket: { payment: true } }, 'delete'],
    ['a cancelled take-away order', { type: 'takeaway', order_state: 'cancelled', ticket: {} }, 'delete'],
    ['no table', undefined, 'delete'],
  ])('%s: %s', (_name, table, done) => {
    expect(stationDeletion(table as Rec | undefined)).toBe(done);
    // Ties both functions to the same rows: the bill counts as open exactly where the answer is
    // `take_off`, so a change to one rule must be matched in the other.
    expect(billStillOpen(table as Rec | undefined)).toBe(done === 'take_off');
  });
});

describe('the new-order feed', () => {
  const doc = (UID: string, at: number): Rec => ({ UID, updated_at: at });
  const stamp = (d: Rec) => d['updated_at'] as number;

  it('ignores the first answer, then prints each order once until it leaves the kitchen', () => {
    const m = newFeedMemory();
    const now = 1_000_000;
    // Each row holds the documents, the reported changes, the ids expected to print and the ids
    // expected as removed. Rows can't be reordered: `old` prints at now + 6 s only because the
    // first answer held it unprinted at now - 600 s, and at now + 7 s it stays silent because it
    // has printed.
    const steps: [Rec[], FeedChange[], string[], string[]][] = [
      // The first answer: the orders already in the kitchen (one stamped ahead) print nothing.
      [[doc('old', now - 600_000), doc('ahead', now + 60_000)], [{ type: 'added', UID: 'old' }, { type: 'added', UID: 'ahead' }], [], []],
      // A new order from a device whose clock is a minute behind.
      [[doc('late', now - 60_000), doc('old', now - 600_000), doc('ahead', now + 60_000)], [{ type: 'added', UID: 'late' }], ['late'], []],
      // A kitchen tap (same stamp) prints nothing.
      [[doc('late', now - 60_000)], [{ type: 'modified', UID: 'late' }], [], []],
      // Marched after it printed: not again.
      [[doc('late', now + 5_000)], [{ type: 'modified', UID: 'late' }], [], []],
      // An order sent before the start, marched now: printed once.
      [[doc('old', now + 6_000)], [{ type: 'modified', UID: 'old' }], ['old'], []],
      [[doc('old', now + 7_000)], [{ type: 'modified', UID: 'old' }], [], []],
      // Two orders in one answer, in the reported order; one leaves.
      [[doc('n1', now), doc('n2', now)], [{ type: 'added', UID: 'n1' }, { type: 'added', UID: 'n2' }, { type: 'removed', UID: 'late' }], ['n1', 'n2'], ['late']],
      // Back on the kitchen after leaving it: printed again.
      [[doc('late', now + 8_000)], [{ type: 'added', UID: 'late' }], ['late'], []],
    ];
    for (const [docs, changes, print, removed] of steps) expect(feedStep(m, docs, changes, stamp)).toEqual({ print, removed });
  });
});
