/*
 * Checks the income and expense service and its pure helpers against the ingredient harness: tests
 * seed documents through `h`, set the web answer in `h.respond.fn` and read the requests sent from
 * `h.posts`. List and search calls return nothing to await, so their tests flush before looking at
 * the service's fields. The database import comes first, so that an IndexedDB global exists before
 * the modules after it load.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../testing/ingredient-harness';
import { storedDay } from '../../shared/income-expenses-rules';
import { IncomeExpensesServices, pickedRowOf, recordFields, splitChoice } from './income-expenses.services';

/**
 * A timer runs after the pending promise callbacks, so the service's `then` handlers have finished
 * when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Ids count from 1, so the row at index 100 is `r101`.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ UID: `r${i + 1}` }));

describe('IncomeExpensesServices', () => {
  let h: IngredientHarness;
  let svc: IncomeExpensesServices;

  beforeEach(() => {
    h = setUpIngredientScreens();
    svc = TestBed.inject(IncomeExpensesServices);
  });
  afterEach(() => h.dispose());

  // Page 3 of 50 rows starts at index 100, and the slice stops at the end of the list, giving r101
  // to r120. Page 4 would start at 150, past the 60 rows, and shows nothing. With 0 pages no slice
  // is made, yet the list still counts as done.
  it.each([
    // pages, rows, active page, first and last id shown
    [3, 120, 3, 'r101', 'r120'],
    [0, 0, 1, undefined, undefined],
    [2, 60, 4, undefined, undefined],
  ])('an answer of %s pages and %s rows on page %s shows %s..%s', async (pages, n, page, first, last) => {
    h.respond.fn = () => ({ pages, list: rows(n) });
    // Must be set before the answer arrives: the slice reads the active page then, and a new
    // request does not reset it.
    svc.page_active = page;
    svc.getPagesIncomeExpenses(50, 'income', '2024-04-01T00:00:00', '2024-06-30T23:59:59');
    await flush();
    expect(svc.get_incomesexpenses_done).toBe(true);
    expect(svc.pagesIncomeExpenses).toHaveLength(pages);
    expect(svc.incomesexpenses_array[0]?.UID).toBe(first);
    expect(svc.incomesexpenses_array.at(-1)?.UID).toBe(last);
    expect(h.posts[0]!.body).toEqual({ uid: RESTAURANT, elements_per_page: 50, type: 'income', start_date: '2024-04-01T00:00:00', finish_date: '2024-06-30T23:59:59' });
  });

  it('drops a list answer older than the newest request, and any kind but income asks for expenses', async () => {
    const answers: ((v: unknown) => void)[] = [];
    h.respond.fn = () => new Promise((resolve) => answers.push(resolve));
    svc.getPagesIncomeExpenses(50, 'income', 'a', 'b');
    svc.getPagesIncomeExpenses(50, 'gastos', 'a', 'b');
    // The second request is answered first. It holds ticket 2, the newest, so the answer to ticket
    // 1 is ignored when it comes later.
    answers[1]!({ pages: 1, list: [{ UID: 'new' }] });
    await flush();
    answers[0]!({ pages: 1, list: [{ UID: 'old' }] });
    await flush();
    expect(svc.incomesexpenses_array.map((r) => r.UID)).toEqual(['new']);
    expect(h.posts[1]!.body['type']).toBe('expenses');
  });

  it('searches from two characters in lower case; a shorter text shows the page; a late answer is dropped', async () => {
    const answers: ((v: unknown) => void)[] = [];
    h.respond.fn = () => new Promise((resolve) => answers.push(resolve));
    // One character returns before anything is posted, but it still takes a search ticket.
    svc.searchIncomesExpensesNode({ target: { value: 'C' } }, 'a', 'b', 'income');
    expect(h.posts).toHaveLength(0);
    svc.searchIncomesExpensesNode({ target: { value: 'CA' } }, 'a', 'b', 'income');
    // The text may come in `detail.value` or `target.value`; `detail` is read first.
    svc.searchIncomesExpensesNode({ detail: { value: 'Cat' } }, 'a', 'b', 'income');
    expect(h.posts.map((p) => p.body['filter_string'])).toEqual(['ca', 'cat']);
    answers[1]!([{ UID: 'cat' }]);
    await flush();
    answers[0]!([{ UID: 'ca' }]);
    await flush();
    expect(svc.filteredIncomesExpenses.map((r) => r.UID)).toEqual(['cat']);
    // Clearing the text switches the filter off and leaves the found rows in place; the new ticket
    // also makes any search still pending stale.
    svc.searchIncomesExpensesNode({ target: { value: '' } }, 'a', 'b', 'income');
    expect(svc.filteredIncomesExpensesActive).toBe(false);
  });

  // Midnight UTC on 31 March is still 17:00 on the 30th in Los Angeles, so a plain conversion to
  // the local zone would give the wrong day there.
  it.each(['Europe/Madrid', 'America/Los_Angeles', 'Pacific/Kiritimati'])('a stored day reads back as that day in %s, in both shapes', (zone) => {
    h.globals.user_timezone = zone;
    const ts = storedDay('2024-03-31')!;
    expect(svc.timestampToDate(ts)).toBe('2024-03-31');
    expect(svc.timestampToDate({ _seconds: ts.seconds, _nanoseconds: 0 })).toBe('2024-03-31');
  });

  it.each([
    ['income', 'income'],
    ['expenses', 'expenses'],
    ['anything', 'expenses'],
  ])('delete of kind %s removes from %s', async (kind, coll) => {
    // Seeded in the collection expected to be hit, so a delete sent to the other one would leave
    // it standing and fail.
    h.seed(`${coll}/x`, { UID_RESTAURANT: RESTAURANT });
    await svc.delete('x', kind);
    expect(h.doc(`${coll}/x`)).toBeUndefined();
  });

  // An emptied amount becomes null while a typed 0 stays 0, so "not given" and "zero" remain
  // distinct in the record. Money is rounded to cents: 24.1879 becomes 24.19.
  it.each([
    [{ base: '', tax: 21, total: 0 }, { base: null, tax: 21, total: 0 }],
    [{ base: 19.99, tax: 21, total: 24.1879 }, { base: 19.99, tax: 21, total: 24.19 }],
    [{ base: 10, tax: '', total: 10 }, { base: 10, tax: null, total: 10 }],
  ])('a form %j is stored as %j, its day at 00:00 UTC', (amounts, stored) => {
    // The unknown method `nada` falls back to `giro`, and the concept loses its outer spaces.
    expect(recordFields({ number: 0, date: '2024-05-01', concept: ' Alquiler ', payment_method: 'nada', ...amounts })).toEqual({
      number: 0,
      date: storedDay('2024-05-01'),
      concept: 'Alquiler',
      payment_method: 'giro',
      ...stored,
    });
  });

  // Parts after the second are dropped, and a missing part becomes an empty string, so callers get
  // two strings whatever the input.
  it.each([
    ['p1,;,Frutas', { id: 'p1', name: 'Frutas' }],
    ['p1,;,Frutas,;,extra', { id: 'p1', name: 'Frutas' }],
    ['', { id: '', name: '' }],
    [undefined, { id: '', name: '' }],
  ])('the supplier choice %s splits into %j', (choice, parts) => {
    expect(splitChoice(choice)).toEqual(parts);
  });

  it('hands a note to the expense flow as its row of eight, the total summed from the lines\' stored totals', () => {
    // The line totals differ on purpose from price times quantity plus tax: recomputing would give
    // 0.33 + 0.22 = 0.55, while the stored totals give 0.11 + 0.22 = 0.33.
    const row = pickedRowOf({ UID: 'n', date: { seconds: 0, nanoseconds: 0 }, number: '7', provider_static: 'S', uid_provider: 's', list: [{ price: 0.1, quantity: 3, tax: 10, total: 0.11 }, { price: 0.2, quantity: 1, tax: 10, total: 0.22 }] } as never);
    expect([row[0], row[1], row[3], row[4], row[5], row[6], row[7]]).toEqual(['n', { seconds: 0, nanoseconds: 0 }, '7', 'S', 's', '', 0.33]);
  });

  it('open notes of the chosen supplier only, newest first, each picked once', async () => {
    const at = (s: number) => ({ seconds: s, nanoseconds: 0 });
    h.seed('delibery_note/a', { UID_RESTAURANT: RESTAURANT, uid_provider: 'p', number: '1', date: at(100), state: 'open', list: [{ total: 12.5 }] });
    // A note without a `state` counts as open, since just `closed` is filtered out; its empty list
    // totals 0.
    h.seed('delibery_note/b', { UID_RESTAURANT: RESTAURANT, uid_provider: 'p', number: '2', date: at(200), list: [] });
    h.seed('delibery_note/c', { UID_RESTAURANT: RESTAURANT, uid_provider: 'p', number: '3', date: at(300), state: 'closed', list: [] });
    h.seed('delibery_note/d', { UID_RESTAURANT: RESTAURANT, uid_provider: 'q', number: '4', date: at(400), list: [] });
    // Needed before the call: without a chosen supplier the list comes back empty and no query is
    // made.
    svc.uid_provider_selected = 'p';
    const open = await svc.getListDeno(RESTAURANT);
    expect(open.map((n) => [n.UID, n.total])).toEqual([['b', 0], ['a', 12.5]]);
    expect(svc.pickNote(open[1]!)).toBe(true);
    // The repeat is recognised by the note's id in slot 0 of the rows already picked.
    expect(svc.pickNote(open[1]!)).toBe(false);
    expect(svc.delibery_notes_array_tmp).toEqual([['a', at(100), [{ total: 12.5 }], '1', '', 'p', '', 12.5]]);
  });
});
