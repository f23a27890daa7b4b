import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { PrintServices } from '../../../../services/print/print.services';
import { PaperAndDrawerControls, PaperAndDrawerPanel } from '../paper-and-drawer';

/**
 * The Sunmi panel of the printer settings hub: the built-in printer of the Sunmi terminal the app
 * runs on, with a test print, a drawer test, the drawer switches and the paper width. Shows nothing
 * unless the restaurant prints on a Sunmi printer.
 */
@Component({
  selector: 'page-configuration-printers-sunmi',
  imports: [IonButton, TranslatePipe, PaperAndDrawerControls],
  template: `
    @if (shown) {
      <section class="printer-panel">
        <h3 class="heading">{{ 'general-servicio-impresion-seleccionada' | translate }}</h3>
        <h2 class="kind">{{ 'configuration-printers-sunmi' | translate }}</h2>
        <p>{{ 'configuration-printers-sunmi-desc' | translate }}</p>
        <div class="actions">
          <ion-button class="test-print" (click)="testPrint()">{{ 'general-test-imprimir' | translate }}</ion-button>
          <ion-button class="test-drawer" (click)="testOpenCashDrawer()">{{ 'general-test-abrin-cajon' | translate }}</ion-button>
        </div>
        <printer-paper-and-drawer [panel]="this"></printer-paper-and-drawer>
      </section>
    }
  `,
  styles: `
    .heading { font-size: 0.9rem; text-transform: uppercase; color: var(--ion-color-medium, #666); }
  `,
})
export class ConfigurationPrintersSunmiPage extends PaperAndDrawerPanel {
  private readonly print = inject(PrintServices);

  get shown(): boolean {
    return this.globals.restaurant?.printer_type === 'sunmi';
  }

  testPrint(): Promise<void> {
    return this.print.testSunmiPrint();
  }

  testOpenCashDrawer(): Promise<void> {
    return this.print.openCashDrawerSM();
  }
}
