import { Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../../state/globals';
import { PrintServices } from '../../../../services/print/print.services';
import { ConfigurationPrintersNativePrintPage } from '../native-print/configuration-printers-native-print.page';

/** The id of the test printout's block. */
export const NATIVE_TEST_BLOCK = 'print_native_test';
/** The wait between putting the block into `print_content` and the system print. */
export const NATIVE_PRINT_DELAY_MS = 1000;

/**
 * The system-printing panel of the printer settings hub: shown while the restaurant prints through
 * the device's system print (also when it has no printer kind), with a test print of a sample
 * invoice. The printout always sits in a print-only block.
 */
@Component({
  selector: 'page-configuration-printers-native',
  imports: [IonButton, TranslatePipe, ConfigurationPrintersNativePrintPage],
  template: `
    @if (shown) {
      <section class="printer-panel">
        <h3 class="heading">{{ 'general-servicio-impresion-seleccionada' | translate }}</h3>
        <h2 class="kind">{{ 'configuration-printers-native' | translate }}</h2>
        <p>{{ 'configuration-printers-native-usa-cuadro-impresion' | translate }}</p>
        <ion-button class="test-print" (click)="testPrint()">{{ 'general-test-imprimir' | translate }}</ion-button>
      </section>
    }
    <div class="print-only" id="print_native_test" #printBlock>
      <page-configuration-printers-native-print></page-configuration-printers-native-print>
    </div>
  `,
  styles: `
    @media screen { .print-only { display: none; } }
    @media print { .print-only { display: block; } }
    .heading { font-size: 0.9rem; text-transform: uppercase; color: var(--ion-color-medium, #666); }
  `,
})
export class ConfigurationPrintersNativePage implements OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly print = inject(PrintServices);
  private readonly printBlock = viewChild.required<ElementRef<HTMLElement>>('printBlock');
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The content shows while the restaurant prints natively (an empty kind counts as native). */
  get shown(): boolean {
    const type = this.globals.restaurant?.printer_type;
    return !type || type === 'native';
  }

  /** Puts the printout into `print_content` and prints it natively 1000 ms later. */
  testPrint(): void {
    this.globals.print_content = this.printBlock().nativeElement;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.print.printNow(NATIVE_TEST_BLOCK);
    }, NATIVE_PRINT_DELAY_MS);
  }

  ngOnDestroy(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
  }
}
