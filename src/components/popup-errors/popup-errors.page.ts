import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalService } from '../../navigation/modal.service';
import { PopupCardComponent } from '../popup-card/popup-card.component';

/** The failures the popup knows, each with its one way out. */
export type PopupErrorOrigin = 'tpv-error-caja' | 'alegra' | 'tk_customer_noexist';

/**
 * A modal card that tells of a failure: the opener's title in bold, its message as plain text and
 * one button whose answer depends on where the failure came from ({open_change_cash: true},
 * {close: true} or {open_change_tk_customer: true}). The cross closes with nothing; an origin the
 * popup does not know shows only the cross.
 */
@Component({
  selector: 'page-popup-errors',
  imports: [PopupCardComponent, IonCardContent, IonButton, TranslatePipe],
  template: `
    <popup-card cardClass="popup-errors" (closed)="close()">
        @if (known) {
          <ion-card-content>
            <h2 class="title">{{ title }}</h2>
            <p class="msg">{{ msg }}</p>
            @switch (origin) {
              @case ('tpv-error-caja') {
                <ion-button class="action" expand="block" (click)="openChangeCash()">
                  {{ 'general-cambiar-caja' | translate }}
                </ion-button>
              }
              @case ('alegra') {
                <ion-button class="action" expand="block" (click)="closeAlegra()">
                  {{ 'general-cerrar' | translate }}
                </ion-button>
              }
              @case ('tk_customer_noexist') {
                <ion-button class="action" expand="block" (click)="openChangeCustomer()">Cambiar cliente</ion-button>
              }
            }
          </ion-card-content>
        }
    </popup-card>
  `,
  styles: `
    .title { font-weight: bold; }
  `,
})
export class PopupErrorsPage {
  private readonly modals = inject(ModalService);

  @Input() origin?: PopupErrorOrigin | string;
  /** Heading, shown as the opener passes it (not translated). */
  @Input() title?: string;
  /** Message, shown as plain text. */
  @Input() msg?: string;

  get known(): boolean {
    return this.origin === 'tpv-error-caja' || this.origin === 'alegra' || this.origin === 'tk_customer_noexist';
  }

  /** The cross: closes with nothing, in every variant. */
  close(): Promise<boolean> {
    return this.modals.close();
  }

  openChangeCash(): Promise<boolean> {
    return this.modals.close({ open_change_cash: true });
  }

  closeAlegra(): Promise<boolean> {
    return this.modals.close({ close: true });
  }

  openChangeCustomer(): Promise<boolean> {
    return this.modals.close({ open_change_tk_customer: true });
  }
}
