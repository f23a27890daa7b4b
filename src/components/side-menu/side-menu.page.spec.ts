/*
 * Renders the real side menu component in Angular's TestBed and checks its DOM and its writes to
 * Globals: which rows a role, edition and connection give, which one is highlighted, and what a
 * tap does. A test first calls setUp, which installs recording fakes for navigation, sign-out and
 * alerts around the real Globals, then changes Globals, then calls render for the first drawing.
 * With no tables passed to setUp, the menu draws the application's own entries; with FULL_ONLINE
 * and FULL_OFFLINE it draws rows whose order and pages the tests control. The rows helper turns a
 * drawn list into names that can be compared.
 */
import { SCREEN_LOADERS, type ScreenName } from '../../navigation/screens';
import { Component, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService, type UiAlertOptions } from '../../navigation/ui.service';
import { SessionServices } from '../../services/session/session.services';
import { SideMenuPage } from './side-menu.page';
import { SIDE_MENU_OFFLINE_ENTRIES, SIDE_MENU_ONLINE_ENTRIES, SIDE_MENU_TABLES, type SideMenuEntry, type SideMenuTables } from './side-menu.entries';
import { SIDE_MENU_ROWS_BY_ROLE } from './testing/side-menu-rows';

/** The screen every row of these tests names (the navigation is a fake). */
const stub: ScreenName = 'page-home';

/** The menu as the whole system will have it, every module in place (rows given out of order). */
const FULL_ONLINE: SideMenuEntry[] = [
  { id: 'reservation', marker: 'reservation', zone: 'reservation', labelKeys: ['general-reservas'], icon: 'r.png', page: stub, opens: 'root' },
  { id: 'dashboard', marker: 'dashboard', labelKeys: ['component-side-menu-dashboard'], icon: 'd.png', page: stub, opens: 'root' },
  { id: 'cart', kind: 'cart', zone: 'provider_orders', labelKeys: ['component-side-menu-finalizar-pedidos'], page: stub, opens: 'push' },
  { id: 'dish', marker: 'dish', zone: 'foodcost', labelKeys: ['general-mis-platos'], icon: 'x.png', page: stub, opens: 'root' },
  { id: 'stock', marker: 'stock', zone: 'stock', labelKeys: ['general-stock'], icon: 'x.png', page: stub, opens: 'push' },
  { id: 'menu', marker: 'menu', zone: 'menus', labelKeys: ['general-menus-combos'], icon: 'x.png', page: stub, opens: 'root' },
  { id: 'carta', marker: 'carta', zone: 'carta', labelKeys: ['general-cartas'], icon: 'x.png', page: stub, opens: 'root' },
  { id: 'tpv', marker: 'tpv', zone: 'tpv', notInPartnerEdition: true, labelKeys: ['component-side-menu-tpv'], icon: 'x.png', page: stub, opens: 'root' },
  { id: 'order', marker: 'order', zone: 'orders', notInPartnerEdition: true, labelKeys: ['general-comandero'], icon: 'x.png', page: stub, opens: 'root' },
  { id: 'kitchen', marker: 'kitchen', zone: 'kitchen', notInPartnerEdition: true, labelKeys: ['component-side-menu-pantalla-cocina'], icon: 'x.png', page: stub, opens: 'root' },
  { id: 'sales', marker: 'sales', zone: 'sales', labelKeys: ['general-ventas'], icon: 'x.png', page: stub, opens: 'root' },
  { id: 'inexp', marker: 'inexp', zone: 'income_expenses', labelKeys: ['general-ingresos-gastos'], icon: 'x.png', page: stub, opens: 'root' },
  { id: 'web', marker: 'web', labelKeys: ['general-pedidos', 'general-y', 'general-web'], icon: 'x.png', page: stub, opens: 'root' },
];
/**
 * The till stands before the dashboard on purpose: OFFLINE_ORDER gives dashboard place 0 and tpv
 * place 1, so a menu that kept the table's order would fail the offline cases.
 */
const FULL_OFFLINE: SideMenuEntry[] = [
  { id: 'tpv', marker: 'tpv', zone: 'tpv', notInPartnerEdition: true, labelKeys: ['config-users-tpv'], icon: 'x.png', page: stub, opens: 'root' },
  { id: 'dashboard', marker: 'dashboard', labelKeys: ['general-dashboard'], icon: 'd.png', page: stub, opens: 'root' },
];

