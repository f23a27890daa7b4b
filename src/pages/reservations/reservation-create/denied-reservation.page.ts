import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalService } from '../../../navigation/modal.service';

/** What the denial popup hands back: false when closed, the reason typed when saved. */
export interface DeniedReservationResult {
  denied_reason: string | false;
}

/**
 * The reason of a booking's denial, asked in a small popup over the booking form. Closing it hands
 * back false; saving hands back the reason as typed (empty when nothing was typed); a tap outside
 * hands back nothing.
 */
@Component({
  selector: 'page-denied-reservation',
  imports: [IonContent, IonButton, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <h2 class="denied-title">{{ title }}</h2>
      <label class="denied-label">
        {{ 'reservation-create-motivo' | translate }}
        <textarea class="f-reason" rows="4" maxlength="1000" [value]="denied_reason" (input)="denied_reason = $any($event.target).value"></textarea>
      </label>
      <div class="denied-actions">
        <ion-button class="deny-cancel" fill="outline" color="medium" (click)="close()">{{ 'general-cerrar' | translate }}</ion-button>
        <ion-button class="deny-send" color="danger" (click)="save()">{{ 'general-denegar-reserva' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .denied-title { margin: 0 0 12px; font-size: 1.2em; }
    .denied-label { display: flex; flex-direction: column; gap: 6px; }
    .f-reason { width: 100%; box-sizing: border-box; font: inherit; padding: 8px; }
    .denied-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; }
  `,
})
export class DeniedReservationPage {
  private readonly modals = inject(ModalService);

  /** The text shown as the popup's title. */
  @Input() title = '';
  denied_reason = '';

  close(): void {
    const result: DeniedReservationResult = { denied_reason: false };
    void this.modals.close({ ...result });
  }

  save(): void {
    const result: DeniedReservationResult = { denied_reason: this.denied_reason };
    void this.modals.close({ ...result });
  }
}
