/*
 * Renders the restaurant's top bar with the real Globals and with fakes for navigation,
 * notifications and the static-data mark, then checks the drawn DOM and the calls that reach the
 * fakes. Each test starts with `setUp`, which refills the shared variables, and then adjusts
 * `globals` or a fake before `render`, because `ngOnInit` reads role, restaurant and platform
 * during the first change detection. Later changes to those plain objects appear only after
 * another `detectChanges`. Clicks start async handlers that the tests cannot await directly, so
 * their effects are polled with `vi.waitFor`.
 */
import type { ScreenName } from '../../navigation/screens';
import { Component, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { gridOutline, lockClosedOutline, schoolOutline, settingsOutline } from 'ionicons/icons';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { NotificationsServices, type ShownNotification } from '../../services/notifications/notifications.services';
import { StaticsServices } from '../../services/statics/statics.services';
import { HeaderPage } from './header.page';
import { HEADER_ACTIONS, HEADER_PAGE_ACTIONS, type HeaderPageAction } from './header.actions';

/** The screen every row of these tests names (the navigation is a fake). */
const stub: ScreenName = 'page-home';

/** A notifications service without a database: the header only reads its fields and calls it. */
class FakeNotifications {
  notifications: ShownNotification[] = [];
  notifications_badge = 0;
  /**
   * The open state lives in the service and not in a header, so two headers given this one
   * instance show or hide the panel together.
   */
  notifications_open = false;
  show = true;
  notificationsCount2Delete = 0;
  /**
   * As an instance field, the spy is new for each `setUp`, so calls of an earlier test are not
   * counted.
   */
  follow = vi.fn();
  cleanAllNotifications = vi.fn(async () => undefined);
  openCloseNotificationsModal(): void {
    this.notifications_open = !this.notifications_open;
  }
}

describe('HeaderPage', () => {
  let globals: Globals;
  let navigation: { setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  let notifications: FakeNotifications;
  let statics: { static_wait: boolean; watchStaticWait: ReturnType<typeof vi.fn> };

  // The module must be configured before the first `inject`, which instantiates it. Without
  // `actions` the HEADER_ACTIONS token falls back to its own factory and the header draws the real
  // HEADER_PAGE_ACTIONS; with them only the given rows exist.
  function setUp(actions?: readonly HeaderPageAction[]): void {
    navigation = { setRoot: vi.fn().mockResolvedValue(true), push: vi.fn().mockResolvedValue(true) };
    notifications = new FakeNotifications();
    // `watchStaticWait` does nothing here, so a test sets `static_wait` itself to play the part of
    // a mark arriving live.
    statics = { static_wait: false, watchStaticWait: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: NavigationService, useValue: navigation },
        { provide: NotificationsServices, useValue: notifications },
        { provide: StaticsServices, useValue: statics },
        ...(actions ? [{ provide: HEADER_ACTIONS, useValue: actions }] : []),
      ],
    });
    // This is the same instance the header injects, so writing to it changes what the header
    // reads.
    globals = TestBed.inject(Globals);
    // The starting point is an admin on a desktop with a restaurant open. The empty object is
    // enough because the header only tests `restaurant` for being truthy.
    Object.assign(globals, { restaurant_uid: 'r1', restaurant: {}, user_rol: 'admin', user_type: 'indv', platform_mobile: false });
  }

  // Everything `ngOnInit` depends on has to be set before this call, since it runs once per
  // component, inside this `detectChanges`.
  function render(): ComponentFixture<HeaderPage> {
    const fixture = TestBed.createComponent(HeaderPage);
    fixture.detectChanges();
    return fixture;
  }

  // Returns the ids in DOM order, so comparing with `toEqual` checks the order of the buttons as
  // well as their presence.
  const actions = (fixture: ComponentFixture<unknown>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action'));
  const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;

  it('follows the notifications of the session it is shown in', () => {
    setUp();
    render();
    expect(notifications.follow).toHaveBeenCalled();
  });

  // For "teacher", walking DESKTOP_ORDER skips `static_alert` (the mark is false), drops `multi`
  // and `super` through their `shownWhen`, keeps `teacher_home`, adds the bell and full screen
  // unconditionally, and ends with `config`, which the admin role may see: four entries.
  it.each([
    ['indv', ['notifications', 'full_screen', 'config']],
    ['principal', ['notifications', 'full_screen', 'config']],
    ['teacher', ['teacher_home', 'notifications', 'full_screen', 'config']],
    ['multi', ['multi', 'notifications', 'full_screen', 'config']],
    ['super', ['super', 'notifications', 'full_screen', 'config']],
  ])('an admin of type %s gets the toolbar %j', (type, expected) => {
    setUp();
    globals.user_type = type;
    expect(actions(render())).toEqual(expected);
  });

  // Checks the class that comes from a row's `hidePhone`, not actual visibility. `platform_mobile`
  // stays false, so this is the desktop toolbar and not the separate phone bar.
  it.each([
    ['multi', 'multi'],
    ['super', 'super'],
    ['indv', 'config'],
  ])('a user of type %s: the %s button hides on phone-sized screens; the bell and full screen stay', (type, id) => {
    setUp();
    globals.user_type = type;
    const fixture = render();
    expect(el(fixture).querySelector(`[data-action="${id}"]`)!.classList).toContain('hide-phone');
    for (const kept of ['notifications', 'full_screen']) {
      expect(el(fixture).querySelector(`[data-action="${kept}"]`)!.classList).not.toContain('hide-phone');
    }
  });

  it('the multi picker button pushes its picker', async () => {
    setUp();
    globals.user_type = 'multi';
    const fixture = render();
    const button = el(fixture).querySelector('[data-action="multi"]') as HTMLElement;
    button.click();
    // `openAction` passes on the row's `params` even when it has none, hence the explicit
    // `undefined` as second argument.
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('page-multi', undefined));
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('super pushes the picker over every restaurant', async () => {
    setUp();
    globals.user_type = 'super';
    (el(render()).querySelector('[data-action="super"]') as HTMLElement).click();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('page-super', undefined));
  });

  it('places screen buttons by their slot, runs their step first and replaces the root', async () => {
    // The spy also writes the menu marker, so the test can check both that the step ran and that
    // it received the real `globals`.
    const before = vi.fn((g: Globals) => (g.side_menu_active = 'order'));
    // The rows are deliberately not in bar order: `config` comes before `teacher_home` here, yet a
    // button's place follows the order constants. Rows without `shownWhen` count as shown.
    setUp([
      ...HEADER_PAGE_ACTIONS.filter((a) => a.id === 'multi' || a.id === 'super'),
      { id: 'config', icon: settingsOutline, labelKey: 'general-configuracion', hidePhone: true, page: stub, opens: 'root' },
      { id: 'teacher_home', icon: schoolOutline, labelKey: 'x', shownWhen: (g) => g.user_type === 'teacher', page: stub, opens: 'root' },
      { id: 'lock', icon: lockClosedOutline, labelKey: 'x', page: stub, params: { type: 'orders' }, opens: 'root' },
      { id: 'orders_rooms', icon: gridOutline, labelKey: 'x', before, page: stub, opens: 'root' },
    ]);
    globals.user_type = 'multi';
    const fixture = render();
    // `teacher_home` is missing because the user is "multi"; `lock` and `orders_rooms` are missing
    // because DESKTOP_ORDER has no place for them.
    expect(actions(fixture)).toEqual(['multi', 'notifications', 'full_screen', 'config']);

    // The same header switches layout on the next change detection. PHONE_ORDER is cut at "logo",
    // which leaves `lock` to its left and `orders_rooms` to its right.
    globals.platform_mobile = true;
    fixture.detectChanges();
    expect(actions(fixture)).toEqual(['lock', 'orders_rooms']);
    (el(fixture).querySelector('[data-action="lock"]') as HTMLElement).click();
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith(stub, { type: 'orders' }));
    (el(fixture).querySelector('[data-action="orders_rooms"]') as HTMLElement).click();
    // The lock button made the first call, so the second one belongs to `orders_rooms`. `before`
    // runs ahead of `setRoot`, so its effects can be checked as soon as that call is seen.
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledTimes(2));
    expect(before).toHaveBeenCalled();
    expect(globals.side_menu_active).toBe('order');
  });

  it('the logo makes a fresh home page the root and resets both menu markers', async () => {
    setUp();
    // Both markers start away from their reset values, otherwise the test would pass without any
    // reset.
    Object.assign(globals, { side_menu_active: 'reservation', side_menu_config_active: 'rooms' });
    (el(render()).querySelector('.header-logo') as HTMLElement).click();
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('page-home'));
    // The markers change only after the awaited `setRoot` settles, so this needs its own wait.
    // `side_menu_active` is written last, so once it reads "dashboard" the configuration marker is
    // already cleared.
    await vi.waitFor(() => expect(globals.side_menu_active).toBe('dashboard'));
    expect(globals.side_menu_config_active).toBe('');
  });

  it('before any restaurant is open (a picker at start-up) the logo leads nowhere', async () => {
    setUp();
    globals.restaurant = undefined;
    (el(render()).querySelector('.header-logo') as HTMLElement).click();
    // A call that must not happen cannot be waited for, so a short pause gives a wrongly started
    // navigation time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  describe('bell and panel', () => {
    it('shows the badge above 0 only, and the bell opens and closes the panel', () => {
      setUp();
      const fixture = render();
      expect(el(fixture).querySelector('.header-badge')).toBeNull();
      notifications.notifications_badge = 3;
      fixture.detectChanges();
      expect(el(fixture).querySelector('.header-badge')?.textContent?.trim()).toBe('3');

      // Here `notifications` is an element name, the panel itself; the bell is found by its
      // `data-action`.
      expect(el(fixture).querySelector('notifications')).toBeNull();
      (el(fixture).querySelector('[data-action="notifications"]') as HTMLElement).click();
      fixture.detectChanges();
      expect(el(fixture).querySelector('notifications')).not.toBeNull();
      (el(fixture).querySelector('[data-action="notifications"]') as HTMLElement).click();
      fixture.detectChanges();
      expect(el(fixture).querySelector('notifications')).toBeNull();
    });

    // Both headers share one notifications service, so closing the panel in the first clears the
    // flag for the second too. Each fixture still needs its own `detectChanges` to redraw.
    it('the phone bar has no bell, but a panel left open shows, and its close button closes it in every header', () => {
      setUp();
      globals.platform_mobile = true;
      notifications.notifications_open = true;
      const phone = render();
      const other = render();
      expect(el(phone).querySelector('[data-action="notifications"]')).toBeNull();
      expect(el(phone).querySelector('notifications')).not.toBeNull();
      (el(phone).querySelector('.notifications-close') as HTMLElement).click();
      phone.detectChanges();
      other.detectChanges();
      expect(el(phone).querySelector('notifications')).toBeNull();
      expect(el(other).querySelector('notifications')).toBeNull();
    });
  });

  describe('static-data alert', () => {
    // The columns are role, waiting mark, phone layout and expected banner. The banner needs all
    // three conditions at once: the second row lacks the mark, the third is a phone, and the last
    // two have a role without access to the zone.
    it.each([
      ['admin', true, false, true],
      ['admin', false, false, false],
      ['admin', true, true, false],
      ['general', true, false, false],
      ['kitchen', true, false, false],
    ])('role %s, waiting mark %s, phone %s: banner %s', (rol, waiting, phone, shown) => {
      setUp();
      Object.assign(globals, { user_rol: rol, platform_mobile: phone });
      statics.static_wait = waiting;
      const banner = el(render()).querySelector('page-static-alert');
      expect(!!banner).toBe(shown);
      // No translations are loaded in this module, so the translate pipe returns the key and the
      // text can be matched against it.
      if (shown) expect(banner!.querySelector('[role="alert"]')?.textContent).toContain('static-alert-elementos-modificados');
    });

    it("follows the restaurant's waiting mark for the roles that see the banner, and shows it as it changes", () => {
      setUp();
      const fixture = render();
      // "r1" is the `restaurant_uid` set in `setUp`.
      expect(statics.watchStaticWait).toHaveBeenCalledWith('r1');
      expect(el(fixture).querySelector('page-static-alert')).toBeNull();
      statics.static_wait = true;
      fixture.detectChanges();
      expect(el(fixture).querySelector('page-static-alert')).not.toBeNull();
    });

    // The two renders cover one condition each: first a role without access, then an admin with no
    // restaurant. The single check at the end covers both.
    it('does not follow the mark for other roles or before a restaurant is loaded', () => {
      setUp();
      globals.user_rol = 'general';
      render();
      globals.user_rol = 'admin';
      globals.restaurant = undefined;
      render();
      expect(statics.watchStaticWait).not.toHaveBeenCalled();
    });

    it('each click on the link pushes a new recomputation screen', async () => {
      setUp();
      statics.static_wait = true;
      const link = el(render()).querySelector('page-static-alert .static-alert-link') as HTMLElement;
      expect(link.textContent).toBe('static-alert-actualizarlos-ahora');
      // The second click follows at once, with no redraw between, so each click must push by
      // itself rather than being merged with the one before.
      link.click();
      link.click();
      await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledTimes(2));
      expect(navigation.push).toHaveBeenCalledWith('page-statics-update');
    });
  });
});
