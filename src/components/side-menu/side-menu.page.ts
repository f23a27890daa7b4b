import { TutorialBox } from '../tutorial-box/tutorial-box.component';
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { Component, ErrorHandler, ViewEncapsulation, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline, chevronBackOutline, laptopOutline, logOutOutline, menuOutline } from 'ionicons/icons';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { SessionServices, confirmSignOut } from '../../services/session/session.services';
import { closeMenuAll, openMenuAll } from './side-menu-panel';
import {
  OFFLINE_ORDER,
  ONLINE_ORDER,
  SIDE_MENU_TABLES,
  iconPath,
  visibleEntries,
  type SideMenuEntry,
} from './side-menu.entries';

/**
 * The main side menu, placed by the module pages at their left edge:
 *
 *     <page-header></page-header>
 *     <ion-content>
 *       <partial-side-menu slot="fixed"></partial-side-menu>
 *       <div class="content-page">...the page...</div>
 *     </ion-content>
 *
 * Above 1024 px it shows the wide desktop panel, at 1024 px and below the narrow panel (50 px
 * collapsed, 240 px expanded, over the content); a `content-page` that follows the menu keeps the
 * panel's width as its left margin. On phones (`platform_mobile`) it draws nothing and the content
 * keeps no margin. Online it lists the modules the role may use (see side-menu.entries.ts),
 * offline the offline list. Everything it shows comes from Globals and is redrawn as it changes.
 */
@Component({
  selector: 'partial-side-menu',
  imports: [IonIcon, TranslatePipe, AsyncPipe, NgTemplateOutlet, TutorialBox],
  templateUrl: './side-menu.page.html',
  styleUrl: './side-menu.page.scss',
  encapsulation: ViewEncapsulation.None,
  host: { '[class.side-menu-shown]': '!globals.platform_mobile' },
})
export class SideMenuPage {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionServices);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  private readonly tables = inject(SIDE_MENU_TABLES);
  private readonly translate = inject(TranslateService);

  readonly placeholderPicture = 'assets/images/noimage.png';

  constructor() {
    addIcons({ cartOutline, chevronBackOutline, laptopOutline, logOutOutline, menuOutline });
  }

  /** The entries of the online list that the role may use, in order. */
  get onlineEntries(): SideMenuEntry[] {
    return visibleEntries(this.tables.online, ONLINE_ORDER, this.context());
  }

  /** The entries of the offline list that the role may use, in order. */
  get offlineEntries(): SideMenuEntry[] {
    return visibleEntries(this.tables.offline, OFFLINE_ORDER, this.context());
  }

  /** The sign-out entry: every role but admin (and no unknown role). */
  get showLogout(): boolean {
    return this.globals.returnRolAccess(this.globals.user_rol, 'sidemenu_logout') === true;
  }

  isActive(entry: SideMenuEntry): boolean {
    return entry.marker !== undefined && entry.marker === this.globals.side_menu_active;
  }

  /** The entry's label: its keys' texts separated by blanks. */
  label(entry: SideMenuEntry): string {
    return entry.labelKeys.map((key) => this.text(key)).join(' ');
  }

  /** Whether the role sees the tours' boxes of the side menu. */
  get tourAccess(): boolean {
    return this.globals.returnRolAccess(this.globals.user_rol, 'tour') === true;
  }

  /** Whether a list offers the till entry (the sale tour's box follows it, or ends the list). */
  hasTill(entries: readonly SideMenuEntry[]): boolean {
    return entries.some((e) => e.id === 'tpv');
  }

  icon(entry: SideMenuEntry, highlighted = false): string {
    return entry.icon ? iconPath(entry.icon, highlighted) : '';
  }

  /** An entry's action: its marker first, then its page as the root or on top of the stack. */
  async open(entry: SideMenuEntry): Promise<void> {
    if (entry.marker !== undefined) this.globals.side_menu_active = entry.marker;
    // A running dish tour goes on to the dish list's box.
    if (entry.id === 'dish' && this.globals.tour === 'dish') this.globals.tourLaunchStep(1);
    // A running menu tour goes on to the create-menu box of the menus module.
    if (entry.id === 'menu' && this.globals.tour === 'menu') this.globals.tourLaunchStep(1);
    // A running sale tour goes on to the till's room menu.
    if (entry.id === 'tpv' && this.globals.tour === 'sale') this.globals.tourLaunchStep(1);
    try {
      if (entry.opens === 'push') await this.navigation.push(entry.page);
      else await this.navigation.setRoot(entry.page);
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  /** The dashboard entry: the home page as the root. */
  openHome(): Promise<void> {
    const entry = [...this.tables.online, ...this.tables.offline].find((e) => e.id === 'dashboard');
    return entry ? this.open(entry) : Promise.resolve();
  }

  /** The sign-out entry: asks first, as the home page does, then signs out. */
  async logout(): Promise<void> {
    await confirmSignOut(this.ui, () => this.delNotTokenAndLogout());
  }

  /** The app's sign-out sequence. */
  delNotTokenAndLogout(): Promise<void> {
    return this.session.delNotTokenAndLogout();
  }

  openMenuAll(): void {
    openMenuAll();
  }

  closeMenuAll(): void {
    closeMenuAll();
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value ? value : key;
  }

  private context() {
    const g = this.globals;
    return { rol: g.user_rol, provider: g.restaurant?.['provider'], access: (rol: string, zone: string) => g.returnRolAccess(rol, zone) };
  }
}
