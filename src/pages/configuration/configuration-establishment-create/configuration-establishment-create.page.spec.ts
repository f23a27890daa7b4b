/*
 * Drives the establishment form from opening to leaving against a fake database server, comparing
 * three things: the stored document, the session values in Globals and the order of side effects.
 * Tracking, translation, geocoding, toasts and leaving by setRoot append to one shared events
 * array, so a test can assert their sequence. Each test opens the form through open(), patches
 * controls and awaits submit(). The IndexedDB import comes first so that its globals exist before
 * the modules below are loaded.
 */
import 'fake-indexeddb/auto';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Globals, type Restaurant } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { SESSION_KEY } from '../../../platform/auth/auth.client';
import { DatabaseClient } from '../../../platform/database/database.client';
import { FakeDbServer, fakeDatabaseProviders } from '../../../platform/database/testing/fake-db-server';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { ConfigurationEstablishmentCreatePage, ESTABLISHMENT_FIELDS } from './configuration-establishment-create.page';
import { currencyChoices, timeZoneChoices } from './establishment-choices';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

/** The restaurant as stored when the form opens. */
const STORED: Restaurant = {
  company: 'Casa Pepe',
  name: 'Pepe',
  fiscal_name: 'Pepe SL',
  cif: 'B123',
  address: 'Calle Mayor 1',
  business: 'Bar',
  business2: '',
  cuisine: 'Tapas',
  cuisine2: '',
  phone: '600000000',
  email: 'casa@example.test',
  web: 'casa.example.test',
  currency: 'Euro (EUR)',
  tax_name: 'IVA',
  tax_percentage: 10,
  timezone: 'Europe/Madrid',
  tickets: { footer: 'Gracias' },
  lang: 'es',
  format_time: 'HH:mm:ss',
  format_date: 'd/MM/yyyy',
  provider: 'general',
  printer_type: 'sunmi',
};

