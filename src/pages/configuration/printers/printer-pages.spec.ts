/*
 * Tests the printer settings screens against an in-memory database, a recording Star printer and
 * mocked services, so no test reaches a device or a server. Before each test the doubles are
 * rebuilt and registered, and then `Globals` receives a restaurant whose database document is R1.
 * Tests usually change `globals.restaurant` first, render a page, act on it, and compare three
 * places: the screen, the restaurant in memory and the stored document. The difference between the
 * last two matters most, because some settings change in memory before the write and others only
 * after it. `PagesDatabase` can hold writes back to make that order visible. Expected texts are
 * mostly translation keys, since these are what the screens show here.
 */
import { Component, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { DatabaseClient, type BatchWrite } from '../../../platform/database/database.client';
import { DocumentOpener } from '../../../platform/documents/document-opener.service';
import { RecordingStarPrinter, STAR_PRINTER } from '../../../platform/printers/star-printer';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { PRINT_SERVICE_APP_URL, PRINT_SERVICE_DRIVERS_URL } from '../../../services/print/print-settings';
import { PrintServices, type FoundStarPrinter } from '../../../services/print/print.services';
import { ConfigurationPrintersNativePrintPage } from './native-print/configuration-printers-native-print.page';
import { ConfigurationPrintersNativePage } from './native/configuration-printers-native.page';
import { ConfigurationPrintersPrintservicesPage } from './printservices/configuration-printers-printservices.page';
import { ConfigurationPrintersStarprntPage } from './starprnt/configuration-printers-starprnt.page';
import { ConfigurationPrintersSunmiPage } from './sunmi/configuration-printers-sunmi.page';
import { ConfigurationThermalPrintersPage } from './thermal-printers/configuration-thermal-printers.page';
import { ConfigurationTicketPrintPage } from './ticket-print/configuration-ticket-print.page';
import { ConfigurationPrintersWizardListPage } from './wizard-list/configuration-printers-wizard-list.page';
import { ConfigurationPrintersWizardTypePage } from './wizard-type/configuration-printers-wizard-type.page';
import { setUpConfigurationScreens } from '../testing/configuration-screens';

/** The in-memory database with batches, and writes that can be held back until released. */
class PagesDatabase extends MemoryDatabase {
  /**
   * Pending while writes are held, undefined when they may pass.
   */
  private gate: Promise<void> | undefined;
  /**
   * The resolver of `gate`, kept so that `release` can settle the promise from outside.
   */
  private open: (() => void) | undefined;

  /**
   * Makes updates started from now on wait. The promise executor runs synchronously, so `open` is
   * set by the time this returns.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  /**
   * Lets the waiting updates continue and later ones pass straight through. The waiting writes
   * finish in later microtasks, not before this returns, so a test has to await something before
   * it looks at the stored document. Without an earlier `hold` it does nothing.
   */
  release(): void {
    this.open?.();
    this.gate = undefined;
  }

  /**
   * Waits before handing over to the base class, so a held update leaves the document unchanged
   * until `release`.
   */
  override async update(path: string, data: object): Promise<void> {
    if (this.gate) await this.gate;
    return super.update(path, data);
  }

  /**
   * Asks `failWrite` once, with the path of the first write, before applying anything, so a
   * refusal at this point leaves the whole batch undone. Only writes of kind `update` are applied,
   * and others are passed over. Calling `super.update` goes round the gate: `hold` does not delay
   * a batch.
   */
  async batch(writes: BatchWrite[]): Promise<void> {
    const e = this.failWrite?.('update', writes[0]?.path ?? '');
    if (e) throw e;
    for (const w of writes) if (w.kind === 'update') await super.update(w.path, w.data);
  }
}


describe('printer settings screens', () => {
  // These variables are assigned anew in `beforeEach`, so recorded calls and stored documents do
  // not carry over from one test to the next.
  let db: PagesDatabase;
  let star: RecordingStarPrinter;
  let navigation: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  let open: ReturnType<typeof vi.fn>;
  // Partial, because the screens under test need only some of the print service's methods.
  // `list_printers` is required, as the printer list step reads its rows from it after a search.
  let print: Partial<Record<keyof PrintServices, unknown>> & { list_printers: FoundStarPrinter[] };
  let globals: Globals;

  /** The installation's print-service addresses, as the panels receive them. */
  let installation: { app: string; drivers: string };

  // Order matters here: the doubles must exist before they are registered, and the registration
  // must come before the first `TestBed.inject`, after which providers can no longer be changed.
  beforeEach(() => {
    installation = { app: 'https://print.example.test/', drivers: 'https://print.example.test/drivers.zip' };
    db = new PagesDatabase();
    // Only a name is seeded, so tests can compare the whole document and notice any field that was
    // written without being asked for.
    db.seed({ 'restaurants/R1': { name: 'One' } });
    star = new RecordingStarPrinter();
    navigation = { push: vi.fn(async () => true), pop: vi.fn(async () => true), canGoBack: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    toast = vi.fn(async () => undefined);
    open = vi.fn();
    print = {
      list_printers: [],
      printNow: vi.fn(async () => undefined),
      testStarPrntPrint: vi.fn(async () => undefined),
      openCashDrawerSP: vi.fn(async () => undefined),
      testSunmiPrint: vi.fn(async () => undefined),
      openCashDrawerSM: vi.fn(async () => undefined),
      searchPrinters: vi.fn(async () => undefined),
    };
    // The two addresses use factories that read `installation` when they are first injected. A
    // test can therefore assign other addresses at its start, provided it does so before it
    // renders the page.
    setUpConfigurationScreens([ConfigurationThermalPrintersPage], [
      { provide: DatabaseClient, useValue: db },
      { provide: STAR_PRINTER, useValue: star },
      { provide: NavigationService, useValue: navigation },
      { provide: UiService, useValue: { toast, loading: vi.fn(), alert: vi.fn() } },
      { provide: DocumentOpener, useValue: { open } },
      { provide: PrintServices, useValue: print },
      { provide: PRINT_SERVICE_APP_URL, useFactory: () => installation.app },
      { provide: PRINT_SERVICE_DRIVERS_URL, useFactory: () => installation.drivers },
    ]);
    // The uid matches the seeded path `restaurants/R1`, which is where the settings are written.
    // The restaurant in memory is a separate object from the stored document, so a change to one
    // does not show in the other.
    globals = TestBed.inject(Globals);
    globals.restaurant_uid = 'R1';
    globals.restaurant = { name: 'One' };
  });

  // Creates the page and runs the first change detection, so anything the page reads while it is
  // being built must be set beforehand.
  function render<T>(page: Type<T>): { fixture: ComponentFixture<T>; page: T; root: HTMLElement; text: () => string } {
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      page: fixture.componentInstance,
      root,
      // Runs change detection before it reads, so the text reflects changes made since the last
      // look. Tests also rely on this side effect: element queries placed after a `text()` call
      // see the refreshed page.
      text: () => {
        fixture.detectChanges();
        return root.textContent ?? '';
      },
    };
  }

  // Looks the document up on each call, so it gives the state at that moment and not a snapshot
  // from the start of the test.
  const stored = () => db.docs.get('restaurants/R1');
  // Resolves in a new timer task, by which time the promise callbacks already queued have run. It
  // serves the switches that start a write without returning a promise to await.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  describe('printer settings hub', () => {
    // The first row has no printer kind at all and must lead to the same panel as `native`.
    it.each([
      [undefined, 'page-configuration-printers-native', 'configuration-printers-native-usa-cuadro-impresion'],
      ['native', 'page-configuration-printers-native', 'configuration-printers-native-usa-cuadro-impresion'],
      ['sunmi', 'page-configuration-printers-sunmi', 'configuration-printers-sunmi-desc'],
      ['print_services', 'page-configuration-printers-printservices', 'configuration-printers-printservices-desc'],
    ])('shows the panel of the kind %s', (kind, panel, text) => {
      globals.restaurant = kind ? { printer_type: kind } : {};
      const { root, text: shown } = render(ConfigurationThermalPrintersPage);
      expect(root.querySelector(panel)).not.toBeNull();
      expect(shown()).toContain(text);
      expect(globals.side_menu_config_active).toBe('thermal_printers');
    });

    // Starts without a kind and changes the restaurant afterwards, as happens when the user comes
    // back from the wizard to a hub that is still open.
    it('builds the Star panel, with its status read, once the wizard has chosen a Star printer', async () => {
      const { root, text, page } = render(ConfigurationThermalPrintersPage);
      expect(star.sent).toEqual([]);
      globals.restaurant = { printer_type: 'starprnt', starprnt_portName: 'BT:mPOP', starprnt_modelName: 'mPOP' };
      // This call must come first: its change detection is what swaps the native panel for the
      // Star one and triggers the status request checked below.
      expect(text()).toContain('mPOP');
      expect(root.querySelector('page-configuration-printers-native')).toBeNull();
      // Comparing the whole list shows that exactly one command was sent, to the port from the
      // restaurant's settings.
      expect(star.sent).toEqual([{ op: 'status', portName: 'BT:mPOP', emulation: 'StarPRNT' }]);
      await page.addPrinters();
      expect(navigation.push).toHaveBeenCalledWith('page-configuration-printers-wizard-type');
    });
  });

  describe('system printing', () => {
    // Fake timers are switched on before the test print so that its timeout can be stepped: after
    // 999 ms nothing may have printed, and the one remaining millisecond completes the 1000.
    it('puts the test printout into print_content and prints it natively 1000 ms later', () => {
      vi.useFakeTimers();
      try {
        const { root, page } = render(ConfigurationPrintersNativePage);
        const block = root.querySelector('#print_native_test') as HTMLElement;
        expect(block.classList).toContain('print-only');
        page.testPrint();
        // Checks identity: `print_content` must be the block in the page itself.
        expect(globals.print_content).toBe(block);
        vi.advanceTimersByTime(999);
        expect(print.printNow).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(print.printNow).toHaveBeenCalledWith('print_native_test');
      } finally {
        // In `finally`, so a failed expectation does not leave later tests with frozen timers,
        // where `settle` would never resolve.
        vi.useRealTimers();
      }
    });

    // The print-only block stands outside the panel's condition, so it is present even when the
    // test button is not.
    it('shows no panel content but keeps the printout for another kind', () => {
      globals.restaurant = { printer_type: 'sunmi' };
      const { root } = render(ConfigurationPrintersNativePage);
      expect(root.querySelector('.test-print')).toBeNull();
      expect(root.querySelector('#print_native_test page-configuration-printers-native-print')).not.toBeNull();
    });

    // Renders the sample invoice for the given ticket settings. `extra` is copied onto the shared
    // `globals` before rendering and stays there for the rest of the test.
    function printout(tickets: Record<string, unknown>, extra: Partial<Globals> = {}) {
      globals.restaurant = { company: 'Bar Pepe', cif: 'B12345678', address: 'Calle Mayor 1', phone: '600', email: 'a@b.c', tickets };
      Object.assign(globals, extra);
      return render(ConfigurationPrintersNativePrintPage);
    }

    // With empty settings every switch counts as off. The tax number still appears because its
    // element has no condition in the template, and the two sample lines do not depend on the
    // settings either.
    it('follows the header switches, always showing the tax number', () => {
      const { root } = printout({});
      expect(root.querySelector('.cif')?.textContent).toBe('B12345678');
      for (const cls of ['.company', '.address', '.phone', '.email', '.waiter', '.place', '.footer', '.logo']) expect(root.querySelector(cls), cls).toBeNull();
      expect(root.querySelectorAll('.line').length).toBe(2);
    });

    // Switches can sit in a `header` map or directly on the settings. In the second row `phone` is
    // missing and `address` is false, and both must hide their block.
    it.each([
      ['the header map of a new restaurant', { header: { address: true, company: true, email: true, logo: true, phone: true }, footer: '', show_time: true }, ['.company', '.address', '.phone', '.email']],
      ['a header map with some switches off', { header: { company: true, address: false, email: true } }, ['.company', '.email']],
      ['flat switches of an older record', { company: true, phone: true }, ['.company', '.phone']],
    ])('reads the header switches from %s', (_shape, tickets, shownBlocks) => {
      const { root } = printout(tickets);
      const all = ['.company', '.address', '.phone', '.email'];
      // Filtering `all` keeps its order, so the expected lists have to name the blocks in that
      // same order.
      expect(all.filter((cls) => root.querySelector(cls) !== null)).toEqual(shownBlocks);
      if (shownBlocks.includes('.company')) expect(root.querySelector('.company')?.textContent).toBe('Bar Pepe');
      if (shownBlocks.includes('.address')) expect(root.querySelector('.address')?.textContent).toBe('Calle Mayor 1');
    });

    // The separator appears only when both switches are on. With just one, a single span is
    // expected, so no stray dash is printed.
    it.each([
      [{ room: true, table: true }, ['general-nombre-comedor', ' - ', 'general-mesa-1']],
      [{ table: true }, ['general-mesa-1']],
      [{ room: true }, ['general-nombre-comedor']],
    ])('shows room and table %j', (tickets, parts) => {
      const { root } = printout(tickets);
      expect(Array.from(root.querySelectorAll('.place span')).map((s) => s.textContent)).toEqual(parts);
    });

    it('prints the logo only while online', async () => {
      const logo_url = Promise.resolve('https://files.example.test/logo.png');
      const online = printout({ logo: true, company: true, waiter: true, footer: 'Gracias' }, { logo_url, connection: true });
      // The address passes through the `async` pipe: the promise must resolve, the fixture must
      // settle, and one more change detection must run before the image is in the page.
      await logo_url;
      await online.fixture.whenStable();
      online.fixture.detectChanges();
      expect(online.root.querySelector('img.logo')?.getAttribute('src')).toBe('https://files.example.test/logo.png');
      expect(online.root.querySelector('.company')?.textContent).toBe('Bar Pepe');
      expect(online.root.querySelector('.waiter')?.textContent).toContain('Marta');
      expect(online.root.querySelector('.footer')?.textContent).toBe('Gracias');
      // Same switch and same address as before, with only the connection changed, so the missing
      // image can only come from being offline. The first fixture has been checked already and is
      // not looked at again.
      const offline = printout({ logo: true }, { logo_url, connection: false });
      await offline.fixture.whenStable();
      offline.fixture.detectChanges();
      expect(offline.root.querySelector('img.logo')).toBeNull();
    });

    // The sample total of 24 includes tax: 24 / 1.10 = 21.818, shown as 21,82, and 24 / 1.21 =
    // 19.834, shown as 19,83. The total row stays at 24,00 for both rates.
    it.each([
      [10, '21,82'],
      [21, '19,83'],
    ])('works the subtotal out at %i %%', (tax, subtotal) => {
      // The currency and its language are set too, because they decide the decimal comma and the
      // euro sign after the number.
      const { root } = printout({}, { RESTAURANT_TAX: tax, user_currency: 'EUR', currency_lang: 'es' });
      expect(root.querySelector('.subtotal .amount')?.textContent).toContain(subtotal);
      expect(root.querySelector('.total .amount')?.textContent).toContain('24,00');
      // The percentage as the screen language (Spanish) writes it.
      expect(root.querySelector('.tax span')?.textContent?.replace(/\s+/g, ' ')).toBe(`IVA ${tax} %`);
      // Number formatting may put a non-breaking space before the sign. `\s` matches that as well,
      // so every run of white space becomes a plain space before the comparison.
      expect(Array.from(root.querySelectorAll('.line .amount')).map((c) => c.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['20,00 €', '4,00 €']);
    });
  });

  describe('receipt-header preview', () => {
    it('shows the header blocks by the settings and opens the receipt settings form', async () => {
      globals.restaurant = { company: 'Bar Pepe', address: 'Calle Mayor 1', phone: '600', email: 'a@b.c' };
      const headfooter = { company: true, phone: true, footer: 'Gracias' };
      // Built by hand instead of with `render`, which would run the first change detection before
      // the `headfooter` input is set.
      const fixture = TestBed.createComponent(ConfigurationTicketPrintPage);
      fixture.componentRef.setInput('headfooter', headfooter);
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('.company')?.textContent).toBe('Bar Pepe');
      expect(root.querySelector('.phone')?.textContent).toBe('600');
      expect(root.querySelector('.address')).toBeNull();
      await fixture.componentInstance.edit();
      // The form must receive the settings the preview was given, so that editing starts from what
      // is on screen.
      expect(navigation.push).toHaveBeenCalledWith('page-configuration-tickets-create', { update_state: true, headfooter });
    });

    it('reads the header map the records hold', () => {
      globals.restaurant = { company: 'Bar Pepe', address: 'Calle Mayor 1', phone: '600', email: 'a@b.c' };
      const fixture = TestBed.createComponent(ConfigurationTicketPrintPage);
      fixture.componentRef.setInput('headfooter', { header: { address: true, company: true, email: false, logo: false, phone: true }, footer: '' });
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      // Here the switches come from the nested map: `email` is false and drops out, although the
      // restaurant has an e-mail address.
      expect(['.company', '.address', '.phone', '.email'].filter((cls) => root.querySelector(cls) !== null)).toEqual(['.company', '.address', '.phone']);
    });
  });

  describe('set-up wizard, kind step', () => {
    // Takes the first class of each button as its name, so classes added after it do not disturb
    // the comparison.
    const buttons = (root: HTMLElement) => Array.from(root.querySelectorAll('.actions ion-button')).map((b) => b.className.split(' ')[0]);
    const chosen = (root: HTMLElement) => Array.from(root.querySelectorAll('ion-card.chosen')).map((c) => c.getAttribute('data-kind'));
    // Only dispatches the click. The caller has to run change detection before it looks at the
    // cards or the buttons again.
    const tap = (root: HTMLElement, kind: string) => (root.querySelector(`ion-card[data-kind="${kind}"]`) as HTMLElement).click();

    // Walks through the states of the selection: none, Star, Sunmi in place of Star, and none
    // again after a second tap on the same card. The button is `next` for Star because that kind
    // still needs a printer picked from the list. In the other states, including no choice, it is
    // `accept`.
    it('chooses at most one kind, and offers "next" only for the Star printer', () => {
      const { root, fixture } = render(ConfigurationPrintersWizardTypePage);
      expect(Array.from(root.querySelectorAll('ion-card')).map((c) => c.getAttribute('data-kind'))).toEqual(['native', 'mpop', 'print_services', 'sunmi']);
      expect(buttons(root)).toEqual(['accept']);
      tap(root, 'mpop');
      fixture.detectChanges();
      expect(chosen(root)).toEqual(['mpop']);
      expect(buttons(root)).toEqual(['next']);
      tap(root, 'sunmi');
      fixture.detectChanges();
      expect(chosen(root)).toEqual(['sunmi']);
      expect(buttons(root)).toEqual(['accept']);
      tap(root, 'sunmi');
      fixture.detectChanges();
      expect(chosen(root)).toEqual([]);
      expect(buttons(root)).toEqual(['accept']);
    });

    // Outside the phone apps there are two notes, one each for Star and Sunmi. Inside the app
    // there are none.
    it.each([
      [false, 2],
      [true, 0],
    ])('shows the notes of the Star and Sunmi cards outside the phone apps (in the app: %s)', (so_mobile, notes) => {
      globals.so_mobile = so_mobile;
      const { root } = render(ConfigurationPrintersWizardTypePage);
      expect(root.querySelectorAll('.note').length).toBe(notes);
      expect(root.querySelector('ion-card[data-kind="mpop"] img')?.getAttribute('src')).toBe('./assets/integrations/star-logo.png');
    });

    it.each([
      ['native', 'native'],
      ['print_services', 'print_services'],
      ['sunmi', 'sunmi'],
    ])('stores "%s" as the printer kind, in memory and in the document, then goes back', async (type, storedKind) => {
      const { page } = render(ConfigurationPrintersWizardTypePage);
      page.select(type);
      await page.finish();
      expect(globals.restaurant?.printer_type).toBe(storedKind);
      // Compares the whole document, so the kind must be the only field added beside the seeded
      // name.
      expect(stored()).toEqual({ name: 'One', printer_type: storedKind });
      expect(navigation.pop).toHaveBeenCalled();
    });

    // Covers the two ways through the step that write nothing. Without a choice `finish` just goes
    // back. For Star the page moves on, and the kind is stored only when a printer is chosen in
    // the next step.
    it('goes back without a change when nothing is chosen, and to the list step for a Star printer', async () => {
      const { page } = render(ConfigurationPrintersWizardTypePage);
      await page.finish();
      expect(db.writes).toEqual([]);
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      page.select('mpop');
      await page.nextPage();
      expect(navigation.push).toHaveBeenCalledWith('page-configuration-printers-wizard-list');
      expect(db.writes).toEqual([]);
    });

    // A refused write must leave the old kind in memory and keep the user on the page, with a
    // message. If memory changed first, tickets would go to a kind that the document does not
    // hold.
    it('keeps the kind in force when the database refuses it', async () => {
      globals.restaurant = { name: 'One', printer_type: 'native' };
      db.failWrite = () => new Error('denied');
      const { page } = render(ConfigurationPrintersWizardTypePage);
      page.select('sunmi');
      await page.finish();
      expect(globals.restaurant.printer_type).toBe('native');
      expect(navigation.pop).not.toHaveBeenCalled();
      expect(toast).toHaveBeenCalledWith('instant-error-guardar-impresora', 'top');
    });
  });

  describe('set-up wizard, printer list', () => {
    it('lists the printers found, marks the mPOP models, and puts the chosen one in use', async () => {
      // Replaces the search before rendering, since the page starts it by itself. As with the real
      // service, the result is not returned but left in `list_printers`.
      print.searchPrinters = vi.fn(async () => {
        print.list_printers = [
          { modelName: 'mPOP', portName: 'BT:mPOP-1', default: false },
          { modelName: 'TSP143', portName: 'TCP:10.0.0.9', default: true },
          { modelName: 'mPOP', portName: 'BT:mPOP-2', default: false },
        ];
      });
      const { root, fixture, page } = render(ConfigurationPrintersWizardListPage);
      await fixture.whenStable();
      fixture.detectChanges();
      const rows = () => Array.from(root.querySelectorAll('tr.printer'));
      // Each row is reduced to model, mPOP mark and in-use mark. The mark follows the model name
      // and the in-use sign follows `default`, so TSP143 is in use without being marked.
      expect(rows().map((r) => [r.getAttribute('data-model'), !!r.querySelector('.mpop-mark'), !!r.querySelector('.in-use')])).toEqual([
        ['mPOP', true, false],
        ['TSP143', false, true],
        ['mPOP', true, false],
      ]);
      // Two rows share the model name, so the port is what decides. Only the third row may be in
      // use afterwards, and the earlier default must lose its sign.
      await page.setDefault('mPOP', 'BT:mPOP-2');
      fixture.detectChanges();
      expect(rows().map((r) => !!r.querySelector('.in-use'))).toEqual([false, false, true]);
      expect(globals.restaurant).toMatchObject({ printer_type: 'starprnt', starprnt_portName: 'BT:mPOP-2', starprnt_modelName: 'mPOP' });
      // The stored kind is `starprnt`, although the wizard's card for it is called `mpop`.
      expect(stored()).toEqual({ name: 'One', printer_type: 'starprnt', starprnt_portName: 'BT:mPOP-2', starprnt_modelName: 'mPOP' });
      // One update for each of the three fields: kind, port and model.
      expect(db.writes.map(([kind]) => kind)).toEqual(['update', 'update', 'update']);
    });

    it('shows the spinner while searching, and no row when nothing was found', async () => {
      let finish!: () => void;
      // The promise stays open until `finish` is called, which keeps the page in its searching
      // state. `finish` is assigned when the page calls the search during rendering, hence the `!`
      // on its declaration.
      print.searchPrinters = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      const { root, fixture, page } = render(ConfigurationPrintersWizardListPage);
      expect(root.querySelector('ion-spinner.searching')).not.toBeNull();
      finish();
      await fixture.whenStable();
      fixture.detectChanges();
      expect(root.querySelector('ion-spinner.searching')).toBeNull();
      expect(root.querySelectorAll('tr.printer').length).toBe(0);
      // Choosing a printer that is not in the empty list must not write anything.
      await page.setDefault('mPOP');
      expect(db.writes).toEqual([]);
    });

    // A rejected search must show its own message, so that it can be told apart from a search that
    // simply found nothing.
    it('says so when the search cannot run', async () => {
      print.searchPrinters = vi.fn(async () => Promise.reject(new Error('no StarPRNT')));
      const { root, fixture } = render(ConfigurationPrintersWizardListPage);
      await fixture.whenStable();
      fixture.detectChanges();
      expect(root.querySelector('.search-failed')).not.toBeNull();
    });
  });

  describe('StarPRNT panel', () => {
    // Runs after the outer `beforeEach`, so it replaces the plain restaurant in memory. The stored
    // document keeps only its name.
    beforeEach(() => {
      globals.restaurant = { printer_type: 'starprnt', starprnt_portName: 'BT:mPOP', starprnt_modelName: 'mPOP-10' };
    });

    // The panel must also stay silent for other kinds: an empty `sent` list shows that no status
    // request goes out to a Star printer that is not in use.
    it.each(['native', 'sunmi', 'print_services'])('shows nothing and reads no status for the kind %s', (kind) => {
      globals.restaurant = { printer_type: kind };
      const { root } = render(ConfigurationPrintersStarprntPage);
      expect(root.querySelector('section')).toBeNull();
      expect(star.sent).toEqual([]);
    });

    it.each([
      [false, 'configuration-printers-starprnt-impresora-conectada', '.status-ok'],
      [true, 'configuration-printers-starprnt-impresora-desconectada', '.status-error'],
    ])('shows the status by the paper flag (empty: %s)', async (empty, text, cls) => {
      // The cover is open in both rows, yet the first one counts as connected. Only the paper flag
      // decides the status.
      star.status = { receiptPaperEmpty: empty, coverOpen: true };
      const { root, fixture, text: shown } = render(ConfigurationPrintersStarprntPage);
      expect(root.querySelector('.status-spinner')).not.toBeNull();
      await fixture.whenStable();
      // Reading the text refreshes the page, so this line must stand before the query for the
      // status element.
      expect(shown()).toContain(text);
      expect(root.querySelector(cls)).not.toBeNull();
      expect(shown()).toContain('mPOP-10');
    });

    // A failed status request leaves the status undefined, which the panel shows as the spinner.
    it('keeps the spinner for an unreachable printer, and reload tries again', async () => {
      star.failOn('status');
      const { root, fixture, page } = render(ConfigurationPrintersStarprntPage);
      await fixture.whenStable();
      fixture.detectChanges();
      expect(root.querySelector('.status-spinner')).not.toBeNull();
      star.fail = undefined;
      page.reload();
      // Checked before anything is awaited: right after `reload` there is no status yet, so an old
      // result cannot pass for the new one.
      expect(page.checkStatus).toBeUndefined();
      await fixture.whenStable();
      fixture.detectChanges();
      expect(root.querySelector('.status-spinner')).toBeNull();
      // The failed request is recorded as well, so one failure and one retry make two.
      expect(star.sent.filter((c) => c.op === 'status').length).toBe(2);
    });

    it('prints the test ticket at the stored port and tests the drawer through the print service', async () => {
      const { page } = render(ConfigurationPrintersStarprntPage);
      await page.mPOPOpenPrint();
      await page.mPOPOpenCashDrawer();
      expect(print.testStarPrntPrint).toHaveBeenCalledWith('BT:mPOP');
      expect(print.openCashDrawerSP).toHaveBeenCalled();
    });

    // The write is held so the moment between both steps can be seen: memory already says true
    // while the document has no such field. After the release the document follows.
    it('starts with the switch off and turns the drawer on in memory before the database confirms', async () => {
      const { page } = render(ConfigurationPrintersStarprntPage);
      expect(page.starprnt_cashdrawer).toBe(false);
      expect(db.writes).toEqual([]);
      db.hold();
      page.changeCashDrawer(true);
      expect(globals.restaurant?.['starprnt_cashdrawer']).toBe(true);
      expect(stored()?.['starprnt_cashdrawer']).toBeUndefined();
      db.release();
      await settle();
      expect(stored()?.['starprnt_cashdrawer']).toBe(true);
    });
  });

  describe('Sunmi and print-service panels', () => {
    // Both panels share the width and drawer behaviour, so the tests below run once for each
    // entry. The kind has to match the panel, because a panel shows no content for another kind.
    const panels: [string, Type<ConfigurationPrintersSunmiPage | ConfigurationPrintersPrintservicesPage>][] = [
      ['sunmi', ConfigurationPrintersSunmiPage],
      ['print_services', ConfigurationPrintersPrintservicesPage],
    ];
    const chosenSize = (root: HTMLElement) => Array.from(root.querySelectorAll('.paper-size.chosen')).map((b) => b.getAttribute('data-size'));

    // Rendering alone puts 80 into memory, but the document must not gain a field from merely
    // opening the panel.
    it.each(panels)('%s: without a width shows 80 mm, storing nothing until a width is pressed', async (kind, panel) => {
      globals.restaurant = { printer_type: kind };
      const { root, page, fixture } = render(panel);
      expect(chosenSize(root)).toEqual(['80']);
      expect(globals.restaurant['printer_size']).toBe('80');
      expect(stored()).toEqual({ name: 'One' });
      db.hold();
      // Not awaited yet, because the write is held. Until the release memory must still say 80:
      // the width takes effect only after the database has accepted it, the reverse of the drawer
      // switches.
      const pressed = page.setPaperSize('58');
      expect(globals.restaurant['printer_size']).toBe('80');
      db.release();
      await pressed;
      fixture.detectChanges();
      expect(globals.restaurant['printer_size']).toBe('58');
      expect(stored()?.['printer_size']).toBe('58');
      expect(chosenSize(root)).toEqual(['58']);
    });

    it.each(panels)('%s: a width the database refuses changes nothing', async (kind, panel) => {
      globals.restaurant = { printer_type: kind, printer_size: '58' };
      db.failWrite = () => new Error('denied');
      const { page } = render(panel);
      // The refusal is handled inside `setPaperSize`, so this await completes normally, and memory
      // keeps 58.
      await page.setPaperSize('80');
      expect(globals.restaurant['printer_size']).toBe('58');
    });

    // Both updates wait at the same gate, so a single `release` lets both through. `settle` is
    // needed because the switch methods return nothing to await.
    it.each(panels)('%s: the drawer switches change memory at once, then the document', async (kind, panel) => {
      globals.restaurant = { printer_type: kind, printer_size: '58' };
      const { page } = render(panel);
      db.hold();
      page.changeCashDrawer(true);
      page.changeKitchenDrawer(true);
      expect(globals.restaurant).toMatchObject({ printer_cashdrawer: true, printer_cashdrawer_kitchen: true });
      expect(stored()).toEqual({ name: 'One' });
      db.release();
      await settle();
      expect(stored()).toEqual({ name: 'One', printer_cashdrawer: true, printer_cashdrawer_kitchen: true });
    });

    it.each([['native'], ['starprnt']])('shows neither panel for the kind %s', (kind) => {
      // Sets the restaurant again for each panel, so that neither starts with a change the
      // previous one made to the shared object.
      for (const [, panel] of panels) {
        globals.restaurant = { printer_type: kind };
        const { root } = render(panel);
        expect(root.querySelector('section')).toBeNull();
      }
    });

    it('runs the Sunmi tests through the print service', async () => {
      globals.restaurant = { printer_type: 'sunmi' };
      const { page } = render(ConfigurationPrintersSunmiPage);
      await page.testPrint();
      await page.testOpenCashDrawer();
      expect(print.testSunmiPrint).toHaveBeenCalled();
      expect(print.openCashDrawerSM).toHaveBeenCalled();
    });

    // The second argument of `open` says whether to stay in the same view. It follows `so_mobile`
    // for the application and is false for the drivers in both rows. Comparing the full call list
    // also checks the order and that nothing else was opened.
    it.each([
      [true, true],
      [false, false],
    ])('opens the print-service application (phone app: %s) in the same view: %s; the drivers always in a new window', (so_mobile, same) => {
      globals.restaurant = { printer_type: 'print_services' };
      globals.so_mobile = so_mobile;
      const { page } = render(ConfigurationPrintersPrintservicesPage);
      page.openLink();
      page.downloadTutorial();
      expect(open.mock.calls).toEqual([
        ['https://print.example.test/', same],
        ['https://print.example.test/drivers.zip', false],
      ]);
    });

    // An empty address means the installation does not offer that link. The rows cover neither,
    // only the application and only the drivers, to show that each part depends on its own
    // address.
    it.each([
      ['', '', false, false],
      ['https://print.example.test/', '', true, false],
      ['', 'https://print.example.test/drivers.zip', false, true],
    ])('shows the way to the application (%s) and the driver link (%s) only when the installation gives them', (app, drivers, appShown, driversShown) => {
      // Must be assigned before the page is rendered, as the address factories read it at
      // injection.
      installation = { app, drivers };
      globals.restaurant = { printer_type: 'print_services' };
      const { root, text } = render(ConfigurationPrintersPrintservicesPage);
      expect(root.querySelector('.open-link') !== null).toBe(appShown);
      // The explanatory text has to disappear together with its button, so that no instruction
      // refers to a link that is not there.
      expect(text().includes('configuration-printers-printservices-boton-configurar-impresora')).toBe(appShown);
      expect(root.querySelector('.drivers') !== null).toBe(driversShown);
      expect(text().includes('configuration-printers-printservices-primera-vez')).toBe(driversShown);
      // The drawer and paper controls stay in every case.
      expect(root.querySelector('printer-drawer-paper-controls')).not.toBeNull();
    });
  });
});
