import { Component, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { reportAddress, reportHosts } from './report-address';

/**
 * The restaurant's hosted report (`analytics_dashboard`, set outside the app) inside the app, in
 * a sandboxed frame: only an `https:` address on the installation's allow-list is framed.
 */
@Component({
  selector: 'page-analytics-sales-sales-view',
  imports: [IonContent, TranslatePipe, PartialPageTitlePage],
  template: `
    @if (url_dashboard) {
      <page-partial-page-title title="VENTAS / " subtitle="ANALYTICS"></page-partial-page-title>
    } @else {
      <page-partial-page-title [title]="'general-ventas' | translate"></page-partial-page-title>
    }
    <ion-content class="ion-padding">
      @if (url_dashboard) {
        <iframe class="report-frame" [src]="url_dashboard" sandbox="allow-scripts allow-same-origin allow-popups" referrerpolicy="no-referrer" allowfullscreen></iframe>
      } @else {
        <p class="no-report">{{ 'sales-list-sin-informe' | translate }}</p>
      }
    </ion-content>
  `,
  styles: ['.report-frame { border: 0; width: 100%; height: calc(100% - 8px); min-height: 480px; }'],
})
export class AnalyticsSalesSalesViewPage {
  private readonly globals = inject(Globals);
  readonly url_dashboard: SafeResourceUrl | undefined;

  constructor() {
    const address = reportAddress(this.globals.restaurant?.['analytics_dashboard'], reportHosts());
    // Marked trusted only after the address passed the allow-list.
    this.url_dashboard = address ? inject(DomSanitizer).bypassSecurityTrustResourceUrl(address) : undefined;
  }
}

