/*
 * Checks the observable behaviour of `Globals` and `localDay`: starting state, role decisions,
 * conversions, and names by language. Expectations go through a `Globals` instance rather than the
 * pure rules, so they also cover the fields its methods read, mainly `user_timezone` and
 * `restaurant`, which a test sets before the call. Tables of rows drive much of it, with the
 * expected values written out by hand. TestBed supplies a new instance per test, so a field
 * changed in one case does not reach the next. Global things such as the clock and the browser
 * markers on `window` are not covered by that and are put back explicitly.
 */
import { formatCurrency, getCurrencySymbol } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Globals, localDay } from './globals';
import { momentOfWallClock } from '../shared/zoned-time';

describe('Globals', () => {
  it('starts every field at its default', () => {
    const g = TestBed.inject(Globals);
    // The `keyof Globals` type makes a renamed or removed field a compile error here, while
    // `unknown` leaves the value itself to the run-time comparison. A new field needs a row, even
    // when it starts as undefined.
    const defaults: [keyof Globals, unknown][] = [
      ['restaurant_uid', 'test_rest'],
      ['restaurant', undefined],
      ['user_name', ''],
      ['user_email', ''],
      ['user_rol', ''],
      ['user_type', ''],
      ['user_uid', undefined],
      ['waiter', undefined],
      ['waiter_uid', undefined],
      ['school_uid', ''],
      ['school', undefined],
      ['token_current_user', undefined],
      ['token_user_uid', undefined],
      ['users_array', []],
      ['users', undefined],
      ['rests_user', []],
      ['restaurants', undefined],
      ['user_tax_name', 'IVA'],
      ['user_tax', 10],
      ['RESTAURANT_TAX', 10],
      ['user_currency', 'EUR'],
      ['currency_symbol', undefined],
      ['currency_lang', 'es'],
      ['user_timezone', 'Europe/Madrid'],
      ['platform_mobile', false],
      ['so_mobile', false],
      ['so_name', 'web'],
      ['platform_name', 'core'],
      ['device_model', ''],
      ['device_manufacturer', ''],
      ['browser_name', undefined],
      ['connection', true],
      ['connection_manual', false],
      ['side_menu_active', 'home'],
      ['side_menu_config_active', ''],
      ['cart_elements', 0],
      ['tour', ''],
      ['tour_step_user', -1],
      ['print_content', undefined],
      ['tags_dishs', []],
      ['tags_ingredients', []],
      ['tags_products', []],
      ['tags_combo', []],
      ['weather', undefined],
      ['domini_sites', ''],
      ['logo_url', undefined],
      ['rest_image_url', undefined],
      ['web_aboutus_url1', undefined],
      ['web_aboutus_url2', undefined],
      ['web_aboutus_url3', undefined],
      ['no_provider', undefined],
      ['api_path', '/api/'],
      ['analytics_path', '/data/'],
      ['app_version', 'v3.109.5.3'],
      [
        'sunmi_printers',
        [
          { name: 'V2_PRO', size: '58' },
          { name: 'P2_PRO', size: '58' },
          { name: 'T2', size: '80' },
        ],
      ],
    ];
    // `toEqual` compares lists by content, so a new empty array matches `[]`. The second argument
    // of `expect` puts the field name in the failure message, which would otherwise not tell which
    // row failed.
    for (const [field, value] of defaults) {
      expect(g[field], field).toEqual(value);
    }
    // Every field of the class is listed above (plus the two analytics dates checked below).
    const listed = new Set<string>([...defaults.map(([f]) => f as string), 'analytics_start_date', 'analytics_finish_date']);
    // The value loop cannot notice a field missing from the table, nor tell an absent field from
    // one holding undefined. This line catches the first case and names the extra fields in the
    // failure; the own-property loop after it catches the second.
    expect(Object.keys(g).filter((k) => !listed.has(k))).toEqual([]);
    // `no_provider` is an accessor: it answers the placeholder supplier of the current restaurant only.
    for (const key of listed) if (key !== 'no_provider') expect(Object.prototype.hasOwnProperty.call(g, key), key).toBe(true);
  });

  // The injector must return the same object on repeated requests, yet the list defaults must be
  // created per instance. A default list kept in a shared constant would pass the table of
  // defaults and fail here.
  it('is one shared instance, and its lists are not shared between instances', () => {
    expect(TestBed.inject(Globals)).toBe(TestBed.inject(Globals));
    // Plain construction runs outside an injection context, so an `inject()` call in a field
    // initialiser or in the constructor would throw at this point.
    const a = new Globals();
    const b = new Globals();
    a.tags_dishs.push('x');
    // Covers a list that starts filled as well as an empty one: after the pop `a` has two printers
    // and `b` must still have three.
    a.sunmi_printers.pop();
    expect(b.tags_dishs).toEqual([]);
    expect(b.sunmi_printers.length).toBe(3);
  });

  it('sets the analytics range to the two days before today up to today', () => {
    const g = new Globals();
    expect(g.analytics_start_date).toBe(localDay(-2));
    expect(g.analytics_finish_date).toBe(localDay(0));
    // The two comparisons above use `localDay` on both sides and would hold for any text it
    // returned, so the form of the day is checked separately.
    expect(g.analytics_finish_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Without a zone, the default zone's day (Madrid), never the device's.
  const madrid = (year: number, month: number, day: number, hour = 0, minute = 0) => momentOfWallClock({ year, month, day, hour, minute }, 'Europe/Madrid');
  // Months are counted from 1 here. The third row tells the zones apart: 00:05 on 1 January in
  // Madrid is 23:05 UTC on 31 December, so counting two days back from the UTC day would give
  // 2023-12-29 instead of 2023-12-30.
  it.each([
    [madrid(2024, 3, 1, 10), -2, '2024-02-28'], // leap year, across a month
    [madrid(2023, 3, 1, 10), -2, '2023-02-27'],
    [madrid(2024, 1, 1, 0, 5), -2, '2023-12-30'], // across a year, just after midnight
    [madrid(2024, 10, 27, 23, 59), 0, '2024-10-27'], // late evening of the day the clocks go back
  ])('localDay(%s, %i) is %s', (now, offset, expected) => {
    expect(localDay(offset, now)).toBe(expected);
  });

  // `Date.UTC` counts months from 0, so 2 is March. 23:30 UTC on 1 March is already 00:30 on the
  // 2nd in Madrid but 18:30 on the 1st in New York, from where two days back is 28 February
  // because 2024 has a 29th. In the last row Los Angeles is still at 16:30 on 31 December.
  it.each([
    [Date.UTC(2024, 2, 1, 23, 30), 'Europe/Madrid', 0, '2024-03-02'],
    [Date.UTC(2024, 2, 1, 23, 30), 'America/New_York', -2, '2024-02-28'],
    [Date.UTC(2024, 0, 1, 0, 30), 'America/Los_Angeles', 0, '2023-12-31'],
  ])('localDay at %s in %s, %i days away, is %s', (now, zone, offset, expected) => {
    expect(localDay(offset, new Date(now), zone)).toBe(expected);
  });
});

describe('returnRolAccess', () => {
  // The decision table, one row per zone; columns in the order of ROLES.
  const ROLE_ORDER = ['admin', 'general', 'accounting', 'waiter', 'waiter_plus', 'chef', 'kitchen', 'tpv'];
  // Cells are matched to roles by position and separated by exactly one blank; a second blank
  // would add an empty cell and shift the rest of the row to the wrong roles. The last two rows
  // fix the answer for an unknown and for an empty zone: yes for "admin" and "general", no for the
  // others.
  const TABLE: [zone: string, row: string][] = [
    ['sidemenu_logout', 'n y y y y y y y'],
    ['waiter_dashboard', 'n n n y y y y y'],
    ['admin_dashboard', 'y y y n n n n n'],
    ['foodcost', 'y y n n n y n n'],
    ['menus', 'y y n n n y n n'],
    ['carta', 'y y n n n y n n'],
    ['stock', 'y y n n y y n n'],
    ['tpv', 'y y n n y n n y'],
    ['orders', 'y y n y y n n n'],
    ['kitchen', 'y y n n n y y n'],
    ['sales', 'y y y n n n n n'],
    ['income_expenses', 'y y y n n n n n'],
    ['reservation', 'y y n y y n n n'],
    ['provider_orders', 'y y n n n y n n'],
    ['tables', 'y y n n n y n n'],
    ['tour', 'y y n n n y n n'],
    ['customer_orders', 'y y n n n n n n'],
    ['integrations', 'y n n n n n n n'],
    ['settings', 'y n n n n n n n'],
    ['static_alert', 'y n n n n n n n'],
    ['a-zone-nobody-named', 'y y n n n n n n'],
    ['', 'y y n n n n n n'],
  ];
  // Turns 22 rows of 8 cells into 176 separate cases, so a failure names its role and zone. The
  // first row begins with ["admin", "sidemenu_logout", false] and ["general", "sidemenu_logout",
  // true]. A cell other than "y" counts as no.
  const cases = TABLE.flatMap(([zone, row]) => row.split(' ').map((cell, i) => [ROLE_ORDER[i]!, zone, cell === 'y'] as const));

  it.each(cases)('%s in "%s" is %s', (rol, zone, allowed) => {
    const g = TestBed.inject(Globals);
    expect(g.returnRolAccess(rol, zone)).toBe(allowed);
  });

  // Role names must match exactly, including case and blanks. "toString" and "__proto__" are
  // reachable on ordinary objects through their prototype, so a look-up in a plain object without
  // an own-key check would find something for them.
  it.each(['', 'Admin', 'WAITER', 'owner', ' admin', 'toString', '__proto__'])('gives no answer at all to the role "%s"', (rol) => {
    const g = TestBed.inject(Globals);
    // An unknown role gives undefined, not false, in every zone of the table. Callers can
    // therefore tell "no such role" from "not allowed".
    for (const [zone] of TABLE) expect(g.returnRolAccess(rol, zone)).toBeUndefined();
  });
});

describe('conversions', () => {
  let g: Globals;
  beforeEach(() => (g = TestBed.inject(Globals)));

  // The last column holds the `n` of the expected elements in order. Sorting the keys as text
  // would put "10" before "2" and fail the first row. Gaps, holes and null entries must disappear
  // without leaving a place in the result.
  it.each([
    ['a map with keys 1, 2, 10', { '10': { n: 10 }, '2': { n: 2 }, '1': { n: 1 } }, [1, 2, 10]],
    ['a map with a gap', { '0': { n: 0 }, '2': { n: 2 } }, [0, 2]],
    ['a map of bill lines from 1', { '1': { n: 1 }, '3': { n: 3 } }, [1, 3]],
    ['a list', [{ n: 4 }, { n: 5 }], [4, 5]],
    // eslint-disable-next-line no-sparse-arrays
    ['a list with a deleted element', [{ n: 1 }, , { n: 3 }], [1, 3]],
    ['a list with a null element', [{ n: 1 }, null, { n: 3 }], [1, 3]],
    ['an empty map', {}, []],
    ['nothing', undefined, []],
    ['null', null, []],
  ])('objectToArray of %s', (_name, value, ns) => {
    const out = g.objectToArray(value);
    expect(out.map((e: { n: number }) => e.n)).toEqual(ns);
    expect(out.length).toBe(ns.length);
  });

  it('objectToArray hands back the stored elements themselves', () => {
    const stored = { list: { '0': { name: 'a' }, '1': { name: 'b' } } as Record<string, { name: string }> };
    // The index is the position in the result, not the stored key; the two agree here because the
    // map starts at "0" and has no gap. Writing through the result must reach the stored map, so a
    // copying implementation fails.
    g.objectToArray<{ name: string }>(stored.list)[1]!.name = 'changed';
    expect(stored.list['1']!.name).toBe('changed');
    const list = [{ name: 'x' }];
    expect(g.objectToArray(list)[0]).toBe(list[0]);
  });

  it('timestampToDate gives the same instant for a database timestamp and a data back-end one', () => {
    // 1709629623 seconds is 2024-03-05 09:07:03 UTC. The half second in the nanoseconds is
    // dropped, so the result ends in 000 ms for both field spellings.
    const fromDb = g.timestampToDate({ seconds: 1709629623, nanoseconds: 500_000_000 });
    const fromBackend = g.timestampToDate({ _seconds: 1709629623, _nanoseconds: 500_000_000 });
    expect(fromDb.getTime()).toBe(1709629623000);
    expect(fromBackend.getTime()).toBe(fromDb.getTime());
    // The time of day stays in the result.
    expect(fromDb.getUTCHours()).toBe(9);
    expect(g.timestampToDate(undefined)).toBeUndefined();
    const d = new Date(2024, 0, 2);
    expect(g.timestampOrDate4ReturnDate(d)).toBe(d);
    expect(g.timestampOrDate4ReturnDate({ seconds: 10 }).getTime()).toBe(10_000);
  });

  // The third text is already in display form, so `returnDate` hands it back whole, hour included,
  // while `returnTime` still finds the hour in its last blank-separated part. The first text has
  // no hour and gives an empty time.
  it.each([
    ['2024-03-05', '05/03/2024', ''],
    ['2024-03-05 21:30', '05/03/2024', '21:30'],
    ['05/03/2024 21:30', '05/03/2024 21:30', '21:30'],
  ])('reservation texts of "%s": day %s, time "%s"', (text, day, time) => {
    expect(g.returnDate(text)).toBe(day);
    expect(g.returnTime(text)).toBe(time);
    expect(g.returnDateMoment(text)).toBe(day);
    expect(g.returnTimeMoment(text)).toBe(time);
  });

  it('turns a day converted by returnDate and an hour back into that hour, and dates into texts', () => {
    expect(g.returnTime(`${g.returnDate('2024-12-31')} 08:05`)).toBe('08:05');
    // A Date reads on the restaurant's wall clock: 23:05 UTC on the 30th is 08:05 on the 31st in Tokyo.
    g.user_timezone = 'Asia/Tokyo';
    const d = new Date(Date.UTC(2024, 11, 30, 23, 5));
    expect(`${g.returnDate(d)} ${g.returnTime(d)}`).toBe('31/12/2024 08:05');
  });

  it('replaceChar keeps the same local date and time', () => {
    const out = g.replaceChar('2024-03-05T10:20:30', 'T');
    expect(out).toBe('2024-03-05 10:20:30');
    // The text carries no zone, so it is parsed as local time and read back with local getters;
    // the expectation then holds whatever zone the machine is set to. `getMonth` counts from 0,
    // hence 2 for March.
    const d = new Date(out);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 2, 5, 10, 20]);
  });

  // The last row steps back onto 27 October 2024, a day of 25 hours in Madrid. Days are counted on
  // the calendar, so its length must not matter.
  it.each([
    ['2024-03-01', 2, '2024-02-28'],
    ['2023-03-01', 2, '2023-02-27'],
    ['2024-01-01', 2, '2023-12-30'],
    ['2024-03-31', 30, '2024-03-01'],
    ['2024-10-28', 1, '2024-10-27'],
  ])('getLastDays(%s, %i) is %s', (day, n, expected) => {
    expect(g.getLastDays(day, n)).toBe(expected);
  });

  // With 10 % tax, 24 / ((10 + 100) / 100) = 24 / 1.1 = 21.818…. A tax left as text would be
  // joined instead of added, "10" + 100 giving "10100", which the text rows would reveal.
  it.each([
    [24, '10', 21.818181818181817],
    [24, 10, 21.818181818181817],
    [110, '10', 100],
    [121, ' 21 ', 100],
    [100, '0', 100],
  ])('createSubTotal(%s, %j) is %s (a tax stored as text counts as a number)', (total, tax, net) => {
    expect(g.createSubTotal(total, tax)).toBeCloseTo(net, 10);
  });

  it.each([
    [100, '10', 110],
    [100, 10, 110],
    [50, '21', 60.5],
  ])('createTotal(%s, %j) is %s', (amount, tax, gross) => {
    expect(g.createTotal(amount, tax)).toBeCloseTo(gross, 10);
  });

  it('createSubTotal and createTotal are inverse for a tax given as text', () => {
    const net = g.createSubTotal(24, '10');
    expect(net).toBeCloseTo(21.8181818, 6);
    expect(g.createTotal(net, 10)).toBeCloseTo(24, 10);
    expect(g.createTotal(net, '10')).toBeCloseTo(24, 10);
  });

  // 1.005 is held in binary slightly below its written value, so multiplying by 100 and rounding
  // would give 1. The tiny amount added first lifts it over the half and gives 1.01; for negative
  // numbers it is subtracted.
  it.each([
    [2.344, 2.34],
    [7, 7],
    [1.005, 1.01],
    [-2.344, -2.34],
  ])('round2decimal(%s) is %s', (n, r) => {
    expect(g.round2decimal(n)).toBe(r);
  });

  it('round2decimal leaves a value that is not a number not a number', () => {
    expect(g.round2decimal(NaN)).toBeNaN();
    expect(g.round2decimal('abc')).toBeNaN();
  });

  it('regla3, negativeNumber and the unit conversions', () => {
    // The base comes first: 3 is 30 % of 10. Swapping the arguments would give 333.3….
    expect(g.regla3(10, 3)).toBe(30);
    expect(100 - g.regla3(10, 3)).toBe(70);
    expect(g.negativeNumber(-0.5)).toBe(true);
    expect(g.negativeNumber(0)).toBe(false);
    expect(g.returnBigtoLittleMeasurement(2.5, 'kg')).toBe(2500);
    expect(g.returnBigtoLittleMeasurement(1.5, 'l')).toBe(1500);
    expect(g.returnBigtoLittleMeasurement(3, 'ud.')).toBe(3);
  });

  it.each([
    ['es', 'es'],
    ['ca', 'ca'],
    ['en', 'en'],
    ['de', 'de'],
    ['fr', 'fr'],
    ['it', 'it'],
    ['pt', 'es'],
    ['', 'es'],
  ])('checkCurrencyLang(%s) is a locale with formatting data: %s', (lang, locale) => {
    // The returned id is then used for real formatting, because Angular throws when a locale has
    // no registered data. The pattern accepts either decimal mark and an optional thousands
    // separator, as these differ between locales.
    const id = g.checkCurrencyLang(lang);
    expect(id).toBe(locale);
    // The currency pipe formats amounts in that locale (locale data registered with Globals).
    expect(formatCurrency(1234.5, id, getCurrencySymbol('EUR', 'narrow', id), 'EUR', '1.2-2')).toMatch(/1.?234[.,]50/);
  });

  it('formats in the locale data of each language', () => {
    // `\s` also matches a no-break space, so the pattern does not depend on which kind of space
    // the locale data puts before the symbol.
    expect(formatCurrency(1234.5, 'de', '€', 'EUR', '1.2-2')).toMatch(/^1\.234,50\s€$/);
    expect(formatCurrency(1234.5, 'en', '€', 'EUR', '1.2-2')).toBe('€1,234.50');
  });
});

describe('small shared operations', () => {
  let g: Globals;
  beforeEach(() => (g = TestBed.inject(Globals)));
  // Fake timers outlive the test that installs them. Without this, a later test waiting on a real
  // timer, such as the one for `delay`, could hang.
  afterEach(() => vi.useRealTimers());

  // New York is five hours behind UTC in early March, so 03:00 UTC on the 6th is 22:00 on the 5th;
  // Madrid is two ahead in July, so 22:30 UTC is 00:30 the next day. The short form drops leading
  // zeros from month and day but keeps them in the time.
  it.each([
    ['America/New_York', Date.UTC(2024, 2, 5, 14, 7, 3), '2024-3-5 09:07:03', '2024-03-05 09:07:03'],
    // Late evening in New York is already the next day in UTC: the restaurant's day counts.
    ['America/New_York', Date.UTC(2024, 2, 6, 3, 0, 0), '2024-3-5 22:00:00', '2024-03-05 22:00:00'],
    ['Europe/Madrid', Date.UTC(2024, 6, 5, 22, 30, 0), '2024-7-6 00:30:00', '2024-07-06 00:30:00'],
  ])('writes the date and time of the restaurant zone %s with and without leading zeros', (zone, now, short, full) => {
    g.user_timezone = zone;
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(g.dateTimeNow()).toBe(short);
    expect(g.createDateTimeNow()).toBe(full);
  });

  it('delay(0) settles after the current work', async () => {
    const order: string[] = [];
    const done = g.delay(0).then(() => order.push('delay'));
    // Gives way to promise callbacks already queued. A `delay` that returned a resolved promise
    // would push "delay" before "current", so the order shows that even 0 ms waits for a later
    // turn.
    await Promise.resolve();
    order.push('current');
    await done;
    expect(order).toEqual(['current', 'delay']);
  });

  // These texts name several browsers at once, so the order of the tests decides. The first
  // contains "chrome" and "safari" too, yet must be "edge". Without the Opera marker an OPR text
  // counts as "chrome", and a Chrome text without the Chrome marker falls through to "safari".
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edge/18.1', false, true, 'edge'],
    ['Mozilla/5.0 AppleWebKit/537.36 Chrome/120.0 Safari/537.36 OPR/105.0', true, true, 'opera'],
    ['Mozilla/5.0 AppleWebKit/537.36 Chrome/120.0 Safari/537.36 OPR/105.0', false, true, 'chrome'],
    ['Mozilla/5.0 AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', false, true, 'chrome'],
    ['Mozilla/5.0 AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', false, false, 'safari'],
    ['Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0) like Gecko', false, false, 'ie'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', false, false, 'firefox'],
    ['Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', false, false, 'safari'],
    ['curl/8.0', false, false, 'other'],
  ])('getBrowserName of "%s" (Opera marker %s, Chrome marker %s) is %s', (ua, opera, chrome, kind) => {
    const w = window as unknown as Record<string, unknown>;
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    // The markers are global, so their earlier values are kept and restored in `finally`, which
    // also runs when the expectation fails.
    const before = { opr: w['opr'], chrome: w['chrome'] };
    w['opr'] = opera ? { addons: {} } : undefined;
    w['chrome'] = chrome ? {} : undefined;
    try {
      expect(g.getBrowserName()).toBe(kind);
    } finally {
      w['opr'] = before.opr;
      w['chrome'] = before.chrome;
      vi.restoreAllMocks();
    }
  });

  // Truthy values such as a key text or 1 switch an integration on, not just true. The name
  // matters as well: "deliverect" answers false even with its flag set.
  it.each([
    ['covermanager', { covermanager: true }, true],
    ['covermanager', { covermanager: 'key-1' }, true],
    ['covermanager', { covermanager: '' }, false],
    ['covermanager', { covermanager: 0 }, false],
    ['ordatic', { ordatic: 1 }, true],
    ['ordatic', {}, false],
    ['deliverect', { deliverect: true }, false],
  ])('checkIntegrationOpened(%s) with %j is %s', (name, restaurant, on) => {
    g.restaurant = restaurant;
    expect(g.checkIntegrationOpened(name)).toBe(on);
  });

  // The flag must be the boolean true, so the text "true" does not count, and the origin "tpv"
  // gives false even when the flag is set.
  it.each([
    [true, 'order', true],
    ['true', 'order', false],
    [true, 'tpv', false],
    [undefined, 'order', false],
  ])('ordersPersonsElements with the flag %j and origin %s is %s', (flag, origin, shown) => {
    g.restaurant = { orders_persons_elements: flag };
    expect(g.ordersPersonsElements(origin)).toBe(shown);
  });

  // A unit that is already small, such as "gr", gives undefined rather than itself, so a caller
  // cannot apply the conversion twice.
  it.each([
    ['kg', 'gr'],
    ['l', 'ml'],
    ['ud.', 'ud'],
    ['oz', 'oz'],
    ['pint', 'pint'],
    ['gr', undefined],
    ['', undefined],
  ])('measurementLite(%s) is %s', (unit, small) => {
    expect(g.measurementLite(unit)).toBe(small);
  });

  // 250 × 4 = 1000, and ÷ 1000 gives 1. The "kg" row is divided too: 0.5 × 4 = 2 becomes 0.002, so
  // the quantity is read as grams even when the unit says "kg".
  it.each([
    [250, 4, 'gr', 1],
    [500, 2, 'ml', 1],
    [2, 4, 'ud', 8],
    [0.5, 4, 'kg', 0.002],
    [3, 2, 'oz', 6],
  ])('calculateQuantity(%s, %s, %s) is %s', (q, portions, unit, result) => {
    expect(g.calculateQuantity(q, portions, unit)).toBeCloseTo(result, 10);
  });

  it('calculatePrice multiplies whatever the unit', () => {
    expect(g.calculatePrice(2.5, 4, 'kg')).toBe(10);
    expect(g.calculatePrice(2.5, 4, 'ud')).toBe(10);
  });

  it('returnOnlyNoComboElements keeps the combo and ordinary lines, in order', () => {
    const lines = {
      '1': { name: 'Water', type: 'product' },
      '2': { name: 'Lunch combo', type: 'combo', uid_combo_tmp: 'c1' },
      '3': { name: 'Burger', type: 'dish', uid_combo_tmp: 'c1' },
      '4': { name: 'Fries', type: 'dish', uid_combo_tmp: 'c1' },
      '5': { name: 'Coffee', type: 'product', uid_combo_tmp: '' },
    };
    expect(g.returnOnlyNoComboElements<{ name: string }>(lines).map((l) => l.name)).toEqual(['Water', 'Lunch combo', 'Coffee']);
    const list = Object.values(lines);
    const kept = g.returnOnlyNoComboElements(list);
    expect(kept).not.toBe(list);
    expect(kept[0]).toBe(list[0]);
  });

  it('tourLaunchStep moves the running tour to the step', () => {
    g.tour = 'dish';
    g.tourLaunchStep(4);
    expect(g.tour_step_user).toBe(4);
  });
});

