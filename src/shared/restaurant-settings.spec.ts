/*
 * Checks that a stored tax rate or tax name is used when it is usable and replaced by the default
 * when it is absent, blank or of the wrong kind. Each rate case goes through both the bare-value
 * reader and the record reader, so the two must agree.
 */
import { DEFAULT_TAX_PERCENTAGE, restaurantTaxOf, taxNameOf, taxPercentageOf } from './restaurant-settings';

describe('the restaurant tax read with its default', () => {
  // '4,5' matches the numeric pattern and its comma becomes a point, giving 4.5; 0 is kept because
  // the range includes both ends.
  it.each([
    ['none stored', undefined, DEFAULT_TAX_PERCENTAGE],
    ['null', null, DEFAULT_TAX_PERCENTAGE],
    ['an empty text', '', DEFAULT_TAX_PERCENTAGE],
    ['blank text', '  ', DEFAULT_TAX_PERCENTAGE],
    ['a word', 'diez', DEFAULT_TAX_PERCENTAGE],
    ['a number', 21, 21],
    ['0, a rate of its own', 0, 0],
    ['numeric text', '10', 10],
    ['text with a comma', '4,5', 4.5],
    ['text with spaces', ' 7 ', 7],
    ['below 0', -3, DEFAULT_TAX_PERCENTAGE],
    ['above 100', 150, DEFAULT_TAX_PERCENTAGE],
    ['not finite', Number.NaN, DEFAULT_TAX_PERCENTAGE],
    ['a map', { v: 10 }, DEFAULT_TAX_PERCENTAGE],
  ])('%s reads as %s', (_, value, rate) => {
    expect(taxPercentageOf(value)).toBe(rate);
    expect(restaurantTaxOf({ tax_percentage: value })).toBe(rate);
  });

  it('a missing record reads as the default, as a record without the field does', () => {
    expect(restaurantTaxOf(undefined)).toBe(DEFAULT_TAX_PERCENTAGE);
    expect(restaurantTaxOf({})).toBe(DEFAULT_TAX_PERCENTAGE);
  });

  it.each([
    [undefined, 'IVA'],
    ['', 'IVA'],
    ['  ', 'IVA'],
    ['IGIC', 'IGIC'],
    [7, 'IVA'],
  ])('the tax name %j reads as %s', (value, name) => {
    expect(taxNameOf(value)).toBe(name);
  });
});
