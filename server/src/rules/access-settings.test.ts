/*
 * Checks who may change a restaurant's settings, by running writes through the access rules
 * against a small stored fixture and by calling `changedSettingsFields` directly. One table of
 * settings writes is run twice, first for the accounts that must be accepted and then for every
 * other role, so a row added to it is covered both ways. `refusal` gives undefined for an accepted
 * batch and an error code for a refused one. The expected results depend on the values stored in
 * the fixture, because a field only counts as changed when its value differs from the stored one.
 * The last test alters the shared settings lists and must put them back.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_FIELDS, SETTINGS_FIELD_PREFIXES, changedSettingsFields } from './access-settings';
import type { Write } from '../../../src/shared/db';
import { ROLES } from '../../../src/shared/roles';
import { acct, setDoc as set, useAccessFixture, userDoc } from '../../test/access-fixture';

/**
 * Has no user document in the fixture, so what it is allowed comes from the super flag and not
 * from a membership.
 */
const root = acct('root', true);
/** One account per role, each a member of R1 with that role only. */
const byRole = Object.fromEntries(ROLES.map((rol) => [rol, acct(`acct-${rol}`)]));
/** Admin of R2 and waiter of R1. */
const adminElsewhere = acct('admin-elsewhere');

/**
 * These stored values are part of the tests: `tips` is false so that writing true is a change, and
 * `currency` and `printer_type` exist so that deleting them is one. Altering `company` or
 * `tickets.footer` here would break the case that writes them back unchanged.
 */
const { refusal } = useAccessFixture('settings-access-', () => [
  set('restaurants/R1', { company: 'Casa', currency: 'Euro (EUR)', tips: false, tip_1: 5, tickets: { footer: 'Gracias' }, web_title: 'Casa', printer_type: 'native' }),
  set('restaurants/R2', { company: 'Otra' }),
  ...ROLES.map((rol) => set(`users/u-${rol}`, userDoc(`acct-${rol}`, [{ UID_RESTAURANT: 'R1', rol }]))),
  set('users/u-else', userDoc('admin-elsewhere', [{ UID_RESTAURANT: 'R2', rol: 'admin' }, { UID_RESTAURANT: 'R1', rol: 'waiter' }])),
  set('restaurants/R1/zip_codes/z1', { name: 'Centro', code: '08001' }),
  set('restaurants/R1/deliveries/d1', { name: 'Rider' }),
]);

/**
 * An update names only the fields it touches; a dotted key such as `tickets.footer` reaches inside
 * a stored map.
 */
const update = (data: Record<string, unknown>, p = 'restaurants/R1'): Write => ({ kind: 'update', path: p, data });

/** Settings writes, each one a different way of changing a settings field or document. */
const SETTINGS_WRITES: [string, Write][] = [
  ['the trade name', update({ company: 'Nueva' })],
  ['the tax', update({ tax_percentage: 21 })],
  ['a receipt setting, by field path', update({ 'tickets.footer': 'Adiós' })],
  ['the tips switch', update({ tips: true })],
  ['a tip preset', update({ tip_2: 10 })],
  ['the order-taking option', update({ orders_persons_elements: true })],
  ['a web field', update({ web_title: 'Otra casa' })],
  ['a new web field', update({ web_color: '#fff' })],
  ['the logo', update({ logo: 'logo/x.png' })],
  ['removing the currency', update({ currency: { $op: 'delete' } })],
  ['a merge of the time zone', { kind: 'set', path: 'restaurants/R1', data: { timezone: 'Europe/Lisbon' }, merge: true }],
  ['a new zip code', { kind: 'set', path: 'restaurants/R1/zip_codes/z2', data: { name: 'Norte', code: '08002' } }],
  ['changing a zip code', update({ code: '08003' }, 'restaurants/R1/zip_codes/z1')],
  ['deleting a zip code', { kind: 'delete', path: 'restaurants/R1/zip_codes/z1' }],
  ['a new delivery channel', { kind: 'set', path: 'restaurants/R1/deliveries/d2', data: { name: 'Bike' } }],
  ['deleting a delivery channel', { kind: 'delete', path: 'restaurants/R1/deliveries/d1' }],
  // printers
  ['the printer kind', update({ printer_type: 'sunmi' })],
  ['the paper width', update({ printer_size: '58' })],
  ['the cash drawer switch', update({ printer_cashdrawer: true })],
  ['the kitchen drawer switch', update({ printer_cashdrawer_kitchen: true })],
  ['the chosen Star printer', update({ starprnt_portName: 'BT:x', starprnt_modelName: 'mPOP' })],
  ['removing the printer kind', update({ printer_type: { $op: 'delete' } })],
  // outside services: switches and credentials
  ['a delivery-platform switch', update({ deliverect: true })],
  ['the automatic acceptance of platform orders', update({ deliverect_order_autoaccept: false })],
  ['the reservation platform switch', update({ covermanager: 'on' })],
  ['another e-invoicing credential', update({ alegra_user: 'stolen' })],
  ['a payment key', update({ payment_secret_key: 'sk' })],
  ['a chat webhook token', update({ chat_token: 't' })],
  ['a mail password', update({ smtp_password: 'p' })],
];

