/*
 * Shows the station's help as a fixed series of translated paragraphs under a title and a back
 * button, with no state and no orders service involved.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { NavigationService } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';

/** The station's help: what the station does and how it is used. */
@Component({
  selector: 'printer-sunmi-info',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, HeaderPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding info">
        <div class="info-top">
          <h2 class="info-title">{{ 'station-titulo' | translate }}</h2>
          <ion-button class="info-back" size="small" fill="clear" (click)="back()"><ion-icon slot="start" name="arrow-back-outline" aria-hidden="true"></ion-icon>{{ 'general-volver' | translate }}</ion-button>
        </div>
        @for (key of paragraphs; track key) { <p class="info-text">{{ key | translate }}</p> }
      </div>
    </ion-content>
  `,
  styles: `
    .info-top { display: flex; align-items: center; gap: 8px; }
    .info-title { margin: 0 auto 0 0; font-size: 1.3em; }
    .info-text { max-width: 640px; line-height: 1.5; }
  `,
})
export class PrinterSunmiInfoPage {
  private readonly navigation = inject(NavigationService);
  /**
   * The paragraphs appear in the order of this array. Each key also serves as the `track` value of
   * the loop, so keys must not repeat, and a new paragraph needs its key here as well as a text in
   * the translations.
   */
  readonly paragraphs = ['station-info-1', 'station-info-2', 'station-info-3', 'station-info-4'];

  constructor() {
    // Registers the one icon the template uses, "arrow-back-outline", so that ionicons can find it
    // by name.
    addIcons({ arrowBackOutline });
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}
