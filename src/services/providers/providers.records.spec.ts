/*
 * Checks the supplier name filter, the supplier form values, the choosing of elements, the
 * purchase cart and the paging state of a list, all on small literal data without a back-end. The
 * cart cases follow the data's path: mergeCartLines joins the lines of each element, and placeCart
 * ties the merged entries to suppliers and adds up the totals. The paging cases play the back-end
 * themselves, handing the tickets of beginPage and beginSearch to the answer methods in a chosen
 * order.
 */
import { ProvidersPipe } from '../../pipes/providers.pipe';
import { PagedList } from './paged-list';
import { chooseOnce, countCartElements, isPhone, mergeCartLines, placeCart, providerFields, type ChosenElement, type ProviderFormValue } from './providers.records';

describe('providersPipe', () => {
  // The record without a name tells a missing term from an empty one: undefined or null keeps it,
  // '' drops it.
  const list = [{ name: 'Frutas Pepe' }, { name: 'MERCADO central' }, {}, { name: 'Carnes' }];
  const pipe = new ProvidersPipe();

  it.each([
    ['no term: the list itself', undefined, list],
    ['null term: the list itself', null, list],
    ['two letters anywhere, any case', 'ca', [{ name: 'MERCADO central' }, { name: 'Carnes' }]],
    ['empty term keeps every named supplier', '', [{ name: 'Frutas Pepe' }, { name: 'MERCADO central' }, { name: 'Carnes' }]],
    ['no match', 'zz', []],
  ])('%s', (_n, term, expected) => {
    expect(pipe.transform(list, term as string | null | undefined)).toEqual(expected);
  });

  it('gives nothing for no list', () => {
    expect(pipe.transform(undefined, 'a')).toBeUndefined();
  });
});

describe('supplier form values', () => {
  // Null stands for an untouched field and '' for an emptied one; the expected values keep the two
  // apart.
  const empty: ProviderFormValue = { name: 'A', email: 'a@b.c', nif: null, contact_name: null, fixed_phone: null, phone: null, address: null, web: null, _observations: null, no_provider: null };

  it('untouched fields are null; phones are kept as typed text, leading zeros and + included', () => {
    expect(providerFields(empty, null)).toEqual({
      name: 'A', contact_name: null, nif: null, email: 'a@b.c', phone: null, address: null, fixed_phone: null, web: null, no_provider: null, observations: null,
    });
    // Only the outer spaces of a phone go. Turning it into a number would lose the leading 00 or
    // the +, so it must stay text.
    const f = providerFields({ ...empty, phone: ' 0034 600 11 22 ', fixed_phone: '+34 972 000000', address: '' }, '<p>x</p>');
    expect(f).toMatchObject({ phone: '0034 600 11 22', fixed_phone: '+34 972 000000', address: '', observations: '<p>x</p>' });
  });

  // Empty and null pass, so a phone may be left out. '600;drop' shows that the whole text must
  // fit, not just its start.
  it.each([
    ['600 11 22 33', true],
    ['+34 (972) 00-00-00', true],
    ['', true],
    [null, true],
    ['call me', false],
    ['600;drop', false],
  ])('phone %j accepted: %s', (v, ok) => expect(isPhone(v)).toBe(ok));
});

describe('chosen elements', () => {
  it('an element is chosen once, with its links as its row held them and its current price', () => {
    const list: ChosenElement[] = [];
    const row = { UID: 'i1', name: 'Tomate', allergens: ['gluten'], price_static: 2, providers: [{ uid: 'p', default: true, price_static: 2, name_static: 'P', pricetotal_static: 2.2, tax_static: 10 }] };
    expect(chooseOnce(list, row)).toBe(true);
    // The UID alone decides whether an element is already chosen: another name is still refused,
    // and the first entry stays as it was.
    expect(chooseOnce(list, { ...row, name: 'Other' })).toBe(false);
    expect(list).toEqual([['i1', 'Tomate', ['gluten'], row.providers, 2]]);
  });
});

