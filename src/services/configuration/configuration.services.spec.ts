/*
 * Exercises ConfigurationServices through Angular's injector, with `FakeDbServer` behind the
 * database client and IndexedDB globals installed by the first import. The tests seed documents
 * with `server.external`, call the service, then compare what the server holds, which requests it
 * received, or the service's own fields. The hooks share `server` with the tests: a new one is set
 * up before each test, and the client is disposed afterwards. Reads that finish are awaited
 * directly, while live reads are polled with `vi.waitFor` because their calls return before data
 * arrives.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { SESSION_KEY } from '../../platform/auth/auth.client';
import { DatabaseClient } from '../../platform/database/database.client';
import { FakeDbServer, fakeDatabaseProviders } from '../../platform/database/testing/fake-db-server';
import { ConfigurationServices } from './configuration.services';
import { Globals } from '../../state/globals';

let server: FakeDbServer;

beforeEach(() => {
  server = new FakeDbServer();
  // The stored session and the server's `tokens` entry must agree on `tok` and on the user, since
  // one is the device's side and the other the server's.
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid: 'auth1', email: 'a@test.dev', super: false } }));
  server.tokens.set('tok', { uid: 'auth1', email: 'a@test.dev', super: false });
  // Must run before the first `TestBed.inject`: the testing module can't be configured once its
  // injector exists.
  TestBed.configureTestingModule({ providers: fakeDatabaseProviders(server) });
});

afterEach(async () => {
  // Disposal comes before the reset, while `inject` still returns the client the test used; after
  // it, `inject` would build another one.
  await TestBed.inject(DatabaseClient).dispose();
  localStorage.clear();
  TestBed.resetTestingModule();
});

/**
 * `u1` in the path is the `users` document id, while `auth1` is the sign-in id. `as const` keeps
 * `kind` a literal type instead of widening it to string.
 */
const tokenDoc = (id: string, token: string) => ({
  kind: 'set' as const,
  path: `users/u1/push_tokens/${id}`,
  data: { token, uid: 'auth1', UID_RESTAURANT: 'r1' },
});

