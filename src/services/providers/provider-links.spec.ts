/*
 * Checks how a list of supplier links changes when one supplier becomes the default: at a typed
 * price through setDefaultAtPrice, and through assignDefault, where the price may be left to the
 * link or the element. Each case builds links with `link`, applies a change stamped NOW and
 * compares the returned list, along with the price and supplier name meant for the element. Built
 * links carry OLD as their time, so updated_at tells a kept link from an added one. The last case
 * covers links stored as a numbered map.
 */
import { assignDefault, linksOf, setDefaultAtPrice, type StoredLink } from '../../shared/provider-links';

const NOW = { seconds: 2_000_000_000, nanoseconds: 0 };
const OLD = { seconds: 1_000_000_000, nanoseconds: 0 };

/**
 * The total follows from price and tax, so link('a', true, 2) carries 2.2. The name falls back to
 * the uid in capitals, which keeps it apart from the 'Pepe' of the changes.
 */
function link(uid: string, isDefault: boolean, price: number, tax = 10, name = uid.toUpperCase()): StoredLink {
  return { uid, default: isDefault, price_static: price, name_static: name, pricetotal_static: price + (price * tax) / 100, tax_static: tax, updated_at: OLD };
}

/** uid, default flag and net price of each link, in order. */
const brief = (links: StoredLink[]) => links.map((l) => [l.uid, l.default, l.price_static]);

describe('the default supplier at a given price (one element)', () => {
  const change = { provider_uid: 'p', provider_name: 'Pepe', price: 4.567, tax: '10', total: 5.0237 };

  it.each([
    ['no links yet: one default link', [], [['p', true, 4.57]]],
    ['missing list reads as none', undefined, [['p', true, 4.57]]],
    ['linked, not default: it becomes the default at the new price', [link('a', true, 2), link('p', false, 3)], [['a', false, 2], ['p', true, 4.57]]],
    ['already the default: still the only one, new price', [link('p', true, 3), link('a', false, 2)], [['p', true, 4.57], ['a', false, 2]]],
    ['two marked default: only the first is cleared', [link('a', true, 2), link('b', true, 1)], [['a', false, 2], ['b', true, 1], ['p', true, 4.57]]],
    ['a default given as text does not count as one', [{ ...link('a', true, 2), default: 'true' as unknown as boolean }], [['a', 'true', 2], ['p', true, 4.57]]],
  ])('%s', (_name, stored, expected) => {
    const r = setDefaultAtPrice(stored, change, NOW);
    // Position counts too: a supplier already linked is changed in place, a new one goes to the
    // end.
    expect(brief(r.providers)).toEqual(expected);
    // The element's supplier name comes from the change; in the linked cases the link itself is
    // named 'P'.
    expect(r.provider_static).toBe('Pepe');
    expect(r.price_static).toBe(4.57);
  });

  it('a linked supplier keeps its own name and time; a new link carries the given name and now; prices in cents, tax a number', () => {
    const kept = setDefaultAtPrice([link('p', false, 3, 4, 'Old name')], change, NOW).providers[0]!;
    // The total given is rounded by itself: 5.0237 gives 5.02, while taxing the rounded 4.57 would
    // give 5.027 and so 5.03.
    expect(kept).toMatchObject({ name_static: 'Old name', updated_at: OLD, tax_static: 10, pricetotal_static: 5.02 });
    const added = setDefaultAtPrice([], change, NOW).providers[0]!;
    // toEqual compares the whole link, so a stray price_pending: true would fail here.
    expect(added).toEqual({ uid: 'p', default: true, price_static: 4.57, name_static: 'Pepe', pricetotal_static: 5.02, tax_static: 10, updated_at: NOW });
  });

  it('leaves the stored list untouched (it works on a copy)', () => {
    const stored = [link('a', true, 2)];
    setDefaultAtPrice(stored, change, NOW);
    // Clearing the former default directly in the stored list would turn this flag to false.
    expect(stored[0]!.default).toBe(true);
  });
});

describe('the default supplier of many (the assignment)', () => {
  const change = { provider_uid: 'p', provider_name: 'Pepe' };

  it('an existing link becomes the default with its own price, tax and name; the element takes that price', () => {
    // The change has no price, so the link's own 3.5 and tax 4 must survive and 3.5 becomes the
    // element's price.
    const r = assignDefault([link('a', true, 2, 10), link('p', false, 3.5, 4, 'Pepe old')], change, NOW);
    expect(brief(r.providers)).toEqual([['a', false, 2], ['p', true, 3.5]]);
    expect(r.providers[1]).toMatchObject({ tax_static: 4, name_static: 'Pepe old', updated_at: OLD });
    expect(r.price_static).toBe(3.5);
    expect(r.provider_static).toBe('Pepe');
  });

  it('a new link takes the element’s current price with the former default’s tax; at 0 it is marked to be priced', () => {
    // The last argument is the element's current price: 2 with the 21 % of link 'a' gives 2.42.
    const r = assignDefault([link('a', true, 2, 21)], change, NOW, 2);
    expect(r.providers[1]).toEqual({ uid: 'p', default: true, price_static: 2, name_static: 'Pepe', pricetotal_static: 2.42, tax_static: 21, updated_at: NOW });
    expect(r.price_static).toBe(2);
    // With no former default and no current price, both tax and price fall to 0, and price_pending
    // marks the link.
    const none = assignDefault(undefined, change, NOW);
    expect(none.providers[0]).toMatchObject({ tax_static: 0, price_static: 0, price_pending: true });
  });

  it('a price given is the new default link’s, new or existing', () => {
    // Here the total is worked out from the rounded price: 1.355 becomes 1.36, and 1.36 plus 10 %
    // is 1.496, stored as 1.5. Taxing 1.355 itself would give 1.49.
    const fresh = assignDefault([link('a', true, 2, 10)], { ...change, price: 1.355 }, NOW, 2);
    expect(fresh.providers[1]).toMatchObject({ uid: 'p', price_static: 1.36, pricetotal_static: 1.5, tax_static: 10 });
    // The given 3 replaces the link's 3.5, but its own tax of 4 stays instead of the former
    // default's 10, hence 3.12.
    const existing = assignDefault([link('a', true, 2, 10), link('p', false, 3.5, 4)], { ...change, price: 3 }, NOW, 2);
    expect(existing.providers[1]).toMatchObject({ uid: 'p', default: true, price_static: 3, pricetotal_static: 3.12, tax_static: 4 });
    expect(existing.price_static).toBe(3);
  });

  it('the supplier already the default: unchanged, price written again', () => {
    const r = assignDefault([link('p', true, 3), link('a', false, 2)], change, NOW);
    expect(brief(r.providers)).toEqual([['p', true, 3], ['a', false, 2]]);
    expect(r.price_static).toBe(3);
  });

  it('two marked default: only the first is cleared', () => {
    expect(brief(assignDefault([link('a', true, 2), link('b', true, 1)], change, NOW).providers)).toEqual([
      ['a', false, 2],
      ['b', true, 1],
      ['p', true, 0],
    ]);
  });

  it('reads a numbered map as the list in key order', () => {
    // The keys are stored out of order to show the sorting; the entry under 'x', neither numbered
    // nor a link, is left out.
    expect(linksOf({ '1': link('b', false, 1), '0': link('a', true, 2), x: 'noise' }).map((l) => l.uid)).toEqual(['a', 'b']);
  });
});
