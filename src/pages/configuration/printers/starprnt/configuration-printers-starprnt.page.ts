import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';
import { Globals } from '../../../../state/globals';
import { STARPRNT_EMULATION, STAR_PRINTER, type StarPrinterStatus } from '../../../../platform/printers/star-printer';
import { PrintServices } from '../../../../services/print/print.services';
import { PrinterSettings } from '../printer-settings';
import { PrinterDrawerPaperControls } from '../drawer-paper-controls';

/**
 * The StarPRNT panel of the printer settings hub: the Star printer in use and whether it is ready,
 * a test print, a drawer test and whether the drawer opens after each ticket. Shows nothing
 * unless the restaurant prints on a Star printer.
 */
@Component({
  selector: 'page-configuration-printers-starprnt',
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe, PrinterDrawerPaperControls],
  template: `
    @if (shown) {
      <section class="printer-panel">
        <h3 class="heading">{{ 'general-servicio-impresion-seleccionada' | translate }}</h3>
        <h2 class="model">{{ modelName }}</h2>
        <div class="status">
          @if (!checkStatus) {
            <ion-spinner name="crescent" class="status-spinner"></ion-spinner>
          } @else if (checkStatus.receiptPaperEmpty === true) {
            <span class="status-text status-error">{{ 'configuration-printers-starprnt-impresora-desconectada' | translate }}</span>
          } @else {
            <span class="status-text status-ok">{{ 'configuration-printers-starprnt-impresora-conectada' | translate }}</span>
          }
          <ion-button class="reload" fill="clear" size="small" (click)="reload()" aria-label="reload">
            <ion-icon slot="icon-only" name="refresh-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
        <div class="actions">
          <ion-button class="test-print" (click)="mPOPOpenPrint()">{{ 'general-test-imprimir' | translate }}</ion-button>
          <ion-button class="test-drawer" (click)="mPOPOpenCashDrawer()">{{ 'general-test-abrin-cajon' | translate }}</ion-button>
        </div>
        <printer-drawer-paper-controls
          [cashDrawer]="starprnt_cashdrawer === true"
          [kitchenDrawer]="kitchenDrawer"
          (cashDrawerChange)="changeCashDrawer($event)"
          (kitchenDrawerChange)="changeKitchenDrawer($event)"
        ></printer-drawer-paper-controls>
      </section>
    }
  `,
  styles: `
    .heading { font-size: 0.9rem; text-transform: uppercase; color: var(--ion-color-medium, #666); }
    .status { display: flex; align-items: center; gap: 8px; }
    .status-error { color: var(--ion-color-danger, #c00); }
    .status-ok { color: var(--ion-color-success, #1f7a35); }
  `,
})
export class ConfigurationPrintersStarprntPage {
  protected readonly globals = inject(Globals);
  private readonly print = inject(PrintServices);
  private readonly star = inject(STAR_PRINTER);
  private readonly settings = inject(PrinterSettings);

  /** The printer's last status answer; empty while a read runs and after a failed one. */
  checkStatus: StarPrinterStatus | undefined = undefined;
  /** The drawer switch. */
  starprnt_cashdrawer: boolean | undefined = undefined;

  constructor() {
    addIcons({ refreshOutline });
    if (this.shown) {
      this.checkStatus = undefined;
      this.check();
      this.starprnt_cashdrawer = this.globals.restaurant?.['starprnt_cashdrawer'] === true;
    }
  }

  get shown(): boolean {
    return this.globals.restaurant?.printer_type === 'starprnt';
  }

  get modelName(): string {
    return String(this.globals.restaurant?.['starprnt_modelName'] ?? '');
  }

  get kitchenDrawer(): boolean {
    return this.globals.restaurant?.['printer_cashdrawer_kitchen'] === true;
  }

  private get portName(): string {
    const port = this.globals.restaurant?.['starprnt_portName'];
    return typeof port === 'string' ? port : '';
  }

  /** Reads the printer's status; an answer replaces the shown one, a failure is dropped. */
  check(): void {
    this.star.checkStatus(this.portName, STARPRNT_EMULATION).then(
      (status) => (this.checkStatus = status),
      () => undefined,
    );
  }

  reload(): void {
    this.checkStatus = undefined;
    this.check();
  }

  mPOPOpenPrint(): Promise<void> {
    return this.print.testStarPrntPrint(this.portName);
  }

  mPOPOpenCashDrawer(): Promise<void> {
    return this.print.openCashDrawerSP();
  }

  /** The drawer switch: in memory at once, then in the restaurant's document. */
  changeCashDrawer(value: boolean): void {
    this.starprnt_cashdrawer = value;
    this.settings.setNow('starprnt_cashdrawer', value);
  }

  /** Whether the drawer also opens after kitchen tickets (only with the drawer switch on). */
  changeKitchenDrawer(value: boolean): void {
    this.settings.setNow('printer_cashdrawer_kitchen', value);
  }
}
