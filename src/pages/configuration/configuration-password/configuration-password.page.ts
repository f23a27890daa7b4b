/*
 * Sends the signed-in user to the password-recovery screen and changes no password itself. The
 * address comes from Globals both for the text on the page and for the parameter handed to the
 * pushed screen, so the two agree. The title bar finds this page through PAGE_LEAVE_CHECK, which
 * resolves to the component instance itself.
 */
import { Component, ErrorHandler, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { SettingsScreen } from '../../../components/settings/configuration-leave';

/** The configuration side menu's key of this screen. */
export const PASSWORD_MENU_KEY = 'password';

/** The signed-in user's password change: the password-recovery screen, on the user's own e-mail. */
@Component({
  selector: 'page-configuration-password',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationPasswordPage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'general-cambiar-contrasena' | translate"
        ></page-partial-page-title>
        <div class="password-box">
          <p class="password-desc">{{ 'config-password-desc' | translate }}</p>
          <p class="password-email">{{ globals.user_email }}</p>
          <ion-button class="open-recover" (click)="openRecover()">{{ 'password-recovery-recuperar-contrasena' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .password-box { max-width: 560px; margin-top: 16px; }
    .password-email { font-weight: bold; overflow-wrap: anywhere; }
  `,
})
export class ConfigurationPasswordPage extends SettingsScreen implements OnInit {
  /**
   * Protected, not private, because the template reads user_email from it.
   */
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);

  ngOnInit(): void {
    // Runs once per component instance, so one opening of the screen counts as one view, whatever
    // is pressed afterwards.
    this.globals.GAtrackView('', '', '', 'View', 'View recover password', 'Configuration', '');
  }

  /** The password-recovery screen on top, with the signed-in user's own e-mail. */
  async openRecover(): Promise<void> {
    // The template's click handler does not wait for this promise. Catching here hands a failed
    // navigation to Angular's ErrorHandler, and the method itself still resolves.
    try {
      // The address is read at the moment of the press, so a value that changed since the page
      // opened is the one passed on.
      await this.navigation.push('page-password-recovery', { email: this.globals.user_email });
    } catch (error) {
      this.errors.handleError(error);
    }
  }

}
