/*
 * Tests session state end to end: a test seeds records on an in-memory server, creates one or two
 * devices, calls an operation and compares the fields of Globals, the stored records or the posts
 * that were sent. The server, the fake web client and the collecting arrays are module variables
 * renewed before each test, so seeding and creating devices belong inside a test. Much of the work
 * goes on after a call has returned, which is why many expectations sit in `vi.waitFor` or follow
 * a short pause. Errors that reach Angular's ErrorHandler are collected and make the test fail
 * during clean-up.
 */
import 'fake-indexeddb/auto';
import { EnvironmentInjector, ErrorHandler, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { SESSION_KEY } from '../platform/auth/auth.client';
import { DATABASE_OPTIONS, DatabaseClient } from '../platform/database';
import { FakeDbServer } from '../platform/database/testing/fake-db-server';
import { WebClient } from '../platform/http';
import { Uploads } from '../platform/storage';
import { Globals, localDay } from './globals';
import { DISH_TAG_KEYS } from './globals-helpers';
import { UiService } from '../navigation/ui.service';

// The operations of Globals that read and write the database and the back-ends, against the
// real database client talking to an in-memory server. Each "device" is a Globals with its own
// database client, so that races between two devices can be played out.

interface Post {
  url: string;
  body: Record<string, unknown>;
  /**
   * A missing `form` option is recorded as false, so whole posts can be compared with `toEqual`.
   */
  form: boolean;
}

/**
 * Takes the place of WebClient and notes a post before working out its answer, so a request that
 * fails can still be inspected.
 */
class FakeWeb {
  posts: Post[] = [];
  /**
   * Looked up at the moment of each post, so a test may swap it between two calls, for example
   * from a forecast to a rejection.
   */
  answer: (url: string, body: Record<string, unknown>) => Promise<unknown> = async () => ({ ok: true });
  post<T>(url: string, body: Record<string, unknown>, options: { form?: boolean } = {}): Promise<T> {
    // Runs synchronously inside the caller. Tests rely on that when they read `web.to(...)`
    // directly after an operation they do not await. The body is kept by reference, not copied.
    this.posts.push({ url, body, form: !!options.form });
    return this.answer(url, body) as Promise<T>;
  }
  /**
   * Compares the whole path, so `/data/log` does not pick up posts to `/data/data`.
   */
  to(path: string): Post[] {
    return this.posts.filter((p) => p.url === path);
  }
}

let server: FakeDbServer;
let web: FakeWeb;
let clients: DatabaseClient[];
/**
 * Filled by the ErrorHandler provided below and expected to be empty after each test.
 */
let errors: unknown[];
/**
 * Storage paths whose download address was asked for, in order of asking, including those that
 * then fail.
 */
let urls: string[];
let toasts: string[];

const R = 'rest-a';

/**
 * Builds a Globals of its own on a new DatabaseClient. Providing both in a child injector is what
 * separates two devices; the other services come from the TestBed parent and are shared, so both
 * devices reach the same server and the same fake web client. The client is kept in `clients`
 * because the clean-up has to dispose it.
 */
function device(): Globals {
  const env = TestBed.inject(EnvironmentInjector);
  const db = runInInjectionContext(env, () => new DatabaseClient());
  clients.push(db);
  const injector = Injector.create({ providers: [{ provide: DatabaseClient, useValue: db }, { provide: Globals }], parent: env });
  const g = injector.get(Globals);
  g.restaurant_uid = R;
  return g;
}

/**
 * Puts records straight on the server, bypassing the devices. It can be called again in the middle
 * of a test, as the cash register test does, to change what the next call finds.
 */
function seed(docs: Record<string, Record<string, unknown>>): void {
  server.external(Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })));
}

/** Loads the restaurant and waits for the public-key step it starts in the background. */
async function load(g: Globals, uid = R): Promise<void> {
  await g.getRestaurant(uid);
  // `getRestaurant` resolves before this step is over. Without the wait a test could go on, or
  // dispose its client, while the key is still being written.
  await vi.waitFor(() => expect(g.domini_sites).not.toBe(''));
}

/**
 * Lists the top-level records of one collection. A path must have exactly two parts: `dish/d1`
 * gives the id `d1`, while a path of four parts below `dish` is left out.
 */
function docsOf(coll: string): { id: string; data: Record<string, any> }[] {
  return [...server.docs].filter(([p]) => p.split('/')[0] === coll && p.split('/').length === 2).map(([p, d]) => ({ id: p.split('/')[1]!, data: d.data }));
}

