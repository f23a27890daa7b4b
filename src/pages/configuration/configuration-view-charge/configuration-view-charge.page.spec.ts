/*
 * Renders the charge screen with an in-memory database and fake alert, payment and navigation
 * layers, then reads the result from the DOM by CSS class. The database starts empty for each
 * test, so a test seeds the bills it needs before it calls `show`. A test that returns a payment
 * must also put its own fakes in `layers` before `show`, because the provider factories read that
 * variable when the services are first injected. The last two tables need no screen: they call the
 * bill-picking and number-lookup functions directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { DatabaseClient } from '../../../platform/database/database.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import type { Charge } from '../../../services/configuration/configuration.services';
import { Timestamp } from '../../../platform/database/timestamp';
import { pickChargeTicket, ticketNumberValues, type ChargeTicket } from './charge-view';
import { ConfigurationViewChargePage } from './configuration-view-charge.page';
import { UiService } from '../../../navigation/ui.service';
import { CardPayments } from '../../../platform/payments';

/**
 * The `Z` in the texts passed here fixes the instant in UTC, so the distances between dates do not
 * depend on the time zone of the machine running the tests.
 */
const when = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * `amount` is in cents: 4150 is shown as 41,50 €. `ticket_number` is the only link to `BILL`,
 * whose `number` is also 42.
 */
const CHARGE: Charge = {
  UID: 'ch1',
  paid: true,
  date: when('2026-03-01T21:30:00Z'),
  amount: 4150,
  ticket_number: 42,
  payment_method_details: { card: { brand: 'visa', last4: '4242' } },
};

/** A bill with a combo, a set menu whose dishes do not count on their own, and variations. */
const BILL = {
  UID_RESTAURANT: 'R1',
  number: 42,
  payment: true,
  payment_type: 'card',
  type: 'table',
  date: new Date('2026-03-01T21:29:00Z'),
  list: {
    '1': { name: 'Combo burger', price: 12, count: true, delete: false, type: 'combo', uid_combo_tmp: 1 },
    '2': { name: 'Patatas', price: 0, count: true, delete: false, type: 'product', uid_combo_tmp: 1 },
    '3': { name: 'Refresco', price: 0, count: true, delete: false, type: 'product', uid_combo_tmp: 1 },
    '4': { name: 'Menú del día', price: 15, count: true, delete: false, type: 'menu', uid_combo_tmp: 2 },
    '5': { name: 'Ensalada', price: 0, count: false, delete: false, type: 'dish', uid_combo_tmp: 2 },
    '6': {
      name: 'Hamburguesa',
      price: 9,
      count: true,
      delete: false,
      type: 'dish',
      variation: [
        { name: 'Sin cebolla', price: 0, state: '-' },
        { name: 'Queso extra', price: 1.5, state: '+' },
      ],
    },
    '7': { name: 'Hamburguesa', price: 9, count: true, delete: false, type: 'dish' },
    '8': { name: 'Agua', price: 2, count: false, delete: true, type: 'product' },
  },
};

/** The alert, toast and payment layers of a return test, taken when the screen is made. */
let layers: { ui: unknown; payments: unknown } = { ui: undefined, payments: undefined };

