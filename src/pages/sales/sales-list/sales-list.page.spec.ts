/*
 * Checks that pendingCells trims the first two hyphen-separated parts, drops later ones, and gives
 * two empty strings when the value is not text.
 */
import { pendingCells } from './sales-list.page';

describe('pending invoice row', () => {
  it.each([
    ['Zoe Martín - zoe@example.com', ['Zoe Martín', 'zoe@example.com']],
    ['Bar Pepe - B123 - more', ['Bar Pepe', 'B123']],
    ['No hyphen at all', ['No hyphen at all', '']],
    [undefined, ['', '']],
    [42, ['', '']],
  ] as const)('%s shows the parts before the first and second "-"', (customer, cells) => {
    expect(pendingCells(customer)).toEqual(cells);
  });
});
