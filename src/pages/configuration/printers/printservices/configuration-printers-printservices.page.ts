import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { DocumentOpener } from '../../../../platform/documents/document-opener.service';
import { PRINT_SERVICE_APP_URL, PRINT_SERVICE_DRIVERS_URL } from '../../../../services/print/print-settings';
import { PaperAndDrawerControls, PaperAndDrawerPanel } from '../paper-and-drawer';

/**
 * The print-service panel of the printer settings hub: the separate print-service application (a
 * web application on a Windows computer with a USB receipt printer, which prints the jobs the app
 * adds), with the way to it and to its USB drivers, the drawer switches and the paper width. Shows
 * nothing unless the restaurant prints through it. The way to the application and the driver link
 * show only when the installation gives their addresses.
 */
@Component({
  selector: 'page-configuration-printers-printservices',
  imports: [IonButton, TranslatePipe, PaperAndDrawerControls],
  template: `
    @if (shown) {
      <section class="printer-panel">
        <h3 class="heading">{{ 'general-servicio-impresion-seleccionada' | translate }}</h3>
        <h2 class="kind">{{ 'configuration-printers-printservices-impresion-personalizada' | translate }}</h2>
        <p>{{ 'configuration-printers-printservices-desc' | translate }}</p>
        @if (driversUrl) {
          <p class="first-time">
            {{ 'configuration-printers-printservices-primera-vez' | translate }}
            <a class="drivers" role="button" tabindex="0" (click)="downloadTutorial()" (keydown.enter)="downloadTutorial()">{{ 'configuration-printers-printservices-enlace' | translate }}</a>
          </p>
          <p class="note"><b>{{ 'configuration-printers-printservices-solo-windows' | translate }}</b></p>
        }
        @if (appUrl) {
          <p>{{ 'configuration-printers-printservices-boton-configurar-impresora' | translate }}</p>
          <ion-button class="open-link" (click)="openLink()">{{ 'general-selecciona-impresora' | translate }}</ion-button>
        }
        <printer-paper-and-drawer [panel]="this"></printer-paper-and-drawer>
      </section>
    }
  `,
  styles: `
    .drivers { cursor: pointer; text-decoration: underline; }
    .heading { font-size: 0.9rem; text-transform: uppercase; color: var(--ion-color-medium, #666); }
  `,
})
export class ConfigurationPrintersPrintservicesPage extends PaperAndDrawerPanel {
  private readonly documents = inject(DocumentOpener);
  protected readonly appUrl = inject(PRINT_SERVICE_APP_URL);
  protected readonly driversUrl = inject(PRINT_SERVICE_DRIVERS_URL);

  get shown(): boolean {
    return this.globals.restaurant?.printer_type === 'print_services';
  }

  /** The print-service application: in the app's own view in the phone apps, in a new window elsewhere. */
  openLink(): void {
    if (!this.appUrl) return;
    this.documents.open(this.appUrl, this.globals.so_mobile);
  }

  /** The USB driver package, always in a new window. */
  downloadTutorial(): void {
    if (!this.driversUrl) return;
    this.documents.open(this.driversUrl, false);
  }
}
