/*
 * Tests the home page as a component, with its reads, navigation, dialogs and sign-out replaced by
 * mocks while `Globals` and the device store stay real. `setUp` prepares the mocks and a signed-in
 * restaurant before each test, and `open` then creates the page and runs one entry. A test
 * therefore changes roles, connection or mock answers between the two when the page must see them
 * from the start. Results are read from the drawn elements, from the shared `Globals` fields and
 * from the calls the mocks recorded.
 */
import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { ModalService } from '../../navigation/modal.service';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService, type UiAlertOptions } from '../../navigation/ui.service';
import { DeviceStore } from '../../platform/device-store/device-store.service';
import { SessionServices } from '../../services/session/session.services';
import { HOME_NOTICE_SCREENS, HOME_NOTICE_TARGETS } from './home-notice-screens';
import { HomeNoticeReads, type NoticeFacts } from './home-notices';
import { HomePage, OFFLINE_NUMBER_KEY } from './home.page';


/**
 * Makes all five notices due: the four kinds are missing and the restaurant has no `web`. With the
 * limit of three, `dish`, `ingredient` and `menu` remain. The empty `cif` counts as present.
 */
const NEW_RESTAURANT: NoticeFacts = {
  hasDish: false,
  hasIngredient: false,
  hasMenu: false,
  hasReservation: false,
  restaurant: { cif: '', tickets: {} },
};

