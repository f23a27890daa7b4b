/*
 * Exercises the web site settings page over an in-memory database, a web client that answers by
 * route, and fakes for messages, overlay, uploads and navigation. `Globals` is the real one, and
 * its `restaurant` is the session copy that the page edits beside the stored record. The tests
 * call the page's methods directly, then compare the stored record, the session copy and the
 * messages shown. Where timing matters, a gate holds a write or a reply open, so a test can prove
 * that nothing is reported too early. The shared fakes are rebuilt before each test, so a changed
 * route or answer doesn't leak into the next one.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService, type UiAlertOptions } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPage } from '../../../components/side-menu/side-menu.page';
import { DatabaseClient } from '../../../platform/database/database.client';
import { WebClient } from '../../../platform/http/web.client';
import { Uploads } from '../../../platform/storage';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import {
  ABOUTUS_FOLDER,
  ConfigurationRestWebPage,
  DOMAIN_ROUTES,
  REST_WEB_SAVE_ERROR,
  REST_WEB_TEXTS,
} from './configuration-rest-web.page';

/** A promise whose settling the test decides. */
interface Gate<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * The promise's executor runs synchronously, so both functions are assigned before the return; the
 * `!` declarations rely on that.
 */
function gate<T = void>(): Gate<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The in-memory database whose updates can be held back or made to fail. */
class WebDatabase extends MemoryDatabase {
  /**
   * While this is undefined, updates go straight through. Only `update` looks at it, so other
   * operations are not held back.
   */
  held: Gate<void> | undefined;
  override async update(path: string, data: object): Promise<void> {
    // Waiting comes before the parent's update, so nothing is stored until the test opens the
    // gate.
    if (this.held) await this.held.promise;
    return super.update(path, data);
  }
}

const R = 'R1';
const restPath = `restaurants/${R}`;