beforeEach(() => {
  server = new FakeDbServer();
  web = new FakeWeb();
  clients = [];
  errors = [];
  urls = [];
  toasts = [];
  // The stored session and the token known to the server must name the same account, and both have
  // to be in place before a test creates its first client.
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid: 'acc-1', email: 'owner@test.dev', super: false } }));
  server.tokens.set('tok', { uid: 'acc-1', email: 'owner@test.dev', super: false });
  // Each client connects through the socket factory of this test's server, and the reconnect and
  // connect waits are a few milliseconds so that tests stay quick. UiService only notes the key of
  // a toast.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DATABASE_OPTIONS, useValue: { socketFactory: server.factory, url: 'ws://test/ws', backoff: { initialMs: 5, maxMs: 20, openTimeoutMs: 500 }, connectWaitMs: 100 } },
      { provide: WebClient, useValue: web },
      {
        provide: Uploads,
        useValue: {
          storage: {
            getDownloadURL: (path: string) => {
              // Noted before the outcome is decided, so a path under `missing/`, which rejects, is
              // listed too.
              urls.push(path);
              return path.startsWith('missing/') ? Promise.reject(new Error('no such file')) : Promise.resolve(`https://files.test/${path}`);
            },
          },
        },
      },
      { provide: UiService, useValue: { toast: async (key: string) => void toasts.push(key) } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
    ],
  });
});

// The clients are disposed first, while the module still exists, and errors reported meanwhile are
// still collected. The expectation stands last because a failing one throws and would skip any
// clean-up placed after it.
afterEach(async () => {
  for (const c of clients) await c.dispose();
  localStorage.clear();
  TestBed.resetTestingModule();
  expect(errors).toEqual([]);
});

/**
 * Shared by many tests, which spread it into a new object so that changes made by Globals do not
 * leak into the next test. The tax is the text '10' and the currency carries its code in brackets,
 * so a load has something to convert. It has no logo, image, address or printer kind; tests add
 * what they need.
 */
const RESTAURANT = {
  company: 'Casa Pepe',
  email: 'pepe@test.dev',
  currency: 'Euro (EUR)',
  tax_name: 'IVA',
  tax_percentage: '10',
  timezone: 'Atlantic/Canary',
  lang: 'ca',
  cuisine: 'Mediterranean',
  business: 'Bar',
  business2: 'Restaurant',
  provider: 'general',
  lat: 41.6,
  lng: 0.62,
};

