// Test set-up shared by the configuration screens' unit tests.
import { CUSTOM_ELEMENTS_SCHEMA, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ionicConfig } from '../../../navigation/ionic-config';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';

/**
 * Sets up the test module for configuration screens: Ionic without animations and the Spanish
 * texts, plus `providers`. The screens are drawn without their chrome (header, configuration side
 * menu), which is tested with its own components.
 */
export function setUpConfigurationScreens(screens: Type<unknown>[], providers: Provider[]): void {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ ...ionicConfig, animated: false }), provideTranslateService({ lang: 'es' }), ...providers],
  });
  for (const screen of screens) {
    TestBed.overrideComponent(screen, { remove: { imports: [HeaderPage, SideMenuPageConfig] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  }
}