describe('ConfigurationEstablishmentCreatePage', () => {
  let server: FakeDbServer;
  let globals: Globals;
  let navigation: { canGoBack: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  // One log for all spied side effects; their order in it is what the saving tests compare.
  let events: string[];
  let track: ReturnType<typeof vi.spyOn>;
  let geocode: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    server = new FakeDbServer();
    // The stored session and the server's token table must agree on the token and user, and both
    // are set before the providers are built.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid: 'auth1', email: 'a@test.dev', super: false } }));
    server.tokens.set('tok', { uid: 'auth1', email: 'a@test.dev', super: false });
    server.external([{ kind: 'set', path: 'restaurants/r1', data: STORED }]);
    events = [];
    // By default no screen lies below, so leaving goes through setRoot, which logs 'leave'; pop
    // logs nothing.
    navigation = {
      canGoBack: vi.fn(async () => false),
      pop: vi.fn(async () => true),
      setRoot: vi.fn(async () => void events.push('leave')),
    };
    toast = vi.fn(async (key: string) => void events.push(`toast ${key}`));
    setUpConfigurationScreens([ConfigurationEstablishmentCreatePage], [
      ...fakeDatabaseProviders(server),
      { provide: NavigationService, useValue: navigation },
      { provide: UiService, useValue: { toast, alert: vi.fn(), loading: vi.fn() } },
    ]);
    globals = TestBed.inject(Globals);
    // The session gets its own copy of the record, nested receipt settings included, because a
    // save changes the session object in place and STORED is shared by the tests.
    Object.assign(globals, {
      restaurant_uid: 'r1',
      restaurant: { ...STORED, tickets: { ...STORED['tickets'] } },
      user_tax: 10,
      RESTAURANT_TAX: 10,
      user_tax_name: 'IVA',
      user_currency: 'EUR',
      currency_symbol: '€',
      currency_lang: 'es',
      user_timezone: 'Europe/Madrid',
    });
    // The fifth argument is the event label, so an update is logged as 'track Update
    // establishment'.
    track = vi.spyOn(globals, 'GAtrackView').mockImplementation((...args: unknown[]) => void events.push(`track ${String(args[4])}`));
    geocode = vi.spyOn(globals, 'AdressApi').mockImplementation(() => void events.push('geocode'));
    vi.spyOn(globals, 'setTranslate').mockImplementation(function (this: Globals) {
      events.push('translate');
      TestBed.inject(TranslateService).use(this.restaurant?.lang === 'ca' ? 'ca' : this.restaurant?.lang === 'it' || this.restaurant?.lang === 'es' ? this.restaurant.lang : 'en');
    });
  });

  // The database client is disposed before the test module is reset, since a later inject would no
  // longer return the same instance. Clearing localStorage keeps the session out of the next test.
  afterEach(async () => {
    await TestBed.inject(DatabaseClient).dispose();
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  // Inputs are set before the first change detection, because ngOnInit builds the controls from
  // them once. The default record carries the id as UID, which a save uses for the document path.
  function open(restaurant: Restaurant | undefined = { ...STORED, UID: 'r1' }): {
    fixture: ComponentFixture<ConfigurationEstablishmentCreatePage>;
    page: ConfigurationEstablishmentCreatePage;
  } {
    const fixture = TestBed.createComponent(ConfigurationEstablishmentCreatePage);
    fixture.componentRef.setInput('update_state', true);
    fixture.componentRef.setInput('restaurant', restaurant);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  // Reads the server's copy, so an assertion on it proves that the write arrived and not merely
  // that the form changed.
  const stored = () => server.get('restaurants/r1')!;
  const writes = () => server.requests('write');

  describe('opening', () => {
    it('records the view event and fills one control per field from the record (missing ones empty)', () => {
      const { page } = open({ company: 'Solo', UID: 'r1' });
      // The email comes from the session record, not from the input, which has none here.
      expect(track).toHaveBeenCalledWith('Configuration', 'Configuration - Establishment - View', 'casa@example.test', 'View', 'View Establishment', 'Configuration', '');
      expect(Object.keys(page.form.controls).sort()).toEqual([...ESTABLISHMENT_FIELDS].sort());
      const values = page.form.getRawValue() as Record<string, unknown>;
      expect(values['company']).toBe('Solo');
      // The receipt settings are left out because a missing value there becomes null, while other
      // missing fields become an empty text.
      for (const f of ESTABLISHMENT_FIELDS.filter((f) => f !== 'company' && f !== 'tickets')) expect(values[f], f).toBe('');
    });

    it('offers the stored currency, time zone and formats even when they are not usual choices', () => {
      expect(currencyChoices('Peseta (ESP)')[0]).toEqual({ value: 'Peseta (ESP)', label: 'Peseta (ESP)' });
      // A stored value that is already a usual choice must not be listed a second time.
      expect(currencyChoices('Euro (EUR)').filter((c) => c.value === 'Euro (EUR)')).toHaveLength(1);
      expect(timeZoneChoices('Mars/Olympus')[0]!.value).toBe('Mars/Olympus');
      expect(timeZoneChoices('Europe/Madrid').some((c) => c.value === 'Europe/Madrid')).toBe(true);
    });
  });

  describe('saving', () => {
    it('writes the establishment fields in one update, refreshes the session in order and leaves', async () => {
      const { page } = open();
      // The tax is given as text, as an input control would deliver it; the save turns '7' into
      // the number 7.
      page.form.patchValue({
        company: 'Casa Nueva',
        name: 'Nueva',
        tax_name: 'IGIC',
        tax_percentage: '7',
        currency: 'US Dollar (USD)',
        lang: 'ca',
        format_date: 'yyyy-MM-dd',
        address: 'Plaza 2',
        cif: 'B999',
        timezone: 'Atlantic/Canary',
      });
      // Drops the view event logged on opening, so the log holds only what the save causes.
      events.length = 0;
      await page.submit();

      expect(writes()).toHaveLength(1);
      const s = stored();
      expect(s).toMatchObject({ company: 'Casa Nueva', name: 'Nueva', tax_name: 'IGIC', tax_percentage: 7, currency: 'US Dollar (USD)', lang: 'ca', timezone: 'Atlantic/Canary' });
      // Fields the form does not know are untouched.
      expect(s['printer_type']).toBe('sunmi');

      // Tracking comes only after the confirmed write, and leaving comes last, once the session
      // has been refreshed.
      expect(events).toEqual(['track Update establishment', 'translate', 'geocode', 'leave']);
      expect(track).toHaveBeenLastCalledWith('Configuration', 'Configuration - Establishment - Update', 'casa@example.test', 'Create/Update', 'Update establishment', 'Configuration', 'Nueva');
      expect(geocode).toHaveBeenCalledWith('Plaza 2', 'r1', 'conf');
      expect(globals.restaurant).toMatchObject({ company: 'Casa Nueva', name: 'Nueva', lang: 'ca', format_date: 'yyyy-MM-dd', cif: 'B999', address: 'Plaza 2' });
      // The stored percentage feeds both tax values of the session, so the two must change
      // together.
      expect([globals.RESTAURANT_TAX, globals.user_tax, globals.user_tax_name]).toEqual([7, 7, 'IGIC']);
      expect([globals.user_currency, globals.currency_symbol, globals.currency_lang]).toEqual(['USD', '$', 'ca']);
      expect(TestBed.inject(TranslateService).currentLang).toBe('ca');
      // The time zone reaches the session only at the next load of the restaurant.
      expect(globals.user_timezone).toBe('Europe/Madrid');
      expect(globals.restaurant?.timezone).toBe('Europe/Madrid');
      expect(globals.side_menu_config_active).toBe('');
      expect(navigation.setRoot).toHaveBeenCalledWith('page-configuration');
    });

    // The code is taken from the closing bracketed part: the second row has two brackets and
    // yields USD, and 'Euro' has none, so both code and symbol are empty.
    it.each([
      ['Euro (EUR)', 'es', 'EUR', '€'],
      ['Dólar (antiguo) (USD)', 'es', 'USD', '$'],
      ['Libra (GBP)', 'de', 'GBP', '£'],
      ['Euro', 'fr', '', ''],
    ])('currency %j with language %s gives the code %j and the symbol %j', async (currency, lang, code, symbol) => {
      const { page } = open();
      page.form.patchValue({ currency, lang });
      await page.submit();
      expect([globals.user_currency, globals.currency_symbol]).toEqual([code, symbol]);
      // German and French are guest-facing languages: amounts follow them, the screen is in English.
      expect(globals.currency_lang).toBe(lang);
      expect(TestBed.inject(TranslateService).currentLang).toBe(lang === 'es' ? 'es' : 'en');
    });

    it('stores every field but the required ones empty when they are emptied', async () => {
      const { page } = open();
      // Company, currency and time zone would be refused when empty, and the receipt settings are
      // never written. An emptied tax percentage stays an empty text and does not become 0.
      const emptied = ESTABLISHMENT_FIELDS.filter((f) => !['company', 'currency', 'timezone', 'tickets'].includes(f));
      page.form.patchValue(Object.fromEntries(emptied.map((f) => [f, ''])));
      await page.submit();
      for (const f of emptied) expect(stored()[f], f).toBe('');
      expect(stored()['company']).toBe('Casa Pepe');
    });

    it('stores a picked address suggestion, also when other fields change after it', async () => {
      const { page } = open();
      page.handleAddressChange({ formatted_address: 'Passeig de Gràcia 5, Barcelona' });
      page.form.patchValue({ phone: '911111111' });
      // A suggestion without an address text must leave the control alone, so the earlier pick
      // survives to the save.
      page.handleAddressChange(undefined);
      await page.submit();
      expect(stored()).toMatchObject({ address: 'Passeig de Gràcia 5, Barcelona', phone: '911111111' });
    });

    it('leaves the receipt settings as another device changed them while the form was open', async () => {
      const { page } = open();
      // The dotted path changes only the footer on the server, while the open form still holds
      // 'Gracias'.
      server.external([{ kind: 'update', path: 'restaurants/r1', data: { 'tickets.footer': 'Hasta pronto' } }]);
      await page.submit();
      expect(stored()['tickets']).toEqual({ footer: 'Hasta pronto' });
      const sent = writes().flatMap((m) => m['writes'] as { data: Record<string, unknown> }[]);
      // Checks the messages sent as well as the result: the field must be absent from the data.
      expect(sent.every((w) => !('tickets' in w.data))).toBe(true);
    });

    it('goes back one screen when one lies below', async () => {
      navigation.canGoBack.mockResolvedValue(true);
      const { page } = open();
      await page.submit();
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('refusals', () => {
    // The blank name passes the required validator, which only looks for emptiness, and is caught
    // by trimming. 'diez' converts to NaN, which is what refuses it.
    it.each([
      ['an empty trade name', { company: '' }, 'instant-introduce-nombre-comercial-continuar'],
      ['a blank trade name', { company: '   ' }, 'instant-introduce-nombre-comercial-continuar'],
      ['an empty currency', { currency: '' }, 'instant-introduce-moneda-continuar'],
      ['an empty time zone', { timezone: '' }, 'instant-introduce-zona-horaria-continuar'],
      ['a tax that is no number', { tax_percentage: 'diez' }, 'instant-introduce-impuesto-valido'],
    ])('%s: a toast at the bottom, nothing written, the session unchanged', async (_label, patch, key) => {
      // A deep copy is needed, since a refresh would alter the same object and a plain reference
      // would compare equal to itself.
      const before = structuredClone(globals.restaurant);
      const { page } = open();
      // The valid new name would show up in the session if anything were copied before the check.
      page.form.patchValue({ ...patch, name: 'Otro' });
      await page.submit();
      expect(toast).toHaveBeenCalledWith(key, 'bottom');
      expect(writes()).toEqual([]);
      expect(globals.restaurant).toEqual(before);
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });

    it('a refused write leaves the session as it was and the screen open', async () => {
      // Only write requests are refused; null lets the other operations through.
      server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
      const before = structuredClone(globals.restaurant);
      const { page } = open();
      page.form.patchValue({ company: 'Casa Nueva', tax_percentage: 21, currency: 'US Dollar (USD)', lang: 'it' });
      events.length = 0;
      await page.submit();
      expect(stored()['company']).toBe('Casa Pepe');
      expect(globals.restaurant).toEqual(before);
      expect([globals.user_tax, globals.RESTAURANT_TAX, globals.user_currency, globals.currency_symbol, globals.currency_lang]).toEqual([10, 10, 'EUR', '€', 'es']);
      // The toast is the sole effect: no tracking, translation or geocoding happens when the write
      // fails.
      expect(events).toEqual(['toast instant-error-guardar-datos']);
      expect(navigation.setRoot).not.toHaveBeenCalled();
      expect(navigation.pop).not.toHaveBeenCalled();
    });
  });

  it('the save button submits the form', async () => {
    const { fixture } = open();
    const form = (fixture.nativeElement as HTMLElement).querySelector('form')!;
    // The event is dispatched on the form itself and the handler's promise is out of reach, so the
    // test polls until the screen leaves.
    form.dispatchEvent(new Event('submit'));
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalled());
    // One save: one batch (the queue may send it again on a new connection, under its same id).
    expect(new Set(writes().map((w) => w['bid'])).size).toBe(1);
  });
});
