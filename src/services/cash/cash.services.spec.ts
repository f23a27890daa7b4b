/*
 * Runs `CashServices` against a mocked `post`, so each test decides what the server answers and
 * checks both the request sent and the state the screen reads. No database call is exercised, and
 * an empty object stands in for that client. The service keeps its page, flags and request
 * counters in fields, so a new instance is built for each test.
 */
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../state/globals';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { CashServices } from './cash.services';

// The closings list cuts its pages out of one answer, searches from 3 characters in lower case,
// keeps a later search's rows over an earlier, slower answer, and names a closing by its id.

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ UID: `h${i + 1}`, name: `Closing ${i + 1}` }));

describe('CashServices', () => {
  let post: ReturnType<typeof vi.fn>;
  let cash: CashServices;

  beforeEach(() => {
    post = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: WebClient, useValue: { post } }, { provide: DatabaseClient, useValue: {} }] });
    const g = TestBed.inject(Globals);
    // The two prefixes differ so that the expected routes also show which back-end a request goes
    // to.
    g.analytics_path = '/data/';
    g.api_path = '/api/';
    g.restaurant_uid = 'R1';
    cash = TestBed.inject(CashServices);
  });

  afterEach(() => TestBed.resetTestingModule());

  // With 120 closings, page 3 starts at (3 - 1) * 50 = 100, and the slice gives h101 to h120. With
  // 3 closings there is one page, so a `page_active` of 5 is lowered to 1 before the cut.
  it.each([
    // closings, page asked, rows shown (first and last id), pages
    [120, 1, ['h1', 'h50'], 3],
    [120, 3, ['h101', 'h120'], 3],
    [50, 1, ['h1', 'h50'], 1],
    [3, 5, ['h1', 'h3'], 1],
  ])('%s closings on page %s show %j of %s pages', async (n, page, [first, last], pages) => {
    post.mockResolvedValue({ pages: Math.ceil(n / 50), list_close_cash: rows(n) });
    cash.page_active = page;
    await cash.getPagesHistorial(50);
    expect(post).toHaveBeenCalledWith('/data/paginate/close_cash', { uid: 'R1', elements_per_page: 50 }, { form: true });
    expect(cash.pagesHistorial).toHaveLength(pages);
    expect([cash.historials_array[0]?.UID, cash.historials_array.at(-1)?.UID]).toEqual([first, last]);
    expect(cash.get_historial_done).toBe(true);
    expect(cash.filteredHistorialActive).toBe(false);
  });

  // Zero pages skips the cut altogether; that branch must set the done flag itself, or the list
  // would stay in its loading state.
  it('shows the (empty) search table when there are no closings', async () => {
    post.mockResolvedValue({ pages: 0, list_close_cash: [] });
    await cash.getPagesHistorial(50);
    expect([cash.get_historial_done, cash.filteredHistorialActive, cash.pagesHistorial]).toEqual([true, true, []]);
  });

  it('searches from 3 characters, in lower case, and keeps the later search over a slower earlier answer', async () => {
    post.mockResolvedValue({ pages: 1, list_close_cash: rows(2) });
    await cash.getPagesHistorial(50);
    // Forgets the paging request, so the next check sees only searches and `calls[0]` further down
    // is the 'ABC' search.
    post.mockClear();
    await cash.searchHistorialNode('ab');
    expect(post).not.toHaveBeenCalled();
    // One page was loaded before, so a short text goes back to the paged list; with no pages the
    // flag would be true.
    expect(cash.filteredHistorialActive).toBe(false);

    let answerFirst: (v: unknown) => void = () => undefined;
    // The first search gets a promise held open through `answerFirst`, while the second is
    // answered at once.
    post.mockReturnValueOnce(new Promise((r) => (answerFirst = r))).mockResolvedValueOnce([{ UID: 'later' }]);
    const first = cash.searchHistorialNode('ABC');
    const second = cash.searchHistorialNode('abcd');
    await second;
    // The first search took ticket 2 and the second ticket 3, so this late answer no longer
    // matches the counter and its rows are dropped.
    answerFirst([{ UID: 'earlier' }]);
    await first;
    expect(post.mock.calls[0]).toEqual(['/data/filter/close_cash', { uid: 'R1', filter_string: 'abc' }, { form: true }]);
    expect(cash.filteredHistorial.map((r) => r.UID)).toEqual(['later']);
    expect(cash.filteredHistorialActive).toBe(true);
  });

  it('names a closing by its id for its tickets and its document, never posting the record', async () => {
    post.mockResolvedValue([{ UID: 't1' }]);
    cash.getTicketsFromCash('h7');
    expect(cash.ticketsHistorialArrayActive).toBe(false);
    // `getTicketsFromCash` returns nothing to await, so a timer turn lets its promise callbacks
    // run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(cash.tickets_historial_array).toEqual([{ UID: 't1' }]);
    expect(cash.ticketsHistorialArrayActive).toBe(true);
    post.mockResolvedValue({ file: '/documents/x.pdf' });
    await cash.downloadPdf('h7');
    // Compares route and body only, as the tickets request also passes a form option and the
    // document request does not.
    expect(post.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['/data/tickets/return_tickets_from_list', { uid: 'R1', uid_close_cash: 'h7' }],
      ['/api/close_cash/download_pdf', { uid: 'R1', historial_uid: 'h7' }],
    ]);
  });

  // The register's name 'Main' is not sent, only its id, and the date travels as milliseconds,
  // here 5000. The service returns the request's promise without catching, so the caller has to
  // handle the rejection.
  it('closes a register in one request and lets a refusal reach the screen', async () => {
    post.mockRejectedValue(new Error('not-found'));
    await expect(cash.getTicketsHistorial('R1', 'Main', 'c1', new Date(5000))).rejects.toThrow('not-found');
    expect(post).toHaveBeenCalledWith('/data/close_cash/close', { uid: 'R1', cash_uid: 'c1', date: 5000 });
  });
});