// The variables below are shared by the tests and filled by setUp; reading them before setUp has
// run in the current test gives undefined or the previous test's objects.
describe('SideMenuPage', () => {
  // The real state object from the injector, the same instance the component reads, so a test
  // steers the menu by writing its fields.
  let globals: Globals;
  let navigation: { setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  let signOut: ReturnType<typeof vi.fn>;
  // Options of each alert the component asked for, in call order; a test answers a question by
  // calling a button's handler itself.
  let alerts: UiAlertOptions[];

  // Call it once per test, before render: it injects Globals at its end, and TestBed refuses
  // further module configuration after the first injection.
  function setUp(tables?: SideMenuTables): void {
    // Both fakes resolve at once, so code in the menu that awaits a navigation carries on without
    // a real page being loaded.
    navigation = { setRoot: vi.fn().mockResolvedValue(true), push: vi.fn().mockResolvedValue(true) };
    signOut = vi.fn().mockResolvedValue(undefined);
    alerts = [];
    // No translations are loaded, so the translate service returns the keys themselves, and the
    // tests compare labels with keys. The alert fake only stores its options and presses no
    // button. The tables' provider is added only when tables are given; otherwise the token's own
    // root factory supplies them.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: NavigationService, useValue: navigation },
        { provide: SessionServices, useValue: { delNotTokenAndLogout: signOut } },
        { provide: UiService, useValue: { alert: vi.fn(async (o: UiAlertOptions) => void alerts.push(o)), toast: vi.fn() } },
        ...(tables ? [{ provide: SIDE_MENU_TABLES, useValue: tables }] : []),
      ],
    });
    globals = TestBed.inject(Globals);
    // The starting point is an online admin of a "general" restaurant on a wide device. Tests
    // overwrite single fields after setUp and before render, so the first drawing already sees
    // them.
    Object.assign(globals, { restaurant_uid: 'r1', restaurant: { provider: 'general' }, user_rol: 'admin', connection: true, platform_mobile: false });
  }

  // Draws once. A change made to Globals afterwards reaches the DOM only after another
  // detectChanges on the returned fixture.
  function render(): ComponentFixture<SideMenuPage> {
    const fixture = TestBed.createComponent(SideMenuPage);
    fixture.detectChanges();
    return fixture;
  }

  /** The rows of one list of one panel, by their data-entry names. */
  function rows(fixture: ComponentFixture<unknown>, panel: 'menu_pc' | 'menu_tablet', list: 'online' | 'offline'): string[] {
    const el = fixture.nativeElement as HTMLElement;
    // Only direct li children count, so nested items cannot slip in. Rows without data-entry are
    // named by their class, and an unknown row becomes "?", which makes the comparison fail
    // instead of being dropped silently.
    return [...el.querySelectorAll(`.${panel} .side-menu-${list} > li`)].map((li) =>
      li.getAttribute('data-entry') ??
        (li.classList.contains('side-menu-spacer') ? 'spacer' : li.classList.contains('side-menu-toggle') ? 'toggle' : li.classList.contains('side-menu-tour') ? 'tour' : '?'),
    );
  }

  afterEach(() => vi.restoreAllMocks());

  describe('entries by role (the modules built so far)', () => {
    // The two added roles match no access rule: an empty role, and "Admin", whose capital letter
    // makes it differ from "admin". Both keep only the entries without a zone, dashboard and web,
    // plus the version row, and get no sign-out row.
    it.each([
      ...Object.entries(SIDE_MENU_ROWS_BY_ROLE),
      ['', ['dashboard', 'web', 'version']],
      ['Admin', ['dashboard', 'web', 'version']],
    ])('%s sees %j', (rol, expected) => {
      setUp();
      globals.user_rol = rol;
      const fixture = render();
      expect(rows(fixture, 'menu_pc', 'online')).toEqual(expected);
      // The narrow panel holds the same rows in the same order, with the expand and collapse row
      // in front.
      expect(rows(fixture, 'menu_tablet', 'online')).toEqual(['toggle', ...expected]);
    });

    // Screens are named by strings and loaded on demand, so only running each loader shows that
    // the name leads to a real module.
    it('every row of the tables names a page that loads', async () => {
      const screens = TestBed.inject(SCREEN_LOADERS);
      for (const entry of [...SIDE_MENU_ONLINE_ENTRIES, ...SIDE_MENU_OFFLINE_ENTRIES]) {
        // A loaded page is a class, and typeof gives "function" for a class. A missing loader or a
        // failed import throws here and fails the test.
        expect(typeof (await screens[entry.page]!())).toBe('function');
      }
    });
  });

  describe('entries by role (every module in place)', () => {
    // The edition rule works on top of the role: admin goes from 13 entries to 10 under "vellana",
    // losing tpv, order and kitchen, and the kitchen role is left with dashboard and web although
    // its zone is granted. Sign-out, where shown, comes just before the version row.
    it.each([
      ['admin', 'general', ['cart', 'dashboard', 'dish', 'stock', 'menu', 'carta', 'tpv', 'order', 'kitchen', 'sales', 'inexp', 'web', 'reservation', 'version']],
      ['general', 'general', ['cart', 'dashboard', 'dish', 'stock', 'menu', 'carta', 'tpv', 'order', 'kitchen', 'sales', 'inexp', 'web', 'reservation', 'logout', 'version']],
      ['admin', 'vellana', ['cart', 'dashboard', 'dish', 'stock', 'menu', 'carta', 'sales', 'inexp', 'web', 'reservation', 'version']],
      ['kitchen', 'general', ['dashboard', 'kitchen', 'web', 'logout', 'version']],
      ['kitchen', 'vellana', ['dashboard', 'web', 'logout', 'version']],
      ['accounting', 'general', ['dashboard', 'sales', 'inexp', 'web', 'logout', 'version']],
      ['waiter', 'general', ['dashboard', 'order', 'web', 'reservation', 'logout', 'version']],
      ['waiter_plus', 'general', ['dashboard', 'stock', 'tpv', 'order', 'web', 'reservation', 'logout', 'version']],
      ['chef', 'general', ['cart', 'dashboard', 'dish', 'stock', 'menu', 'carta', 'kitchen', 'web', 'logout', 'version']],
      ['tpv', 'general', ['dashboard', 'tpv', 'web', 'logout', 'version']],
      ['nobody', 'general', ['dashboard', 'web', 'version']],
    ])('%s in the %s edition sees %j, in the menu order', (rol, provider, expected) => {
      // FULL_ONLINE starts with reservation, which has place 12 in ONLINE_ORDER, so the expected
      // lists hold only if the menu sorts the rows.
      setUp({ online: FULL_ONLINE, offline: FULL_OFFLINE });
      Object.assign(globals, { user_rol: rol, restaurant: { provider } });
      const fixture = render();
      expect(rows(fixture, 'menu_pc', 'online')).toEqual(expected);
      expect(rows(fixture, 'menu_tablet', 'online')).toEqual(['toggle', ...expected]);
    });

    // The offline list has no sign-out row, even for roles that get one online, and ends with the
    // spacer.
    it.each([
      ['tpv', 'general', ['dashboard', 'tpv', 'version', 'spacer']],
      ['tpv', 'vellana', ['dashboard', 'version', 'spacer']],
      ['kitchen', 'general', ['dashboard', 'version', 'spacer']],
    ])('offline, %s in the %s edition sees %j and no online entry', (rol, provider, expected) => {
      setUp({ online: FULL_ONLINE, offline: FULL_OFFLINE });
      Object.assign(globals, { user_rol: rol, restaurant: { provider }, connection: false });
      const fixture = render();
      const el = fixture.nativeElement as HTMLElement;
      // Both lists stay in the DOM of both panels, and the hidden property picks the visible one.
      // That is why the offline rows can be read by the same helper, and why both flags are
      // checked.
      for (const panel of ['menu_pc', 'menu_tablet'] as const) {
        expect(rows(fixture, panel, 'offline')).toEqual(expected);
        expect((el.querySelector(`.${panel} .side-menu-online`) as HTMLElement).hidden).toBe(true);
        expect((el.querySelector(`.${panel} .side-menu-offline`) as HTMLElement).hidden).toBe(false);
      }
    });

    it('shows the purchase cart button with an empty cart as (0) and follows the count', () => {
      setUp({ online: FULL_ONLINE, offline: FULL_OFFLINE });
      const fixture = render();
      // A function rather than a stored element, so each check queries the current DOM even if a
      // redraw replaced the button.
      const cart = () => (fixture.nativeElement as HTMLElement).querySelector('.menu_pc [data-entry="cart"]')!;
      expect(cart().textContent?.trim()).toBe('(0) component-side-menu-finalizar-pedidos');
      expect(cart().classList).toContain('hide-phone');
      globals.cart_elements = 3;
      fixture.detectChanges();
      expect(cart().textContent?.trim()).toBe('(3) component-side-menu-finalizar-pedidos');
    });

    it('joins a label of several keys with blanks', () => {
      setUp({ online: FULL_ONLINE, offline: FULL_OFFLINE });
      const fixture = render();
      const web = (fixture.nativeElement as HTMLElement).querySelector('.menu_pc [data-entry="web"] .side-menu-label')!;
      expect(web.textContent?.trim()).toBe('general-pedidos general-y general-web');
    });
  });

  describe("the sale tour's first box", () => {
    // A null list is not checked in that case. The box follows the entry its tour is about: after
    // tpv for "sale", after menu for "menu". The chef has no tpv row, so the box comes after web,
    // the last entry, and before sign-out.
    it.each([
      // [role, tour, connection, wide online list, wide offline list]
      ['admin', 'sale', true, ['cart', 'dashboard', 'dish', 'stock', 'menu', 'carta', 'tpv', 'tour', 'order', 'kitchen', 'sales', 'inexp', 'web', 'reservation', 'version'], ['dashboard', 'tpv', 'tour', 'version', 'spacer']],
      ['admin', 'sale', false, null, ['dashboard', 'tpv', 'tour', 'version', 'spacer']],
      // without the till entry the box still shows, at the end of the entries
      ['chef', 'sale', true, ['cart', 'dashboard', 'dish', 'stock', 'menu', 'carta', 'kitchen', 'web', 'tour', 'logout', 'version'], null],
      // a role outside the zone "tour" sees no box
      ['waiter_plus', 'sale', true, ['dashboard', 'stock', 'tpv', 'order', 'web', 'reservation', 'logout', 'version'], ['dashboard', 'tpv', 'version', 'spacer']],
      // another tour's box is not the sale one
      ['admin', 'menu', true, ['cart', 'dashboard', 'dish', 'stock', 'menu', 'tour', 'carta', 'tpv', 'order', 'kitchen', 'sales', 'inexp', 'web', 'reservation', 'version'], ['dashboard', 'tpv', 'version', 'spacer']],
    ] as const)('%s during the %s tour (online %s)', (rol, tour, connection, online, offline) => {
      setUp();
      // The progress starts at -1, the value before any step of the tour has been taken.
      Object.assign(globals, { user_rol: rol, connection, tour, tour_step_user: -1 });
      const fixture = render();
      if (online) expect(rows(fixture, 'menu_pc', 'online')).toEqual(online);
      // Can be checked while online too, because the hidden offline list is still drawn.
      if (offline) expect(rows(fixture, 'menu_pc', 'offline')).toEqual(offline);
      // The narrow panel is too narrow for a box.
      expect(rows(fixture, 'menu_tablet', 'online')).not.toContain('tour');
      expect(rows(fixture, 'menu_tablet', 'offline')).not.toContain('tour');
    });

    // Tapping the till sets the progress to 1 rather than adding one: 7 becomes 1 as well. During
    // another tour, or with none, the value stays as it was.
    it.each([
      ['sale', 0, 1],
      ['sale', 7, 1],
      ['dish', 0, 0],
      ['', -1, -1],
    ])('the till entry during the %s tour at %i leaves the progress at %i', async (tour, progress, after) => {
      setUp();
      Object.assign(globals, { tour, tour_step_user: progress });
      const fixture = render();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.menu_pc .side-menu-online [data-entry="tpv"]')!.click();
      // Read right after the click with no wait, so the progress must be written before the
      // handler's first await.
      expect(globals.tour_step_user).toBe(after);
      // Waits for the rest of the handler, so that it does not run on into the next test.
      await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalled());
    });
  });

  describe('highlight', () => {
    // "home" and the empty string match no entry's marker, so nothing is highlighted.
    it.each([
      ['dashboard', ['dashboard']],
      ['stock', ['stock']],
      ['dish', ['dish']],
      ['menu', ['menu']],
      ['carta', ['carta']],
      ['tpv', ['tpv']],
      ['order', ['order']],
      ['kitchen', ['kitchen']],
      ['sales', ['sales']],
      ['inexp', ['inexp']],
      ['home', []],
      ['reservation', ['reservation']],
      ['', []],
    ])('with side_menu_active "%s" highlights %j', (marker, expected) => {
      setUp();
      globals.side_menu_active = marker;
      const fixture = render();
      const el = fixture.nativeElement as HTMLElement;
      const active = [...el.querySelectorAll('.menu_pc .side-menu-online .side-menu-active')].map((e) => e.getAttribute('data-entry'));
      expect(active).toEqual(expected);
      // The narrow panel shows the highlighted picture of the highlighted entry only.
      const pictures = [...el.querySelectorAll('.menu_tablet .side-menu-online .side-menu-icon')].map((i) => i.getAttribute('src'));
      // Builds the expected path from the base name: for "stock", iconeschefNOUS_strong-49 becomes
      // iconeschefNOUS_strong-49_active.png, while the other pictures keep their plain names.
      const picture = (file: string, id: string, ext = 'png') => `assets/icon/side-menu/${file}${expected.includes(id) ? '_active' : ''}.${ext}`;
      // Twelve pictures for the admin's thirteen entries, in menu order: the cart is a button
      // without an icon.
      expect(pictures).toEqual([
        picture('iconeschefNOUS_strong-48', 'dashboard'),
        picture('iconeschefNOUS_strong-56', 'dish'),
        picture('iconeschefNOUS_strong-49', 'stock'),
        picture('iconeschefNOUS_strong-53', 'menu'),
        picture('iconeschefNOUS_strong-52', 'carta'),
        picture('iconeschefNOUS_strong-46', 'tpv'),
        picture('iconeschefNOUS-62', 'order'),
        picture('iconeschefNOUS_strong-45', 'kitchen'),
        picture('sales_icon', 'sales'),
        picture('iconeschefNOUS_strong-60', 'inexp'),
        picture('icone-brv_web-90', 'web'),
        picture('iconeschefNOUS_strong-50', 'reservation'),
      ]);
    });
  });

  it('on a phone draws nothing, and the content keeps no margin', () => {
    setUp();
    globals.platform_mobile = true;
    const fixture = render();
    const host = fixture.nativeElement as HTMLElement;
    // The host element itself remains in the page, but empty; without the side-menu-shown class,
    // no room is kept for a menu.
    expect(host.children.length).toBe(0);
    expect(host.classList.contains('side-menu-shown')).toBe(false);
  });

  describe('actions', () => {
    it('an entry sets its marker, then makes its page the root or pushes it', async () => {
      // Every row of these tables names the same page, so the two taps differ only in the
      // navigation method called, which comes from the row's opens value.
      setUp({ online: FULL_ONLINE, offline: FULL_OFFLINE });
      const fixture = render();
      const el = fixture.nativeElement as HTMLElement;
      (el.querySelector('.menu_pc [data-entry="sales"]') as HTMLElement).click();
      await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith(stub));
      expect(globals.side_menu_active).toBe('sales');
      // Taps the narrow panel this time: both panels share the same action and the same marker in
      // Globals.
      (el.querySelector('.menu_tablet [data-entry="stock"]') as HTMLElement).click();
      await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith(stub));
      expect(globals.side_menu_active).toBe('stock');
    });

    it('the dashboard entry opens the home page as the root', async () => {
      setUp();
      // Starts from another marker, so the change to "dashboard" can be seen.
      globals.side_menu_active = 'reservation';
      await render().componentInstance.openHome();
      expect(globals.side_menu_active).toBe('dashboard');
      expect(navigation.setRoot).toHaveBeenCalledWith('page-home');
    });

    it('sign-out asks first; "no" keeps the session, "yes" runs the sign-out sequence', async () => {
      setUp();
      // The admin set by setUp has no sign-out row, so a role that has one is needed.
      globals.user_rol = 'waiter';
      const fixture = render();
      (fixture.nativeElement.querySelector('.menu_pc [data-entry="logout"]') as HTMLElement).click();
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatchObject({ header: 'general-cerrar-sesion', message: 'instant-seguro-quieres-cerrar-sesion' });
      // Showing the question must not end the session by itself; sign-out waits for the button's
      // handler.
      expect(signOut).not.toHaveBeenCalled();
      // The button is found by its translation key, which is its text here because no translations
      // are loaded.
      const yes = alerts[0]!.buttons!.find((b) => b.text === 'general-si')!;
      await yes.handler!();
      expect(signOut).toHaveBeenCalledTimes(1);
    });
  });
});