describe('card charge detail', () => {
  let db: MemoryDatabase;
  let globals: Globals;

  beforeEach(() => {
    // `layers` belongs to the module and outlives a test. Without this reset, the fakes and
    // used-up answers of one return test would be handed to the next test.
    layers = { ui: undefined, payments: undefined };
    // A new database for each test, so that bills seeded by one test cannot be found by another.
    db = new MemoryDatabase();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: db },
        { provide: UiService, useFactory: () => layers.ui ?? { alert: vi.fn(), loading: vi.fn(), toast: vi.fn() } },
        { provide: CardPayments, useFactory: () => layers.payments ?? { refund: vi.fn() } },
        { provide: NavigationService, useValue: { push: vi.fn(), pop: vi.fn(), canGoBack: vi.fn(async () => true), setRoot: vi.fn() } },
      ],
    });
    // Injecting builds the test injector, so the providers have to be configured by now.
    globals = TestBed.inject(Globals);
    // Must equal `UID_RESTAURANT` of `BILL`, because the bill search filters on it.
    globals.restaurant_uid = 'R1';
    // Admin is the starting role because the return button is hidden from other roles; the role
    // test overwrites it before rendering.
    globals.user_rol = 'admin';
    globals.user_currency = 'EUR';
    globals.currency_lang = 'es';
  });

  // Renders the screen and waits until the bill search is over. The first `detectChanges` runs
  // `ngOnInit`, which starts a search nobody awaits, so `findTicket` is called once more and
  // awaited here. The second `detectChanges` then draws the outcome. One `show` therefore searches
  // twice, which matters when counting database reads.
  async function show(charge: Charge = CHARGE) {
    const fixture = TestBed.createComponent(ConfigurationViewChargePage);
    // The charge is set before the first `detectChanges` because `ngOnInit` reads it for the
    // search.
    fixture.componentRef.setInput('charge', charge);
    fixture.detectChanges();
    await fixture.componentInstance.findTicket();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // A missing element gives an empty text, so a test that has to tell missing from empty must
    // query `root` itself. `\s` also matches no-break spaces, which is why a formatted amount can
    // be compared with a text typed with a plain blank.
    const text = (sel: string) => (root.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const all = (sel: string) => [...root.querySelectorAll(sel)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
    return { fixture, root, text, all, page: fixture.componentInstance };
  }

  it('shows the charge: amount in cents as money, the card, and whether it was refunded', async () => {
    // A charge without the `refunded` field counts as not returned, just like one with `false`. No
    // translations are loaded, so the screen shows the keys themselves and the tests can compare
    // with them.
    const cases: [Partial<Charge>, string][] = [[{}, 'general-no'], [{ refunded: false }, 'general-no'], [{ refunded: true }, 'general-si']];
    for (const [extra, refunded] of cases) {
      const { text, root, fixture } = await show({ ...CHARGE, ...extra });
      expect(text('.charge-amount')).toBe('41,50 €');
      expect(text('.charge-ticket')).toBe('42');
      expect(text('.charge-last4')).toBe('4242');
      expect(text('.charge-brand')).toBe('visa');
      expect(text('.charge-refunded')).toBe(refunded);
      // The return is offered while the charge is not returned.
      expect(root.querySelectorAll('.charge-refund').length).toBe(refunded === 'general-no' ? 1 : 0);
      fixture.destroy();
    }
  });

  it('offers the return to the admin only, the one role the server lets return a payment', async () => {
    // The last entry is the empty role and has no second element, so `offered` is undefined there
    // and `?? 0` below turns it into "no button".
    for (const [rol, offered] of [['admin', 1], ['general', 0], ['manager', 0], ['']] as const) {
      // Set before `show`, since the template asks for the role while it renders.
      globals.user_rol = rol;
      const { root, fixture } = await show();
      expect(root.querySelectorAll('.charge-refund').length, rol).toBe(offered ?? 0);
      fixture.destroy();
    }
  });

  describe('returning the payment', () => {
    // Installs the fakes for one return and hands them back for checking. `answers` is a queue
    // with one role for each alert, in the order the alerts open: `['confirm', undefined]` presses
    // yes on the question and then closes the failure message without pressing anything. Call it
    // before `show`, otherwise the component is built with the default fakes.
    function withLayers(refund: () => Promise<unknown>, answers: (string | undefined)[]) {
      const ui = {
        alerts: [] as { header: string; message?: string }[],
        toasts: [] as string[],
        alert: vi.fn(async (o: { header: string; message?: string; buttons?: { role?: string; handler?: () => void }[] }) => {
          // Stands in for the user: it notes the alert, takes the next answer and runs the handler
          // of the button with that role before it resolves. The order matters because
          // `refundCharge` looks at the flag set by the handler as soon as the alert has resolved.
          ui.alerts.push({ header: o.header, message: o.message });
          const role = answers.shift();
          o.buttons?.find((b) => b.role === role)?.handler?.();
          return role;
        }),
        loading: vi.fn(async () => async () => undefined),
        toast: vi.fn(async (key: string) => void ui.toasts.push(key)),
      };
      // Wrapped in a spy so that the number of calls and their arguments can be checked.
      const payments = { refund: vi.fn(refund) };
      layers = { ui, payments };
      return { ui, payments };
    }

    // The columns are: label, answers to the alerts, what the refund call does, toast key, message
    // of the second alert, and the final text of the refunded field. The number of answers is also
    // the number of alerts expected: one when the return succeeds or is declined, two when it
    // fails and the reason is shown.
    it.each([
      ['asks first and, told yes, returns it and shows it returned', ['confirm'], async () => ({ refunded: true, refund_id: 'r1', recorded: false }), 'config-charge-devuelto', undefined, 'general-si'],
      ['says when it was only recorded', ['confirm'], async () => ({ refunded: true, refund_id: 'r1', recorded: true }), 'config-charge-devuelto-registrado', undefined, 'general-si'],
      ['does nothing when told no', ['cancel'], async () => ({}), undefined, undefined, 'general-no'],
      ['says why when the service did not return it', ['confirm', undefined], async () => Promise.reject({ status: 503, code: 'unavailable', message: 'down' }), undefined, 'config-charge-devolucion-no-disponible', 'general-no'],
      ['shows it returned when another device had returned it', ['confirm', undefined], async () => Promise.reject({ status: 409, code: 'conflict', message: 'This payment has already been returned.' }), undefined, 'config-charge-ya-devuelto', 'general-si'],
      ['says who may, when the role may not', ['confirm', undefined], async () => Promise.reject({ status: 403, code: 'permission-denied', message: 'no' }), undefined, 'config-charge-devolucion-sin-permiso', 'general-no'],
    ] as const)('%s', async (_what, answers, refund, toast, failure, shown) => {
      // The answers are copied because the fake alert removes them one by one, while
      // `answers.length` is still needed below.
      const { ui, payments } = withLayers(refund, [...answers]);
      globals.api_path = '/api/';
      // The question needs a real text with placeholders; with the bare key, the amount and card
      // digits would not appear in the message. `true` merges the text into the translations
      // already set.
      TestBed.inject(TranslateService).setTranslation('es', { 'config-charge-seguro-devolver': 'Return {{amount}} to {{last4}}?' }, true);
      const { root, fixture, text } = await show();
      (root.querySelector('.charge-refund') as HTMLElement).click();
      // The click does not hand back the promise of `refundCharge`, so the test waits for the
      // alerts instead. Rows with one alert can reach that count before the answer has been acted
      // on; the wait for stability and the new render cover the rest.
      await vi.waitFor(() => expect(ui.alert).toHaveBeenCalledTimes(answers.length));
      await fixture.whenStable();
      fixture.detectChanges();
      expect(ui.alerts[0]!.message).toContain('41,50');
      expect(ui.alerts[0]!.message).toContain('4242');
      expect(payments.refund).toHaveBeenCalledTimes(answers[0] === 'confirm' ? 1 : 0);
      // The charge is identified by restaurant and charge UID; no amount is among the arguments.
      if (answers[0] === 'confirm') expect(payments.refund).toHaveBeenCalledWith('/api/', 'R1', 'ch1');
      expect(ui.toasts).toEqual(toast ? [toast] : []);
      // Rows without a failure open no second alert, so both sides are undefined.
      expect(ui.alerts[1]?.message).toBe(failure);
      expect(text('.charge-refunded')).toBe(shown);
      expect(root.querySelectorAll('.charge-refund').length).toBe(shown === 'general-si' ? 0 : 1);
    });
  });

  it("lays out the bill's lines: combo and set-menu heads with their members, variations, amounts", async () => {
    db.seed({ 'tickets/b42': BILL });
    const { all, text, root } = await show();
    expect(text('.bill-type')).toBe('general-mesa');
    expect(text('.bill-payment')).toBe('general-tarjeta');
    expect(all('.bill-row .bill-units')).toEqual(['1', '1', '2']);
    expect(all('.bill-row .bill-row-name')).toEqual(['Combo burger', 'Menú del día', 'Hamburguesa']);
    const rows = [...root.querySelectorAll('.bill-row')];
    // Plain blanks made single and cut at the ends; no-break spaces kept.
    const inRow = (i: number, sel: string) =>
      [...rows[i]!.querySelectorAll(sel)].map((e) => e.textContent!.replace(/[ \t\n]+/g, ' ').replace(/^ | $/g, ''));
    // Members are indented by two no-break spaces and make no row of their own.
    expect(inRow(0, '.bill-member')).toEqual(['\u00a0\u00a0Patatas', '\u00a0\u00a0Refresco']);
    // `Ensalada` has `count: false` and is still listed, because it belongs to the set menu.
    expect(inRow(1, '.bill-member')).toEqual(['\u00a0\u00a0Ensalada']);
    // A variation that adds nothing shows by its name alone.
    expect(inRow(2, '.bill-variation').map((v) => v.replace(/\s+/g, ' '))).toEqual(['Sin cebolla', 'Queso extra 1,50 €']);
    // The third amount is 9 + 1.5 for the burger with extra cheese plus 9 for the plain one, 19.5
    // in all.
    expect(all('.bill-row .bill-amount')).toEqual(['12,00 €', '15,00 €', '19,50 €']);
    // Cancelled lines are not part of the paid bill.
    expect(root.textContent).not.toContain('Agua');
  });

  it.each([
    ['no tip and no customer', {}, null, null],
    ['a tip of 0 and an empty customer', { tip: 0, customer: {} }, null, null],
    ['a tip and a customer', { tip: 2.5, customer: { email: 'ana@example.test', name: 'Ana' } }, '2,50 €', 'ana@example.test'],
  ])('shows the tip and customer lines only when the bill has them: %s', async (_label, extra, tip, customer) => {
    db.seed({ 'tickets/b42': { ...BILL, ...extra } });
    const { root, text } = await show();
    // The element is looked for first, because `text` would give an empty text for a line that is
    // not there.
    expect(root.querySelector('.bill-tip') ? text('.bill-tip .amount') : null).toBe(tip);
    expect(root.querySelector('.charge-customer') ? text('.charge-customer') : null).toBe(customer);
  });

  it("finds the bill by its number among the restaurant's own bills only, or says it has none", async () => {
    // Two near misses: the right number in another restaurant, and the right restaurant with
    // number 41. Neither may be shown.
    db.seed({
      'tickets/elsewhere': { ...BILL, UID_RESTAURANT: 'R2', type: 'bar' },
      'tickets/other-number': { ...BILL, number: 41, type: 'takeaway' },
    });
    let shown = await show();
    expect(shown.root.querySelector('.bill-missing')).not.toBeNull();
    expect(shown.root.querySelector('.bill-lines')).toBeNull();
    shown.fixture.destroy();

    // The charge holds the number 42 and this bill the text `'42'`; it is found because the search
    // tries both forms.
    db.seed({ 'tickets/as-text': { ...BILL, number: '42', type: 'takeaway', payment_type: 'not specified' } });
    shown = await show();
    expect(shown.text('.bill-type')).toBe('general-takeaway');
    expect(shown.text('.bill-payment')).toBe('general-no-especifico');
  });

  it('says so when the bill cannot be read', async () => {
    // Only reads of `tickets` fail. The screen must then report a failure, not a missing bill.
    db.failRead = (coll) => (coll === 'tickets' ? new Error('offline') : undefined);
    // `findTicket` logs the error it catches; the spy keeps that expected message out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root } = await show();
    expect(root.querySelector('.bill-failed')).not.toBeNull();
  });

  // The first row shows that the payment type outweighs closeness: the cash bill has exactly the
  // date of the charge, yet the card bill from a month earlier wins. In the second, one minute
  // away beats four weeks. In the third, a bill two months off still beats one whose date is
  // unknown.
  it.each([
    ['a card payment before another one', [{ UID: 'cash', payment_type: 'cash', date: CHARGE.date }, { UID: 'card', payment_type: 'card', date: when('2026-02-01T10:00:00Z') }], 'card'],
    ['then the one paid closest to the charge', [{ UID: 'far', payment_type: 'card', date: when('2026-02-01T10:00:00Z') }, { UID: 'near', payment_type: 'card', date: when('2026-03-01T21:31:00Z') }], 'near'],
    ['a bill without a date last', [{ UID: 'undated', payment_type: 'card' }, { UID: 'dated', payment_type: 'card', date: when('2026-01-01T00:00:00Z') }], 'dated'],
    ['none', [], undefined],
  ])('picks among bills sharing a number (one per cash register): %s', (_label, candidates, expected) => {
    expect(pickChargeTicket(candidates as ChargeTicket[], CHARGE)?.UID).toBe(expected);
  });

  // The form the charge itself uses comes first, then the other one. A text that is not numeric,
  // such as `off-8`, has no second form, and an empty list makes the search end as missing without
  // a query.
  it.each([
    [42, [42, '42']],
    ['42', ['42', 42]],
    ['off-8', ['off-8']],
    ['', []],
    [undefined, []],
  ])('looks a bill number %j up as %j', (value, expected) => {
    expect(ticketNumberValues(value)).toEqual(expected);
  });
});
