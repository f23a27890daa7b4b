/*
 * Shows a notice with one button when the installation has a news address, and draws nothing
 * otherwise. The address is read once, as the component is created, and the same value decides
 * whether the notice appears and what the button opens.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { installationSetting, openOutside } from '../../../services/links/dashboard-links';

/** A notice about the new cash closing that opens its news post (when the installation has one). */
@Component({
  selector: 'page-home-dashboard-alerts',
  imports: [IonButton, TranslatePipe],
  template: `
    @if (newsUrl) {
      <div class="alert-news">
        <span>{{ 'dashboard-novedades-1' | translate }}</span>
        <ion-button size="small" fill="outline" (click)="openCloseCashBlog()">{{ 'general-informacion' | translate }}</ion-button>
      </div>
    }
  `,
})
export class HomeDashboardAlertsPage {
  private readonly globals = inject(Globals);
  /**
   * Read once per component: a setting that changes later shows up when the component is created
   * again. A falsy value hides the whole notice.
   */
  readonly newsUrl = installationSetting('cashClosingNewsUrl');

  openCloseCashBlog(): void {
    openOutside(this.newsUrl, this.globals.so_mobile);
  }
}