describe('purchase cart', () => {
  // `UID` is the id of the cart line and `uid` that of the element. The default id is built from
  // element and quantity, so equal lines need ids of their own.
  const line = (uid: string, quantity: number, insert: string, UID = `${uid}-${quantity}`, type = 'ingredient') => ({ UID, uid, quantity, insert, type });

  it('merges lines per element: hand-added into quantity, worked-out into quantity_dishmenu; counts elements once', () => {
    const lines = [line('tom', 2, 'manual', 'c1'), line('ajo', 1, 'dishmenu', 'c2'), line('tom', 1.5, 'dishmenu', 'c3'), line('tom', 3, 'manual', 'c4'), line('ajo', 4, 'manual', 'c5')];
    const merged = mergeCartLines(lines);
    // A merged entry keeps the id of the element's first line, whichever way that line was added:
    // 'ajo' keeps c2 although c2 is a worked-out line. For 'tom', 2 + 3 by hand gives 5, with 1.5
    // held apart.
    expect(merged.map((e) => [e.UID, e.uid, e.quantity, e.quantity_dishmenu])).toEqual([
      ['c1', 'tom', 5, 1.5],
      ['c2', 'ajo', 4, 1],
    ]);
    expect(countCartElements(lines)).toBe(2);
    expect(mergeCartLines([])).toEqual([]);
  });

  it('places elements with their default supplier, totals in cents; without a usable default they are listed apart', () => {
    // The default link stands second, so taking simply the first one would show up as a price of
    // 99.
    const links = (uid: string, price: number, total: number) => [
      { uid: 'other', default: false, price_static: 99, pricetotal_static: 99, tax_static: 0, name_static: 'O' },
      { uid, default: true, price_static: price, pricetotal_static: total, tax_static: 10, name_static: uid },
    ];
    // 'tom' has a usable default, the default of 'ajo' points to a supplier absent from
    // `providers`, and 'sal' has no links.
    const ingredients = [
      { UID: 'tom', name: 'Tomate', measurement: 'kg', providers: links('p1', 1.1, 1.21) },
      { UID: 'ajo', name: 'Ajo', measurement: 'kg', providers: links('gone', 3, 3.3) },
      { UID: 'sal', name: 'Sal', measurement: 'kg' },
    ];
    const products = [{ UID: 'agua', name: 'Agua', name_en: 'Water', measurement: 'ud.', providers: links('p1', 0.3, 0.33) }];
    const providers = [{ UID: 'p1', name: 'Frutas', email: 'f@x.test' }, { UID: 'other', name: 'Otro' }];
    const merged = mergeCartLines([line('tom', 3, 'manual'), line('agua', 10, 'manual', 'w', 'product'), line('ajo', 1, 'manual'), line('sal', 1, 'manual'), line('deleted', 1, 'manual')]);
    const placed = placeCart(merged, ingredients, products, providers);
    expect(placed.elements.map((e) => [e.uid, e['provider_uid'], e['price'], e['price_tax'], e.type])).toEqual([
      ['tom', 'p1', 1.1, 1.21, 'ingredient'],
      ['agua', 'p1', 0.3, 0.33, 'product'],
    ]);
    // The sub-total is 3 × 1.1 + 10 × 0.3 = 6.3 and the total 3 × 1.21 + 10 × 0.33 = 6.93. The
    // group's name comes from the supplier record, not from the link, which says 'p1'; a supplier
    // with nothing to deliver gets no group.
    expect(placed.groups).toEqual([{ uid: 'p1', name_static: 'Frutas', email: 'f@x.test', sub_total: 6.3, total: 6.93, state: 'show' }]);
    expect(placed.total_order).toBe(6.93);
    expect(placed.total_providers).toBe(1);
    // 'deleted' has no ingredient or product record, so it appears neither among the placed
    // elements nor here.
    expect(placed.errors.map((e) => [e['UID'], e['type']])).toEqual([
      ['ajo', 'ingredient'],
      ['sal', 'ingredient'],
    ]);
  });
});

describe('one paging state per list', () => {
  const names = (rows: { name: string }[]) => rows.map((r) => r.name);
  const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
  // Names run backwards from S120 to S001, so an unsorted cut would be noticed; the zero padding
  // makes text order match number order.
  const rows120 = Array.from({ length: 120 }, (_, i) => ({ name: `S${String(120 - i).padStart(3, '0')}` }));

  it('120 rows, 50 a page: pages 1 to 3; page 3 holds the 101st to 120th in name order, cut without a request', () => {
    const list = new PagedList(byName);
    const t = list.beginPage(50);
    expect(list.done).toBe(false);
    // A copy is handed over because the list keeps the array it is given and sorts it in place.
    expect(list.answerPage(t, 3, [...rows120])).toBe(true);
    expect(list.pages).toEqual([1, 2, 3]);
    // Page 3 starts at (3 - 1) × 50 = 100, and the slice up to 150 ends at the 120 rows there are.
    list.setPage(3);
    expect(list.rows).toHaveLength(20);
    expect(names(list.rows)[0]).toBe('S101');
    expect(names(list.rows)[19]).toBe('S120');
    list.next();
    expect(list.page_active).toBe(3);
    // A page past the end is brought back to the last one.
    list.setPage(9);
    expect(list.page_active).toBe(3);
  });

  it('an answer older than the newest request is dropped; no pages means done with no rows', () => {
    const list = new PagedList<{ name: string }>(byName);
    const first = list.beginPage(50);
    const second = list.beginPage(50);
    expect(list.answerPage(first, 1, [{ name: 'old' }])).toBe(false);
    expect(list.rows).toEqual([]);
    // With 0 pages nothing is cut, so `done` has to be set on a path of its own or the list would
    // stay loading.
    expect(list.answerPage(second, 0, [])).toBe(true);
    expect(list.done).toBe(true);
    expect(list.pages).toEqual([]);
  });

  it('a search is asked from 3 characters; a late answer after the field was emptied is dropped', () => {
    const list = new PagedList<{ name: string }>();
    expect(list.beginSearch('to')).toBeUndefined();
    const t = list.beginSearch('tom')!;
    expect(t).toBeDefined();
    // A text too short to send still takes a new search number, which makes the ticket `t` out of
    // date.
    list.beginSearch('');
    expect(list.answerSearch(t, [{ name: 'Tomate' }])).toBe(false);
    expect(list.searching).toBe(false);
    const u = list.beginSearch('tom')!;
    expect(list.answerSearch(u, [{ name: 'Tomate' }])).toBe(true);
    expect(list.searching).toBe(true);
    // A page request ends search mode and also raises the search number, so a search answer still
    // on its way could not bring the mode back.
    list.beginPage(50);
    expect(list.searching).toBe(false);
  });

  it('keeps the back-end order when no sort is given (purchase orders)', () => {
    const list = new PagedList<{ name: string }>();
    // With a limit of 2 the page takes the first two rows as they came; sorting by name would have
    // given 'a', 'b'.
    list.answerPage(list.beginPage(2), 2, [{ name: 'b' }, { name: 'a' }, { name: 'c' }]);
    expect(names(list.rows)).toEqual(['b', 'a']);
  });
});
