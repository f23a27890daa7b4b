import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The switches every printer panel shows: whether the drawer opens after each receipt and after
 * kitchen tickets, and (where the printer takes it) the choice of paper width.
 */
@Component({
  selector: 'printer-drawer-paper-controls',
  imports: [IonButton, IonItem, IonLabel, IonToggle, TranslatePipe],
  template: `
    <ion-item lines="none">
      <ion-toggle class="drawer-switch" [checked]="cashDrawer" (ionChange)="cashDrawerChange.emit($event.detail.checked)">
        {{ 'general-abrir-cajon-despues-imprimir' | translate }}
      </ion-toggle>
    </ion-item>
    <ion-item lines="none">
      <ion-toggle class="kitchen-drawer-switch" [checked]="kitchenDrawer" (ionChange)="kitchenDrawerChange.emit($event.detail.checked)">
        <ion-label class="ion-text-wrap">{{ 'configuration-printers-abrir-cajon-comandas' | translate }}</ion-label>
      </ion-toggle>
    </ion-item>
    @if (sizes.length) {
      <p class="paper-label">{{ 'general-selecciona-tamano-papel' | translate }}</p>
      <div class="paper-sizes">
        @for (size of sizes; track size) {
          <ion-button class="paper-size" [attr.data-size]="size" [class.chosen]="printerSize === size" [fill]="printerSize === size ? 'solid' : 'outline'" (click)="paperSize.emit(size)">
            {{ size }}mm
          </ion-button>
        }
      </div>
    }
  `,
})
export class PrinterDrawerPaperControls {
  @Input() cashDrawer = false;
  @Input() kitchenDrawer = false;
  /** The paper widths offered; none for printers whose width is fixed. */
  @Input() sizes: readonly string[] = [];
  @Input() printerSize = '';
  @Output() readonly cashDrawerChange = new EventEmitter<boolean>();
  @Output() readonly kitchenDrawerChange = new EventEmitter<boolean>();
  @Output() readonly paperSize = new EventEmitter<string>();
}
