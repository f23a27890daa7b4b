/*
 * Drives both set-up screens against an in-memory database and stubbed services, checking what is
 * stored and in which order the side effects happen. The stubs for navigation, toasts, web posts
 * and the Globals calls push a short string into one shared `events` array, so a single comparison
 * covers both which effects ran and their sequence; request bodies are kept apart in `posts`. A
 * typical test creates a page, patches its form and awaits saveForm(), which either refuses the
 * form or goes on to updateData(). The database, the arrays and the Globals state are rebuilt
 * before each test.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import { MemoryDatabase } from '../../services/auth/testing/memory-database';
import { SetupInital2Page } from './setup-inital2/setup-inital2.page';
import { SetupPage } from './setup.page';
import { HouseTextsServices } from '../../services/texts/house-texts.services';
import { houseWords } from '../../shared/house-texts';

describe('first-run set-up', () => {
  let db: MemoryDatabase;
  let events: string[];
  let posts: [string, Record<string, unknown>][];
  let globals: Globals;
  let navigation: { push: ReturnType<typeof vi.fn>; reloadApp: ReturnType<typeof vi.fn> };

  // The record as the sign-up leaves it: the tax percentage is text here, and the address and the
  // answers of screen 1 are still absent.
  const NEW_RESTAURANT = {
    name: 'Ana',
    company: 'Casa Ana',
    phone: '600',
    email: 'ana@example.test',
    currency: 'Euro (EUR)',
    tax_name: 'IVA',
    tax_percentage: '10',
    timezone: 'Europe/Madrid',
  };

  beforeEach(() => {
    db = new MemoryDatabase();
    db.seed({ 'restaurants/R1': NEW_RESTAURANT });
    events = [];
    posts = [];
    // The stub turns the page name into a label: 'page-setup-inital2' is logged as
    // "push:SetupInital2Page" and other names as "push:other", so a wrong destination shows up in
    // the event list.
    navigation = {
      push: vi.fn(async (page) => void events.push(page === 'page-setup-inital2' ? "push:SetupInital2Page" : "push:other")),
      reloadApp: vi.fn(() => void events.push('reload')),
    };
    // The providers must be registered before the first TestBed.inject below, because that call
    // builds the injector and the configuration is closed from then on.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: DatabaseClient, useValue: db },
        {
          provide: WebClient,
          useValue: {
            post: vi.fn(async (url: string, body: Record<string, unknown>) => {
              posts.push([url, body]);
              // Logged when the request starts, not when it is answered, so even a post that the
              // page doesn't await has a fixed place in the order.
              events.push(`post:${url}`);
              return { ok: true };
            }),
          },
        },
        { provide: NavigationService, useValue: navigation },
        { provide: UiService, useValue: { toast: vi.fn(async (key: string) => void events.push(`toast:${key}`)) } },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => events.push(`error:${String(e)}`) } },
      ],
    });
    globals = TestBed.inject(Globals);
    // Both screens build the path of their write from this uid, so it has to match the seeded
    // 'restaurants/R1'.
    globals.restaurant_uid = 'R1';
    globals.restaurant = { ...NEW_RESTAURANT };
    // Reads the stored record again, as a real reload would. After screen 1 has saved, Globals
    // thus holds the new address, which screen 2 puts into its notice.
    vi.spyOn(globals, 'getRestaurant').mockImplementation(async (uid) => {
      events.push(`getRestaurant:${uid}`);
      globals.restaurant = { ...db.docs.get(`restaurants/${uid}`) };
    });
    // Returns undefined rather than a promise, so geocode() has nothing to attach its failure
    // handler to.
    vi.spyOn(globals, 'AdressApi').mockImplementation((address, uid, location) => void events.push(`geo:${address}:${uid}:${location}`));
    vi.spyOn(globals, 'sendDataToDataCollection').mockImplementation(async (type) => void events.push(`record:${type}`));
  });

  // The spies on `console` and `navigator` sit on global objects that outlive the TestBed, so they
  // would leak into later tests unless restored.
  afterEach(() => vi.restoreAllMocks());

  it('moves through both screens on a server without the team chat or the mailing list, and logs no error', async () => {
    const consoleError = vi.spyOn(console, 'error');
    const web = TestBed.inject(WebClient) as unknown as { post: ReturnType<typeof vi.fn> };
    // Replaces the default answer with a refusal coded 'not-configured', the case in which the
    // notice and the mailing-list sign-up keep quiet instead of logging an error.
    web.post.mockImplementation(async (url: string) => {
      events.push(`post:${url}`);
      throw { status: 503, code: 'not-configured', message: 'Not set up on this server.' };
    });
    const first = TestBed.createComponent(SetupPage);
    first.componentRef.setInput('email', 'ana@example.test');
    first.detectChanges();
    first.componentInstance.form.patchValue({ address: 'Carrer Major 1', business: 'bar', cuisine: 'tapas', buyer_person: 'chef' });
    await first.componentInstance.saveForm();
    const second = TestBed.createComponent(SetupInital2Page);
    second.detectChanges();
    await second.componentInstance.saveForm();
    // The attempted posts are filtered out, leaving the steps that have to happen although every
    // post was refused.
    expect(events.filter((e) => !e.startsWith('post:'))).toEqual([
      'geo:Carrer Major 1:R1:conf',
      'getRestaurant:R1',
      'push:SetupInital2Page',
      'record:register',
      'reload',
    ]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  describe('screen 1', () => {
    // The language spy and the inputs must be in place before detectChanges(), since that first
    // run triggers ngOnInit, which reads the browser language once and sets the form's `lang` from
    // it.
    function create(browserLanguage = 'es-ES') {
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(browserLanguage);
      const fixture = TestBed.createComponent(SetupPage);
      fixture.componentRef.setInput('email', 'ana@example.test');
      fixture.componentRef.setInput('phone', '600');
      fixture.componentRef.setInput('company', 'Casa Ana');
      fixture.detectChanges();
      return fixture.componentInstance;
    }

    // Leaves out `lang`, so the value set by ngOnInit stays in the form. The two empty second
    // choices are valid because their controls have no validator.
    const answers = { address: 'Carrer Major 1', business: 'restaurante', business2: '', cuisine: 'tapas', cuisine2: '', buyer_person: 'propietario' };

    // browserLanguage() keeps two letters, so 'gl-ES' becomes 'gl' before returnLangBrowser picks
    // the language. Galician and Basque start in Spanish, while a French browser starts in English
    // even though French can be chosen in the list.
    it.each([
      ['gl-ES', 'es'],
      ['eu', 'es'],
      ['ca-ES', 'ca'],
      ['fr-FR', 'en'],
    ])('starts the language of a %s browser as "%s" and shows the screens in it', (browser, lang) => {
      const page = create(browser);
      expect(page.form.controls.lang.value).toBe(lang);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(lang);
    });

    // The last column maps each register's id to the name expected after the save. A rename needs
    // exactly one register whose name is a default in es, ca, en or it and differs from the wanted
    // one: 'Till 1' is the English default, so with Catalan chosen it becomes 'Caixa 1'; 'Barra'
    // is no default; two registers end the routine at the count check.
    it.each([
      ['the only register, under the sign-up default, takes the chosen language\'s name', { 'cashs/C1': { UID_RESTAURANT: 'R1', name: 'Till 1', number: 0 } }, { C1: 'Caixa 1' }],
      ['a register renamed by the owner keeps its name', { 'cashs/C1': { UID_RESTAURANT: 'R1', name: 'Barra', number: 0 } }, { C1: 'Barra' }],
      [
        'two registers keep theirs',
        { 'cashs/C1': { UID_RESTAURANT: 'R1', name: 'Till 1', number: 0 }, 'cashs/C2': { UID_RESTAURANT: 'R1', name: 'Terrace', number: 0 } },
        { C1: 'Till 1', C2: 'Terrace' },
      ],
    ])('a language chosen other than the sign-up one: %s', async (_what, registers, names) => {
      db.seed(registers);
      // renameFirstRegister() looks up es, ca, en and it whatever language was chosen, so all four
      // need an entry, even an empty one. A missing entry would throw inside its try block and the
      // register would silently keep its name.
      const files: Record<string, Record<string, string>> = { ca: { 'house-caja-1': 'Caixa 1' }, en: { 'house-caja-1': 'Till 1' }, es: {}, it: { 'house-caja-1': 'Cassa 1' } };
      vi.spyOn(TestBed.inject(HouseTextsServices), 'ready').mockImplementation(async (lang) => houseWords((k) => files[lang ?? 'es']![k]));
      const page = create('ca-ES');
      page.form.patchValue(answers);
      await page.saveForm();
      for (const [id, name] of Object.entries(names)) expect(db.docs.get(`cashs/${id}`)!['name']).toBe(name);
    });

    it('saves the answers, empty second choices included, and only then notifies, geocodes, reloads and moves on', async () => {
      const page = create();
      page.form.patchValue(answers);
      await page.saveForm();
      const { currency: _c, ...stored } = db.docs.get('restaurants/R1')!;
      // `lang` was never patched: 'es' comes from the default browser language 'es-ES'.
      expect(stored).toMatchObject({ ...answers, lang: 'es' });
      // The two posts aren't awaited, but each starts synchronously, hence their place before the
      // geocoding. The reload of the restaurant is awaited, so the push comes last.
      expect(events).toEqual([
        'post:/api/slack/register',
        'post:/api/user/register/mailjet',
        'geo:Carrer Major 1:R1:conf',
        'getRestaurant:R1',
        'push:SetupInital2Page',
      ]);
      expect(posts[0]![1]).toEqual({ msg: 'Setup completado, establecimiento ana@example.test - Carrer Major 1', step: 'setup_completed', uid: 'R1' });
      expect(posts[1]![1]).toEqual({ email: 'ana@example.test', company: 'Casa Ana', uid: 'R1' });
    });

    // The picked text is held apart from the form control and wins over it. Each pick overwrites
    // the one before, and editing the field afterwards doesn't clear it, so only a form without a
    // pick saves what was typed.
    it.each([
      ['no suggestion picked: the typed text', [], 'Typed street 9'],
      ['two suggestions picked: the second, even when edited afterwards', ['First pick, Girona', 'Second pick, Girona'], 'Second pick, Girona'],
    ])('writes the address of %s', async (_name, picks, expected) => {
      const page = create();
      page.form.patchValue({ ...answers, address: 'Typed street 9' });
      for (const p of picks) page.handleAddressChange({ formatted_address: p });
      if (picks.length) page.form.controls.address.setValue('Second pick, Girona (edited)');
      await page.saveForm();
      expect(db.docs.get('restaurants/R1')!['address']).toBe(expected);
    });

    it('writes and sends nothing for an incomplete form, or when the save fails', async () => {
      const page = create();
      page.form.patchValue({ ...answers, cuisine: '' });
      await page.saveForm();
      expect(events).toEqual(['toast:instant-rellena-todos-campos-formulario']);

      // Empties the log of the toast from the first half, so that the failed save is judged by its
      // own events.
      events.length = 0;
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The form is valid this time, so saveForm() reaches the write. Its failure makes
      // saveIntoRestaurant() return false, and updateData() returns before the register, the posts
      // and the geocoding.
      db.failWrite = () => new Error('refused');
      page.form.patchValue(answers);
      await page.saveForm();
      expect(events).toEqual([]);
      expect(db.writes).toEqual([]);
    });
  });

  describe('screen 2', () => {
    function create() {
      const fixture = TestBed.createComponent(SetupInital2Page);
      fixture.detectChanges();
      return fixture.componentInstance;
    }

    it('saves the defaults untouched, takes them into Globals, records the sign-up and reloads', async () => {
      // Screen 1 doesn't run here, so the address it would have stored is supplied by hand; the
      // notice takes email and address from Globals, not from the form.
      globals.restaurant = { ...NEW_RESTAURANT, address: 'Carrer Major 1' };
      const page = create();
      await page.saveForm();
      const stored = db.docs.get('restaurants/R1')!;
      // The untouched tax control still holds text, so '10' is stored as a string, whereas Globals
      // below receives the number 10.
      expect(stored).toMatchObject({
        currency: 'Euro (EUR)',
        tax_name: 'IVA',
        tax_percentage: '10',
        timezone: 'Europe/Madrid',
        tips: false,
        tip_1: 0,
        tip_2: 0,
        tip_3: 0,
        format_time: 'HH:mm:ss',
        format_date: 'd/MM/yyyy',
      });
      expect([globals.user_currency, globals.user_tax_name, globals.user_tax, globals.RESTAURANT_TAX, globals.user_timezone]).toEqual([
        'EUR',
        'IVA',
        10,
        10,
        'Europe/Madrid',
      ]);
      // The record is started before the notice, and the reload waits until both have settled or
      // the time limit has passed.
      expect(events).toEqual(['record:register', 'post:/api/slack/register', 'reload']);
      expect(posts[0]![1]).toEqual({
        msg: 'Setup finalizado, establecimiento ana@example.test - Carrer Major 1',
        step: 'setup_finished',
        uid: 'R1',
      });
    });

    it('takes the code of the chosen currency and a typed tax as a number', async () => {
      const page = create();
      // A number, as the field delivers once the user has typed in it; it is stored unchanged as
      // 20. The currency code is taken from the parentheses, giving 'GBP'.
      page.form.patchValue({ currency: 'Pound Sterling (GBP)', tax_percentage: 20 });
      await page.saveForm();
      expect([globals.user_currency, globals.user_tax]).toEqual(['GBP', 20]);
      expect(db.docs.get('restaurants/R1')!['tax_percentage']).toBe(20);
    });

    it('shows the three tip presets only with tips on, each field holding its own preset', () => {
      const fixture = TestBed.createComponent(SetupInital2Page);
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('.tips-row')).toBeNull();
      // Three different values, so that a field bound to the wrong preset would be noticed.
      fixture.componentInstance.form.patchValue({ tips: true, tip_1: 5, tip_2: 10, tip_3: 15 });
      fixture.detectChanges();
      const fields = [...root.querySelectorAll('.tips-row ion-input')] as HTMLIonInputElement[];
      expect(fields.map((f) => f.value)).toEqual([5, 10, 15]);
    });

    it('blocks saving when a tip field was cleared', async () => {
      const page = create();
      // An empty number field gives null, which fails `required`, while the default 0 passes it.
      // That is why untouched presets can be saved but a cleared one can't.
      page.form.patchValue({ tips: true, tip_2: null });
      await page.saveForm();
      expect(events).toEqual(['toast:instant-rellena-todos-campos-formulario']);
      expect(db.writes).toEqual([]);
    });

    it('records no finished sign-up and stays open when the save fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      db.failWrite = () => new Error('refused');
      // The defaults already make a valid form, so nothing but the refused write can stop this
      // save.
      const page = create();
      await page.saveForm();
      expect(events).toEqual([]);
      expect(globals.sendDataToDataCollection).not.toHaveBeenCalled();
      expect(navigation.reloadApp).not.toHaveBeenCalled();
      expect(globals.user_currency).toBe('EUR');
    });
  });
});
