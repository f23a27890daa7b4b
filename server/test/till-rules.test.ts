/*
 * Checks the till's bill arithmetic as plain functions, with no server: each case passes in a
 * value or a small bill and compares the answer with a figure worked out by hand. Prices arrive as
 * numbers or as text and become whole cents, from which totals, tax, suggested tips and selected
 * sums are expected in cents too. The remaining cases cover the keys and order of a bill's lines,
 * and which typed text counts as an amount, a diner count or a register number.
 */
import { describe, expect, it } from 'vitest';
import {
  billEntries,
  billTotals,
  dinersOf,
  genericAmountCents,
  lineCents,
  mergedLines,
  nextLineKey,
  offlineNumber,
  registerNumber,
  selectedCents,
  suggestedTipCents,
  taxSummary,
  toCents,
} from '../../src/shared/till';

/**
 * A line that counts towards the bill; `extra` is spread last, so a case can override `count` or
 * `delete`.
 */
const l = (price: unknown, extra: Record<string, unknown> = {}) => ({ price, count: true, delete: false, ...extra });

describe('money in cents', () => {
  // In binary, 1.005 * 100 falls just under 100.5, so a plain `Math.round` would give 100; the
  // half cent must go away from zero on both sides. Text that is no plain decimal, '1e3' included,
  // counts as 0 instead of throwing.
  it.each([
    [2.5, 250],
    ['3,50', 350],
    [1.005, 101],
    [-1.005, -101],
    [0.1 + 0.2, 30],
    ['1e3', 0],
    ['abc', 0],
    [undefined, 0],
  ])('%s is %i cents', (v, cents) => expect(toCents(v)).toBe(cents));

  it('adds variations to a line', () => {
    expect(lineCents(l(2, { variation: [{ price: 0.5 }, { price: 0 }] }))).toBe(250);
    // Variations may also be a keyed object with text prices: 200 + 25 = 225.
    expect(lineCents(l('2.00', { variation: { '1': { price: '0,25' } } }))).toBe(225);
  });
});

describe('bill totals', () => {
  const list = {
    '1': l(3.5),
    '2': l(2),
    '3': l(10, { count: false, delete: true }),
    '4': l(4, { state_indv: 'pay' }),
    '5': l(1, { count: false }),
  };
  // Prices include tax, so 550 at 10 % is 550 / 1.10 = 500 net and 50 tax. The tip is given before
  // tax and grows by the rate: 1 becomes 110 cents. A tip in text is ignored, while a rate in text
  // is read.
  it.each([
    ['lines only', { list }, 10, { lines: 550, tip: 0, total: 550, net: 500, tax: 50 }],
    ['a tip of 1 at the text "10" adds 1.10', { list, tip: 1 }, '10', { lines: 550, tip: 110, total: 660, net: 600, tax: 60 }],
    ['a tip that is no number counts as none', { list, tip: '5' }, 10, { lines: 550, tip: 0, total: 550, net: 500, tax: 50 }],
    ['a rate that is no number counts as 0', { list }, 'x', { lines: 550, tip: 0, total: 550, net: 550, tax: 0 }],
    ['a discount line lowers the total', { list: { ...list, '6': l(-0.55, { units: 1 }) } }, 10, { lines: 495, tip: 0, total: 495, net: 450, tax: 45 }],
    ['an empty bill', {}, 21, { lines: 0, tip: 0, total: 0, net: 0, tax: 0 }],
  ])('%s', (_what, ticket, rate, expected) => expect(billTotals(ticket as never, rate)).toEqual(expected));

  it('sums net and tax per rate in cents, net + tax = total', () => {
    // The rates 10 and '10' fall in one group: 1099 + 1 = 1100, of which 1000 is net.
    const s = taxSummary([{ cents: 1099, rate: 10 }, { cents: 1, rate: '10' }, { cents: 1210, rate: 21 }]);
    expect(s).toEqual([
      { rate: 10, total: 1100, net: 1000, tax: 100 },
      { rate: 21, total: 1210, net: 1000, tax: 210 },
    ]);
  });

  it('suggests tips from the total before tax and totals the selected lines', () => {
    // 2500 / 1.25 = 2000 before tax, and 5 % of that is 100.
    expect(suggestedTipCents(5, 2500, 25)).toBe(100);
    expect(suggestedTipCents('10', 1100, '10')).toBe(100);
    // [percentage, lines total in cents, tax rate, tip before tax in cents]
    for (const [p, total, rate, tip] of [
      [10, 3390, 10, 308], // 33.90 at 10 %: 30.818… before tax, 3.08
      [5, 319, 10, 15], // 0.145 exactly: the half cent goes up
      [0, 3390, 10, 0],
      ['', 3390, 10, 0],
      [10, 5, 10, 0], // 0.4545… cent: none (rounding the net first, 5 cents, would give 1)
      [20, 1210, 21, 200],
    ] as const) expect(suggestedTipCents(p, total, rate)).toBe(tip);
    expect(selectedCents({ '1': l(2, { state_indv: 'selected' }), '2': l(3), '3': l(1, { state_indv: 'selected', variation: [{ price: 0.5 }] }) })).toBe(350);
  });
});

