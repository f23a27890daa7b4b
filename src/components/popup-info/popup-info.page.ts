import { Component, Input, inject } from '@angular/core';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalService } from '../../navigation/modal.service';
import { PopupCardComponent } from '../popup-card/popup-card.component';

/**
 * A modal card with an explanation; its only control is the close cross, and it hands nothing
 * back. `origin` "offline" explains working without a network connection: `type` "warning" in the
 * warning wording, any other `type` in the informational one. Another origin shows only the cross.
 */
@Component({
  selector: 'page-popup-info',
  imports: [PopupCardComponent, IonCardContent, TranslatePipe],
  template: `
    <popup-card cardClass="popup-info" (closed)="close()">
        @if (origin === 'offline') {
          <ion-card-content class="offline">
            @if (type === 'warning') {
              <h2 class="title">{{ 'general-popupinfo-offline-title-warning' | translate }}</h2>
              <p class="text1">{{ 'general-popupinfo-offline-text1-warning' | translate }}</p>
            } @else {
              <h2 class="title">{{ 'general-popupinfo-offline-title-info' | translate }}</h2>
              <p class="text1">{{ 'general-popupinfo-offline-text1-info' | translate }}</p>
            }
            <p>{{ 'general-popupinfo-offline-text2' | translate }}</p>
            <ul>
              <li>{{ 'general-popupinfo-offline-text3' | translate }}</li>
              <li>{{ 'general-popupinfo-offline-text4' | translate }}</li>
            </ul>
          </ion-card-content>
        }
    </popup-card>
  `,
  styles: `
    .title { font-weight: bold; }
  `,
})
export class PopupInfoPage {
  private readonly modals = inject(ModalService);

  /** Which explanation: "offline". */
  @Input() origin?: string;
  /** Which wording: "warning", or the informational one for any other value. */
  @Input() type?: string;

  close(): Promise<boolean> {
    return this.modals.close();
  }
}
