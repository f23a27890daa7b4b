import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AuthClient, type AuthUser } from '../platform/auth/auth.client';
import { DatabaseClient } from '../platform/database/database.client';
import { DeviceInfoService } from '../platform/device-info/device-info.service';
import { DeviceStore } from '../platform/device-store/device-store.service';
import { NetworkService } from '../platform/network/network.service';
import { NotificationsServices } from '../services/notifications/notifications.services';
import { PushService, type PushRegistration } from '../platform/push/push.service';
import { MemoryDatabase } from '../services/auth/testing/memory-database';
import { MyApp, PUSH_SENDER_ID } from './app.component';
import { ionicConfig } from './app.config';
import { PrinterNotices } from '../services/print/printer-notices';
import { Globals } from '../state/globals';
import { ModalService } from '../navigation/modal.service';
import { NavigationService } from '../navigation/navigation.service';
import { UiService } from '../navigation/ui.service';
import { SessionServices } from '../services/session/session.services';

/** The device store's behaviour: a missing key is a 'not-found' rejection. */
class MemoryDeviceStore {
  readonly values = new Map<string, unknown>();
  /**
   * When true, set rejects before it touches the map, so a failed write leaves the stored values
   * as they were.
   */
  failSet = false;
  async get(key: string): Promise<unknown> {
    // Presence is tested with has, not by the value, so a stored 0 counts as present and is
    // returned.
    if (!this.values.has(key)) throw { code: 'not-found', key, message: 'nothing stored' };
    return this.values.get(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    if (this.failSet) throw { code: 'unavailable', key, message: 'quota' };
    this.values.set(key, value);
  }
}

describe('MyApp start-up', () => {
  let currentUser: ReturnType<typeof vi.fn>;
  let account: AuthUser | null;
  let handleError: ReturnType<typeof vi.fn>;
  // Handed out by a factory when DeviceInfoService is first injected. A test may therefore replace
  // the whole object, but must do so before the component is created.
  let device: { platform: string; model: string; manufacturer: string };
  let db: MemoryDatabase;
  let disconnect$: Subject<void>;
  let connect$: Subject<void>;
  let store: MemoryDeviceStore;
  let push: {
    registration$: Subject<PushRegistration>;
    notification$: Subject<unknown>;
    error$: Subject<unknown>;
    init: ReturnType<typeof vi.fn>;
    hasPermission: ReturnType<typeof vi.fn>;
  };
  let modalOpen: ReturnType<typeof vi.fn>;
  let badge: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  // Fires when the server ends a session; sessionEndedByServer records whether the component
  // reacted.
  let sessionEnded$: Subject<AuthUser>;
  let sessionEndedByServer: ReturnType<typeof vi.fn>;

  // The first screens load on demand; load them once here, where a busy machine has time for it,
  // so no start-up test spends its own time on the first load of a screen.
  beforeAll(async () => {
    await Promise.all([
      import('../pages/login/login-preview/login-preview.page'),
      import('../pages/login/login.page'),
      import('../pages/home/home.page'),
      import('../pages/pickers/multi/multi.page'),
      import('../pages/pickers/super/super.page'),
      import('../pages/school/home-principal/home-principal.page'),
      import('../pages/school/home-teacher/home-teacher.page'),
    ]);
  }, 180_000);

  beforeEach(() => {
    // Ionic's navigation waits on real timers and animation frames.
    vi.useRealTimers();
    account = null;
    sessionEnded$ = new Subject();
    sessionEndedByServer = vi.fn(async () => undefined);
    currentUser = vi.fn(async () => account);
    handleError = vi.fn();
    device = { platform: 'core', model: '', manufacturer: '' };
    db = new MemoryDatabase();
    disconnect$ = new Subject();
    connect$ = new Subject();
    store = new MemoryDeviceStore();
    // The subjects let a test deliver registrations by hand. Permission is refused unless a test
    // queues other answers.
    push = {
      registration$: new Subject(),
      notification$: new Subject(),
      error$: new Subject(),
      init: vi.fn(),
      hasPermission: vi.fn(async () => ({ isEnabled: false })),
    };
    modalOpen = vi.fn(async () => undefined);
    alert = vi.fn(async () => undefined);
    badge = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...ionicConfig, animated: false }),
        provideTranslateService({ lang: 'es' }),
        { provide: AuthClient, useValue: { currentUser, sessionEnded$, get user() { return account; } } },
        { provide: SessionServices, useValue: { sessionEndedByServer } },
        { provide: ErrorHandler, useValue: { handleError } },
        { provide: DeviceInfoService, useFactory: () => device },
        { provide: DatabaseClient, useValue: db },
        { provide: NetworkService, useValue: { onDisconnect: () => disconnect$, onConnect: () => connect$ } },
        { provide: DeviceStore, useValue: store },
        { provide: PushService, useValue: push },
        { provide: ModalService, useValue: { open: modalOpen, close: vi.fn() } },
        { provide: UiService, useValue: { alert, toast: vi.fn(), loading: vi.fn() } },
        { provide: PUSH_SENDER_ID, useValue: '123456789012' },
        { provide: NotificationsServices, useValue: { getNotificationsBadge: badge } },
      ],
    });
  });

  // The permission test switches to fake timers; restoring them here also covers a test that fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  // Runs the complete start-up: the first detectChanges triggers the component's initialisation,
  // started resolves when that work is done, and the second detectChanges brings the resulting
  // state into the template.
  async function start() {
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    await fixture.componentInstance.started;
    fixture.detectChanges();
    return fixture;
  }

  /** The root component without running its start-up (no first screen is rendered). */
  function app(): MyApp {
    // Without detectChanges Angular does not call the initialisation hook, so a test can call a
    // single method and see its effects alone.
    return TestBed.createComponent(MyApp).componentInstance;
  }

  it('takes the sign-out path to the sign-in page when the server ends the session', async () => {
    await start();
    // Rules out a call made by start-up itself, so the one counted below must come from the event.
    expect(sessionEndedByServer).not.toHaveBeenCalled();
    sessionEnded$.next({ uid: 'u1', email: 'a@b.dev', super: false });
    // The reaction may take several asynchronous steps after the event, hence the wait instead of
    // a direct check.
    await vi.waitFor(() => expect(sessionEndedByServer).toHaveBeenCalledTimes(1));
  });

  describe('without a signed-in account', () => {
    it('holds only the navigation stack in its template', async () => {
      const fixture = await start();
      const root = fixture.nativeElement as HTMLElement;
      // Both lists are compared in full, so an extra element beside ion-app or ion-nav fails the
      // test.
      expect([...root.children].map((c) => c.tagName.toLowerCase())).toEqual(['ion-app']);
      expect([...root.querySelector('ion-app')!.children].map((c) => c.tagName.toLowerCase())).toEqual(['ion-nav']);
    });

    it('opens the pre-sign-in slides, after filling the platform fields', async () => {
      const globals = TestBed.inject(Globals);
      // Marker values that no platform produces: if start-up skipped these fields, the markers
      // would remain and the comparison below would fail.
      globals.platform_name = 'unset';
      globals.so_name = 'unset';
      const fixture = await start();
      expect(fixture.componentInstance.rootPage).toBe('page-login-preview');
      // rootPage is what the component chose; the active page is what the navigation stack really
      // opened. Both must name the same page.
      expect((await TestBed.inject(NavigationService).getActive())?.name).toBe('page-login-preview');
      // The platform 'core' is shown as the system 'web' and counts as not mobile.
      expect([globals.platform_name, globals.so_name, globals.so_mobile]).toEqual(['core', 'web', false]);
      expect(typeof globals.browser_name).toBe('string');
      // No translations are loaded, so the page shows the translation keys themselves and the
      // checks can look for them.
      const text = fixture.nativeElement.textContent as string;
      for (const n of [1, 2, 3, 4]) {
        expect(text).toContain(`login-preview-slide${n}-1`);
        expect(text).toContain(`login-preview-slide${n}-2`);
      }
      expect(text).toContain('login-registrate');
      expect(text).toContain('login-iniciar-sesion');
      expect(push.init).not.toHaveBeenCalled();
    });

    it('takes the platform and the device model from the device information', async () => {
      // Replaced before start, because the factory is read once, at injection.
      device = { platform: 'android', model: 'V2_PRO', manufacturer: 'SUNMI' };
      await start();
      const globals = TestBed.inject(Globals);
      expect([globals.platform_name, globals.so_name, globals.so_mobile]).toEqual(['android', 'android', true]);
      expect([globals.device_model, globals.device_manufacturer]).toEqual(['V2_PRO', 'SUNMI']);
    });

    it('reports a failure to read the sign-in state and still opens a first screen', async () => {
      const failure = new Error('storage unavailable');
      // Overrides the default answer of currentUser for this test. The error has to reach the
      // ErrorHandler, and the screen is the same as for nobody signed in.
      currentUser.mockRejectedValue(failure);
      const fixture = await start();
      expect(handleError).toHaveBeenCalledWith(failure);
      expect(fixture.componentInstance.rootPage).toBe('page-login-preview');
    });
  });

  describe('the first screen of a signed-in account', () => {
    const place = (UID_RESTAURANT: string, rol: string) => ({ UID_RESTAURANT, rol });

    // Runs after the outer beforeEach, which has set account to null and created an empty
    // database.
    beforeEach(() => {
      account = { uid: 'acc', email: 'ana@example.test', super: false };
      db.seed({
        'restaurants/R1': { company: 'Uno', currency: 'Euro (EUR)', tax_name: 'IVA', tax_percentage: '10', timezone: 'Europe/Madrid' },
        'restaurants/R2': { company: 'Dos', currency: 'Pound (GBP)', tax_name: 'VAT', tax_percentage: 20, timezone: 'Europe/London' },
      });
    });

    it.each([
      ['the super-user address', true, undefined, 'page-super', 'super'],
      ['a user with two places', false, { '0': place('R1', 'admin'), '1': place('R2', 'waiter') }, 'page-multi', 'multi'],
      ['a user with one place', false, { '0': place('R2', 'chef') }, 'page-home', 'indv'],
      ['an account without a user', false, undefined, 'page-login', ''],
    ])('for %s', async (_name, isSuper, restaurants, page, type) => {
      account = { uid: 'acc', email: 'ana@example.test', super: isSuper };
      // A row without restaurants seeds no user record, which is the case of an account that
      // belongs to no user. Otherwise the record is tied to the account by uid_user_auth, not by
      // its own key 'me'.
      if (restaurants) db.seed({ 'users/me': { uid_user_auth: 'acc', name: 'Ana', restaurants } });
      const globals = TestBed.inject(Globals);
      const loaded: string[] = [];
      // Replaces the loading of a restaurant with a copy from the database and notes the uid, so
      // the test can tell which restaurants were opened.
      vi.spyOn(globals, 'getRestaurant').mockImplementation(async (uid) => {
        loaded.push(uid);
        globals.restaurant = { ...db.docs.get(`restaurants/${uid}`) };
      });
      // Decides the page without rendering it, so the picker and home pages do not take part.
      const first = await app().decideFirstScreen();
      expect(first.page).toBe(page);
      expect(globals.user_type).toBe(type);
      if (type === 'indv') {
        expect(loaded).toEqual(['R2']);
        // The one place supplies the restaurant and the role, the user record supplies the name,
        // and its key 'me' becomes both waiter_uid and user_uid. The account uid 'acc' must not
        // end up here.
        expect([globals.restaurant_uid, globals.user_rol, globals.waiter, globals.waiter_uid, globals.user_uid]).toEqual(['R2', 'chef', 'Ana', 'me', 'me']);
        // The currency code is cut out of the stored text: 'Pound (GBP)' becomes 'GBP'.
        expect([globals.user_currency, globals.user_tax_name, globals.user_timezone]).toEqual(['GBP', 'VAT', 'Europe/London']);
      } else {
        // The other three outcomes must not load a restaurant; with two places the choice is still
        // open.
        expect(loaded).toEqual([]);
      }
      if (type === 'multi') {
        // One row per place, in the order of the keys '0' and '1': restaurant, role, user name,
        // key of the user record.
        expect(globals.rests_user).toEqual([
          ['R1', 'admin', 'Ana', 'me'],
          ['R2', 'waiter', 'Ana', 'me'],
        ]);
      }
      // An account without a user is told why it lands on the sign-in page; the other outcomes
      // must stay silent.
      if (type === '') expect(alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'instant-cuenta-sin-restaurante' }));
      else expect(alert).not.toHaveBeenCalled();
    });

    it("reads the account's users records and its restaurant once each for a single-restaurant user", async () => {
      db.seed({ 'users/me': { uid_user_auth: 'acc', name: 'Ana', restaurants: { '0': place('R1', 'admin') } } });
      // Spies that let the calls through, so the real reads still happen and can be counted.
      const lists = vi.spyOn(db, 'list');
      const docs = vi.spyOn(db, 'doc');
      const first = await app().decideFirstScreen();
      expect(first.page).toBe('page-home');
      // Picks out list reads of users or restaurants. The argument may be a query builder, which
      // is turned into a query first, or a plain query with its coll. Inside this test the name
      // hides the outer start helper.
      const start = (q: unknown) => {
        const query = q as { coll?: string; toQuery?: () => { coll: string } };
        return ['users', 'restaurants'].includes(query.toQuery ? query.toQuery().coll : String(query.coll));
      };
      // One list read in total for both collections: the users lookup. A second lookup, or a
      // listing of restaurants, would make it two.
      expect(lists.mock.calls.filter(([q]) => start(q))).toHaveLength(1);
      // Compares the full argument lists, so a repeated read of R1 or a read of another restaurant
      // fails.
      expect(docs.mock.calls.filter(([path]) => String(path).startsWith('restaurants/'))).toEqual([['restaurants/R1']]);
      // getRestaurant is not replaced in this test, so the data comes through the counted read.
      expect(TestBed.inject(Globals).restaurant).toMatchObject({ company: 'Uno' });
    });

    it('watches the printer notices of a single-restaurant user and prints on a Sunmi terminal', async () => {
      db.seed({ 'users/me': { uid_user_auth: 'acc', name: 'Ana', restaurants: { '0': place('R1', 'admin') } } });
      const globals = TestBed.inject(Globals);
      globals.device_model = 'T2';
      // The restaurant arrives with the printer type 'native', so the 'sunmi' and '80' found
      // afterwards must have been set for the device model T2.
      vi.spyOn(globals, 'getRestaurant').mockImplementation(async () => void (globals.restaurant = { printer_type: 'native' }));
      await app().decideFirstScreen();
      expect(globals.restaurant).toMatchObject({ printer_type: 'sunmi', printer_size: '80' });
      // The notice is added after the first screen is decided, which proves that the watch stays
      // on. Nothing is awaited before the check, so the popup has to open within this call.
      db.seed({ '_queue/n1': { UID_RESTAURANT: 'R1', type: 'print', value: 'Printer not connected' } });
      expect(modalOpen).toHaveBeenCalledWith('page-popup-print', { origin: 'printservices', msg: 'Printer not connected' });
    });
  });

  describe('printer notices', () => {
    it('opens one popup per print notice and deletes it; other notices and restaurants are left alone', async () => {
      db.seed({
        '_queue/a': { UID_RESTAURANT: 'R', type: 'print', value: 'First' },
        '_queue/b': { UID_RESTAURANT: 'R', type: 'delete_static', delete_static_type: 'dish', uid_element: 'd1' },
        '_queue/c': { UID_RESTAURANT: 'R', type: 'print', value: 'Second' },
        '_queue/d': { UID_RESTAURANT: 'other', type: 'print', value: 'Not mine' },
      });
      app().getQueues('R');
      await Promise.resolve();
      // Compares the popup parameters in order: a and c open one popup each, while b has another
      // type and d another restaurant.
      expect(modalOpen.mock.calls.map((c) => c[1])).toEqual([
        { origin: 'printservices', msg: 'First' },
        { origin: 'printservices', msg: 'Second' },
      ]);
      // Handled notices are gone from the queue; b and d must survive because other readers may
      // still need them.
      expect([...db.docs.keys()].filter((p) => p.startsWith('_queue/')).sort()).toEqual(['_queue/b', '_queue/d']);
    });

    it('shows a notice again at the next update when its deletion failed', async () => {
      // Fails deletions and lets other writes through, so the notice opens its popup but stays in
      // the queue.
      db.failWrite = (kind) => (kind === 'delete' ? new Error('offline') : undefined);
      db.seed({ '_queue/a': { UID_RESTAURANT: 'R', type: 'print', value: 'Again' } });
      app().getQueues('R');
      // Gives the failed deletion time to settle before the next update arrives.
      await new Promise((r) => setTimeout(r, 0));
      // A record of another type opens no popup itself but causes an update, in which 'a' is found
      // again. That makes two popups: the first showing and the repeat.
      db.seed({ '_queue/z': { UID_RESTAURANT: 'R', type: 'other' } });
      expect(modalOpen).toHaveBeenCalledTimes(2);
    });
    it('follows the restaurant a picker opens: notices of the previous one no longer open', async () => {
      app().getQueues('R');
      // The watch lives in the shared PrinterNotices service, so following R2 there replaces the
      // watch on R that getQueues started through the component.
      TestBed.inject(PrinterNotices).follow('R2');
      await Promise.resolve();
      // Both notices arrive after the switch; a watch left over on R would open 'Old place' too.
      db.seed({
        '_queue/a': { UID_RESTAURANT: 'R', type: 'print', value: 'Old place' },
        '_queue/b': { UID_RESTAURANT: 'R2', type: 'print', value: 'New place' },
      });
      await new Promise((r) => setTimeout(r, 0));
      expect(modalOpen.mock.calls.map((c) => c[1])).toEqual([{ origin: 'printservices', msg: 'New place' }]);
    });
  });

  describe('network watch', () => {
    it.each([
      ['creates offline_number as 0 when it is missing', undefined, 0],
      ['keeps an existing offline_number', 7, 7],
    ])('%s', async (_name, existing, expected) => {
      // With undefined the key stays absent, so reading it rejects with 'not-found', the case in
      // which the counter is created.
      if (existing !== undefined) store.values.set('offline_number', existing);
      const globals = TestBed.inject(Globals);
      app().checkNetwork();
      disconnect$.next();
      // Reading and writing the store are promise steps set off by the event; a zero timer runs
      // after them, so the value can be checked.
      await new Promise((r) => setTimeout(r, 0));
      // Losing the network turns connection off and the manual flag on, whether or not the counter
      // existed.
      expect([globals.connection, globals.connection_manual]).toEqual([false, true]);
      expect(store.values.get('offline_number')).toBe(expected);
    });

    it('turns the connection back on when the network returns, whatever the manual switch said', () => {
      const globals = TestBed.inject(Globals);
      // The watch is started first and the offline state set by hand afterwards, so the result can
      // only come from the connect event.
      app().checkNetwork();
      globals.connection = false;
      globals.connection_manual = true;
      connect$.next();
      // Checked without waiting: both fields change as soon as the event is delivered.
      expect([globals.connection, globals.connection_manual]).toEqual([true, false]);
    });

    it('writes a failed creation to the console only', async () => {
      // The key is missing, so the component tries to create it and the write is refused.
      store.failSet = true;
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      app().checkNetwork();
      disconnect$.next();
      await new Promise((r) => setTimeout(r, 0));
      expect(log).toHaveBeenCalledWith('Error storing item', expect.anything());
      // A failed counter must not hold up the switch to offline.
      expect(TestBed.inject(Globals).connection).toBe(false);
    });
  });

  describe('push registration', () => {
    // Drops the first item of each pair and keeps the stored data, so token records can be
    // compared without knowing their keys.
    const tokensOf = (user: string) => db.collection(`users/${user}/push_tokens`).map(([, d]) => d);

    it('files a token once per user of the account, and a new token beside it', async () => {
      // u1 and u2 share the account 'acc' and both get the token; x belongs to another account and
      // must get nothing.
      db.seed({
        'users/u1': { uid_user_auth: 'acc', restaurants: {} },
        'users/u2': { uid_user_auth: 'acc', restaurants: {} },
        'users/x': { uid_user_auth: 'someone', restaurants: {} },
      });
      const globals = TestBed.inject(Globals);
      globals.restaurant_uid = 'R1';
      const root = app();
      await root.registerToken('T1', 'acc');
      // The same call again must add no second record, since a device can report the same token
      // more than once.
      await root.registerToken('T1', 'acc');
      expect(tokensOf('u1')).toEqual([{ token: 'T1', uid: 'acc', UID_RESTAURANT: 'R1' }]);
      expect(tokensOf('u2')).toEqual([{ token: 'T1', uid: 'acc', UID_RESTAURANT: 'R1' }]);
      expect(tokensOf('x')).toEqual([]);
      // Both users matched, and the field holds one uid: after the run it is that of u2.
      expect(globals.token_user_uid).toBe('u2');

      // An existing record is never changed, even when filed from another restaurant.
      globals.restaurant_uid = 'R2';
      // T1 is already on file and keeps R1, although R2 is now open; T2 is new and gets R2.
      await root.registerToken('T1', 'acc');
      await root.registerToken('T2', 'acc');
      // The order of the records is left open here. The length check that follows excludes extra
      // ones, such as a second T1 with R2.
      expect(tokensOf('u1').map((t) => [t['token'], t['UID_RESTAURANT']])).toEqual(
        expect.arrayContaining([
          ['T1', 'R1'],
          ['T2', 'R2'],
        ]),
      );
      expect(tokensOf('u1')).toHaveLength(2);
    });

    it('files nothing for an account without a user and keeps token_user_uid', async () => {
      const globals = TestBed.inject(Globals);
      globals.token_user_uid = 'before';
      await app().registerToken('T1', 'nobody');
      // Nothing was seeded in this test, so an empty list means the call wrote nothing at all.
      expect(db.writes).toEqual([]);
      expect(globals.token_user_uid).toBe('before');
    });

    it('starts no push messaging in a desktop browser, but the notification badge', () => {
      app().pushSetup('acc');
      expect(push.init).not.toHaveBeenCalled();
      // The badge is tied to the account uid and does not depend on push messaging being started.
      expect(badge).toHaveBeenCalledWith('acc');
    });

    it('starts push messaging in the Android app and files each registration', async () => {
      db.seed({ 'users/u1': { uid_user_auth: 'acc', restaurants: {} } });
      const globals = TestBed.inject(Globals);
      // Set by hand because app() skips the start-up that normally fills the platform fields.
      globals.platform_name = 'android';
      app().pushSetup('acc');
      expect(push.init).toHaveBeenCalledWith({ android: { senderID: '123456789012' } });
      // Plays the answer of the push service. The token is put into Globals at once, while filing
      // it under the user takes further promise steps, hence the waitFor.
      push.registration$.next({ registrationId: 'device-token' });
      expect(globals.token_current_user).toBe('device-token');
      await vi.waitFor(() => expect(tokensOf('u1')).toEqual([{ token: 'device-token', uid: 'acc', UID_RESTAURANT: globals.restaurant_uid }]));
    });

    // The second number is the expected count of checks. A grant ends the polling after one, and
    // without a grant it stops after six, although eight refusals are queued.
    it.each([
      ['granted at the first answer', [true], 1],
      ['never granted', [false, false, false, false, false, false, false, false], 6],
    ])('polls the permission every 4000 ms until %s', async (_name, answers, expected) => {
      // Must come before pushSetup, because a timer created earlier would run on the real clock.
      vi.useFakeTimers();
      answers.forEach((a) => push.hasPermission.mockResolvedValueOnce({ isEnabled: a }));
      TestBed.inject(Globals).platform_name = 'ios';
      app().pushSetup('acc');
      expect(push.init).toHaveBeenCalledWith({ ios: { alert: true, badge: true, sound: false } });
      // One millisecond short of the first interval: the permission is not asked immediately.
      await vi.advanceTimersByTimeAsync(3999);
      expect(push.hasPermission).toHaveBeenCalledTimes(0);
      // Brings the clock to 51999 ms, room for twelve intervals of 4000 ms. Counts of 1 and 6
      // therefore show that polling stopped by itself and not because time ran out.
      await vi.advanceTimersByTimeAsync(4000 * 12);
      expect(push.hasPermission).toHaveBeenCalledTimes(expected);
    });
  });
});
