import { Component, OnInit, inject } from '@angular/core';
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
import { Globals } from '../../app/globals';
import { AlertMessagePage } from '../../components/alert-message/alert-message.page';
import { HeaderPage } from '../../components/header/header.page';
import { HelpBottomPage } from '../../components/help-bottom/help-bottom.page';
import { SideMenuPage } from '../../components/side-menu/side-menu.page';
import type { ViewWillEnter } from '../../app/navigation.service';
import { UiService } from '../../app/ui.service';
import { DeviceStore, type DeviceStoreError } from '../../platform/device-store/device-store.service';
import { SessionServices, confirmSignOut } from '../../services/session/session.services';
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

  /** The set-up notices due (at most three keys). */
  alerts: HomeAlerts = {};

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

  /** Asks for confirmation, then signs out. */
  async logout(): Promise<void> {
    await confirmSignOut(this.ui, () => this.delNotTokenAndLogout());
  }

  /** The app's sign-out sequence. */
  delNotTokenAndLogout(): Promise<void> {
    return this.session.delNotTokenAndLogout();
  }

  /**
   * The manual offline switch: true works offline, false online again. Going offline makes sure
   * the device has its offline bill counter (created as 0, an existing value is kept).
   */
  async changeNetworkState(state: boolean): Promise<void> {
    this.globals.connection_manual = state;
    if (!state) {
      this.globals.connection = true;
      return;
    }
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