describe('line keys and order', () => {
  // The key is one above the largest numeric key, not the number of lines: with 1, 3 and 7 a count
  // would give 4. Compared as text, '9' would beat '10' and the key '10' would be given twice.
  it.each([
    ['an empty bill', {}, '1'],
    ['largest key 7 with cancelled lines below', { '1': { delete: true }, '7': {}, '3': {} }, '8'],
    ['a merged bill stored from "0"', { '0': {}, '1': {}, '2': {}, '3': {}, '4': {} }, '5'],
    ['keys compared as numbers', { '9': {}, '10': {} }, '11'],
    ['offline keys skipped', { '2': {}, kAbc: {} }, '3'],
    ['a list', [{}, {}], '2'],
  ])('%s gives %s', (_w, list, key) => expect(nextLineKey(list)).toBe(key));

  it('walks numbered keys by number, then offline keys', () => {
    // JavaScript walks whole-number keys in ascending order by itself but others as inserted; `kZ`
    // comes in before `kA`, so the offline keys need a sort of their own.
    expect(billEntries({ kZ: { n: 'z' }, '10': { n: 10 }, '2': { n: 2 }, kA: { n: 'a' } }).map(([k]) => k)).toEqual(['2', '10', 'kA', 'kZ']);
  });

  it('merges two bills into keys from "0", keeping every uid once and dropping display fields', () => {
    const merged = mergedLines({ '1': { uid: 'a' }, '3': { uid: 'b', variation_array: [['x', 1]] } }, [{ uid: 'c' }]);
    expect(merged).toEqual({ '0': { uid: 'a' }, '1': { uid: 'b' }, '2': { uid: 'c' } });
  });
});

describe('typed values', () => {
  // Unlike `toCents`, unusable text gives undefined and not 0, and a third decimal is refused, not
  // rounded.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12,05', 1205],
    ['0', undefined],
    ['1e3', undefined],
    ['12a', undefined],
    ['-5', undefined],
    ['1.234', undefined],
    ['', undefined],
  ])('generic amount %j', (text, cents) => expect(genericAmountCents(text)).toBe(cents));

  it.each([
    ['4', 4],
    ['04', 4],
    ['0', undefined],
    ['4.5', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('diners %j', (text, n) => expect(dinersOf(text)).toBe(n));

  // A missing or empty counter starts at 0, but an unreadable one gives undefined, so it is never
  // mistaken for a new register.
  it.each([
    [41, 41],
    ['41', 41],
    [undefined, 0],
    ['', 0],
    ['abc', undefined],
    [4.5, undefined],
    [-1, undefined],
  ])('register number %j', (v, n) => expect(registerNumber(v)).toBe(n));

  it('writes offline numbers with the device id', () => expect(offlineNumber('ab12', 8)).toBe('off-ab12-8'));
});
