/*
 * Checks the card charge list from stored records to table cells, using an in-memory database in
 * place of the real client. The seed mixes paid, unpaid and foreign charges in no date order, so
 * filtering and sorting both have to happen for the expected rows to appear. The show helper
 * creates the page and returns a rows function that refreshes the view before reading it.
 * Restaurant, currency and language are therefore set before show is called.
 */
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { DatabaseClient } from '../../../platform/database/database.client';
import { WebClient } from '../../../platform/http/web.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { ConfigurationPaymentsChargesPage } from './configuration-payments-charges.page';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

const at = (iso: string) => new Date(iso);

describe('card charge list', () => {
  let db: MemoryDatabase;
  let push: ReturnType<typeof vi.fn>;
  let globals: Globals;

  beforeEach(() => {
    db = new MemoryDatabase();
    const C = 'restaurants/R1/charges';
    // The unpaid charge and the one of restaurant R2 carry later dates than the three expected
    // ones, so either would land on top if it slipped through. The charge named mid has no card
    // details and covers the row without a card.
    db.seed({
      [`${C}/old`]: { paid: true, date: at('2026-03-01T10:00:00Z'), amount: 250, ticket_number: 12, payment_method_details: { card: { brand: 'visa', last4: '4242' } } },
      [`${C}/new`]: { paid: true, date: at('2026-03-03T10:00:00Z'), amount: 123456, ticket_number: 14, payment_method_details: { card: { brand: 'mastercard', last4: '0005' } } },
      [`${C}/mid`]: { paid: true, date: at('2026-03-02T10:00:00Z'), amount: 5, ticket_number: 13 },
      [`${C}/unpaid`]: { paid: false, date: at('2026-03-04T10:00:00Z'), amount: 999, ticket_number: 15 },
      ['restaurants/R2/charges/elsewhere']: { paid: true, date: at('2026-03-05T10:00:00Z'), amount: 1, ticket_number: 1 },
    });
    push = vi.fn(async () => true);
    setUpConfigurationScreens([ConfigurationPaymentsChargesPage], [
      { provide: DatabaseClient, useValue: db },
      { provide: WebClient, useValue: { post: vi.fn() } },
      { provide: NavigationService, useValue: { push, pop: vi.fn(), canGoBack: vi.fn(async () => false), setRoot: vi.fn(async () => true) } },
    ]);
    globals = TestBed.inject(Globals);
    // The page's constructor reads this id to start the list, so it must be in place before the
    // component is created.
    globals.restaurant_uid = 'R1';
  });

  function show() {
    const fixture = TestBed.createComponent(ConfigurationPaymentsChargesPage);
    const root = fixture.nativeElement as HTMLElement;
    const rows = () => {
      fixture.detectChanges();
      // The slice drops the date cell and the arrow cell. A charge with a card leaves four texts,
      // one without leaves three, because its card cells merge into one. Whitespace is collapsed
      // since currency formatting can put a no-break space between number and symbol, which would
      // not equal the plain space expected.
      return [...root.querySelectorAll('tr.charge-row')].map((tr) =>
        [...tr.querySelectorAll('td')].slice(1, -1).map((td) => (td.textContent ?? '').replace(/\s+/g, ' ').trim()),
      );
    };
    return { fixture, root, rows };
  }

  it.each([
    ['EUR', 'es', ['2,50 €', '0,05 €', '1.234,56 €']],
    ['USD', 'en', ['$2.50', '$0.05', '$1,234.56']],
    ['GBP', 'it', ['2,50 £', '0,05 £', '1.234,56 £']],
  ])('lists only the paid charges, newest first, amounts in cents shown in %s (screen language %s)', (currency, lang, [old, mid, newest]) => {
    // Currency and language vary separately: 123456 cents reads 1.234,56 € in Spanish but
    // $1,234.56 in English, so the symbol follows the currency and the separators follow the
    // language.
    globals.user_currency = currency;
    TestBed.inject(TranslateService).use(lang);
    const { rows } = show();
    expect(globals.side_menu_config_active).toBe('payments_charges');
    expect(rows()).toEqual([
      ['14', newest, '0005', 'mastercard'],
      ['13', mid, 'config-charge-sense-targeta'],
      ['12', old, '4242', 'visa'],
    ]);
  });

  it('shows a charge recorded while the screen is open at once, and opens a row', () => {
    const { rows, root, fixture } = show();
    expect(rows()).toHaveLength(3);
    // Seeding again after the page is open stands for a charge written from elsewhere; the list
    // has to pick it up without being reopened.
    db.seed({ 'restaurants/R1/charges/latest': { paid: true, date: at('2026-03-09T10:00:00Z'), amount: 100, ticket_number: 20 } });
    expect(rows()[0]![0]).toBe('20');
    // Index 1 is now the charge named new, because the one just added took index 0.
    root.querySelectorAll<HTMLElement>('tr.charge-row')[1]!.click();
    fixture.detectChanges();
    expect(push).toHaveBeenCalledWith('page-configuration-view-charge', { charge: expect.objectContaining({ UID: 'new', ticket_number: 14 }) });
  });

  it('shows no rows when the charges cannot be read', () => {
    // Replaced before the page is created, so the very first read fails.
    db.liveList = (() => throwError(() => new Error('offline'))) as never;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rows, root } = show();
    expect(rows()).toEqual([]);
    // The empty message shows that the failure became an empty list; a list still waiting for its
    // first value would show neither table nor message.
    expect(root.querySelector('.charges-empty')).not.toBeNull();
    expect(error).toHaveBeenCalled();
  });
});
