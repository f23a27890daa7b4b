/*
 * Tests the configuration side menu as rendered, with navigation, session, alerts and the
 * restaurant service replaced by fakes. Most tests draw a made-up table of rows in which each row
 * opens the same stub screen, so they don't depend on the real screens. Later ones read the real
 * `CONFIG_MENU_ENTRIES` and check its keys, loaders, labels and pictures. The last group mounts
 * this menu beside the main one, since expanding or collapsing either must change both.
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
import { ConfigurationServices } from '../../services/configuration/configuration.services';
import { SessionServices } from '../../services/session/session.services';
import { SideMenuPage } from '../side-menu/side-menu.page';
import { SIDE_MENU_TABLES } from '../side-menu/side-menu.entries';
import { SideMenuPageConfig } from './side-menu-config.page';
import { CONFIG_MENU_ENTRIES, CONFIG_MENU_ORDER, CONFIG_MENU_TABLE, type ConfigMenuEntry, type ConfigMenuKey } from './side-menu-config.entries';

/** The screen every row of these tests names (the navigation is a fake). */
const stub: ScreenName = 'page-home';

/**
 * Builds a plain row that replaces the stack. `SIXTEEN` spreads it and overrides single fields:
 * `establishment` gains `params` and `tips` opens by `push`, so both ways of navigating are
 * covered.
 */
const row = (key: ConfigMenuKey): ConfigMenuEntry => ({ key, labelKey: `label-${key}`, icon: `assets/config_icons/${key}.png`, page: stub, opens: 'root' });

/** The sixteen sections, as the rows will stand once every settings screen exists, given out of order. */
const SIXTEEN: ConfigMenuEntry[] = [...CONFIG_MENU_ORDER].reverse().map((key) =>
  key === 'establishment'
    ? { ...row(key), params: ({ configuration }) => ({ update_state: true, restaurant: configuration.restaurant }) }
    : key === 'tips'
      ? { ...row(key), opens: 'push' }
      : row(key),
);

/**
 * Hosts both menus in one fixture. The order in the template matters, because the expand test
 * finds the components by their position among the children.
 */
@Component({
  imports: [SideMenuPage, SideMenuPageConfig],
  template: `<partial-side-menu></partial-side-menu><partial-side-menu-config></partial-side-menu-config>`,
})
class BothMenus {}