describe('the public web site settings screen', () => {
  let db: WebDatabase;
  let globals: Globals;
  let toast: ReturnType<typeof vi.fn>;
  let closeLoading: ReturnType<typeof vi.fn>;
  let loading: ReturnType<typeof vi.fn>;
  // Text key of the button that the fake alert presses; a test changes it to 'general-no' to
  // cancel.
  let alertAnswer: string;
  let post: ReturnType<typeof vi.fn>;
  /** Answers of the back-end by route; a function may throw or hold. */
  let routes: Record<string, (body: any) => unknown>;
  let uploads: { uploadComplete: ReturnType<typeof vi.fn>; delete: ReturnType<typeof vi.fn>; storage: { getDownloadURL: ReturnType<typeof vi.fn> } };
  // `afs` is the same object that is provided as `DatabaseClient`, so `db.writes` shows the writes
  // made by either way.
  let configuration: { afs: WebDatabase; getRestaurant: ReturnType<typeof vi.fn> };
  let navigation: { push: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    db = new WebDatabase();
    // The stored record and the session copy below start with equal contents but are separate
    // objects, so a test can tell which of the two a method changed.
    db.seed({ [restPath]: { company: 'Casa Pepe', email: 'pepe@example.test' } });
    toast = vi.fn(async () => undefined);
    closeLoading = vi.fn(async () => undefined);
    // Opening the overlay yields the function that closes it, so a call of `closeLoading` means
    // the overlay was taken down.
    loading = vi.fn(async () => closeLoading);
    alertAnswer = 'general-si';
    // By default all goes well: the name is free, the claim echoes it and the team notice is
    // accepted. Tests replace single entries to make one step fail or wait.
    routes = {
      [DOMAIN_ROUTES.check]: () => ({ taken: false, own: false }),
      [DOMAIN_ROUTES.claim]: (body) => ({ domini: body.domini, public_key: 'K1' }),
      'slack/integrations': () => ({ ok: true }),
    };
    post = vi.fn(async (url: string, body: unknown) => {
      // Routes are keyed without the '/api/' prefix, so '/api/slack/integrations' finds the entry
      // 'slack/integrations'.
      const route = url.replace(/^\/api\//, '');
      const handler = routes[route];
      // A route without an entry is rejected with a plain object of status, code and message, the
      // same shape that the tests throw for failures.
      if (!handler) throw { status: 404, code: 'not-found', message: route };
      // Inside an async function a handler that throws becomes a rejected request, and one that
      // returns a pending promise keeps the request open.
      return handler(body);
    });
    uploads = {
      uploadComplete: vi.fn(async () => 'web/aboutus/new.png'),
      delete: vi.fn(async () => undefined),
      storage: { getDownloadURL: vi.fn(async (p: string) => `/files/t/${p}`) },
    };
    configuration = { afs: db, getRestaurant: vi.fn() };
    navigation = { push: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: db },
        { provide: ConfigurationServices, useValue: configuration },
        { provide: NavigationService, useValue: navigation },
        { provide: WebClient, useValue: { post } },
        { provide: Uploads, useValue: uploads },
        {
          provide: UiService,
          useValue: {
            toast,
            loading,
            alert: vi.fn(async (o: UiAlertOptions) => {
              const b = o.buttons?.find((x) => x.text === alertAnswer);
              // Awaited so that work whose promise the pressed button returns is finished before
              // the alert resolves.
              await b?.handler?.();
              return b?.role;
            }),
          },
        },
      ],
    });
    TestBed.overrideComponent(ConfigurationRestWebPage, {
      remove: { imports: [HeaderPage, SideMenuPage] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = R;
    globals.restaurant = { company: 'Casa Pepe', email: 'pepe@example.test' };
    // Replaced by a spy so that the opening test can prove it isn't called.
    vi.spyOn(globals, 'GAtrackView').mockImplementation(() => undefined);
    // The key is fixed at 'K1', which is also the key that the default claim answers with.
    vi.spyOn(globals, 'getPublicKey').mockResolvedValue('K1');
  });

  afterEach(() => {
    // Gives back the real `console.error` and `window.alert`, which some tests silence; otherwise
    // later errors would go unseen.
    vi.restoreAllMocks();
  });

  // Returns as soon as the entering hook has been called, without waiting for the reads it starts.
  // Tests that look at their results await `flush()` first. The session copy must be set before
  // this call if the page is to open with it.
  function open(): { fixture: ComponentFixture<ConfigurationRestWebPage>; page: ConfigurationRestWebPage } {
    const fixture = TestBed.createComponent(ConfigurationRestWebPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    return { fixture, page };
  }

  // A zero timer fires after the pending promise callbacks, so chains of promises that are already
  // settled run to their end. A closed gate still holds.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // Keeps only the message; tests that also care about the position and the last flag compare
  // `toast.mock.calls`.
  const toastTexts = () => toast.mock.calls.map((c) => c[0]);
  // Bodies sent to one route, in order; an empty list means that the route wasn't called.
  const posted = (route: string) => post.mock.calls.filter((c) => c[0] === `/api/${route}`).map((c) => c[1]);

  describe('when it opens', () => {
    it('follows the restaurant, shows the stored state and writes nothing', async () => {
      // Both records name this restaurant, but `getPublicKey` gives 'K1', so the page must show
      // 'casapepe.com' and not the name under K0.
      db.seed({ 'public_key/K0': { UID_RESTAURANT: R, domini: 'old.example.com' }, 'public_key/K1': { UID_RESTAURANT: R, domini: 'casapepe.com' } });
      // Only the second picture is set, so exactly one address may be asked for and the first
      // picture's field stays undefined.
      globals.restaurant = { web_title_principal: 'Casa', web_img2_aboutus: 'web/aboutus/two.png', number_orders: 4 };
      const { page } = open();
      await flush();
      expect(configuration.getRestaurant).toHaveBeenCalledWith(R);
      // This screen records no usage event.
      expect(globals.GAtrackView).not.toHaveBeenCalled();
      // Ordering modes default on, take-away hours off, in the session copy only.
      expect(globals.restaurant).toMatchObject({ web_table: true, web_pickup: true, web_delivery: true, web_tk_horary: false });
      // The defaults for the switches go into the session copy alone; opening the screen must not
      // store them.
      expect(db.writes).toEqual([]);
      expect(page.domini).toBe('casapepe.com');
      // Texts missing from the record show as null in the form, not as empty strings.
      expect(page.aboutusForm.getRawValue()).toEqual({ web_title_principal: 'Casa', web_title_secondary: null, web_text_title_aboutus: null, web_text_large_aboutus: null });
      expect(page.horaryForm.controls.number_orders.value).toBe(4);
      expect(uploads.storage.getDownloadURL.mock.calls).toEqual([['web/aboutus/two.png']]);
      expect(globals.web_aboutus_url1).toBeUndefined();
      expect(await globals.web_aboutus_url2).toBe('/files/t/web/aboutus/two.png');
      expect(page.payments_ok).toBe(true);
    });

    it('keeps the switches the record holds, and shows web orders off without a domain name', async () => {
      // An explicit false is kept, while null counts as missing and becomes the default:
      // `web_pickup` turns true here, as does the absent `web_delivery`.
      globals.restaurant = { web_table: false, web_pickup: null, web_tk_horary: true };
      const { page } = open();
      await flush();
      expect(globals.restaurant).toMatchObject({ web_table: false, web_pickup: true, web_delivery: true, web_tk_horary: true });
      // No `public_key` record is seeded, so there is no name to show, and `payments_ok` is false
      // for the same reason.
      expect(page.domini).toBe('');
      expect(page.payments_ok).toBe(false);
    });

    it.each([
      // Days of the restaurant's zone (Madrid, UTC+1 in December), whatever the device's.
      ['a Sunday', new Date(Date.UTC(2026, 11, 27, 11)), 'web_schedule_sunday'],
      ['a Monday', new Date(Date.UTC(2026, 11, 28, 8)), 'web_schedule_monday'],
      ['a Saturday', new Date(Date.UTC(2026, 11, 26, 22)), 'web_schedule_saturday'],
      ['a Sunday just after midnight, still Saturday in UTC', new Date(Date.UTC(2026, 11, 26, 23, 30)), 'web_schedule_sunday'],
    ])("shows today's opening hours on %s", (_label, day, field) => {
      // The weekday must follow this zone. 23:30 UTC on Saturday 26 December 2026 is 00:30 on
      // Sunday in Madrid, so the Sunday text is due.
      globals.user_timezone = 'Europe/Madrid';
      globals.restaurant = { web_schedule_sunday: 'Sun 12-16', web_schedule_monday: 'Mon 9-17', web_schedule_saturday: 'Sat 20-24' };
      const { page } = open();
      // The date is passed in, so the result doesn't depend on the day the tests run.
      page.getActualDay(day);
      expect(page.schedule).toBe(globals.restaurant[field]);
    });

    it("shows nothing for a weekday whose hours are missing", () => {
      globals.restaurant = { web_schedule_sunday: 'Sun 12-16' };
      const { page } = open();
      // 29 December 2026 is a Tuesday and only Sunday has a text, so the result is an empty string
      // and not undefined.
      page.getActualDay(new Date(Date.UTC(2026, 11, 29, 12)));
      expect(page.schedule).toBe('');
    });
  });

  describe('the domain name', () => {
    it.each([
      ['empty', ''],
      ['with a capital letter', 'CasaPepe.com'],
      ['with an underscore', 'casa_pepe.com'],
      ['with a blank', 'casa pepe.com'],
      ['with two dots in a row', 'casa..com'],
      ['ending in a hyphen', 'casa-.com'],
    ])('is refused when %s, before anything is asked or written', async (_label, name) => {
      const { page } = open();
      page.domini = name;
      await page.check();
      expect(toastTexts()).toEqual([REST_WEB_TEXTS.domainInvalid]);
      // Not even the availability check goes out: the name's form is judged before the server is
      // asked.
      expect(post).not.toHaveBeenCalled();
      expect(globals.domini_sites).toBe('');
    });

    it('is claimed through the server, and reported saved only once the claim succeeded', async () => {
      const claim = gate<unknown>();
      // The claim stays unanswered until the test resolves it, while the check before it answers
      // at once.
      routes[DOMAIN_ROUTES.claim] = () => claim.promise;
      const { page } = open();
      page.domini = 'la-casa2.example.com';
      const done = page.check();
      // Lets the check finish and the claim go out, so the expectations below see the page waiting
      // for the claim.
      await flush();
      expect(globals.getPublicKey).toHaveBeenCalled();
      expect(posted(DOMAIN_ROUTES.claim)).toEqual([{ uid_restaurant: R, domini: 'la-casa2.example.com' }]);
      // With the claim pending, neither the message nor the team notice may exist yet; both would
      // announce something that can still fail.
      expect(toast).not.toHaveBeenCalled();
      expect(posted('slack/integrations')).toEqual([]);
      claim.resolve({ domini: 'la-casa2.example.com', public_key: 'K1' });
      await done;
      // Gives the team notice a turn of its own, in case it goes out after `check()` has resolved.
      await flush();
      expect(toastTexts()).toEqual([REST_WEB_TEXTS.domainSaved]);
      expect(globals.domini_sites).toBe('la-casa2.example.com');
      // The e-mail and the company name in the notice are those of the session copy set in
      // `beforeEach`.
      expect(posted('slack/integrations')).toEqual([
        { msg: 'Dominio configurado de pepe@example.test nombre restaurante Casa Pepe.', uid: R },
      ]);
      expect(page.payments_ok).toBe(true);
    });

    it.each([
      ['another restaurant holds it', { taken: true, own: false }],
      ['it is already the restaurant\'s own', { taken: false, own: true }],
    ])('is not claimed when %s', async (_label, answer) => {
      routes[DOMAIN_ROUTES.check] = () => answer;
      const { page } = open();
      page.domini = 'casapepe.com';
      await page.check();
      // A name that is already the restaurant's own gets the same message as one held by another,
      // and is not claimed again.
      expect(toastTexts()).toEqual([REST_WEB_TEXTS.domainTaken]);
      expect(posted(DOMAIN_ROUTES.claim)).toEqual([]);
      expect(posted('slack/integrations')).toEqual([]);
    });

    it('says it is taken when another restaurant claimed it between the check and the claim', async () => {
      // The check has just said the name is free, so this conflict can only come from the claim.
      // Its 'domain/taken' code must lead to the taken message and not to the general save error.
      routes[DOMAIN_ROUTES.claim] = () => {
        throw { status: 409, code: 'domain/taken', message: 'taken' };
      };
      const { page } = open();
      page.domini = 'casapepe.com';
      await page.check();
      expect(toastTexts()).toEqual([REST_WEB_TEXTS.domainTaken]);
      expect(globals.domini_sites).toBe('');
      expect(posted('slack/integrations')).toEqual([]);
    });

    it.each([
      ['the check fails', DOMAIN_ROUTES.check],
      ['the claim fails', DOMAIN_ROUTES.claim],
    ])('says the save failed when %s', async (_label, failing) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Either step failing for a reason other than a taken name ends alike: one save error, no
      // name in the session and no notice.
      routes[failing] = () => {
        throw { status: 0, code: 'network', message: 'offline' };
      };
      const { page } = open();
      page.domini = 'casapepe.com';
      await page.check();
      expect(toastTexts()).toEqual([REST_WEB_SAVE_ERROR]);
      expect(globals.domini_sites).toBe('');
      expect(posted('slack/integrations')).toEqual([]);
    });

    it('keeps the saved name when the notice to the team fails', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The notice comes after the claim has succeeded, so its failure is only logged: the saved
      // message stays the only one and the name is kept.
      routes['slack/integrations'] = () => {
        throw { status: 502, code: 'chat-unreachable', message: 'The team chat did not answer.' };
      };
      const { page } = open();
      page.domini = 'casapepe.com';
      await page.check();
      await flush();
      expect(toastTexts()).toEqual([REST_WEB_TEXTS.domainSaved]);
      expect(globals.domini_sites).toBe('casapepe.com');
      expect(error).toHaveBeenCalled();
    });
  });

  describe('the delivery prices', () => {
    it('are edited in the session copy and reported saved only after the write', async () => {
      const { page } = open();
      // A decimal comma is accepted, so '2,5' becomes the number 2.5. The emptied field below
      // becomes null and not 0, which keeps "no amount" apart from an amount of zero.
      page.editPrice('web_sending_price', '2,5');
      page.editPrice('web_free_sending', '');
      // Editing changes the session copy at once, before anything is saved.
      expect(globals.restaurant).toMatchObject({ web_sending_price: 2.5, web_free_sending: null });
      db.held = gate();
      const done = page.saveSendingPrice();
      await flush();
      // The update is still held here, so a message now would confirm prices that aren't stored.
      expect(toast).not.toHaveBeenCalled();
      db.held.resolve();
      expect(await done).toBe(true);
      expect(db.docs.get(restPath)).toMatchObject({ web_sending_price: 2.5, web_free_sending: null });
      expect(toast.mock.calls).toEqual([[REST_WEB_TEXTS.pricesSaved, 'bottom', false]]);
    });

    it('say so when the write fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      db.failWrite = () => new Error('permission-denied');
      const { page } = open();
      page.editPrice('web_sending_price', '3');
      expect(await page.saveSendingPrice()).toBe(false);
      expect(toastTexts()).toEqual([REST_WEB_SAVE_ERROR]);
    });
  });

  describe('the block saves', () => {
    // One entry per form: the method that saves it, a complete set of values and the exact
    // arguments of its message. Both tests below run over all the entries, so a new block needs
    // just one more.
    const cases = [
      {
        name: 'titles and about-us text',
        run: (p: ConfigurationRestWebPage) => p.aboutus(),
        form: (p: ConfigurationRestWebPage) => p.aboutusForm,
        values: { web_title_principal: 'Casa', web_title_secondary: 'Desde 1990', web_text_title_aboutus: 'Quiénes', web_text_large_aboutus: 'Texto' },
        toast: [REST_WEB_TEXTS.aboutusSaved, 'top', false],
      },
      {
        name: 'social networks',
        run: (p: ConfigurationRestWebPage) => p.xxsssSave(),
        form: (p: ConfigurationRestWebPage) => p.xxssForm,
        values: {
          web_facebook: 'fb/casa',
          web_whatsapp: '600',
          web_instagram: 'ig',
          web_twitter: 'tw',
          web_tripadvisor: 'ta',
          web_pinterest: 'pi',
          web_linkedin: 'li',
          web_tiktok: 'tt',
        },
        toast: ['config-redes-sociales-guardar', 'top', true],
      },
      {
        name: 'take-away hours',
        run: (p: ConfigurationRestWebPage) => p.selectHorary(),
        form: (p: ConfigurationRestWebPage) => p.horaryForm,
        values: { web_tk_open_hour: '12:00', web_tk_close_hour: '23:00', interval_between_orders: 15, number_orders: 3 },
        toast: [REST_WEB_TEXTS.horarySaved, 'top', false],
      },
    ];

    it.each(cases)('$name: written under the overlay, then copied to the session and confirmed', async ({ run, form, values, toast: expected }) => {
      const { page } = open();
      // `setValue` throws on a missing or an unknown control, so `values` must name exactly the
      // controls of the form. The cast is needed because the entries have forms of different
      // types.
      form(page).setValue(values as never);
      db.held = gate();
      const done = run(page);
      await flush();
      expect(loading).toHaveBeenCalled();
      // While the write is held the overlay must be open and no message shown; opening the gate
      // lets the method go on to both.
      expect(closeLoading).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
      db.held.resolve();
      expect(await done).toBe(true);
      expect(closeLoading).toHaveBeenCalled();
      expect(db.docs.get(restPath)).toMatchObject(values);
      // The session copy receives the same values as the record, so screens that read it agree
      // with what is stored.
      expect(globals.restaurant).toMatchObject(values);
      expect(toast.mock.calls).toEqual([expected]);
    });

    it.each(cases)('$name: a failed write closes the overlay, says so and leaves the session copy', async ({ run, form, values }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page } = open();
      // A deep copy, taken after opening so that it includes the default switches. Keeping just
      // the reference would compare the object with itself and hide a change made in place.
      const before = structuredClone(globals.restaurant);
      form(page).setValue(values as never);
      db.failWrite = () => new Error('permission-denied');
      expect(await run(page)).toBe(false);
      // The overlay has to close on failure too, or it would go on covering the screen.
      expect(closeLoading).toHaveBeenCalled();
      expect(toastTexts()).toEqual([REST_WEB_SAVE_ERROR]);
      expect(globals.restaurant).toEqual(before);
    });

    it('stores an emptied number of orders as null', async () => {
      const { page } = open();
      // The emptied input gives an empty string, which must be stored as null and not as '' or 0.
      page.horaryForm.setValue({ web_tk_open_hour: '12:00', web_tk_close_hour: '16:00', interval_between_orders: 10, number_orders: '' });
      await page.selectHorary();
      expect(db.docs.get(restPath)?.['number_orders']).toBeNull();
    });
  });

  describe('the ordering-mode switches', () => {
    it('save all four fields together when one changes', async () => {
      const { page } = open();
      page.changeMode('web_delivery', false);
      // The test isn't handed a promise to await from `changeMode`, so it lets the write settle
      // this way.
      await flush();
      // Exactly one update, carrying the three untouched switches as well. The record started
      // without any of them, so this is also when their defaults get stored.
      expect(db.writes).toEqual([
        ['update', restPath, expect.objectContaining({ web_table: true, web_delivery: false, web_pickup: true, web_tk_horary: false })],
      ]);
      expect(globals.restaurant).toMatchObject({ web_delivery: false });
    });

    it('say so when the write fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      db.failWrite = () => new Error('offline');
      const { page } = open();
      await page.updateDeliveries(true, true, false, true);
      expect(toastTexts()).toEqual([REST_WEB_SAVE_ERROR]);
    });
  });

  describe('the about-us pictures', () => {
    // Builds just the parts of a change event used here: the chosen files and the input's value.
    // Without a file the list is empty, as after a cancelled choice.
    const choose = (file: File | undefined) => ({ target: { files: file ? [file] : [], value: 'x' } }) as unknown as Event;

    it('upload a chosen picture into its field and show it', async () => {
      const { page } = open();
      // The number selects the picture's place: 3 goes with `web_img3_aboutus` in the record and
      // `web_aboutus_url3` for display.
      await page.selectAboutusImg(choose(new File(['x'], 'a.png', { type: 'image/png' })), 3);
      expect(uploads.uploadComplete).toHaveBeenCalledWith([expect.any(File)], ABOUTUS_FOLDER);
      // The record keeps the storage path that the upload returned. The address for display is
      // derived from it: 'web/aboutus/new.png' gives '/files/t/web/aboutus/new.png'.
      expect(db.docs.get(restPath)?.['web_img3_aboutus']).toBe('web/aboutus/new.png');
      expect(globals.restaurant?.['web_img3_aboutus']).toBe('web/aboutus/new.png');
      expect(await globals.web_aboutus_url3).toBe('/files/t/web/aboutus/new.png');
    });

    it.each([
      ['a text file', new File(['x'], 'a.txt', { type: 'text/plain' }), 1],
      ['no file', undefined, 0],
    ])('upload nothing for %s', async (_label, file, alerts) => {
      // A wrong format is reported through the browser's own `alert`, not the one of `UiService`.
      // Choosing nothing stays silent, hence the expected count of 0.
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      const { page } = open();
      await page.selectAboutusImg(choose(file), 1);
      expect(alert).toHaveBeenCalledTimes(alerts);
      if (alerts) expect(alert).toHaveBeenCalledWith(REST_WEB_TEXTS.invalidFormat);
      expect(uploads.uploadComplete).not.toHaveBeenCalled();
      expect(db.writes).toEqual([]);
    });

    it('say so when the upload fails, recording nothing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      uploads.uploadComplete.mockRejectedValue({ status: 413, code: 'too-large', message: 'big' });
      const { page } = open();
      await page.selectAboutusImg(choose(new File(['x'], 'a.png', { type: 'image/png' })), 1);
      expect(toastTexts()).toEqual([REST_WEB_SAVE_ERROR]);
      // The upload comes before the record's update, so a failed upload must leave the record
      // without a path to a file that doesn't exist.
      expect(db.writes).toEqual([]);
    });

    // Must run in place of `open()`, since the page has to find the three pictures on entering.
    // The session gets a copy of `paths`, so changing it can't alter the seeded object.
    function withThreePictures(): ConfigurationRestWebPage {
      const paths = { web_img1_aboutus: 'web/aboutus/1.png', web_img2_aboutus: 'web/aboutus/2.png', web_img3_aboutus: 'web/aboutus/3.png' };
      db.seed({ [restPath]: paths });
      globals.restaurant = { ...paths };
      return open().page;
    }

    it('delete only the confirmed picture: its field, its file and its display', async () => {
      const page = withThreePictures();
      await page.deleteLogo(2);
      // Compares the whole record, so a change to either of the other two pictures would fail
      // here.
      expect(db.docs.get(restPath)).toEqual({ web_img1_aboutus: 'web/aboutus/1.png', web_img2_aboutus: null, web_img3_aboutus: 'web/aboutus/3.png' });
      // The stored file is removed by the path the field held before it was emptied.
      expect(uploads.delete.mock.calls).toEqual([['web/aboutus/2.png']]);
      expect(globals.web_aboutus_url2).toBeNull();
      expect(await globals.web_aboutus_url1).toBe('/files/t/web/aboutus/1.png');
      expect(await globals.web_aboutus_url3).toBe('/files/t/web/aboutus/3.png');
    });

    it('keep the picture when the deletion is cancelled', async () => {
      const page = withThreePictures();
      alertAnswer = 'general-no';
      await page.deleteLogo(1);
      expect(db.writes).toEqual([]);
      expect(uploads.delete).not.toHaveBeenCalled();
      // Null is what a deletion leaves in this field, so anything else means that the picture is
      // still shown.
      expect(globals.web_aboutus_url1).not.toBeNull();
    });

    it('keep the stored file when the record could not let go of it', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const page = withThreePictures();
      // The record's update fails first, and the file must then stay: deleting it would leave the
      // record pointing at a missing picture.
      db.failWrite = () => new Error('offline');
      await page.deleteLogo(1);
      expect(uploads.delete).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual([REST_WEB_SAVE_ERROR]);
      expect(await globals.web_aboutus_url1).toBe('/files/t/web/aboutus/1.png');
    });
  });

  it('opens the zip-code and opening-hours screens on top of itself', async () => {
    const { page } = open();
    await page.openZipcodes();
    await page.openSchedule();
    expect(navigation.push.mock.calls.map((c) => c[0])).toEqual(['page-configuration-rest-web-zipcode', 'page-configuration-rest-web-schedule']);
  });

  it('shows only the chrome on a phone', () => {
    // Set before `open()`, so that the first rendering is already the one for a phone.
    globals.platform_mobile = true;
    const { fixture } = open();
    expect((fixture.nativeElement as HTMLElement).querySelector('.rest-web')).toBeNull();
  });
});
