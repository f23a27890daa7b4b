/*
 * Checks the period picker on two levels. The first group feeds tables of inputs straight to the
 * date-range functions, with a fixed clock and two sample registers. The second mounts the modal
 * with a fake `ModalService`, whose `close` mock records what the opener would receive. Those
 * tests go through `create`, edit by calling `pick` or `chooseCash`, then save or close and read
 * the mock's calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { ModalService } from '../../navigation/modal.service';
import { cashResult, initialCashChoice, normalizeBound, pickedBound } from './date-range';
import { SALES_PERIOD_WARNING, SelectBetweenDatetime } from './select-between-datetime.page';

/**
 * Months count from zero here, so this is 20 May 2024 at 12:30 local time, the day expected
 * wherever a bound falls back to today.
 */
const NOW = new Date(2024, 4, 20, 12, 30, 0);
/**
 * The second name contains `;:;`, the text that also joins UID and name in an option value, so a
 * split at any place but the first would cut the name short.
 */
const CASHS = [
  { UID: 'c1', name: 'Barra' },
  { UID: 'c2', name: 'Terraza;:;2' },
];

describe('date-range rules', () => {
  // A bound without a time takes the edge of its day: 00:00:00 for `first`, 23:59:59 for `last`.
  // Missing, empty or unreadable text falls back to the same edges of today. 30 February counts as
  // unreadable too, where a plain `Date` would roll it over into March.
  it.each([
    ['2021-03-05T09:07:09', 'first', '2021-03-05T09:07:09'],
    ['2021-3-5T9:07:09', 'first', '2021-03-05T09:07:09'],
    ['2021-03-05 23:59:59', 'last', '2021-03-05T23:59:59'],
    ['2021-03-05', 'first', '2021-03-05T00:00:00'],
    ['2021-03-05', 'last', '2021-03-05T23:59:59'],
    [undefined, 'first', '2024-05-20T00:00:00'],
    ['', 'last', '2024-05-20T23:59:59'],
    ['2021-02-30T10:00:00', 'first', '2024-05-20T00:00:00'],
    ['not a date', 'last', '2024-05-20T23:59:59'],
  ] as const)('an opener bound %j (%s) starts as %s', (value, bound, text) => {
    expect(normalizeBound(value, bound, NOW)).toBe(text);
  });

  // Both instants fall on another calendar day in UTC than in the restaurant. 22:30 UTC on 20 May
  // is 00:30 on 21 May in Madrid (UTC+2 in summer), and 02:30 UTC on 21 May is still 22:30 on 20
  // May in New York (UTC-4).
  it.each([
    ['Europe/Madrid', Date.UTC(2024, 4, 20, 22, 30), '2024-05-21T00:00:00'],
    ['America/New_York', Date.UTC(2024, 4, 21, 2, 30), '2024-05-20T00:00:00'],
  ])('today is the restaurant day in %s', (zone, now, text) => {
    expect(normalizeBound(undefined, 'first', new Date(now), zone)).toBe(text);
  });

  // The fields pick to the minute, so a `last` bound gets second 59 to take in the whole chosen
  // minute: 18:30:00 becomes 18:30:59. An array yields its first element. Unlike an opener's
  // bound, a bare date or an impossible month gives `undefined`, on which `pick` leaves the
  // earlier bound alone.
  it.each([
    ['2021-03-05T18:30:00', 'first', '2021-03-05T18:30:00'],
    ['2021-03-05T18:30:00', 'last', '2021-03-05T18:30:59'],
    ['2021-03-05T23:59', 'last', '2021-03-05T23:59:59'],
    [['2021-03-05T07:05:00'], 'first', '2021-03-05T07:05:00'],
    ['2021-03-05', 'first', undefined],
    [undefined, 'last', undefined],
    ['2021-13-01T10:00:00', 'first', undefined],
  ] as const)('a picked value %j (%s) becomes %s', (value, bound, text) => {
    expect(pickedBound(value, bound)).toBe(text);
  });

  // A kept choice is matched by its UID: `c1` with an old name selects the option with the present
  // name, and a register no longer in the list falls back to `all`.
  it.each([
    ['all', 'all'],
    [undefined, 'all'],
    ['c1;:;Barra', 'c1;:;Barra'],
    ['c1;:;Old name', 'c1;:;Barra'],
    ['gone;:;Caja 9', 'all'],
  ])('a kept choice %j selects %j', (kept, selected) => {
    expect(initialCashChoice(kept, CASHS)).toBe(selected);
  });

  // `cash_uid` is the part before the first separator and `cash_name` everything after it, while
  // `uid_cash` stays the whole option value, the form in which the choice is passed in again next
  // time.
  it.each([
    ['all', { cash_uid: 'all', uid_cash: 'all', cash_name: 'Todas' }],
    ['c1;:;Barra', { cash_uid: 'c1', uid_cash: 'c1;:;Barra', cash_name: 'Barra' }],
    ['c2;:;Terraza;:;2', { cash_uid: 'c2', uid_cash: 'c2;:;Terraza;:;2', cash_name: 'Terraza;:;2' }],
  ])('the option %j hands back %j', (choice, result) => {
    expect(cashResult(choice, 'Todas')).toEqual(result);
  });
});