describe('SideMenuPageConfig', () => {
  let globals: Globals;
  let navigation: { setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  let getRestaurant: ReturnType<typeof vi.fn>;
  let signOut: ReturnType<typeof vi.fn>;
  let alerts: UiAlertOptions[];
  const liveRestaurant = { UID: 'r1', name: 'Casa', tickets: {} };

  beforeEach(() => {
    navigation = { setRoot: vi.fn().mockResolvedValue(true), push: vi.fn().mockResolvedValue(true) };
    getRestaurant = vi.fn();
    signOut = vi.fn().mockResolvedValue(undefined);
    alerts = [];
    // The menu gets `SIXTEEN` in place of the real rows, and the main menu gets empty tables, so
    // its entries can't mix with the ones under test. `alert` only stores its options, which lets
    // a test press a button by calling its handler.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: NavigationService, useValue: navigation },
        { provide: ConfigurationServices, useValue: { getRestaurant, restaurant: liveRestaurant } },
        { provide: SessionServices, useValue: { delNotTokenAndLogout: signOut } },
        { provide: UiService, useValue: { alert: vi.fn(async (o: UiAlertOptions) => void alerts.push(o)), toast: vi.fn() } },
        { provide: CONFIG_MENU_TABLE, useValue: SIXTEEN },
        { provide: SIDE_MENU_TABLES, useValue: { online: [], offline: [] } },
      ],
    });
    globals = TestBed.inject(Globals);
    // Starting state for each test: an admin on a non-mobile platform with a restaurant that isn't
    // a school. Tests that need something else change `globals` before they call `render`.
    Object.assign(globals, { restaurant_uid: 'r1', restaurant: { provider: 'general' }, user_rol: 'admin', platform_mobile: false });
  });

  function render(): ComponentFixture<SideMenuPageConfig> {
    const fixture = TestBed.createComponent(SideMenuPageConfig);
    fixture.detectChanges();
    return fixture;
  }

  // Reads the entry keys of one layout in document order, so comparing the result checks the
  // sorting as well as the presence of the rows.
  const keys = (fixture: ComponentFixture<unknown>, panel: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(`.${panel} li[data-entry]`)].map((li) => li.getAttribute('data-entry'));

  it('starts the live copy of the current restaurant when it is created', () => {
    render();
    expect(getRestaurant).toHaveBeenCalledWith('r1');
  });

  it('lists the sixteen sections in their fixed order, then sign-out, in both layouts', () => {
    const fixture = render();
    for (const panel of ['menu_config_pc', 'menu_config_tablet']) {
      // The rows were supplied in reverse, so this order can only come from sorting by
      // `CONFIG_MENU_ORDER`. Sign-out isn't a row of the table; the menu adds it at the end.
      expect(keys(fixture, panel)).toEqual([...CONFIG_MENU_ORDER, 'logout']);
    }
  });

  it.each([['school'], ['general'], [undefined]])('provider %s: the school rule', (provider) => {
    globals.restaurant = provider === undefined ? {} : { provider };
    const shown = keys(render(), 'menu_config_pc');
    if (provider === 'school') {
      // Sixteen sections less the three hidden for schools, plus sign-out, makes 14; the other
      // providers keep all sixteen plus sign-out, 17.
      expect(shown).toHaveLength(14);
      expect(shown).not.toContain('users');
      expect(shown).not.toContain('users_block_screen');
      expect(shown).not.toContain('integrations');
      // In the fixed order the three hidden sections stand between `password` and
      // `thermal_printers`, so with them gone these two become neighbours.
      expect(shown[shown.indexOf('password') + 1]).toBe('thermal_printers');
    } else {
      expect(shown).toHaveLength(17);
    }
  });

  // An empty marker, or one that is no section key, such as `dashboard`, highlights nothing.
  it.each([
    ['rooms', ['rooms']],
    ['', []],
    ['dashboard', []],
  ])('marker "%s" highlights %j', (marker, expected) => {
    globals.side_menu_config_active = marker;
    const el = render().nativeElement as HTMLElement;
    expect([...el.querySelectorAll('.menu_config_pc .side-menu-active')].map((e) => e.getAttribute('data-entry'))).toEqual(expected);
    expect([...el.querySelectorAll('.menu_config_tablet .side-menu-active')].map((e) => e.getAttribute('data-entry'))).toEqual(expected);
  });

  it('an entry sets its key as the marker and shows its screen; establishment gets the live restaurant copy', async () => {
    const el = render().nativeElement as HTMLElement;
    (el.querySelector('.menu_config_pc [data-entry="establishment"]') as HTMLElement).click();
    // The click returns before navigation is sure to have been called, hence the wait. The
    // parameters come from the `params` function in `SIXTEEN`, which passes on the fake service's
    // `restaurant`.
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith(stub, { update_state: true, restaurant: liveRestaurant }));
    expect(globals.side_menu_config_active).toBe('establishment');
    (el.querySelector('.menu_config_tablet [data-entry="tips"]') as HTMLElement).click();
    // `tips` is the row set to `push`, and it has no `params`, so the second argument is
    // `undefined`.
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith(stub, undefined));
    expect(globals.side_menu_config_active).toBe('tips');
  });

  it('sign-out asks first, then runs the sign-out sequence', async () => {
    const el = render().nativeElement as HTMLElement;
    (el.querySelector('.menu_config_pc [data-entry="logout"]') as HTMLElement).click();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    // Opening the question must not sign out yet; that happens only through the handler of the yes
    // button, called next. No translations are loaded, so the button's text is its key.
    expect(signOut).not.toHaveBeenCalled();
    await alerts[0]!.buttons!.find((b) => b.text === 'general-si')!.handler!();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('on a phone draws nothing', () => {
    globals.platform_mobile = true;
    // No child elements at all, so neither of the two layouts is merely hidden by a style.
    expect((render().nativeElement as HTMLElement).children.length).toBe(0);
  });

  // Uses the real rows, not `SIXTEEN`. A key absent from `CONFIG_MENU_ORDER` would have place -1,
  // and `visibleConfigEntries` would silently drop its row.
  it('holds only rows of sections whose screens exist, each in the fixed order', async () => {
    const places = CONFIG_MENU_ENTRIES.map((e) => CONFIG_MENU_ORDER.indexOf(e.key));
    expect(places.every((p) => p >= 0)).toBe(true);
    const screens = TestBed.inject(SCREEN_LOADERS);
    // Runs each row's loader and expects a class, whose `typeof` is `function`; a page name
    // without a loader fails here.
    for (const e of CONFIG_MENU_ENTRIES) expect(typeof (await screens[e.page]!())).toBe('function');
  });

  // Each section's label and picture; rows of screens still to come are checked once they exist.
  const LOOKS: Record<ConfigMenuKey, [string, string]> = {
    establishment: ['general-datos-establecimiento', 'DATOS.png'],
    tips: ['general-propinas', 'PROPINES.png'],
    images: ['component-side-menu-config-logo-imagenes', 'LOGO_IMATGES.png'],
    password: ['general-cambiar-contrasena', 'CONTRASENYA.png'],
    users: ['general-usuarios', 'USERS.PNG'],
    users_block_screen: ['general-pantalla-bloqueo', 'PANTALLA_BLOQUEO.png'],
    integrations: ['general-integraciones', 'INTEGRACIONS.png'],
    thermal_printers: ['component-side-menu-config-impresoras', 'IMPRESORES.png'],
    rooms: ['general-comedores', 'MENJADORS.png'],
    cashs: ['general-cajas', 'CAIXES.png'],
    orders: ['general-comandero', 'COMANDERO.png'],
    variations: ['general-variaciones', 'VARIACIONS.png'],
    tickets: ['general-tickets', 'TICKETS.png'],
    deliveries: ['general-deliveries', 'DELIVERY.png'],
    payments_charges: ['general-cobros-pagos', 'COBROS_GASTOS.png'],
    logs: ['general-logs', 'LOGS.png'],
  };
  it.each(CONFIG_MENU_ENTRIES.map((e) => [e.key, e] as const))('section %s has its label and picture', (key, e) => {
    // `LOOKS` is a second, separate list of labels and file names, so changing a row's label or
    // picture means changing it there too.
    expect([e.labelKey, e.icon]).toEqual([LOOKS[key][0], `assets/config_icons/${LOOKS[key][1]}`]);
  });

  describe('expand and collapse', () => {
    // Sums up the inline styles of both menus. Widths are listed panel by panel, while the `Set`
    // folds equal `display` values into one, so a single entry means that all buttons or texts
    // agree.
    function state(el: HTMLElement) {
      const all = (sel: string) => [...el.querySelectorAll<HTMLElement>(sel)];
      return {
        widths: all('.menu_tablet, .menu_config_tablet').map((p) => p.style.width),
        open: [...new Set(all('.open_menu_all').map((b) => b.style.display))],
        close: [...new Set(all('.close_menu_all').map((b) => b.style.display))],
        texts: [...new Set(all('.side-menu-text').map((t) => t.style.display))],
      };
    }
    const collapsed = { widths: ['50px', '50px'], open: ['block'], close: ['none'], texts: ['none'] };
    // An empty width means no inline width is set, which leaves the panel's size to the
    // stylesheet.
    const expanded = { widths: ['', ''], open: ['none'], close: ['block'], texts: ['inline'] };

    it('starts collapsed; either menu expands and collapses both narrow panels; twice is as once', () => {
      const fixture = TestBed.createComponent(BothMenus);
      document.body.appendChild(fixture.nativeElement);
      try {
        fixture.detectChanges();
        const el = fixture.nativeElement as HTMLElement;
        // Index 1 is the configuration menu and index 0 the main one, as placed in the `BothMenus`
        // template.
        const config = fixture.debugElement.children[1]!.componentInstance as SideMenuPageConfig;
        const main = fixture.debugElement.children[0]!.componentInstance as SideMenuPage;
        expect(state(el)).toEqual(collapsed);

        // No `detectChanges` runs between these steps, so the styles must already be updated when
        // each call returns. The repeated calls show that opening or closing twice changes nothing
        // more.
        config.openMenuAll();
        expect(state(el)).toEqual(expanded);
        config.openMenuAll();
        expect(state(el)).toEqual(expanded);

        main.closeMenuAll();
        expect(state(el)).toEqual(collapsed);
        main.closeMenuAll();
        expect(state(el)).toEqual(collapsed);

        // Crosses the menus through their real buttons: opened from the main menu, closed from the
        // configuration menu.
        (el.querySelector('.menu_tablet .open_menu_all') as HTMLElement).click();
        expect(state(el)).toEqual(expanded);
        (el.querySelector('.menu_config_tablet .close_menu_all') as HTMLElement).click();
        expect(state(el)).toEqual(collapsed);
      } finally {
        // The fixture's element was added to the body by hand; removing it in `finally` keeps it
        // from staying in the document when an expectation above fails.
        fixture.nativeElement.remove();
      }
    });
  });
});