describe('HomePage', () => {
  let globals: Globals;
  let readFacts: ReturnType<typeof vi.fn>;
  let signOut: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  // One log shared by the three `Globals` spies, so that the order between different methods can
  // be compared.
  let calls: string[];
  let navigation: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let modalOpen: ReturnType<typeof vi.fn>;
  let handleError: ReturnType<typeof vi.fn>;

  // `targets` replaces the table of notice screens; without it the real table from the token's
  // factory is used.
  function setUp(targets?: unknown): void {
    calls = [];
    // These mocks resolve at once, so a page method that awaits them runs to its end.
    navigation = { push: vi.fn().mockResolvedValue(true), setRoot: vi.fn().mockResolvedValue(true) };
    modalOpen = vi.fn().mockResolvedValue(undefined);
    handleError = vi.fn();
    readFacts = vi.fn().mockResolvedValue(NEW_RESTAURANT);
    signOut = vi.fn().mockResolvedValue(undefined);
    alert = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: HomeNoticeReads, useValue: { readFacts } },
        { provide: SessionServices, useValue: { delNotTokenAndLogout: signOut } },
        { provide: UiService, useValue: { alert, toast: vi.fn() } },
        { provide: NavigationService, useValue: navigation },
        { provide: ModalService, useValue: { open: modalOpen, close: vi.fn() } },
        { provide: ErrorHandler, useValue: { handleError } },
        ...(targets ? [{ provide: HOME_NOTICE_TARGETS, useValue: targets }] : []),
      ],
    });
    // Injecting closes the configuration of the test module: providers cannot be added after this
    // without a reset.
    globals = TestBed.inject(Globals);
    // A baseline in which the dashboard shows and the browser notice does not: an admin on Chrome.
    // Tests override single fields of it.
    Object.assign(globals, {
      restaurant_uid: 'r1',
      restaurant: { email: 'casa@example.com', address: 'Calle Mayor 1' },
      user_name: 'Ana',
      user_rol: 'admin',
      browser_name: 'chrome',
    });
    // Spied on before a page exists, because these methods are called while it is being built.
    // Each spy logs its name and arguments and does none of the real work.
    vi.spyOn(globals, 'checkBarTable').mockImplementation(async () => void calls.push('checkBarTable'));
    vi.spyOn(globals, 'GAtrackView').mockImplementation((...args: unknown[]) => void calls.push(`GAtrackView ${JSON.stringify(args)}`));
    vi.spyOn(globals, 'AdressApi').mockImplementation((...args: unknown[]) => void calls.push(`AdressApi ${JSON.stringify(args)}`));
  }

  // The arrow function matters: passed directly, `setUp` would receive the test context from
  // Vitest as `targets` and install it as the screen table.
  beforeEach(() => setUp());

  afterEach(() => {
    // The device store writes to local storage, so a counter left here would be found by the next
    // test.
    localStorage.clear();
    vi.restoreAllMocks();
  });

  /** Creates the page (its construction steps) and runs one entry. */
  async function open() {
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    // No Ionic outlet hosts the page in these tests, so the entry hook is called by hand. Awaiting
    // it lets the notices settle before the second drawing.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture;
  }

  const text = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.textContent ?? '';
  // Lists the notices on screen in document order. This can differ from `alerts`, which may hold
  // keys that are not drawn.
  const notices = (fixture: { nativeElement: HTMLElement }) =>
    [...fixture.nativeElement.querySelectorAll('.home-notice[data-notice]')].map((e) => e.getAttribute('data-notice'));

  describe('construction steps', () => {
    it('marks the dashboard, checks the bar table, records two views and asks for geocoding, in that order', async () => {
      // Starts from another value, so that finding `dashboard` afterwards proves the page set it.
      globals.side_menu_active = 'home';
      await open();
      expect(globals.side_menu_active).toBe('dashboard');
      // Compares the whole log, so an extra, missing or reordered call fails, as does a changed
      // argument.
      expect(calls).toEqual([
        'checkBarTable',
        `GAtrackView ${JSON.stringify(['Dashboard', 'Dashboard - view', 'casa@example.com', 'View', 'View dashboard', 'Dashboard', ''])}`,
        `GAtrackView ${JSON.stringify(['User', 'casa@example.com', 'casa@example.com', 'View', 'View dashboard casa@example.com', 'Dashboard', ''])}`,
        `AdressApi ${JSON.stringify(['Calle Mayor 1', 'r1', 'home'])}`,
      ]);
    });

    it('runs once per page: a later entry only recomputes the notices', async () => {
      const fixture = await open();
      // Changes the answer for the second entry: with dishes and ingredients present, the three
      // places go to the later notices.
      readFacts.mockResolvedValue({ ...NEW_RESTAURANT, hasDish: true, hasIngredient: true });
      await fixture.componentInstance.ionViewWillEnter();
      // The counts cover both entries: the construction calls stay at their first number while the
      // reads go up to two.
      expect(globals.checkBarTable).toHaveBeenCalledTimes(1);
      expect(globals.GAtrackView).toHaveBeenCalledTimes(2);
      expect(globals.AdressApi).toHaveBeenCalledTimes(1);
      expect(readFacts).toHaveBeenCalledTimes(2);
      expect(Object.keys(fixture.componentInstance.alerts)).toEqual(['menu', 'reservation', 'restaurant']);
    });

    it('is not stopped by a failing bar-table check', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Replaces the working spy before `open`, since the check runs during construction. The
      // later geocoding call and the notices show that the page went on.
      vi.mocked(globals.checkBarTable).mockRejectedValue(new Error('no cash register'));
      const fixture = await open();
      expect(globals.AdressApi).toHaveBeenCalled();
      expect(notices(fixture)).toEqual(['dish', 'ingredient', 'menu']);
    });
  });

  describe('set-up notices', () => {
    it("reads the current restaurant's data and shows the first three due", async () => {
      const fixture = await open();
      expect(readFacts).toHaveBeenCalledWith('r1');
      expect(notices(fixture)).toEqual(['dish', 'ingredient', 'menu']);
      expect(text(fixture)).toContain('home-no-has-entrado-ningun-plato');
      expect(text(fixture)).toContain('home-introduce-tu-primer-ing');
      expect(text(fixture)).toContain('home-crea-tu-primer-menu');
    });

    it('keeps the restaurant notice in the record but shows only the reservation notice', async () => {
      // The record lacks `web` and `tickets`, so two notices are due: `reservation` and
      // `restaurant`. The second has no box and appears in `alerts` alone.
      readFacts.mockResolvedValue({ hasDish: true, hasIngredient: true, hasMenu: true, hasReservation: false, restaurant: { cif: 'x' } });
      const fixture = await open();
      expect(fixture.componentInstance.alerts).toEqual({ reservation: true, restaurant: true });
      expect(notices(fixture)).toEqual(['reservation']);
    });

    it('adds nothing when a read fails, and says nothing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A plain object and not an `Error`, in the shape of the database client's failures.
      // `alerts` must be empty, not partly filled.
      readFacts.mockRejectedValue({ code: 'unavailable', message: 'offline' });
      const fixture = await open();
      expect(fixture.componentInstance.alerts).toEqual({});
      expect(notices(fixture)).toEqual([]);
    });

    it('empties the notices at each entry, and overlapping entries stay within three keys', async () => {
      const fixture = await open();
      const page = fixture.componentInstance;
      // Holds the resolver of the first entry's read, so the test decides when that answer
      // arrives.
      let finishFirst!: (f: NoticeFacts) => void;
      // One-time answers are used in the order they are queued: the held promise goes to the first
      // entry, the next one to the second.
      readFacts.mockReturnValueOnce(new Promise<NoticeFacts>((r) => (finishFirst = r)));
      readFacts.mockResolvedValueOnce({ ...NEW_RESTAURANT, hasDish: true, restaurant: {} });
      // Deliberately not awaited, since its read is still open. The check that follows shows that
      // the notices are emptied before the read answers.
      const first = page.ionViewWillEnter();
      expect(page.alerts).toEqual({});
      await page.ionViewWillEnter();
      // Four notices are due for these facts, as `{}` also makes the restaurant incomplete; the
      // limit keeps the first three.
      expect(Object.keys(page.alerts)).toEqual(['ingredient', 'menu', 'reservation']);
      // The late answer makes `dish` due as well, but three keys are already present, so the
      // record must stay as the second entry left it.
      finishFirst(NEW_RESTAURANT);
      await first;
      expect(Object.keys(page.alerts)).toEqual(['ingredient', 'menu', 'reservation']);
    });
  });

  describe('a click on a notice', () => {
    // Clicks the drawn element, so the template's binding is tested along with the handler. It
    // throws when the notice is not on screen.
    const click = (fixture: { nativeElement: HTMLElement }, key: string) =>
      (fixture.nativeElement.querySelector(`.home-notice[data-notice="${key}"]`) as HTMLElement).click();

    it('opens the screen its row names, with its menu marker; a notice without a screen does nothing', async () => {
      // `beforeEach` has already configured and used a test module, so it must be discarded before
      // another table can be provided.
      TestBed.resetTestingModule();
      // A `root` row is given for `dish`, while `ingredient` loses its real row and becomes a
      // notice without a screen.
      setUp({ dish: { page: 'page-dish-list', opens: 'root', marker: 'dish' } });
      const fixture = await open();
      expect(notices(fixture)).toEqual(['dish', 'ingredient', 'menu']);
      click(fixture, 'dish');
      // The click handler's promise is out of reach here, so the test polls until the navigation
      // has been called.
      await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('page-dish-list'));
      expect(globals.side_menu_active).toBe('dish');
      click(fixture, 'ingredient');
      click(fixture, 'menu');
      await fixture.componentInstance.openReservations();
      // Gives the clicks that should do nothing time to misbehave; checking at once would miss a
      // navigation or error that comes later.
      await new Promise((r) => setTimeout(r, 10));
      expect(navigation.setRoot).toHaveBeenCalledTimes(1);
      expect(navigation.push).not.toHaveBeenCalled();
      expect(handleError).not.toHaveBeenCalled();
      // A click leaves the notices in place, whether or not it opened a screen.
      expect(notices(fixture)).toEqual(['dish', 'ingredient', 'menu']);
    });

    it('the ingredient notice pushes the ingredient list above the home page', async () => {
      // Uses the real table, unlike the test before it, so this pins the `push` and the `stock`
      // marker of the ingredient row.
      const fixture = await open();
      click(fixture, 'ingredient');
      await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('page-ingredient-list'));
      expect(globals.side_menu_active).toBe('stock');
      // Fails when a module adds its row, which is the moment to extend these tests.
      expect(Object.keys(HOME_NOTICE_SCREENS)).toEqual(['ingredient']);
    });
  });

  describe('what each user sees', () => {
    // Dashboard and hint are not opposites: an empty role gets neither, nor does `Admin`, because
    // roles are compared with their exact case.
    it.each([
      ['admin', true, false],
      ['general', true, false],
      ['accounting', true, false],
      ['waiter', false, true],
      ['kitchen', false, true],
      ['tpv', false, true],
      ['', false, false],
      ['Admin', false, false],
    ])('role "%s": admin dashboard %s, staff hint %s', async (rol, dashboard, hint) => {
      globals.user_rol = rol;
      const fixture = await open();
      const el = fixture.nativeElement as HTMLElement;
      expect(!!el.querySelector('.home-admin-dashboard')).toBe(dashboard);
      expect(text(fixture).includes('home-menu-izquierda-acceder-apartados')).toBe(hint);
      expect(text(fixture)).toContain('general-bienvenido Ana!');
    });

    it('offline, shows the title and the offline card and neither dashboard nor hint', async () => {
      // Set before the page opens, so the offline card is part of the first drawing.
      globals.connection = false;
      const fixture = await open();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.home-offline-card')).not.toBeNull();
      for (const key of ['general-popupinfo-offline-title-warning', 'general-popupinfo-offline-text1-warning', 'general-popupinfo-offline-text2', 'general-popupinfo-offline-text3', 'general-popupinfo-offline-text4']) {
        expect(text(fixture)).toContain(key);
      }
      expect(el.querySelector('.home-admin-dashboard')).toBeNull();
      expect(el.querySelector('.home-offline-badge')).not.toBeNull();
      // The admin role would hide the staff hint anyway, so the role is switched on the same page
      // to show that being offline hides it too.
      globals.user_rol = 'waiter';
      fixture.detectChanges();
      expect(text(fixture)).not.toContain('home-menu-izquierda-acceder-apartados');
    });

    // The last row repeats `safari` inside the app shell, where the notice must not show although
    // the browser alone would call for it.
    it.each([
      ['safari', false, true],
      ['edge', false, true],
      ['other', false, true],
      ['chrome', false, false],
      ['firefox', false, false],
      ['safari', true, false],
    ])('browser "%s" (app shell %s): browser notice %s', async (browser, shell, shown) => {
      globals.browser_name = browser;
      globals.so_mobile = shell;
      const fixture = await open();
      const notice = (fixture.nativeElement as HTMLElement).querySelector('.home-browser-notice');
      expect(!!notice).toBe(shown);
      if (shown) {
        // Read only when the notice is expected, since the element is null in the other rows.
        const links = [...notice!.querySelectorAll('a')];
        expect(links.map((a) => [a.textContent, a.getAttribute('target')])).toEqual([
          ['Chrome', '_blank'],
          ['Firefox', '_blank'],
        ]);
      }
    });

    it('on a phone shows no notices', async () => {
      globals.platform_mobile = true;
      const fixture = await open();
      expect(notices(fixture)).toEqual([]);
      // The notices are still computed on a phone; just their drawing is left out.
      expect(fixture.componentInstance.alerts).toEqual({ dish: true, ingredient: true, menu: true });
    });
  });

  describe('manual offline switch', () => {
    // Reads local storage directly, past the device store, with the prefix the store puts before
    // its keys. The result is raw text, so a counter of 0 reads as '0', and null means that
    // nothing was stored.
    const stored = () => localStorage.getItem('rm-device:' + OFFLINE_NUMBER_KEY);

    it('going offline explains it in the info popup, swaps the dashboard for the offline card and creates the counter at 0', async () => {
      const fixture = await open();
      // The argument is the offline state: true goes offline, false comes back.
      await fixture.componentInstance.changeNetworkState(true);
      fixture.detectChanges();
      expect(modalOpen).toHaveBeenCalledTimes(1);
      expect(modalOpen.mock.calls[0]![0]).toBe('page-popup-info');
      expect(modalOpen.mock.calls[0]![1]).toMatchObject({ origin: 'offline' });
      // Both flags are checked because they move in opposite directions: `connection` turns false
      // while `connection_manual` records that the user chose it.
      expect([globals.connection, globals.connection_manual]).toEqual([false, true]);
      expect(stored()).toBe('0');
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.home-offline-card')).not.toBeNull();
      expect(el.querySelector('.home-admin-dashboard')).toBeNull();

      await fixture.componentInstance.changeNetworkState(false);
      fixture.detectChanges();
      // Still one call, counted from the start of the test: coming back online opens no popup.
      expect(modalOpen).toHaveBeenCalledTimes(1);
      expect([globals.connection, globals.connection_manual]).toEqual([true, false]);
      expect(el.querySelector('.home-offline-card')).toBeNull();
      expect(el.querySelector('.home-admin-dashboard')).not.toBeNull();
    });

    it('keeps an existing counter', async () => {
      // Goes through the real store, so the page finds the counter in the form the store itself
      // writes.
      await TestBed.inject(DeviceStore).set(OFFLINE_NUMBER_KEY, 7);
      const fixture = await open();
      await fixture.componentInstance.changeNetworkState(true);
      // A counter in use must survive another switch; starting again at 0 would repeat numbers.
      expect(stored()).toBe('7');
    });

    it('going online leaves the counter alone', async () => {
      const fixture = await open();
      await fixture.componentInstance.changeNetworkState(false);
      // Null, not '0': the counter is created on the way offline, never by this switch back.
      expect(stored()).toBeNull();
    });

    it('logs a failed store and stays offline', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const failure = { code: 'unavailable', message: 'quota' };
      // Fails just the write; reading still works and finds no counter, which is what leads the
      // page to store one.
      vi.spyOn(TestBed.inject(DeviceStore), 'set').mockRejectedValue(failure);
      const fixture = await open();
      await fixture.componentInstance.changeNetworkState(true);
      // The failure is logged and goes no further: the awaited call above did not reject, and the
      // page is still offline.
      expect(log).toHaveBeenCalledWith('Error storing item', failure);
      expect(globals.connection).toBe(false);
    });

    it('does not overwrite a store that cannot be read', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const store = TestBed.inject(DeviceStore);
      vi.spyOn(store, 'get').mockRejectedValue({ code: 'unavailable', message: 'blocked', key: OFFLINE_NUMBER_KEY });
      // Watches without replacing, after `get` was made to fail. An unreadable counter may hold a
      // number, so writing 0 over it could lose the count.
      const set = vi.spyOn(store, 'set');
      const fixture = await open();
      await fixture.componentInstance.changeNetworkState(true);
      expect(set).not.toHaveBeenCalled();
      expect(globals.connection).toBe(false);
    });
  });

  describe('navigation chrome', () => {
    // Null when no message is drawn, which the first check of each row turns into false.
    const box = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.querySelector('page-alert-message [role="alert"]') as HTMLElement;

    // The message needs three things at once: a dashboard role, a connection and a text that is
    // more than spaces. The rows after the first three each break one of them.
    it.each([
      ['admin', true, 'Closed on Monday', true],
      ['general', true, 'Closed on Monday', true],
      ['accounting', true, 'Closed on Monday', true],
      ['waiter', true, 'Closed on Monday', false],
      ['kitchen', true, 'Closed on Monday', false],
      ['admin', false, 'Closed on Monday', false],
      ['admin', true, '', false],
      ['admin', true, '   ', false],
      ['admin', true, null, false],
      ['admin', true, undefined, false],
    ])("role %s, online %s, alert_message %j: the restaurant's alert message shows: %s", async (rol, connection, message, shown) => {
      // Spreads the existing restaurant so that the email and address used during construction
      // stay in place.
      Object.assign(globals, { user_rol: rol, connection, restaurant: { ...globals.restaurant, alert_message: message, alert_style: 'info' } });
      const fixture = await open();
      expect(!!box(fixture)).toBe(shown);
      if (shown) {
        // The style field ends up in the class: `info` gives `alert-info`.
        expect(box(fixture).className).toBe('alert alert-info');
        expect(box(fixture).textContent?.trim()).toBe(message);
      }
    });

    it('carries the header and the side menu, and the help button except on phones', async () => {
      const desktop = await open();
      const el = desktop.nativeElement as HTMLElement;
      expect(el.querySelector('page-header')).not.toBeNull();
      // The `+` requires the content to follow the side menu directly, and `slot="fixed"` keeps
      // the menu out of the scrolling part of `ion-content`.
      expect(el.querySelector('ion-content > partial-side-menu[slot="fixed"] + .content-page')).not.toBeNull();
      expect(el.querySelector('comp-help-bottom')).not.toBeNull();
      // Switched on the open page, so the button must disappear at the next drawing without a new
      // entry.
      globals.platform_mobile = true;
      desktop.detectChanges();
      expect(el.querySelector('comp-help-bottom')).toBeNull();
    });
  });

  describe('sign-out confirmation', () => {
    async function confirm(): Promise<UiAlertOptions> {
      const fixture = await open();
      await fixture.componentInstance.logout();
      // Returns the options given to the mocked dialog. No dialog appears, so each test plays the
      // user by calling a button's handler.
      return alert.mock.calls[0]![0] as UiAlertOptions;
    }

    it('asks first, with "general-no" as the cancel button that signs nothing out', async () => {
      const options = await confirm();
      expect(options.header).toBe('general-cerrar-sesion');
      expect(options.message).toBe('instant-seguro-quieres-cerrar-sesion');
      const no = options.buttons!.find((b) => b.text === 'general-no')!;
      expect(no.role).toBe('cancel');
      // Without a handler the button merely closes the dialog, so declining has no code that could
      // sign out.
      expect(no.handler).toBeUndefined();
      expect(signOut).not.toHaveBeenCalled();
    });

    it('"general-si" runs the sign-out sequence', async () => {
      const options = await confirm();
      // Found by its text and not its position, so the order of the buttons may change.
      options.buttons!.find((b) => b.text === 'general-si')!.handler!();
      expect(signOut).toHaveBeenCalledTimes(1);
    });
  });
});
