/*
 * Checks how bill lines fold into rows and how names with markup split into plain and bold parts,
 * by comparing small literal inputs with the full expected result.
 */
import { billRows, nameParts } from './bill-rows';

describe('bill rows', () => {
  it('groups lines of one name and price, keeps two prices apart and knows each row\'s lines', () => {
    // Seven lines give five rows: f is skipped as already paid, and d stays apart from a and b
    // because its kind is part of the grouping key.
    const rows = billRows({
      '1': { uid: 'a', name: 'Water', price: 2, count: true, delete: false },
      '2': { uid: 'b', name: 'Water', price: 2, count: true, delete: false },
      '3': { uid: 'c', name: 'Water', price: 2.5, count: true, delete: false },
      '4': { uid: 'd', name: 'Water', price: 2, count: false, delete: true },
      '5': { uid: 'e', name: 'Salad', price: 0, count: false, delete: false },
      '6': { uid: 'f', name: 'Soup', price: 5, count: true, delete: false, state_indv: 'pay' },
      '7': { uid: 'g', name: 'Steak', price: 12, count: true, delete: false, variation: [{ name: 'Chips', price: 1, state: '+' }] },
    });
    // Steak is 12 + 1 for the chips, so 1300 cents. Charged rows come first, then free, then
    // deleted.
    expect(rows.map((r) => [r.kind, r.name, r.units, r.cents, r.uids])).toEqual([
      ['count', 'Water', 2, 400, ['a', 'b']],
      ['count', 'Water', 1, 250, ['c']],
      ['count', 'Steak', 1, 1300, ['g']],
      ['free', 'Salad', 1, 0, ['e']],
      ['deleted', 'Water', 1, 200, ['d']],
    ]);
    expect(rows[2]!.variations).toEqual(['+ Chips']);
  });

  // Only the marks ' M.' and ' 3.' come out bold; other tags are dropped and their text kept.
  it.each([
    ['a plain name', 'Soup', [['Soup', false]]],
    ['a half portion mark in bold', 'Soup <b> M.</b>', [['Soup', false], [' M.', true]]],
    ['a third price mark', 'Wine <b> 3.</b>', [['Wine', false], [' 3.', true]]],
    ['other markup as text', '<img src=x onerror=alert(1)>Fish<b>big</b>', [['Fishbig', false]]],
  ])('names: %s', (_what, name, parts) => {
    expect(nameParts(name).map((p) => [p.text, p.bold])).toEqual(parts);
  });
});
