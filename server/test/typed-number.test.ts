/*
 * Checks how typed text becomes a number and how a stored number becomes text again. Reading has
 * three outcomes that callers must tell apart: a number, null for an empty field and undefined for
 * text that is refused; the form check at the end turns only the last into a refusal.
 */
import { describe, expect, it } from 'vitest';
import { anyRefused, readTyped, typedText } from '../../src/shared/typed-number';

describe('numbers typed by hand', () => {
  // Columns: name, input, rules, expected result. With both signs present the last one marks the
  // decimals: "1.234,5" and "1,234.5" both read 1234.5.
  const cases: [string, unknown, { negative?: boolean; decimals?: boolean } | undefined, number | null | undefined][] = [
    ['a decimal comma', '1,3', undefined, 1.3],
    ['a decimal point', '1.35', undefined, 1.35],
    ['a leading decimal sign', ',95', undefined, 0.95],
    ['a sign typed last, half-way through', '1,', undefined, 1],
    ['blanks around and inside', ' 12 ', undefined, 12],
    ['thousands with a point, decimals with a comma', '1.234,5', undefined, 1234.5],
    ['thousands with a comma, decimals with a point', '1,234.5', undefined, 1234.5],
    ['thousands grouped alone', '1.234.567', undefined, 1234567],
    ['an empty field', '   ', undefined, null],
    ['letters', 'abc', undefined, undefined],
    ['a figure with letters after it', '12abc', undefined, undefined],
    ['two decimal signs', '1,2,3', undefined, undefined],
    ['a sign alone', ',', undefined, undefined],
    ['a badly grouped figure', '12.34,5', undefined, undefined],
    ['below 0 where figures are 0 or more', '-1', undefined, undefined],
    ['below 0 where allowed', '-2,5', { negative: true }, -2.5],
    ['decimals in a whole count', '2,5', { decimals: false }, undefined],
    ['a whole count', '4', { decimals: false }, 4],
    ['a stored number', 0.95, undefined, 0.95],
    ['a stored NaN', NaN, undefined, undefined],
  ];
  for (const [name, text, rules, want] of cases) {
    // toBe keeps null and undefined apart, which a looser comparison would not.
    it(`reads ${name}`, () => expect(readTyped(text, rules)).toBe(want));
  }

  it('writes a stored figure with the language decimal sign and reads it back', () => {
    for (const [value, lang, text] of [
      [1.35, 'es', '1,35'],
      [1.35, 'en', '1.35'],
      [0.95, 'it', '0,95'],
      [12, 'ca', '12'],
      [0.1 + 0.2, 'es', '0,3'],
      [null, 'es', ''],
    ] as const) {
      // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the text has to be rounded to come
      // out as "0,3".
      expect(typedText(value, lang)).toBe(text);
      // Compared to 6 decimals, because that rounded text reads back as 0.3, not the exact sum.
      if (value !== null) expect(readTyped(typedText(value, lang))).toBeCloseTo(value, 6);
    }
  });
});

describe('a form of typed figures', () => {
  // The rules apply to the whole list: "-2" passes with `negative` and is refused without it.
  it('is refused when one of them is no number; empty fields are not refused', () => {
    expect(anyRefused(['12,5', '', null, 3])).toBe(false);
    expect(anyRefused(['12,5', 'doce'])).toBe(true);
    expect(anyRefused(['-2'], { negative: true })).toBe(false);
    expect(anyRefused(['-2'])).toBe(true);
  });
});