describe('SelectBetweenDatetime', () => {
  let close: ReturnType<typeof vi.fn>;

  // jsdom has no IntersectionObserver, which the date-time fields use once on screen.
  const w = window as { IntersectionObserver?: unknown };
  const saved = w.IntersectionObserver;
  const consoleError = console.error;
  beforeAll(() => {
    // Outside a real layout the date-time buttons may not find their fields; that is jsdom's, not the page's.
    console.error = (...args: unknown[]) => {
      // Drops just the messages that name the date-time button; other errors still reach the
      // console.
      if (typeof args[0] === 'string' && args[0].includes('[ion-datetime-button]')) return;
      consoleError(...args);
    };
    // `??=` leaves an existing observer in place and installs the inert one only where there is
    // none.
    w.IntersectionObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    };
  });
  afterAll(() => {
    console.error = consoleError;
    w.IntersectionObserver = saved;
  });

  beforeEach(() => {
    close = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: ModalService, useValue: { close } },
      ],
    });
    // Only this key has a text. Other labels render as their keys, which is why the tests below
    // look for strings such as `general-fecha-inicio`.
    TestBed.inject(TranslateService).setTranslation('es', { 'general-todos': 'Todas' });
  });

  function create(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(SelectBetweenDatetime);
    // Inputs must be set before the first `detectChanges`, because `ngOnInit` copies them into the
    // page's own state once, during that pass.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return { page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  it('saves the edited period, in the period text form, without register fields', async () => {
    const { page, root } = create({ title: 'Albaranes', date_first: '2024-05-01T00:00:00', date_last: '2024-05-31T23:59:59' });
    expect(root.querySelector('.title')?.textContent).toBe('Albaranes');
    expect(root.querySelector('.warning')).toBeNull();
    page.pick('last', '2024-05-20T18:30:00');
    await page.save();
    expect(close).toHaveBeenCalledWith({ date_first: '2024-05-01T00:00:00', date_last: '2024-05-20T18:30:59' });
  });

  it('ties each field to its own picker, showing that bound', () => {
    const { root } = create({ title: 'Albaranes', date_first: '2024-05-01T00:00:00', date_last: '2024-05-31T23:59:59' });
    // Follows the link from button to picker by the id the button carries, as the ids contain a
    // counter that differs for each page instance. The pickers can be found while their modals are
    // closed because the template keeps the contents mounted.
    const fields = ['.field-first', '.field-last'].map((f) => {
      const item = root.querySelector(f)!;
      const button = item.querySelector('ion-datetime-button') as HTMLIonDatetimeButtonElement;
      const picker = root.querySelector(`ion-datetime[id="${button.datetime}"]`) as HTMLIonDatetimeElement;
      return [item.textContent?.trim(), picker.value];
    });
    expect(fields).toEqual([
      ['general-fecha-inicio', '2024-05-01T00:00:00'],
      ['general-fecha-final', '2024-05-31T23:59:59'],
    ]);
  });

  it('with the register choice, hands back the chosen register and shows the warning and the note', async () => {
    const { page, root } = create({
      title: 'Informe',
      date_first: '2024-05-20T00:00:00',
      date_last: '2024-05-20T23:59:59',
      cash_bool: true,
      cashs: CASHS,
      uid_cash: 'all',
    });
    expect(root.querySelector('.warning')?.textContent).toBe(SALES_PERIOD_WARNING);
    expect(root.textContent).toContain('informe-de-ventas-si-seleccionas-un-periodo-largo');
    // The option's value may show up as a reflected attribute, an element property or a plain
    // attribute, so the three are tried in turn.
    const options = [...root.querySelectorAll('ion-select-option')].map((o) => [o.getAttribute('ng-reflect-value') ?? (o as HTMLIonSelectOptionElement).value ?? o.getAttribute('value'), o.textContent]);
    expect(options).toEqual([
      ['all', 'Todas'],
      ['c1;:;Barra', 'Barra'],
      ['c2;:;Terraza;:;2', 'Terraza;:;2'],
    ]);
    // The fake `close` leaves the page alive, so one instance can save twice: first with `all` as
    // passed in, then with register `c1`.
    await page.save();
    page.chooseCash('c1;:;Barra');
    await page.save();
    expect(close.mock.calls).toEqual([
      [{ date_first: '2024-05-20T00:00:00', date_last: '2024-05-20T23:59:59', cash_uid: 'all', uid_cash: 'all', cash_name: 'Todas' }],
      [{ date_first: '2024-05-20T00:00:00', date_last: '2024-05-20T23:59:59', cash_uid: 'c1', uid_cash: 'c1;:;Barra', cash_name: 'Barra' }],
    ]);
  });

  it('the cross hands back nothing, even after edits', async () => {
    const { page, root } = create({ title: 'T', date_first: '2024-05-01T00:00:00', date_last: '2024-05-31T23:59:59', cash_bool: true, cashs: CASHS });
    page.pick('first', '2024-01-01T00:00:00');
    page.chooseCash('c1;:;Barra');
    root.querySelector<HTMLElement>('ion-button.close')!.click();
    // One call with an empty argument list: the edits made above must not leak out.
    expect(close.mock.calls).toEqual([[]]);
  });
});
