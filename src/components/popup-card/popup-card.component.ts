import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

/** The frame of the app's small modal cards: a card with a close cross at its top right. */
@Component({
  selector: 'popup-card',
  imports: [IonContent, IonCard, IonButton, IonIcon],
  template: `
    <ion-content class="ion-padding">
      <ion-card [class]="cardClass">
        <div class="close-row">
          <ion-button fill="clear" class="close" aria-label="close" (click)="closed.emit()">
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
        <ng-content></ng-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .close-row { display: flex; justify-content: flex-end; }
  `,
})
export class PopupCardComponent {
  /** The card's class, by which screens and tests find it. */
  @Input() cardClass = '';
  /** The cross was tapped. */
  @Output() readonly closed = new EventEmitter<void>();

  constructor() {
    addIcons({ closeOutline });
  }
}