describe('names by language', () => {
  let g: Globals;
  beforeEach(() => (g = TestBed.inject(Globals)));

  // The French name is empty on purpose: it makes the "fr" row fall back to the Spanish dish name
  // while the menu and product still answer in French.
  const dish = { name_es: 'Sopa', name_ca: 'Sopa cat', name_en: 'Soup', name_de: 'Suppe', name_fr: '', name_it: 'Zuppa' };
  const menu = { title_es: 'Menú', title_ca: 'Menú cat', title_en: 'Menu', title_de: 'Menü', title_fr: 'Carte', title_it: 'Menù' };
  const product = { name: 'Agua', name_ca: 'Aigua', name_en: 'Water', name_de: 'Wasser', name_fr: 'Eau', name_it: 'Acqua' };

  // For an unsupported or absent language the fallbacks differ: dishes and menus use Spanish,
  // products use English, and the field to order by is `name_en` even for dishes. An empty French
  // dish name does not change its order field, which stays `name_fr`.
  it.each([
    ['es', 'Sopa', 'Menú', 'Agua', 'name_es', 'name'],
    ['ca', 'Sopa cat', 'Menú cat', 'Aigua', 'name_ca', 'name_ca'],
    ['en', 'Soup', 'Menu', 'Water', 'name_en', 'name_en'],
    ['de', 'Suppe', 'Menü', 'Wasser', 'name_de', 'name_de'],
    ['fr', 'Sopa', 'Carte', 'Eau', 'name_fr', 'name_fr'],
    ['it', 'Zuppa', 'Menù', 'Acqua', 'name_it', 'name_it'],
    ['pt', 'Sopa', 'Menú', 'Water', 'name_en', 'name_en'],
    [undefined, 'Sopa', 'Menú', 'Water', 'name_en', 'name_en'],
  ])('lang %s: dish %j, menu %j, product %j, order fields %s / %s', (lang, d, m, p, dishTag, productTag) => {
    g.restaurant = { lang };
    expect(g.nameLangSelectDish(dish)).toBe(d);
    expect(g.nameLangSelectMenu(menu)).toBe(m);
    expect(g.nameLangSelectProduct(product)).toBe(p);
    expect(g.nameLangSelectIngredient(product)).toBe(p);
    expect(g.returnLangTag('dish')).toBe(dishTag);
    expect(g.returnLangTag('product')).toBe(productTag);
  });

  it("names a dish named only in Spanish (or only in Catalan) by that name on a restaurant of another language", () => {
    // The restaurant's language is tried first, then Spanish, then Catalan. An empty name is
    // passed over like an absent one, and a dish with no name at all gives undefined.
    g.restaurant = { lang: 'en' };
    expect(g.nameLangSelectDish({ name_es: 'Gazpacho', name_en: '' })).toBe('Gazpacho');
    expect(g.nameLangSelectDish({ name_ca: 'Escudella' })).toBe('Escudella');
    expect(g.nameLangSelectDish({ name_en: 'Soup', name_es: 'Sopa' })).toBe('Soup');
    expect(g.nameLangSelectDish({})).toBeUndefined();
  });

  it('sorts names alphabetically in place and maps month names to keys', () => {
    const list = ['b', 'A', 'c'];
    // The same list must come back, since sorting happens in place and callers may keep using
    // their own reference.
    expect(g.orderNamesByAlphabetical(list)).toBe(list);
    expect(list).toEqual(['A', 'b', 'c']);
    expect(g.orderNamesByAlphabetical(undefined)).toBeUndefined();
    expect(g.returnTag2TranslateMoth('January')).toBe('general-january');
    expect(g.returnTag2TranslateMoth('December')).toBe('general-december');
    expect(g.returnTag2TranslateMoth('january')).toBeUndefined();
  });

  it.each([
    ['es', 'es'],
    ['eu', 'es'],
    ['gl', 'es'],
    ['es-ES', 'es'],
    ['ca', 'ca'],
    ['fr', 'en'],
    ['de', 'en'],
    ['it', 'en'],
    ['', 'en'],
  ])('returnLangBrowser(%s) is %s', (browser, screen) => {
    expect(g.returnLangBrowser(browser)).toBe(screen);
  });
});
