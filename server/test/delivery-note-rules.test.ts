/*
 * Calls the shared rules and two server helpers directly, with tables of inputs and expected
 * results and no server running. Two conventions run through the cases. Line amounts are whole
 * cents, which the note totals turn back into currency units. A note's own day is fixed at
 * midnight UTC, while the bounds of a search are cut by the restaurant's zone, so the two kinds of
 * date must not be mixed.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, dayOfMillis, dayToMillis, lineCents, monthBounds, noteDayOf, linksAfterDelivery, noteElementName, noteTotals, readLine, stockChanges } from '../../src/shared/delivery-note-rules';
import { boundMoment } from '../src/backend/range-bounds';
import { notesWriteRefusal } from '../src/rules/access-notes';

// The rules both sides count delivery notes by: line amounts in cents, the reading of typed
// values, the stock a second save changes, the supplier link a note updates, day-only dates and
// the range bounds of the dated lists in the restaurant's time zone.

describe('the name a note shows for an element', () => {
  // The rows fix the order of choice: the field of the restaurant's language, then the plain
  // `name`, then whichever other language has text. A name of only spaces counts as empty, as in
  // the Catalan row, and a record with no name gives an empty string, not undefined.
  it.each([
    ['its own language', { name: 'Tomate', name_en: 'Tomato' }, 'en', 'Tomato'],
    ['Spanish only, on an English restaurant', { name: 'Tomate', name_en: '' }, 'en', 'Tomate'],
    ['Spanish only, under the older field', { name: '', name_es: 'Ajo' }, 'en', 'Ajo'],
    ['Catalan only, on a Spanish restaurant', { name: ' ', name_ca: 'Tomàquet' }, 'es', 'Tomàquet'],
    ['Spanish on a Spanish restaurant', { name: 'Tomate', name_en: 'Tomato' }, 'es', 'Tomate'],
    ['a restaurant with no language', { name: '', name_it: 'Pomodoro' }, undefined, 'Pomodoro'],
    ['no name at all', { name: '' }, 'en', ''],
  ])('%s', (_l, record, lang, name) => {
    expect(noteElementName(record, lang)).toBe(name);
  });
});

describe('line amounts', () => {
  // Discount comes off first, then tax goes on: 10 × 2 is 20.00, less 10% is 18.00 or 1800 cents,
  // and 21% of that is 378, which makes 2178. The net is a whole number of cents before tax is
  // added: 1.333 × 3 is 3.999, so 400, plus 84 makes 484.
  const cases: [string, number, number, number | string, number | string, number, number][] = [
    // name, price, quantity, discount, tax, net (cents), total (cents)
    ['discount before tax', 10, 2, 10, 21, 1800, 2178],
    ['a kg price times kg, nothing divided by 1000', 4.8, 2.5, '', 10, 1200, 1320],
    ['empty discount and tax count as 0', 3, 3, '', '', 900, 900],
    ['an empty price gives 0', 0, 5, 0, 21, 0, 0],
    ['half a cent rounds up, once', 0.005, 1, 0, 0, 1, 1],
    ['floating-point sums stay in cents', 0.1, 3, 0, 0, 30, 30],
    ['tax on the rounded net', 1.333, 3, 0, 21, 400, 484],
  ];
  it.each(cases)('%s', (_n, price, quantity, discount, tax, net, total) => {
    expect(lineCents(price, quantity, discount, tax)).toEqual({ net, total });
  });

  it('sums a note in cents', () => {
    // The nets are 10, 20 and 1000 cents, so 10.30, and only the last line is taxed, with 1.00.
    // The comparison is exact, so a stray floating-point digit would fail it.
    expect(noteTotals([{ price: 0.1, quantity: 1 }, { price: 0.2, quantity: 1 }, { price: 10, quantity: 1, tax: 10 }])).toEqual({ sub_total: 10.3, taxes: 1, total: 11.3 });
  });
});

describe('reading what the price step typed', () => {
  // An array as the expected value lists the refused fields, and an object gives the numbers read.
  // All bad fields are reported together, so the screen can mark each one. An empty price is 0,
  // but an empty quantity is refused.
  const cases: [string, Record<string, unknown>, string[] | Record<string, number>][] = [
    ['empty fields are 0', { quantity: '2', price: '', discount: null, tax: undefined }, { quantity: 2, price: 0, discount: 0, tax: 0 }],
    ['a comma is a decimal mark', { quantity: '1,5', price: '2,25' }, { quantity: 1.5, price: 2.25, discount: 0, tax: 0 }],
    ['tax as text becomes a number', { quantity: 1, price: 1, tax: '10' }, { quantity: 1, price: 1, discount: 0, tax: 10 }],
    ['no quantity', { quantity: '', price: 1 }, ['quantity']],
    ['words are marked', { quantity: 'dos', price: 'x' }, ['quantity', 'price']],
    ['negative price and too much discount', { quantity: 1, price: -1, discount: 120 }, ['price', 'discount']],
  ];
  it.each(cases)('%s', (_n, typed, expected) => {
    const read = readLine(typed);
    if (Array.isArray(expected)) expect(read).toEqual({ ok: false, bad: expected });
    else expect(read).toEqual({ ok: true, ...expected });
  });
});

describe('a note saved again', () => {
  // Element `a` had 2 + 1 = 3 and now has 5, so its stock rises by 2. `b` is gone from the note
  // and gives back its 4, and `c` is new with 1. The line without an id belongs to no element and
  // changes nothing.
  it('changes stock by the difference per element, lines of one element added up', () => {
    const before = [{ uid: 'a', type: 'ingredient', quantity: 2 }, { uid: 'a', type: 'ingredient', quantity: 1 }, { uid: 'b', type: 'product', quantity: 4 }, { name: 'old line without id', quantity: 9 }];
    const after = [{ uid: 'a', type: 'ingredient', quantity: 5 }, { uid: 'c', type: 'ingredient', quantity: 1 }];
    expect(Object.fromEntries(stockChanges(before, after))).toEqual({ 'ingredient/a': 2, 'product/b': -4, 'ingredient/c': 1 });
    // An unchanged note gives an empty map, not entries of 0, so there is nothing to write.
    expect(stockChanges(after, after).size).toBe(0);
  });
});

describe('the supplier link a note prices', () => {
  const link = (uid: string, d: boolean) => ({ uid, default: d, price_static: 1, name_static: uid, pricetotal_static: 1, tax_static: 0 });
  // Link `y` takes the new price of 2.5, and with 10% tax its total becomes 2.75. Link `x` keeps
  // its figures and stays the default, although the note came from `y`.
  it('updates the link with the note supplier id and leaves the default where it was', () => {
    const out = linksAfterDelivery([link('x', true), link('y', false)], { uid: 'y', name: 'Y' }, 2.5, 10, 'now');
    expect(out.madeDefault).toBe(false);
    expect(out.providers.map((l) => [l.uid, l.default, l.price_static, l.pricetotal_static])).toEqual([
      ['x', true, 1, 1],
      ['y', false, 2.5, 2.75],
    ]);
  });
  // With `x` already the default, `z` is added after it as an ordinary link. With an empty list
  // `z` becomes the default, and `madeDefault` tells the caller so.
  it('adds a link, the default only when there is none', () => {
    expect(linksAfterDelivery([link('x', true)], { uid: 'z', name: 'Z' }, 1, 0, 'now').providers[1]!.default).toBe(false);
    expect(linksAfterDelivery([], { uid: 'z', name: 'Z' }, 1, 0, 'now')).toMatchObject({ madeDefault: true, providers: [{ uid: 'z', default: true }] });
  });
});

describe('dates', () => {
  it('stores a picked day as 00:00 UTC and reads the same day back', () => {
    for (const day of ['2024-02-29', '2025-01-01', '2025-12-31']) {
      expect(new Date(dayToMillis(day)).toISOString()).toBe(`${day}T00:00:00.000Z`);
      expect(dayOfMillis(dayToMillis(day))).toBe(day);
    }
  });

  // March crosses a clock change in two of these zones, so the offset differs between its ends.
  // Madrid starts the month at UTC+1, hence 23:00 the evening before, and ends it at UTC+2, hence
  // 21:59. Tokyo stays at UTC+9 throughout.
  const zones: [string, string, string][] = [
    // zone, start of 1 March 2025 there, end of 31 March 2025 there
    ['Europe/Madrid', '2025-02-28T23:00:00.000Z', '2025-03-31T21:59:59.999Z'],
    ['America/Los_Angeles', '2025-03-01T08:00:00.000Z', '2025-04-01T06:59:59.999Z'],
    ['Asia/Tokyo', '2025-02-28T15:00:00.000Z', '2025-03-31T14:59:59.999Z'],
  ];
  it.each(zones)('a month in %s is bounded by that zone\'s days', (zone, start, end) => {
    expect(new Date(boundMoment('2025-03-01T00:00:00', zone, false)!).toISOString()).toBe(start);
    // The last argument marks an end bound. It stretches a time given to the second up to its last
    // millisecond, and a day without a time up to the end of that day.
    expect(new Date(boundMoment('2025-03-31T23:59:59', zone, true)!).toISOString()).toBe(end);
    expect(new Date(boundMoment('2025-03-31', zone, true)!).toISOString()).toBe(end);
  });

  // Covers a leap February, an ordinary one and the last month of a year; the day given may lie
  // anywhere in the month.
  it.each([
    ['2024-02-10', '2024-02-01T00:00:00', '2024-02-29T23:59:59'],
    ['2025-02-28', '2025-02-01T00:00:00', '2025-02-28T23:59:59'],
    ['2025-12-31', '2025-12-01T00:00:00', '2025-12-31T23:59:59'],
  ])('the month of %s runs from %s to %s', (day, first, last) => {
    expect(monthBounds(day)).toEqual({ date_first: first, date_last: last });
  });

  it('shows a stored day as the same day whatever the reader', () => {
    // The stored form counts seconds, hence the division by 1000. The label pads the month but not
    // the day, and a missing date gives an empty string.
    expect(dayLabel(noteDayOf({ seconds: dayToMillis('2026-03-04') / 1000, nanoseconds: 0 }))).toBe('4/03/2026');
    expect(noteDayOf(undefined)).toBe('');
  });

  // A wrong format, month 13 and hour 25 must throw; none may roll over into another date.
  it.each(['1/3/2025', '2025-13-01', '2025-03-01T25:00', 'yesterday'])('refuses the bound %s', (v) => {
    expect(() => boundMoment(v, 'UTC', false)).toThrow();
  });
});

describe('device writes of delivery notes', () => {
  const open = { UID_RESTAURANT: 'r', state: 'open', number: '1', list: [{ uid: 'a', quantity: 1 }] };
  // A missing `before` stands for creating and a missing `after` for deleting. Only the step from
  // open to closed with the same lines passes, and `updated_at` may change along with it.
  const cases: [string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, boolean][] = [
    ['closing an open note', open, { ...open, state: 'closed', updated_at: 1 }, true],
    ['closing and changing the lines', open, { ...open, state: 'closed', list: [] }, false],
    ['changing the lines of an open note', open, { ...open, list: [{ uid: 'a', quantity: 9 }] }, false],
    ['creating a note', undefined, open, false],
    ['deleting an open note', open, undefined, false],
    ['deleting a closed note', { ...open, state: 'closed' }, undefined, false],
    ['reopening a closed note', { ...open, state: 'closed' }, open, false],
  ];
  it.each(cases)('%s', (_n, before, after, allowed) => {
    // The rule returns undefined when it has no objection, so the test checks whether there is a
    // refusal, not its wording.
    expect(notesWriteRefusal('delibery_note/n', before, after) === undefined).toBe(allowed);
  });
  // The collection in the path decides whether the rule applies: creating a document is refused
  // for a delivery note and passes here.
  it('leaves other collections alone', () => {
    expect(notesWriteRefusal('provider_order/n', undefined, { state: 'send' })).toBeUndefined();
  });
});
