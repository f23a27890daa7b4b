import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { PopupCardComponent } from '../../../components/popup-card/popup-card.component';
import { DocumentOpener } from '../../../platform/documents/document-opener.service';
import { PRINT_SERVICE_APP_URL } from '../../../services/print/print-settings';

export { PRINT_SERVICE_APP_URL };

/** Where a printer problem comes from; it chooses the block the popup shows. */
import type { PopupPrintOrigin } from '../../../services/print/print-settings';

export type { PopupPrintOrigin };

/**
 * The modal that tells the user of a printer problem and offers the way out: the print-service
 * application's own page for the print-service backlog, the printer settings for the Sunmi and
 * Star printers (closing with {open_conf_page: true}). The cross closes it with nothing.
 */
@Component({
  selector: 'page-popup-print',
  imports: [PopupCardComponent, IonCardContent, IonButton, TranslatePipe],
  template: `
    <popup-card cardClass="popup-print" (closed)="close()">
        <ion-card-content>
          @switch (origin) {
            @case ('printservices') {
              <h2 class="title">{{ 'configuration-printers-printservices-impresion-personalizada' | translate }}</h2>
              <p class="msg">{{ msg }}</p>
              @if (printServiceUrl) {
                <p>{{ 'configuration-printers-printservices-boton-configurar-impresora' | translate }}</p>
                <ion-button class="open-link" expand="block" (click)="openLink()">
                  {{ 'general-selecciona-impresora' | translate }}
                </ion-button>
              }
            }
            @case ('sunmi') {
              <h2 class="title">{{ 'configuration-printers-sunmi' | translate }}</h2>
              <p class="msg">{{ msg }}</p>
              <ion-button class="open-conf" expand="block" (click)="openConfPrinters()">
                {{ 'general-configuracion' | translate }}
              </ion-button>
            }
            @case ('starprnt') {
              <h2 class="title">{{ 'general-mpop' | translate }}</h2>
              <p class="msg">{{ msg }}</p>
              <ion-button class="open-conf" expand="block" (click)="openConfPrinters()">
                {{ 'general-configuracion' | translate }}
              </ion-button>
            }
          }
        </ion-card-content>
    </popup-card>
  `,
  styles: `
    .title { font-weight: bold; }
  `,
})
export class PopupPrintPage {
  private readonly globals = inject(Globals);
  private readonly modals = inject(ModalService);
  private readonly documents = inject(DocumentOpener);
  /** The print-service application's address; without it the popup offers no way there. */
  protected readonly printServiceUrl = inject(PRINT_SERVICE_APP_URL);

  @Input() origin?: PopupPrintOrigin | string;
  /** The message, already in the user's language; shown unchanged. */
  @Input() msg?: string;

  /** Closes without an answer. */
  close(): Promise<boolean> {
    return this.modals.close();
  }

  /**
   * Opens the print-service application's page: in the app's own window in the phone apps, in a
   * new window elsewhere. The popup stays open.
   */
  openLink(): void {
    if (!this.printServiceUrl) return;
    this.documents.open(this.printServiceUrl, this.globals.so_mobile);
  }

  /** Closes with the request to open the printer settings. */
  openConfPrinters(): Promise<boolean> {
    return this.modals.close({ open_conf_page: true });
  }
}
