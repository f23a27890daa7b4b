// The fitting of a combo number's members under its heads, asked directly with a price book of one
// combo: two single-choice sections (a main, a side) and a multiple-choice section of extras.
import { describe, expect, it } from 'vitest';
import { comboFitRefusal, type PriceBook, type PriceContext } from '../src/rules/sale-prices';

/**
 * One place an element may take: the section's index, whether that section takes several, and what
 * the element adds there. Added amounts are in hundredths, so steak's 200 is the "add 2" of its
 * refusal.
 */
const place = (section: number, multi: boolean, extra: number) => ({ section, multi, extra });
/**
 * The salad has two places, which makes the fitting choose: next to fries it gives up the side
 * section and goes to the extras for 100.
 */
const OFFER = {
  places: new Map([
    ['burger', [place(0, false, 0)]],
    ['steak', [place(0, false, 200)]],
    ['fries', [place(1, false, 0)]],
    ['salad', [place(1, false, 0), place(2, true, 100)]],
    ['sauce', [place(2, true, 0)]],
    ['cake', [place(2, true, 0)]],
  ]),
  room: 4,
};
/**
 * A stub that answers for combo1 alone. The cast hides that its record holds nothing but `least`,
 * so a rule reading another field of it would get undefined.
 */
const book: PriceBook = {
  known: (_r, coll, id) => (coll === 'menus' && id === 'combo1' ? ({ least: 1000 } as ReturnType<PriceBook['known']>) : undefined),
  combo: (_r, id) => (id === 'combo1' ? OFFER : undefined),
  menuOffers: () => undefined,
};
const ctx: PriceContext = { restaurant: 'R1', till: false, book };
/**
 * The price here is in whole units, set against a `least` of 1000, which is 10. Two heads at one
 * price share a uid.
 */
const head = (price: number) => ({ uid: `h${price}`, type: 'combo', uid_element: 'combo1', price, uid_combo_tmp: 0 });
const members = (els: string[]) => els.map((e, i) => ({ key: String(i + 1), line: { uid: `m${i}`, name: e, type: 'dish', uid_element: e, uid_element_combo: 'combo1', price: 0, uid_combo_tmp: 0 } }));

describe('combo members fitted under their heads', () => {
  // Head prices, member elements, then the refusal expected; undefined means that the members fit.
  const cases: [string, number[], string[], RegExp | undefined][] = [
    ['one per section, nothing extra', [10], ['burger', 'fries', 'sauce'], undefined],
    ['two mains under one head', [10], ['burger', 'burger'], /no place for all/],
    ['two mains under two heads', [10, 10], ['burger', 'burger', 'fries'], undefined],
    ['two sides under one head, one of them offered among the extras too', [10], ['fries', 'salad'], /add 1 in extras/],
    ['the same, its extra in the head', [11], ['fries', 'salad'], undefined],
    ['an extra entry twice under one head', [10], ['sauce', 'sauce'], /no place for all/],
    ['a main that adds, in a head at the least', [10], ['steak', 'fries'], /add 2 in extras/],
    ['an element the combo does not offer', [10], ['burger', 'wine'], /no place for all/],
    ['more members than the sections hold', [10], ['burger', 'fries', 'sauce', 'cake', 'salad'], /room for 4/],
  ];
  for (const [what, prices, els, refused] of cases) {
    it(what, () => {
      const r = comboFitRefusal('0', prices.map(head), members(els), ctx);
      if (refused) expect(r).toMatch(refused);
      else expect(r).toBeUndefined();
    });
  }
});