describe('restaurant settings writes', () => {
  // Taken from `ROLES`, so a role added there is expected to be refused without an edit here.
  const others = ROLES.filter((rol) => rol !== 'admin');

  it.each(SETTINGS_WRITES)('%s: accepted from the admin and the super user', (_label, w) => {
    expect(refusal(byRole['admin']!, [w])).toBeUndefined();
    expect(refusal(root, [w])).toBeUndefined();
  });

  it.each(SETTINGS_WRITES)('%s: refused to every other role', (_label, w) => {
    // The second argument of `expect` names the role in the failure message, as one test loops
    // over them all.
    for (const rol of others) expect(refusal(byRole[rol]!, [w]), rol).toBe('permission-denied');
  });

  it('judges the role in the restaurant written, not elsewhere', () => {
    // This account is admin of R2 but waiter of R1, so the same change is refused on R1, the
    // default path, and accepted on R2.
    expect(refusal(adminElsewhere, [update({ company: 'X' })])).toBe('permission-denied');
    expect(refusal(adminElsewhere, [update({ company: 'X' }, 'restaurants/R2')])).toBeUndefined();
  });

  // The counterpart of the refusals: neither a write to the restaurant document nor one below it
  // is a settings write by itself. The rewritten `company` and footer equal the stored values, so
  // no changed field is found, and `deliveries_favorites` is not taken for `deliveries` because
  // sub-collection names are matched whole.
  it.each([
    ['the position of the restaurant', update({ lat: 41.4, lng: 2.17 })],
    ['the state of the cost recomputation', update({ static_wait: true })],
    ['a settings field written with its stored value', update({ company: 'Casa', 'tickets.footer': 'Gracias' })],
    ['another sub-collection', { kind: 'set', path: 'restaurants/R1/deliveries_favorites/f1', data: { name: 'Rider' } } as Write],
  ])('%s stays open to the members of every role', (_label, w) => {
    for (const rol of ROLES) expect(refusal(byRole[rol]!, [w]), rol).toBeUndefined();
  });

  it('refuses the whole batch when one of its writes changes a setting', () => {
    // The `lat` write alone would be accepted; `tip_1` going from 5 to 7 is what refuses both.
    expect(refusal(byRole['general']!, [update({ lat: 1 }), update({ tip_1: 7 })])).toBe('permission-denied');
  });
});

describe('settings field list', () => {
  // The expected order matters to `toEqual`: keys of the old document come first, then new ones.
  // In the first row `tip_1` is equal on both sides and `lat` is no setting, which leaves
  // `web_new`. A removed field counts as changed, as `company` shows, and so does each settings
  // field of a new document.
  it.each([
    [{ tip_1: 5 }, { tip_1: 5, web_new: 1, lat: 2 }, ['web_new']],
    [{ printer_type: 'native' }, { printer_type: 'sunmi', starprnt_new: 1, alegra_token: 't' }, ['printer_type', 'starprnt_new', 'alegra_token']],
    [{ tickets: { a: 1 } }, { tickets: { a: 2 } }, ['tickets']],
    [{ company: 'A', lat: 1 }, { lat: 2 }, ['company']],
    [undefined, { name: 'N' }, ['name']],
  ])('from %j to %j changes %j', (before, after, expected) => {
    expect(changedSettingsFields(before, after)).toEqual(expected);
  });

  it('can be extended by the screens that add a setting', () => {
    // The rules read these lists on every call, so an entry added at run time takes effect at
    // once.
    SETTINGS_FIELDS.add('test_only_setting');
    SETTINGS_FIELD_PREFIXES.push('test_prefix_');
    try {
      expect(refusal(byRole['general']!, [update({ test_only_setting: 1 })])).toBe('permission-denied');
      expect(refusal(byRole['general']!, [update({ test_prefix_x: 1 })])).toBe('permission-denied');
    } finally {
      // Restores the module's shared lists even when an expectation fails; otherwise later tests
      // would see the extra entries. `pop` is right only while the test's prefix is still the last
      // one.
      SETTINGS_FIELDS.delete('test_only_setting');
      SETTINGS_FIELD_PREFIXES.pop();
    }
  });
});
