import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../../state/globals';
import { NavigationService } from '../../../../navigation/navigation.service';
import { HeaderPage } from '../../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../../components/side-menu-config/side-menu-config.page';
import { PartialPageTitlePage } from '../../../../components/title-bar/title-bar.page';
import { ConfigurationPrintersNativePage } from '../native/configuration-printers-native.page';
import { ConfigurationPrintersPrintservicesPage } from '../printservices/configuration-printers-printservices.page';
import { ConfigurationPrintersStarprntPage } from '../starprnt/configuration-printers-starprnt.page';
import { ConfigurationPrintersSunmiPage } from '../sunmi/configuration-printers-sunmi.page';

/** The configuration side menu's key of this screen. */
export const THERMAL_PRINTERS_MENU_KEY = 'thermal_printers';

/**
 * The printer settings hub: the settings panel of the restaurant's printer kind, and the printer
 * set-up wizard. The panel is built when its kind becomes the restaurant's, so a kind chosen in the
 * wizard gets its panel (and a Star printer its status read) as soon as the hub shows again.
 */
@Component({
  selector: 'page-configuration-thermal-printers',
  imports: [
    IonContent,
    IonButton,
    TranslatePipe,
    HeaderPage,
    SideMenuPageConfig,
    PartialPageTitlePage,
    ConfigurationPrintersNativePage,
    ConfigurationPrintersStarprntPage,
    ConfigurationPrintersSunmiPage,
    ConfigurationPrintersPrintservicesPage,
  ],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'component-side-menu-config-impresoras' | translate"
        ></page-partial-page-title>
        <div class="printers-top">
          <p>{{ 'configuration-thermal-printers-desc' | translate }}</p>
          <ion-button class="add-printers" (click)="addPrinters()">{{ 'configuration-thermal-printers-configurar' | translate }}</ion-button>
        </div>
        @switch (kind) {
          @case ('starprnt') {
            <page-configuration-printers-starprnt></page-configuration-printers-starprnt>
          }
          @case ('sunmi') {
            <page-configuration-printers-sunmi></page-configuration-printers-sunmi>
          }
          @case ('print_services') {
            <page-configuration-printers-printservices></page-configuration-printers-printservices>
          }
          @default {
            <page-configuration-printers-native></page-configuration-printers-native>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .printers-top { display: flex; align-items: center; justify-content: space-between; gap: 12px; flex-wrap: wrap; }
  `,
})
export class ConfigurationThermalPrintersPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);

  ngOnInit(): void {
    this.globals.side_menu_config_active = THERMAL_PRINTERS_MENU_KEY;
  }

  /** The restaurant's printer kind, read whenever the screen is drawn. */
  get kind(): string {
    return this.globals.restaurant?.printer_type ?? '';
  }

  /** Opens the printer set-up wizard. */
  addPrinters(): Promise<boolean> {
    return this.navigation.push('page-configuration-printers-wizard-type');
  }
}
