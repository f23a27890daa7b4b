import type { ScreenName, ScreenParams } from '../../../navigation/screens';
import { Component, ErrorHandler, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import {
  CONFIG_MENU_TABLE,
  visibleConfigEntries,
  type ConfigMenuEntry,
} from '../../../components/side-menu-config/side-menu-config.entries';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';

/**
 * The root screen of the settings area: the header, the configuration side menu, and a board with
 * one tile per settings section the restaurant offers (the same sections, order and school rule as
 * the side menu, which phones do not show). A tile does what its menu entry does.
 */
@Component({
  selector: 'page-configuration',
  imports: [IonContent, TranslatePipe, HeaderPage, SideMenuPageConfig],
  templateUrl: './configuration.page.html',
  styleUrl: './configuration.page.scss',
})
export class ConfigurationPage {
  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly table = inject(CONFIG_MENU_TABLE);

  /** The sections shown as tiles, in menu order. */
  get entries(): ConfigMenuEntry[] {
    return visibleConfigEntries(this.table, this.globals.restaurant?.['provider']);
  }

  /** The settings' introduction slides, shown whether or not they were seen before. */
  async openTuto(): Promise<void> {
    try {
      await this.navigation.push('page-configuration-tutorial-slide');
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  /** A tile: its section's key as the menu marker, then the section's screen. */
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
}
