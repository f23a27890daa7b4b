/*
 * Drives the report page as a plain class, created in an injection context, so its template is not
 * rendered. The stubbed report service leaves each request pending and files its resolver under
 * the operation name, which lets a test choose when and in what order answers arrive. The page
 * writes its figures to the shared ConfigurationServices, and the tests read them back from there
 * or from the page's loader fields. The two period functions are checked on their own with fixed
 * zones and texts.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { UiService } from '../../../navigation/ui.service';
import { DatabaseClient } from '../../../platform/database';
import { WebClient } from '../../../platform/http';
import { DocumentOpener } from '../../../platform/documents';
import { CashServices } from '../../../services/cash/cash.services';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { PrintServices } from '../../../services/print/print.services';
import { ConfigurationCloseCashViewPage, parseBound, printedBound } from './close-cash-report.page';

// The sales report: nine figures that fill on their own, the cash count from the cash sales and
// the movements whatever the order of the answers, a new choice dropping the previous answers,
// the print headed by the report's name, and periods read on the restaurant's wall clock.

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ConfigurationCloseCashViewPage', () => {
  // Holds one resolver per operation: a second run replaces the entries of the first, so a test
  // that needs an old resolver must take it out beforehand.
  let answers: Map<string, (v: unknown) => void>;
  let report: ReturnType<typeof vi.fn>;
  let modal: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    answers = new Map();
    // The promise stays pending until the test calls the stored resolver, so no figure fills by
    // itself.
    report = vi.fn((op: string) => new Promise((r) => answers.set(op, r)));
    modal = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: WebClient, useValue: { post: vi.fn() } },
        { provide: DatabaseClient, useValue: {} },
        { provide: CashServices, useValue: { report, getAllCashs: async () => [{ UID: 'c1', name: 'Main' }] } },
        { provide: ModalService, useValue: { open: modal } },
        { provide: UiService, useValue: {} },
        { provide: PrintServices, useValue: {} },
        { provide: DocumentOpener, useValue: {} },
      ],
    });
    TestBed.inject(Globals).restaurant_uid = 'R1';
  });

  afterEach(() => TestBed.resetTestingModule());

  // The page's fields call inject(), which throws outside an injection context. Angular runs no
  // lifecycle hooks on an object built this way, so tests call ngOnInit themselves.
  const create = () => runInInjectionContext(TestBed.inject(Injector), () => new ConfigurationCloseCashViewPage());

  it.each([
    ['payments first', ['get_payment_type', 'get_history_cash_or_cashs']],
    ['movements first', ['get_history_cash_or_cashs', 'get_payment_type']],
  ])('counts the cash the same with the %s: cash sales + in − out', async (_what, order) => {
    const page = create();
    page.ngOnInit();
    // The register list is awaited before any figure is requested; without this turn the calls
    // checked next would not have happened yet.
    await flush();
    expect(report.mock.calls.map((c) => c[0])).toEqual([
      'get_totals',
      'get_payment_type',
      'get_tickets_list',
      'get_top_elements_sold',
      'get_sales_type',
      'get_history_cash_or_cashs',
      'get_waiters_work_list',
      'get_discounts_type',
      'get_deliveries_type',
    ]);
    expect(report.mock.calls.every((c) => c[1] === 'all')).toBe(true);
    // One amount is text and one movement is neither in nor out. In cents the count is 4550 + 5000
    // − 1250 − 10 = 8290, so the 'other' movement is subtracted as well.
    const sent: Record<string, unknown> = {
      get_payment_type: { total_cash: 45.5, total_card: 10, total_not_specified: 0 },
      get_history_cash_or_cashs: { history: [{ type: 'in', amount: '50.00' }, { type: 'out', amount: 12.5 }, { type: 'other', amount: 0.1 }] },
    };
    for (const op of order) {
      answers.get(op)!(sent[op]);
      // Lets the page handle this answer before the next one is given, so the two orders really
      // differ.
      await flush();
    }
    const conf = TestBed.inject(ConfigurationServices);
    expect(conf.biclosecash_arqueo).toBe(82.9);
    // Nothing answered get_totals, so its block must still be waiting while the two answered ones
    // are done.
    expect([page.loader_payment_type, page.loader_history_cash, page.loader_totals]).toEqual([false, false, true]);
  });

  it('drops the answers of an earlier period once another is chosen', async () => {
    const page = create();
    page.ngOnInit();
    await flush();
    // Taken before the new choice, because the next run overwrites this entry in the map.
    const oldTotals = answers.get('get_totals')!;
    modal.mockResolvedValue({ date_first: '2024-05-01T00:00:00', date_last: '2024-05-01T23:59:59', cash_uid: 'c1', uid_cash: 'c1', cash_name: 'Main' });
    await page.openSelectDatetimeModal();
    oldTotals({ total: 999 });
    await flush();
    const conf = TestBed.inject(ConfigurationServices);
    // Zero comes from the reset at the start of the second run; 999 belongs to the first run and
    // must neither show nor end the wait.
    expect(conf.biclosecash_total).toBe(0);
    expect(page.loader_totals).toBe(true);
    expect(report.mock.calls.at(-1)![1]).toBe('c1');
    expect(conf.biclosecash_cash_name).toBe('Main');
    answers.get('get_totals')!({ total: 12.3, total_notax: 11.18, total_tax: 1.12 });
    await flush();
    expect([conf.biclosecash_total, page.loader_totals]).toEqual([12.3, false]);
  });

  it('changes nothing when the period modal is left without saving', async () => {
    const page = create();
    page.ngOnInit();
    await flush();
    const calls = report.mock.calls.length;
    modal.mockResolvedValue(undefined);
    await page.openSelectDatetimeModal();
    expect(report.mock.calls.length).toBe(calls);
  });

  it("heads its printed block with the report's name, the period and the register", async () => {
    TestBed.inject(UiService).loading = vi.fn(async () => async () => undefined);
    TestBed.inject(PrintServices).printNow = vi.fn(async () => undefined);
    // The page starts native printing from a timer, which never fires here, so only the heading
    // set before it is tested.
    vi.useFakeTimers();
    try {
      const page = create();
      page.ngOnInit();
      page.date_first = '2024-05-01T00:00:00';
      page.date_last = '2024-05-01T23:59:59';
      await page.printCloseCashHistory();
      expect(page.printed().heading).toEqual(['general-informe-de-ventas', '01-05-2024 00:00:00 - 01-05-2024 23:59:59', 'general-todos']);
    } finally {
      // flush waits on a real setTimeout and would hang in a later test if the fake clock stayed
      // on.
      vi.useRealTimers();
    }
  });

  // Madrid is two hours ahead of UTC in May, so local midnight falls on the previous UTC day; New
  // York is five hours behind in January. The last row also covers a space separator and missing
  // seconds.
  it.each([
    ['2024-05-01T00:00:00', 'Europe/Madrid', '2024-04-30T22:00:00.000Z', '01-05-2024 00:00:00'],
    ['2024-05-01T23:59:59', 'Europe/Madrid', '2024-05-01T21:59:59.000Z', '01-05-2024 23:59:59'],
    ['2024-01-15 08:30', 'America/New_York', '2024-01-15T13:30:00.000Z', '15-01-2024 08:30:00'],
  ])('reads %s in %s as %s, printed %s', (text, zone, iso, printed) => {
    expect(parseBound(text, zone)!.toISOString()).toBe(iso);
    expect(printedBound(text)).toBe(printed);
  });
});
