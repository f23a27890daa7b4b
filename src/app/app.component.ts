import type { ScreenName, ScreenParams } from '../navigation/screens';
import {
  AfterViewInit,
  Component,
  ElementRef,
  ErrorHandler,
  InjectionToken,
  OnDestroy,
  Injector,
  Type,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AuthClient, type AuthUser } from '../platform/auth/auth.client';
import { DatabaseClient } from '../platform/database/database.client';
import { DeviceInfoService } from '../platform/device-info/device-info.service';
import { DeviceStore, type DeviceStoreError } from '../platform/device-store/device-store.service';
import { NetworkService } from '../platform/network/network.service';
import { PushService, type PushOptions } from '../platform/push/push.service';
import { PrinterNotices } from '../services/print/printer-notices';
import { AuthServices } from '../services/auth/auth.services';
import { NotificationsServices } from '../services/notifications/notifications.services';
import { AppStart } from '../navigation/app-start';
import { Globals } from '../state/globals';
import { NavHost, NavParamsData, NavigationService } from '../navigation/navigation.service';
import { RefusedChangesServices } from '../services/sync/refused-changes.services';
import { ClosedBillReplays } from '../services/sync/closed-bill-replays.services';
import { AppTextsLoader } from '../services/texts/app-texts.loader';
import { platformFields } from './platform-fields';
import { UiService } from '../navigation/ui.service';

/** The screen the start-up opens as the root of the navigation stack. */
export interface FirstScreen {
  page: ScreenName;
  params?: NavParamsData;
}

/** A device push registration as filed under a user's `push_tokens`. */
export interface PushTokenRecord {
  token: string;
  /** The authentication id of the signed-in account. */
  uid: string;
  UID_RESTAURANT: string;
}

/**
 * The screens the start-up may open, each loaded on its own when it is needed: no screen is part of
 * the first download of the app.
 */
const FIRST_SCREENS = {
  loginPreview: 'page-login-preview',
  login: 'page-login',
  home: 'page-home',
  multi: 'page-multi',
  super: 'page-super',
  principal: 'page-home-principal',
  teacher: 'page-home-teacher',
} as const satisfies Record<string, ScreenName>;

/** The device key of the counter of bills numbered while offline. */
export const OFFLINE_NUMBER_KEY = 'offline_number';
/** How often the push permission is asked for, and at most how many answers are awaited. */
export const PUSH_PERMISSION_POLL_MS = 4000;
export const PUSH_PERMISSION_MAX_ANSWERS = 6;

/** Sender number of the installation's push project, used by the Android app (a setting). */
export const PUSH_SENDER_ID = new InjectionToken<string>('PUSH_SENDER_ID', {
  providedIn: 'root',
  factory: () => {
    const settings = (globalThis as { __appSettings?: { pushSenderId?: unknown } }).__appSettings;
    return typeof settings?.pushSenderId === 'string' ? settings.pushSenderId : '';
  },
});

