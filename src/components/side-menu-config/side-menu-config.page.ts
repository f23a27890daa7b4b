import type { ScreenName, ScreenParams } from '../../navigation/screens';
import { Component, ErrorHandler, ViewEncapsulation, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackOutline, logOutOutline, menuOutline } from 'ionicons/icons';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { ConfigurationServices } from '../../services/configuration/configuration.services';
import { SessionServices, confirmSignOut } from '../../services/session/session.services';
import { closeMenuAll, openMenuAll } from '../side-menu/side-menu-panel';
import { CONFIG_MENU_TABLE, visibleConfigEntries, type ConfigMenuEntry } from './side-menu-config.entries';

/**
 * The side menu of the settings screens, placed where the module pages place the main side menu:
 *
 *     <page-header></page-header>
 *     <ion-content>
 *       <partial-side-menu-config slot="fixed"></partial-side-menu-config>
 *       <div class="content-page">...the settings screen...</div>
 *     </ion-content>
 *
 * It checks no role (the settings area is gated where it is entered). Above 1024 px the full
 * list, at 1024 px and below the narrow bar, on phones nothing. Creating it starts the live copy
 * of the restaurant in ConfigurationServices.
 */
@Component({
  selector: 'partial-side-menu-config',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './side-menu-config.page.html',
  styleUrl: './side-menu-config.page.scss',
  encapsulation: ViewEncapsulation.None,
  host: { '[class.side-menu-shown]': '!globals.platform_mobile' },
})
export class SideMenuPageConfig {
  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionServices);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  private readonly table = inject(CONFIG_MENU_TABLE);

  constructor() {
    addIcons({ chevronBackOutline, logOutOutline, menuOutline });
    this.configuration.getRestaurant(this.globals.restaurant_uid);
  }

  /** The sections shown, in order. */
  get entries(): ConfigMenuEntry[] {
    return visibleConfigEntries(this.table, this.globals.restaurant?.['provider']);
  }

  isActive(entry: ConfigMenuEntry): boolean {
    return entry.key === this.globals.side_menu_config_active;
  }

  /** A section's action: its key as the marker, then its screen. */
  async open(entry: ConfigMenuEntry): Promise<void> {
    this.globals.side_menu_config_active = entry.key;
    try {
      const params = entry.params?.({ globals: this.globals, configuration: this.configuration }) as ScreenParams[ScreenName] | undefined;
      if (entry.opens === 'push') await this.navigation.push(entry.page, params);
      else await this.navigation.setRoot(entry.page, params);
    } catch (error) {
      this.errors.handleError(error);
    }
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
}
