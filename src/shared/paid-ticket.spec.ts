/*
 * Pins which ticket numbers count as offline ones, which moments a paid ticket's date may stand
 * at, and which uids are read from its list of lines paid elsewhere. The date cases pass in a
 * fixed now and bill start, so no result depends on the clock.
 */
import { OFFLINE_DATE_REACH_MS, PAYMENT_DATED, isOfflineNumber, paidElsewhereUids, ticketDateRefusal } from './paid-ticket';
import { offlineNumber } from './till';

/**
 * Splits milliseconds the way momentMs joins them: 1500 becomes 1 second and 500,000,000
 * nanoseconds, then 1500 again.
 */
const at = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 });

describe('the numbers a paid ticket carries', () => {
  it.each([
    [offlineNumber('aB3d9x', 12), true],
    [offlineNumber('dev', 1), true],
    ['off-', false],
    ['off-a b-1', false],
    [' off-x-1', false],
    [12, false],
    ['12', false],
    ['999', false],
    [null, false],
  ])('%j is of an offline series: %s', (number, offline) => {
    expect(isOfflineNumber(number)).toBe(offline);
  });
});

describe("a paid ticket's date", () => {
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  const began = now - 3600_000;
  it.each([
    ['the server\'s now', at(now), began, undefined],
    ['a device\'s moment while the bill was open', at(now - 600_000), began, undefined],
    ['the moment the bill began', at(began), began, undefined],
    ['a second of rounding past now', at(now + 500), began, undefined],
    ['later than now', at(now + 60_000), began, /no later than now/],
    ['before the bill began', at(began - 60_000), began, /no earlier than its bill began/],
    ['a bill without its start, within the offline reach', at(now - OFFLINE_DATE_REACH_MS + 60_000), undefined, undefined],
    ['a bill without its start, beyond the offline reach', at(now - OFFLINE_DATE_REACH_MS - 60_000), undefined, /no earlier than its bill began/],
    ['no moment at all', 'yesterday', began, /the server's time, or the device's time/],
    ['a missing date', undefined, began, /the server's time/],
  ])('%s', (_, date, from, refused) => {
    // Both bounds allow 999 ms of slack, so now + 500 passes and now + 60,000 does not. With no
    // start, the lower bound falls back to seven days before now, tested a minute to each side.
    const r = ticketDateRefusal(date, now, from);
    if (refused === undefined) expect(r).toBeUndefined();
    else {
      expect(r).toMatch(refused);
      // The pattern above matches anywhere in the text, so the prefix needs its own check.
      expect(r!.startsWith(PAYMENT_DATED)).toBe(true);
    }
  });
});

describe('the lines a receipt names as paid elsewhere', () => {
  it('reads its uids, nothing else', () => {
    expect(paidElsewhereUids({ paid_elsewhere: ['a', 3, 'b'] })).toEqual(['a', 'b']);
    // A bare string is not an array, so it yields no uids.
    expect(paidElsewhereUids({ paid_elsewhere: 'a' })).toEqual([]);
    expect(paidElsewhereUids(undefined)).toEqual([]);
  });
});
