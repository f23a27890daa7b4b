/*
 * Pins the starting values of the shared app state and the calendar-day helper that fills its
 * analytics range. The defaults are compared in both directions: every listed field must hold its
 * value, and the instance may have no field that is not listed. A new field in the class therefore
 * needs a row here as well. Other tests build instances directly to show that lists are not
 * shared, and pass a fixed `now` to the helper to reach month and year borders.
 */
import { TestBed } from '@angular/core/testing';
import { Globals, localDay } from './globals';

describe('Globals', () => {
  it('starts every field at its default', () => {
    const g = TestBed.inject(Globals);
    // The keys are typed as `keyof Globals`, so renaming a field breaks the build of this list
    // rather than leaving a stale row.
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
      ['user_tax', 21],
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
    for (const [field, value] of defaults) {
      // The second argument names the field in the failure message, since one loop checks them
      // all.
      expect(g[field], field).toEqual(value);
    }
    // Every field of the class is listed above (plus the two analytics dates checked below).
    const listed = new Set<string>([...defaults.map(([f]) => f as string), 'analytics_start_date', 'analytics_finish_date']);
    // Own keys outside the list must be none; the failure then prints the names of the fields
    // without a row.
    expect(Object.keys(g).filter((k) => !listed.has(k))).toEqual([]);
    // A field that does not exist also reads as undefined, so the rows expecting undefined need
    // this own-property check to prove that the field is there.
    for (const key of listed) expect(Object.prototype.hasOwnProperty.call(g, key), key).toBe(true);
  });

  it('is one shared instance, and its lists are not shared between instances', () => {
    expect(TestBed.inject(Globals)).toBe(TestBed.inject(Globals));
    const a = new Globals();
    const b = new Globals();
    a.tags_dishs.push('x');
    // Leaves two models in `a`; `b` must still have its three, which holds because each instance
    // builds its own array.
    a.sunmi_printers.pop();
    expect(b.tags_dishs).toEqual([]);
    expect(b.sunmi_printers.length).toBe(3);
  });

  it('sets the analytics range to the two days before today up to today', () => {
    const g = new Globals();
    // The expected days come from the same helper, so this checks only the offsets; the helper's
    // arithmetic is checked with fixed dates below.
    expect(g.analytics_start_date).toBe(localDay(-2));
    expect(g.analytics_finish_date).toBe(localDay(0));
    expect(g.analytics_finish_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Months count from 0 in `Date`, so `new Date(2024, 2, 1, 10)` is 1 March. An offset of -2 gives
  // day -1, where day 0 is 29 February, so the result is 28 February; in 2023 day 0 is the 28th
  // and the result the 27th.
  it.each([
    [new Date(2024, 2, 1, 10), -2, '2024-02-28'], // leap year, across a month
    [new Date(2023, 2, 1, 10), -2, '2023-02-27'],
    [new Date(2024, 0, 1, 0, 5), -2, '2023-12-30'], // across a year, just after midnight
    [new Date(2024, 9, 27, 23, 59), 0, '2024-10-27'], // local day, late evening
  ])('localDay(%s, %i) is %s', (now, offset, expected) => {
    expect(localDay(offset, now)).toBe(expected);
  });
});