describe('getRestaurant', () => {
  it('loads the record and derives tax, currency, time zone and printer kind', async () => {
    seed({ [`restaurants/${R}`]: { ...RESTAURANT, logo: 'logo/l.png', image: 'restaurants/r.png' } });
    const g = device();
    // Both fields already hold 10 before any load. Afterwards the record's text '10' must have
    // arrived as the number 10, since `toEqual` tells the two apart.
    expect([g.user_tax, g.RESTAURANT_TAX]).toEqual([10, 10]);
    await load(g);
    expect(g.restaurant).toMatchObject({ company: 'Casa Pepe', printer_type: 'native' });
    expect(g.restaurant!['UID']).toBeUndefined();
    // The `native` kind is filled in on the loaded copy; the stored record stays without the
    // field.
    expect(server.get(`restaurants/${R}`)!['printer_type']).toBeUndefined();
    expect([g.user_tax, g.RESTAURANT_TAX]).toEqual([10, 10]);
    expect([g.user_currency, g.currency_symbol, g.user_tax_name, g.user_timezone]).toEqual(['EUR', '€', 'IVA', 'Atlantic/Canary']);
    // The formatting locale is not the restaurant's own language: this record has lang `ca` and
    // still gets `es`.
    expect(g.currency_lang).toBe('es');
    expect(await g.logo_url).toBe('https://files.test/logo/l.png');
    expect(await g.rest_image_url).toBe('https://files.test/restaurants/r.png');
    // The public key is made in the background and names the web address.
    expect(docsOf('public_key').map((d) => d.id)).toEqual([g.domini_sites]);
  });

  // The code comes from the last pair of brackets: 'Dollar (United States) (USD)' gives USD, not
  // 'United States'. A text without brackets gives an empty code and an empty symbol rather than a
  // rejection.
  it.each([
    ['Euro (EUR)', 'EUR', '€'],
    ['Dollar (United States) (USD)', 'USD', '$'],
    ['Pound sterling (GBP)', 'GBP', '£'],
    ['Euro', '', ''],
  ])('takes the code of "%s" as %j with the symbol %j', async (currency, code, symbol) => {
    seed({ [`restaurants/${R}`]: { ...RESTAURANT, currency } });
    const g = device();
    await load(g);
    expect(g.user_currency).toBe(code);
    expect(g.currency_symbol).toBe(symbol);
  });

  it('makes the default analysis period of the restaurant’s days, also when the device’s day turned after start-up, and keeps a picked one', async () => {
    seed({ [`restaurants/${R}`]: { ...RESTAURANT, timezone: 'Pacific/Auckland' } });
    // Started a second before the device's midnight; the restaurant is read after it.
    vi.useFakeTimers({ now: new Date(2024, 2, 1, 23, 59, 59), toFake: ['Date'] });
    try {
      // Both devices are created at 23:59:59 on 1 March (month 2 counts from zero), so a default
      // period fixed at start-up would belong to the wrong day.
      const g = device();
      const picked = device();
      picked.analytics_start_date = '2024-01-01';
      // Two seconds later it is 2 March on the device. If the device runs on UTC, it is already
      // 13:00 on 2 March in Auckland, so the period runs from 29 February to 2 March. Only `Date`
      // is faked; the timers that the sockets need stay real.
      vi.setSystemTime(new Date(2024, 2, 2, 0, 0, 1));
      await load(g);
      await load(picked);
      const now = new Date();
      expect([g.analytics_start_date, g.analytics_finish_date]).toEqual([localDay(-2, now, 'Pacific/Auckland'), localDay(0, now, 'Pacific/Auckland')]);
      // The two ends are treated separately: the picked start stays, while the finish, which
      // nobody picked, still becomes today in the restaurant's zone.
      expect([picked.analytics_start_date, picked.analytics_finish_date]).toEqual(['2024-01-01', localDay(0, now, 'Pacific/Auckland')]);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the faked date in force
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('keeps a stored printer kind', async () => {
    seed({ [`restaurants/${R}`]: { ...RESTAURANT, printer_type: 'sunmi' } });
    const g = device();
    await load(g);
    expect(g.restaurant!['printer_type']).toBe('sunmi');
  });

  it('rejects for a restaurant that does not exist, emptying the record and keeping the derived fields', async () => {
    seed({ [`restaurants/${R}`]: RESTAURANT });
    const g = device();
    await load(g);
    await expect(g.getRestaurant('nope')).rejects.toThrow(/no restaurant/);
    expect(g.restaurant).toBeUndefined();
    expect([g.user_currency, g.user_tax, g.user_timezone]).toEqual(['EUR', 10, 'Atlantic/Canary']);
  });

  it('rejects for a record without currency and leaves the money fields as they were', async () => {
    // Takes the key out altogether instead of setting it to undefined.
    const { currency: _c, ...noCurrency } = RESTAURANT;
    // The tax of 4 differs from the initial 10, so finding 10 afterwards shows that the tax is not
    // applied either when the currency is missing.
    seed({ [`restaurants/${R}`]: { ...noCurrency, tax_percentage: 4 } });
    const g = device();
    await expect(g.getRestaurant(R)).rejects.toThrow(/currency/);
    expect([g.user_currency, g.currency_symbol, g.user_tax, g.RESTAURANT_TAX]).toEqual(['EUR', undefined, 10, 10]);
    // The public-key step runs even though the load was rejected, so the test waits for it before
    // its client is disposed.
    await vi.waitFor(() => expect(g.domini_sites).not.toBe(''));
  });

  it('leaves a picture whose address fails failed, without an uncaught error', async () => {
    seed({ [`restaurants/${R}`]: { ...RESTAURANT, logo: 'missing/l.png' } });
    const g = device();
    await load(g);
    // The load itself succeeds; the failure stays in the promise held by `logo_url` and shows when
    // that is awaited.
    await expect(g.logo_url).rejects.toThrow('no such file');
  });

  it('reads single restaurants and schools without changing the session', async () => {
    seed({ [`restaurants/${R}`]: RESTAURANT, 'schools/s1': { name: 'Escola' } });
    const g = device();
    expect(await g.getRestaurantAsync(R)).toEqual(RESTAURANT);
    // An unknown id differs by method: `getRestaurantAsync` answers undefined, while `getSchool`
    // puts an empty object in `school`, replacing the one read before.
    expect(await g.getRestaurantAsync('nope')).toBeUndefined();
    expect(g.restaurant).toBeUndefined();
    await g.getSchool('s1');
    expect(g.school).toEqual({ name: 'Escola' });
    await g.getSchool('nope');
    expect(g.school).toEqual({});
  });

  it('sets the about-us picture by number, any other number the third', () => {
    const g = device();
    g.getWebAboutusImageUrl('web/aboutus/a.png', 1);
    g.getWebAboutusImageUrl('web/aboutus/c.png', 7);
    expect(g.web_aboutus_url1).toBeInstanceOf(Promise);
    expect(g.web_aboutus_url2).toBeUndefined();
    expect(g.web_aboutus_url3).toBeInstanceOf(Promise);
    // No wait is needed here: the address is asked for during the call itself, and the field holds
    // the promise.
    expect(urls).toEqual(['web/aboutus/a.png', 'web/aboutus/c.png']);
  });

  // Spanish, Catalan, Italian and English have screen texts of their own. German and French fall
  // back to English, although their number formats are registered, and so does a restaurant
  // without a language.
  it.each([
    ['es', 'es'],
    ['ca', 'ca'],
    ['it', 'it'],
    ['en', 'en'],
    ['de', 'en'],
    ['fr', 'en'],
    [undefined, 'en'],
  ])('setTranslate with lang %s shows the %s screen texts', (lang, screen) => {
    const g = device();
    g.restaurant = { lang };
    g.setTranslate();
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(screen);
  });
});

describe('usage events', () => {
  // Compared as arrays with `Object.keys`, so both the names and the order of the body's fields
  // are fixed. A field added to the body has to be added here at the same position.
  const LOG_BODY_KEYS = ['category', 'domini', 'extra', 'page', 'restaurant', 'rol', 'type', 'user', 'tipo1', 'tipo2', 'lat', 'long', 'business1', 'business2', 'provider', 'platform_name', 'so_name'];
  const DATA_BODY_KEYS = ['name', 'domini', 'tipo1', 'tipo2', 'tipo3', 'lat', 'long', 'value', 'value_id', 'extra', 'test', 'business1', 'business2'];

  // Sets the restaurant, e-mail and role directly, without reading the database. These are the
  // values that the event bodies and records are built from.
  function signedIn(): Globals {
    const g = device();
    g.restaurant = { ...RESTAURANT };
    g.user_email = 'waiter@test.dev';
    g.user_rol = 'waiter';
    return g;
  }

  it('sends the same log body whatever the first three arguments, and records it in _data', async () => {
    const g = signedIn();
    g.GAtrackView('Dashboard', 'Title', 'someone@x', 'View', 'View dashboard', 'Dashboard', '');
    g.GAtrackView(1, null, undefined, 'View', 'View dashboard', 'Dashboard', '');
    const posts = web.to('/data/log');
    expect(posts).toHaveLength(2);
    expect(posts[0]!.form).toBe(true);
    expect(Object.keys(posts[0]!.body)).toEqual(LOG_BODY_KEYS);
    // The calls differ in their first three arguments only. The fourth to sixth become `type`,
    // `page` and `category`.
    expect(posts[1]!.body).toEqual(posts[0]!.body);
    expect(posts[0]!.body).toMatchObject({
      category: 'Dashboard',
      domini: R,
      page: 'View dashboard',
      restaurant: 'Casa Pepe',
      rol: 'waiter',
      type: 'View',
      user: 'waiter@test.dev',
      tipo1: 'Mediterranean',
      tipo2: null,
      lat: 41.6,
      long: 0.62,
      platform_name: 'core',
      so_name: 'web',
    });
    // The posts are visible at once, but the records are written in the background.
    await vi.waitFor(() => expect(docsOf('_data')).toHaveLength(2));
    const record = docsOf('_data')[0]!.data;
    // Missing values differ between the two: the post carries null for `tipo2`, the record an
    // empty text.
    expect(record).toMatchObject({
      type: 'log_set',
      type_extra: 'View',
      email: 'pepe@test.dev',
      domini: R,
      UID_RESTAURANT: R,
      category: 'Dashboard',
      page: 'View dashboard',
      restaurant: 'Casa Pepe',
      rol: 'waiter',
      user: 'waiter@test.dev',
      tipo1: 'Mediterranean',
      tipo2: '',
      provider: 'general',
    });
    expect(record['date']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('trackViewSent settles only once the post has answered and the record is stored, and never rejects', async () => {
    const g = signedIn();
    let answer!: () => void;
    // The promise is created when the post is made, and `answer` then holds the function that
    // rejects it. This lets the test decide when the request ends, and that it ends in failure.
    web.answer = () => new Promise((_resolve, reject) => (answer = () => reject({ status: 401, code: 'unauthenticated' })));
    let settled = false;
    const sent = g.trackViewSent('Logout', 'Logout', 'Logout', '').then(() => (settled = true));
    await vi.waitFor(() => expect(docsOf('_data')).toHaveLength(1));
    // The record is already stored at this point, so after the pause only the unanswered post can
    // be holding the promise back.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    answer();
    // Resolves although the post was rejected with 401: a sign-out that waits for the event is
    // delayed by a failure but not stopped.
    await sent;
    expect(settled).toBe(true);
    expect(web.to('/data/log')[0]!.body).toMatchObject({ type: 'Logout', page: 'Logout', category: 'Logout', extra: '' });
  });

  // `test` travels as text, not as a boolean. Leaving the argument out gives 'false', whereas an
  // empty text counts as given and stays empty.
  it.each([
    ['four arguments', (g: Globals) => g.dataSet('pvp', 12.5, '', 'Sopa'), 'false'],
    ['an empty fifth argument', (g: Globals) => g.dataSet('pvp', 12.5, '', 'Sopa', ''), ''],
    ['"true"', (g: Globals) => g.dataSet('pvp', 12.5, '', 'Sopa', 'true'), 'true'],
  ])('dataSet with %s sends and records test %j', async (_n, call, test) => {
    const g = signedIn();
    call(g);
    const [post] = web.to('/data/data');
    expect(Object.keys(post!.body)).toEqual(DATA_BODY_KEYS);
    expect(post!.body).toMatchObject({ name: 'pvp', domini: R, tipo3: null, value: 12.5, value_id: '', extra: 'Sopa', test, business1: 'Bar' });
    await vi.waitFor(() => expect(docsOf('_data')).toHaveLength(1));
    expect(docsOf('_data')[0]!.data).toMatchObject({ type: 'data_set', name: 'pvp', tipo2: '', tipo3: null, value: 12.5, test, UID_RESTAURANT: R });
  });

  it('records the data event even when its post fails, and the caller sees nothing of it', async () => {
    const g = signedIn();
    web.answer = () => Promise.reject({ status: 0, code: 'network', message: 'down' });
    // Covers a synchronous throw only. An error reported later would land in `errors` and fail the
    // clean-up.
    expect(() => g.dataSet('ingredient_price', 3, '', 'Tomate')).not.toThrow();
    await vi.waitFor(() => expect(docsOf('_data').map((d) => d.data['name'])).toEqual(['ingredient_price']));
  });

  it('adds the sign-up record on "register" and nothing for an unlisted type', async () => {
    const g = signedIn();
    g.restaurant = { ...RESTAURANT, sherlock_campaign: 'spring', address_country: 'ES', buyer_person: 'owner' };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Awaiting the call is enough for the record to be stored, so the count below needs no
    // `vi.waitFor`.
    await g.sendDataToDataCollection('register', []);
    await g.sendDataToDataCollection('something', {});
    expect(log).toHaveBeenCalledWith('sendDataToDataCollection No TYPE');
    log.mockRestore();
    const records = docsOf('_data').map((d) => d.data);
    expect(records).toHaveLength(1);
    // Several fields change their name on the way: `sherlock_campaign` becomes `campaign`,
    // `address_country` becomes `country` and `buyer_person` becomes `buyer_persona`. Values the
    // restaurant lacks, such as `cuisine2`, are stored as empty text.
    expect(records[0]).toMatchObject({
      type: 'MKTKPI',
      register: 1,
      campaign: 'spring',
      browser: '',
      country: 'ES',
      buyer_persona: 'owner',
      business: 'Bar',
      cuisine2: '',
      email: 'pepe@test.dev',
    });
  });

  it('ifVarEmpty keeps set values and gives the empty text for missing ones', () => {
    // Zero is the case to watch: a plain truthiness test would turn it into an empty text.
    const g = device();
    expect([g.ifVarEmpty(undefined), g.ifVarEmpty(null), g.ifVarEmpty(''), g.ifVarEmpty(0), g.ifVarEmpty('x')]).toEqual(['', '', '', 0, 'x']);
  });
});

describe('tag lists', () => {
  // Makes a text from each key, for example 'general-postres' becomes 'Postres'. That text equals
  // a tag of the first seeded dish, which lets the test see that a tag is not listed twice.
  const ES = Object.fromEntries(DISH_TAG_KEYS.map((k) => [k, k.replace('general-', '').replace(/^./, (c) => c.toUpperCase())]));

  it('starts with the translated built-in tags, sorted, and adds the tags of the stored elements', async () => {
    const translate = TestBed.inject(TranslateService);
    // Has to come before `getDishTags`, which puts the translated texts in the list during the
    // call.
    translate.setTranslation('es', ES);
    translate.use('es');
    // Tags are stored either as a list or as a map with index keys, and both forms are read. The
    // dish of the other restaurant must not contribute.
    seed({ 'dish/d1': { UID_RESTAURANT: R, tags: ['Postres', 'Vegano'] }, 'dish/d2': { UID_RESTAURANT: R, tags: { '0': 'Zz', '1': 'Árabe' } }, 'dish/x': { UID_RESTAURANT: 'other', tags: ['Foreign'] } });
    const g = device();
    g.getDishTags(R);
    const builtIn = Object.values(ES).sort();
    expect(g.tags_dishs).toEqual(builtIn);
    expect(g.tags_dishs).toHaveLength(17);
    // 17 built-in tags plus Vegano, Zz and Árabe make 20; Postres is already among the built-in
    // ones.
    await vi.waitFor(() => expect(g.tags_dishs).toHaveLength(20));
    expect(g.tags_dishs).toEqual([...builtIn, 'Vegano', 'Zz', 'Árabe'].sort());
    // The order is that of character codes, not of a dictionary: 'Á' comes after 'Z', so Árabe
    // follows Zz.
    expect(g.tags_dishs.indexOf('Zz')).toBeLessThan(g.tags_dishs.indexOf('Árabe'));
    // A tag removed from every element stays until the list is loaded again.
    server.external([{ kind: 'update', path: 'dish/d1', data: { tags: ['Postres', 'Nuevo'] } }]);
    await vi.waitFor(() => expect(g.tags_dishs).toContain('Nuevo'));
    expect(g.tags_dishs).toContain('Vegano');
  });

  it('shows the keys themselves before the translations are loaded, each shared key once', async () => {
    const g = device();
    g.getAllTags(R);
    expect(g.tags_dishs).toEqual([...DISH_TAG_KEYS].sort());
    for (const list of [g.tags_dishs, g.tags_ingredients, g.tags_products, g.tags_combo]) {
      // A set drops repeated values, so its size equals the length of the list only when no tag
      // occurs twice.
      expect(new Set(list).size).toBe(list.length);
    }
    expect(g.tags_ingredients).toHaveLength(25);
    expect(g.tags_products).toHaveLength(22);
    expect(g.tags_ingredients.filter((t) => t === 'general-postres')).toHaveLength(1);
  });

  it('reads combo tags from the combos only', async () => {
    seed({
      'menus/m1': { UID_RESTAURANT: R, style: 'combo', title_es: 'B', tags: ['Combo tag'] },
      'menus/m2': { UID_RESTAURANT: R, style: 'daily', title_es: 'A', tags: ['Menu tag'] },
    });
    const g = device();
    g.getComboTags(R);
    await vi.waitFor(() => expect(g.tags_combo).toContain('Combo tag'));
    // Checked after the combo tag has arrived. Before that, the list would lack the menu tag in
    // any case and the check would prove nothing.
    expect(g.tags_combo).not.toContain('Menu tag');
  });
});

describe('public key', () => {
  it('makes one key on the first call and answers the same one after, without writing', async () => {
    const g = device();
    const key = await g.getPublicKey();
    expect(docsOf('public_key')).toEqual([{ id: key, data: { UID_RESTAURANT: R } }]);
    expect(key).not.toContain(R);
    // Counted after the first call, so the comparison below covers the second call alone.
    const commits = server.commits;
    expect(await g.getPublicKey()).toBe(key);
    expect(server.commits).toBe(commits);
  });

  it('takes the last key of the answer when several exist', async () => {
    seed({ 'public_key/k1': { UID_RESTAURANT: R }, 'public_key/k2': { UID_RESTAURANT: R } });
    expect(await device().getPublicKey()).toBe('k2');
  });

  it('makes one key when two devices ask for it at the same moment', async () => {
    const [one, two] = [device(), device()];
    // The first device asks twice, so the test covers overlapping calls within one device as well
    // as between two.
    const keys = await Promise.all([one.getPublicKey(), two.getPublicKey(), one.getPublicKey()]);
    expect(new Set(keys).size).toBe(1);
    // Equal answers alone would not reveal a second key left behind on the server, so the stored
    // records are checked too.
    expect(docsOf('public_key').map((d) => d.id)).toEqual([keys[0]]);
    // Both devices did try to create it.
    expect(server.requests('commit').length).toBeGreaterThanOrEqual(2);
  });

  // An empty `domini` counts as none: in both cases the id of the key record is shown instead.
  it.each([
    ['an empty domini', '', 'k1'],
    ['no domini', undefined, 'k1'],
    ['a domini', 'casa-pepe', 'casa-pepe'],
  ])('getDominiSites with %s sets %s', async (_n, domini, shown) => {
    seed({ 'public_key/k1': domini === undefined ? { UID_RESTAURANT: R } : { UID_RESTAURANT: R, domini } });
    const g = device();
    await g.getPublicKeyDominiSites();
    await vi.waitFor(() => expect(g.domini_sites).toBe(shown));
  });
});

describe('staff and restaurant lists', () => {
  // Berta's first entry belongs to another restaurant, so her role must be found by restaurant id
  // and not by position. Carles has no entry for the current restaurant and must be left out.
  const users = {
    'users/u1': { name: 'Ana', email: 'ana@test.dev', uid_user_auth: 'auth-ana', restaurants: { '0': { UID_RESTAURANT: R, rol: 'admin' } } },
    'users/u2': {
      name: 'Berta',
      email: 'berta@test.dev',
      uid_user_auth: 'auth-berta',
      restaurants: { '0': { UID_RESTAURANT: 'rest-b', rol: 'chef' }, '1': { UID_RESTAURANT: R, rol: 'waiter' } },
    },
    'users/u3': { name: 'Carles', email: 'carles@test.dev', uid_user_auth: 'auth-carles', restaurants: { '0': { UID_RESTAURANT: 'rest-b', rol: 'admin' } } },
  };

  it('getUsers lists the staff of the current restaurant once each, with the role there', async () => {
    seed(users);
    const g = device();
    await g.getUsers();
    expect(g.users_array).toEqual([
      { uid: 'u1', name: 'Ana', email: 'ana@test.dev', rol: 'admin', uid_auth: 'auth-ana' },
      { uid: 'u2', name: 'Berta', email: 'berta@test.dev', rol: 'waiter', uid_auth: 'auth-berta' },
    ]);
    // The users are read with one query over `users` without a restaurant filter (the server
    // answers only the records the account may read).
    expect(server.requests('query').at(-1)!['q']).toEqual({ coll: 'users' });
    expect(g.getUserAuthByUid('u2')).toBe('auth-berta');
    // The lookup works on the list that `getUsers` filled, so a user who is not on this
    // restaurant's staff gives an empty text.
    expect(g.getUserAuthByUid('u3')).toBe('');
  });

  it('getUsersFromNode lists one entry per map entry of the answer, after asking for the restaurant by id', async () => {
    seed({ 'public_key/pk': { UID_RESTAURANT: R } });
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    web.answer = async (url) => {
      // Holds back the answer until `release` is called, so the test can see the list while the
      // request is still open.
      await answered;
      return url.endsWith('users/restaurant_staff') ? { users: [{ UID: 'u2', ...users['users/u2'] }] } : {};
    };
    const g = device();
    g.users_array = [{ uid: 'old' }];
    await g.getUsersFromNode();
    // The old entry is gone before the answer arrives, so staff of an earlier load are not shown
    // meanwhile.
    expect(g.users_array).toEqual([]);
    expect(web.to('/data/users/restaurant_staff')).toEqual([{ url: '/data/users/restaurant_staff', body: { uid: R }, form: true }]);
    release();
    // One user with two map entries gives two rows, including the chef role at the other
    // restaurant. `getUsers` differs here: it lists Berta once, as waiter.
    await vi.waitFor(() => expect(g.users_array.map((u) => u['rol'])).toEqual(['chef', 'waiter']));
  });

  it('getUsersFromNode leaves the list empty when the request fails', async () => {
    seed({ 'public_key/pk': { UID_RESTAURANT: R } });
    web.answer = () => Promise.reject({ status: 503 });
    const g = device();
    await g.getUsersFromNode();
    await new Promise((r) => setTimeout(r, 10));
    expect(g.users_array).toEqual([]);
  });

  it('getMultiRestaurants answers the restaurants of rests_user in order with their entries', async () => {
    seed({ 'restaurants/r1': { company: 'One' }, 'restaurants/r2': { company: 'Two' } });
    const g = device();
    const reads = server.requests('get').length;
    expect(await g.getMultiRestaurants()).toEqual([]);
    // With an empty `rests_user` the answer is an empty list, and no read is sent to the server.
    expect(server.requests('get').length).toBe(reads);
    // Each entry holds restaurant id, role, name and user id, in that order. The answer follows
    // the order of this list, so r2 comes before r1.
    g.rests_user = [
      ['r2', 'waiter', 'Berta', 'u2'],
      ['r1', 'admin', 'Ana', 'u1'],
    ];
    expect(await g.getMultiRestaurants()).toEqual([
      { company: 'Two', UID: 'r2', user_rol: 'waiter', user_name_defwaiter: 'Berta', user_uid_defwaiter: 'u2' },
      { company: 'One', UID: 'r1', user_rol: 'admin', user_name_defwaiter: 'Ana', user_uid_defwaiter: 'u1' },
    ]);
    g.rests_user.push(['gone', 'admin', 'X', 'x']);
    // One restaurant that cannot be found rejects the whole call, and the error names its id; the
    // two found ones are not returned.
    await expect(g.getMultiRestaurants()).rejects.toThrow(/gone/);
  });

  it('getListRestaurants keeps a live list of the restaurants', async () => {
    seed({ 'restaurants/r1': { company: 'One' } });
    const g = device();
    g.getListRestaurants();
    await vi.waitFor(() => expect(g.restaurants).toEqual([{ company: 'One', UID: 'r1' }]));
    server.external([{ kind: 'set', path: 'restaurants/r2', data: { company: 'Two' } }]);
    await vi.waitFor(() => expect(g.restaurants!.map((r) => r.UID)).toEqual(['r1', 'r2']));
  });
});

describe('bar table', () => {
  const barTables = () => docsOf('tables').filter((t) => t.data['type'] === 'bar');

  it('reads the tables and writes nothing when a bar table exists', async () => {
    seed({ 'tables/t1': { UID_RESTAURANT: R, type: 'bar', name: 'bar' }, 'cashs/c1': { UID_RESTAURANT: R, name: 'Caja 1' } });
    const g = device();
    const commits = server.commits;
    await g.checkBarTable();
    // Creating the table goes on after `checkBarTable` has resolved, so a count taken at once
    // could miss a write.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.commits).toBe(commits);
  });

  it('makes the bar table with the first cash register when only tables and take-away orders exist', async () => {
    // The other restaurant's bar table must not count as this one's. Caja B is seeded before Caja
    // A, yet Caja A has to be chosen, so the first register is not a matter of seeding order.
    seed({
      'tables/t1': { UID_RESTAURANT: R, type: 'table' },
      'tables/t2': { UID_RESTAURANT: R, type: 'takeaway' },
      'tables/t3': { UID_RESTAURANT: 'other', type: 'bar' },
      'cashs/cB': { UID_RESTAURANT: R, name: 'Caja B' },
      'cashs/cA': { UID_RESTAURANT: R, name: 'Caja A' },
    });
    const g = device();
    expect(await g.tablesCheckBarExist(R)).toBe(false);
    await g.checkBarTable();
    await vi.waitFor(() => expect(barTables().filter((t) => t.data['UID_RESTAURANT'] === R)).toHaveLength(1));
    const [bar] = barTables().filter((t) => t.data['UID_RESTAURANT'] === R);
    // Compares the whole record with `toEqual`, so a field added to a new bar table has to be
    // added here too.
    expect(bar!.data).toEqual({
      UID_RESTAURANT: R,
      name: 'bar',
      type: 'bar',
      customer: {},
      ticket: { amount: 0, date: '', list: {}, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' },
      cash_static: 'Caja A',
      cash_uid: 'cA',
      order: 0,
    });
    expect(await g.tablesCheckBarExist(R)).toBe(true);
  });

  it('makes nothing for a restaurant without a cash register, and tries again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const g = device();
    await g.checkBarTable();
    // The warning marks the end of the background attempt; until then an empty table list would
    // say nothing.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(barTables()).toEqual([]);
    // Called directly, `createTableBar` rejects, whereas `checkBarTable` resolves and leaves a
    // warning.
    await expect(g.createTableBar()).rejects.toThrow(/cash register/);
    warn.mockRestore();
    seed({ 'cashs/c1': { UID_RESTAURANT: R, name: 'Caja 1' } });
    // The same device is used again, which shows that an earlier failure is not remembered.
    await g.checkBarTable();
    await vi.waitFor(() => expect(barTables()).toHaveLength(1));
  });

  it('makes one bar table when two devices check at the same moment', async () => {
    seed({ 'cashs/c1': { UID_RESTAURANT: R, name: 'Caja 1' } });
    const [one, two] = [device(), device()];
    await Promise.all([one.checkBarTable(), two.checkBarTable()]);
    await Promise.all([one.createTableBar(), two.createTableBar()]);
    // At least two commits must have reached the server, so both devices really tried to write and
    // the single table is not just the result of one of them staying idle.
    await vi.waitFor(() => expect(server.requests('commit').length).toBeGreaterThanOrEqual(2));
    // Gives a late second table time to appear before the count.
    await new Promise((r) => setTimeout(r, 30));
    expect(barTables()).toHaveLength(1);
  });
});

describe('geocoding and weather', () => {
  it('with "conf" asks even when the restaurant has a position, and replaces it', async () => {
    seed({ [`restaurants/${R}`]: RESTAURANT });
    web.answer = async (url) => (url.endsWith('/geo') ? { lat: 40.4, lng: -3.7 } : {});
    const g = device();
    await load(g);
    g.AdressApi('Gran Via 1, Madrid', R, 'conf');
    // The post is made during the call. The new position follows later, on the server and in the
    // session's copy of the restaurant, so each is waited for.
    expect(web.to('/api/geo')).toEqual([{ url: '/api/geo', body: { address: 'Gran Via 1, Madrid' }, form: true }]);
    await vi.waitFor(() => expect(server.get(`restaurants/${R}`)).toMatchObject({ lat: 40.4, lng: -3.7 }));
    await vi.waitFor(() => expect(g.restaurant).toMatchObject({ lat: 40.4, lng: -3.7 }));
  });

  // From the home page a request needs both an address and a missing position; 'conf' in the test
  // above skips the position check.
  it.each([
    ['a restaurant with a position', { address: 'Major 1', lat: 41.6, lng: 0.6 }, 'Major 1', 0],
    ['a restaurant without address', {}, '', 0],
    ['a restaurant with an address but no position', { address: 'Major 1' }, 'Major 1', 1],
  ])('from the home page asks for %s: %i requests', (_n, restaurant, address, requests) => {
    const g = device();
    g.restaurant = restaurant;
    g.AdressApi(address, R, 'home');
    expect(web.to('/api/geo')).toHaveLength(requests);
  });

  it('asks for today\'s weather at the restaurant position and keeps the answer', async () => {
    const forecast = { city: { name: 'Lleida' }, list: [{ main: { temp: 18, humidity: 50 }, weather: [{ main: 'Clear', description: 'cel clar' }], wind: { speed: 2 } }] };
    web.answer = async () => forecast;
    const g = device();
    g.restaurant = { ...RESTAURANT };
    g.weather = null;
    g.getWeatherForecast();
    const [post] = web.to('/api/dashboard/weather_forecast');
    // The record's `lng` is sent under the name `lon`, and the language is the restaurant's own
    // `ca`, not the locale used for its currency.
    expect(post!.body).toEqual({ uid: g.restaurant_uid, lat: 41.6, lon: 0.62, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), lang: 'ca' });
    expect(post!.form).toBe(true);
    await vi.waitFor(() => expect(g.weather).toEqual(forecast));
    web.answer = () => Promise.reject({ status: 503 });
    // Emptied again so that the forecast of the first request cannot be mistaken for a result of
    // the failing one.
    g.weather = null;
    g.getWeatherForecast();
    await new Promise((r) => setTimeout(r, 10));
    expect(g.weather).toBeNull();
  });
});

describe('screen operations', () => {
  it('shows the no-connection toast', () => {
    device().launchToastNoConnection();
    expect(toasts).toEqual(['instant-sin-conexion']);
  });

  it('names allergens in the screen language; an unknown id has no name', () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', { 'general-allergens-gluten': '*Gluten' });
    translate.use('es');
    const g = device();
    expect(g.getAllergenName('50bkEzjuWbQGCB7IjrEf')).toBe('*Gluten');
    // No translation was given for this id, so its key comes back as the name.
    expect(g.getAllergenName('WBDYCZPjlBWlXG772MLZ')).toBe('general-indicators-vegano');
    // The first id in capitals finds nothing, so ids are compared with regard to case, and an
    // unknown one gives an empty text instead of an error.
    expect(g.getAllergenName('50BKEZJUWBQGCB7IJREF')).toBe('');
  });
});
