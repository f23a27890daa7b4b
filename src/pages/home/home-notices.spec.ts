import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { SESSION_KEY } from '../../platform/auth/auth.client';
import { DatabaseClient } from '../../platform/database/database.client';
import { FakeDbServer, fakeDatabaseProviders } from '../../platform/database/testing/fake-db-server';
import { HomeAlerts, HomeNoticeReads, NoticeFacts, addNotices, noticesDue } from './home-notices';

/**
 * Has each required field. The empty footer shows that the test asks whether `tickets` is there,
 * not what it holds.
 */
const complete = { cif: 'B123', web: 'casa.example', tickets: { footer: '' } };
const all = { hasDish: true, hasIngredient: true, hasMenu: true, hasReservation: true };

describe('home notices', () => {
  // Which notices a restaurant's data makes due, at most three, in notice order.
  it.each<[string, NoticeFacts, string[]]>([
    ['a new restaurant (nothing, no web)', { hasDish: false, hasIngredient: false, hasMenu: false, hasReservation: false, restaurant: { cif: '', tickets: {} } }, ['dish', 'ingredient', 'menu']],
    ['dishes, ingredients and menus, no reservation, no web', { ...all, hasReservation: false, restaurant: { cif: 'x', tickets: {} } }, ['reservation', 'restaurant']],
    ['everything, with cif stored as an empty text', { ...all, restaurant: { ...complete, cif: '' } }, []],
    ['everything but tickets (null)', { ...all, restaurant: { ...complete, tickets: null } }, ['restaurant']],
    ['no dish and no reservation, data incomplete', { ...all, hasDish: false, hasReservation: false, restaurant: { web: 'w' } }, ['dish', 'reservation', 'restaurant']],
    ['no ingredient, no menu, no reservation, data incomplete', { ...all, hasIngredient: false, hasMenu: false, hasReservation: false, restaurant: {} }, ['ingredient', 'menu', 'reservation']],
    ['a missing restaurant document skips the restaurant test', { ...all, hasMenu: false, restaurant: undefined }, ['menu']],
  ])('%s', (_label, facts, expected) => {
    // `Object.keys` returns text keys in the order they were added, so this compares the order of
    // the notices as well as their presence.
    expect(Object.keys(addNotices({}, noticesDue(facts)))).toEqual(expected);
  });

  it('never goes beyond three keys when added to notices already there', () => {
    const alerts: HomeAlerts = { dish: true, menu: true };
    // Two keys are present, so there is room for one: `ingredient` takes it and `reservation` is
    // dropped. `dish` is already there and uses no place.
    addNotices(alerts, ['dish', 'ingredient', 'reservation']);
    expect(Object.keys(alerts)).toEqual(['dish', 'menu', 'ingredient']);
  });
});

describe('HomeNoticeReads', () => {
  let server: FakeDbServer;

  beforeEach(() => {
    server = new FakeDbServer();
    // The same token must be in the stored session and on the server, and it must be stored before
    // the client is created and reads it.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid: 'auth1', email: 'a@test.dev', super: false } }));
    server.tokens.set('tok', { uid: 'auth1', email: 'a@test.dev', super: false });
    TestBed.configureTestingModule({ providers: fakeDatabaseProviders(server) });
  });

  afterEach(async () => {
    // The client is disposed while the test module still exists; after the reset, `inject` would
    // build a new one.
    await TestBed.inject(DatabaseClient).dispose();
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  it("reads the restaurant's dishes, ingredients, menus, record and reservations in that order", async () => {
    // The only menu belongs to `r2` and no ingredient exists, so both facts must come out false
    // for `r1`.
    server.external([
      { kind: 'set', path: 'restaurants/r1', data: { cif: '', tickets: {} } },
      { kind: 'set', path: 'dish/d1', data: { UID_RESTAURANT: 'r1' } },
      { kind: 'set', path: 'menus/m1', data: { UID_RESTAURANT: 'r2' } },
      // A denied, deleted reservation still counts.
      { kind: 'set', path: 'reservations/x1', data: { UID_RESTAURANT: 'r1', state: 'denied', delete: true } },
    ]);
    const facts = await TestBed.inject(HomeNoticeReads).readFacts('r1');
    expect(facts).toEqual({ hasDish: true, hasIngredient: false, hasMenu: false, hasReservation: true, restaurant: { cif: '', tickets: {} } });
    const reads = server.requests().filter((m) => m['op'] === 'query' || m['op'] === 'get');
    // A query names its collection in `q.coll`, a single-document read has a `path`; together they
    // give the order of the five reads.
    expect(reads.map((m) => m['q']?.coll ?? m['path'])).toEqual(['dish', 'ingredients', 'menus', 'restaurants/r1', 'reservations']);
    for (const q of reads.filter((m) => m['q']).map((m) => m['q'])) {
      // The restaurant is the sole condition, with none on state or deletion, which is why the
      // denied, deleted reservation counts.
      expect(q.where).toEqual([['UID_RESTAURANT', '==', 'r1']]);
    }
  });

  it('rejects at the first failed read and reads nothing after it', async () => {
    // Returning null lets a request through, so the dish read succeeds and the ingredient read is
    // the first to fail.
    server.refuseOp = (msg) => (msg['op'] === 'query' && msg['q'].coll === 'ingredients' ? { code: 'permission-denied', message: 'no' } : null);
    await expect(TestBed.inject(HomeNoticeReads).readFacts('r1')).rejects.toMatchObject({ code: 'permission-denied' });
    // The refused query is still recorded, but nothing follows it: the reads are sequential and
    // the rejection ends them.
    expect(server.requests('query').map((m) => m['q'].coll)).toEqual(['dish', 'ingredients']);
  });
});