/**
 * Root component: owns the single navigation stack and runs the start-up. The template holds the
 * stack and nothing else; menus and headers belong to the screens. A sign-in runs the start-up
 * again in place (`AppStart`); the end of the set-up and sign-out reload the app, so the start-up
 * runs from the beginning.
 *
 * Start-up: the platform fields of Globals, the network watch, then the first screen from the
 * sign-in state and the user type: the slides without an account, the super or multi picker, or,
 * for a single-restaurant user, the home page once the restaurant is loaded (with the printer
 * notice watch of that restaurant). Push messaging starts once the account is known.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit, OnDestroy {
  protected readonly globals = inject(Globals);
  protected readonly navigation = inject(NavigationService);
  protected readonly auth = inject(AuthClient);
  protected readonly device = inject(DeviceInfoService);
  private readonly errors = inject(ErrorHandler);
  private readonly authServices = inject(AuthServices);
  private readonly injector = inject(Injector);
  private readonly db = inject(DatabaseClient);
  private readonly network = inject(NetworkService);
  private readonly deviceStore = inject(DeviceStore);
  private readonly push = inject(PushService);
  private readonly notifications = inject(NotificationsServices);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);
  private readonly printerNotices = inject(PrinterNotices);
  private readonly pushSenderId = inject(PUSH_SENDER_ID);
  private readonly navElement = viewChild.required('nav', { read: ElementRef });
  private readonly appStart = inject(AppStart);

  /** The first screen of the navigation stack, once decided. */
  rootPage: ScreenName | undefined;

  /** Settles once the first screen is the root of the stack. */
  started: Promise<void> | undefined;

  /** The watches of this start-up; each starts at most once and runs until the app reloads. */
  private readonly watches = new Subscription();
  private networkWatched = false;
  private sessionEndWatched = false;
  private pushStarted = false;
  private permissionTimer: ReturnType<typeof setInterval> | undefined;

  ngAfterViewInit(): void {
    this.navigation.attach(this.navElement().nativeElement as NavHost);
    // A sign-in runs the start-up again: the watches already running stay as they are.
    this.appStart.attach(() => (this.started = this.start()));
    // A change saved offline for a bill that left its table meanwhile: what was not stored, and where.
    this.injector.get(ClosedBillReplays).watch();
    // A change saved offline that the server refused on arrival is said, with the server's reason.
    this.injector.get(RefusedChangesServices).watch();
    this.started = this.start();
  }

  ngOnDestroy(): void {
    this.watches.unsubscribe();
    if (this.permissionTimer !== undefined) clearInterval(this.permissionTimer);
  }

  /** The start-up: platform fields first (screens read them), the network watch, then the first screen. */
  async start(): Promise<void> {
    this.fillPlatformFields();
    this.checkNetwork();
    this.watchSessionEnd();
    let first: FirstScreen;
    try {
      first = await this.decideFirstScreen();
    } catch (error) {
      // The sign-in state or the user's records could not be resolved: report it and offer the way in.
      this.errors.handleError(error);
      first = { page: FIRST_SCREENS.loginPreview };
    }
    this.rootPage = first.page;
    await this.navigation.setRoot(first.page, first.params as ScreenParams[ScreenName]);
  }

  /** A session the server ended (signed out elsewhere, password reset, expired) leads back to sign-in. */
  watchSessionEnd(): void {
    if (this.sessionEndWatched) return;
    this.sessionEndWatched = true;
    // The sign-out screens load with it, so they are no part of the first download.
    this.watches.add(
      this.auth.sessionEnded$.subscribe(() => {
        import('../services/session/session.services')
          .then((m) => this.injector.get(m.SessionServices).sessionEndedByServer())
          .catch((error) => this.errors.handleError(error));
      }),
    );
  }

  /** Fills the platform and device fields of Globals (see platform-fields.ts for the rules). */
  fillPlatformFields(): void {
    Object.assign(this.globals, platformFields(this.device.platform, window));
    this.globals.device_model = this.device.model;
    this.globals.device_manufacturer = this.device.manufacturer;
    this.globals.browser_name = this.globals.getBrowserName();
  }

  /** Decides the first screen from the sign-in state; starts push messaging for a signed-in account. */
  async decideFirstScreen(): Promise<FirstScreen> {
    const user = await this.auth.currentUser();
    if (!user) {
      this.useBrowserLanguage();
      return { page: FIRST_SCREENS.loginPreview };
    }
    try {
      return await this.getUserData(user);
    } finally {
      // After the user step, so that a registration is filed with the restaurant already known.
      this.pushSetup(user.uid);
    }
  }

  /**
   * The user step: the user type, the user's own fields, and for a single-restaurant user its
   * restaurant, role and settings; answers the first screen for the type.
   */
  async getUserData(user: AuthUser): Promise<FirstScreen> {
    // Each record is read once for every step that needs it; the home screen's code loads meanwhile.
    const home = this.navigation.preload(FIRST_SCREENS.home);
    home.catch(() => undefined);
    // Every text of the screen language (a signed-out start had only the first screen's).
    const texts = this.injector.get(AppTextsLoader).loadAll();
    const users = await this.authServices.usersOf(user.uid);
    await texts.catch(() => undefined);
    const type = this.authServices.userTypeOf(users, user.email);
    this.globals.user_type = type ?? '';
    this.authServices.applyUserGlobals(users, user.email);
    switch (type) {
      case 'principal':
      case 'teacher':
        // The school edition: the school's home, with no restaurant loaded.
        await this.authServices.updateSchoolGlobals(user.uid);
        this.useBrowserLanguage();
        return { page: FIRST_SCREENS[type] };
      case 'super':
        this.useBrowserLanguage();
        return { page: FIRST_SCREENS.super };
      case 'multi':
        this.useBrowserLanguage();
        return { page: FIRST_SCREENS.multi };
      case 'indv': {
        this.authServices.applyRestaurantUidIndv(users);
        this.authServices.applyUserRolIndv(users);
        const uid = this.globals.restaurant_uid;
        const [restaurant, { PrintServices }] = await Promise.all([
          this.db.doc<Record<string, any>>(`restaurants/${uid}`),
          import('../services/print/print.services'),
        ]);
        this.authServices.applyRestaurantSetup(uid, restaurant);
        await this.globals.getRestaurant(uid, restaurant);
        this.globals.setTranslate();
        this.injector.get(PrintServices).configLocalSunmiPrinter();
        this.getQueues(uid);
        await home;
        return { page: FIRST_SCREENS.home };
      }
      default:
        // An account without any place in a restaurant cannot work anywhere: say so at the sign-in page.
        this.useBrowserLanguage();
        void this.ui.alert({ header: 'instant-cuenta-sin-restaurante', message: 'instant-cuenta-sin-restaurante-texto' });
        return { page: FIRST_SCREENS.login };
    }
  }

  /**
   * Network watch: on loss `connection` false and `connection_manual` true, and the device key
   * `offline_number` created as 0 when it is missing (an existing value is never changed); on return
   * `connection` true and `connection_manual` false.
   */
  checkNetwork(): void {
    if (this.networkWatched) return;
    this.networkWatched = true;
    this.watches.add(
      this.network.onDisconnect().subscribe(() => {
        this.globals.connection = false;
        this.globals.connection_manual = true;
        void this.createOfflineNumber();
      }),
    );
    this.watches.add(
      this.network.onConnect().subscribe(() => {
        this.globals.connection = true;
        this.globals.connection_manual = false;
      }),
    );
  }

  private async createOfflineNumber(): Promise<void> {
    try {
      await this.deviceStore.get(OFFLINE_NUMBER_KEY);
      return;
    } catch (error) {
      // Only a missing key is created; a store that cannot be read is left alone.
      if ((error as DeviceStoreError)?.code !== 'not-found') {
        console.error('Error storing item', error);
        return;
      }
    }
    try {
      await this.deviceStore.set(OFFLINE_NUMBER_KEY, 0);
    } catch (error) {
      console.error('Error storing item', error);
    }
  }

  /** Printer notices of one restaurant: each "print" notice opens the printer problem popup. */
  getQueues(UID_RESTAURANT: string): void {
    this.printerNotices.follow(UID_RESTAURANT);
  }

  /**
   * Push messaging for the account `uid_auth`, except in a desktop browser: starts the push service,
   * polls the permission every 4000 ms until it is granted or six answers came, and files each
   * registration of the device under the account's users.
   */
  pushSetup(uid_auth: string): void {
    if (this.pushStarted) return;
    this.pushStarted = true;
    // The in-app notification badge follows the account on every platform, desktop browsers too.
    this.notifications.getNotificationsBadge(uid_auth);
    if (this.globals.platform_name === 'core') return;
    this.watches.add(
      this.push.registration$.subscribe((registration) => {
        void this.registerToken(registration.registrationId, uid_auth);
        this.globals.token_current_user = registration.registrationId;
      }),
    );
    // Notifications that arrive while the app runs need nothing from the root.
    this.watches.add(this.push.notification$.subscribe(() => undefined));
    this.watches.add(this.push.error$.subscribe((error) => console.error('Error with Push plugin', error)));
    this.push.init(this.pushOptions());
    this.pollPushPermission();
  }

  /** The push options of this platform: the sender number on Android, alerts and badge on iOS. */
  pushOptions(): PushOptions {
    switch (this.globals.platform_name) {
      case 'android':
        return { android: { senderID: this.pushSenderId } };
      case 'ios':
        return { ios: { alert: true, badge: true, sound: false } };
      default:
        return {};
    }
  }

  private pollPushPermission(): void {
    let answers = 0;
    let done = false;
    const stop = () => {
      done = true;
      if (this.permissionTimer !== undefined) clearInterval(this.permissionTimer);
      this.permissionTimer = undefined;
    };
    this.permissionTimer = setInterval(() => {
      const counted = (granted: boolean) => {
        if (done) return;
        answers++;
        if (granted || answers >= PUSH_PERMISSION_MAX_ANSWERS) stop();
      };
      // A failed question counts as an answer too, so the polling always ends.
      this.push.hasPermission().then(
        (answer) => counted(answer?.isEnabled === true),
        () => counted(false),
      );
    }, PUSH_PERMISSION_POLL_MS);
  }

  /** Files one registration under every `users` document of the account. Failures are not shown. */
  async registerToken(token: string, uid_auth: string): Promise<void> {
    const record: PushTokenRecord = { token, uid: uid_auth, UID_RESTAURANT: this.globals.restaurant_uid };
    try {
      const users = await this.db.list(this.db.query('users').where('uid_user_auth', '==', uid_auth));
      for (const user of users) {
        this.globals.token_user_uid = user.UID;
        await this.saveToken(user.UID, record);
      }
    } catch (error) {
      console.warn('The push registration of this device could not be filed', error);
    }
  }

  /** Adds the record under the user's `push_tokens` unless one with the same token is there already. */
  async saveToken(user_uid: string, record: PushTokenRecord): Promise<void> {
    const coll = `users/${user_uid}/push_tokens`;
    const existing = await this.db.list<{ token?: string }>(this.db.query(coll));
    if (existing.some((doc) => doc.token === record.token)) return;
    await this.db.add(coll, record);
  }

  /** The screen language of the browser's language, before a restaurant decides it. */
  private useBrowserLanguage(): void {
    const browser = (typeof navigator !== 'undefined' ? navigator.language : '') || '';
    this.translate.use(this.globals.returnLangBrowser(browser.slice(0, 2).toLowerCase()));
  }
}
