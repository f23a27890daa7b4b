/*
 * Runs AuthServices against an in-memory database and a stubbed sign-in, with the real Globals as
 * the place where results land. A test seeds `users` or `restaurants` documents, calls the
 * service, then compares the answer, the fields of Globals or the stored documents. Failures are
 * switched on through `failRead` and `failWrite`, to show that a rejected call leaves the earlier
 * state in place.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { AuthClient, type AuthUser } from '../../platform/auth/auth.client';
import { DatabaseClient } from '../../platform/database/database.client';
import { AuthServices, currencyCodeOf, newRestaurantRecord } from './auth.services';
import { MemoryDatabase } from './testing/memory-database';

describe('AuthServices', () => {
  let db: MemoryDatabase;
  // The AuthClient stub reads this through a getter, so a test can sign someone in after the
  // service was built. While it is null, no address counts as the super-user.
  let account: AuthUser | null;
  let services: AuthServices;
  let globals: Globals;

  beforeEach(() => {
    db = new MemoryDatabase();
    account = null;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: db },
        { provide: AuthClient, useValue: { get user() { return account; } } },
      ],
    });
    services = TestBed.inject(AuthServices);
    // Comes from the same injector as the service, so it is the instance the service writes to.
    globals = TestBed.inject(Globals);
  });

  const place = (UID_RESTAURANT: string, rol: string) => ({ UID_RESTAURANT, rol });

  describe('user type', () => {
    // Each row lists the `restaurants` value of the account's users in read order, then the
    // expected type. The last user decides: two places followed by a user with one place gives
    // "multi" first, which "indv" then replaces. A principal or teacher entry ends the decision
    // before places are counted.
    it.each([
      ['one place', [{ '0': place('A', 'admin') }], 'indv'],
      ['two places', [{ '0': place('A', 'admin'), '1': place('B', 'waiter') }], 'multi'],
      ['places kept as a list', [[place('A', 'admin'), place('B', 'chef')]], 'multi'],
      ['two users, the last read with one place', [{ '0': place('A', 'admin'), '1': place('B', 'waiter') }, { '0': place('C', 'admin') }], 'indv'],
      ['two users, the last read with two places', [{ '0': place('C', 'admin') }, { '0': place('A', 'admin'), '1': place('B', 'waiter') }], 'multi'],
      ['no user', [], undefined],
      // The school edition is decided before the number of places: a teacher holds several.
      ['a principal', [{ '0': { UID_SCHOOL: 'S', rol: 'principal' } }], 'principal'],
      ['a teacher with two practice restaurants', [{ '0': { UID_SCHOOL: 'S', rol: 'teacher' }, '1': place('A', 'admin'), '2': place('B', 'admin') }], 'teacher'],
      ['a school entry with a staff role is no school user', [{ '0': { UID_SCHOOL: 'S', rol: 'student' }, '1': place('A', 'admin') }], 'multi'],
    ])('%s gives %s', async (_name, maps, expected) => {
      // Ids in read order: the database answers in id order.
      maps.forEach((restaurants, i) => db.seed({ [`users/u${i}`]: { uid_user_auth: 'acc', name: 'N', restaurants } }));
      // A user of another account with two places. In the row without users, this record would
      // turn the expected undefined into "multi" if the account filter were lost.
      db.seed({ 'users/other': { uid_user_auth: 'someone-else', restaurants: { '0': place('Z', 'admin'), '1': place('Y', 'admin') } } });
      expect(await services.getUserType('acc', 'ana@example.test')).toBe(expected);
    });

    it('answers "super" for the super-user address without reading any user', async () => {
      account = { uid: 'acc', email: 'boss@example.test', super: true };
      // Makes a read of any collection reject, so the answer below can come only from the check
      // made before the users are read.
      db.failRead = () => new Error('no read expected');
      expect(await services.getUserType('acc', 'boss@example.test')).toBe('super');
    });

    it('compares the super-user address exactly', async () => {
      account = { uid: 'acc', email: 'boss@example.test', super: true };
      db.seed({ 'users/u0': { uid_user_auth: 'acc', restaurants: { '0': place('A', 'admin') } } });
      // The capital B fails the strict comparison, so the decision falls through to the seeded
      // user, whose single place gives "indv".
      expect(await services.getUserType('acc', 'Boss@example.test')).toBe('indv');
    });
  });

  describe('a single-restaurant user into Globals', () => {
    it('takes restaurant and role of the last place walked, and the user as the waiter', async () => {
      // The keys are written out of order on purpose: places are walked in ascending key order, so
      // "1" comes last and B with "waiter" wins over A with "admin".
      db.seed({ 'users/me': { uid_user_auth: 'acc', name: 'Ana', restaurants: { '1': place('B', 'waiter'), '0': place('A', 'admin') } } });
      await services.updateRestaurantUidIndvGlobals('acc');
      await services.updateUserRolIndvGlobals('acc');
      // `waiter_uid` is the id of the `users` document, "me", not the authentication id "acc".
      expect([globals.restaurant_uid, globals.user_rol, globals.waiter, globals.waiter_uid]).toEqual(['B', 'waiter', 'Ana', 'me']);
    });

    it('changes nothing for an account without a user, or when the read fails', async () => {
      // A function, so that each call reads Globals afresh; `start` keeps the values from before
      // the calls.
      const before = () => [globals.restaurant_uid, globals.user_rol, globals.waiter, globals.waiter_uid];
      const start = before();
      await services.updateRestaurantUidIndvGlobals('nobody');
      await services.updateUserRolIndvGlobals('nobody');
      expect(before()).toEqual(start);
      // The user exists this time, so unchanged fields come from the failed read and not from an
      // empty result.
      db.seed({ 'users/me': { uid_user_auth: 'acc', name: 'Ana', restaurants: { '0': place('A', 'admin') } } });
      db.failRead = () => new Error('offline');
      await expect(services.updateRestaurantUidIndvGlobals('acc')).rejects.toThrow('offline');
      await expect(services.updateUserRolIndvGlobals('acc')).rejects.toThrow('offline');
      expect(before()).toEqual(start);
    });

    it('fills the user fields and one multi-picker entry per restaurant place', async () => {
      db.seed({
        'users/me': {
          uid_user_auth: 'acc',
          name: 'Ana',
          restaurants: { '0': place('A', 'admin'), '1': { UID_SCHOOL: 'S', rol: 'teacher' }, '2': place('B', 'waiter') },
        },
      });
      await services.updateUserGlobals('acc', 'ana@example.test');
      expect([globals.user_uid, globals.user_name, globals.user_email]).toEqual(['me', 'Ana', 'ana@example.test']);
      // The school place has no `UID_RESTAURANT` and is skipped. Each entry holds restaurant id,
      // role, user name and user document id, in that order.
      expect(globals.rests_user).toEqual([
        ['A', 'admin', 'Ana', 'me'],
        ['B', 'waiter', 'Ana', 'me'],
      ]);
    });
  });

  describe('money and time settings into Globals', () => {
    // The code lies between the last "(" and the last ")". In "Dollar (US) (USD)" these are at 12
    // and 16, so characters 13 to 15 give "USD". In "Odd ) text (" the closing one comes first,
    // which gives an empty code.
    it.each([
      ['Euro (EUR)', 'EUR'],
      ['Dollar (US) (USD)', 'USD'],
      ['Euro', ''],
      ['Odd ) text (', ''],
    ])('%s gives the code "%s"', async (currency, code) => {
      expect(currencyCodeOf(currency)).toBe(code);
      db.seed({ 'restaurants/R': { currency, tax_name: 'VAT', tax_percentage: '10', timezone: 'Europe/Rome' } });
      await services.updateRestaurantSetupInitialGlobals('R');
      // A currency text without a code is stored as "" and does not reject; the tax text "10"
      // arrives as the number 10.
      expect([globals.user_currency, globals.user_tax_name, globals.user_tax, globals.user_timezone]).toEqual([code, 'VAT', 10, 'Europe/Rome']);
    });

    it('rejects without touching Globals for a missing restaurant or one without currency', async () => {
      db.seed({ 'restaurants/R': { tax_name: 'VAT', tax_percentage: 5 } });
      await expect(services.updateRestaurantSetupInitialGlobals('missing')).rejects.toThrow();
      await expect(services.updateRestaurantSetupInitialGlobals('R')).rejects.toThrow();
      // R carries the tax name "VAT" and a tax of 5, so finding the starting values here shows
      // that the currency is checked before the first field is written.
      expect([globals.user_currency, globals.user_tax_name, globals.user_tax]).toEqual(['EUR', 'IVA', 10]);
      expect(globals.RESTAURANT_TAX).toBe(10);
    });

    // A missing or empty tax falls back to 10 and a missing or empty name to "IVA", but a stored 0
    // is a real rate and must not be replaced by the default.
    it.each([
      ['no tax at all', {}, 10, 'IVA'],
      ['an empty tax', { tax_percentage: '', tax_name: '' }, 10, 'IVA'],
      ['a tax as text with a comma', { tax_percentage: '4,5', tax_name: 'IGIC' }, 4.5, 'IGIC'],
      ['a tax of 0', { tax_percentage: 0 }, 0, 'IVA'],
    ])('a restaurant with %s charges the rate the server reads', async (_, fields, rate, name) => {
      db.seed({ 'restaurants/R': { currency: 'Euro (EUR)', ...fields } });
      await services.updateRestaurantSetupInitialGlobals('R');
      // Both tax fields must agree after the call. No row stores a time zone, so the default one
      // is expected throughout.
      expect([globals.user_tax, globals.RESTAURANT_TAX, globals.user_tax_name, globals.user_timezone]).toEqual([rate, rate, name, 'Europe/Madrid']);
    });
  });

  describe('creating records', () => {
    it('creates a restaurant with every default and keeps its id', async () => {
      const id = await services.createRestaurant('Ana', 'Casa Ana', '600', 'ana@example.test');
      expect(services.restaurant_uid).toBe(id);
      // The creation time comes from the clock, so it is taken out before the exact comparison and
      // checked by shape alone.
      const { created_at, ...stored } = db.docs.get(`restaurants/${id}`)!;
      expect(stored).toEqual({
        name: 'Ana',
        company: 'Casa Ana',
        phone: '600',
        email: 'ana@example.test',
        provider: 'general',
        number: 1,
        fiscal_name: '',
        cif: '',
        currency: 'Euro (EUR)',
        tax_name: 'IVA',
        tax_percentage: '10',
        timezone: 'Europe/Madrid',
        tickets: { footer: '', header: { address: true, company: true, email: true, logo: true, phone: true }, show_time: true },
        tutorial: '',
      });
      expect(created_at).toMatchObject({ seconds: expect.any(Number), nanoseconds: expect.any(Number) });
      // The sign-up sends the same record as JSON: the creation time keeps the stored timestamp shape.
      expect(JSON.parse(JSON.stringify(newRestaurantRecord('a', 'b', 'c', 'd', new Date(5000)))).created_at).toEqual({ seconds: 5, nanoseconds: 0 });
    });

    it('creates an admin user and a staff user with the key "0"', async () => {
      await services.createUserRestaurant('ana@example.test', 'Ana', 'acc', 'R');
      await services.createUserRestaurantConfiguration('k@example.test', 'Kim', 'acc2', 'R', 'kitchen');
      const admin = db.docs.get(`users/${services.uid_user}`);
      expect(admin).toEqual({ email: 'ana@example.test', name: 'Ana', uid_user_auth: 'acc', restaurants: { '0': { UID_RESTAURANT: 'R', rol: 'admin' } } });
      // The staff variant keeps no id, so `uid_user` still names the admin and the staff record is
      // found as the other one.
      const staff = db.collection('users').find(([id]) => id !== services.uid_user)![1];
      expect(staff['restaurants']).toEqual({ '0': { UID_RESTAURANT: 'R', rol: 'kitchen' } });
    });

    it('keeps no id when the add fails', async () => {
      db.failWrite = () => new Error('refused');
      await expect(services.createRestaurant('a', 'b', 'c', 'd')).rejects.toThrow('refused');
      await expect(services.createUserRestaurant('a', 'b', 'c', 'd')).rejects.toThrow('refused');
      // Ids are assigned after the add has resolved, so a refused write leaves both at their
      // initial empty text.
      expect([services.restaurant_uid, services.uid_user]).toEqual(['', '']);
    });

    it('prepares a restaurant that lacks its cash register or placeholder supplier, once', async () => {
      db.seed({ 'restaurants/R': { company: 'Casa Ana', email: 'ana@example.test' } });
      expect(await services.initRestaurant('R')).toEqual({ cash: true, provider: true });
      // The second call finds the records added by the first and adds nothing, which the single
      // register and single supplier below confirm.
      expect(await services.initRestaurant('R')).toEqual({ cash: false, provider: false });
      expect(db.collection('cashs').map(([, d]) => d)).toEqual([{ UID_RESTAURANT: 'R', name: 'Caja 1', number: 0 }]);
      const suppliers = db.collection('providers').map(([, d]) => d);
      expect(suppliers).toHaveLength(1);
      // The supplier takes the restaurant's company as its name. `no_provider` must be stored as
      // true, because the next call searches for it to decide whether a placeholder is still
      // needed.
      expect(suppliers[0]).toMatchObject({ UID_RESTAURANT: 'R', name: 'Casa Ana', no_provider: true });
    });
  });
});
