/*
 * Checks which header actions the school header shows to principals and teachers, and where its
 * logo and teacher-home action lead. Each test calls render, which builds the module with fake
 * navigation and notifications, fills the shared state and creates the page. The tests then read
 * the data-action attributes from the DOM or call a page method and look at the first setRoot
 * call.
 */
import type { ScreenName } from '../../navigation/screens';
import { Component, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../navigation/ionic-config';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { NotificationsServices } from '../../services/notifications/notifications.services';
import { SchoolServices } from '../../services/school/school.services';
import { HEADER_ACTIONS, HEADER_PAGE_ACTIONS, type HeaderPageAction } from '../header/header.actions';
import { HeaderSchoolPage } from './header-school.page';

/** The screen every row of these tests names (the navigation is a fake). */
const stub: ScreenName = 'page-home';

describe('HeaderSchoolPage', () => {
  // These three are assigned inside render, so a test may read them only after calling it.
  let globals: Globals;
  let school: SchoolServices;
  let navigation: { setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };

  // The real rows (the phone bar's waiter rooms among them), with stub screens.
  const actions: HeaderPageAction[] = [
    ...HEADER_PAGE_ACTIONS.map((a) => ({ ...a, page: stub })),
  ];

  // The order matters: providers are registered before the first inject, and the shared state is
  // filled before the page is created, so its first refresh already sees the user and restaurant
  // under test.
  function render(fields: Partial<Globals>, enter_rest = false): ComponentFixture<HeaderSchoolPage> {
    // Both fakes resolve to true, so page methods that await navigation can finish without a real
    // screen being opened.
    navigation = { setRoot: vi.fn().mockResolvedValue(true), push: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: NavigationService, useValue: navigation },
        { provide: NotificationsServices, useValue: { notifications_badge: 0, notifications_open: false, openCloseNotificationsModal: vi.fn() } },
        { provide: HEADER_ACTIONS, useValue: actions },
      ],
    });
    globals = TestBed.inject(Globals);
    school = TestBed.inject(SchoolServices);
    school.enter_rest = enter_rest;
    // The neutral values come first and the fields of the test are spread last, so a test names
    // only what differs from a user with no restaurant, no role and no phone.
    Object.assign(globals, { restaurant: undefined, user_rol: '', platform_mobile: false, ...fields });
    const fixture = TestBed.createComponent(HeaderSchoolPage);
    fixture.detectChanges();
    return fixture;
  }

  // Lists the actions in DOM order, so the expectations below check their order as well as their
  // presence.
  const shown = (f: ComponentFixture<unknown>) =>
    [...(f.nativeElement as HTMLElement).querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action'));

  // The third column is enter_rest. The two desktop teacher rows with a restaurant differ only in
  // that flag: with true, notifications and config join teacher_home, and with false only
  // teacher_home remains although the restaurant record is still set. On a phone the expected set
  // inside a restaurant is lock and orders_rooms instead.
  it.each([
    ['a principal', { user_type: 'principal' }, false, []],
    ['a teacher at home', { user_type: 'teacher' }, false, ['teacher_home']],
    ['a teacher inside a student restaurant', { user_type: 'teacher', restaurant: {}, user_rol: 'admin' }, true, ['teacher_home', 'notifications', 'config']],
    ['a teacher whose restaurant was left', { user_type: 'teacher', restaurant: {}, user_rol: 'admin' }, false, ['teacher_home']],
    ['a principal on a phone', { user_type: 'principal', platform_mobile: true }, false, []],
    ['a teacher inside a restaurant on a phone', { user_type: 'teacher', restaurant: {}, user_rol: 'admin', platform_mobile: true }, true, ['lock', 'orders_rooms']],
  ] as const)('%s gets %j', (_name, fields, inside, expected) => {
    expect(shown(render(fields as Partial<Globals>, inside))).toEqual(expected);
  });

  // The teacher row starts inside a restaurant, so the logo must lead to the teacher's home even
  // from there.
  it.each([
    ['principal', false, 'page-home-principal'],
    ['teacher', false, 'page-home-teacher'],
  ] as const)('the logo leads a %s to their home', async (type, inside, page) => {
    const f = render({ user_type: type, restaurant: {} as never }, inside);
    await f.componentInstance.openHome();
    // Only the first argument, the screen name, is compared; other arguments are left free.
    expect(navigation.setRoot.mock.calls[0]![0]).toBe(page);
  });

  it('the teacher-home action leaves the restaurant', async () => {
    // Starts with enter_rest true, otherwise the check for false below would pass without the
    // action doing anything.
    const f = render({ user_type: 'teacher', restaurant: {} as never, user_rol: 'admin' }, true);
    await f.componentInstance.openTeacherHome();
    expect(school.enter_rest).toBe(false);
    expect(navigation.setRoot.mock.calls[0]![0]).toBe('page-home-teacher');
  });
});
