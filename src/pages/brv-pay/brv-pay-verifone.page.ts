import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { NavigationService } from '../../navigation/navigation.service';

/** The states of a card-terminal payment the screen can show. */
export type CardTerminalState = 'success' | 'cancel' | 'wait';

/**
 * How a payment on the card terminal stands: paid, not paid, or waiting. It shows the state it is
 * opened with (`state`, read once) and talks to no terminal; any other state shows a blank page.
 * Its buttons go back to the screen that opened it.
 */
@Component({
  selector: 'page-brv-pay-verifone',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-content>
      <div class="brv-page" [attr.data-state]="shown">
        @if (shown) {
          <img class="brv-logo" src="assets/images/logo_brv_pay.svg" alt="" />
          @switch (shown) {
            @case ('success') {
              <ion-icon class="brv-sign brv-success" name="checkmark-circle-outline" aria-hidden="true"></ion-icon>
              <p class="brv-text">el pago de la <b>mesa</b> con el importe <b>precio</b> se ha realizado correctectamente.</p>
              <ion-button class="brv-accept" (click)="back()">{{ 'general-aceptar' | translate }}</ion-button>
            }
            @case ('cancel') {
              <ion-icon class="brv-sign brv-cancel" name="close-circle-outline" aria-hidden="true"></ion-icon>
              <p class="brv-text">No se ha realizado pago de la <b>mesa</b> con el importe <b>precio</b></p>
              <div class="brv-buttons">
                <ion-button class="brv-retry" (click)="back()">{{ 'general-volver-a-intentar' | translate }}</ion-button>
                <ion-button class="brv-leave" fill="outline" (click)="back()">{{ 'general-salir' | translate }}</ion-button>
              </div>
            }
            @case ('wait') {
              <ion-icon class="brv-sign brv-wait" name="alert-circle-outline" aria-hidden="true"></ion-icon>
              <p class="brv-text">Esperando el pago de la <b>mesa</b> ...</p>
            }
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .brv-page { min-height: 100%; background: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; padding: 24px; text-align: center; }
    .brv-logo { width: 200px; max-width: 60%; }
    .brv-sign { font-size: 96px; }
    .brv-success { color: #1f7a35; }
    .brv-cancel { color: #d33939; }
    .brv-wait { color: #9a5b00; }
    .brv-text { font-size: 1.3em; max-width: 560px; }
    .brv-buttons { display: flex; flex-direction: column; gap: 8px; }
  `,
})
export class BrvPayVerifonePage implements OnInit {
  private readonly navigation = inject(NavigationService);

  @Input() state: string | undefined;

  /** The state shown, taken once when the screen opens; undefined for anything else. */
  shown: CardTerminalState | undefined;

  constructor() {
    addIcons({ alertCircleOutline, checkmarkCircleOutline, closeCircleOutline });
  }

  ngOnInit(): void {
    this.shown = this.state === 'success' || this.state === 'cancel' || this.state === 'wait' ? this.state : undefined;
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}