describe('ConfigurationServices.deleteToken', () => {
  it("deletes every token document of the user that carries this device's token, and no other", async () => {
    // `a` and `b` match on both user and token, `c` differs by token, and `d` has the right token
    // under another user. The query runs inside `users/u1/push_tokens`, so `d` is out of its
    // reach.
    server.external([
      { kind: 'set', path: 'users/u1', data: { uid_user_auth: 'auth1' } },
      tokenDoc('a', 'device-token'),
      tokenDoc('b', 'device-token'),
      tokenDoc('c', 'other-device'),
      { kind: 'set', path: 'users/u2/push_tokens/d', data: { token: 'device-token', uid: 'x', UID_RESTAURANT: 'r1' } },
    ]);
    await TestBed.inject(ConfigurationServices).deleteToken('u1', 'device-token');
    expect(server.get('users/u1/push_tokens/a')).toBeUndefined();
    expect(server.get('users/u1/push_tokens/b')).toBeUndefined();
    expect(server.get('users/u1/push_tokens/c')).toBeDefined();
    expect(server.get('users/u2/push_tokens/d')).toBeDefined();
  });

  it.each([
    ['no user', undefined, 'device-token'],
    ['no token (a desktop browser)', 'u1', undefined],
    ['empty texts', '', ''],
  ])('does nothing with %s', async (_label, user, token) => {
    server.external([tokenDoc('a', 'device-token')]);
    await TestBed.inject(ConfigurationServices).deleteToken(user, token);
    // Proves the return happens before `getTokens2Delete`. The surviving document alone would not,
    // as a query for an absent token could simply match nothing.
    expect(server.requests('query')).toEqual([]);
    expect(server.get('users/u1/push_tokens/a')).toBeDefined();
  });

  it('rejects when a deletion is refused, leaving the rest', async () => {
    server.external([tokenDoc('a', 'device-token'), tokenDoc('b', 'device-token')]);
    // Refuses writes only, so the token query still succeeds and the failure arises inside the
    // deletion loop.
    server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
    await expect(TestBed.inject(ConfigurationServices).deleteToken('u1', 'device-token')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The first refusal stops the sequence.
    expect(server.requests('write')).toHaveLength(1);
  });
});

describe('ConfigurationServices restaurant reads', () => {
  it('getRest answers the data without UID, or undefined for a missing document', async () => {
    server.external([{ kind: 'set', path: 'restaurants/r1', data: { company: 'Casa', cif: '' } }]);
    const config = TestBed.inject(ConfigurationServices);
    expect(await config.getRest('r1')).toEqual({ company: 'Casa', cif: '' });
    expect(await config.getRest('nope')).toBeUndefined();
  });

  it('getRestaurant keeps the live record and its receipt settings current', async () => {
    server.external([{ kind: 'set', path: 'restaurants/r1', data: { company: 'Casa', tickets: { footer: 'a' } } }]);
    const config = TestBed.inject(ConfigurationServices);
    config.getRestaurant('r1');
    await vi.waitFor(() => expect(config.restaurant).toEqual({ company: 'Casa', tickets: { footer: 'a' }, UID: 'r1' }));
    // The dotted key changes one field inside `tickets`; the next emission then replaces
    // `ticket_hedfoot` with the new map.
    server.external([{ kind: 'update', path: 'restaurants/r1', data: { 'tickets.footer': 'b' } }]);
    await vi.waitFor(() => expect(config.ticket_hedfoot).toEqual({ footer: 'b' }));
    config.ngOnDestroy();
  });
});

describe('ConfigurationServices restaurant lists', () => {
  const ts = (seconds: number) => ({ seconds, nanoseconds: 0 });

  it('getUers lists each entry of the restaurant, keys in numeric order, the later key kept', async () => {
    // Bo's keys test the ordering: as text '10' sorts before '2', but `compareMapKeys` compares
    // them as numbers. Key '3' belongs to `r2`, and Di has no `restaurants` map, so both are
    // skipped.
    server.external([
      { kind: 'set', path: 'users/a', data: { name: 'Ana', restaurants: { '0': { UID_RESTAURANT: 'r1', rol: 'admin' } } } },
      {
        kind: 'set',
        path: 'users/b',
        data: {
          name: 'Bo',
          restaurants: {
            '10': { UID_RESTAURANT: 'r1', rol: 'waiter' },
            '2': { UID_RESTAURANT: 'r1', rol: 'chef' },
            '3': { UID_RESTAURANT: 'r2', rol: 'admin' },
          },
        },
      },
      { kind: 'set', path: 'users/c', data: { name: 'Cy', restaurants: { '0': { UID_RESTAURANT: 'r2', rol: 'admin' } } } },
      { kind: 'set', path: 'users/d', data: { name: 'Di' } },
    ]);
    const staff = await TestBed.inject(ConfigurationServices).getUers('r1');
    // Both Bo rows are one object: `getUers` writes `key` on the user record and pushes the same
    // reference, so '2' is overwritten by '10' in both.
    expect(staff.map((u) => [u.UID, u['name'], u.key])).toEqual([
      ['a', 'Ana', '0'],
      ['b', 'Bo', '10'],
      ['b', 'Bo', '10'],
    ]);
  });

  it('getCP reads the zip codes by name and joins their codes, each followed by a comma', async () => {
    const config = TestBed.inject(ConfigurationServices);
    // No zip code is stored yet, so the list stays empty and joining it gives an empty text.
    await config.getCP();
    expect([config.zip_codes, config.zip_code_show]).toEqual([[], '']);
    const g = TestBed.inject(Globals);
    // `getCP` reads `restaurant_uid` at call time, so setting it now is enough for the second
    // call.
    g.restaurant_uid = 'r1';
    server.external([
      { kind: 'set', path: 'restaurants/r1/zip_codes/z1', data: { name: 'Gràcia', code: '08012' } },
      { kind: 'set', path: 'restaurants/r1/zip_codes/z2', data: { name: 'Born', code: '08003' } },
      { kind: 'set', path: 'restaurants/r2/zip_codes/z3', data: { name: 'Other', code: '28001' } },
    ]);
    await config.getCP();
    expect(config.zip_codes.map((z) => z.name)).toEqual(['Born', 'Gràcia']);
    expect(config.zip_code_show).toBe('08003,08012,');
  });

  it('getListCharges follows only the paid charges, newest first', async () => {
    server.external([
      { kind: 'set', path: 'restaurants/r1/charges/c1', data: { paid: true, date: ts(100), amount: 250 } },
      { kind: 'set', path: 'restaurants/r1/charges/c2', data: { paid: false, date: ts(300), amount: 900 } },
      { kind: 'set', path: 'restaurants/r1/charges/c3', data: { paid: true, date: ts(200), amount: 1000 } },
    ]);
    const config = TestBed.inject(ConfigurationServices);
    config.getListCharges('r1');
    const seen: string[][] = [];
    const sub = config.charges!.subscribe((list) => seen.push(list.map((c) => c.UID)));
    // Only the latest emission counts, as a live list may emit more than once. `c2` (300) would
    // come first if unpaid charges were let through.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['c3', 'c1']));
    server.external([{ kind: 'set', path: 'restaurants/r1/charges/c4', data: { paid: true, date: ts(400), amount: 5 } }]);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['c4', 'c3', 'c1']));
    // The test owns this subscription; the service's `ngOnDestroy` ends only the one made by
    // `getRestaurant`.
    sub.unsubscribe();
  });

  it('recoveryDeliveriesFavorites replaces the favourites with the stored ones; getRoom rejects a missing room', async () => {
    const config = TestBed.inject(ConfigurationServices);
    TestBed.inject(Globals).restaurant_uid = 'r1';
    // A leftover entry shows that the read starts from a new array instead of appending to the old
    // one.
    config.selects_deliveries = [{ UID: 'old', name: 'Old' }];
    server.external([
      { kind: 'set', path: 'restaurants/r1/deliveries_favorites/f1', data: { name: 'Glovo' } },
      { kind: 'set', path: 'rooms/room1', data: { name: 'Terraza', UID_RESTAURANT: 'r1' } },
    ]);
    await config.recoveryDeliveriesFavorites();
    expect(config.selects_deliveries).toEqual([{ UID: 'f1', name: 'Glovo' }]);
    expect(await config.getRoom('room1')).toMatchObject({ UID: 'room1', name: 'Terraza' });
    await expect(config.getRoom('nope')).rejects.toThrow();
  });
});

describe('ConfigurationServices report and list state before any read', () => {
  it('the sales report of a fresh service reads zero figures and empty lists, never missing values', async () => {
    const { salesReportData } = await import('../print/print.services');
    const report = salesReportData(TestBed.inject(ConfigurationServices) as unknown as Record<string, unknown>);
    // The names are text and `created` is not checked, so they are split off; what remains must be
    // figures or lists.
    const { name, created: _created, cash_name, ...rest } = report as unknown as Record<string, unknown>;
    expect([name, cash_name]).toEqual(['', '']);
    for (const [field, value] of Object.entries(rest)) {
      // Pairing the value with its field makes a failure name the field. An undefined value is no
      // array, so it is compared with 0 and fails.
      expect([field, value]).toEqual([field, Array.isArray(value) ? [] : 0]);
    }
  });
});
