/*
 * Drives the variations list without holding rows itself: loading and searching are handed to
 * ConfigurationServices, and the results of those calls are not used here. Opening a row or
 * starting a new variation pushes another screen, and coming back from it runs ionViewWillEnter
 * again. Failures of a load or of an action passed to run end in the error handler. The class also
 * provides itself as the title bar's leave check, through the SettingsScreen base.
 */
import { Component, ErrorHandler, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { MoneyPipe } from '../../../pipes/number-format';
import { ConfigurationServices, VARIATION_PAGE_SIZE, type VariationRecord } from '../../../services/configuration/configuration.services';
import { SettingsScreen } from '../../../components/settings/configuration-leave';
import { PagedRowsComponent } from '../../../components/paged-rows/paged-rows.component';
import { kindWord } from '../variations-shared/variation-type';
import { reportError } from '../../../navigation/screen-helpers';

/**
 * The restaurant's variations, 50 to a page in name order, with a search through the data
 * back-end; a row opens its variation in the form, and a new one starts from the kind choice.
 * Every entry loads the list again, so what the form did shows at once.
 */
@Component({
  selector: 'page-configuration-variations',
  imports: [IonContent, IonButton, IonIcon, IonSearchbar, TranslatePipe, MoneyPipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage, PagedRowsComponent],
  templateUrl: './configuration-variations.page.html',
  styleUrls: ['../variations-shared/variations.scss'],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationVariationsPage) }],
})
export class ConfigurationVariationsPage extends SettingsScreen implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  protected readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);

  constructor() {
    super();
    addIcons({ chevronForwardOutline });
  }

  ngOnInit(): void {
    // This hook runs once per instance, while ionViewWillEnter runs again when a pushed screen
    // closes, so the tracked view counts openings and not returns.
    this.globals.side_menu_config_active = 'variations';
    this.globals.GAtrackView('Configuration', 'Configuration - Variations', this.globals.restaurant?.['email'], 'View', 'List variations', 'Configuration', '');
  }

  ionViewWillEnter(): void {
    // The load is not awaited, so the screen enters at once and a failure is reported later.
    this.configuration.getPagesVariations(VARIATION_PAGE_SIZE).catch((e) => reportError(this.errors, e));
  }

  /**
   * A template can reach class members but not imports, hence this wrapper. The bare name inside
   * it resolves to the imported function, so it does not call itself.
   */
  kindWord(type: unknown): string {
    return kindWord(type);
  }

  async edit(variation: VariationRecord): Promise<boolean> {
    // The stored record goes along with update_state true; a new variation reaches the same form
    // with false and the element it is drawn from.
    return this.navigation.push('page-configuration-variations-create-info', { variation, update_state: true, type: variation.type });
  }

  async create(): Promise<boolean> {
    return this.navigation.push('page-configuration-variation-create-select-type');
  }

  searchVariationsNode(event: unknown): void {
    this.configuration.searchVariationsNode(event);
  }

  /**
   * Takes a function and not a promise, so the action starts here. The async methods of this class
   * turn a throw into a rejection, which the catch then reports.
   */
  run(action: () => Promise<unknown>): void {
    action().catch((e) => reportError(this.errors, e));
  }
}
