import { StartScreensPage } from './start-screens/start-screens.page';
import { HomeDashboardPage } from './home-dashboard/home-dashboard.page';
import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cloudOfflineOutline, logOutOutline, warningOutline } from 'ionicons/icons';
import { Globals } from '../../state/globals';
import { AlertMessagePage } from '../../components/alert-message/alert-message.page';
import { HeaderPage } from '../../components/header/header.page';
import { HelpBottomPage } from '../../components/help-bottom/help-bottom.page';
import { SideMenuPage } from '../../components/side-menu/side-menu.page';
import { ModalService } from '../../navigation/modal.service';
import { NavigationService, type ViewWillEnter } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { DeviceStore, type DeviceStoreError } from '../../platform/device-store/device-store.service';
import { SessionServices, confirmSignOut } from '../../services/session/session.services';
import { HOME_NOTICE_TARGETS, NOTICE_BOXES, type NoticeBoxKey } from './home-notice-screens';
import { HomeAlerts, HomeNoticeReads, addNotices, noticesDue } from './home-notices';

/** The device key of the counter of bills numbered while offline. */
export const OFFLINE_NUMBER_KEY = 'offline_number';

/** Download pages behind the browser notice's links. */
export const BROWSER_DOWNLOADS = {
  chrome: 'https://www.google.com/chrome/',
  firefox: 'https://www.mozilla.org/firefox/new/',
} as const;

/** Browsers the app is made for; any other desktop browser gets a notice. */
const RECOMMENDED_BROWSERS = new Set(['chrome', 'firefox']);

/**
 * The home page every signed-in user lands on. Each new page runs the post-sign-in steps once;
 * each entry (also when a page above it closes) recomputes the set-up notices.
 */
@Component({
  selector: 'page-home',
  imports: [
    HomeDashboardPage,
    IonContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonBadge,
    IonButton,
    IonToggle,
    TranslatePipe,
    HeaderPage,
    SideMenuPage,
    HelpBottomPage,
    AlertMessagePage,
    StartScreensPage,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly notices = inject(HomeNoticeReads);
  private readonly session = inject(SessionServices);
  private readonly ui = inject(UiService);
  private readonly deviceStore = inject(DeviceStore);
  private readonly modals = inject(ModalService);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly noticeTargets = inject(HOME_NOTICE_TARGETS);

  /** The set-up notices due (at most three keys). */
  alerts: HomeAlerts = {};

  readonly noticeBoxes = NOTICE_BOXES;

  readonly downloads = BROWSER_DOWNLOADS;

  constructor() {
    addIcons({ alertCircleOutline, cloudOfflineOutline, logOutOutline, warningOutline });
  }

  /** The post-sign-in steps, once per page; none is awaited and none of their failures shows. */
  ngOnInit(): void {
    const g = this.globals;
    g.side_menu_active = 'dashboard';
    background('checkBarTable', () => g.checkBarTable());
    const email = g.restaurant?.['email'];
    background('GAtrackView', () => g.GAtrackView('Dashboard', 'Dashboard - view', email, 'View', 'View dashboard', 'Dashboard', ''));
    background('GAtrackView', () =>
      g.GAtrackView('User', email, email, 'View', 'View dashboard ' + email, 'Dashboard', ''),
    );
    background('AdressApi', () => g.AdressApi(g.restaurant?.['address'], g.restaurant_uid, 'home'));
  }

  /** Recomputes the set-up notices; resolves once they are known (or the reads failed). */
  async ionViewWillEnter(): Promise<void> {
    this.alerts = {};
    let due;
    try {
      due = noticesDue(await this.notices.readFacts(this.globals.restaurant_uid));
    } catch (error) {
      // Without every read nothing is decided on this entry.
      console.error('The home notices could not be read', error);
      return;
    }
    addNotices(this.alerts, due);
  }

  /** True when the signed-in role may see the zone (a role outside the known ones may not). */
  access(zone: string): boolean {
    return this.globals.returnRolAccess(this.globals.user_rol, zone) === true;
  }

  /** The restaurant's own alert message (written outside the app), when it has one. */
  get showAlertMessage(): boolean {
    const message: unknown = this.globals.restaurant?.['alert_message'];
    return typeof message === 'string' && message.trim() !== '';
  }

  /** The notice for desktop browsers the app is not made for. */
  get showBrowserNotice(): boolean {
    return !this.globals.so_mobile && !RECOMMENDED_BROWSERS.has(this.globals.browser_name ?? '');
  }

  openDish(): Promise<void> {
    return this.openNotice('dish');
  }

  openIngredients(): Promise<void> {
    return this.openNotice('ingredient');
  }

  openMenus(): Promise<void> {
    return this.openNotice('menu');
  }

  openReservations(): Promise<void> {
    return this.openNotice('reservation');
  }

  /** A click on a notice: its module's screen, or nothing while that screen does not exist. */
  async openNotice(key: NoticeBoxKey): Promise<void> {
    const target = this.noticeTargets[key];
    if (!target) return;
    try {
      if (target.marker) this.globals.side_menu_active = target.marker;
      if (target.opens === 'push') await this.navigation.push(target.page);
      else await this.navigation.setRoot(target.page);
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  /** True when a click on the notice leads somewhere. */
  noticeOpens(key: NoticeBoxKey): boolean {
    return !!this.noticeTargets[key];
  }

  /** The explanation of working offline, as a modal card (informational wording: the user chose it). */
  openOfflineInfo(): void {
    this.modals.open('page-popup-info', { origin: 'offline', type: 'info' }).catch((error) => this.errors.handleError(error));
  }

  /** Asks for confirmation, then signs out. */
  async logout(): Promise<void> {
    await confirmSignOut(this.ui, () => this.delNotTokenAndLogout());
  }

  /** The app's sign-out sequence. */
  delNotTokenAndLogout(): Promise<void> {
    return this.session.delNotTokenAndLogout();
  }

  /**
   * The manual offline switch: true works offline, false online again. Going offline explains what
   * works offline and makes sure the device has its offline bill counter (created as 0, an existing
   * value is kept).
   */
  async changeNetworkState(state: boolean): Promise<void> {
    this.globals.connection_manual = state;
    if (!state) {
      this.globals.connection = true;
      return;
    }
    this.openOfflineInfo();
    this.globals.connection = false;
    try {
      await this.deviceStore.get(OFFLINE_NUMBER_KEY);
    } catch (readError) {
      // Only a missing key is created; a store that cannot be read is left alone.
      if ((readError as DeviceStoreError)?.code !== 'not-found') {
        console.log('Error storing item', readError);
        return;
      }
      try {
        await this.deviceStore.set(OFFLINE_NUMBER_KEY, 0);
      } catch (error) {
        console.log('Error storing item', error);
      }
    }
  }
}

/** Starts a step without waiting for it; its failure is only written to the console. */
function background(name: string, step: () => unknown): void {
  const report = (error: unknown) => console.error(`Home page: ${name} failed`, error);
  try {
    const result = step();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}
