import { Component, inject } from '@angular/core';
import { IonButton, IonItem, IonLabel, IonToggle } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PrintServices } from '../../../../services/print/print.services';
import { PaperAndDrawerPanel } from '../paper-and-drawer';

/**
 * The Sunmi panel of the printer settings hub: the built-in printer of the Sunmi terminal the app
 * runs on, with a test print, a drawer test, the drawer switches and the paper width. Shows nothing
 * unless the restaurant prints on a Sunmi printer.
 */
@Component({
  selector: 'page-configuration-printers-sunmi',
  imports: [IonButton, IonItem, IonLabel, IonToggle, TranslatePipe],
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
        <ion-item lines="none">
          <ion-toggle class="drawer-switch" [checked]="cashDrawer" (ionChange)="changeCashDrawer($event.detail.checked)">
            {{ 'general-abrir-cajon-despues-imprimir' | translate }}
          </ion-toggle>
        </ion-item>
        <ion-item lines="none">
          <ion-toggle class="kitchen-drawer-switch" [checked]="kitchenDrawer" (ionChange)="changeKitchenDrawer($event.detail.checked)">
            <ion-label class="ion-text-wrap">{{ 'configuration-printers-abrir-cajon-comandas' | translate }}</ion-label>
          </ion-toggle>
        </ion-item>
        <p class="paper-label">{{ 'general-selecciona-tamano-papel' | translate }}</p>
        <div class="paper-sizes">
          @for (size of sizes; track size) {
            <ion-button class="paper-size" [attr.data-size]="size" [class.chosen]="printerSize === size" [fill]="printerSize === size ? 'solid' : 'outline'" (click)="setPaperSize(size)">
              {{ size }}mm
            </ion-button>
          }
        </div>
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
